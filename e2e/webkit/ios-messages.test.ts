/**
 * What the iOS look says back, in WebKit, the engine of the iOS web view: a typed address named with its
 * dots and the range of a part, a search the user stops, and a name of the user's own counted in the
 * characters people see and refused when it shows nothing. The production build in a browser tab, a QLX
 * simulated on loopback, the clock standing still.
 * Needs webkit2gtk-driver and xvfb (Debian); skips without them, except in CI.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startQlx, type RunningQlx } from '../../simulator/qlx-simulator';
import { SIMULATED_FIRST_DELAY, SIMULATED_LATE_DELAY } from '../../src/service/discovery/search';
import { Key, QLX_LIST_KEY, SETTINGS_KEY, WebKitHarness, webKitOrSkip, type Road } from './support/webkit';

const tools = webKitOrSkip();

describe.skipIf(!tools)('what the iOS look says back, in WebKit', () => {
  const harness = new WebKitHarness(tools!);
  let hall: RunningQlx;
  beforeAll(async () => {
    [, hall] = await Promise.all([harness.start(), startQlx({ name: 'Hall 1' })]);
  });
  afterAll(() => Promise.all([harness.stop(), hall?.close()]));
  afterEach(() => harness.finish());

  const open = (history: unknown[], hash = ''): Promise<Road> =>
    harness.open({
      hash,
      storage: {
        [QLX_LIST_KEY]: JSON.stringify(history),
        [SETTINGS_KEY]: JSON.stringify({ layout: 'layout_orange', language: 'en' }),
      },
    });
  const mainText = (road: Road) =>
    road.driver.executeScript<string>(() => document.querySelector('main')?.innerText ?? '');

  it('names a typed address with its dots, and tells the range of a part it sets back', async () => {
    const road = await open([], '#/qlx/addManually');
    await road.arrive('Enter IP address');
    await road.tap('Part 1 of 4');
    await road.type('7.5');
    await road.tap('Connect');
    expect(await road.dialog('Error')).toBe('IP address 7.5 is invalid.');
    await road.tap('OK', { inDialog: true });
    await road.dialogClosed();
    expect(await mainText(road)).not.toContain('0 to 255');

    await road.tap('Part 3 of 4');
    await road.type('300');
    const fields = await road.driver.executeScript<string[]>(() =>
      [...document.querySelectorAll<HTMLInputElement>('main .address input')].map((field) => field.value),
    );
    expect(fields).toEqual(['7', '5', '30', '0']);
    expect(await mainText(road)).toContain('Each part of the address is a number from 0 to 255.');
  });

  it('ends the search at once on Stop, and nothing it would have found comes later', async () => {
    const road = await open([]);
    await road.arrive('History list');
    await road.tapTo('Search for PELLORA', 'Search for PELLORA');
    // Two QLXs would be found after 1 s.
    await road.queueRandoms([0.9, 0.06, 0.06, 0.06]);
    await road.tapTo('Automatic search', 'Searching...');
    await road.scheduled(SIMULATED_FIRST_DELAY);
    await road.tap('Stop');
    await road.arrive('Search result');
    expect(await mainText(road)).toContain('No connection found.');
    await road.advance(SIMULATED_FIRST_DELAY + SIMULATED_LATE_DELAY);
    expect(await road.title()).toBe('Search result');
    expect(await mainText(road)).toContain('No connection found.');
    await road.tapTo('Back', 'History list');
  });

  it('refuses a name that shows nothing, and stops a name at 64 characters people see', async () => {
    const record = { id: '127.0.0.1', ip: '127.0.0.1', port: hall.port, name: 'Hall 1', description: '' };
    const road = await open([record]);
    await road.arrive('History list');
    const row = await road.control('Hall 1, answering');
    // The row's actions by the keyboard, as a keyboard or a screen reader reaches them.
    await road.driver.executeScript((element: HTMLElement) => element.focus(), row);
    const focused = () => road.driver.executeScript(() => document.activeElement?.getAttribute('aria-label'));
    for (let step = 0; (await focused()) !== 'Rename Hall 1'; step++) {
      expect(step).toBeLessThan(5);
      await road.type(Key.TAB);
    }
    await road.type(Key.ENTER);
    // The field's code comes at its first use.
    await road.waitFor('the rename field', () =>
      road.driver.executeScript(() => document.querySelector('input.rename-field') !== null),
    );
    const typeIn = (text: string) =>
      road.driver.executeScript<string>((value: string) => {
        const field = document.querySelector<HTMLInputElement>('input.rename-field')!;
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return field.value;
      }, text);

    await typeIn('\u202E\u200B\uFEFF');
    await road.tap('Save');
    await road.waitFor('the refusal', async () => (await mainText(road)).includes('Please enter a name.'));
    expect(JSON.parse((await road.storage(QLX_LIST_KEY)) ?? '[]')).toEqual([record]);

    const family = '👨‍👩‍👧‍👦';
    expect(await typeIn(family.repeat(70))).toBe(family.repeat(64));
    await road.tap('Save');
    await road.waitFor('the new name', async () =>
      (await road.homeRows()).some((shown) => shown.startsWith(family.repeat(64))),
    );
    expect(JSON.parse((await road.storage(QLX_LIST_KEY)) ?? '[]')).toEqual([
      { ...record, chosenName: family.repeat(64) },
    ]);
  });
});
