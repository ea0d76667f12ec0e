/*
 * Runs the whole app with a faked platform and clock to check what follows when a remembered QLX
 * does not answer: a search for its new address, an offer on the failure screen, and the cases in
 * which no search may run. `started` brings up the home list and returns helpers that tap,
 * announce and let time pass. Probes answer at once, so the waits in the tests are the app's own
 * delays. The order of announcing and waiting matters, since it decides whether an offer is found
 * before or after the failure screen appears.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/definitions';
import type { FakeMdnsWatcher, FakePlatformOptions } from '../platform/fake';
import type { QlxRecord } from '../service/qlx-record';
import { englishTestApps } from '../testing-app';
import { MARK } from '../ui/app-page';

const WATCH = '_http._tcp.local.';
const REACHABLE: HttpResponse = { status: 200, data: { message: 'ready' } };
const first: QlxRecord = {
  id: '192.0.2.1',
  ip: '192.0.2.1',
  port: 80,
  name: 'Hall 1',
  description: 'name=Hall 1',
};
/**
 * Kept in the middle of the remembered list, so that a test can tell replacing it in its place
 * from removing it and adding it at the end.
 */
const hall: QlxRecord = {
  id: '192.0.2.7',
  ip: '192.0.2.7',
  port: 80,
  name: 'Hall 7',
  description: 'name=Hall 7',
};
const last: QlxRecord = {
  id: '192.0.2.3',
  ip: '192.0.2.3',
  port: 80,
  name: 'Hall 3',
  description: 'name=Hall 3',
};
/**
 * Has no description and is flagged as entered by hand; this is the record for which no search is
 * expected.
 */
const typed: QlxRecord = { id: '192.0.2.5', ip: '192.0.2.5', port: 80, name: '192.0.2.5', manually: true };

const apps = englishTestApps();

/** The app on its home list; probes answer at once, from the addresses in `reachable` only. */
async function started(
  options: { remembered?: QlxRecord[]; reachable?: string[] } & FakePlatformOptions = {},
) {
  const { remembered, reachable: answering = [], ...platformOptions } = options;
  const reachable = new Set(answering);
  // The order of the spread matters: a test may override the platform name, even with null, but
  // not the storage or the probe answers set after it.
  const a = apps.create({
    platformName: 'Android',
    ...platformOptions,
    inAppBrowser: true,
    resources: { 'external/child.js': '' },
    storage: { qlxs: JSON.stringify(remembered ?? [first, hall, last]) },
    http: (url) => (reachable.has(url.split('/')[2] ?? '') ? REACHABLE : { status: 0, data: undefined }),
  });
  await a.start();
  await a.settle();
  const { registry } = a.qlx;
  const dialog = () => registry.get('dialogs').current.value;
  const watcher = () => a.fake.platform.mdnsWatcher as FakeMdnsWatcher | null;
  return {
    app: a,
    fake: a.fake,
    dialog,
    watcher,
    state: () => a.navigation.currentName(),
    text: () => a.target.querySelector('main')?.textContent?.trim(),
    offerRow: () => a.target.querySelector<HTMLButtonElement>('main #newAddressRow'),
    stored: () => JSON.parse(a.fake.store.get('qlxs') ?? '[]') as QlxRecord[],
    // Reports a service as the platform's search would. Where the platform has no watcher it does
    // nothing, so tests can call it without asking first.
    announce(name: string, address: string, port = 80) {
      watcher()?.report(WATCH, {
        action: 'added',
        service: { name: `PELLORA ${name}`, port, addresses: [address], description: `name=${name}` },
      });
    },
    /** Taps the home row of `record` and answers the dialog. */
    async open(record: QlxRecord, confirmed = true) {
      a.target.querySelector<HTMLButtonElement>(`[id="${record.ip}"]`)!.click();
      await a.settle();
      // A dialog has to be open by now; a tap that asked nothing would make this line throw.
      dialog()!.answer(confirmed);
      await a.settle();
    },
    // Moves the faked clock and then lets the app settle. Waiting 0 ms runs what is already due
    // without using up any of the search time.
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await a.settle();
    },
  };
}

describe('a remembered discovered QLX that does not answer', () => {
  it('is offered at the new address it is announced at; opened, it takes the old place and the page opens', async () => {
    const t = await started({ reachable: ['192.0.2.9:8080'] });
    await t.open(hall);
    expect(t.state()).toBe('app.connecting');
    // The search is already running behind the connecting screen, before the failure screen is
    // shown.
    expect(t.watcher()?.calls).toEqual([`watch ${WATCH}`]);
    t.announce('Hall 7', '192.0.2.9', 8080);
    await t.wait(2700);
    expect(t.state()).toBe('app.connectionFailed');
    expect(t.text()).toContain('Connection to Hall 7 could not be established.');
    expect(t.offerRow()?.textContent?.trim()).toBe('Hall 7 answers at 192.0.2.9:8080');
    // Nothing changes until the user chooses it.
    expect(t.stored()).toEqual([first, hall, last]);
    // The find stays out of the app-wide broadcast, which would otherwise put it into the list of
    // search results.
    expect(t.app.qlx.registry.get('bonjourBroadcastService').bonjourObj).toBeUndefined();

    t.offerRow()!.click();
    await t.app.settle();
    // The question says where the QLX is now, and where it was: the new address is to take the old one's place.
    expect(t.dialog()?.request.body).toEqual([
      { text: 'Hall 7', isolated: true },
      { text: ' at its new address ' },
      { text: '192.0.2.9:8080', isolated: true },
      { text: ' (until now ' },
      { text: hall.ip, isolated: true },
      { text: ')' },
    ]);
    expect(t.offerRow()?.classList.contains(MARK)).toBe(true);
    t.dialog()!.answer(true);
    await t.app.settle();
    // Only the address fields change; the name and description of the remembered record are kept.
    const moved = { ...hall, id: '192.0.2.9', ip: '192.0.2.9', port: 8080 };
    expect(t.stored()).toEqual([first, moved, last]);
    expect(t.state()).toBe('app.connecting');
    await t.wait(700);
    expect(t.fake.browsers.map((ref) => ref.url)).toEqual([
      'http://192.0.2.9:8080/mobile/index.html?lang=en&colour=orange',
    ]);
  });

  it('shows the offer as soon as it comes while the failure screen is showing, the name as text', async () => {
    const evil: QlxRecord = { ...hall, name: '<img src=x onerror=alert(1)>' };
    const t = await started({ remembered: [evil], reachable: ['192.0.2.9:80'] });
    await t.open(evil);
    await t.wait(2700);
    expect(t.offerRow()).toBeNull();
    // 2700 and 5000 ms make 7700, so the announcement comes 300 ms before the search ends at 8000.
    await t.wait(5000);
    t.announce(evil.name, '192.0.2.9');
    await t.wait(0);
    // Port 80 is left out of the caption, while the 8080 of the earlier test is shown.
    expect(t.offerRow()?.textContent?.trim()).toBe(`${evil.name} answers at 192.0.2.9`);
    expect(t.app.target.querySelector('main img')).toBeNull();
  });

  it('with no announcement shows the plain failure screen, and the search ends 8 s after the failure', async () => {
    const t = await started();
    await t.open(hall);
    await t.wait(2700);
    expect(t.state()).toBe('app.connectionFailed');
    expect(t.offerRow()).toBeNull();
    // Nothing but the way to try the same QLX again.
    const rows = [...t.app.target.querySelectorAll('main .list-row')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['Try again']);
    // The 8 seconds count from the failed probe, not from the failure screen 2700 ms later. This
    // wait of 5299 ms ends one millisecond short, and the next one reaches the limit.
    await t.wait(8000 - 2700 - 1);
    expect(t.watcher()?.calls).toEqual([`watch ${WATCH}`]);
    await t.wait(1);
    expect(t.watcher()?.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
    t.announce('Hall 7', '192.0.2.9');
    await t.wait(0);
    expect(t.offerRow()).toBeNull();
  });

  it('cancelling the dialog changes nothing and keeps the offer', async () => {
    const t = await started({ reachable: ['192.0.2.9:80'] });
    await t.open(hall);
    // Announced before the failure screen exists, so the offer has to be kept until that screen
    // can show it.
    t.announce('Hall 7', '192.0.2.9');
    await t.wait(2700);
    t.offerRow()!.click();
    await t.app.settle();
    t.dialog()!.answer(false);
    await t.app.settle();
    expect(t.state()).toBe('app.connectionFailed');
    expect(t.stored()).toEqual([first, hall, last]);
    expect(t.offerRow()).not.toBeNull();
  });

  it('leaving the failure screen ends the re-find; a later failure of another QLX shows no old offer', async () => {
    const t = await started({ reachable: ['192.0.2.9:80'] });
    await t.open(hall);
    await t.wait(2700);
    t.fake.pressBackKey();
    await t.app.settle();
    expect(t.state()).toBe('app.overview');
    // Leaving closes the watcher at about 2700 ms, well before the time limit would.
    expect(t.watcher()?.calls).toEqual([`watch ${WATCH}`, `unwatch ${WATCH}`, 'close']);
    // Falls between the two attempts: the first search is over and the second has not begun, so
    // neither may turn it into an offer.
    t.announce('Hall 7', '192.0.2.9');
    await t.open(hall);
    await t.wait(2700);
    expect(t.offerRow()).toBeNull();
  });

  it("an offer for one QLX is gone when another QLX's opening starts, and never shows on its failure screen", async () => {
    const t = await started({ reachable: ['192.0.2.9:80'] });
    // From the automatic reconnect screen the failure screen follows wherever the user has gone.
    t.app.qlx.registry.get('settings').change({ lastQLX: hall });
    // Entering this state opens the question for the stored `lastQLX` by itself, which is why no
    // row is tapped.
    await t.app.go('app.autoConnect', { url: 'x' });
    t.dialog()!.answer(true);
    await t.app.settle();
    t.announce('Hall 7', '192.0.2.9');
    await t.wait(0);
    expect(t.app.qlx.registry.get('qlxRefind').offer.value?.found.ip).toBe('192.0.2.9');
    await t.app.go('app.overview');
    await t.open(last);
    // Checked before any time passes: the offer goes when the new opening starts, not when its
    // failure screen comes up.
    expect(t.app.qlx.registry.get('qlxRefind').offer.value).toBeNull();
    await t.wait(2700);
    expect(t.text()).toContain('Connection to Hall 3 could');
    expect(t.offerRow()).toBeNull();
  });
});

describe('no re-find', () => {
  it.each<[string, Parameters<typeof started>[0], QlxRecord]>([
    ['for a typed-in address', { remembered: [typed] }, typed],
    ['on a platform that cannot search', { platformName: null }, hall],
  ])("%s: the plain failure screen, and no probe but the QLX's own", async (_case, options, record) => {
    const t = await started(options);
    await t.open(record);
    t.announce(record.name, '192.0.2.9');
    await t.wait(2700);
    expect(t.state()).toBe('app.connectionFailed');
    expect(t.offerRow()).toBeNull();
    // Covers both cases: a platform without a watcher gives null, and one that can search must
    // have an untouched call list.
    expect(t.watcher()?.calls ?? []).toEqual([]);
    expect(t.fake.httpRequests).toEqual([`http://${record.ip}:80/json`]);
  });

  it('for a QLX that was not in the history before', async () => {
    const t = await started({ remembered: [first] });
    // Opened through the connection service, since a QLX that is not remembered has no row on the
    // home list to tap.
    t.app.qlx.registry.get('connection').openQLX(hall, { openState: 'app.connecting' });
    t.dialog()!.answer(true);
    await t.app.settle();
    await t.wait(2700);
    expect(t.state()).toBe('app.connectionFailed');
    expect(t.watcher()?.calls).toEqual([]);
  });

  it('when the user left the connecting screen before the probe failed', async () => {
    const t = await started();
    // Holds the resolver of the pending probe, so the test decides when it fails. The request
    // function is swapped only after the start, which leaves the app's start-up unaffected.
    let answer: (response: HttpResponse) => void = () => {};
    Object.assign(t.fake.platform.http, {
      get: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    // Back on the home list, the list's own check may listen to discovery: the re-find is what must not run.
    const refind = vi.spyOn(t.app.qlx.registry.get('qlxRefind'), 'start');
    await t.open(hall);
    t.fake.pressBackKey();
    await t.app.settle();
    // The probe fails only now, with the user already back on the home list, and the late result
    // must neither change the screen nor start a search.
    answer({ status: 0, data: undefined });
    await t.wait(2700);
    expect(t.state()).toBe('app.overview');
    expect(refind).not.toHaveBeenCalled();
  });
});
