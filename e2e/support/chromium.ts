/**
 * The browser side of every browser test: the system's Chromium, kept off the network except loopback,
 * and a static server for built output. Both live in tools/, which the benchmarks and scripts use too.
 */
export * from '../../tools/chromium';
export { serveDir, type ServedDir } from '../../tools/static-server';
