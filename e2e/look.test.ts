/**
 * The two looks measured in Chromium: touch targets, visible field outlines, the back control's language,
 * touch removal gestures, the iOS checkmark, the dark appearance.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  LOOKS as PHONES,
  PHONE,
  QLX_LIST_KEY,
  SETTINGS_KEY,
  TABLET,
  homeRow,
  type OpenedApp,
} from './support/app';
import { answerDialog, connectDialog, useAppHarness } from './support/app-parts';

/**
 * Adds the threshold that the size test passes to smallControls. A look other than 'ios' gets the
 * larger one, so a button 46 px high is enough in one look and too small in the other.
 */
const LOOKS = PHONES.map((phone) => ({
  ...phone,
  /** Apple's minimum hit region, or Material's minimum touch target. */
  target: phone.look === 'ios' ? 44 : 48,
}));
const LAYOUTS = ['layout_orange', 'layout_red'] as const;
const APPEARANCES = ['light', 'dark'] as const;

/**
 * The name also serves as a selector: the row's menu is a dialog named after it, so tests find
 * both the row and the menu through HALL.name.
 */
const HALL = { id: '192.0.2.7', ip: '192.0.2.7', port: 80, name: 'Hall 7 – Main stage', description: '' };

const harness = useAppHarness();
/**
 * The harness's own list of browser contexts, not a copy made here; the language loop below takes
 * contexts off its end to close them early.
 */
const contexts = harness.contexts;

interface Options {
  userAgent: string;
  /** The emulated phone of this platform; the production build in a browser tab otherwise. */
  platform?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  layout?: string;
  language?: string;
  /**
   * Left out, no list is stored at all. An empty array is truthy and would be stored as '[]'.
   */
  history?: unknown[];
  /** A desktop's mouse instead of a touch screen. */
  desktop?: boolean;
}

/** Opens the app with the clock standing still; the app is up and its screen at rest when this returns. */
function open(options: Options): Promise<OpenedApp> {
  // Layout and language are stored settings, not browser options. Both are written on each call,
  // so a test that names neither starts in English with layout_orange.
  const storage: Record<string, string> = {
    [SETTINGS_KEY]: JSON.stringify({
      layout: options.layout ?? 'layout_orange',
      language: options.language ?? 'en',
    }),
  };
  if (options.history) storage.qlxs = JSON.stringify(options.history);
  return harness.open({
    userAgent: options.userAgent,
    device: options.platform ? { platform: options.platform } : undefined,
    viewport: options.viewport,
    colorScheme: options.colorScheme,
    desktop: options.desktop,
    storage,
  });
}

/** The controls on the screen (in the viewport) narrower or lower than `min` CSS pixels, with their size. */
function smallControls(page: Page, min: number): Promise<string[]> {
  // The function runs inside the page and cannot see variables of this module, which is why the
  // limit is handed over as an argument.
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, a[href], [role="button"], [role="option"]',
    );
    // flatMap lets one pass filter and describe: an empty array drops a control, an array with one
    // text reports it.
    return [...controls].flatMap((control) => {
      const box = control.getBoundingClientRect();
      // Partial overlap with the viewport is enough to count. A control parked beside the screen
      // is left out, even when its edge just touches: with right at 0 or left at innerWidth it is
      // not on screen.
      const onScreen =
        control.checkVisibility({ visibilityProperty: true }) &&
        box.width > 0 &&
        box.right > 0 &&
        box.left < innerWidth &&
        box.bottom > 0 &&
        box.top < innerHeight;
      // Both sides have to reach the limit, so 60x40 is reported for 44. The hundredth of a pixel
      // absorbs fractions from layout: 43.995 passes, 43.98 does not.
      if (!onScreen || (box.width >= least - 0.01 && box.height >= least - 0.01)) return [];
      const name = control.getAttribute('aria-label') ?? control.id ?? control.textContent?.trim();
      return [`${control.tagName.toLowerCase()} "${name}" ${box.width.toFixed(1)}x${box.height.toFixed(1)}`];
    });
  }, min);
}

/**
 * Each manual-entry field's outline contrast (WCAG) against its fill and its surroundings, alpha laid over
 * what is behind.
 */
function outlineContrasts(page: Page): Promise<{ field: string; inside: number; around: number }[]> {
  // All helpers are defined inside this callback because it alone is carried over to the page;
  // moved out to the module, they would be undefined there.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Reads the numbers out of a computed rgb() or rgba() text. "rgba(0, 0, 0, 0.5)" gives [0, 0,
    // 0, 0.5]; "rgb(0, 0, 0)" has no fourth number and counts as opaque.
    const parse = (text: string): Rgba => {
      const parts = text.match(/[\d.]+/g)!.map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    // Mixes each channel by the alpha of the upper colour and returns an opaque result, so the
    // lower colour must be opaque already. Black at 0.5 over white gives 0 * 0.5 + 255 * 0.5 =
    // 127.5.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
    };
    /** What shows behind `element`: the backgrounds of it and its ancestors, laid over each other. */
    const ground = (element: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let at = element; at; at = at.parentElement)
        layers.push(parse(getComputedStyle(at).backgroundColor));
      // The canvas below everything: white, or black in the dark appearance.
      const canvas: Rgba = matchMedia('(prefers-color-scheme: dark)').matches
        ? [0, 0, 0, 1]
        : [255, 255, 255, 1];
      // The layers were gathered from the element outwards. reduceRight therefore starts with the
      // outermost one on the canvas and lays the element's own on top; in the other direction the
      // page would cover the field.
      return layers.reduceRight((below, layer) => over(layer, below), canvas);
    };
    // Relative luminance from 0 for black to 1 for white. Alpha is ignored, so colours have to be
    // flattened with over or ground first.
    const luminance = ([r, g, b]: Rgba) => {
      // Channels are stored gamma-encoded and must be made linear before they are weighted and
      // summed.
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Equal
    // colours give 1, white and black 1.05 / 0.05 = 21.
    const contrast = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    };
    return [...document.querySelectorAll<HTMLInputElement>('main input')].map((field) => {
      // Includes the field's own background, while the next line starts at the parent and so
      // leaves it out. For a transparent field the two are equal.
      const inside = ground(field);
      const around = ground(field.parentElement);
      // A translucent border shows the field's own fill through it, hence the mix with inside even
      // for the contrast with the surroundings.
      const edge = over(parse(getComputedStyle(field).borderBottomColor), inside);
      // The bottom border stands for the outline. If it has no width, both contrasts become 0
      // whatever its colour, and the field falls below any limit.
      const width = parseFloat(getComputedStyle(field).borderBottomWidth);
      return {
        field: field.id,
        inside: width > 0 ? contrast(edge, inside) : 0,
        around: width > 0 ? contrast(edge, around) : 0,
      };
    });
  });
}

describe.each(LOOKS)('in the $look look', ({ look, platform, userAgent, target }) => {
  it(`makes every control at least ${target}x${target} px, dialogs and the back control included`, async () => {
    const app = await open({ userAgent, platform, history: [HALL] });
    const { page } = app;
    // Findings from all screens are gathered and compared once at the end, so a single failure
    // lists each control that is too small, with its place.
    const small: string[] = [];
    const measure = async (where: string) =>
      small.push(...(await smallControls(page, target)).map((found) => `${where}: ${found}`));

    await app.arrive('History list');
    await measure('home');
    // force clicks without Playwright's actionability checks, such as waiting for the element to
    // hold still.
    await homeRow(page, HALL.name).click({ force: true });
    const confirm = connectDialog(page);
    await confirm.waitFor();
    await measure('confirm dialog');
    await answerDialog(confirm, 'Cancel');
    // Delete goes to whatever has the focus, so the row has to get it back after the confirm
    // dialog.
    await homeRow(page, HALL.name).focus();
    await page.keyboard.press('Delete');
    const remove = page.getByRole('dialog', { name: 'Remove from history list?' });
    await remove.waitFor();
    await measure('remove dialog');
    await page.keyboard.press('Escape');
    // The next key must not arrive while this dialog is still there.
    await remove.waitFor({ state: 'detached' });
    // No focus call comes before this key: the step also relies on the row having the focus again
    // once the remove dialog has gone.
    await page.keyboard.press('ContextMenu');
    const menu = page.getByRole('dialog', { name: HALL.name });
    await menu.waitFor();
    await measure('row menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await app.tap('Basic settings', 'Basic settings');
    await measure('settings');
    await app.tap('Language', 'Select language');
    await measure('language');
    await app.tap('Back', 'Basic settings');
    await app.tap('Back', 'History list');
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    await measure('add');
    await app.tap('Manual search using IP address', 'Enter IP address');
    await measure('manual entry');
    // Pressed without filling in the form, which is what brings up the alert to be measured.
    await page.getByRole('button', { name: 'Connect' }).click({ force: true });
    const alert = page.getByRole('dialog', { name: 'Error' });
    await alert.waitFor();
    await measure('alert');
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    // A changed hash moves within the running page, without a reload, so the screen is reached
    // straight from the manual entry.
    await page.evaluate(() => (location.hash = '#/qlx/skins'));
    await app.arrive('Select colour scheme');
    await measure('colour scheme');
    expect(small).toEqual([]);
  });

  describe.each(APPEARANCES)('in the %s appearance', (colorScheme) => {
    // Two layouts in two appearances make four cases for each look.
    it.each(LAYOUTS)(
      'draws the address fields with outlines of at least 3:1 in %s, at rest and focused',
      async (layout) => {
        const app = await open({ userAgent, platform, colorScheme, layout });
        await app.page.evaluate(() => (location.hash = '#/qlx/addManually'));
        await app.arrive('Enter IP address');
        // An outline has to stand out on both sides: 4.2 against the fill with 2.8 against the
        // surroundings is still reported.
        const low = (found: Awaited<ReturnType<typeof outlineContrasts>>) =>
          found.filter(({ inside, around }) => inside < 3 || around < 3);
        const resting = await outlineContrasts(app.page);
        // The address's four fields and the port's.
        expect(resting.map(({ field }) => field)).toEqual(['tab0', 'tab1', 'tab2', 'tab3', 'port']);
        // Rests on the check of the ids before it, since with no fields found the filtered list
        // would be empty as well.
        expect(low(resting)).toEqual([]);
        // One address field and the port are focused in turn, but each round measures all five
        // again, so the fields at rest beside a focused one are covered too.
        for (const field of ['#tab0', '#port']) {
          await app.page.locator(field).focus();
          expect(low(await outlineContrasts(app.page))).toEqual([]);
        }
      },
    );
  });

  it('draws the back control as the platform does, named in the language of the app for screen readers', async () => {
    const app = await open({ userAgent, platform, language: 'de' });
    const { page } = app;
    await app.tap('Grundeinstellungen', 'Grundeinstellungen');
    const back = page.getByRole('button', { name: 'Zurück', exact: true });
    expect(await back.count()).toBe(1);
    // iOS captions its chevron; Android shows the arrow alone, its caption only its name.
    const caption = back.locator('.back-caption');
    // Visibility differs between the looks, while the text below is the same for both: textContent
    // also reads a caption that is hidden.
    expect(await caption.isVisible()).toBe(look === 'ios');
    expect(await caption.textContent()).toBe('Zurück');
    // The chevron is one open stroke; the arrow has its shaft as well.
    expect(await back.locator('svg path').getAttribute('d')).toBe(
      look === 'ios' ? 'M328 112 184 256l144 144' : 'M244 400 100 256l144-144M120 256h292',
    );
    // Hidden text is part of textContent, so an English caption left in the bar would be found
    // even where it is not displayed.
    expect(await page.locator('header').textContent()).not.toContain('Back');
    await back.click({ force: true });
    await app.arrive('Verlaufsliste');
  });

  it("on a desktop, a mouse button held on a row opens it; the right button offers the row's actions", async () => {
    // No platform is given, so this runs the build in a browser tab rather than on an emulated
    // phone.
    const app = await open({ userAgent, history: [HALL], desktop: true });
    const { page } = app;
    const row = homeRow(page, HALL.name);
    // Playwright returns null for an element that is not visible, so the row must be on show here.
    // Its centre is the point pressed.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The page's clock stands still until it is moved, so this is what makes the press last 600
    // ms; a timer due within that time fires here. No dialog may have come of it.
    await page.clock.runFor(600);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Letting go completes the click, and the connection dialog belongs to that click, not to the
    // time the button was held.
    await page.mouse.up();
    const confirm = page.getByRole('dialog', { name: 'Establish connection:' });
    await confirm.waitFor();
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });

    await row.click({ button: 'right', force: true });
    const menu = page.getByRole('dialog', { name: HALL.name });
    await menu.waitFor();
    expect((await menu.getByRole('menuitem').allTextContents()).map((text) => text.trim())).toEqual([
      'Show code',
      'Rename',
      'Remove',
    ]);
    // The menu must stand alone: a right click that also counted as an ordinary one would bring
    // the connection dialog as well.
    expect(await page.getByRole('dialog').count()).toBe(1);
  });

  it('keeps the whole name in view while the row stands aside for its Remove button', async () => {
    const name = 'Hall 7 – Main stage, left wing';
    const app = await open({ userAgent, platform, history: [{ ...HALL, name }] });
    const { page } = app;
    const row = homeRow(page, name);
    const text = row.locator('.qlx-name');
    // Measured before the focus moves, as the reference for where the name stands in a row at
    // rest.
    const before = (await text.boundingBox())!;
    await row.focus();
    // Tab reaches the row's own action, which the row slides aside to show.
    await page.keyboard.press('Tab');
    const action = (await page.getByRole('button', { name: `Remove ${name}`, exact: true }).boundingBox())!;
    // The button's left edge must lie more than 40 px inside the screen, which shows that it has
    // really slid into view and is not waiting beyond the edge.
    expect(action.x).toBeLessThan(PHONE.width - 40);
    const after = (await text.boundingBox())!;
    // With 0 digits toBeCloseTo allows a difference below half a pixel: the name keeps its place
    // although the row makes room.
    expect(after.x).toBeCloseTo(before.x, 0);
    expect(after.x + after.width).toBeLessThanOrEqual(action.x + 0.5);
    // The name wraps in the narrower space rather than running under the action.
    expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  it(`marks the active language as selected${look === 'ios' ? ', with the checkmark' : ''}`, async () => {
    const app = await open({ userAgent, platform });
    const { page } = app;
    await app.tap('Basic settings', 'Basic settings');
    await app.tap('Language', 'Select language');
    const list = page.getByRole('listbox', { name: 'Select language' });
    expect(await list.getByRole('option').count()).toBe(9);
    const selected = list.getByRole('option', { selected: true });
    // An array with one entry also proves that no second option is marked. stringContaining leaves
    // room for other text within the option.
    expect(await selected.allTextContents()).toEqual([expect.stringContaining('English')]);
    // isVisible answers false both for a hidden mark and for one that does not exist, so the same
    // check serves the looks with and without it.
    const check = (option: string) =>
      list.getByRole('option', { name: option, exact: true }).locator('.check').isVisible();
    expect(await check('English')).toBe(look === 'ios');
    expect(await check('Deutsch')).toBe(false);

    await list.getByRole('option', { name: 'Deutsch', exact: true }).click({ force: true });
    // Choosing a language leads home at once, with the title already translated; from here on
    // controls have to be found by their German names.
    await app.arrive('Verlaufsliste');
    await app.tap('Grundeinstellungen', 'Grundeinstellungen');
    await app.tap('Sprache', 'Sprache wählen');
    const german = page.getByRole('listbox', { name: 'Sprache wählen' });
    expect(await german.getByRole('option', { selected: true }).allTextContents()).toEqual([
      expect.stringContaining('Deutsch'),
    ]);
    expect(
      await german.getByRole('option', { name: 'Deutsch', exact: true }).locator('.check').isVisible(),
    ).toBe(look === 'ios');
  });
});

/** The pixels of a PNG that are clearly red, counted on a blank page of its own (the app's policy rightly
 * lets it read no picture from a data address). */
async function reddishPixels(png: Buffer): Promise<number> {
  // Opened on the browser directly and so not tied to any app's context; the finally block closes
  // it even if reading the picture fails.
  const page = await harness.browser.newPage();
  try {
    // The picture travels as base64 text because arguments to the page are serialised; the page
    // turns it back into a bitmap.
    return await page.evaluate(async (data) => {
      const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const pixels = context.getImageData(0, 0, picture.width, picture.height).data;
      let count = 0;
      // Four bytes make a pixel, and red is compared with green alone. (220, 60, 60) differs by
      // 160 and counts; white and greys differ by 0, and a faint (255, 245, 240) by 10, so they do
      // not.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! - pixels[i + 1]! > 40) count += 1;
      return count;
    }, png.toString('base64'));
  } finally {
    await page.close();
  }
}

describe('the hidden Remove action', () => {
  const history = ['Hall 1', 'Hall 2', 'Hall 3'].map((name, index) => ({
    ...HALL,
    id: `192.0.2.${index + 1}`,
    ip: `192.0.2.${index + 1}`,
    name,
  }));
  // Nine codes, as many as the options the language screen is expected to show above.
  const CODES = ['de', 'en', 'fr', 'es', 'it', 'nl', 'zh', 'hr', 'sl'];

  it.each(LOOKS)(
    'never tints the list edge in the $look look on a tablet, in any language',
    async ({ userAgent }) => {
      // Collected over all languages, so a failure names each one that shows red instead of
      // stopping at the first.
      const tinted: string[] = [];
      for (const language of CODES) {
        const app = await open({ userAgent, viewport: TABLET, language, history });
        const list = (await app.page.locator('main .list-group').boundingBox())!;
        // The last two columns of pixels inside the list's end, along its rows.
        const shot = await app.page.screenshot({
          clip: { x: list.x + list.width - 2, y: list.y, width: 2, height: list.height },
          animations: 'disabled',
        });
        const reddish = await reddishPixels(shot);
        if (reddish > 0) tinted.push(`${language}: ${reddish} px`);
        // Closes the context opened in this round, the last in the list, so that nine apps do not
        // pile up. Taking it off the list also keeps the harness from finding a closed context
        // there.
        await contexts.pop()!.close();
      }
      expect(tinted).toEqual([]);
    },
  );
});

describe('the dark appearance', () => {
  const isDark = (page: Page, selector: string, property: 'backgroundColor' | 'color') =>
    page
      .locator(selector)
      .first()
      .evaluate((element, key) => {
        // The property name comes in as key, since the callback runs in the page and cannot see
        // the outer parameter.
        const parts = getComputedStyle(element)
          [key].match(/[\d.]+/g)!
          .map(Number);
        // Weighted brightness from 0 to 1, dark below one half; alpha plays no part. (28, 28, 30)
        // comes to about 0.11 and is dark, (235, 235, 240) to about 0.92 and is not.
        return (0.299 * parts[0]! + 0.587 * parts[1]! + 0.114 * parts[2]!) / 255 < 0.5;
      }, property);

  it.each(LOOKS)(
    'starts dark in the $look look: the static title bar and list, then the app in the same colours',
    async ({ userAgent, look }) => {
      // The selectors name no container, so the same function reads the static list before the
      // start and the app's own list afterwards.
      const colours = (page: Page) =>
        page.evaluate(() => ({
          page: getComputedStyle(document.body).backgroundColor,
          bar: getComputedStyle(document.querySelector('header')!).backgroundColor,
          list: getComputedStyle(document.querySelector('.list-group')!).backgroundColor,
          text: getComputedStyle(document.querySelector('.list-row')!).color,
        }));
      // Filled by the hook before the start. Had the hook not run, the final comparison would fail
      // against undefined.
      let shell: Awaited<ReturnType<typeof colours>> | undefined;
      // Calls the harness itself, because the local open offers neither beforeStart nor settle nor
      // reducedMotion.
      const { page } = await harness.open({
        userAgent,
        colorScheme: 'dark',
        // A plain phone browser's context: no touch, motion as the system has it.
        desktop: true,
        reducedMotion: 'no-preference',
        storage: { [QLX_LIST_KEY]: JSON.stringify([HALL]) },
        settle: false,
        async beforeStart(page) {
          // The clock stands still: the app has not started, the static list shows.
          expect(await page.locator('#app-shell .list-row').count()).toBe(1);
          shell = await colours(page);
          expect(await isDark(page, 'body', 'backgroundColor')).toBe(true);
          expect(await isDark(page, '.list-row', 'color')).toBe(false);
          // Darkness of the bar is asserted for iOS alone; in the other look the bar is still held
          // to the same colour before and after the start.
          if (look === 'ios') expect(await isDark(page, 'header', 'backgroundColor')).toBe(true);
        },
      });
      // settle is off, so the test waits for the app's own list itself; read earlier, the colours
      // could still be those of the static one.
      await page.locator('main .list-row').waitFor();
      expect(await colours(page)).toEqual(shell);
    },
  );
});
