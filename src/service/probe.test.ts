// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startQlx, type QlxMode, type RunningQlx } from '../../simulator/qlx-simulator';
import { createFakePlatform } from '../platform/fake';
import { createFetchHttpClient } from '../platform/fetch-http';
import { createServices } from './services';

// The probe through the real HTTP client against simulated QLXs on loopback.
describe('reachability probe against a QLX', () => {
  // One simulator serves all cases. Its mode stays as last set, so each case has to choose its own
  // through `probe`.
  let qlx: RunningQlx;
  beforeAll(async () => (qlx = await startQlx({ name: 'Probe' })));
  afterAll(() => qlx.close());
  afterEach(() => vi.useRealTimers());

  // Sets the mode before the request goes out. Both endings of `canOpen` become a plain string, so
  // a failed probe is a value to compare and not a rejection. The promise is handed back
  // unsettled, which lets the timeout cases move the clock while it is pending.
  function probe(mode: QlxMode) {
    qlx.setMode(mode);
    const fake = createFakePlatform();
    const browser = createServices({ ...fake.platform, http: createFetchHttpClient() }).get('browser');
    return {
      outcome: browser.canOpen({ ip: qlx.host, port: qlx.port }).then(
        () => 'reachable',
        () => 'unreachable',
      ),
      logs: fake.logs,
    };
  }

  it.each<QlxMode>(['ok', 'bad-request-message'])('finds a QLX answering %s reachable', async (mode) => {
    const { outcome, logs } = probe(mode);
    expect(await outcome).toBe('reachable');
    expect(logs).toEqual([]);
  });

  // The number is the status expected in the log, even where the body is what rules the answer
  // out: `empty-message` is unreachable although it came with 200.
  it.each<[QlxMode, number]>([
    ['no-message', 200],
    ['empty-message', 200],
    ['false-message', 200],
    ['zero-message', 200],
    ['null-message', 200],
    ['no-content', 204],
    ['not-found', 404],
    ['server-error', 500],
    ['not-json', 200],
    ['json-array', 200],
    ['json-string', 200],
    ['huge', 200],
  ])('finds a QLX answering %s unreachable and logs status %i', async (mode, status) => {
    const { outcome, logs } = probe(mode);
    expect(await outcome).toBe('unreachable');
    expect(logs).toEqual([`Browser is not reachable. Status: ${status}`]);
  });

  it.each<QlxMode>(['silent', 'slow'])('gives up on a QLX that is %s after 3000 ms', async (mode) => {
    // Has to come before `probe`, so that the time limit started there runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { outcome, logs } = probe(mode);
    let result: string | undefined;
    void outcome.then((value) => (result = value));
    // Let the request reach the QLX before the clock moves; setImmediate is left real for this.
    const asked = qlx.requests.length;
    // `asked` is read before the event loop gets a turn, so it cannot include this probe's
    // request; read later, it could leave the loop waiting forever.
    while (qlx.requests.length === asked) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    // The last millisecond, from 2999 to 3000, pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('unreachable');
    expect(logs).toEqual(['Browser is not reachable. Status: 0']);
  });
});
