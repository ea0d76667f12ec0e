/*
 * Runs the whole app against a fake platform and checks the name a user gives a QLX, stored as
 * `chosenName` beside the found `name`, and then the screen that shows a QLX's code. A test seeds
 * the stored list through `home`, acts on the page by button label, and reads the outcome from the
 * rows and from the stored JSON. Clicks and answers take effect asynchronously, so `settled` has
 * to run between an act and the reading of its result. One test calls `renameQlx` directly, to get
 * past the limits the input field sets.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { QLX_LIST_KEY } from './service/storage-keys';
import type { QlxRecord } from './service/qlx-record';
import { englishTestApps, type TestApp } from './testing-app';

const apps = englishTestApps();

/**
 * Port 80 is left out of a shared link, while another port, such as 8080, appears in it. The
 * record has no `chosenName`, so comparing the stored list with it also proves that none was
 * saved.
 */
const HALL: QlxRecord = {
  id: '10.0.0.5',
  ip: '10.0.0.5',
  port: 80,
  name: 'PELLORA Hall',
  description: 'name=PELLORA Hall',
};
/**
 * The neighbour in the list: tests that change the first record compare this one too, to see that
 * it keeps its content and its place.
 */
const OTHER: QlxRecord = { id: '10.0.0.9', ip: '10.0.0.9', port: 80, name: 'Foyer' };

/**
 * Settles on both sides of the import wait: the first pass lets a click get as far as requesting a
 * screen's code, the second lets the app act on the code once it has arrived.
 */
async function settled(app: TestApp): Promise<void> {
  await app.settle();
  await vi.dynamicImportSettled();
  await app.settle();
}

/**
 * `stored` is `unknown[]` so that malformed records can be seeded as well. `options` is spread
 * last, so a `storage` given there would replace the seeded list, not add to it.
 */
async function home(stored: unknown[], options: Parameters<typeof apps.create>[0] = {}): Promise<TestApp> {
  const app = apps.create({ storage: { [QLX_LIST_KEY]: JSON.stringify(stored) }, ...options });
  await app.start();
  await settled(app);
  // The rows' actions are drawn once the list has painted.
  vi.advanceTimersByTime(50);
  await settled(app);
  return app;
}

const rowNames = (app: TestApp): string[] =>
  [...app.target.querySelectorAll('main .list-row .qlx-name')].map((name) => name.textContent ?? '');
/**
 * An `aria-label` takes precedence over the button's text, and the match is exact. A missing
 * button throws, which the last test uses as its proof of absence.
 */
const button = (app: TestApp, label: string): HTMLButtonElement => {
  const found = [...app.target.querySelectorAll('button')].find(
    (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent?.trim()) === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const field = (app: TestApp): HTMLInputElement | null => app.target.querySelector('input.rename-field');
/**
 * Reads the fake store, not the list in memory, so a change that was never saved does not show. A
 * missing key counts as an empty list.
 */
const history = (app: TestApp): QlxRecord[] => JSON.parse(app.fake.store.get(QLX_LIST_KEY) ?? '[]');

/**
 * Setting `value` from a script fires no event, so `input` is dispatched by hand. When the name is
 * refused the field is still open on return.
 */
async function rename(app: TestApp, label: string, text: string): Promise<void> {
  button(app, label).click();
  await settled(app);
  const input = field(app)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  button(app, 'Save').click();
  await settled(app);
}

describe('a name of the user’s own', () => {
  it('is typed in place of the row, starting from the current name, and shown and stored beside the found one', async () => {
    const app = await home([HALL, OTHER]);
    button(app, 'Rename PELLORA Hall').click();
    await settled(app);
    expect(field(app)?.value).toBe('PELLORA Hall');
    expect(field(app)?.getAttribute('aria-label')).toBe('New name for PELLORA Hall');
    expect(document.activeElement).toBe(field(app));

    field(app)!.value = '  Front desk ';
    field(app)!.dispatchEvent(new Event('input'));
    // `requestSubmit` raises the form's submit event as the Enter key would; `rename` covers the
    // way through the Save button.
    field(app)!.form!.requestSubmit();
    await settled(app);
    expect(field(app)).toBeNull();
    expect(rowNames(app)).toEqual(['Front desk', 'Foyer']);
    // The surrounding spaces are gone, and the found name stays untouched beside the chosen one.
    expect(history(app)).toEqual([{ ...HALL, chosenName: 'Front desk' }, OTHER]);
    expect(button(app, 'Remove Front desk')).toBeTruthy();
  });

  // `trim` alone would not catch all of these: it removes U+FEFF and U+3000, but leaves the
  // direction override, the zero-width characters and U+2060, which are just as invisible.
  it.each(['', '    ', '\u202E', '\u200B\u200C\u200D', '\uFEFF', '\u3000\u2060'])(
    'is refused when it shows nothing (%j), with a message, and the field stays',
    async (text) => {
      const app = await home([HALL]);
      await rename(app, 'Rename PELLORA Hall', text);
      expect(field(app)).not.toBeNull();
      expect(app.target.querySelector('.rename-problem')?.textContent).toBe('Please enter a name.');
      expect(field(app)?.getAttribute('aria-invalid')).toBe('true');
      expect(history(app)).toEqual([HALL]);
    },
  );

  // Each sample is one visible character made of several UTF-16 units. The family takes 11, so 64
  // of them have a `length` of 704, and a limit counted in units would cut far too early.
  it.each([
    ['emoji of several code points', '👨‍👩‍👧‍👦', 70],
    ['flags', '🇸🇮', 70],
    ['letters with combining accents', 'e\u0301', 70],
    ['skin tones', '👍🏽', 65],
  ])('stops at 64 characters people see, counting %s as one each', async (_case, character, count) => {
    const app = await home([HALL]);
    button(app, 'Rename PELLORA Hall').click();
    await settled(app);
    const input = field(app)!;
    // The whole name selected and typed over, as a paste does.
    input.value = character.repeat(count);
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe(character.repeat(64));
    // A character typed in the middle of a full field is refused; the name stays whole.
    input.value = character.repeat(10) + 'x' + character.repeat(54);
    // 10 + 1 + 54 make 65, one too many. Cutting the end would keep the `x` and lose the last
    // character; the expected value loses the `x` instead.
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe(character.repeat(64));
    button(app, 'Save').click();
    await settled(app);
    expect(rowNames(app)).toEqual([character.repeat(64)]);
    expect(history(app)[0]?.chosenName).toBe(character.repeat(64));
    // Read back at the next start, it is the name the user gave.
    const again = await home(history(app));
    expect(rowNames(again)).toEqual([character.repeat(64)]);
  });

  it('keeps a shorter name typed into a field of 60 characters as far as it fits', async () => {
    const app = await home([{ ...HALL, chosenName: 'ä'.repeat(60) }]);
    button(app, `Rename ${'ä'.repeat(60)}`).click();
    await settled(app);
    const input = field(app)!;
    input.value = 'ä'.repeat(30) + '🙂🙂🙂🙂🙂🙂' + 'ä'.repeat(30);
    input.dispatchEvent(new Event('input'));
    // 30 + 6 + 30 make 66, two over the limit, so the inserted run gives up its last two emoji and
    // the text on both sides of it stays whole.
    expect(input.value).toBe('ä'.repeat(30) + '🙂🙂🙂🙂' + 'ä'.repeat(30));
    // The caret stands right after what was kept of the insertion. `selectionStart` counts UTF-16
    // units, one for each `ä` and two for each emoji: 30 + 8 = 38.
    expect(input.selectionStart).toBe(30 + 4 * 2);
  });

  it('is left as it was on Cancel and on Escape', async () => {
    const app = await home([{ ...HALL, chosenName: 'Front desk' }]);
    button(app, 'Rename Front desk').click();
    await settled(app);
    field(app)!.value = 'Back office';
    button(app, 'Cancel').click();
    await settled(app);
    expect(field(app)).toBeNull();
    button(app, 'Rename Front desk').click();
    await settled(app);
    // The event bubbles, so a handler on an element around the field receives it too.
    field(app)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settled(app);
    expect(field(app)).toBeNull();
    expect(rowNames(app)).toEqual(['Front desk']);
    expect(history(app)).toEqual([{ ...HALL, chosenName: 'Front desk' }]);
  });

  it('given as the found name again, gives the QLX back its found name', async () => {
    const app = await home([{ ...HALL, chosenName: 'Front desk' }]);
    await rename(app, 'Rename Front desk', 'PELLORA Hall');
    // The list is parsed from JSON, so equality with `HALL` means the `chosenName` key is gone,
    // not merely blank.
    expect(history(app)).toEqual([HALL]);
  });

  it('is cut to 64 characters where the field could not stop a longer one', async () => {
    const app = await home([HALL]);
    const { renameQlx } = await import('./controller/rename-qlx');
    const { registry } = app.qlx;
    const deps = { qlxList: registry.get('qlxList'), settings: registry.get('settings') };
    expect(renameQlx(deps, registry.get('qlxList').items[0]!, 'ä'.repeat(70))).toBe('renamed');
    expect(history(app)[0]?.chosenName).toBe('ä'.repeat(64));
    // This flag is six UTF-16 units but one visible character, so the cut must fall between whole
    // flags: 64 remain, with a `length` of 384.
    expect(renameQlx(deps, registry.get('qlxList').items[0]!, '🏳️‍🌈'.repeat(70))).toBe('renamed');
    expect(history(app)[0]?.chosenName).toBe('🏳️‍🌈'.repeat(64));
    // A tab pasted in shows as a space, and is one: the QLX's link can carry the name.
    expect(renameQlx(deps, registry.get('qlxList').items[0]!, 'Hall\t7')).toBe('renamed');
    expect(history(app)[0]?.chosenName).toBe('Hall 7');
  });

  it('with markup is the name on the row, on the code screen and in the link it shares', async () => {
    const app = await home([HALL]);
    await rename(app, 'Rename PELLORA Hall', '<b>x</b>');
    expect(rowNames(app)).toEqual(['<b>x</b>']);
    button(app, 'Show code of <b>x</b>').click();
    await settled(app);
    await nextTick();
    const main = app.target.querySelector('main')!;
    expect(main.querySelector('h2')?.textContent).toBe('<b>x</b>');
    // No `b` element exists, so the name was inserted as text and not parsed as markup.
    expect(main.querySelector('b')).toBeNull();
    button(app, 'Share').click();
    await settled(app);
    expect(app.fake.shared[0]?.link).toBe('pellora-qlx://open?ip=10.0.0.5&name=%3Cb%3Ex%3C%2Fb%3E');
  });

  it('names the QLX in the confirm dialog, on the connecting and on the failure screen', async () => {
    const app = await home([{ ...HALL, chosenName: 'Front desk' }]);
    app.target.querySelector<HTMLElement>('main .list-row')!.click();
    await settled(app);
    const dialogs = app.qlx.registry.get('dialogs');
    expect(dialogs.current.value?.request.body).toEqual([{ text: 'Front desk', isolated: true }]);
    dialogs.current.value?.answer(true);
    await settled(app);
    expect(app.target.querySelector('main')?.textContent).toContain('Connecting to Front desk...');
    // The async variant lets promise callbacks run between timers, so a timer that is started only
    // after an awaited step still fires within the span.
    await vi.advanceTimersByTimeAsync(3000 + 2700);
    await settled(app);
    expect(app.navigation.currentName()).toBe('app.connectionFailed');
    expect(app.target.querySelector('main')?.textContent).toContain(
      'Connection to Front desk could not be established.',
    );
  });

  it.each([
    [
      'found at its address again, with a new name and port',
      { ...HALL, port: 8080, name: 'PELLORA Hall 2' },
      undefined,
    ],
    ['found at a new address', { ...HALL, id: '10.0.0.6', ip: '10.0.0.6', name: 'PELLORA Hall 2' }, HALL],
  ])(
    'survives the QLX being %s, which updates the found name and the address',
    async (_case, found, replaces) => {
      const app = await home([{ ...HALL, chosenName: 'Front desk' }, OTHER]);
      // `found` carries no `chosenName` in either case. At the same address the stored record
      // supplies it; at a new one, `replaces` names the record being succeeded.
      app.qlx.registry
        .get('connection')
        .openQLX(found, replaces ? { replaces: { ...replaces, chosenName: 'Front desk' } } : {});
      await settled(app);
      const dialogs = app.qlx.registry.get('dialogs');
      // A QLX offered at a new address is asked about with both addresses, under the user's name.
      expect(dialogs.current.value?.request.body).toEqual(
        replaces
          ? app.qlx.registry
              .get('i18n')
              .translateSegments('warning.openQLX.movedMsg', 'Front desk', '10.0.0.6', '10.0.0.5')
          : [{ text: 'Front desk', isolated: true }],
      );
      dialogs.current.value?.answer(true);
      await settled(app);
      // The updated record takes the old one's place at the head of the list. Even with a new id
      // no third entry appears.
      expect(history(app)).toEqual([{ ...found, chosenName: 'Front desk' }, OTHER]);
    },
  );

  // An unusable stored name is ignored, not repaired: 65 letters fall back to the found name,
  // whereas `renameQlx` would cut them to 64.
  it.each([
    ['a number', 12],
    ['an empty text', ''],
    ['spaces only', '   '],
    ['only a direction override', '\u202E'],
    ['a text over 64 characters', 'x'.repeat(65)],
    ['65 emoji', '🙂'.repeat(65)],
  ])('stored as %s is passed over: the QLX is named as found', async (_case, chosenName) => {
    const app = await home([
      { ...HALL, chosenName },
      { ...OTHER, chosenName: 'Lobby' },
    ]);
    expect(rowNames(app)).toEqual(['PELLORA Hall', 'Lobby']);
  });
});

describe('the code screen', () => {
  it('shows name, address and the code of its link, and shares the link', async () => {
    const app = await home([{ ...HALL, port: 8080, chosenName: 'Front desk' }]);
    button(app, 'Show code of Front desk').click();
    await settled(app);
    await nextTick();
    expect(app.navigation.currentName()).toBe('app.qlxCode');
    expect(app.title()).toBe('QLX code');
    const main = app.target.querySelector('main')!;
    expect(main.querySelector('h2')?.textContent).toBe('Front desk');
    expect(main.querySelector('.code-address')?.textContent).toBe('10.0.0.5:8080');
    const code = main.querySelector('svg.qr-code');
    expect(code?.getAttribute('aria-label')).toBe('Code of the link to Front desk');
    // Checks only that the path begins with a move and a horizontal run; the code itself is not
    // decoded here.
    expect(code?.querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h/);

    button(app, 'Share').click();
    await settled(app);
    expect(app.fake.shared).toEqual([
      {
        title: 'Front desk',
        text: 'Scan this code with a phone to open Front desk in the app.',
        link: 'pellora-qlx://open?ip=10.0.0.5&port=8080&name=Front%20desk',
      },
    ]);
    // The outcome line stays empty after a real share; the next test has the fake report a copy,
    // which does bring a message.
    expect(main.querySelector('.code-outcome')?.textContent?.trim()).toBe('');
  });

  it('says the link was copied where it could only be copied', async () => {
    const app = await home([HALL], { shareOutcome: 'copied' });
    button(app, 'Show code of PELLORA Hall').click();
    await settled(app);
    button(app, 'Share').click();
    await settled(app);
    expect(app.target.querySelector('.code-outcome')?.textContent?.trim()).toBe('The link has been copied.');
  });

  it('of a QLX whose address no link can carry says so and offers nothing to share', async () => {
    const app = await home([{ id: 'fe80::1', ip: 'fe80::1', port: 80, name: 'Far' }]);
    button(app, 'Show code of Far').click();
    await settled(app);
    expect(app.target.querySelector('svg.qr-code')).toBeNull();
    expect(app.target.querySelector('main')?.textContent).toContain('No code can be made for this QLX');
    // `button` throws when no label matches, so this passes only while there is no Share button.
    expect(() => button(app, 'Share')).toThrow();
  });
});
