import { describe, expect, it, vi } from 'vitest';
import recorded from './platform/fixtures/zeroconf-android-search-restart.jsonl?raw';
import { createFakeZeroconfPlugin } from './platform/fake-zeroconf-plugin';
import { createZeroconfWatcher } from './platform/zeroconf';
import { englishTestApps } from './testing-app';

// The Android plugin's recorded reports for "Hall 1" and "Hall 2" with a search restarted after 10 s, played
// through the real adapter into the whole app.

const FRAME_MS = 17;

type Line =
  | { t: number; note: string }
  | { t: number; watch: string; payload: { action: string; service: CordovaZeroconfService } };

const lines = recorded
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line) as Line);

const apps = englishTestApps();

describe('the recorded Android search with its restart', () => {
  it('lists each QLX once, at its IPv4 address, before and after the restart', async () => {
    const a = apps.create({ platformName: 'Android', connectionType: 'wifi', inAppBrowser: true });
    const zeroconf = createFakeZeroconfPlugin();
    a.fake.platform.mdnsWatcher = createZeroconfWatcher(zeroconf.plugin);
    await a.start();
    await a.settle();
    const settle = async () => {
      await zeroconf.runPool();
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      await a.settle();
    };
    const search = async () => {
      await a.go('app.add');
      await a.go('app.search');
      await settle();
    };
    const rows = () =>
      [...a.target.querySelectorAll('.list-row')].map(
        (row) => `${row.querySelector('.qlx-name')?.textContent?.trim()} ${row.id}`,
      );
    const listed: string[][] = [];

    await search();
    for (const line of lines) {
      if ('note' in line) {
        if (!line.note.startsWith('the app restarts the search')) continue;
        listed.push(rows());
        await search();
        continue;
      }
      // Each report reaches the watch the recording says it went to.
      expect(`cb${zeroconf.emit(line.payload)}`).toBe(line.watch);
      await settle();
    }
    listed.push(rows());

    expect(a.navigation.currentName()).toBe('app.searchResults');
    expect(listed).toEqual([
      ['Hall 1 10.99.0.1', 'Hall 2 10.99.0.1'],
      ['Hall 1 10.99.0.1', 'Hall 2 10.99.0.1'],
    ]);
    // Each row stands for its own QLX.
    (a.target.querySelectorAll('.list-row')[0] as HTMLElement).click();
    await settle();
    expect(a.qlx.registry.get('dialogs').current.value?.request).toMatchObject({
      kind: 'confirm',
      body: [{ text: 'Hall 1' }],
    });
    // The restarted search holds the multicast lock: its watch went out only once the close was answered.
    expect(zeroconf.lock.held).toBe(true);
    expect(zeroconf.watching()).toBe(2);
  });
});
