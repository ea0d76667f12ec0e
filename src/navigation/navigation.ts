import { shallowRef, type ShallowRef } from 'vue';
import type { RouteLocationNormalized, RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { ListenerHandle } from '../platform/definitions';
import type { Building, Destination, StateName } from './states';
import { wellFormed } from '../platform/well-formed';

export type Direction = 'forward' | 'back' | 'none';

/** `again`: the entry at that index of the history and every later one give way to the new one. */
type Intent = 'back' | 'forward' | 'redirect' | { again: number };

interface HistoryEntry {
  name: StateName;
  fullPath: string;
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

export function createNavigation(deps: { router: Router; screenLoaders?: ScreenLoaders }): Navigation {
  const { router, screenLoaders = {} } = deps;
  const history: HistoryEntry[] = [];
  const screenKey = shallowRef('');
  const direction = shallowRef<Direction>('none');
  let serial = 0;
  // How each navigation under way was asked for, by its target: several may overlap.
  const intents = new Map<string, Intent>();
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

  const record = (to: RouteLocationNormalized, how: Intent | undefined): void => {
    const entry: HistoryEntry = { name: to.name as StateName, fullPath: to.fullPath };
    if (newHistory) {
      newHistory = false;
      history.splice(0, history.length, entry);
    } else if (how === 'back') {
      // The step back takes the place of the two entries it leaves, or of the only one when it went up.
      history.splice(Math.max(0, history.length - 2), history.length, entry);
    } else if (typeof how === 'object') {
      history.splice(how.again, history.length, entry);
    } else if (how === 'redirect' && history.length > 0) {
      history[history.length - 1] = entry;
    } else {
      history.push(entry);
    }
  };

  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const how = intents.get(to.fullPath);
    intents.delete(to.fullPath);
    record(to, how);
    direction.value = how === 'back' ? 'back' : how === 'redirect' || !anyShown ? 'none' : 'forward';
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
    intents.set(fullPath, intent);
    try {
      await router.replace(fullPath);
    } finally {
      if (intents.get(fullPath) === intent) intents.delete(fullPath);
    }
  };

  const navigation: Navigation = {
    currentName: () => (router.currentRoute.value.name as StateName | undefined) ?? undefined,
    go: (...[name, params]) => navigate({ name, params }, 'forward'),
    goAgain(...[name, params]) {
      const at = history.map((entry) => entry.name).lastIndexOf(name);
      return navigate({ name, params }, { again: at < 0 ? Math.max(0, history.length - 1) : at });
    },
    async back() {
      const previous = history[history.length - 2];
      if (previous) {
        await navigate(previous.fullPath, 'back');
        return;
      }
      // A reload, or a web view the system restored, starts a history of one entry on any screen.
      const parent = router.currentRoute.value.meta.parent as StateName | undefined;
      if (parent) await navigate({ name: parent }, 'back');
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
