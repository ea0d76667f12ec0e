/*
 * Checks, on a fully started test app, when a screen's element is reused and when it is built
 * anew. The tests navigate away and back and compare `section.screen` elements by identity, since
 * equal markup would not tell a kept screen from a rebuilt one. `started` puts the app into the
 * shared `app` variable, from which `afterEach` stops it, so each test has to start its app
 * through that function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testing-app';

let app: TestApp | undefined;
afterEach(() => {
  app?.stop();
  app = undefined;
});

async function started(): Promise<TestApp> {
  app = createTestApp({
    storage: { qlxs: JSON.stringify([{ id: '192.0.2.1', ip: '192.0.2.1', port: 80, name: 'Hall 1' }]) },
  });
  await app.start();
  await app.settle();
  return app;
}

const screen = (t: TestApp) => t.target.querySelector('section.screen');

describe('screens as built and kept', () => {
  it('keeps a kept screen for every entry and prepares it again before it shows', async () => {
    const t = await started();
    await t.go('app.addManually');
    const first = screen(t);
    const field = t.target.querySelector<HTMLInputElement>('#tab0')!;
    // Leaves text behind, so that the empty value after the return proves the kept screen was
    // prepared again.
    field.value = '192';
    await t.go('app.settings');
    await t.go('app.addManually');
    expect(screen(t)).toBe(first);
    // Every entry starts with empty fields, in the very same inputs.
    expect(t.target.querySelector('#tab0')).toBe(field);
    expect(field.value).toBe('');
  });

  it('keeps one screen for each name where it is kept per name', async () => {
    const t = await started();
    const shown: Array<Element | null> = [];
    // Returning to 'Hall 1' after another name shows that showing 'Hall 2' did not replace the
    // first screen.
    for (const name of ['Hall 1', 'Hall 2', 'Hall 1']) {
      await t.go('app.connectionFailed', { name });
      shown.push(screen(t));
    }
    expect(shown[2]).toBe(shown[0]);
    expect(shown[1]).not.toBe(shown[0]);
  });

  it('builds a rebuilt screen afresh on every entry', async () => {
    const t = await started();
    await t.go('app.language');
    const first = screen(t);
    await t.go('app.settings');
    await t.go('app.language');
    expect(screen(t)).not.toBe(first);
  });

  it('builds the kept screens again after a new language, in that language', async () => {
    const t = await started();
    await t.go('app.settings');
    const before = screen(t);
    await t.go('app.language');
    const german = [...t.target.querySelectorAll<HTMLButtonElement>('.list-row')].find(
      (row) => row.textContent?.trim() === 'Deutsch',
    )!;
    german.click();
    await t.settle();
    expect(t.navigation.currentName()).toBe('app.overview');
    // Settings was already built in the old language, so a kept element here would still carry the
    // old texts.
    await t.go('app.settings');
    expect(screen(t)).not.toBe(before);
    expect(t.title()).toBe('Grundeinstellungen');
  });
});
