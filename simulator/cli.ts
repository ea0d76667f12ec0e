/**
 * Runs simulated QLXs until Ctrl-C: `npm run simulator -- --help`.
 * Prints, for every QLX, what to type into the app's manual entry to reach it.
 */
import { USAGE, parseCli } from './cli-options';
import { runSimulator } from './run';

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
