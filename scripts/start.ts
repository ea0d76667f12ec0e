// `npm start`: serves the production build on localhost and runs one simulated QLX beside it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDir } from './static-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_PORT = 8100;

async function serveApp() {
  try {
    return await serveDir(path.join(root, 'dist'), { port: APP_PORT });
  } catch {
    // Something else holds the usual port; any free one will do.
    return serveDir(path.join(root, 'dist'));
  }
}

const app = await serveApp();
console.log(`The app: open ${app.url}/ in Chromium or Chrome (a phone-sized window shows it best).`);
console.log('To reach the simulated QLX below: tap +, then "Manual search using IP address", type its');
console.log('address into the four fields, tap "Connect" and confirm with "OK".\n');

const simulator = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'simulator', 'cli.ts'), '--name', 'Hall 1', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
const stop = (): void => {
  simulator.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
simulator.on('exit', (code) => {
  void app.close().then(() => process.exit(code ?? 0));
});
