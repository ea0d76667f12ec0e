/*
 * Runs the home list's controller against a test registry with fake storage, HTTP and mDNS, and
 * checks what reaches the navigation, the dialogs, the store and the openQLX spy. A shared setup
 * stores the given history, builds the controller and hands back helpers that stand for the
 * screen's paint and the user's answer. The tests themselves call beforeEnter, enter and leave, in
 * the order a screen would, because the rows are bound in the first and the checks are queued in
 * the second. Questions stay pending until answered, so a test starts the action, answers the
 * dialog, and only then awaits the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../navigation/navigation';
import type { QlxRecord } from '../service/qlx-record';
import { SETTINGS_KEY } from '../service/settings';
import { createTestRegistry } from '../service/testing';
import type { FakeMdnsWatcher, FakePlatformOptions } from '../platform/fake';
import type { PlatformLook } from '../platform/look';
import { createOverviewCtrl } from './overview';

type StartTap = Pick<QlxRecord, 'id' | 'ip'>;

/**
 * Builds a new but equal record on each call, with the address doubling as the id. Comparisons
 * with it therefore go by content (toEqual); an identity check or a Map lookup needs the list's
 * own object.
 */
const hall = (n: number, name = `Hall ${n}`): QlxRecord => ({
  id: `192.0.2.${n}`,
  ip: `192.0.2.${n}`,
  port: 80,
  name,
});

async function setup(
  stored: object[],
  options: {
    look?: PlatformLook;
    storage?: Record<string, string>;
    startTap?: StartTap;
    http?: FakePlatformOptions['http'];
    platformName?: FakePlatformOptions['platformName'];
  } = {},
) {
  // The extra storage is spread after the history, so a test can add a settings entry beside it; a
  // "qlxs" key given there would win over the stored argument.
  const { registry, fake } = createTestRegistry({
    storage: { qlxs: JSON.stringify(stored), ...options.storage },
    http: options.http,
    platformName: options.platformName,
  });
  // The tests compare English texts such as "Remove from history list?", so the language has to be
  // loaded before the controller translates anything.
  await registry.get('languageService').loadLanguage('en');
  const navigation = { go: vi.fn(async () => {}), clearHistory: vi.fn(), startNewHistory: vi.fn() };
  const qlxList = registry.get('qlxList');
  const dialogs = registry.get('dialogs');
  const openQLX = vi.fn();
  let startTap = options.startTap ?? null;
  /** What waits for the screen's paint, in order; a cancelled one is taken out. */
  const afterPaint: Array<() => void> = [];
  const ctrl = createOverviewCtrl({
    qlxList,
    navigation: navigation as unknown as Navigation,
    dialogs,
    i18n: registry.get('i18n'),
    settings: registry.get('settings'),
    look: options.look ?? 'android',
    openQLX,
    // Hands the tap out once: the array literal reads startTap first and then evaluates the
    // assignment to null, so index 0 still holds the old value while the variable is already
    // cleared. A second call gets null.
    takeStartTap: () => [startTap, (startTap = null)][0] as StartTap | null,
    reachability: registry.get('reachability'),
    afterPaint(work) {
      afterPaint.push(work);
      // The cancel must tolerate work that has already run. indexOf then gives -1, which >>> 0
      // turns into 4294967295, a start past the end where splice removes nothing; a plain -1 would
      // take out the last waiting entry instead.
      return () => void afterPaint.splice(afterPaint.indexOf(work) >>> 0, 1);
    },
  });
  /** The screen has been painted: what waited for it runs, and the checks' code has loaded. */
  const paint = async () => {
    // splice(0) empties the queue before the work runs, so a second paint does not run the same
    // work again.
    afterPaint.splice(0).forEach((work) => work());
    await registry.get('reachability').load();
  };
  /** Waits for the question, then answers it. */
  const answer = async (confirmed: boolean) => {
    // The dialog may open some steps after the action was called, so this polls until there is one
    // to answer. The request is returned for tests that check its texts.
    await vi.waitFor(() => expect(dialogs.current.value).not.toBeNull());
    const open = dialogs.current.value!;
    open.answer(confirmed);
    return open.request;
  };
  return { ctrl, navigation, qlxList, dialogs, fake, answer, openQLX, paint, afterPaint, registry };
}

describe('overviewCtrl', () => {
  // The redirect happens while the controller is being created, so no lifecycle method is called
  // here.
  it('sends an empty history to the explanation screen at once', async () => {
    const { navigation } = await setup([]);
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.overviewEmpty');
  });

  it('binds the rows to the live history before the screen is entered, and clears the history on entry', async () => {
    const { ctrl, navigation, qlxList } = await setup([{ id: 'a', ip: '192.0.2.1', port: 80, name: 'A' }]);
    expect(navigation.go).not.toHaveBeenCalledWith('app.overviewEmpty');
    expect(ctrl.rows.value).toEqual([]);
    ctrl.beforeEnter!();
    // Identity matters: rows holds the list's own array, which is why the record added next shows
    // up, in first place, without rows being assigned again.
    expect(ctrl.rows.value).toBe(qlxList.items);
    qlxList.add({ id: 'b', ip: '192.0.2.2', port: 80, name: 'B' });
    expect(ctrl.rows.value.map((record) => record.name)).toEqual(['B', 'A']);
    expect(navigation.clearHistory).not.toHaveBeenCalled();
    ctrl.enter!();
    expect(navigation.clearHistory).toHaveBeenCalledOnce();
  });

  // Nothing has been painted, so there is no status to offer another address and the record goes
  // to openQLX as it is, without a "replaces".
  it('opens a tapped row with its mark and the connecting screen as the flow state', async () => {
    const { ctrl, openQLX } = await setup([hall(1), hall(2)]);
    ctrl.open(hall(2));
    expect(openQLX).toHaveBeenCalledExactlyOnceWith(hall(2), {
      markedClickedId: '192.0.2.2',
      openState: 'app.connecting',
    });
  });

  it.each<[string, StartTap | null, QlxRecord[]]>([
    ['the second row', { id: '192.0.2.2', ip: '192.0.2.2' }, [hall(2)]],
    ['no row', null, []],
    ['a QLX the history does not hold', { id: '192.0.2.3', ip: '192.0.2.3' }, []],
    ['a known id at another address', { id: '192.0.2.2', ip: '192.0.2.9' }, []],
  ])('on its first entry answers a tap on the static list, for %s', async (_case, tapped, opened) => {
    const { ctrl, navigation, openQLX } = await setup([hall(1), hall(2)], { startTap: tapped ?? undefined });
    ctrl.beforeEnter!();
    ctrl.enter!();
    expect(openQLX.mock.calls.map(([record]) => record)).toEqual(opened);
    // Home is the first entry before the dialog opens over it.
    if (opened.length) expect(navigation.clearHistory).toHaveBeenCalledBefore(openQLX);
    // Entering again finds the tap already taken, so the number of openings stays at 0 or 1 as
    // before.
    ctrl.enter!();
    expect(openQLX).toHaveBeenCalledTimes(opened.length);
  });

  // In the stored array Hall 1 has index 1, but among the rows it has index 0. Looking the tap up
  // by position could open a neighbour; id and address lead to the right record.
  it('answers a static tap by the record, not by its place, over entries the history leaves out', async () => {
    // The static list showed Hall 1 first, as the app does: the entry without an address is no row.
    const { ctrl, openQLX } = await setup([{ id: 'x', name: 'No address' }, hall(1), hall(2), hall(3)], {
      startTap: { id: '192.0.2.1', ip: '192.0.2.1' },
    });
    ctrl.beforeEnter!();
    ctrl.enter!();
    expect(openQLX.mock.calls.map(([record]) => record)).toEqual([hall(1)]);
  });

  it.each([
    ['ios', 'swipe'],
    ['android', 'longPress'],
  ] as const)('offers removal in the %s look by %s', async (look, gesture) => {
    const { ctrl } = await setup([hall(1)], { look });
    expect(ctrl.removeGesture).toBe(gesture);
  });
});

describe('removing a QLX from the home list', () => {
  it('asks with the name as text, destructively, and on yes removes and stores at once', async () => {
    const { ctrl, qlxList, fake, answer, navigation } = await setup([
      hall(1),
      hall(2, 'Hall <b>2</b>'),
      hall(3),
    ]);
    ctrl.beforeEnter!();
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it
    // first would hang. The record passed is a copy, which shows that removal does not depend on
    // object identity.
    const removed = ctrl.remove(hall(2, 'Hall <b>2</b>'));
    const request = await answer(true);
    expect(request).toEqual({
      kind: 'confirm',
      title: 'Remove from history list?',
      body: [{ text: 'Hall <b>2</b>', isolated: true }, { text: ' will be removed from the history list.' }],
      okText: 'Remove',
      cancelText: 'Cancel',
      destructive: true,
    });
    expect(await removed).toBe(true);
    expect(ctrl.rows.value.map((record) => record.name)).toEqual(['Hall 1', 'Hall 3']);
    expect(JSON.parse(fake.store.get('qlxs')!)).toEqual([hall(1), hall(3)]);
    // The list keeps its live binding through a removal: rows and the history still share one
    // array.
    expect(qlxList.items).toBe(ctrl.rows.value);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('keeps the history, stored value included, when cancelled', async () => {
    const stored = JSON.stringify([hall(1), hall(2)]);
    const { ctrl, fake, answer } = await setup([hall(1), hall(2)]);
    ctrl.beforeEnter!();
    const removed = ctrl.remove(hall(1));
    await answer(false);
    expect(await removed).toBe(false);
    expect(ctrl.rows.value).toEqual([hall(1), hall(2)]);
    expect(fake.store.get('qlxs')).toBe(stored);
  });

  it('shows the empty home as a new first entry after the last one', async () => {
    const { ctrl, fake, answer, navigation } = await setup([hall(1)]);
    const removed = ctrl.remove(hall(1));
    await answer(true);
    expect(await removed).toBe(true);
    expect(fake.store.get('qlxs')).toBe('[]');
    expect(navigation.startNewHistory).toHaveBeenCalledOnce();
    expect(navigation.go).toHaveBeenLastCalledWith('app.overviewEmpty');
    // Vitest numbers calls across all mocks, so the two orders can be compared. The new history
    // has to start before the move to the empty home, or that screen would not be its first entry.
    expect(navigation.startNewHistory.mock.invocationCallOrder[0]).toBeLessThan(
      navigation.go.mock.invocationCallOrder.at(-1)!,
    );
  });

  it.each([
    // A QLX whose page ended in a load error stays stored, and every start would reopen it.
    ['forgets lastQLX when it is the removed QLX', hall(2), undefined],
    ['keeps lastQLX when it is another QLX', hall(1), hall(1)],
  ])('%s', async (_case, lastQLX, kept) => {
    const { ctrl, fake, answer } = await setup([hall(1), hall(2)], {
      storage: { [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en', lastQLX }) },
    });
    const removed = ctrl.remove(hall(2));
    await answer(true);
    expect(await removed).toBe(true);
    // For the removed QLX, kept is undefined. toEqual treats an undefined property like a missing
    // one, which fits the parsed JSON, where lastQLX is simply absent.
    expect(JSON.parse(fake.store.get(SETTINGS_KEY)!)).toEqual({
      layout: 'layout_orange',
      language: 'en',
      lastQLX: kept,
    });
  });

  it('keeps lastQLX when the removal is cancelled', async () => {
    const settings = JSON.stringify({ layout: 'layout_orange', language: 'en', lastQLX: hall(1) });
    const { ctrl, fake, answer } = await setup([hall(1)], { storage: { [SETTINGS_KEY]: settings } });
    const removed = ctrl.remove(hall(1));
    await answer(false);
    expect(await removed).toBe(false);
    expect(fake.store.get(SETTINGS_KEY)).toBe(settings);
  });

  it('asks one question at a time, however often the row asks', async () => {
    const { ctrl, dialogs, answer } = await setup([hall(1), hall(2)]);
    const first = ctrl.remove(hall(1));
    // The first call sets its flag before it waits for anything, so this one returns false at
    // once. It is awaited before the answer is given, which proves that it does not wait for the
    // open question.
    const second = ctrl.remove(hall(1));
    expect(await second).toBe(false);
    await answer(false);
    expect(await first).toBe(false);
    expect(dialogs.current.value).toBeNull();
    // Once answered, the next request asks again.
    const third = ctrl.remove(hall(2));
    await answer(true);
    expect(await third).toBe(true);
  });
});

describe("the menu of a row's actions", () => {
  it('names the QLX by its own name and its address, with Remove last and destructive; one menu at a time', async () => {
    const { ctrl, dialogs, qlxList, fake } = await setup([hall(1), hall(2)]);
    const stored = fake.store.get('qlxs');
    // Differs from the stored Hall 2 in port and chosen name, so the menu's title and address must
    // come from the record passed in. Port 8080 appears in the address, while port 80, further
    // down, is left out.
    const record = { ...hall(2), port: 8080, chosenName: 'Front desk' };
    const chosen = ctrl.chooseAction(record);
    await vi.waitFor(() => expect(dialogs.current.value).not.toBeNull());
    expect(await ctrl.chooseAction(record)).toBeNull();
    const open = dialogs.current.value!;
    expect(open.request).toEqual({
      kind: 'menu',
      title: 'Front desk',
      body: [{ text: '192.0.2.2:8080', isolated: true }],
      items: [
        { name: 'showCode', text: 'Show code' },
        { name: 'rename', text: 'Rename' },
        { name: 'remove', text: 'Remove', destructive: true },
      ],
      cancelText: 'Cancel',
    });
    open.answer('remove');
    expect(await chosen).toBe('remove');
    // Choosing Remove removes nothing by itself: the screen asks next.
    expect(qlxList.items).toHaveLength(2);
    expect(fake.store.get('qlxs')).toBe(stored);
    expect(dialogs.current.value).toBeNull();

    const again = ctrl.chooseAction(hall(1));
    await vi.waitFor(() => expect(dialogs.current.value).not.toBeNull());
    expect(dialogs.current.value!.request).toMatchObject({ title: 'Hall 1', body: [{ text: '192.0.2.1' }] });
    dialogs.current.value!.answer(false);
    expect(await again).toBeNull();
  });
});

describe('the statuses of the home list', () => {
  const answering =
    (...ips: string[]) =>
    (url: string) =>
      ips.some((ip) => url.startsWith(`http://${ip}:`))
        ? { status: 200, data: { message: 'ready' } }
        : { status: 0, data: undefined };

  it('are checked only once the list has been painted, and name each row with its status', async () => {
    const t = await setup([hall(1), hall(2)], { http: answering('192.0.2.1') });
    t.ctrl.beforeEnter!();
    t.ctrl.enter!();
    expect(t.afterPaint).toHaveLength(1);
    expect(t.fake.httpRequests).toEqual([]);
    // The checks' code is not loaded yet, so beforeEnter had nothing to attach, and the statuses
    // stay empty until the paint.
    expect(t.registry.get('reachability').code.value).toBeUndefined();
    expect(t.ctrl.statuses.value.size).toBe(0);
    await t.paint();
    await vi.waitFor(() =>
      expect(t.fake.httpRequests).toEqual(['http://192.0.2.1:80/json', 'http://192.0.2.2:80/json']),
    );
    await vi.waitFor(() =>
      expect([...t.ctrl.statuses.value.values()].map((status) => status.label)).toEqual([
        'Hall 1, answering',
        'Hall 2, not answering',
      ]),
    );
    // The statuses are keyed by the record object itself, so the lookup uses the list's own item;
    // an equal copy from hall(1) would find nothing.
    expect(t.ctrl.statuses.value.get(t.qlxList.items[0]!)).toEqual({
      kind: 'answering',
      text: [{ text: 'answering' }],
      label: 'Hall 1, answering',
      rechecking: false,
    });
  });

  it.each([
    ['before its paint', false],
    ['while their code loads', true],
  ])('are not checked when the list is left %s', async (_case, painted) => {
    const t = await setup([hall(1)]);
    t.ctrl.beforeEnter!();
    t.ctrl.enter!();
    // Runs the queued work without waiting for the load, so the list is left while attachStatus is
    // still suspended. In the other case, leave itself cancels the work and empties the queue.
    if (painted) t.afterPaint.splice(0).forEach((work) => work());
    t.ctrl.leave!();
    expect(t.afterPaint).toHaveLength(0);
    await t.paint();
    await import('./overview-status');
    // A timer fires after the pending promise callbacks have run, so a check that was still going
    // to start would have had its chance before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.fake.httpRequests).toEqual([]);
  });

  it('offer the new address on a tap of a row whose QLX was found at one; other rows open as they are', async () => {
    const t = await setup([hall(7), hall(1)], { http: answering('192.0.2.9'), platformName: 'Android' });
    t.ctrl.beforeEnter!();
    t.ctrl.enter!();
    await t.paint();
    const watcher = t.fake.platform.mdnsWatcher as FakeMdnsWatcher;
    // The report is sent only after watching has begun, so that there is a watch to receive it.
    await vi.waitFor(() => expect(watcher.calls).toEqual(['watch _http._tcp.local.']));
    const service = { name: 'PELLORA 7', port: 80, addresses: ['192.0.2.9'], description: 'name=Hall 7' };
    watcher.report('_http._tcp.local.', { action: 'added', service });
    const found = {
      id: '192.0.2.9',
      ip: '192.0.2.9',
      port: 80,
      name: 'Hall 7',
      description: 'name=Hall 7',
      service: 'PELLORA 7',
    };
    await vi.waitFor(() =>
      expect(t.ctrl.statuses.value.get(t.qlxList.items[0]!)).toEqual({
        kind: 'foundAt',
        text: [{ text: 'found at ' }, { text: '192.0.2.9', isolated: true }],
        label: 'Hall 7, found at 192.0.2.9',
        rechecking: false,
      }),
    );
    // The tap passes a copy, yet the offer is found, so the status lookup goes by the record's
    // content, unlike the Map of statuses.
    t.ctrl.open(hall(7));
    t.ctrl.open(hall(1));
    expect(t.openQLX.mock.calls).toEqual([
      [found, { markedClickedId: '192.0.2.7', openState: 'app.connecting', replaces: hall(7) }],
      [hall(1), { markedClickedId: '192.0.2.1', openState: 'app.connecting' }],
    ]);
    // Only a status: the history and its stored value are as they were.
    expect(t.qlxList.items).toEqual([hall(7), hall(1)]);
    expect(JSON.parse(t.fake.store.get('qlxs')!)).toEqual([hall(7), hall(1)]);
    t.ctrl.leave!();
    // Leaving hides the checks, which ends the watch before the watcher is closed.
    expect(watcher.calls).toEqual(['watch _http._tcp.local.', 'unwatch _http._tcp.local.', 'close']);
  });
});
