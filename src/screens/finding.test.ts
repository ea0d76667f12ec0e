/*
 * Drives the app through a search for QLXs and checks where it ends: the result list, the
 * search-failed screen with its causes, or wherever the user went meanwhile. A test calls
 * `started`, which puts a fresh app into the shared `app`, then `toSearch`; the other helpers read
 * that variable. Findings and errors are pushed in through the fake mDNS watcher (Android) or the
 * fake DNS-SD browser (iOS), while the simulated search needs only its clock moved on. Time passes
 * solely by advancing vitest's timers, so each `settle` also spends one frame of the search's
 * time, which the exact deadlines below take into account.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeDnsSd, FakeMdnsWatcher } from '../platform/fake';
import { MAKER_WEBSITE } from '../service/links';
import type { StateName } from '../navigation/states';
import { englishTestApps, type TestApp } from '../testing-app';
import { MARK } from '../ui/app-page';

/**
 * Both the expected "watch ..." records and the fake reports are keyed by this text, so it must be
 * the very type the app watches.
 */
const WATCH = '_http._tcp.local.';
/**
 * One frame at 60 Hz lasts 16.7 ms; rounded up, a single step is sure to reach the next one.
 */
const FRAME_MS = 17;

const apps = englishTestApps();
/**
 * Not reset between tests: a helper used before `started` would act on the app of the test before,
 * or throw in the first one.
 */
let app: TestApp | undefined;

/**
 * Android on Wi-Fi unless told otherwise. The options are spread last, so even an explicit null
 * wins: `{ connectionType: null }` replaces 'wifi' instead of falling back to it.
 */
async function started(options: Parameters<typeof apps.create>[0] = {}) {
  app = apps.create({ platformName: 'Android', connectionType: 'wifi', ...options });
  await app.start();
  await app.settle();
  return app;
}

const running = () => app!;
const current = () => running().navigation.currentName();
/**
 * Queried anew at each call, because a redraw may replace the elements. The selector also matches
 * the action rows of the search-failed screen, which is why `rowTexts` serves there too.
 */
const rows = () => [...running().target.querySelectorAll('.list-row')];
/** Each row's text; a search result's name alone. */
const rowTexts = () => rows().map((row) => (row.querySelector('.qlx-name') ?? row).textContent?.trim());
/**
 * Lets the search start (it asks the platform's name and connection first), screen changes end, and the
 * result list draw its next frame.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  await running().settle();
};

/**
 * The action is 'added' even for a QLX announced before, so a repeated call tests that the app
 * recognises the service itself. The port is fixed at 80; a test that needs another one reports to
 * the watcher directly.
 */
function announce(name: string, description: string, address: string) {
  const watcher = running().fake.platform.mdnsWatcher as FakeMdnsWatcher;
  watcher.report(WATCH, {
    action: 'added',
    service: { name, port: 80, addresses: [address], description },
  });
}

/**
 * The way leads through the add screen because the tests of going back expect to land there. On
 * return the search has been running for one frame, or has already failed if the connection rules
 * it out.
 */
async function toSearch() {
  await running().go('app.add');
  await running().go('app.search');
  await settle();
}

describe('the search screen on a phone', () => {
  it('shows its marker while searching, then the first QLX found and every later one while shown', async () => {
    await started();
    await toSearch();
    expect(current()).toBe('app.search');
    expect(running().title()).toBe('Searching...');
    expect(running().target.querySelector('main .screen-text')?.textContent).toBe(
      'This process may take several minutes.',
    );
    // The same sign of a wait as the connecting screen's, named by the marker text.
    const activity = running().target.querySelector('main [role="progressbar"]');
    expect(activity?.getAttribute('aria-busy')).toBe('true');
    expect(document.getElementById(activity!.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'This process may take several minutes.',
    );
    // The whole record is compared, so a second watch or an early `close` would fail here as well.
    expect((running().fake.platform.mdnsWatcher as FakeMdnsWatcher).calls).toEqual([`watch ${WATCH}`]);

    // The tags in the name prove that it is shown as text: inserted as HTML, the row's
    // `textContent` would read "Hall 7" without them.
    announce('PELLORA 7', 'model=QLX-8,name=Hall <b>7</b>', '192.0.2.7');
    await settle();
    expect(current()).toBe('app.searchResults');
    expect(running().title()).toBe('Search result');
    expect(rowTexts()).toEqual(['Hall <b>7</b>']);
    expect(running().target.querySelector('[role="progressbar"]')).toBeNull();
    // On a phone the row's id is the bare IP address, not the service name.
    expect(rows()[0]!.id).toBe('192.0.2.7');
    expect(running().fake.logs).toContain('Bonjour: true');

    announce('PELLORA 8', 'name=Hall 8', '192.0.2.8');
    // The same QLX reported again is the row it has; renamed, that row changes in its place.
    announce('PELLORA 7', 'model=QLX-8,name=Hall <b>7</b>', '192.0.2.7');
    await settle();
    expect(rowTexts()).toEqual(['Hall <b>7</b>', 'Hall 8']);
    expect(running().fake.logs).toContain(
      'Received bonjour broadcast: {"id":"192.0.2.8","ip":"192.0.2.8","port":80,"name":"Hall 8","description":"name=Hall 8","service":"PELLORA 8"}',
    );
    // Service name and address stay the same and only the description differs, so the row must
    // take the new name and keep its first place.
    announce('PELLORA 7', 'model=QLX-8,name=Hall 9', '192.0.2.7');
    await settle();
    expect(rowTexts()).toEqual(['Hall 9', 'Hall 8']);
  });

  it('tapping a result asks to open it, naming it, and marks its row while asking', async () => {
    await started();
    await toSearch();
    announce('PELLORA 7', 'name=Hall 7', '192.0.2.7');
    await settle();
    (rows()[0] as HTMLElement).click();
    await settle();
    const dialog = running().qlx.registry.get('dialogs').current.value!;
    expect(dialog.request).toMatchObject({ kind: 'confirm', body: [{ text: 'Hall 7' }] });
    // The dialog stays open until `answer` is called, so the mark can be seen here and its removal
    // checked after the refusal.
    expect(rows()[0]!.classList.contains(MARK)).toBe(true);
    dialog.answer(false);
    await settle();
    expect(rows()[0]!.classList.contains(MARK)).toBe(false);
  });

  it.each([['cellular'], ['none'], ['unknown']])(
    'on a "%s" connection goes to the search-failed screen without searching',
    async (connectionType) => {
      await started({ connectionType });
      await toSearch();
      expect(current()).toBe('app.searchFailed');
      expect((running().fake.platform.mdnsWatcher as FakeMdnsWatcher).calls).toEqual([]);
    },
  );

  it('searches where the platform has no network information', async () => {
    // Null means that there is no network information at all, and the search goes ahead; the
    // reported value "unknown" in the table above stops it.
    await started({ connectionType: null });
    await toSearch();
    expect(current()).toBe('app.search');
    expect((running().fake.platform.mdnsWatcher as FakeMdnsWatcher).calls).toEqual([`watch ${WATCH}`]);
  });

  it('fails to the search-failed screen after 80 s without a QLX', async () => {
    await started();
    await toSearch();
    // The search started as the screen was entered, one frame ago.
    await vi.advanceTimersByTimeAsync(80_000 - FRAME_MS - 1);
    // 17 ms from `toSearch` plus 79,982 ms make 79,999 ms of searching, the last moment before the
    // limit; the next millisecond reaches 80,000.
    expect(current()).toBe('app.search');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(current()).toBe('app.searchFailed');
  });

  it.each<[string, NonNullable<Parameters<typeof apps.create>[0]>, number]>([
    ['Android', {}, 80_000],
    ['iOS', { platformName: 'iOS' }, 16_000],
  ])(
    'on %s tells the seconds passed while nothing is found, and Stop goes to the search-failed screen at once',
    async (_case, options, searchTime) => {
      await started(options);
      await toSearch();
      const passed = () => running().target.querySelector('#searchTimePassed')?.textContent?.trim();
      // Before the first full second the element is there but empty.
      expect(passed()).toBe('');
      await vi.advanceTimersByTimeAsync(1000);
      // 1,017 ms have passed, counted in whole seconds as 1. The next step brings 12,017 ms, which
      // reads 12 s and is still below the 16 s iOS allows, so Stop comes before the time runs out
      // on both platforms.
      expect(passed()).toBe('Nothing found yet (1 s)');
      await vi.advanceTimersByTimeAsync(11_000);
      expect(passed()).toBe('Nothing found yet (12 s)');
      running().target.querySelector<HTMLButtonElement>('#searchStopButton')!.click();
      await settle();
      expect(current()).toBe('app.searchFailed');
      // Without a reported browse error the local network permission is the last cause on iOS, and
      // Android does not list it.
      expect([...running().target.querySelectorAll('.cause')].map((cause) => cause.id)).toEqual(
        options.platformName === 'iOS'
          ? ['cause-otherWifi', 'cause-guestNetwork', 'cause-localNetwork']
          : ['cause-otherWifi', 'cause-guestNetwork'],
      );
      // The platform search has ended, and its time running out later changes nothing.
      if (options.platformName === 'iOS')
        expect((running().fake.platform.dnsSd as FakeDnsSd).browses.at(-1)).toEqual([null, null]);
      else expect((running().fake.platform.mdnsWatcher as FakeMdnsWatcher).calls.at(-1)).toBe('close');
      running().fake.pressBackKey();
      await settle();
      expect(current()).toBe('app.overviewEmpty');
      // A full search time on top of the 12 s already spent takes the clock past the old deadline;
      // a timer left running would lead back to the search-failed screen.
      await vi.advanceTimersByTimeAsync(searchTime);
      await settle();
      expect(current()).toBe('app.overviewEmpty');
    },
  );

  it('a search stopped and asked for again runs afresh, and counts its time from its own start', async () => {
    await started();
    await toSearch();
    await vi.advanceTimersByTimeAsync(5000);
    running().target.querySelector<HTMLButtonElement>('#searchStopButton')!.click();
    await settle();
    running().target.querySelector<HTMLElement>('#searchAgainRow')!.click();
    await settle();
    expect(current()).toBe('app.search');
    expect(running().target.querySelector('#searchTimePassed')?.textContent?.trim()).toBe('');
    // The second search is now 2,017 ms old. A count carried on from the first would read about 7
    // s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(running().target.querySelector('#searchTimePassed')?.textContent?.trim()).toBe(
      'Nothing found yet (2 s)',
    );
    announce('PELLORA 7', 'name=Hall 7', '192.0.2.7');
    await settle();
    expect(current()).toBe('app.searchResults');
  });

  it('back before a result returns to the add screen, and neither outcome moves the user on later', async () => {
    await started();
    await toSearch();
    await running().back();
    expect(current()).toBe('app.add');
    // Going back does not end the search: the QLX is still received and recorded in `bonjourObj`,
    // but the screen stays.
    announce('PELLORA 7', 'name=Hall 7', '192.0.2.7');
    await settle();
    expect(current()).toBe('app.add');
    expect(running().qlx.registry.get('bonjourBroadcastService').bonjourObj).toMatchObject({
      name: 'Hall 7',
    });

    // A new entry empties the list; a search that finds nothing then fails while the user is elsewhere.
    await running().go('app.search');
    await settle();
    await running().back();
    await vi.advanceTimersByTimeAsync(80_000);
    await settle();
    expect(current()).toBe('app.add');
  });

  it('a new entry empties the result list', async () => {
    await started();
    await toSearch();
    announce('PELLORA 7', 'name=Hall 7', '192.0.2.7');
    await settle();
    expect(rowTexts()).toEqual(['Hall 7']);
    await running().go('app.add');
    await running().go('app.search');
    await settle();
    expect(running().target.querySelector('main .screen-text')?.textContent).toBe(
      'This process may take several minutes.',
    );
    announce('PELLORA 8', 'name=Hall 8', '192.0.2.8');
    await settle();
    expect(rowTexts()).toEqual(['Hall 8']);
  });
});

describe('the search elsewhere (simulated)', () => {
  it('lists the simulated QLXs and, 2 s later, the LazyAdd record', async () => {
    // The fixed `random` list makes the outcome repeatable: this one yields two QLXs and a late
    // third, while `[0.2]` further down yields an empty list.
    await started({ platformName: null, connectionType: null, random: [0.7, 0.9, 0.9, 0] });
    await toSearch();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(current()).toBe('app.searchResults');
    expect(rowTexts()).toEqual(['Pellora QLX 0', 'Pellora QLX 1']);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(rowTexts()).toEqual(['Pellora QLX 0', 'Pellora QLX 1', 'Pellora QLX LazyAdd']);
    // Simulated records carry a URL as their id, unlike the bare addresses of the phone search.
    expect(rows().map((row) => row.id)).toEqual(['http://192.0.2.0', 'http://192.0.2.1', 'http://192.0.2.4']);
  });

  it('stopped before its first report, lists nothing later and stays where the user went', async () => {
    await started({ platformName: null, connectionType: null, random: [0.9, 0.9] });
    // Without Stop, a list of simulated QLXs would be published after 1 s.
    await toSearch();
    running().target.querySelector<HTMLButtonElement>('#searchStopButton')!.click();
    await settle();
    expect(current()).toBe('app.searchFailed');
    await running().go('app.add');
    // Five seconds cover both the list due after 1 s and the LazyAdd record 2 s behind it.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(current()).toBe('app.add');
    // Stop ends the search for good, so nothing is recorded, whereas a search merely left by going
    // back still records what it finds.
    expect(running().qlx.registry.get('bonjourBroadcastService').bonjourObj).toBeUndefined();
  });

  // Here an empty list moves the user on even from the add screen, unlike the phone search, whose
  // timeout leaves the user there.
  it.each<[string, StateName]>([
    ['while searching', 'app.search'],
    ['after the user went back', 'app.add'],
  ])('an empty list goes to the search-failed screen %s', async (_case, where) => {
    await started({ platformName: null, connectionType: null, random: [0.2] });
    await toSearch();
    if (where !== 'app.search') await running().back();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(current()).toBe('app.searchFailed');
  });
});

describe('the search-failed screen', () => {
  it("explains, and its footer link opens the maker's website outside the app; back leads home", async () => {
    await started({ connectionType: 'cellular' });
    await toSearch();
    const main = running().target.querySelector('main')!;
    expect(main.querySelector('.screen-text')?.innerHTML).toBe(
      'No connection found.<br><br>Check your network and WLAN settings.',
    );
    expect(main.querySelector('footer')?.textContent).toContain('Want more information about PELLORA?');
    expect(rowTexts()).toEqual(['Try again', 'Manual search using IP address', 'Go to Quorvane website']);
    (rows()[2] as HTMLElement).click();
    expect(running().fake.systemOpened).toEqual([MAKER_WEBSITE]);
    running().fake.pressBackKey();
    await settle();
    expect(current()).toBe('app.overviewEmpty');
  });

  it.each([
    ['a search that found nothing', 'wifi', 80_000],
    ['a connection that was not Wi-Fi', 'cellular', 0],
  ])(
    '"Try again" after %s searches anew, and back from it leads to the add screen',
    async (_case, type, ms) => {
      await started({ connectionType: type });
      await toSearch();
      // The cellular case has already failed inside `toSearch`, so it advances by 0 ms; the Wi-Fi
      // case has to wait out its whole search.
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
      expect(current()).toBe('app.searchFailed');
      const watcher = running().fake.platform.mdnsWatcher as FakeMdnsWatcher;
      // Counted, not compared as a list, because the cases start differently: the Wi-Fi search has
      // left one watch behind, the cellular one none. An "unwatch" does not start with "watch" and
      // is not counted.
      const watches = () => watcher.calls.filter((call) => call.startsWith('watch')).length;
      const before = watches();
      // Meanwhile the phone has joined the Wi-Fi.
      running().fake.state.connectionType = 'wifi';

      running().target.querySelector<HTMLElement>('#searchAgainRow')!.click();
      await settle();
      expect(current()).toBe('app.search');
      expect(running().target.querySelector('main .screen-text')?.textContent).toBe(
        'This process may take several minutes.',
      );
      expect(watches()).toBe(before + 1);
      announce('PELLORA 7', 'name=Hall 7', '192.0.2.7');
      await settle();
      expect(current()).toBe('app.searchResults');
      expect(rowTexts()).toEqual(['Hall 7']);

      // Returns to the failure screen so that going back is tried on a search begun by "Try
      // again": it must skip that screen and reach the add screen.
      await running().go('app.searchFailed');
      running().target.querySelector<HTMLElement>('#searchAgainRow')!.click();
      await settle();
      expect(current()).toBe('app.search');
      await running().back();
      expect(current()).toBe('app.add');
    },
  );
});

describe('what the search tells', () => {
  it("names each result's address under it, with a port other than 80, and marks the QLXs in the history", async () => {
    // The first entry shares only its address with the QLX found later, not its name, so the mark
    // must go by address. "Lab" is never announced and must not appear among the results.
    const history = [
      { id: '192.0.2.8', ip: '192.0.2.8', port: 80, name: 'Hall 8 as it was' },
      { id: '192.0.2.1', ip: '192.0.2.1', port: 80, name: 'Lab' },
    ];
    await started({ storage: { qlxs: JSON.stringify(history) } });
    await toSearch();
    const watcher = running().fake.platform.mdnsWatcher as FakeMdnsWatcher;
    // Reported directly since `announce` always uses port 80, which the address line leaves out;
    // 8080 has to show.
    watcher.report(WATCH, {
      action: 'added',
      service: { name: 'PELLORA 7', port: 8080, addresses: ['192.0.2.7'], description: 'name=Hall 7' },
    });
    announce('PELLORA 8', 'name=Hall 8', '192.0.2.8');
    await settle();
    const details = rows().map((row) => [
      row.querySelector('.qlx-name')?.textContent,
      row.querySelector('.qlx-address')?.textContent,
      row.querySelector('.in-history')?.textContent?.trim() ?? null,
    ]);
    expect(details).toEqual([
      ['Hall 7', '192.0.2.7:8080', null],
      ['Hall 8', '192.0.2.8', 'in your list'],
    ]);
  });

  // Returns a function because the table below is built before any test has an app; the waiting
  // happens only when the test calls it.
  const watchedFor = (ms: number) => async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };

  // A null wait marks the cases where the connection alone rules the search out, so the failure
  // screen is already showing after `toSearch`.
  it.each<[string, Parameters<typeof apps.create>[0], (() => Promise<void>) | null, string[]]>([
    ['Android on Wi-Fi', {}, watchedFor(80_000), ['otherWifi', 'guestNetwork']],
    // A Wi-Fi without internet beside mobile data: Android reports cellular, its default network.
    [
      'Android on mobile data',
      { connectionType: 'cellular' },
      null,
      ['mobileData', 'noWifi', 'guestNetwork'],
    ],
    ['Android without a connection', { connectionType: 'none' }, null, ['noWifi', 'guestNetwork']],
    [
      'iOS on Wi-Fi',
      { platformName: 'iOS' },
      watchedFor(16_000),
      ['otherWifi', 'guestNetwork', 'localNetwork'],
    ],
    [
      'iOS without a connection',
      { platformName: 'iOS', connectionType: 'none' },
      null,
      ['noWifi', 'guestNetwork', 'localNetwork'],
    ],
    [
      'iOS whose browse reported an error',
      { platformName: 'iOS' },
      async () => {
        // The error alone is not taken as the end: the 16 s still pass, and its effect is that the
        // local network permission moves from last to first.
        (running().fake.platform.dnsSd as FakeDnsSd).onError?.();
        await watchedFor(16_000)();
      },
      ['localNetwork', 'otherWifi', 'guestNetwork'],
    ],
    [
      'the simulated search',
      { platformName: null, connectionType: null, random: [0.2] },
      watchedFor(1000),
      ['otherWifi', 'guestNetwork'],
    ],
  ])(
    'a search that found nothing, %s, lists the usual causes, likeliest first',
    async (_case, options, wait, causes) => {
      await started(options);
      await toSearch();
      await wait?.();
      expect(current()).toBe('app.searchFailed');
      const shown = [...running().target.querySelectorAll('.cause')];
      expect(shown.map((cause) => cause.id)).toEqual(causes.map((cause) => `cause-${cause}`));
      // `every` is true for an empty list, so this check counts only because the ids compared just
      // before have fixed the number of causes.
      expect(shown.every((cause) => cause.querySelector('.cause-title')?.textContent?.trim())).toBe(true);
      expect(shown.every((cause) => cause.querySelector('.cause-remedy')?.textContent?.trim())).toBe(true);
    },
  );

  it('tells how to allow the search on iOS, and leads to the manual entry, from which back returns', async () => {
    await started({ platformName: 'iOS' });
    await toSearch();
    (running().fake.platform.dnsSd as FakeDnsSd).onError?.();
    await vi.advanceTimersByTimeAsync(16_000);
    await settle();
    const first = running().target.querySelector('.cause')!;
    expect(first.querySelector('.cause-title')?.textContent).toBe('The app may not search the local network');
    expect(first.querySelector('.cause-remedy')?.textContent).toBe(
      'Open Settings › Privacy & Security › Local Network and turn on Pellora, then try again.',
    );
    running().target.querySelector<HTMLElement>('#addManuallyRow')!.click();
    await settle();
    expect(current()).toBe('app.addManually');
    await running().back();
    await settle();
    expect(current()).toBe('app.searchFailed');
    // The causes must outlast the visit to the manual entry, with the one raised by the browse
    // error still in front.
    expect(running().target.querySelector('.cause')?.id).toBe('cause-localNetwork');
  });
});
