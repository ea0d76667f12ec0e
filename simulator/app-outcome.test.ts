// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient, MAX_BODY_BYTES } from '../src/platform/fetch-http';
import { createBrowser, type BrowserDeps } from '../src/service/qlx-web';
import { defaults, PROBE_TIMEOUT } from '../src/service/timings';
import { APP_FAILURE_DELAY_MS, APP_PROBE_LIMIT_MS, APP_STATUS_BYTES_READ, appOutcome } from './app-outcome';
import { QLX_MODES, startQlx, type QlxMode, type RunningQlx } from './qlx-simulator';

const started: RunningQlx[] = [];
afterAll(async () => {
  await Promise.all(started.map((qlx) => qlx.close()));
});

/** The app's own probe, over the network stack the web build uses. */
const probe = createBrowser({
  http: createFetchHttpClient(),
  console: { log() {} },
} as unknown as BrowserDeps);

describe('what the printout says the app does', () => {
  it('counts with the limits the app itself has', () => {
    expect([APP_PROBE_LIMIT_MS, APP_FAILURE_DELAY_MS, APP_STATUS_BYTES_READ]).toEqual([
      PROBE_TIMEOUT,
      defaults.AUTO_PLAY_TIME,
      MAX_BODY_BYTES,
    ]);
  });

  // Those that answer at once are asked for real, with the app's probe; the others would hold it 3 s.
  const atOnce = QLX_MODES.filter((mode) => mode !== 'silent' && mode !== 'slow');
  it.each(atOnce)('%s: the app opens the page exactly when the printout says so', async (mode) => {
    const qlx = await startQlx({ name: 'Hall 1', mode, port: 0 });
    started.push(qlx);
    const opened = await probe.canOpen({ ip: qlx.host, port: qlx.port }).then(
      () => true,
      () => false,
    );
    expect(appOutcome(mode, 0).opens).toBe(opened);
  });

  it.each<[QlxMode, number, boolean, RegExp]>([
    ['silent', 4000, false, /never answers.*3 s wait and 2\.7 s more.*"Try again"/],
    ['slow', 4000, false, /after 4000 ms, later than the app waits/],
    ['slow', 3000, false, /after 3000 ms/],
    ['slow', 2999, true, /after 2999 ms, within the app's wait/],
    ['not-found', 0, false, /404.*shows for 2\.7 s, then the failure screen/],
    ['ok', 0, true, /opens its page/],
  ])('%s with a delay of %i ms: opens %s', (mode, delayMs, opens, text) => {
    const outcome = appOutcome(mode, delayMs);
    expect(outcome.opens).toBe(opens);
    expect(outcome.text).toMatch(text);
    // Whatever the mode, the printout no longer says the page opens when it does not.
    expect(outcome.text.includes('opens its page')).toBe(opens);
  });
});
