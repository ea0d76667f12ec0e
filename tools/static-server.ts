/*
 * Answers a request in a fixed order: method, path decoding, in-memory pages, then files below the
 * root. Status and length are settled before any body is sent, so a missing file can still become
 * a 404. The promise settles once listening succeeds or fails, and the caller ends the server
 * through the returned `close`.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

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
  port: number;
  close(): Promise<void>;
}

/**
 * Serves the files under `dir` on loopback (127.0.0.1 at a free port unless told otherwise): GET and HEAD, "index.html" for a directory,
 * 404 for anything missing or outside `dir`. Nothing is cached, so a rebuilt file is served fresh.
 */
export function serveDir(
  dir: string,
  options: {
    host?: string;
    port?: number;
    /** Pages of markup served at these exact paths besides the files, such as "/welcome". */
    pages?: Readonly<Record<string, string>>;
  } = {},
): Promise<ServedDir> {
  const root = resolve(dir);
  const pages = new Map(Object.entries(options.pages ?? {}));
  const server = createServer((request, response) => {
    const notFound = (status = 404): void => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(status === 404 ? 'Not found\n' : 'Method not allowed\n');
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(405);
    let path: string;
    try {
      // The base only lets a bare path parse. Decoding afterwards can bring back dot segments:
      // "/..%2Fa" becomes "/../a", which the root check below must catch. A malformed escape such
      // as "/%zz" throws and gets a 404.
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://served.invalid').pathname);
    } catch {
      return notFound();
    }
    const page = pages.get(path);
    // Compared with undefined so that an empty page is still served.
    if (page !== undefined) {
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES['.html'],
        'Content-Length': Buffer.byteLength(page),
        'Cache-Control': 'no-store',
      });
      return response.end(request.method === 'HEAD' ? undefined : page);
    }
    let file = resolve(root, `.${path}`);
    // The separator matters: with root /srv/app, /srv/app-old shares the prefix but lies outside.
    if (file !== root && !file.startsWith(root + sep)) return notFound();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // Measured again because `file` may now be the index; a directory without one throws here,
      // before the headers go out.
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
    // The headers are already sent, so a read error can only cut the connection.
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  return new Promise((resolveServed, reject) => {
    server.once('error', reject);
    const host = options.host ?? '127.0.0.1';
    // Port 0 lets the system pick a free one, read back below.
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolveServed({
        url: `http://${host}:${port}`,
        port,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            // Open connections would otherwise hold back the callback of `close`.
            server.closeAllConnections();
          }),
      });
    });
  });
}
