/**
 * What the WebKit roads lean on, checked in WebKit: page errors and requests off loopback are caught, a delay
 * waits for the test's clock. Needs webkit2gtk-driver and xvfb.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Road, WebKitHarness, findWebKit, webKitOrSkip } from './support/webkit';

describe('finding WebKit', () => {
  // Paths that do not exist, so the lookup fails the same way on a machine that has the tools
  // installed.
  const nowhere = { PATH: '/nonexistent', MINIBROWSER_PATH: '/nonexistent/MiniBrowser' };

  it('names what is missing, and skips for it only outside CI', () => {
    expect(findWebKit(nowhere)).toEqual({
      missing: expect.stringContaining('WebKitWebDriver, MiniBrowser, Xvfb'),
    });
    // The mock keeps the warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(webKitOrSkip(nowhere)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('apt-get install webkit2gtk-driver xvfb'));
    for (const CI of ['true', '1']) {
      expect(() => webKitOrSkip({ ...nowhere, CI })).toThrow(/cannot run in CI: WebKitWebDriver/);
    }
  });
});

/**
 * Evaluated while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before a hook could supply it.
 */
const tools = webKitOrSkip();

/** A page that misbehaves on request: each button does one thing a road must not let pass. */
const CHECK_PAGE = `<!doctype html><title>check</title>
<button id="throw" onclick="throw new Error('thrown by a tap')">throw</button>
<button id="reject" onclick="Promise.reject(new Error('never caught'))">reject</button>
<button id="log" onclick="console.error('logged', 42)">log</button>
<button id="leave" onclick="fetch('http://127.0.0.9/json').catch(() => {})">leave</button>
<button id="later" onclick="window.started = Date.now(); setTimeout(() => (document.title = 'fired'), 2700)">later</button>`;

/** A page that fails as it loads, before any WebDriver script could reach it. */
const FAILING_START = `<!doctype html><title>failing start</title>
<script>console.error('logged at load'); throw new Error('thrown at load');</script>
<script>console.log('loaded with', localStorage.getItem('seeded'));</script>`;

describe.skipIf(!tools)('a page in WebKit', () => {
  const harness = new WebKitHarness(tools!, [], { '/check': CHECK_PAGE, '/failing-start': FAILING_START });
  let road: Road;

  beforeAll(() => harness.start());
  afterAll(() => harness.stop());
  afterEach(() => harness.finish());

  // Opens the check page in a session and starts collecting errors. The collector is put in place
  // after the load, so it sees what the buttons do; errors thrown during the load are read through
  // consoleOf instead.
  async function check(): Promise<Road> {
    const driver = await harness.session();
    await driver.get(`${harness.web.url}/check`);
    road = new Road(driver);
    await road.watch();
    return road;
  }
  const press = async (id: string) => (await road.driver.findElement({ id })).click();

  it('reports uncaught exceptions, unhandled rejections and console errors', async () => {
    await check();
    for (const id of ['throw', 'reject', 'log']) await press(id);
    // Collected across polls: a rejection is reported later than the click that caused it, so one
    // call to takeErrors may bring just some of the three.
    const errors: string[] = [];
    await road.waitFor('the three errors', async () => {
      errors.push(...(await road.takeErrors()));
      return errors.length >= 3;
    });
    expect(errors).toEqual([
      'uncaught: Error: thrown by a tap',
      'unhandled rejection: Error: never caught',
      'console.error: logged 42',
    ]);
  });

  it('sends a request off its loopback hosts to the fence, which fails the test', async () => {
    await check();
    await press('leave');
    // An empty array is truthy and would end the wait at once, so no requests yet is turned into
    // null. The target is a loopback address as well, but not among the extra hosts given to the
    // harness, whose list is empty here.
    const caught = await road.waitFor('the fence', async () => {
      const requests = harness.takeOffLoopback();
      return requests.length > 0 ? requests : null;
    });
    expect(caught).toEqual(['GET http://127.0.0.9/json']);
  });

  it('holds a delay until the test moves the clock past it', async () => {
    await check();
    await press('later');
    // The click's handler must have set its timer before the clock moves, or the delay would count
    // from a later time. 2699 ms then leaves it pending, and one more fires it.
    await road.scheduled(2700);
    await road.advance(2699);
    expect(await road.driver.getTitle()).toBe('check');
    await road.advance(1);
    expect(await road.driver.getTitle()).toBe('fired');
    // Time stands still between moves, and moves by what the test says.
    const [started, now] = await road.driver.executeScript<[number, number]>(() => [
      (window as unknown as { started: number }).started,
      Date.now(),
    ]);
    expect(now - started).toBe(2700);
    expect(await road.pendingDelays()).toEqual([]);
  });

  it("reads a page's console from its first line on, with the storage it was given", async () => {
    const lines = await harness.consoleOf('/failing-start', {
      storage: { seeded: 'yes' },
      // The page's last script writes this line after both errors, so reading up to it cannot miss
      // them. It also shows that the storage was filled before the page's scripts ran.
      done: (seen) => seen.some((line) => line.includes('CONSOLE LOG loaded with yes')),
    });
    // The optional word in the pattern lets both kinds through: CONSOLE ERROR from console.error
    // and CONSOLE JS ERROR from an uncaught exception.
    expect(lines.filter((line) => / CONSOLE (\w+ )?ERROR /.test(line))).toEqual([
      expect.stringMatching(/ CONSOLE ERROR logged at load$/),
      expect.stringMatching(/ CONSOLE JS ERROR Error: thrown at load$/),
    ]);
  });
});
