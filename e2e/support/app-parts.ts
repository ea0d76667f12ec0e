/**
 * What many browser tests of the app do alike: a file's harness around its tests, the home list's names and
 * the app's dialogs.
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppHarness, FRAME_MS, homeRow } from './app';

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

/** Reveals the row's actions by the keyboard, as a screen reader or a keyboard user reaches them. */
export async function rowAction(page: Page, name: string, action: string): Promise<void> {
  const button = page.getByRole('button', { name: `${action} ${name}`, exact: true });
  // The actions are drawn once the list has painted: each poll moves the clock a frame.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(FRAME_MS);
        return button.count();
      },
      { message: `no action "${action} ${name}"` },
    )
    .toBeGreaterThan(0);
  await homeRow(page, name).focus();
  while (!(await button.evaluate((element) => element === document.activeElement)))
    await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
}
