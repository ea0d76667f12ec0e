/*
 * Drives the plugin adapter without a device: a hand-made plugin object logs the calls it receives
 * and holds back script callbacks until a test answers them. Most tests wrap that object directly;
 * the first reaches it through the factory's plugin lookup. Fake timers surround each test, so the
 * script time-out passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCordovaInAppBrowser,
  EXECUTE_SCRIPT_TIMEOUT,
  wrapInAppBrowser,
} from './cordova-in-app-browser';

/** The plugin's browser object as the adapter sees it: the test answers its scripts. */
function pluginBrowser() {
  const calls: string[] = [];
  // Callbacks wait here in call order and none runs by itself, so leaving one uncalled plays a
  // page that never answers.
  const answers: Array<(result: unknown[]) => void> = [];
  const ref: CordovaInAppBrowserRef = {
    addEventListener: (type) => void calls.push(`listen ${type}`),
    show: () => void calls.push('show'),
    close: () => void calls.push('close'),
    executeScript(details, callback) {
      calls.push(`execute ${details.code}`);
      if (callback) answers.push(callback);
    },
  };
  return { ref, calls, answers };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the in-app browser over the plugin', () => {
  it('opens the address in a new browser with the options, and has none without the plugin', () => {
    const opened: string[] = [];
    const plugin = pluginBrowser();
    // The lookup closure reads this flag at each `open`, so flipping it after `iab` exists proves
    // that the plugin is not captured at creation.
    let installed = false;
    const iab = createCordovaInAppBrowser(
      () =>
        installed
          ? {
              open: (url, target, options) => {
                opened.push(`${url} ${target} ${options}`);
                return plugin.ref;
              },
            }
          : undefined,
      () => {},
    );
    expect(iab.open('http://192.0.2.20:80/', 'location=yes')).toBeNull();
    installed = true;
    expect(iab.open('http://192.0.2.20:80/', 'location=yes')).not.toBeNull();
    expect(opened).toEqual(['http://192.0.2.20:80/ _blank location=yes']);
  });

  // iOS presents the browser again, animated, at every show(), though it is on screen from its opening.
  it.each([
    ['opened visible', 'location=no', 0],
    ['opened hidden', 'location=no,hidden=yes', 1],
    ['opened hidden, the option first', 'hidden=yes,location=no', 1],
  ])('shows a browser %s at most once', (_case, options, shows) => {
    const { ref, calls } = pluginBrowser();
    const browser = wrapInAppBrowser(ref, options);
    // Opened with `hidden=yes`, the wrapper forwards the first call and swallows the other two;
    // otherwise it swallows all three.
    browser.show();
    browser.show();
    browser.show();
    expect(calls.filter((call) => call === 'show')).toHaveLength(shows);
  });

  it('resolves a script with what the page answered', async () => {
    const { ref, answers } = pluginBrowser();
    const run = wrapInAppBrowser(ref, '').executeScript('1 + 1');
    // The promise executor runs synchronously, so the callback is already stored although nothing
    // has been awaited.
    answers[0]!([2]);
    await expect(run).resolves.toEqual([2]);
  });

  it(`rejects a script the page has not answered within ${EXECUTE_SCRIPT_TIMEOUT} ms, and drops a later answer`, async () => {
    const { ref, answers } = pluginBrowser();
    const run = wrapInAppBrowser(ref, '').executeScript('throw new Error("x")');
    let outcome = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is handled when it comes
    // and `outcome` can be read at any moment.
    run.then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = String(error)),
    );
    // At 4999 ms the timer has not fired; one more millisecond fires it. The async variant also
    // lets promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(EXECUTE_SCRIPT_TIMEOUT - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(`Error: the page did not answer the script within ${EXECUTE_SCRIPT_TIMEOUT} ms`);
    // The late callback still calls `resolve`, which a settled promise ignores.
    answers[0]!([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toContain('did not answer');
  });

  it('rejects a script the plugin refuses at once', async () => {
    const { ref } = pluginBrowser();
    // The throw happens inside the call itself, so it must come back as a rejection and not escape
    // to the caller.
    ref.executeScript = () => {
      throw new Error('executeScript requires exactly one of code or file to be specified');
    };
    await expect(wrapInAppBrowser(ref, '').executeScript('')).rejects.toThrow('exactly one of code or file');
  });
});
