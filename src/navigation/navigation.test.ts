/*
 * Exercises navigation on the real state table and a real router, with an in-memory history and
 * empty screens. No frame is mounted, so each test reports itself when a screen has shown, and
 * that report decides whether the next step adds an entry or replaces one. The tests follow going
 * forward, back and again, the way up the screen map where the history has no entry left, and the
 * reuse of screens through screenKey. The last groups cover which screens the app may start on and
 * fetching a screen's code early.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStateRouter, stateRoutes } from './router';
import { createNavigation, type Navigation } from './navigation';
import type { Destination, StateName } from './states';

/**
 * One empty component serves all the routes, so the tests have to tell screens apart by state name
 * and screenKey.
 */
const Stub = { render: () => null };

/** The real state table over stub screens; the test stands in for the frame and says when a screen shows. */
async function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: stateRoutes(() => Stub),
  });
  const navigation = createNavigation({ router });
  await router.push('/');
  // Marks the first screen as shown. Left out, the first step of a test would replace that entry
  // instead of adding one, and the way back would be one step shorter.
  navigation.screenShown();
  // A step as the user sees it: the navigation finishes and its screen shows. Awaiting go without
  // this wrapper stands for a screen that sends the user on before it appears.
  const visit = async (go: () => Promise<void>) => {
    await go();
    navigation.screenShown();
  };
  return { router, navigation, visit };
}

/** On the first entry of the history, back leaves the user on the very screen they see. */
async function expectNoWayBack(navigation: Navigation, visit: (go: () => Promise<void>) => Promise<void>) {
  // The name alone would not do: a fresh instance of the same screen has the same name, so the key
  // is compared too.
  const before = { name: navigation.currentName(), screen: navigation.screenKey.value };
  await visit(() => navigation.back());
  expect({ name: navigation.currentName(), screen: navigation.screenKey.value }).toEqual(before);
}

describe('navigation', () => {
  it.each([
    ['/', '/qlx/overview'],
    ['/qlx', '/qlx/overview'],
    ['/qlx/nowhere', '/qlx/overview'],
    ['/elsewhere/entirely', '/qlx/overview'],
    ['/qlx/connecting/Hall%203', '/qlx/connecting/Hall%203'],
  ])('leads %s to %s', async (from, to) => {
    const { router } = await setup();
    await router.push(from);
    expect(router.currentRoute.value.fullPath).toBe(to);
  });

  // encodeURIComponent throws on half a surrogate pair, so such a name could not be put into a
  // path as it is. Each lone half has to become U+FFFD, while a whole pair must come through
  // unchanged; the two spellings of the emoji in the last row are the same string.
  it.each([
    ['a lone high surrogate', 'Hall \ud800', 'Hall \ufffd'],
    ['a lone low surrogate', '\udc00Hall', '\ufffdHall'],
    ['a whole pair', 'Hall \ud83d\ude00', 'Hall \u{1f600}'],
  ])('reaches a screen whose name holds %s', async (_case, name, shown) => {
    const { router, navigation, visit } = await setup();
    // Both of these states carry the name in their path, so both need the repair.
    for (const state of ['app.connecting', 'app.connectionFailed'] as const) {
      await visit(() => navigation.go(state, { name }));
      expect([navigation.currentName(), router.currentRoute.value.params.name]).toEqual([state, shown]);
    }
  });

  it('declares all sixteen states with their routes', () => {
    const [frame] = stateRoutes(() => Stub);
    const names = [frame!.name, ...(frame!.children ?? []).map((child) => child.name)];
    // The frame counts as a state of its own, which leaves fifteen children. The set repeats the
    // count to rule out two routes with one name.
    expect(names).toHaveLength(16);
    expect(new Set(names).size).toBe(16);
    expect(frame!.path).toBe('/qlx');
  });

  it('takes, at type check, only states of the table with the parameters their paths ask for', () => {
    // These expectations are settled by the type checker and do nothing at run time. An expected
    // error that fails to occur is itself a type error, so loosening the types is noticed too.
    type Go = Navigation['go'];
    expectTypeOf<Go>().toBeCallableWith('app.settings');
    expectTypeOf<Go>().toBeCallableWith('app.connecting', { name: 'Hall 3' });
    expectTypeOf<Go>().toBeCallableWith('app.autoConnect', { url: 'http://192.0.2.1/' });
    // @ts-expect-error a misspelt state
    expectTypeOf<Go>().toBeCallableWith('app.setings');
    // @ts-expect-error a state whose path asks for a name, without one
    expectTypeOf<Go>().toBeCallableWith('app.connecting');
    // @ts-expect-error a parameter the path does not ask for
    expectTypeOf<Go>().toBeCallableWith('app.connecting', { url: 'http://192.0.2.1/' });
  });

  it('goes back one step at a time and not past the first entry', async () => {
    const { navigation, visit } = await setup();
    await visit(() => navigation.go('app.settings'));
    await visit(() => navigation.go('app.language'));
    await visit(() => navigation.back());
    expect(navigation.currentName()).toBe('app.settings');
    expect(navigation.direction.value).toBe('back');
    await visit(() => navigation.back());
    expect(navigation.currentName()).toBe('app.overview');
    await expectNoWayBack(navigation, visit);
  });

  it('returns to the parameters of the entry it goes back to', async () => {
    const { navigation, router, visit } = await setup();
    await visit(() => navigation.go('app.connectionFailed', { name: 'Hall 3' }));
    await visit(() => navigation.go('app.settings'));
    await visit(() => navigation.back());
    // The parameters come from the history entry, not from the last call of go, which had none.
    expect(router.currentRoute.value.params).toEqual({ name: 'Hall 3' });
  });

  it.each<[string, Destination[], Destination[]]>([
    [
      'from a later screen',
      [['app.add'], ['app.search'], ['app.searchFailed']],
      [['app.add'], ['app.overview']],
    ],
    [
      'over several later screens',
      [['app.add'], ['app.search'], ['app.searchResults'], ['app.searchFailed']],
      [['app.add'], ['app.overview']],
    ],
    [
      'in place of a screen that has no entry before it',
      [['app.add'], ['app.searchFailed']],
      [['app.add'], ['app.overview']],
    ],
  ])('goes to a screen again as from its latest entry, %s', async (_case, road, backs) => {
    const { navigation, visit } = await setup();
    // First case traced: the entries are overview, add, search and searchFailed. Going to search
    // again returns to the third, so back then leads to add and overview, and never to
    // searchFailed. In the last case no search entry exists, so search takes the place of
    // searchFailed, with the same way back.
    for (const step of road) await visit(() => navigation.go(...step));
    await visit(() => navigation.goAgain('app.search'));
    expect(navigation.currentName()).toBe('app.search');
    // The history may move backwards to reach the entry, but for the user this is a step onward,
    // and the direction has to say so.
    expect(navigation.direction.value).toBe('forward');
    for (const [expected] of backs) {
      await visit(() => navigation.back());
      expect(navigation.currentName()).toBe(expected);
    }
    await expectNoWayBack(navigation, visit);
  });

  it('after clearing the history leads back up the screen map, to home, and no further', async () => {
    const { navigation, visit } = await setup();
    await visit(() => navigation.go('app.settings'));
    await visit(() => navigation.go('app.language'));
    // The user stays on the language screen, but the entries before it no longer count. Back now
    // asks the screen map, whose parent for this screen happens to be the settings.
    navigation.clearHistory();
    await visit(() => navigation.back());
    expect(navigation.currentName()).toBe('app.settings');
    expect(navigation.direction.value).toBe('back');
    // An ordinary step after the clearing has a real entry behind it again, so the next back uses
    // the history, and the one after that the map.
    await visit(() => navigation.go('app.add'));
    await visit(() => navigation.back());
    expect(navigation.currentName()).toBe('app.settings');
    await visit(() => navigation.back());
    expect(navigation.currentName()).toBe('app.overview');
    await expectNoWayBack(navigation, visit);
  });

  it.each<[string, string, StateName[]]>([
    ['the settings', '/qlx/settings', ['app.overview']],
    ['the language screen', '/qlx/language', ['app.settings', 'app.overview']],
    ['the colour scheme screen', '/qlx/skins', ['app.settings', 'app.overview']],
    ['the add screen', '/qlx/add', ['app.overview']],
    ['the manual entry', '/qlx/addManually', ['app.add', 'app.overview']],
    ['the search', '/qlx/search', ['app.add', 'app.overview']],
    ['a QLX code', '/qlx/qlxCode/192.0.2.1', ['app.overview']],
  ])('started on %s, goes up the screen map step by step', async (_case, start, road) => {
    // Built by hand because setup always begins at "/", while here the first entry has to be the
    // screen under test, with nothing before it.
    const router = createRouter({ history: createMemoryHistory(), routes: stateRoutes(() => Stub) });
    const navigation = createNavigation({ router });
    await router.push(start);
    navigation.screenShown();
    for (const expected of road) {
      await navigation.back();
      navigation.screenShown();
      expect(navigation.currentName()).toBe(expected);
    }
    // One more back at the top of the map must leave the user on home.
    await navigation.back();
    navigation.screenShown();
    expect(navigation.currentName()).toBe('app.overview');
  });

  it('names a parent for every screen that is not home, and only states without parameters', () => {
    const [frame] = stateRoutes(() => Stub);
    const children = frame!.children ?? [];
    const byName = new Map(children.map((child) => [child.name, child]));
    for (const child of children) {
      const parent = child.meta?.parent;
      if (child.meta?.home) expect(parent).toBeUndefined();
      if (parent === undefined) continue;
      // The pattern admits a single plain segment, so a parent path with a parameter such as
      // ":name" fails. A parent that is not among the children gives undefined and fails as well.
      expect(byName.get(parent)?.path).toMatch(/^[a-zA-Z0-9]+$/);
    }
  });

  it.each<[string, (navigation: Navigation) => Promise<void>, StateName]>([
    ['going on to a screen', (navigation) => navigation.go('app.add'), 'app.add'],
    ['going back, which the old history still leads', (navigation) => navigation.back(), 'app.overview'],
  ])('starts a new history with the next navigation, not before: %s', async (_case, next, first) => {
    const { navigation, visit } = await setup();
    await visit(() => navigation.go('app.settings'));
    // Only announces the new history; the screen on view stays, and the old entries remain usable
    // for one more step. That is why back in the second case still finds overview, which then
    // becomes the first entry.
    navigation.startNewHistory();
    await visit(() => next(navigation));
    expect(navigation.currentName()).toBe(first);
    await visit(() => navigation.go('app.language'));
    await visit(() => navigation.back());
    expect(navigation.currentName()).toBe(first);
    // The old history is gone: back from the first entry goes up the screen map, not to the settings.
    await visit(() => navigation.back());
    expect(navigation.currentName()).toBe('app.overview');
    await expectNoWayBack(navigation, visit);
  });

  it('replaces the entry of a screen that sends the user on before it has shown', async () => {
    const { navigation, visit } = await setup();
    await visit(() => navigation.go('app.settings'));
    // Deliberately without visit: overview never shows, so overviewEmpty takes over its entry and
    // back skips straight to the settings.
    await navigation.go('app.overview');
    await visit(() => navigation.go('app.overviewEmpty'));
    expect(navigation.direction.value).toBe('none');
    await visit(() => navigation.back());
    expect(navigation.currentName()).toBe('app.settings');
  });

  // The last value says whether the screen is kept and reused. The settings are, and a failed
  // connection is kept per name, so "A" and "B" differ; the language screen and a running
  // connection are made anew even with equal parameters.
  it.each<[Destination, Destination, boolean]>([
    [['app.settings'], ['app.settings'], true],
    [['app.language'], ['app.language'], false],
    [['app.connectionFailed', { name: 'A' }], ['app.connectionFailed', { name: 'A' }], true],
    [['app.connectionFailed', { name: 'A' }], ['app.connectionFailed', { name: 'B' }], false],
    [['app.connecting', { name: 'A' }], ['app.connecting', { name: 'A' }], false],
  ])('gives %j and then %j the same screen: %s', async (first, second, same) => {
    const { navigation, visit } = await setup();
    await visit(() => navigation.go(...first));
    const key = navigation.screenKey.value;
    // Steps away in between, so that the second destination is entered anew and not merely the
    // current route asked for again.
    await visit(() => navigation.go('app.add'));
    await visit(() => navigation.go(...second));
    expect(navigation.screenKey.value === key).toBe(same);
  });
});

describe('the start', () => {
  it.each([
    ['/qlx/connecting/Hall%203', '/qlx/overview'],
    ['/qlx/connecting', '/qlx/overview'],
    ['/qlx/connectionFailed/Hall%203', '/qlx/overview'],
    ['/qlx/search', '/qlx/overview'],
    ['/qlx/searchResults', '/qlx/overview'],
    ['/qlx/searchFailed', '/qlx/overview'],
    ['/qlx/autoConnect/http%3A%2F%2F192.0.2.1%2F', '/qlx/overview'],
    // The list decides by the history whether the empty home shows.
    ['/qlx/overview0', '/qlx/overview'],
    ['/qlx/settings', '/qlx/settings'],
    ['/qlx/language', '/qlx/language'],
    ['/qlx/addManually', '/qlx/addManually'],
  ])('on %s shows %s', async (start, shown) => {
    const history = createMemoryHistory();
    // Puts the address into the history before the router exists, the way a reloaded page finds
    // it.
    history.replace(start);
    const router = createStateRouter(() => Stub, history);
    await router.push(history.location);
    expect(router.currentRoute.value.fullPath).toBe(shown);
    // The start's screen takes the place of the one asked for: nothing to go back to.
    expect(history.location).toBe(shown);
  });

  it('leaves the screens of a connection and a search to be reached once the app runs', async () => {
    const router = createStateRouter(() => Stub, createMemoryHistory());
    // The first navigation counts as the start and uses up its restriction; the same paths that
    // the test above sees turned away are then open.
    await router.push('/');
    await router.push('/qlx/connecting/Hall%203');
    expect(router.currentRoute.value.fullPath).toBe('/qlx/connecting/Hall%203');
    await router.push('/qlx/search');
    expect(router.currentRoute.value.fullPath).toBe('/qlx/search');
  });
});

describe('preparing a screen ahead of its entry', () => {
  it("fetches a lazy screen's code once asked, and leaves a screen in the entry alone", async () => {
    const fetched: StateName[] = [];
    const router = createRouter({ history: createMemoryHistory(), routes: stateRoutes(() => Stub) });
    // Records the name when it is called, not when it is created, so the list shows which fetches
    // were really made.
    const loader = (name: StateName) => () => {
      fetched.push(name);
      return Promise.resolve(Stub);
    };
    const navigation = createNavigation({
      router,
      screenLoaders: {
        'app.searchResults': loader('app.searchResults'),
        'app.settings': loader('app.settings'),
      },
    });
    navigation.prepare('app.searchResults');
    // Has no loader in the table, so preparing it must do nothing and not throw. The settings do
    // have one, and their absence from the list shows that only the screen asked for is fetched.
    navigation.prepare('app.overview');
    expect(fetched).toEqual(['app.searchResults']);
    // A fetch that fails is the entry's to ask again: nothing escapes.
    createNavigation({
      router,
      screenLoaders: { 'app.searchResults': () => Promise.reject(new Error('chunk gone')) },
    }).prepare('app.searchResults');
    // Gives the rejected fetch time to surface; Vitest reports an unhandled rejection as an error
    // of the run, which is the real check here.
    await Promise.resolve();
  });
});
