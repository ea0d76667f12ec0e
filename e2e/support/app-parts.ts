/**
 * What many browser tests of the app do alike: a file's harness around its tests, the home list's names and
 * the app's dialogs.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppHarness } from './app';

/**
 * One file's harness. `cleanUp` runs after each test once its pages are closed (so no page sees what it ends
 * fail), errors or not.
 */
export function useAppHarness(cleanUp?: () => Promise<unknown>): AppHarness {
  const harness = new AppHarness();
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());
  afterEach(async () => {
    try {
      await harness.finish();
    } finally {
      await cleanUp?.();
    }
  });
  return harness;
}

/** The names on the home list's rows, top to bottom. */
export const homeRowNames = (page: Page): Promise<string[]> =>
  page.locator('main .list-row .qlx-name').allTextContents();

/** The question asked before a QLX is opened. */
export const connectDialog = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Establish connection:' });

/** Taps the dialog's answer `answer` and waits until the dialog has gone. */
export async function answerDialog(dialog: Locator, answer: string): Promise<void> {
  // The clock stands still, so Playwright's wait for a steady element would never end.
  await dialog.getByRole('button', { name: answer }).click({ force: true });
  await dialog.waitFor({ state: 'detached' });
}
