/**
 * The axe audit of every screen, both dialogs and the row's menu, reached as a user does; one file per look
 * and colour scheme so they run side by side.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { audit, keepRealTimers } from './axe';
import { AppHarness, FRAME_MS, LOOKS, SETTINGS_KEY, type OpenedApp } from './app';
import type { WatchedService } from '../../src/platform/definitions';

/** The QLX's port: nothing listens there (it is the harness's dead proxy); the tests answer it themselves. */
const DEAD_PORT = 9;

/** The colour schemes. */
type Layout = 'layout_orange' | 'layout_red';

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

/** Audits every screen in the look `look`, in colour scheme `layout`, in the light and the dark appearance. */
export function auditScreens(look: (typeof LOOKS)[number]['look'], layout: Layout): void {
  const harness = new AppHarness();

  beforeAll(() => harness.start());
  afterAll(() => harness.stop());
  afterEach(() => harness.finish());

  const looks = LOOKS.filter((candidate) => candidate.look === look);
  /** The colour scheme in the system's light and dark appearance. */
  const schemes = (['light', 'dark'] as const).map((appearance) => ({ layout, appearance }));
  describe.each(looks)('in the $platform look', (selected) => screens(harness, selected, schemes));
}

function screens(
  harness: AppHarness,
  { platform, userAgent, searchMs }: (typeof LOOKS)[number],
  schemes: Array<{ layout: Layout; appearance: 'light' | 'dark' }>,
): void {
  describe.each(schemes)('in $layout, $appearance appearance', ({ layout, appearance }) => {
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
        /** The phone's Wi-Fi address and netmask, as "192.168.77.23/255.255.255.0". */
        wifi?: string;
      } = {},
    ) {
      const app = await harness.open({
        userAgent,
        device: {
          platform,
          ...(options.splash ? { splash: '1' } : {}),
          ...(options.wifi ? { wifi: options.wifi } : {}),
        },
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

    it('the look through the network, under way and stopped', async () => {
      const app = await open({ wifi: '192.168.77.23/255.255.255.0' });
      // Hall 3 answers at port 80 of the phone's subnet; nothing answers at any other address.
      await app.page.route('http://192.168.77.*/**', async (route) => {
        if (new URL(route.request().url()).host === '192.168.77.3')
          await route.fulfill({ json: { message: 'QLX Hall 3 is ready' } });
      });
      await app.tap('Search for PELLORA', 'Search for PELLORA');
      await app.tap('Look for QLXs on this network', 'Search this network');
      await app.page.getByRole('button', { name: /QLX at 192\.168\.77\.3/ }).waitFor();
      await app.audit('look through the network');
      await app.page.getByRole('button', { name: 'Stop' }).click({ force: true });
      await app.page.getByText('Stopped.').waitFor();
      await app.audit('look through the network, stopped');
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

    it('the results naming a QLX the history holds', async () => {
      const app = await open({ storage: { qlxs: JSON.stringify([hallRecord]) } });
      await app.arrive('History list');
      await app.tap('Search for PELLORA', 'Search for PELLORA');
      await app.tap('Automatic search', 'Searching...');
      await app.page.evaluate((service) => window.discovery.announce(service), hall);
      await app.page.clock.runFor(2 * FRAME_MS);
      await app.arrive('Search result');
      await app.page.locator('main .in-history').waitFor();
      await app.audit('search results in the history');
    });

    it("the history list, the remove dialog and the row's menu", async () => {
      const app = await open({ storage: { qlxs: JSON.stringify([hallRecord]) } });
      await app.arrive('History list');
      // Audited with its status, which comes once the list is up: its probe is held, so it stays checking.
      const row = app.page.getByRole('button', { name: 'Hall 3, checking', exact: true });
      await row.waitFor();
      await app.audit('home with history');
      await row.focus();
      await app.page.keyboard.press('Delete');
      const remove = app.page.getByRole('dialog', { name: 'Remove from history list?' });
      await remove.waitFor();
      await app.audit('remove dialog');
      await app.page.keyboard.press('Escape');
      await remove.waitFor({ state: 'detached' });
      // The menu a hold or the context menu opens.
      await app.page.keyboard.press('ContextMenu');
      await app.page.getByRole('dialog', { name: 'Hall 3' }).getByRole('menuitem').first().waitFor();
      await app.audit('row menu');
    });

    it('a row renamed in place, with its refusal, and the code screen', async () => {
      const venue = { id: '192.168.20.7', ip: '192.168.20.7', port: 8080, name: 'Hall 7', description: '' };
      const app = await open({ storage: { qlxs: JSON.stringify([venue]) } });
      await app.page.route('http://192.168.20.7:8080/**', () => {});
      await app.arrive('History list');
      // The row's actions, reached by the keyboard once the list has painted.
      const rename = app.page.getByRole('button', { name: 'Rename Hall 7', exact: true });
      await expect
        .poll(async () => {
          await app.page.clock.runFor(FRAME_MS);
          return rename.count();
        })
        .toBe(1);
      await rename.focus();
      await app.page.keyboard.press('Enter');
      const field = app.page.getByRole('textbox', { name: 'New name for Hall 7' });
      await field.waitFor();
      await app.audit('name field');
      await field.fill(' ');
      await app.page.keyboard.press('Enter');
      await app.page.getByRole('alert').filter({ hasText: 'Please enter a name.' }).waitFor();
      await app.audit('name field refused');
      await app.page.keyboard.press('Escape');
      const showCode = app.page.getByRole('button', { name: 'Show code of Hall 7', exact: true });
      await showCode.focus();
      await app.page.keyboard.press('Enter');
      await app.arrive('QLX code');
      await app.page.getByRole('img', { name: 'Code of the link to Hall 7' }).locator('path').waitFor();
      await app.audit('code screen');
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
}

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
