// `npm start`: serves the production build on localhost beside the simulated QLX(s), and one address that
// opens the app with them already in its history, so a newcomer reaches a QLX page on any machine.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appOutcome } from '../simulator/app-outcome';
import { USAGE, parseCli } from '../simulator/cli-options';
import { runSimulator } from '../simulator/run';
import { SEED_PATH, seedPage, seedRecords } from './seed-page';
import { serveDir } from '../tools/static-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_PORT = 8100;

const args = process.argv.slice(2);
// One QLX called "Hall 1" unless the command line names its own.
const named = args.some((arg) => /^--(name|qlx)(=|$)/.test(arg));
let plan;
try {
  plan = parseCli(named ? args : ['--name', 'Hall 1', ...args]);
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  process.exit(2);
}
if (plan.help) {
  console.log(USAGE);
  process.exit(0);
}

const simulator = await runSimulator(plan).catch((error: unknown) => {
  console.error(`Cannot start the simulator: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
const pages = { [SEED_PATH]: seedPage(seedRecords(simulator.qlxs)) };

async function serveApp() {
  try {
    return await serveDir(path.join(root, 'dist'), { port: APP_PORT, pages });
  } catch {
    // Something else holds the usual port; any free one will do.
    return serveDir(path.join(root, 'dist'), { pages });
  }
}

const app = await serveApp();
const names = simulator.qlxs.map((qlx) => `"${qlx.name}"`).join(', ');
console.log(`Open ${app.url}${SEED_PATH} in Chromium or Chrome (a phone-sized window shows it best):`);
console.log(`the app, with ${names} already in its history at the port it really listens on.`);
// Said for each QLX: what a tap does depends on how it answers the app's probe.
simulator.qlxs.forEach((qlx, index) => {
  const { mode, delayMs } = plan.qlxs[index]!;
  const outcome = appOutcome(mode, delayMs);
  const after = outcome.opens
    ? ' in a new tab, and the app goes back to its home screen; the page\'s "Go Back" closes that tab.'
    : '.';
  console.log(`Tap "${qlx.name}" and confirm with "OK": ${outcome.text}${after}`);
});
console.log(`The app on its own, with whatever history it has: ${app.url}/\n`);
console.log('Press Ctrl-C to stop.');

let stopping = false;
const stop = (): void => {
  if (stopping) process.exit(130);
  stopping = true;
  void Promise.all([simulator.stop(), app.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
