/*
 * Plays timed streams of zeroconf reports through the real adapters and checks what comes out at
 * the far end: the rows in the page, the screen, the log lines, the history and the HTTP probes.
 * `searching` builds an app whose platform has one adapter replaced, enters the search screen and
 * hands back `play`, `settle` and `rows`, which share one app and one clock. Tables of steps with
 * the expected final rows cover Android and iOS; single tests check what happens between two
 * moments. The last test needs no page: it drives the reachability service directly. The adapter
 * has to be in place before the app starts, and the search has to be listening before the first
 * report is emitted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeZeroconfPlugin } from './platform/fake-zeroconf-plugin';
import { createZeroconfDnsSd, createZeroconfWatcher } from './platform/zeroconf';
import { PUBLISH_WAIT } from './service/discovery/service-state';
import { createReachability } from './service/reachability';
import { createTestRegistry } from './service/testing';
import { englishTestApps } from './testing-app';

// The search results follow the network: the plugins' report streams, in their order
// (docs/plugin-streams.md), played through the real adapters into the whole app.

const FRAME_MS = 17;

/**
 * Both plugins hand over this shape, so one `play` can feed either platform.
 */
type Payload = { action: string; service: CordovaZeroconfService };
/** A report at `at` ms after the search started. */
type Step = [at: number, payload: Payload];

/**
 * Link-local IPv6 with its zero groups written out; the iOS streams below use the short form with
 * the interface behind a percent sign.
 */
const LINK_LOCAL = 'fe80:0:0:0:c85:6eff:fe5c:910d';

/**
 * A complete record on port 80 without addresses or TXT; `data` is spread last, so whatever a case
 * passes wins over these defaults.
 */
function service(name: string, data: Partial<CordovaZeroconfService> = {}): CordovaZeroconfService {
  return {
    domain: 'local.',
    type: '_http._tcp.',
    name,
    port: 80,
    hostname: '',
    ipv4Addresses: [],
    ipv6Addresses: [],
    txtRecord: {},
    ...data,
  };
}

/** What JmDNS reports of a service: found (with nothing to open yet), resolved, removed. */
const jmdns = {
  // Port 0 and no addresses, while the TXT record is not empty: its single entry has the full
  // service name as key, so neither a `name` nor a `model` can be read from it.
  added: (name: string): Payload => ({
    action: 'added',
    service: service(name, {
      port: 0,
      hostname: `${name}._http._tcp.local.`,
      txtRecord: { [`${name}._http._tcp.local.`]: 'true' },
    }),
  }),
  // An empty `txt` plays a service whose address is known before its TXT record has come, the
  // state the renames below turn on.
  resolved: (name: string, ipv4: string[], txt: Record<string, string>, ipv6: string[] = []): Payload => ({
    action: 'resolved',
    service: service(name, { ipv4Addresses: ipv4, ipv6Addresses: ipv6, txtRecord: txt }),
  }),
  // Without addresses or TXT, the instance name is what ties the removal to the service reported
  // earlier.
  removed: (name: string): Payload => ({ action: 'removed', service: service(name, { port: 0 }) }),
};

/**
 * The name shown in a row comes from this TXT record, not from the instance name: with it the row
 * reads "Hall 1", without it the default "PELLORA QLX".
 */
const qlx = (name: string) => ({ name, model: 'QLX simulator' });

const apps = englishTestApps();

/** The app on a phone, its search started, with `emit` handing the plugin's reports to the adapter. */
async function searching(platformName: 'Android' | 'iOS') {
  // Wi-Fi matters here: with a known connection type other than Wi-Fi, the search screen goes to
  // the failure without listening at all.
  const a = apps.create({ platformName, connectionType: 'wifi', inAppBrowser: true });
  // Created for iOS as well, since `settle` runs its pool on either platform; there no report is
  // ever emitted into it.
  const android = createFakeZeroconfPlugin();
  // The callback the iOS adapter registered, held only between `watch` and `unwatch`. A report
  // played outside that time is dropped silently by the optional call in `play`.
  let iosReport: ((payload: Payload) => void) | undefined;
  // Replaced before `a.start()`, so that whatever the app does from its start on meets the real
  // adapter over a fake plugin.
  if (platformName === 'Android') a.fake.platform.mdnsWatcher = createZeroconfWatcher(android.plugin);
  else
    a.fake.platform.dnsSd = createZeroconfDnsSd({
      watchAddressFamily: 'any',
      watch: (_type, _domain, success) => void (iosReport = success),
      unwatch: () => void (iosReport = undefined),
      // Answers at once, as `reInit` does, so an adapter that waits for the callback is not held
      // up.
      close: (success) => success?.(),
      reInit: (success) => success?.(),
    });
  await a.start();
  await a.settle();
  // One step of the world: the plugin's pool first, then the clock, then the app's own pending
  // work. The default of one frame is enough for a row that is not being held back to reach the
  // page.
  const settle = async (ms = FRAME_MS) => {
    await android.runPool();
    await vi.advanceTimersByTimeAsync(ms);
    await a.settle();
  };
  await a.go('app.add');
  // Entering this screen is what starts the search; its controller does so in `beforeEnter`.
  await a.go('app.search');
  // The controller first awaits the connection type, so listening begins only after a turn of the
  // event loop. Without this wait the first iOS reports could find no callback and vanish.
  await settle();
  // The time of the latest step, kept across calls of `play`: a second call goes on with times
  // counted from the search's start. After a step at 5100, one at 9000 waits 3900 ms.
  let now = 0;
  const play = async (steps: Step[]) => {
    for (const [at, payload] of steps) {
      // Steps with equal times are emitted back to back, with no chance for the app to work in
      // between. The shutdown case needs this: removed and resolved both arrive at 9680.
      if (at > now) await settle(at - now);
      now = Math.max(now, at);
      if (platformName === 'Android') android.emit(payload);
      else iosReport?.(payload);
    }
    // This frame is not added to `now`, so each call leaves the clock 17 ms further on than the
    // step times say. Tests that measure a wait to the frame have to count it.
    await settle();
  };
  // One string per row in page order, the name and then the row's element id, which for the QLXs
  // here is the address. Comparing the arrays therefore checks name, address, order and duplicates
  // at once.
  const rows = () =>
    [...a.target.querySelectorAll<HTMLElement>('main .list-row')].map(
      (row) => `${row.querySelector('.qlx-name')?.textContent?.trim()} ${row.id}`,
    );
  return { a, play, rows, settle, android };
}

// A removal bars later resolutions of that name until it is added anew: in the shutdown case the
// reports at 9680 and 9681 list nothing, while after the `added` at 30 000 the one at 30 100 does.
// A resolution with no `added` before it is still listed where no removal came first, as the cases
// of unusable addresses show with their one usable row.
describe('on Android, the result list follows what JmDNS reports', () => {
  // Each entry holds the test's title, the steps and the rows expected at the end. Only that end
  // state is compared, so what shows on the way belongs in a test of its own, like the one on the
  // default name below.
  it.each<[string, Step[], string[]]>([
    [
      'four QLXs found, from two engines: each once, at IPv4',
      [
        ...['Hall 1', 'Hall 2', 'Hall 3', 'Hall 4'].map((hall): Step => [0, jmdns.added(`PELLORA ${hall}`)]),
        ...['Hall 1', 'Hall 2', 'Hall 3', 'Hall 4'].map((hall, i): Step => [
          100,
          jmdns.resolved(`PELLORA ${hall}`, [`10.99.0.${i + 1}`], qlx(hall)),
        ]),
        ...['Hall 1', 'Hall 2', 'Hall 3', 'Hall 4'].map((hall, i): Step => [
          200,
          jmdns.resolved(`PELLORA ${hall}`, [`10.99.0.${i + 1}`], qlx(hall), [LINK_LOCAL]),
        ]),
      ],
      ['Hall 1 10.99.0.1', 'Hall 2 10.99.0.2', 'Hall 3 10.99.0.3', 'Hall 4 10.99.0.4'],
    ],
    [
      'a TXT rename: the row takes the new name, in its place',
      [
        [0, jmdns.added('PELLORA Hall 1')],
        [0, jmdns.added('PELLORA Hall 2')],
        [100, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1'], qlx('Hall 1'))],
        [100, jmdns.resolved('PELLORA Hall 2', ['10.99.0.2'], qlx('Hall 2'))],
        [5000, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1'], qlx('Hall 1 Renamed'))],
      ],
      ['Hall 1 Renamed 10.99.0.1', 'Hall 2 10.99.0.2'],
    ],
    [
      'an instance rename whose TXT comes soon: one row, the new name, never the default one',
      [
        [0, jmdns.added('PELLORA Hall 1')],
        [100, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1'], qlx('Hall 1'))],
        [5000, jmdns.added('PELLORA Hall 9')],
        [5000, jmdns.resolved('PELLORA Hall 9', ['10.99.0.1'], {})],
        [5300, jmdns.resolved('PELLORA Hall 9', ['10.99.0.1'], qlx('Hall 9'))],
        [5400, jmdns.removed('PELLORA Hall 1')],
      ],
      ['Hall 9 10.99.0.1'],
    ],
    [
      'an instance rename whose TXT comes late: the default name for a while, then the new name',
      [
        [0, jmdns.added('PELLORA Hall 1')],
        [100, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1'], qlx('Hall 1'))],
        [5000, jmdns.added('PELLORA Hall 9')],
        [5000, jmdns.resolved('PELLORA Hall 9', ['10.99.0.1'], {})],
        [5100, jmdns.removed('PELLORA Hall 1')],
        [9000, jmdns.resolved('PELLORA Hall 9', ['10.99.0.1'], qlx('Hall 9'))],
      ],
      ['Hall 9 10.99.0.1'],
    ],
    [
      'a new IPv4 address: reported beside the old one, then alone; the row is at the new one',
      [
        [0, jmdns.added('PELLORA Hall 1')],
        [100, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1'], qlx('Hall 1'))],
        [5000, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1', '10.99.0.7'], qlx('Hall 1'))],
        [15_000, jmdns.resolved('PELLORA Hall 1', ['10.99.0.7'], qlx('Hall 1'))],
      ],
      ['Hall 1 10.99.0.7'],
    ],
    [
      'a goodbye: IPv6 only, then removed 8 s later; the row goes then',
      [
        [0, jmdns.added('PELLORA Hall 1')],
        [0, jmdns.added('PELLORA Hall 2')],
        [100, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1'], qlx('Hall 1'))],
        [100, jmdns.resolved('PELLORA Hall 2', ['10.99.0.2'], qlx('Hall 2'))],
        [5000, jmdns.resolved('PELLORA Hall 1', [], qlx('Hall 1'), [LINK_LOCAL])],
        [13_000, jmdns.removed('PELLORA Hall 1')],
      ],
      ['Hall 2 10.99.0.2'],
    ],
    [
      'a clean shutdown: removed, then at once resolved again at the stale address; nothing stays listed',
      [
        [0, jmdns.added('PELLORA Hall 1')],
        [0, jmdns.added('PELLORA Hall 2')],
        [100, jmdns.resolved('PELLORA Hall 1', ['10.77.0.1'], qlx('Hall 1'))],
        [100, jmdns.resolved('PELLORA Hall 2', ['10.77.0.1'], qlx('Hall 2'))],
        [9680, jmdns.removed('PELLORA Hall 1')],
        [9680, jmdns.removed('PELLORA Hall 2')],
        [9680, jmdns.resolved('PELLORA Hall 2', ['10.77.0.1'], qlx('Hall 2'))],
        [9681, jmdns.resolved('PELLORA Hall 1', ['10.77.0.1'], qlx('Hall 1'))],
      ],
      [],
    ],
    [
      'a move, then a withdrawal within 10 s: the stale record after removed lists nothing',
      [
        [0, jmdns.added('PELLORA Hall 1')],
        [0, jmdns.added('PELLORA Hall 2')],
        [100, jmdns.resolved('PELLORA Hall 1', ['10.77.0.1'], qlx('Hall 1'))],
        [100, jmdns.resolved('PELLORA Hall 2', ['10.77.0.2'], qlx('Hall 2'))],
        [5000, jmdns.resolved('PELLORA Hall 1', ['10.77.0.1', '10.77.0.7'], qlx('Hall 1'))],
        [9000, jmdns.removed('PELLORA Hall 1')],
        [9000, jmdns.resolved('PELLORA Hall 1', ['10.77.0.1'], qlx('Hall 1'))],
      ],
      ['Hall 2 10.77.0.2'],
    ],
    [
      'switched off, then on again: found anew with added, listed again',
      [
        [0, jmdns.added('PELLORA Hall 1')],
        [100, jmdns.resolved('PELLORA Hall 1', ['10.77.0.1'], qlx('Hall 1'))],
        [9680, jmdns.removed('PELLORA Hall 1')],
        [9680, jmdns.resolved('PELLORA Hall 1', ['10.77.0.1'], qlx('Hall 1'))],
        [30_000, jmdns.added('PELLORA Hall 1')],
        [30_100, jmdns.resolved('PELLORA Hall 1', ['10.77.0.3'], qlx('Hall 1'))],
      ],
      ['Hall 1 10.77.0.3'],
    ],
    [
      'hostile announcements: unusable addresses and ports are not listed',
      [
        [0, jmdns.resolved('PELLORA A', ['0.0.0.0'], qlx('A'))],
        [0, jmdns.resolved('PELLORA B', ['127.0.0.1'], qlx('B'))],
        [0, jmdns.resolved('PELLORA C', ['255.255.255.255'], qlx('C'))],
        [0, jmdns.resolved('PELLORA D', ['224.0.0.251'], qlx('D'))],
        [0, jmdns.resolved('PELLORA E', ['240.0.0.1'], qlx('E'))],
        [
          0,
          {
            action: 'resolved',
            service: service('PELLORA F', { port: 0, ipv4Addresses: ['10.99.0.6'], txtRecord: qlx('F') }),
          },
        ],
        [
          0,
          {
            action: 'resolved',
            service: service('PELLORA G', { port: -1, ipv4Addresses: ['10.99.0.7'], txtRecord: qlx('G') }),
          },
        ],
        [
          0,
          {
            action: 'resolved',
            service: service('PELLORA H', { port: 65536, ipv4Addresses: ['10.99.0.8'], txtRecord: qlx('H') }),
          },
        ],
        [0, jmdns.resolved('PELLORA I', ['127.0.0.1', '10.99.0.9'], qlx('I'))],
      ],
      ['I 10.99.0.9'],
    ],
    [
      'at IPv6 only, as Java writes it: listed in the shortest form, unless it stands for an IPv4 no QLX is at',
      [
        [0, jmdns.resolved('PELLORA J', [], qlx('J'), ['fd77:0:0:0:0:0:0:11'])],
        ...[
          '0:0:0:0:0:ffff:7f00:1',
          '0:0:0:0:0:ffff:a9fe:101',
          '64:ff9b:0:0:0:0:7f00:1',
          '0:0:0:0:0:0:7f00:1',
        ].map((address, i): Step => [0, jmdns.resolved(`PELLORA K${i}`, [], qlx(`K${i}`), [address])]),
      ],
      ['J fd77::11'],
    ],
  ])('%s', async (_case, steps, listed) => {
    const { a, play, rows, settle } = await searching('Android');
    await play(steps);
    // Gives a row that is held back, for want of a TXT name or an IPv4 address, the time to
    // appear; without it such a case would be judged too early.
    await settle(PUBLISH_WAIT);
    // Holds for the cases that end with no rows too: once a first QLX has led to the results,
    // losing it does not lead away from them.
    expect(a.navigation.currentName()).toBe('app.searchResults');
    expect(rows()).toEqual(listed);
  });

  // Checks both sides of the moment the wait ends, which the table cannot do because it looks only
  // once, after it.
  it('shows the default name of a renamed instance only after the wait, and one row throughout', async () => {
    const { play, rows, settle } = await searching('Android');
    await play([
      [0, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1'], qlx('Hall 1'))],
      [5000, jmdns.resolved('PELLORA Hall 9', ['10.99.0.1'], {})],
      [5100, jmdns.removed('PELLORA Hall 1')],
    ]);
    // The old row went with the removal at 5100, and the new instance, resolved at 5000 without a
    // name, is still held back.
    expect(rows()).toEqual([]);
    // The wait runs from the report at 5000. By now 100 ms and the closing frame of `play` have
    // passed; this step brings the total to 100 + 17 + PUBLISH_WAIT - 100 - 34, one frame short of
    // the wait.
    await settle(PUBLISH_WAIT - 100 - 2 * FRAME_MS);
    expect(rows()).toEqual([]);
    // Two frames more end one frame past the wait, so the default name must have appeared in
    // between.
    await settle(2 * FRAME_MS);
    expect(rows()).toEqual(['PELLORA QLX 10.99.0.1']);
    // The real name arrives after the default one was shown: it replaces the text of the same row
    // instead of adding a second.
    await play([[9000, jmdns.resolved('PELLORA Hall 9', ['10.99.0.1'], qlx('Hall 9'))]]);
    expect(rows()).toEqual(['Hall 9 10.99.0.1']);
  });

  it('a goodbye while its row is being tapped leaves the row until the answer, and the tap and history alone', async () => {
    const { a, play, rows } = await searching('Android');
    await play([
      [0, jmdns.resolved('PELLORA Hall 1', ['10.99.0.1'], qlx('Hall 1'))],
      [0, jmdns.resolved('PELLORA Hall 2', ['10.99.0.2'], qlx('Hall 2'))],
    ]);
    // The first row is Hall 1, the one whose goodbye follows. The question opens while `play`
    // moves the clock towards 500.
    a.target.querySelector<HTMLElement>('main .list-row')!.click();
    await play([[500, jmdns.removed('PELLORA Hall 1')]]);
    // The question is about a row the user can still see, marked, where it was.
    expect(rows()).toEqual(['Hall 1 10.99.0.1', 'Hall 2 10.99.0.2']);
    expect(a.target.querySelector('main .list-row')?.classList.contains('clicked')).toBe(true);
    // Read from the service rather than the page, to check which QLX the question names after its
    // goodbye has come in.
    const dialogs = a.qlx.registry.get('dialogs');
    expect(dialogs.current.value?.request).toMatchObject({ kind: 'confirm', body: [{ text: 'Hall 1' }] });
    // Looked up in the whole document, not within the app's target as the rows are.
    document.querySelector<HTMLElement>('dialog .confirming')!.click();
    // A second goodbye after the answer, for the QLX that was not tapped: it must change neither
    // the connection under way nor the history.
    await play([[600, jmdns.removed('PELLORA Hall 2')]]);
    // Confirmed: the QLX the user tapped is remembered, at the address it was listed at.
    expect(a.qlx.registry.get('qlxList').items.map(({ name, ip }) => `${name} ${ip}`)).toEqual([
      'Hall 1 10.99.0.1',
    ]);
    // Exactly one probe, to the tapped QLX's address, even though its service had been withdrawn
    // before the user confirmed.
    expect(a.fake.httpRequests).toEqual(['http://10.99.0.1:80/json']);
  });
});

describe('on iOS, the result list follows what NetService resolves', () => {
  // NetService gives port -1 until a service is resolved, where JmDNS above gives 0.
  const added = (name: string): Payload => ({ action: 'added', service: service(name, { port: -1 }) });
  // The default TXT name is the instance name without its first eight characters: "PELLORA Hall 1"
  // becomes "Hall 1". A name without that prefix needs its own `txt`, as the printer below has.
  const resolved = (
    name: string,
    ipv4: string[],
    ipv6: string[] = [],
    txt: Record<string, string> = qlx(name.slice(8)),
  ): Payload => ({
    action: 'resolved',
    service: service(name, {
      hostname: 'qlx.local.',
      ipv4Addresses: ipv4,
      ipv6Addresses: ipv6,
      txtRecord: txt,
    }),
  });

  // IPv4 is preferred: a global IPv6 address is listed only when no IPv4 follows within the wait,
  // and a link-local one is not listed at all. The last three cases share one loss at 5000 and one
  // late resolution at 5001. That late answer lists nothing, is not kept for the find at 9000, and
  // only the resolution at 9050 brings the row back, at its own address.
  it.each<[string, Step[], string[]]>([
    [
      'two found together: each once',
      [
        [0, added('PELLORA Hall 1')],
        [0, added('PELLORA Hall 2')],
        [50, resolved('PELLORA Hall 1', ['192.0.2.1'])],
        [60, resolved('PELLORA Hall 2', ['192.0.2.2'])],
      ],
      ['Hall 1 192.0.2.1', 'Hall 2 192.0.2.2'],
    ],
    [
      'found again on another interface: still once',
      [
        [0, added('PELLORA Hall 1')],
        [50, resolved('PELLORA Hall 1', ['192.0.2.1'])],
        [70, added('PELLORA Hall 1')],
        [80, resolved('PELLORA Hall 1', ['192.0.2.1'])],
      ],
      ['Hall 1 192.0.2.1'],
    ],
    [
      'a link-local IPv6 address resolved first, IPv4 after: one row, at IPv4',
      [
        [0, added('PELLORA Hall 1')],
        [50, resolved('PELLORA Hall 1', [], ['fe80::c85:6eff:fe5c:910d%en0'])],
        [80, resolved('PELLORA Hall 1', ['192.0.2.1'], ['fe80::c85:6eff:fe5c:910d%en0'])],
      ],
      ['Hall 1 192.0.2.1'],
    ],
    [
      'a global IPv6 address resolved first, IPv4 within the wait: one row, at IPv4',
      [
        [0, added('PELLORA Hall 1')],
        [50, resolved('PELLORA Hall 1', [], ['2001:db8::1'])],
        [1000, resolved('PELLORA Hall 1', ['192.0.2.1'], ['2001:db8::1'])],
      ],
      ['Hall 1 192.0.2.1'],
    ],
    [
      'a global IPv6 address only: listed at it',
      [
        [0, added('PELLORA Hall 1')],
        [50, resolved('PELLORA Hall 1', [], ['2001:db8::1'])],
      ],
      ['Hall 1 2001:db8::1'],
    ],
    [
      'a link-local IPv6 address only: not listed',
      [
        [0, added('PELLORA Hall 1')],
        [50, resolved('PELLORA Hall 1', [], ['fe80::1%en0'])],
      ],
      [],
    ],
    [
      'lost: its row goes',
      [
        [0, added('PELLORA Hall 1')],
        [0, added('PELLORA Hall 2')],
        [50, resolved('PELLORA Hall 1', ['192.0.2.1'])],
        [60, resolved('PELLORA Hall 2', ['192.0.2.2'])],
        [5000, { action: 'removed', service: service('PELLORA Hall 1', { port: -1 }) }],
      ],
      ['Hall 2 192.0.2.2'],
    ],
    [
      'lost, then a resolution that was still under way: not listed again',
      [
        [0, added('PELLORA Hall 1')],
        [50, resolved('PELLORA Hall 1', ['192.0.2.1'])],
        [5000, { action: 'removed', service: service('PELLORA Hall 1', { port: -1 }) }],
        [5001, resolved('PELLORA Hall 1', ['192.0.2.1'])],
      ],
      [],
    ],
    [
      'lost, a late resolution, then found again and not resolved yet: the late one is not answered',
      [
        [0, added('PELLORA Hall 1')],
        [50, resolved('PELLORA Hall 1', ['192.0.2.1'])],
        [5000, { action: 'removed', service: service('PELLORA Hall 1', { port: -1 }) }],
        [5001, resolved('PELLORA Hall 1', ['192.0.2.1'])],
        [9000, added('PELLORA Hall 1')],
      ],
      [],
    ],
    [
      'lost, a late resolution, then found again: listed at the address resolved after the find',
      [
        [0, added('PELLORA Hall 1')],
        [50, resolved('PELLORA Hall 1', ['192.0.2.1'])],
        [5000, { action: 'removed', service: service('PELLORA Hall 1', { port: -1 }) }],
        [5001, resolved('PELLORA Hall 1', ['192.0.2.1'])],
        [9000, added('PELLORA Hall 1')],
        [9050, resolved('PELLORA Hall 1', ['192.0.2.9'])],
      ],
      ['Hall 1 192.0.2.9'],
    ],
  ])('%s', async (_case, steps, listed) => {
    const { play, rows, settle } = await searching('iOS');
    await play(steps);
    // A QLX known only by a global IPv6 address is held back in case IPv4 follows, so the list is
    // read after the wait.
    await settle(PUBLISH_WAIT);
    expect(rows()).toEqual(listed);
  });

  it('lists a batch in the order found, whatever order it resolves in, with its log lines and times', async () => {
    const { a, play, rows, settle } = await searching('iOS');
    // Skips the lines logged while the app started and the search was opened.
    const from = a.fake.logs.length;
    // Found as 1, 2, printer, 3 but resolved as 3, printer, 2, 1, so order of finding and order of
    // resolving cannot be mistaken for each other.
    await play([
      [0, added('PELLORA Hall 1')],
      [0, added('PELLORA Hall 2')],
      [0, added('Printer')],
      [0, added('PELLORA Hall 3')],
      [30, resolved('PELLORA Hall 3', ['192.0.2.3'])],
      [35, resolved('Printer', ['192.0.2.99'], [], {})],
      [40, resolved('PELLORA Hall 2', ['192.0.2.2'])],
      [50, resolved('PELLORA Hall 1', ['192.0.2.1'])],
    ]);
    // One frame after the last resolution is enough here, as every QLX has both a name and an IPv4
    // address. The printer has no row, though its resolution is logged.
    expect(rows()).toEqual(['Hall 1 192.0.2.1', 'Hall 2 192.0.2.2', 'Hall 3 192.0.2.3']);
    expect(a.navigation.currentName()).toBe('app.searchResults');
    // Keeps the lines that begin with a service's name or a discovery word and cuts the model,
    // which is the same for each QLX, so that the expected lines stay short.
    const discovery = (lines: string[]) =>
      lines
        .filter((line) => /^(PELLORA|Printer|resolved|BONJOUR)/.test(line))
        .map((line) => line.replace(/ model=QLX simulator,/, ' '));
    // The "resolved" lines follow the order of finding too: Hall 3 was resolved at 30, yet its
    // line comes last. The printer's line ends in a space because its TXT record is empty.
    expect(discovery(a.fake.logs.slice(from))).toEqual([
      'PELLORA Hall 1 _http._tcp false',
      'PELLORA Hall 2 _http._tcp false',
      'Printer _http._tcp false',
      'PELLORA Hall 3 _http._tcp false',
      'resolved: 192.0.2.1 name=Hall 1',
      'resolved: 192.0.2.2 name=Hall 2',
      'resolved: 192.0.2.99 ',
      'resolved: 192.0.2.3 name=Hall 3',
    ]);
    // Logged by the search screen's controller once `list()` has resolved, just before it moves on
    // to the results.
    expect(a.fake.logs).toContain('Bonjour: true');
    // The search time is twice the base time from the search's start; the rows stay after it.
    const beforeEnd = a.fake.logs.length;
    // Since the search was entered, 17 + 50 + 17 ms have been played; this adds 15 899 and stops
    // at 15 983, one frame before the end at 16 000.
    await settle(16_000 - 50 - 3 * FRAME_MS);
    expect(a.fake.logs.slice(beforeEnd)).not.toContain('BONJOUR: run in timeout');
    // Now at 16 017, one frame past the end: the timeout and the stop must both be in the log.
    await settle(2 * FRAME_MS);
    expect(discovery(a.fake.logs.slice(beforeEnd))).toEqual([
      'BONJOUR: run in timeout',
      'BONJOUR: stop service',
    ]);
    expect(rows()).toEqual(['Hall 1 192.0.2.1', 'Hall 2 192.0.2.2', 'Hall 3 192.0.2.3']);
  });

  // In a URL an IPv6 address needs brackets, as its colons could not be told from the one before
  // the port.
  it('probes a QLX listed at IPv6 in brackets', async () => {
    const { a, play, settle } = await searching('iOS');
    await play([
      [0, added('PELLORA Hall 1')],
      [50, resolved('PELLORA Hall 1', [], ['2001:db8::1'])],
    ]);
    // There is no row to tap before this wait is over, since the QLX has no IPv4 address.
    await settle(PUBLISH_WAIT);
    a.target.querySelector<HTMLElement>('main .list-row')!.click();
    // The question has to be in the page before its button can be looked up.
    await settle();
    document.querySelector<HTMLElement>('dialog .confirming')!.click();
    await settle();
    expect(a.fake.httpRequests).toEqual(['http://[2001:db8::1]:80/json']);
  });
});

describe("the home list's silent search follows a QLX to its new address", () => {
  // Follows two moves in a row: Hall 1 is remembered at .1, which does not answer, is then found
  // at .5 and after that at .9.
  it('offers it "found at" the address new in the latest report', async () => {
    // The hosts that answer a probe. The fake `http` reads the set on each request, so taking one
    // out during the test silences that host from then on.
    const answering = new Set(['10.99.0.2', '10.99.0.5', '10.99.0.9']);
    // Two remembered QLXs: a refresh may then probe four addresses, enough to follow one move within it.
    const history = [
      { id: '10.99.0.1', ip: '10.99.0.1', port: 80, name: 'Hall 1' },
      { id: '10.99.0.2', ip: '10.99.0.2', port: 80, name: 'Hall 2' },
    ];
    const { registry, fake } = createTestRegistry({
      platformName: 'Android',
      storage: { qlxs: JSON.stringify(history) },
      // Takes the host out of the URL: the third part between slashes is the host with its port,
      // and what stands before the colon is the host. This works for IPv4 only, which is all the
      // test uses. Status 0 without data stands for no answer.
      http: (url) =>
        answering.has(url.split('/')[2]?.split(':')[0] ?? '')
          ? { status: 200, data: { message: 'ready' } }
          : { status: 0, data: undefined },
    });
    const android = createFakeZeroconfPlugin();
    // Set before the search wrapper is fetched from the registry for the reachability below.
    fake.platform.mdnsWatcher = createZeroconfWatcher(android.plugin);
    const reachability = createReachability({
      qlxList: registry.get('qlxList'),
      browser: registry.get('browser'),
      bonjourWrapper: registry.get('bonjourWrapper'),
      app: registry.platform.app,
    });
    // Hall 1, the first of the history; Hall 2 answers at its remembered address and is there for
    // the number of probes it allows.
    const [entry] = registry.get('qlxList').items;
    // The address when the QLX was found elsewhere, otherwise the kind of its status, so that a
    // failing test shows what the status was instead.
    const foundAt = () => {
      const status = reachability.statusOf(entry!);
      return status?.kind === 'foundAt' ? status.found.ip : status?.kind;
    };
    // Nothing is rendered here, so a single millisecond does in place of a frame.
    const step = async () => {
      await android.runPool();
      await vi.advanceTimersByTimeAsync(1);
    };
    reachability.show();
    // Lets the silent search get under way before the first report is emitted.
    await step();
    android.emit(jmdns.resolved('PELLORA Hall 1', ['10.99.0.5'], qlx('Hall 1')));
    await step();
    expect(foundAt()).toBe('10.99.0.5');
    // The report names the old address beside the new one, as JmDNS does after a move. With .5
    // silenced before the clock goes on, the status must not stay at the address found first but
    // go to .9, the one this report adds.
    android.emit(jmdns.resolved('PELLORA Hall 1', ['10.99.0.5', '10.99.0.9'], qlx('Hall 1')));
    answering.delete('10.99.0.5');
    await step();
    expect(foundAt()).toBe('10.99.0.9');
  });
});
