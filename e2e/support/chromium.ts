/**
 * The browser side of every browser test: the system's Chromium, kept off the network except loopback,
 * and a static server for built output.
 */
import { accessSync, constants, createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, otherwise `chromium` or `chromium-browser` on the PATH. Never a downloaded one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or put chromium (or chromium-browser) on the PATH ' +
      '(on Debian: apt-get install chromium).',
  );
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];

/** Chromium's own resolver answers only the loopback names; every other name fails to resolve. */
export function hostResolverRules(extraLoopbackHosts: readonly string[] = []): string {
  const hosts = [...new Set([...LOOPBACK_HOSTS, ...extraLoopbackHosts])];
  return ['MAP * ~NOTFOUND', ...hosts.map((host) => `EXCLUDE ${host}`)].join(', ');
}

export function chromiumArgs(extraLoopbackHosts: readonly string[] = []): string[] {
  return [
    `--host-resolver-rules=${hostResolverRules(extraLoopbackHosts)}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ];
}

/**
 * Starts the system's Chromium headless. `extraLoopbackHosts` are further loopback addresses the test uses
 * besides localhost and 127.0.0.1 (such as 127.0.0.2), which the resolver rules must let through.
 */
export function launchChromium(extraLoopbackHosts: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(extraLoopbackHosts),
  });
}

/** localhost, 127.x.x.x and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function leavesLoopback(url: URL): boolean {
  return url.protocol === 'http:' ||
    url.protocol === 'https:' ||
    url.protocol === 'ws:' ||
    url.protocol === 'wss:'
    ? !isLoopbackHost(url.hostname)
    : false;
}

/**
 * Aborts every request of the context that would leave loopback. The resolver rules stop names, but an
 * address such as http://192.168.1.20/ needs no resolving, so this is what keeps it from being contacted.
 * Register it first: Playwright tries later routes first, so a test's own `context.route` for a QLX address
 * answers it before this guard sees it.
 */
export async function guardNetwork(context: BrowserContext): Promise<void> {
  await context.route(leavesLoopback, (route) => route.abort('blockedbyclient'));
  await context.routeWebSocket(leavesLoopback, (socket) =>
    socket.close({ code: 1008, reason: 'off loopback' }),
  );
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

export interface ServedDir {
  /** Root address, "http://127.0.0.1:port" without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the files under `dir` on 127.0.0.1 at a free port: GET and HEAD, "index.html" for a directory,
 * 404 for anything missing or outside `dir`. Nothing is cached, so a rebuilt file is served fresh.
 */
export function serveDir(dir: string): Promise<ServedDir> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const notFound = (status = 404): void => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(status === 404 ? 'Not found\n' : 'Method not allowed\n');
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(405);
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://served.invalid').pathname);
    } catch {
      return notFound();
    }
    let file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) return notFound();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const { size } = statSync(file);
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': size,
        'Cache-Control': 'no-store',
      });
    } catch {
      return notFound();
    }
    if (request.method === 'HEAD') return response.end();
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  return new Promise((resolveServed, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolveServed({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
