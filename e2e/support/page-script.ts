import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The built page script, as the app ships it. Browser tests never build it themselves. */
export const PAGE_SCRIPT_FILE = fileURLToPath(new URL('../../public/external/child.js', import.meta.url));

/** The text of the built page script; throws, saying how to build it, when it has not been built. */
export function readPageScript(): string {
  if (!existsSync(PAGE_SCRIPT_FILE)) {
    throw new Error(`${PAGE_SCRIPT_FILE} is missing: run \`npm run build:child\` first.`);
  }
  return readFileSync(PAGE_SCRIPT_FILE, 'utf8');
}
