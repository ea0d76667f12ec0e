import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createFakePlatform, type FakePlatformOptions } from './platform/fake';
import { createQlxApp, type QlxAppOptions } from './app';
import type { Destination } from './navigation/states';
import { loadBundledCatalogue, type Catalogue } from './service/catalogue';

/**
 * The whole app over a fake platform, mounted into the test document with its route kept in memory.
 * `started` settles once the first screen has been mounted (or the start has failed).
 */
export function createTestApp(options: FakePlatformOptions & QlxAppOptions = {}) {
  const fake = createFakePlatform({ platformName: 'Android', ...options });
  const qlx = createQlxApp(fake.platform, { history: createMemoryHistory(), ...options });
  const target = document.createElement('div');
  document.body.append(target);
  const navigation = qlx.registry.get('navigation');
  // A start that failed mounted nothing, and then there is nothing to unmount.
  let mounted = false;
  return {
    fake,
    qlx,
    target,
    navigation,
    router: qlx.app.config.globalProperties.$router,
    start: async () => {
      mounted = await qlx.start(target);
      return mounted;
    },
    /**
     * Lets every screen change that is under way come to its end, a screen sending on to another included,
     * and whatever code the app is fetching at its first use come in, as it would on a phone meanwhile.
     */
    async settle() {
      const router = qlx.app.config.globalProperties.$router;
      let calm = 0;
      let last = router.currentRoute.value;
      while (calm < 3) {
        await vi.dynamicImportSettled();
        for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
        await nextTick();
        calm = router.currentRoute.value === last ? calm + 1 : 0;
        last = router.currentRoute.value;
      }
    },
    /** Goes to a state and waits until its screen is in the document. */
    async go(...destination: Destination) {
      await navigation.go(...destination);
      await this.settle();
    },
    async back() {
      await navigation.back();
      await this.settle();
    },
    title: () => target.querySelector('h1')?.textContent?.trim(),
    /** Ends the app and leaves the document as it was. */
    stop() {
      if (mounted) qlx.app.unmount();
      target.remove();
      document.body.className = '';
      document.documentElement.removeAttribute('lang');
    },
  };
}

export type TestApp = ReturnType<typeof createTestApp>;

/**
 * For a test file whose tests each run one whole app in English under fake timers: the catalogue is read
 * once for the file, and the app a test built is ended after it.
 */
export function englishTestApps() {
  let english: Catalogue | undefined;
  let current: TestApp | undefined;
  const end = (): void => {
    current?.stop();
    current = undefined;
  };
  beforeAll(async () => {
    english = await loadBundledCatalogue('en');
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    end();
    vi.useRealTimers();
  });
  return {
    /** Ends the app built so far, if any, and builds a new one. */
    create(options: Parameters<typeof createTestApp>[0] = {}): TestApp {
      end();
      current = createTestApp({
        loadCatalogue: async () => {
          if (!english) throw new Error('The English catalogue is read before the tests run');
          return english;
        },
        ...options,
      });
      return current;
    },
    end,
  };
}
