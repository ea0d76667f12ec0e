/**
 * How long the Android plugin's `close` takes for 1, 2 and 3 IPv4 addresses, on its own Java. As root: `npx
 * tsx scripts/zeroconf-close-time.ts [rounds]`.
 */
import {
  buildPluginHost,
  createLan,
  startAndroidZeroconf,
  startSimulator,
  unavailable,
} from '../e2e/support/android-zeroconf';

/**
 * Times the span from sending `close` to seeing its answer, with a new plugin host for each round,
 * so no round inherits the state of the one before.
 */
async function main(): Promise<void> {
  const reason = unavailable();
  if (reason) {
    console.error(`zeroconf-close-time: ${reason}`);
    process.exit(2);
  }
  const rounds = Number(process.argv[2] ?? 3);
  const built = buildPluginHost();
  const lan = createLan('10.97.0');
  try {
    const simulator = await startSimulator(lan, ['Hall 1']);
    for (let count = 1; count <= 3; count += 1) {
      if (count > 1) {
        const { netns, device } = lan.phoneSide;
        lan.ip('-n', netns, 'addr', 'add', `10.97.0.${count + 1}/24`, 'dev', device);
      }
      const times: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const plugin = await startAndroidZeroconf(lan, built.classPath);
        plugin.exec({ action: 'watch', args: ['_http._tcp.', 'local.', 'ipv4'], callbackId: 'watch' });
        // The clock starts only after a service has been resolved, so `close` is measured on a
        // search that is really running.
        await plugin.waitFor(
          (line) => line.type === 'result' && line.message.includes('"action":"resolved"'),
          20_000,
        );
        // Taken before `close` is sent, so that the wait begins at this point in the output and
        // cannot miss a quick answer.
        const from = plugin.lines.length;
        const started = Date.now();
        plugin.exec({ action: 'close', args: [], callbackId: 'close' });
        await plugin.waitFor((line) => line.type === 'result' && line.callbackId === 'close', 30_000, from);
        times.push(Date.now() - started);
        await plugin.close();
      }
      console.log(`${count} IPv4 address${count > 1 ? 'es' : ''}: close took ${times.join(', ')} ms`);
    }
    await simulator.stop();
  } finally {
    // Runs after a failed or timed-out wait as well, so the network and the built host do not
    // outlive the run.
    lan.remove();
    built.remove();
  }
}

void main();
