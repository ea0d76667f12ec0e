import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/definitions';
import { QLX_LIST_KEY } from '../service/persisted-list';
import { SWEEP_PROBE_TIMEOUT } from '../service/timings';
import { createTestApp } from '../testing-app';
import { MARK } from '../ui/app-page';

const FRAME_MS = 17;
const QLX: HttpResponse = { status: 200, data: { message: 'QLX' } };

let app: ReturnType<typeof createTestApp> | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.stop();
  app = undefined;
  vi.useRealTimers();
});

/**
 * A phone at 10.0.0.23/24 on a network where `answering` answer as QLXs do and every other address is
 * silent until the probe gives up. The probes still out are kept, to see that they are given up.
 */
async function started(
  options: Parameters<typeof createTestApp>[0] & { answering?: string[] } = {},
): Promise<{ outstanding: Set<string> }> {
  const outstanding = new Set<string>();
  const answering = new Set(options.answering ?? []);
  app = createTestApp({
    platformName: 'Android',
    connectionType: 'wifi',
    wifiAddress: { ip: '10.0.0.23', subnet: '255.255.255.0' },
    http: (url, timeoutMs, signal) =>
      new Promise((resolve) => {
        outstanding.add(url);
        const settle = (answer: HttpResponse): void => {
          outstanding.delete(url);
          resolve(answer);
        };
        signal?.addEventListener('abort', () => settle({ status: 0, data: undefined }));
        const known = answering.has(new URL(url).hostname);
        setTimeout(() => settle(known ? QLX : { status: 0, data: undefined }), known ? 5 : timeoutMs);
      }),
    ...options,
  });
  await app.start();
  await app.settle();
  return { outstanding };
}

const running = () => app!;
const current = () => running().navigation.currentName();
const byId = (id: string) => running().target.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
const text = (id: string) => byId(id)?.textContent?.trim();
const found = () =>
  [...running().target.querySelectorAll('#sweepFound .list-row')].map((row) => ({
    name: row.querySelector('.qlx-name')?.textContent?.trim(),
    detail: [...row.querySelectorAll('.row-detail > span')].map((part) => part.textContent?.trim()).join(' '),
  }));
const settle = async (ms = FRAME_MS) => {
  await vi.advanceTimersByTimeAsync(ms);
  await running().settle();
};

async function toSweep() {
  await running().go('app.add');
  byId('sweepRow')!.click();
  await settle(0);
}

describe('the look through the Wi-Fi subnet', () => {
  it('is started from Add, lists the QLXs as they answer, with the progress, and keeps an announced name', async () => {
    const hall5 = { id: '10.0.0.50', ip: '10.0.0.50', port: 80, name: 'Hall 5', description: 'name=Hall 5' };
    await started({
      answering: ['10.0.0.7', '10.0.0.50', '10.0.0.200'],
      storage: { [QLX_LIST_KEY]: JSON.stringify([hall5]) },
    });
    await toSweep();
    expect(current()).toBe('app.sweep');
    expect(running().title()).toBe('Search this network');
    expect(text('sweepChecked')).toBe('0 of 253');
    expect(text('sweepFoundCount')).toBe('QLXs found: 0');
    expect(text('sweepStopButton')).toBe('Stop');

    await settle(10);
    expect(found()).toEqual([{ name: 'QLX at 10.0.0.7', detail: '10.0.0.7' }]);
    expect(text('sweepChecked')).toBe('1 of 253');
    expect(byId('sweepProgress')?.getAttribute('value')).toBe('1');

    await settle(SWEEP_PROBE_TIMEOUT);
    expect(found()).toEqual([
      { name: 'QLX at 10.0.0.7', detail: '10.0.0.7' },
      { name: 'Hall 5', detail: '10.0.0.50 in your list' },
    ]);
    await settle(8 * SWEEP_PROBE_TIMEOUT);
    expect(text('sweepChecked')).toBe('253 of 253');
    expect(text('sweepFoundCount')).toBe('QLXs found: 3');
    expect(text('sweepOutcome')).toBe('All addresses checked.');
    expect(byId('sweepStopButton')).toBeNull();
    expect(text('sweepAgainButton')).toBe('Look again');
    expect(found().map((row) => row.name)).toEqual(['QLX at 10.0.0.7', 'Hall 5', 'QLX at 10.0.0.200']);
  });

  it('opens a QLX found through the usual confirm, and the history keeps it', async () => {
    await started({ answering: ['10.0.0.7'] });
    await toSweep();
    await settle(10);
    byId('sweep-10.0.0.7')!.click();
    await settle();
    const dialog = running().qlx.registry.get('dialogs').current.value!;
    expect(dialog.request).toMatchObject({ kind: 'confirm', body: [{ text: '10.0.0.7' }] });
    expect(byId('sweep-10.0.0.7')!.classList.contains(MARK)).toBe(true);
    dialog.answer(true);
    await settle();
    expect(current()).toBe('app.connecting');
    expect(running().qlx.registry.get('qlxList').items[0]).toEqual({
      id: '10.0.0.7',
      ip: '10.0.0.7',
      port: 80,
      name: '10.0.0.7',
      description: '',
    });
  });

  it.each([
    ['Stop', async () => byId('sweepStopButton')!.click(), 'app.sweep'],
    ['going back', async () => running().back(), 'app.add'],
    ['the app going to the background', async () => running().fake.pause(), 'app.sweep'],
  ])('%s stops it and gives up every probe still out', async (_case, stop, after) => {
    const { outstanding } = await started({ answering: ['10.0.0.7'] });
    await toSweep();
    await settle(10);
    expect(outstanding.size).toBe(32);
    await stop();
    await settle(0);
    expect(current()).toBe(after);
    expect(outstanding.size).toBe(0);
    const sent = running().fake.httpRequests.length;
    await settle(20 * SWEEP_PROBE_TIMEOUT);
    expect(running().fake.httpRequests).toHaveLength(sent);
    if (after === 'app.sweep') {
      expect(text('sweepOutcome')).toBe('Stopped.');
      expect(found().map((row) => row.name)).toEqual(['QLX at 10.0.0.7']);
      // Looked at again only when the user asks.
      byId('sweepAgainButton')!.click();
      await settle(10);
      expect(text('sweepChecked')).toBe('1 of 253');
    }
  });

  it('refuses a Wi-Fi address off a local network with a message, and sends nothing', async () => {
    await started({ wifiAddress: { ip: '203.0.113.40', subnet: '255.255.255.0' } });
    await toSweep();
    await settle();
    expect(text('sweepRefusal')).toBe(
      "The phone's Wi-Fi address 203.0.113.40 is not on a local network, so the app does not look through its addresses.",
    );
    expect(byId('sweepProgress')).toBeNull();
    expect(running().fake.httpRequests).toEqual([]);
  });

  it('is offered on the search-failed screen too', async () => {
    await started();
    await running().go('app.searchFailed');
    expect(text('sweepRow')).toBe('Look for QLXs on this network');
    byId('sweepRow')!.click();
    await settle(0);
    expect(current()).toBe('app.sweep');
    await running().back();
    expect(current()).toBe('app.searchFailed');
  });

  it('is not offered in a browser tab, which says so', async () => {
    await started({ platformName: null, wifiAddress: undefined });
    for (const screen of ['app.add', 'app.searchFailed'] as const) {
      await running().go(screen);
      expect(byId('sweepRow')).toBeNull();
      expect(text('sweepUnavailable')).toBe(
        "Looking through the network's addresses is only possible in the app on a phone or tablet.",
      );
    }
  });
});
