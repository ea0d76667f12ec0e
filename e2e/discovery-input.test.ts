/**
 * Names from the network as Chromium lays them out: no right-to-left override reorders a row or dialog, and a
 * 64 KB name keeps its row and the dialog usable.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ANDROID, AppHarness, FRAME_MS, PHONE, QLX_LIST_KEY, type OpenOptions } from './support/app';

const OVERRIDDEN = '\u202Egnp.exe Hall 3';
const HUGE = 'Hall 9 with a name that goes on '.repeat(2048);
/** Three lines of text and the row's padding, with room to spare; far below the thousands an unclamped row needs. */
const MAX_ROW_HEIGHT = 120;

const harness = new AppHarness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
afterEach(() => harness.finish());

/** The Android phone's browser, the app up once its first frame has run; no more of the clock has. */
async function phonePage(options: Partial<OpenOptions> & { history?: string } = {}): Promise<Page> {
  const { history, ...rest } = options;
  const { page } = await harness.open({
    userAgent: ANDROID,
    reducedMotion: 'no-preference',
    storage: history ? { [QLX_LIST_KEY]: history } : undefined,
    settle: false,
    ...rest,
  });
  return page;
}

/** Where the first and the last letter of `element`'s text stand on the screen, from the left. */
function letterPositions(element: Locator): Promise<{ first: number; last: number; text: string }> {
  return element.evaluate((node) => {
    const text = node.firstChild as Text;
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: at(0), last: at(text.length - 1), text: text.data };
  });
}

async function expectReadInOrder(name: Locator): Promise<void> {
  const { first, last, text } = await letterPositions(name);
  expect(text).toBe('gnp.exe Hall 3');
  expect(first).toBeLessThan(last);
}

async function expectClamped(row: Locator): Promise<void> {
  expect((await row.boundingBox())!.height).toBeLessThan(MAX_ROW_HEIGHT);
}

/** The dialog fits the screen with both answers in view, and its text scrolls instead. */
async function expectAnswersReachable(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  for (const name of ['OK', 'Cancel']) {
    const box = (await dialog.getByRole('button', { name }).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
  }
  const text = dialog.locator('.dialog-text');
  expect(await text.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('names from the network on the home list', () => {
  const history = JSON.stringify(
    [OVERRIDDEN, HUGE, 'Hall 1'].map((name, i) => ({
      id: `192.0.2.${i + 1}`,
      ip: `192.0.2.${i + 1}`,
      port: 80,
      name,
      description: `name=${name}`,
    })),
  );

  it('read in their own order and stay a few lines tall, in the static list and in the app', async () => {
    const readInOrderAndClamped = async (page: Page, list: string) => {
      const rows = page.locator(`${list} .list-row`);
      await expectReadInOrder(rows.nth(0).locator('bdi'));
      await expectClamped(rows.nth(1));
      await expectClamped(rows.nth(0));
    };
    const page = await phonePage({
      history,
      beforeStart: (shown) => readInOrderAndClamped(shown, '#app-shell'),
    });
    await page.locator('main .list-row').first().waitFor();
    await readInOrderAndClamped(page, 'main');
  });

  it('asks about a 64 KB name with the answers in view', async () => {
    const page = await phonePage({ history });
    await page.locator('[id="192.0.2.2"]').click();
    await expectAnswersReachable(page);
    await page.locator('[id="192.0.2.1"]').click();
    await expectReadInOrder(page.getByRole('dialog').locator('bdi'));
  });
});

describe('names from the network in the search results', () => {
  it('read in their own order, stay a few lines tall and are asked about with the answers in view', async () => {
    const page = await phonePage({ device: { platform: 'Android' } });
    const title = () => page.locator('h1').textContent();
    await page.getByRole('button', { name: 'Search for PELLORA', exact: true }).click({ force: true });
    await expect.poll(title).toBe('Search for PELLORA');
    await page.getByRole('button', { name: 'Automatic search', exact: true }).click({ force: true });
    await expect.poll(title).toBe('Searching...');
    const rows = page.locator('main .list-row');
    for (const [n, name] of [OVERRIDDEN, HUGE].entries()) {
      await page.evaluate((service) => window.discovery.announce(service), {
        name: `PELLORA ${n}`,
        port: 80,
        addresses: [`192.0.2.${n + 1}`],
        description: `model=QLX-8,name=${name}`,
      });
      // The result list draws what came in at the next frame.
      await page.clock.runFor(FRAME_MS);
      await expect.poll(() => rows.count()).toBe(n + 1);
    }
    await expectReadInOrder(rows.nth(0).locator('bdi'));
    await expectClamped(rows.nth(0));
    await expectClamped(rows.nth(1));
    await rows.nth(1).click();
    await expectAnswersReachable(page);
  });
});
