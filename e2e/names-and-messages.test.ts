/**
 * What the app says back, in the iOS and the Android look on the emulated phone: the invalid address as it
 * was typed, the range of a part, a link's QLX asked about once under the name it will have (or its
 * address), a refused link's reason, and a name of the user's own counted in the characters people see,
 * refused when it shows nothing and the same on the row, the code screen and the link. And the Android
 * look's labels in Material's sentence case.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LOOKS, QLX_LIST_KEY, SETTINGS_KEY } from './support/app';
import { connectDialog, homeRowNames, rowAction, useAppHarness } from './support/app-parts';

const harness = useAppHarness();

/** Remembered at an example address: the home list's check of it is left hanging by the test's route. */
const hall = { id: '192.168.20.7', ip: '192.168.20.7', port: 8080, name: 'Hall 7', description: '' };

/**
 * The layout is the same in every test of this document, so only the language varies what is
 * stored under SETTINGS_KEY.
 */
const settings = (language: string) => JSON.stringify({ layout: 'layout_orange', language });

/** The dialog's body text, then its answer `answer` tapped. */
async function answered(page: Page, name: string, answer: string): Promise<string> {
  // The dialog is looked up by its title, so a wrong title ends in a timeout here and not in a
  // failed comparison of the text.
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  // Read before the answer is tapped, as the dialog is gone afterwards. Several paragraphs become
  // one string, parted by single spaces.
  const text = (await dialog.locator('p').allTextContents()).join(' ').trim();
  // The clock stands still, so Playwright's wait for a steady element would never end.
  await dialog.getByRole('button', { name: answer, exact: true }).click({ force: true });
  // Callers go on to look at the screen or the storage, so the helper returns only once the dialog
  // has left the page.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

describe.each(LOOKS)('in the $platform look', ({ platform, userAgent }) => {
  // Without options the app starts with an empty history in British English. A `link` is part of
  // the device, so it is there from the start; the tests that open one later use `window.emulator`
  // instead.
  const open = (
    options: { history?: object[]; language?: string; hash?: string; link?: string; seedOnce?: boolean } = {},
  ) =>
    harness.open({
      userAgent,
      seedOnce: options.seedOnce,
      device: { platform, ...(options.link ? { link: options.link } : {}) },
      hash: options.hash,
      storage: {
        [QLX_LIST_KEY]: JSON.stringify(options.history ?? []),
        [SETTINGS_KEY]: settings(options.language ?? 'en-GB'),
      },
      // The handler neither fulfils nor aborts, so a request to these addresses stays pending: it
      // gives neither an answer nor an error that could change the screen during a test.
      prepare: (context) => context.route(/^http:\/\/(192\.168\.|10\.)/, () => {}),
    });

  describe('the manual entry', () => {
    // The addresses are left incomplete on purpose: 7.5 fills two parts and 10.1.2 three. The
    // message has to repeat just those, without dots or zeros for the empty parts.
    it.each([
      ['en', '7.5', 'Error', 'OK', 'IP address 7.5 is invalid.'],
      ['de', '7.5', 'Fehler', 'OK', 'IP-Adresse 7.5 ist ungültig.'],
      ['zh', '10.1.2', '错误', '确定', 'IP 地址 10.1.2 无效。'],
    ])('in %s, keys %s and Connect say the address as typed', async (language, keys, title, ok, body) => {
      const app = await open({ language, hash: '#/qlx/addManually' });
      // Only the first field is tapped. The keys then go to whichever field has the focus, so the
      // typed dots have to move it on, which filling each field directly would not show.
      await app.page.locator('#tab0').click({ force: true });
      await app.page.keyboard.type(keys);
      await app.page.locator('#addIpButton').click({ force: true });
      expect(await answered(app.page, title, ok)).toBe(body);
    });

    it('a part over 255 goes on to the next field and the range of a part shows', async () => {
      const app = await open({ hash: '#/qlx/addManually' });
      const { page } = app;
      const hint = page.locator('#partRangeHint');
      await page.locator('#tab0').click({ force: true });
      // 25 is still a valid part, so no hint may show yet. A 6 after it would make 256, which is
      // over 255, so the 6 lands in the second field and the hint appears.
      await page.keyboard.type('25');
      expect((await hint.textContent())?.trim()).toBe('');
      await page.keyboard.type('6');
      expect(await Promise.all([0, 1].map((index) => page.locator(`#tab${index}`).inputValue()))).toEqual([
        '25',
        '6',
      ]);
      expect((await hint.textContent())?.trim()).toBe('Each part of the address is a number from 0 to 255.');
      // The focus is in the second field by now, so the dot leads to the third and the parts read
      // 25, 6 and 1.
      await page.keyboard.type('.1');
      await page.locator('#addIpButton').click({ force: true });
      expect(await answered(page, 'Error', 'OK')).toBe('IP address 25.6.1 is invalid.');
    });
  });

  describe('a link', () => {
    // Each row holds the link, the question's text and the name stored. With no visible name the
    // address stands in for it and is not said twice; a port given in the link, such as 8080,
    // follows the address in the question.
    it.each([
      ['without a name', 'pellora-qlx://open?ip=192.168.1.20', '192.168.1.20', '192.168.1.20'],
      [
        'with only an override for a name',
        'pellora-qlx://open?ip=10.0.0.9&name=%E2%80%AE',
        '10.0.0.9',
        '10.0.0.9',
      ],
      [
        'with only zero-width characters and a BOM for a name',
        'pellora-qlx://open?ip=10.0.0.9&name=%E2%80%8B%E2%80%8D%EF%BB%BF',
        '10.0.0.9',
        '10.0.0.9',
      ],
      [
        'in capitals, as a QR code in alphanumeric mode has it',
        'PELLORA-QLX://OPEN?IP=192.168.1.20&PORT=8080&NAME=HALL%20B',
        'HALL B at 192.168.1.20:8080',
        'HALL B',
      ],
      [
        'with a name in markup',
        'pellora-qlx://open?ip=10.0.0.9&name=%3Cb%3Ex%3C%2Fb%3E',
        '<b>x</b> at 10.0.0.9',
        '<b>x</b>',
      ],
    ])('%s asks once, naming what the history then shows', async (_case, link, body, name) => {
      const app = await open();
      // The link reaches an app that is already running, unlike the refused links below, which are
      // there when it starts.
      await app.page.evaluate((opened) => window.emulator.openLink(opened), link);
      const dialog = connectDialog(app.page);
      await dialog.waitFor();
      expect((await dialog.locator('p').textContent())?.trim()).toBe(body);
      // The text alone would not prove this: had the name been parsed as markup, a `b` element
      // would be in the dialog.
      expect(await dialog.locator('b').count()).toBe(0);
      await dialog.getByRole('button', { name: 'OK', exact: true }).click({ force: true });
      await app.arrive('Connect...');
      const stored = await app.page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? '[]'),
        QLX_LIST_KEY,
      );
      // The history began empty, so the array must hold exactly one entry; of that entry only the
      // name is compared.
      expect(stored).toEqual([expect.objectContaining({ name })]);
    });

    // The long name is 65 emoji, one over the limit of 64. Each takes two UTF-16 units, so the
    // limit is met here in characters and not in string length.
    it.each([
      ['not a QLX link', 'pellora-qlx://close?ip=10.0.0.9', 'This link does not lead to a QLX.'],
      [
        'an address not local',
        'pellora-qlx://open?ip=8.8.8.8',
        '8.8.8.8 is not an address on a local network. Links open QLXs on your local network only.',
      ],
      [
        'a name too long',
        `pellora-qlx://open?ip=10.0.0.9&name=${'🙂'.repeat(65)}`,
        'The name in this link is longer than 64 characters.',
      ],
      [
        'a line break in the name',
        'pellora-qlx://open?ip=10.0.0.9&name=Hall%0A7',
        'The name in this link contains characters that are not allowed.',
      ],
    ])('with %s, at the start, says why it opens nothing', async (_case, link, reason) => {
      const app = await open({ link });
      expect(await answered(app.page, 'Link cannot be opened', 'OK')).toBe(reason);
      expect(await app.title()).toBe('History list');
      // This is the string the test seeded, so a refused link has added nothing to the history.
      expect(await app.page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY)).toBe('[]');
    });
  });

  describe('a name of the user’s own', () => {
    // The field's label carries the name the row had when renaming began, so the returned locator
    // goes on matching while other text is typed into it.
    async function renaming(page: Page, name: string) {
      await rowAction(page, name, 'Rename');
      const field = page.getByRole('textbox', { name: `New name for ${name}` });
      await field.waitFor();
      return field;
    }
    const save = (page: Page) =>
      page.getByRole('button', { name: 'Save', exact: true }).click({ force: true });

    it.each([
      ['a right-to-left override', '\u202E'],
      ['zero-width characters', '\u200B\u200D\u2060'],
      ['a BOM', '\uFEFF'],
    ])('that is only %s is refused, and the field stays', async (_case, text) => {
      const app = await open({ history: [hall] });
      const field = await renaming(app.page, 'Hall 7');
      await field.fill(text);
      await save(app.page);
      await expect.poll(() => app.page.getByRole('alert').textContent()).toBe('Please enter a name.');
      expect(await field.isVisible()).toBe(true);
      const stored = await app.page.evaluate((key) => localStorage.getItem(key), QLX_LIST_KEY);
      // The whole record is compared, so a refused name must leave the other fields alone too.
      expect(JSON.parse(stored ?? '[]')).toEqual([hall]);
    });

    // `seedOnce` matters for the reload at the end: seeding the storage again would bring back
    // Hall 7 in place of the new name.
    it('stops at 64 characters people see: emoji sequences count one each and are never split', async () => {
      const app = await open({ history: [hall], seedOnce: true });
      const { page } = app;
      const field = await renaming(page, 'Hall 7');
      // Four emoji held together by three zero-width joiners: one character to the eye, but 11
      // UTF-16 units. A limit counted in units would cut it apart at the sixth.
      const family = '👨‍👩‍👧‍👦';
      await field.selectText();
      await page.keyboard.insertText(family.repeat(40));
      // These are 40 more characters, 20 flags and 20 families, after the 40 already there. Only
      // 24 still fit, which is 12 pairs: 40 + 24 = 64.
      await page.keyboard.insertText(`🇸🇮${family}`.repeat(20));
      const value = await field.inputValue();
      expect(value).toBe(family.repeat(40) + `🇸🇮${family}`.repeat(12));
      // Typed at the end of a full field, a character is refused.
      await page.keyboard.type('x');
      expect(await field.inputValue()).toBe(value);
      await page.keyboard.press('Enter');
      await expect.poll(() => homeRowNames(page)).toEqual([value]);
      // The next start shows the same name.
      await app.reload();
      await expect.poll(() => homeRowNames(page)).toEqual([value]);
    });

    it('in markup is the same on the row, on the code screen and in the link it copies', async () => {
      const app = await open({ history: [hall] });
      const { page } = app;
      // The test reads the clipboard back itself at the end, which the page may do only with this
      // permission.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const field = await renaming(page, 'Hall 7');
      await field.fill('<b>x</b>');
      await page.keyboard.press('Enter');
      await expect.poll(() => homeRowNames(page)).toEqual(['<b>x</b>']);
      // The row is now found by its new name, so the markup has to be plain text in the labels of
      // its actions too.
      await rowAction(page, '<b>x</b>', 'Show code of');
      await app.arrive('QLX code');
      const main = page.locator('main');
      expect(await main.locator('h2').textContent()).toBe('<b>x</b>');
      expect(await main.locator('b').count()).toBe(0);
      // Case is ignored, so one pattern finds the button in both looks.
      await page.getByRole('button', { name: /^Share$/i }).click({ force: true });
      await expect.poll(() => main.getByRole('status').textContent()).toBe('The link has been copied.');
      // The name is percent-encoded, the slash included, in the same form as the markup link that
      // the tests above open, so a copied link leads back to the same name.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        'pellora-qlx://open?ip=192.168.20.7&port=8080&name=%3Cb%3Ex%3C%2Fb%3E',
      );
    });
  });
});

describe('the Android look', () => {
  // The Android look is taken by its position, so this relies on it being the second entry of
  // LOOKS. The cellular network is what the search at the end of the first test needs.
  const open = (hash?: string) =>
    harness.open({
      userAgent: LOOKS[1].userAgent,
      device: { platform: 'Android', network: 'cellular' },
      hash,
      storage: { [QLX_LIST_KEY]: JSON.stringify([hall]), [SETTINGS_KEY]: settings('en-GB') },
      prepare: (context) => context.route(/^http:\/\/192\.168\./, () => {}),
    });
  /** The label as it is drawn, after the style's case. */
  const drawn = (page: Page, selector: string) =>
    page
      .locator(selector)
      .evaluateAll((elements) => elements.map((element) => (element as HTMLElement).innerText.trim()));

  it('writes buttons and headers in sentence case, and its Share button is a 48 px touch target', async () => {
    const app = await open();
    const { page } = app;
    await page.locator('main .list-row').first().click({ force: true });
    await connectDialog(page).waitFor();
    // `innerText` follows the style's `text-transform`, so capitals made by CSS alone would show
    // up here. `textContent` would miss them.
    expect(await drawn(page, 'dialog button')).toEqual(['OK', 'Cancel']);
    expect(
      await page
        .locator('dialog button')
        .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).textTransform)),
    ).toEqual(['none', 'none']);
    // The question has to be gone before the row's actions are used, as it lies over the list.
    await connectDialog(page).getByRole('button', { name: 'Cancel' }).click({ force: true });
    await connectDialog(page).waitFor({ state: 'detached' });

    await rowAction(page, 'Hall 7', 'Show code of');
    await app.arrive('QLX code');
    const share = page.locator('main button', { hasText: 'Share' });
    expect(await share.evaluate((element) => (element as HTMLElement).innerText)).toBe('Share');
    // `boundingBox` gives null for an element that is not visible, so a hidden button fails here
    // as well. The height is in CSS pixels.
    expect((await share.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    expect(await page.locator('main').evaluate((element) => (element as HTMLElement).innerText)).not.toMatch(
      /SHARE/,
    );

    // On cellular the search fails at once: the failed screen's header.
    await page.evaluate(() => window.emulator.pressBackKey());
    // The search is started from the home list, so the code screen has to be left first.
    await app.arrive('History list');
    await app.tap('Search for PELLORA', 'Search for PELLORA');
    await app.tap('Automatic search', 'Search result');
    expect(await drawn(page, '.causes-title')).toEqual(['What usually causes it']);
  });

  it('names the row actions in sentence case', async () => {
    const app = await open();
    const { page } = app;
    const remove = page.getByRole('button', { name: 'Remove Hall 7', exact: true });
    // Polled because the row's actions may come up later than the row itself.
    await expect.poll(() => remove.count()).toBe(1);
    expect(await remove.evaluate((element) => getComputedStyle(element).textTransform)).toBe('none');
    // `textContent` gives the letters as written in the page, whatever the style does, so it takes
    // the style check before it and this one together to show the label is drawn in sentence case.
    expect(await remove.textContent()).toContain('Remove');
  });
});
