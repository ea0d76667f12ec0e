import { shallowRef, type ShallowRef } from 'vue';
import type { RouteLocationNormalized, RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { ListenerHandle } from '../platform/definitions';
import type { Building, Destination, StateName } from './states';
import { wellFormed } from '../platform/well-formed';

/** The events a screen controller may react to, in the order in which they come for one change. */
export interface ScreenLifecycle {
  /** The screen is about to be shown; its controller exists. */
  beforeEnter?(): void;
  /** The previous screen has been left. */
  beforeLeave?(): void;
  leave?(): void;
  /** The screen is showing. */
  enter?(): void;
  afterLeave?(): void;
}

export type Direction = 'forward' | 'back' | 'none';

/** `again`: the entry at that index of the history and every later one give way to the new one. */
type Intent = 'back' | 'forward' | 'redirect' | { again: number };

interface HistoryEntry {
  name: StateName;
  fullPath: string;
}

/** One screen as built: kept screens keep theirs across entries, a rebuilt screen gets a new one each time. */
interface ScreenInstance {
  key: string;
  controller?: ScreenLifecycle;
}

export interface Navigation {
  /** Name of the state on screen (or being entered); undefined before the first navigation. */
  currentName(): StateName | undefined;
  /** Goes to a state; resolves once the navigation has been decided, whatever its outcome. */
  go(...destination: Destination): Promise<void>;
  /**
   * Goes to a state once more as from its latest entry in the history: that entry and every later one are
   * dropped, so that back from it leads where it led the first time. Without such an entry, it takes the
   * current entry's place.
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
  /** Drops every kept screen, so each is built again on its next entry. */
  clearCache(): void;
  /** Changes whenever the kept screens are dropped; the frame's screen cache is keyed by it. */
  readonly cacheGeneration: Readonly<ShallowRef<number>>;
  /** The identity of the screen for the current entry: kept screens keep theirs, rebuilt ones get new. */
  readonly screenKey: Readonly<ShallowRef<string>>;
  /** How the last change of screen went, for its animation. */
  readonly direction: Readonly<ShallowRef<Direction>>;
  isKept(route: RouteLocationNormalizedLoaded): boolean;
  /** Calls `listener` each time another screen's content starts loading. */
  onScreenLoading(listener: () => void): ListenerHandle;
  /** A screen being built hands in its controller to receive the lifecycle events. */
  bindController(controller: ScreenLifecycle): void;
  /** A screen that is destroyed hands its controller back. */
  releaseController(controller: ScreenLifecycle): void;
  /** The frame reports that the current entry's screen is now in the page. */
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
  const kept = new Map<string, ScreenLifecycle>();
  const loadingListeners = new Set<() => void>();
  const cacheGeneration = shallowRef(0);
  const screenKey = shallowRef('');
  const direction = shallowRef<Direction>('none');
  let serial = 0;
  // How each navigation under way was asked for, by its target: several may overlap.
  const intents = new Map<string, Intent>();
  let newHistory = false;
  let shown: ScreenInstance | null = null;
  let entering: ScreenInstance | null = null;
  let leaving: ScreenInstance[] = [];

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
    direction.value = how === 'back' ? 'back' : how === 'redirect' || !shown ? 'none' : 'forward';

    const outgoing = entering ?? shown;
    if (outgoing) {
      outgoing.controller?.beforeLeave?.();
      leaving.push(outgoing);
    }
    const key = keyOf(to);
    entering = { key, controller: kept.get(key) };
    screenKey.value = key;
    entering.controller?.beforeEnter?.();
    loadingListeners.forEach((listener) => listener());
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
    clearCache() {
      kept.clear();
      cacheGeneration.value += 1;
    },
    cacheGeneration,
    screenKey,
    direction,
    isKept: (route) => building(route) !== 'rebuilt',
    onScreenLoading(listener) {
      loadingListeners.add(listener);
      return { remove: () => void loadingListeners.delete(listener) };
    },
    bindController(controller) {
      const screen = entering ?? shown;
      if (!screen) return;
      screen.controller = controller;
      if (building(router.currentRoute.value) !== 'rebuilt') kept.set(screen.key, controller);
      controller.beforeEnter?.();
      // Built again while already showing (its cache was dropped): it is entered at once.
      if (screen === shown) queueMicrotask(() => controller.enter?.());
    },
    releaseController(controller) {
      for (const [key, value] of kept) if (value === controller) kept.delete(key);
    },
    prepare(name) {
      screenLoaders[name]?.().catch(() => {});
    },
    screenShown() {
      if (!entering) return;
      const left = leaving;
      const arrived = entering;
      leaving = [];
      entering = null;
      shown = arrived;
      left.forEach((screen) => screen.controller?.leave?.());
      arrived.controller?.enter?.();
      left.forEach((screen) => screen.controller?.afterLeave?.());
    },
  };

  return navigation;
}
