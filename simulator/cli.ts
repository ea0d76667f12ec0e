/**
 * Runs simulated QLXs until Ctrl-C: `npm run simulator -- --help`.
 * Prints, for every QLX, what to type into the app's manual entry to reach it.
 */
import { createInterface } from 'node:readline';
import { USAGE, parseCli } from './cli-options';
import { runSimulator } from './run';
import type { RunningSimulator } from './run';
import type { AdvertisedChange } from './mdns';

/** One line of the control channel: a change to one QLX, or the whole simulator dropping off the network. */
async function control(simulator: RunningSimulator, line: string): Promise<void> {
  const command = JSON.parse(line) as Partial<{ qlx: string; kill: true } & Record<string, unknown>>;
  if (command.kill === true) {
    // Like pulling the plug: no goodbye, no socket closed in order.
    process.kill(process.pid, 'SIGKILL');
    return;
  }
  const { qlx, ...rest } = command;
  if (typeof qlx !== 'string') throw new Error('names no "qlx"');
  const change =
    typeof rest.txtName === 'string'
      ? { txtName: rest.txtName }
      : typeof rest.rename === 'string'
        ? { rename: rest.rename }
        : rest.goodbye === true
          ? { goodbye: true as const }
          : undefined;
  if (!change) throw new Error('asks for no known change');
  await simulator.advertisement?.change(qlx, change satisfies AdvertisedChange);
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
          () => console.log(`Control: done ${line}`),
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
