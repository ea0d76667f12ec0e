/**
 * What the app does with a simulated QLX once the user has tapped it and confirmed, for each way "/json" may
 * answer: the printout of `npm start` tells a newcomer what to expect before they try.
 */
import type { QlxMode } from './qlx-simulator';
import { HUGE_BODY_BYTES } from './qlx-simulator';

/** How long the app waits for the status answer before it gives a QLX up. */
export const APP_PROBE_LIMIT_MS = 3000;
/** How long the app keeps the connecting screen after a failed probe, before the failure screen. */
export const APP_FAILURE_DELAY_MS = 2700;
/** The most the app reads of a status answer; a longer one is no QLX's. */
export const APP_STATUS_BYTES_READ = 1024 * 1024;

export interface AppOutcome {
  /** The app takes the QLX as reachable and opens its page. */
  opens: boolean;
  /** What the user sees happen, as a clause. */
  text: string;
}

type AnsweredAtOnce = Exclude<QlxMode, 'ok' | 'bad-request-message' | 'silent' | 'slow'>;

const MB = 1024 * 1024;

/** Why the app turns down an answer that comes at once. */
const REFUSED: Record<AnsweredAtOnce, string> = {
  'no-message': 'its answer has no "message"',
  'empty-message': 'its "message" is empty',
  'false-message': 'its "message" is false',
  'zero-message': 'its "message" is 0',
  'null-message': 'its "message" is null',
  'no-content': 'it answers 204 without a body',
  'not-found': 'it answers 404',
  'server-error': 'it answers 500',
  'not-json': 'its answer is not JSON',
  'json-array': 'its answer is a JSON array, not an object',
  'json-string': 'its answer is a JSON string, not an object',
  huge: `its answer is ${HUGE_BODY_BYTES / MB} MB, more than the app reads of one (${APP_STATUS_BYTES_READ / MB} MB)`,
};

const seconds = (ms: number): string => `${ms / 1000} s`;

function fails(why: string, shown: string): AppOutcome {
  return {
    opens: false,
    text: `${why}, so the app does not take it for a ready QLX: the connecting screen shows ${shown}, then the failure screen ("Error") with "Try again"`,
  };
}

export function appOutcome(mode: QlxMode, delayMs: number): AppOutcome {
  const afterTheWait = `for the app's ${seconds(APP_PROBE_LIMIT_MS)} wait and ${seconds(APP_FAILURE_DELAY_MS)} more`;
  switch (mode) {
    case 'ok':
      return { opens: true, text: 'it answers ready and the app opens its page' };
    case 'bad-request-message':
      return {
        opens: true,
        text: 'it answers 400 with a message (busy), which still counts as ready: the app opens its page',
      };
    case 'silent':
      return fails('it never answers', afterTheWait);
    case 'slow':
      return delayMs < APP_PROBE_LIMIT_MS
        ? {
            opens: true,
            text: `it answers after ${delayMs} ms, within the app's wait, and the app opens its page`,
          }
        : fails(`it answers only after ${delayMs} ms, later than the app waits`, afterTheWait);
    default:
      return fails(REFUSED[mode], `for ${seconds(APP_FAILURE_DELAY_MS)}`);
  }
}
