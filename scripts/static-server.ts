/*
 * Maps the path of each HTTP request onto one root folder and reads that file afresh, so a rebuilt
 * file shows at the next request. A malformed URL ends in 400, a path outside the root in 403, and
 * a file that cannot be read in 404. The caller gets its handle only once the port is bound, and
 * the server runs until that handle is closed.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves the files of `dir` on loopback; "/" is its index.html, nothing outside `dir` is reachable. */
export function serveDir(dir: string, options: { host?: string; port?: number } = {}): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server = http.createServer((request, response) => {
    void (async () => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      const file = path.join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
      // Checked after decoding: "/..%2Fx" becomes "/../x", which the join takes out of the root.
      // The separator keeps a sibling such as "dist-old" from passing as "dist".
      if (file !== root && !file.startsWith(root + path.sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        const body = await fs.readFile(file);
        response.writeHead(200, {
          'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}/`,
        port,
        close: () =>
          new Promise<void>((done) => {
            // close() calls back only when the connections have ended, so open ones are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
