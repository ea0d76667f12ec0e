/**
 * Runs simulated QLXs until Ctrl-C: `npm run simulator -- --help`.
 * Prints, for every QLX, what to type into the app's manual entry to reach it.
 */
import { createInterface } from 'node:readline';
import { USAGE, parseCli, parseControl } from './cli-options';
import { runSimulator } from './run';
import type { RunningSimulator } from './run';
import { moveAddress } from './host-address';

/** One line of the control channel, for one QLX or the whole simulator; true once it has shut down. */
async function control(simulator: RunningSimulator, line: string): Promise<boolean> {
  const command = parseControl(line);
  if ('kill' in command) {
    // Like pulling the plug: no goodbye, no socket closed in order.
    process.kill(process.pid, 'SIGKILL');
    return true;
  }
  const advertisement = simulator.advertisement;
  if ('shutdown' in command) {
    await simulator.stop();
    return true;
  }
  if (!advertisement) throw new Error('advertises nothing');
  if ('move' in command) {
    const bound = simulator.qlxs.find((qlx) => qlx.address === command.move);
    // Its server would lose its address: only QLXs on every address follow their host.
    if (bound) throw new Error(`"${bound.name}" listens on ${command.move} itself`);
    await moveAddress(command.move, command.to);
    await advertisement.readdressed();
    return false;
  }
  await advertisement.change(command.qlx, command.change);
  return false;
}

async function main(): Promise<void> {
  let plan;
  try {
    plan = parseCli(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exit(2);
  }
  if (plan.help) {
    console.log(USAGE);
    return;
  }

  let simulator;
  try {
    simulator = await runSimulator(plan);
  } catch (error) {
    console.error(`Cannot start the simulator: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  console.log('Press Ctrl-C to stop.');
  if (plan.control) {
    // One change at a time, in the order given, as a test that scripts them expects.
    let queue = Promise.resolve();
    createInterface({ input: process.stdin }).on('line', (line) => {
      if (line.trim() === '') return;
      queue = queue.then(() =>
        control(simulator, line).then(
          (shutDown) => {
            console.log(`Control: done ${line}`);
            // Done once every goodbye has gone out; then nothing is left to run.
            if (shutDown) process.exit(0);
          },
          (error: unknown) =>
            console.log(`Control: failed ${line}: ${error instanceof Error ? error.message : String(error)}`),
        ),
      );
    });
  }

  let stopping = false;
  const onSignal = (): void => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log('\nStopping the simulator...');
    simulator.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

void main();
