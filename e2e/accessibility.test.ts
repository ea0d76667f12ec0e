/**
 * The axe-core audit of every screen and both dialogs, in the iOS and the Android look, in both colour
 * schemes and in the light and the dark appearance, on the emulated phone: the screens reached as a user reaches them, each audited as it shows. No
 * serious or critical finding may remain.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { audit, keepRealTimers } from './support/axe';
import { AppHarness, FRAME_MS, LOOKS, SETTINGS_KEY, type OpenedApp } from './support/app';
import type { WatchedService } from '../src/platform/definitions';

/** The QLX's port: nothing listens there (it is the harness's dead proxy); the tests answer it themselves. */
const DEAD_PORT = 9;

const LAYOUTS = ['layout_orange', 'layout_red'] as const;
/** Each colour scheme in the system's light and dark appearance. */
const SCHEMES = LAYOUTS.flatMap((layout) =>
  (['light', 'dark'] as const).map((appearance) => ({ layout, appearance })),
);

const hall: WatchedService = {
  name: 'PELLORA Hall 3',
  port: DEAD_PORT,
  addresses: ['192.168.77.3'],
  description: 'model=QLX-8,name=Hall 3',
};
const hallRecord = {
  id: '192.168.77.3',
  ip: '192.168.77.3',
  port: DEAD_PORT,
  name: 'Hall 3',
  description: '',
};

const harness = new AppHarness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
afterEach(() => harness.finish());

describe.each(LOOKS)('in the $platform look', ({ platform, userAgent, searchMs }) => {
  describe.each(SCHEMES)('in $layout, $appearance appearance', ({ layout, appearance }) => {
    /** Serious and critical findings of every audit of the test. */
    let findings: string[];

    beforeEach(() => {
      findings = [];
    });

    afterEach(() => {
      expect(findings.join('\n')).toBe('');
    });

    /**
     * Starts the app with the clock standing still. The QLX's probe is left unanswered (`hangs`), which holds
     * the connecting screen, refused at once (`refused`) or answered as a ready QLX answers (`ready`).
     */
    async function open(
      options: {
        splash?: boolean;
        storage?: Record<string, string>;
        probe?: 'hangs' | 'refused' | 'ready';
      } = {},
    ) {
      const app = await harness.open({
        userAgent,
        device: { platform, ...(options.splash ? { splash: '1' } : {}) },
        colorScheme: appearance,
        // Chromium's own line for the refused probe is the network's, not the app's.
        allowedErrors: (text) => text.startsWith('Failed to load resource: net::'),
        // The test opens one page, once: the storage is the app's from its start.
        storage: { [SETTINGS_KEY]: JSON.stringify({ layout, language: 'en-GB' }), ...options.storage },
        prepare: async (context: BrowserContext) => {
          await keepRealTimers(context);
          await context.route(`http://192.168.77.3:${DEAD_PORT}/**`, async (route) => {
            if (options.probe === 'refused') await route.abort('connectionrefused');
            if (options.probe === 'ready') await route.fulfill({ json: { message: 'QLX Hall 3 is ready' } });
          });
        },
      });
      return new Screens(app, (found) => findings.push(...found));
    }

    it('home, settings, colour scheme and language', async () => {
      const app = await open();
      await app.arrive('History list');
      await app.audit('empty home');
      await app.tap('Basic settings', 'Basic settings');
      await app.audit('settings');
      await app.tap('Language', 'Select language');
      await app.audit('language');
      // Reached by a link of its own, not from the settings.
      await app.page.evaluate(() => (location.hash = '#/qlx/skins'));
      await app.arrive('Select colour scheme');
      await app.audit('colour scheme');
    });

    it('add, the manual entry and its alert', async () => {
      const app = await open();
      await app.tap('Search for PELLORA', 'Search for PELLORA');
      await app.audit('add');
      await app.tap('Manual search using IP address', 'Enter IP address');
      await app.audit('manual entry');
      await app.page.locator('#tab0').click({ force: true });
      await app.page.keyboard.type('192');
      await app.page.getByRole('button', { name: 'Connect' }).click({ force: true });
      await app.page.getByRole('dialog', { name: 'Error' }).waitFor();
      await app.audit('alert dialog');
    });

    it('the search and its failure', async () => {
      const app = await open();
      await app.tap('Search for PELLORA', 'Search for PELLORA');
      await app.tap('Automatic search', 'Searching...');
      await app.audit('search');
      await app.page.clock.runFor(searchMs + FRAME_MS);
      await app.arrive('Search result');
      await expect.poll(() => app.page.locator('main').textContent()).toContain('No connection found.');
      await app.audit('search failed');
    });

    it('the results, the confirm dialog, connecting and the failure', async () => {
      const app = await open({ probe: 'refused' });
      await app.tap('Search for PELLORA', 'Search for PELLORA');
      await app.tap('Automatic search', 'Searching...');
      await app.page.evaluate((service) => window.discovery.announce(service), hall);
      // The iOS browse resolves a moment later; the list draws at the next frame.
      await app.page.clock.runFor(2 * FRAME_MS);
      await app.arrive('Search result');
      await app.audit('search results');
      await app.page.getByRole('button', { name: 'Hall 3' }).click({ force: true });
      const dialog = app.page.getByRole('dialog', { name: 'Establish connection:' });
      await dialog.waitFor();
      await app.audit('confirm dialog');
      await dialog.getByRole('button', { name: 'OK' }).click({ force: true });
      await app.arrive('Connect...');
      await app.audit('connecting');
      // The probe fails at once; the failure screen follows once the app has looked for the QLX elsewhere.
      await expect
        .poll(async () => {
          await app.page.clock.runFor(1000);
          return app.title();
        })
        .toBe('Error');
      await app.settle();
      await app.audit('connection failed');
    });

    it('the history list and the remove dialog', async () => {
      const app = await open({ storage: { qlxs: JSON.stringify([hallRecord]) } });
      await app.arrive('History list');
      // Audited with its status, which comes once the list is up: its probe is held, so it stays checking.
      const row = app.page.getByRole('button', { name: 'Hall 3, checking', exact: true });
      await row.waitFor();
      await app.audit('home with history');
      await row.focus();
      await app.page.keyboard.press('Delete');
      await app.page.getByRole('dialog', { name: 'Remove from history list?' }).waitFor();
      await app.audit('remove dialog');
    });

    it('the reconnect at start, and the link that reconnects', async () => {
      const settings = JSON.stringify({ layout, language: 'en-GB', lastQLX: hallRecord });
      const app = await open({ splash: true, probe: 'ready', storage: { [SETTINGS_KEY]: settings } });
      // The splash screen is hidden after 2000 ms; the reconnect's probe is answered, the connecting screen shows.
      await app.page.clock.runFor(2000);
      await app.arrive('Connect...');
      await app.audit('reconnect');

      const linked = await open({ storage: { [SETTINGS_KEY]: settings } });
      await linked.page.evaluate(() => (location.hash = '#/qlx/autoConnect/x'));
      await linked.arrive('Connect...');
      await linked.page.getByRole('dialog', { name: 'Establish connection:' }).waitFor();
      await linked.audit('reconnect link');
    });
  });
});

class Screens {
  readonly page: Page;

  constructor(
    private readonly app: OpenedApp,
    private readonly report: (findings: string[]) => void,
  ) {
    this.page = app.page;
  }

  title = () => this.app.title();
  settle = () => this.app.settle();
  arrive = (title: string) => this.app.arrive(title);
  tap = (name: string, title: string) => this.app.tap(name, title);

  async audit(where: string): Promise<void> {
    this.report(await audit(this.page, where));
  }
}
