/**
 * Records the Android plugin's report stream kept in src/platform/fixtures/ (format in docs/test-harness.md).
 * As root: `npx tsx scripts/zeroconf-record.ts [restart=10] [end=30] >
 * src/platform/fixtures/zeroconf-android-search-restart.jsonl`
 */
import {
  buildPluginHost,
  createLan,
  startAndroidZeroconf,
  startSimulator,
  unavailable,
  type HostLine,
} from '../e2e/support/android-zeroconf';

/** JSON with a blank after each ":" and ",", as the fixtures have always been written. */
function spaced(value: unknown): string {
  // Arrays come first because `typeof` calls them objects too, as it does null, which falls
  // through to JSON.stringify. `{t: 1.5, note: "a"}` becomes `{"t": 1.5, "note": "a"}`.
  if (Array.isArray(value)) return `[${value.map(spaced).join(', ')}]`;
  if (value !== null && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}: ${spaced(item)}`)
      .join(', ')}}`;
  return JSON.stringify(value);
}

async function main(): Promise<void> {
  const reason = unavailable();
  if (reason) {
    console.error(`zeroconf-record: ${reason}`);
    process.exit(2);
  }
  // Both arguments are seconds. The restart is a pause after the first watch, while the end is
  // counted from the start of the recording.
  const restartAt = Number(process.argv[2] ?? 10) * 1000;
  const endAt = Number(process.argv[3] ?? 30) * 1000;
  const built = buildPluginHost();
  const lan = createLan('10.99.0');
  try {
    // Let the link-local IPv6 addresses settle, as on a phone's Wi-Fi.
    await new Promise((wake) => setTimeout(wake, 2000));
    const simulator = await startSimulator(lan, ['Hall 1', 'Hall 2@0.0.0.0:8080']);
    const plugin = await startAndroidZeroconf(lan, built.classPath);
    // Set once the plugin is up, so its start-up time does not enter the recorded times.
    const start = Date.now();
    // Seconds to two decimals: 12344 ms gives 1234 hundredths, then 12.34.
    const t = () => Math.round((Date.now() - start) / 10) / 100;
    // Standard output is the fixture itself, so anything else printed there would end up in the
    // recording.
    const out = (line: Record<string, unknown>) => console.log(spaced({ t: t(), ...line }));
    const note = (text: string) => out({ note: text });
    let watches = 0;
    // Attached before the first watch so that no report is lost. Only ids starting with `cb` carry
    // a JSON payload to record; the answers to `close1` or `unwatch2` become notes with the number
    // stripped, and other lines are dropped.
    plugin.listen((line: HostLine) => {
      if (line.type === 'lock') note(line.held ? 'multicast lock acquired' : 'multicast lock released');
      else if (line.type === 'result' && line.callbackId.startsWith('cb'))
        out({ engine: 'ipv4', watch: line.callbackId, payload: JSON.parse(line.message) as unknown });
      else if (line.type === 'result') note(`${line.callbackId.replace(/\d+$/, '')} answered`);
    });
    // Each watch gets a fresh id, cb1 and then cb2, so the recording shows which search a report
    // belongs to.
    const watch = () => {
      watches += 1;
      note(`watch _http._tcp. local. ipv4 (cb${watches})`);
      plugin.exec({ action: 'watch', args: ['_http._tcp.', 'local.', 'ipv4'], callbackId: `cb${watches}` });
    };
    // The count keeps the two closes apart, and the position is read before sending so that the
    // answer cannot slip past the wait.
    const close = async (count: number) => {
      const from = plugin.lines.length;
      plugin.exec({ action: 'close', args: [], callbackId: `close${count}` });
      await plugin.waitFor(
        (line) => line.type === 'result' && line.callbackId === `close${count}`,
        30_000,
        from,
      );
    };
    watch();
    await new Promise((wake) => setTimeout(wake, restartAt));
    note('the app restarts the search: unwatch, close, and watch once the close is answered');
    plugin.exec({ action: 'unwatch', args: ['_http._tcp.', 'local.'], callbackId: 'unwatch1' });
    // The second watch must not be sent until this is answered; that order is the restart being
    // recorded.
    await close(1);
    watch();
    // What is left of the whole time: with the defaults, if the first close took 2 s, about 18 s
    // remain. An end already past gives 0, not a negative wait.
    await new Promise((wake) => setTimeout(wake, Math.max(0, endAt - (Date.now() - start))));
    note('the search time is over: unwatch, close');
    plugin.exec({ action: 'unwatch', args: ['_http._tcp.', 'local.'], callbackId: 'unwatch2' });
    await close(2);
    await plugin.close();
    await simulator.stop();
  } finally {
    lan.remove();
    built.remove();
  }
}

void main();
