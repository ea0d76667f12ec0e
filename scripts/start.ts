// `npm start`: serves the production build on localhost beside the simulated QLX(s), and one address that
// opens the app with them already in its history, so a newcomer reaches a QLX page on any machine.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { USAGE, parseCli } from '../simulator/cli-options';
import { runSimulator } from '../simulator/run';
import { SEED_PATH, seedPage, seedRecords } from './seed-page';
import { startPrintout } from './start-printout';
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

// The printout below says what a newcomer needs of each QLX, in a line each.
const simulator = await runSimulator(plan, { describe: false }).catch((error: unknown) => {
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
const printed = simulator.qlxs.map((qlx, index) => ({
  ...qlx,
  delayMs: plan.qlxs[index]!.delayMs,
  portProblem: simulator.portProblems[index],
}));
console.log(startPrintout({ url: app.url, seedPath: SEED_PATH }, printed).join('\n'));

let stopping = false;
const stop = (): void => {
  if (stopping) process.exit(130);
  stopping = true;
  void Promise.all([simulator.stop(), app.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
