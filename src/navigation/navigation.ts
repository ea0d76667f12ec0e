import { shallowRef, type ShallowRef } from 'vue';
import {
  START_LOCATION,
  type RouteLocationNormalized,
  type RouteLocationNormalizedLoaded,
  type Router,
} from 'vue-router';
import type { ListenerHandle } from '../platform/definitions';
import { DEFAULT_ROUTE, TRANSIENT_STATES, type Building, type Destination, type StateName } from './states';
import { wellFormed } from '../platform/well-formed';

export type Direction = 'forward' | 'back' | 'none';

/** `again`: the entry at that index of the history and every later one give way to the new one. */
type Intent = 'back' | 'forward' | 'redirect' | { again: number } | { backTo: number };

interface HistoryEntry {
  name: StateName;
  fullPath: string;
  /** The browser's history holds it as an entry of its own, right after the entry of the step before it. */
  stacked: boolean;
}

export interface Navigation {
  /** Name of the state on screen (or being entered); undefined before the first navigation. */
  currentName(): StateName | undefined;
  /** Goes to a state; resolves once the navigation has been decided, whatever its outcome. */
  go(...destination: Destination): Promise<void>;
  /**
   * Goes to a state again as from its latest history entry, dropping that entry and all later; without one,
   * replaces the current entry.
   */
  goAgain(...destination: Destination): Promise<void>;
  /**
   * One step back in the history. On its first entry a screen leads to its parent instead, so that back
   * still works after a reload; a screen without a parent (home) stays.
   */
  back(): Promise<void>;
  /**
   * Goes to a state as a step forward; in a browser tab whose history holds every step since the latest entry
   * of that state, by the browser's own steps back to it, so that the browser's Back from there goes where
   * it went from that entry.
   */
  goBackTo(...destination: Destination): Promise<void>;
  /** The current screen becomes the only entry of the history. */
  clearHistory(): void;
  /** The next navigation's screen becomes the first entry of a new history. */
  startNewHistory(): void;
  /**
   * The identity of the screen for the current entry, by which the frame keeps or builds it: a kept screen
   * keeps its own (a screen kept per name, one for each name), a rebuilt one gets a new one every time.
   */
  readonly screenKey: Readonly<ShallowRef<string>>;
  /** How the last change of screen went, for its animation. */
  readonly direction: Readonly<ShallowRef<Direction>>;
  isKept(route: RouteLocationNormalizedLoaded): boolean;
  /** Calls `listener` each time another screen's content starts loading. */
  onScreenLoading(listener: () => void): ListenerHandle;
  /**
   * The frame reports the current screen is in the page; until then a screen that sends the user on replaces
   * its own entry.
   */
  screenShown(): void;
  /**
   * Fetches the code of a state's screen ahead of its first entry, where the user is about to go: entered
   * later, it is built at once. A fetch that fails is left to the entry, which asks again.
   */
  prepare(name: StateName): void;
}

/** The code of each screen that loads when first entered, by state; the screens in the first script have none. */
export type ScreenLoaders = Partial<Record<StateName, () => Promise<unknown>>>;

export function createNavigation(deps: {
  router: Router;
  screenLoaders?: ScreenLoaders;
  /**
   * Each step forward is an entry of the browser's own history, whose Back then goes back one screen: a
   * browser tab. A phone's web view has its back key instead, and every screen takes the one entry's place.
   */
  browserSteps?: boolean;
}): Navigation {
  const { router, screenLoaders = {}, browserSteps = false } = deps;
  const history: HistoryEntry[] = [];
  const screenKey = shallowRef('');
  const direction = shallowRef<Direction>('none');
  let serial = 0;
  // How each navigation under way was asked for, by its target: several may overlap, even to one target,
  // and the one that ends first must not take the other's record away.
  const intents = new Map<string, { how: Intent }>();
  let newHistory = false;
  let anyShown = false;
  let entering = false;

  const building = (route: RouteLocationNormalized): Building => route.meta.building ?? 'rebuilt';
  const keyOf = (route: RouteLocationNormalized): string => {
    const name = String(route.name);
    switch (building(route)) {
      case 'kept':
        return name;
      case 'keptPerName':
        return `${name}:${String(route.params.name ?? '')}`;
      default:
        serial += 1;
        return `${name}#${serial}`;
    }
  };

  /**
   * `moved`: the browser's history moved along with the step, by an entry of its own for a step forward or
   * by its own step back for a step back.
   */
  const record = (to: RouteLocationNormalized, how: Intent | undefined, moved: boolean): void => {
    const entry: HistoryEntry = { name: to.name as StateName, fullPath: to.fullPath, stacked: false };
    const last = history[history.length - 1];
    if (newHistory) {
      newHistory = false;
      history.splice(0, history.length, entry);
    } else if (how === 'back') {
      // The step back takes the place of the two entries it leaves, or of the only one when it went up; the
      // browser, gone back one entry itself, is where it was on the earlier one.
      const earlier = history[history.length - 2];
      entry.stacked = moved && earlier !== undefined && earlier.stacked;
      history.splice(Math.max(0, history.length - 2), history.length, entry);
    } else if (typeof how === 'object' && 'backTo' in how) {
      entry.stacked = moved && (history[how.backTo]?.stacked ?? false);
      history.splice(how.backTo, history.length, entry);
    } else if (typeof how === 'object') {
      history.splice(how.again, history.length, entry);
    } else if (how === 'redirect' && last) {
      entry.stacked = last.stacked;
      history[history.length - 1] = entry;
    } else {
      entry.stacked = moved && last !== undefined;
      history.push(entry);
    }
  };

  /**
   * The browser moved through its own history (Back, Forward, an address typed): nothing of the app asked
   * for the navigation. To the step before, it is the app's back; anywhere else, a step forward.
   */
  let browserBack = false;
  /** The browser went one entry forward: the entry of the screen it left is right before the new one. */
  let browserForward = false;
  /** How many entries the browser's own history moved by for the navigation under way. */
  let browserDelta = 0;
  router.options.history.listen((_to, _from, info) => (browserDelta = info.delta));
  router.beforeEach((to, from) => {
    const delta = browserDelta;
    browserDelta = 0;
    browserBack = false;
    browserForward = false;
    if (!browserSteps || from === START_LOCATION || intents.has(to.fullPath)) return true;
    // A screen of a connection or a search that is no longer under way, as at a start, leads home.
    if (TRANSIENT_STATES.some((name) => name === to.name)) return { path: DEFAULT_ROUTE, replace: true };
    const previous = history[history.length - 2];
    browserBack = delta === -1 && previous !== undefined && previous.fullPath === to.fullPath;
    browserForward = delta === 1;
    return true;
  });

  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const asked = intents.get(to.fullPath)?.how;
    intents.delete(to.fullPath);
    const how = asked ?? (browserBack ? 'back' : undefined);
    // Of the browser's own moves only a step back or forward is known to keep the two histories alike.
    const moved =
      asked === undefined
        ? browserBack || browserForward
        : asked === 'back' || (typeof asked === 'object' && 'backTo' in asked)
          ? steppingBack
          : browserSteps && asked === 'forward';
    steppingBack = false;
    record(to, how, moved);
    const back = how === 'back' || (typeof how === 'object' && 'backTo' in how);
    direction.value = back ? 'back' : how === 'redirect' || !anyShown ? 'none' : 'forward';
    entering = true;
    screenKey.value = keyOf(to);
  });

  const navigate = async (
    target: string | { name: StateName; params?: Record<string, string> | undefined },
    how: 'back' | 'forward' | { again: number },
  ) => {
    // A parameter is encoded into the route, and the encoder throws on a lone surrogate: whatever a name
    // holds, the screen that shows it is still reached.
    const { fullPath } = router.resolve(
      typeof target === 'string' || !target.params
        ? target
        : {
            ...target,
            params: Object.fromEntries(
              Object.entries(target.params).map(([key, value]) => [key, wellFormed(value)]),
            ),
          },
    );
    // A screen that sends the user on while it is still being entered is replaced, not stacked.
    const intent: Intent = how === 'forward' && entering ? 'redirect' : how;
    const asking = { how: intent };
    intents.set(fullPath, asking);
    try {
      if (browserSteps && intent === 'forward') await router.push(fullPath);
      else await router.replace(fullPath);
    } finally {
      if (intents.get(fullPath) === asking) intents.delete(fullPath);
    }
  };

  /** Set while the browser goes back through its entries for the app's own back. */
  let steppingBack = false;
  /** Back to the history's entry at `to` by the browser's own steps back, which hold the app's since then. */
  const stepBrowserBack = (to: number): Promise<void> =>
    new Promise((resolve) => {
      const steps = history.length - 1 - to;
      intents.set(history[to]!.fullPath, { how: steps === 1 ? 'back' : { backTo: to } });
      steppingBack = true;
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
      router.go(-steps);
    });

  const navigation: Navigation = {
    currentName: () => (router.currentRoute.value.name as StateName | undefined) ?? undefined,
    go: (...[name, params]) => navigate({ name, params }, 'forward'),
    goAgain(...[name, params]) {
      const at = history.map((entry) => entry.name).lastIndexOf(name);
      return navigate({ name, params }, { again: at < 0 ? Math.max(0, history.length - 1) : at });
    },
    async back() {
      const previous = history[history.length - 2];
      if (previous && history[history.length - 1]?.stacked) {
        // The browser's own step back, so that its history still holds what the app's does.
        await stepBrowserBack(history.length - 2);
        return;
      }
      if (previous) {
        await navigate(previous.fullPath, 'back');
        return;
      }
      // A reload, or a web view the system restored, starts a history of one entry on any screen.
      const parent = router.currentRoute.value.meta.parent as StateName | undefined;
      if (parent) await navigate({ name: parent }, 'back');
    },
    async goBackTo(...destination) {
      const { fullPath } = router.resolve({ name: destination[0], params: destination[1] });
      const at = history.map((entry) => entry.fullPath).lastIndexOf(fullPath);
      if (at >= 0 && at < history.length - 1 && history.slice(at + 1).every((entry) => entry.stacked)) {
        await stepBrowserBack(at);
        return;
      }
      await navigation.go(...destination);
    },
    clearHistory() {
      history.splice(0, history.length - 1);
    },
    startNewHistory() {
      newHistory = true;
    },
    screenKey,
    direction,
    isKept: (route) => building(route) !== 'rebuilt',
    onScreenLoading(listener) {
      // After the history's own step, which the router was given first.
      const remove = router.afterEach((_to, _from, failure) => {
        if (!failure) listener();
      });
      return { remove };
    },
    prepare(name) {
      screenLoaders[name]?.().catch(() => {});
    },
    screenShown() {
      entering = false;
      anyShown = true;
    },
  };

  return navigation;
}
