/*
 * Runs the whole app against a fake platform and checks what becomes of a link that should open a
 * QLX. A test starts the app, delivers a link through the fake or as the launch link, reads the
 * open dialog, answers it, and then looks at the screen, the stored list and the HTTP requests.
 * The dialog stands between link and effect: until it is confirmed, nothing is requested or
 * stored. Links also load code on demand, so the helpers wait for dynamic imports as well as for
 * the app to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { QLX_LIST_KEY, SETTINGS_KEY } from './service/storage-keys';
import type { TextSegment } from './service/i18n';
import { englishTestApps, type TestApp } from './testing-app';

const apps = englishTestApps();

/**
 * Shares its address with LINK but not its port, 80 against 8080, so requests caused by the link
 * can be told from those for the stored QLX.
 */
const HALL = { id: '10.0.0.5', ip: '10.0.0.5', port: 80, name: 'PELLORA Hall', description: 'name=Hall' };
const LINK = 'pellora-qlx://open?ip=10.0.0.5&port=8080&name=Saal%20B';

/**
 * Flattens a dialog body to one string: a segment without text becomes a newline, and a missing
 * body becomes an empty string.
 */
const text = (segments: readonly TextSegment[] | undefined): string =>
  (segments ?? []).map((segment) => ('text' in segment ? segment.text : '\n')).join('');

async function started(options: Parameters<typeof apps.create>[0] = {}): Promise<TestApp> {
  const app = apps.create(options);
  await app.start();
  await app.settle();
  // The link's reader loads at its first use.
  await vi.dynamicImportSettled();
  // The import resolving only starts the work that depends on it, so the app has to settle a
  // second time before a dialog can be expected.
  await app.settle();
  return app;
}

function dialogOf(app: TestApp) {
  const open = app.qlx.registry.get('dialogs').current.value;
  return open ? { kind: open.request.kind, title: open.request.title, body: text(open.request.body) } : null;
}

/**
 * With no dialog open the answer is silently skipped, so a test that depends on the dialog has to
 * assert it beforehand.
 */
async function answerDialog(app: TestApp, confirmed: boolean): Promise<void> {
  app.qlx.registry.get('dialogs').current.value?.answer(confirmed);
  await app.settle();
  await vi.dynamicImportSettled();
  await app.settle();
}

async function openLink(app: TestApp, link: string): Promise<void> {
  app.fake.openLink(link);
  await vi.dynamicImportSettled();
  await app.settle();
}

/**
 * A key that was never written reads as null, because the fallback is the JSON text for null.
 */
const stored = (app: TestApp, key: string): unknown => JSON.parse(app.fake.store.get(key) ?? 'null');

describe('a link that opens a QLX', () => {
  it('while the app runs asks naming the QLX and its address, and opens it like a typed address', async () => {
    const app = await started({ http: () => ({ status: 200, data: { message: 'ok' } }) });
    await openLink(app, LINK);
    expect(dialogOf(app)).toEqual({
      kind: 'confirm',
      title: 'Establish connection:',
      body: 'Saal B at 10.0.0.5:8080',
    });
    // Checked before the answer: the question alone must not contact the address.
    expect(app.fake.httpRequests).toEqual([]);

    await answerDialog(app, true);
    expect(app.navigation.currentName()).toBe('app.connecting');
    expect(app.fake.httpRequests).toEqual(['http://10.0.0.5:8080/json']);
    expect(stored(app, QLX_LIST_KEY)).toEqual([
      { id: '10.0.0.5', ip: '10.0.0.5', port: 8080, name: 'Saal B', description: '', manually: true },
    ]);
  });

  it.each([
    ['without a name', 'pellora-qlx://open?ip=192.168.1.20', '192.168.1.20', '192.168.1.20'],
    [
      'without a name, on another port',
      'pellora-qlx://open?ip=10.0.0.5&port=8080',
      '10.0.0.5:8080',
      '10.0.0.5',
    ],
    [
      'with a name of only an override',
      'pellora-qlx://open?ip=10.0.0.9&name=%E2%80%AE',
      '10.0.0.9',
      '10.0.0.9',
    ],
    [
      'with a name of zero-width characters and a BOM',
      'pellora-qlx://open?ip=10.0.0.9&name=%E2%80%8B%EF%BB%BF',
      '10.0.0.9',
      '10.0.0.9',
    ],
    [
      'with a name in markup',
      'pellora-qlx://open?ip=10.0.0.9&name=%3Cb%3Ex%3C%2Fb%3E',
      '<b>x</b> at 10.0.0.9',
      '<b>x</b>',
    ],
  ])('%s asks once, naming what the history will show', async (_case, link, body, name) => {
    const app = await started();
    await openLink(app, link);
    expect(dialogOf(app)).toEqual({ kind: 'confirm', title: 'Establish connection:', body });
    await answerDialog(app, true);
    // Matching against a one-element array also fixes the length, so confirming must leave exactly
    // one entry.
    expect(stored(app, QLX_LIST_KEY)).toMatchObject([{ name }]);
  });

  it('cancelled, changes nothing', async () => {
    const app = await started({ storage: { [QLX_LIST_KEY]: JSON.stringify([HALL]) } });
    await openLink(app, LINK);
    await answerDialog(app, false);
    expect(app.navigation.currentName()).toBe('app.overview');
    expect(stored(app, QLX_LIST_KEY)).toEqual([HALL]);
    // Only port 8080 is looked at, since the stored QLX on port 80 may be asked for its status
    // meanwhile.
    expect(app.fake.httpRequests.filter((url) => url.includes('8080'))).toEqual([]);
  });

  // The name of 65 emoji is one over the limit of 64 counted by code points, and 130 counted in
  // UTF-16 units. That link is also in capitals, so scheme, action and parameter names must be
  // read case-insensitively to get as far as the complaint about its name.
  it.each([
    ['public address', 'pellora-qlx://open?ip=8.8.8.8', '8.8.8.8 is not an address on a local network.'],
    ['malformed link', 'pellora-qlx://open?ip=10.0.0.300', 'This link does not lead to a QLX.'],
    ['not a QLX link', 'pellora-qlx://close?ip=10.0.0.5', 'This link does not lead to a QLX.'],
    [
      'name too long',
      `PELLORA-QLX://OPEN?IP=10.0.0.5&NAME=${'🙂'.repeat(65)}`,
      'The name in this link is longer than 64 characters.',
    ],
    [
      'name with a line break',
      'pellora-qlx://open?ip=10.0.0.5&name=Hall%0A7',
      'The name in this link contains characters that are not allowed.',
    ],
  ])('with a %s says so and changes nothing', async (_case, link, message) => {
    const settings = JSON.stringify({ layout: 'layout_orange', language: 'en' });
    const app = await started({
      storage: { [QLX_LIST_KEY]: JSON.stringify([HALL]), [SETTINGS_KEY]: settings },
    });
    await openLink(app, link);
    expect(dialogOf(app)).toMatchObject({ kind: 'alert', title: 'Link cannot be opened' });
    expect(dialogOf(app)?.body).toContain(message);
    await answerDialog(app, true);
    expect(dialogOf(app)).toBeNull();
    expect(app.navigation.currentName()).toBe('app.overview');
    expect(stored(app, QLX_LIST_KEY)).toEqual([HALL]);
    // Compares the raw string, so even rewriting the settings with equal values in another order
    // would fail.
    expect(app.fake.store.get(SETTINGS_KEY)).toBe(settings);
    expect(app.fake.httpRequests.filter((url) => !url.startsWith('http://10.0.0.5:80/'))).toEqual([]);
  });

  it('that comes while a dialog is open waits for its answer, then asks', async () => {
    const app = await started({ storage: { [QLX_LIST_KEY]: JSON.stringify([HALL]) } });
    app.qlx.registry.get('connection').openQLX(HALL);
    await app.settle();
    await openLink(app, LINK);
    // The first dialog must still be the one showing after the link has arrived; the link's
    // question follows once this one is answered.
    expect(dialogOf(app)?.body).toBe('PELLORA Hall');
    await answerDialog(app, false);
    expect(dialogOf(app)?.body).toBe('Saal B at 10.0.0.5:8080');
  });

  it('that comes during a visit waits until the user is back on a screen, then asks', async () => {
    const app = await started({
      storage: { [QLX_LIST_KEY]: JSON.stringify([HALL]) },
      inAppBrowser: true,
      http: () => ({ status: 200, data: { message: 'ok' } }),
    });
    app.qlx.registry.get('connection').openQLX(HALL);
    await answerDialog(app, true);
    await vi.advanceTimersByTimeAsync(700);
    expect(app.fake.browsers).toHaveLength(1);

    await openLink(app, LINK);
    await openLink(app, 'pellora-qlx://open?ip=192.168.9.9&name=Later');
    // Time alone must not bring up the question, however long the visit lasts; the browser's exit
    // does.
    await vi.advanceTimersByTimeAsync(6000);
    expect(dialogOf(app)).toBeNull();

    app.fake.browsers[0]!.emit({ type: 'exit' });
    await app.settle();
    await vi.dynamicImportSettled();
    await app.settle();
    expect(app.navigation.currentName()).toBe('app.overview');
    // Only the latest of the links that came meanwhile is asked about: it is what the user wants now.
    expect(dialogOf(app)?.body).toBe('Later at 192.168.9.9');
    await answerDialog(app, false);
    // No second question follows the refusal, which shows that the earlier link was dropped and
    // not queued behind the later one.
    expect(dialogOf(app)).toBeNull();
  });

  it('to a QLX the user has named asks by that name, and the name stays after opening it', async () => {
    const named = { ...HALL, chosenName: 'Front desk' };
    const app = await started({ storage: { [QLX_LIST_KEY]: JSON.stringify([named]) } });
    await openLink(app, 'pellora-qlx://open?ip=10.0.0.5&name=Hall');
    expect(dialogOf(app)?.body).toBe('Front desk at 10.0.0.5');
    await answerDialog(app, true);
    // Opening by link overwrites the entry with the same id: the name becomes the link's "Hall"
    // and the description is emptied, while chosenName is carried over.
    expect(stored(app, QLX_LIST_KEY)).toEqual([
      {
        id: '10.0.0.5',
        ip: '10.0.0.5',
        port: 80,
        name: 'Hall',
        description: '',
        manually: true,
        chosenName: 'Front desk',
      },
    ]);
  });
});

describe('a link the app was started with', () => {
  const LAST = JSON.stringify({ layout: 'layout_orange', language: 'en', lastQLX: HALL });

  // LINK leads to a confirm dialog and the public address to an alert, yet both expect zero
  // reconnects: the mere presence of a launch link decides, not whether it is usable.
  it.each([
    ['asks for the link and does not go back to the QLX open when the app ended', LINK, 0],
    ['even when it opens nothing, keeps the start from going back', 'pellora-qlx://open?ip=1.1.1.1', 0],
  ])('%s', async (_case, link, reconnects) => {
    const reconnect = vi.fn();
    const app = await started({
      launchLink: link,
      splashScreen: true,
      storage: { [SETTINGS_KEY]: LAST },
      reconnect,
    });
    app.fake.becomeReady();
    await app.qlx.ready;
    // The last test of this group waits just as long and does see a reconnect, which is what gives
    // a count of zero its meaning here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reconnect).toHaveBeenCalledTimes(reconnects);
    expect(dialogOf(app)?.kind).toBe(link === LINK ? 'confirm' : 'alert');
  });

  it('is asked about once where the platform reports it as an event too', async () => {
    const app = await started({ launchLink: LINK });
    // Delivers the launch link again as an event before the first question is answered; the two
    // must merge into one dialog, so nothing is left after a single answer.
    app.fake.openLink(LINK);
    await answerDialog(app, false);
    expect(dialogOf(app)).toBeNull();
    // A later opening by the same link is the user's again.
    await openLink(app, LINK);
    expect(dialogOf(app)?.body).toBe('Saal B at 10.0.0.5:8080');
  });

  it('without one, the start goes back to the QLX open when the app ended', async () => {
    const reconnect = vi.fn();
    // The counterpart without a launch link: same stored settings, same splash screen and same
    // wait, so the link is the one difference.
    const app = await started({ splashScreen: true, storage: { [SETTINGS_KEY]: LAST }, reconnect });
    app.fake.becomeReady();
    await app.qlx.ready;
    await vi.advanceTimersByTimeAsync(2000);
    expect(reconnect).toHaveBeenCalledOnce();
  });
});
