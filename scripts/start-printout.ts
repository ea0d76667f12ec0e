// What `npm start` prints once everything is up: one line for each QLX, and what holds for several of them
// said once, so that the instructions are not lost among repeats.
import { appOutcome } from '../simulator/app-outcome';
import { isLoopback, typedAddresses } from '../simulator/cli-options';
import type { QlxMode } from '../simulator/qlx-simulator';

export interface PrintedQlx {
  name: string;
  mode: QlxMode;
  delayMs: number;
  host: string;
  port: number;
  url: string;
  /** Why it is not on port 80, when it could not have that port. */
  portProblem?: string;
}

/** The port a typed address means when its port field is left empty. */
const MANUAL_ENTRY_PORT = 80;

const quoted = (names: readonly string[]): string => names.map((name) => `"${name}"`).join(', ');
const unique = (texts: readonly (string | undefined)[]): string[] =>
  [...new Set(texts)].filter((text): text is string => text !== undefined);

function qlxLine(qlx: PrintedQlx, withOutcome: boolean): string {
  const addresses = typedAddresses(qlx.host);
  const port = qlx.port === MANUAL_ENTRY_PORT ? '' : ` with port ${qlx.port}`;
  const typed =
    addresses.length === 0
      ? 'not reachable by a typed address'
      : `typed in as ${addresses.join(' or ')}${port}`;
  const outcome = withOutcome ? `: ${appOutcome(qlx.mode, qlx.delayMs).text}` : '';
  return `  "${qlx.name}" at ${qlx.url}, ${typed}${outcome}.`;
}

export function startPrintout(app: { url: string; seedPath: string }, qlxs: readonly PrintedQlx[]): string[] {
  const lines = [
    `Open ${app.url}${app.seedPath} in Chromium or Chrome (a phone-sized window shows it best): the app,`,
    `with ${qlxs.length === 1 ? 'this QLX' : 'these QLXs'} already in its history at the port ${qlxs.length === 1 ? 'it really listens' : 'each really listens'} on.`,
  ];
  const outcomes = unique(qlxs.map((qlx) => appOutcome(qlx.mode, qlx.delayMs).text));
  if (qlxs.length > 1 && outcomes.length === 1) {
    // The same for all of them: said once.
    lines.push(`Tap one and confirm with "OK": ${outcomes[0]}.`, ...qlxs.map((qlx) => qlxLine(qlx, false)));
  } else {
    lines.push('Tap one and confirm with "OK":', ...qlxs.map((qlx) => qlxLine(qlx, true)));
  }
  const opening = qlxs.filter((qlx) => appOutcome(qlx.mode, qlx.delayMs).opens);
  if (opening.length > 0) {
    lines.push(
      `A page opens in a new tab, and the app goes back to its home screen; the page's "Go Back" closes that tab.`,
    );
  }
  const offPort = qlxs.filter((qlx) => qlx.port !== MANUAL_ENTRY_PORT);
  if (offPort.length > 0) {
    lines.push(
      `Not on port ${MANUAL_ENTRY_PORT}, so typed in with their port: ${quoted(offPort.map((qlx) => qlx.name))}, because`,
      ...unique(offPort.map((qlx) => qlx.portProblem)).map((problem) => `  ${problem}.`),
    );
  }
  const local = qlxs.filter((qlx) => isLoopback(qlx.host));
  if (local.length > 0) {
    const all = local.length === qlxs.length;
    lines.push(
      `Only this machine can reach ${all ? (qlxs.length === 1 ? 'it' : 'them') : quoted(local.map((qlx) => qlx.name))}; for a phone on the same Wi-Fi use --host 0.0.0.0.`,
    );
  }
  lines.push(`The app on its own, with whatever history it has: ${app.url}/`, '', 'Press Ctrl-C to stop.');
  return lines;
}
