/**
 * Starts the QLXs of a plan and prints, for every one, what to type into the app's manual entry to reach
 * it. The simulator's command line and `npm start` both run it.
 */
import type { CliPlan, QlxPlan } from './cli-options';
import { describeQlx } from './cli-options';
import { startQlx } from './qlx-simulator';
import type { RunningQlx } from './qlx-simulator';
import { advertise } from './mdns';
import type { Advertisement } from './mdns';

/** The port the app always uses for a typed address. */
const MANUAL_ENTRY_PORT = 80;

interface Started {
  qlx: RunningQlx;
  /** Why it is not on port 80, in a sentence that holds for every QLX it holds for. */
  portProblem?: string;
  portNote?: string;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

async function start(plan: QlxPlan): Promise<Started> {
  const options = { host: plan.host, name: plan.name, mode: plan.mode, delayMs: plan.delayMs };
  if (plan.port !== undefined) return { qlx: await startQlx({ ...options, port: plan.port }) };
  try {
    return { qlx: await startQlx({ ...options, port: MANUAL_ENTRY_PORT }) };
  } catch (error) {
    const code = errorCode(error);
    if (code !== 'EACCES' && code !== 'EPERM' && code !== 'EADDRINUSE') throw error;
    const qlx = await startQlx({ ...options, port: 0 });
    const reason =
      code === 'EADDRINUSE'
        ? 'is already in use (several QLXs on port 80 need an address each, e.g. --qlx "Hall 2@127.0.0.2")'
        : 'needs root or a port-80 capable user';
    const portProblem = `Port ${MANUAL_ENTRY_PORT} on ${plan.host} ${reason}`;
    return { qlx, portProblem, portNote: `${portProblem}; this QLX took port ${qlx.port}.` };
  }
}

export interface RunningSimulator {
  qlxs: RunningQlx[];
  /** The mDNS advertisement, when asked for. */
  advertisement?: Advertisement;
  /** For each QLX that could not have port 80, why not: the same sentence for each QLX it holds for. */
  portProblems: (string | undefined)[];
  stop(): Promise<void>;
}

/**
 * Starts every QLX of `plan` (and their mDNS advertisement when asked) and describes them on the console,
 * unless `describe` is false: a caller with its own printout says what matters to its reader itself.
 */
export async function runSimulator(
  plan: CliPlan,
  { describe = true }: { describe?: boolean } = {},
): Promise<RunningSimulator> {
  const running: Started[] = [];
  let advertisement: Advertisement | undefined;
  const stop = async (): Promise<void> => {
    await advertisement?.stop();
    await Promise.all(running.map(({ qlx }) => qlx.close()));
  };
  try {
    for (const qlxPlan of plan.qlxs) running.push(await start(qlxPlan));
  } catch (error) {
    await stop();
    throw error;
  }
  for (const { qlx, portNote } of describe ? running : []) {
    console.log(describeQlx({ ...qlx, mode: qlx.mode, portNote }));
    console.log('');
  }
  if (plan.mdns) {
    // Each QLX is described as the network lets it have its name, after the lines above.
    advertisement = await advertise(
      running.map(({ qlx }) => qlx),
      (text) => console.log(`${text}\n`),
    );
  }
  return {
    qlxs: running.map(({ qlx }) => qlx),
    advertisement,
    portProblems: running.map(({ portProblem }) => portProblem),
    stop,
  };
}
