/**
 * A stand-in QLX: "/json" in every way a QLX may answer, both pages and the close address; one HTTP server
 * each, so several run side by side.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { renderClosedPage, renderQlxPage } from './pages';
import type { PageLayout } from './pages';

/** How a simulated QLX answers GET "/json". Its pages and close address are the same in every mode. */
export const QLX_MODES = [
  /** 200 with a JSON object carrying a non-empty `message`. */
  'ok',
  /** 400 with a `message`: a busy QLX, which still counts as reachable. */
  'bad-request-message',
  /** 200 with a JSON object that has no `message` member. */
  'no-message',
  /** 200 with `"message": ""`. */
  'empty-message',
  /** 200 with `"message": false`. */
  'false-message',
  /** 200 with `"message": 0`. */
  'zero-message',
  /** 200 with `"message": null`. */
  'null-message',
  /** 204 without a body. */
  'no-content',
  /** 404 with a JSON object carrying a `message`. */
  'not-found',
  /** 500 with a JSON object carrying a `message`. */
  'server-error',
  /** 200, labelled JSON, with a body that does not parse as JSON. */
  'not-json',
  /** 200 with a JSON array whose only element looks like a good answer. */
  'json-array',
  /** 200 with a JSON string. */
  'json-string',
  /** 200 with a valid JSON object with a `message`, several MB long, streamed. */
  'huge',
  /** Accepts the connection and never answers. */
  'silent',
  /** Answers as `ok` does, but only after `delayMs`. */
  'slow',
] as const;

export type QlxMode = (typeof QLX_MODES)[number];

export function isQlxMode(value: string): value is QlxMode {
  return (QLX_MODES as readonly string[]).includes(value);
}

/** Longer than the app's 3000 ms probe limit, so a slow QLX is an unreachable one. */
export const DEFAULT_SLOW_DELAY_MS = 4000;

/** Size of the `huge` answer: well past any sane cap on a status answer. */
export const HUGE_BODY_BYTES = 8 * 1024 * 1024;

export const DEFAULT_QLX_NAME = 'Simulated QLX';

export const LANDSCAPE_PATH = '/app/pellora/index.html';
export const PORTRAIT_PATH = '/mobile/index.html';
/** Any path ending so is a close address: pages resolve the relative "pellora/app/close" against their own. */
export const CLOSE_SUFFIX = '/pellora/app/close';

export interface QlxOptions {
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Port to listen on; 0 picks a free one. Default 0. */
  port?: number;
  /** Shown on the pages and in the status message. Default "Simulated QLX". */
  name?: string;
  /** How "/json" answers. Default `ok`. */
  mode?: QlxMode;
  /** Delay of the `slow` mode in ms. Default 4000. */
  delayMs?: number;
}

export interface RunningQlx {
  /** Root address, "http://host:port" without a trailing slash (127.0.0.1 when listening on every address). */
  url: string;
  host: string;
  /** The address the server is bound to, as the system reports it: "0.0.0.0" or "::" for every address. */
  address: string;
  port: number;
  name: string;
  /** Request targets (path and query) in arrival order; CORS preflights are left out. */
  requests: string[];
  /** The current mode of "/json". */
  readonly mode: QlxMode;
  /** Changes how later "/json" requests are answered. */
  setMode(mode: QlxMode): void;
  /** Stops listening and drops every open connection, including ones a `silent` or `slow` QLX holds. */
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '600',
  // Lets a page on a public or local origin reach a QLX on a private address in Chromium.
  'Access-Control-Allow-Private-Network': 'true',
} as const;

function send(response: ServerResponse, status: number, contentType: string | null, body: string): void {
  const headers: Record<string, string | number> = { ...CORS_HEADERS, 'Cache-Control': 'no-store' };
  if (contentType !== null) {
    headers['Content-Type'] = contentType;
    headers['Content-Length'] = Buffer.byteLength(body);
  }
  response.writeHead(status, headers);
  response.end(contentType === null ? undefined : body);
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  send(response, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function sendHuge(response: ServerResponse, name: string): void {
  const head = `{"message":${JSON.stringify(`QLX ${name} is ready`)},"padding":"`;
  const tail = '"}';
  const paddingBytes = HUGE_BODY_BYTES - Buffer.byteLength(head) - tail.length;
  response.writeHead(200, {
    ...CORS_HEADERS,
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': HUGE_BODY_BYTES,
  });
  const chunk = 'x'.repeat(64 * 1024);
  let left = paddingBytes;
  response.write(head);
  // Streams with back-pressure, so a client that stops reading does not make the server buffer megabytes.
  const pump = (): void => {
    while (left > 0) {
      const piece = left >= chunk.length ? chunk : chunk.slice(0, left);
      left -= piece.length;
      if (!response.write(piece)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end(tail);
  };
  response.on('close', () => response.removeAllListeners('drain'));
  pump();
}

export function startQlx(options: QlxOptions = {}): Promise<RunningQlx> {
  const host = options.host ?? '127.0.0.1';
  const name = options.name ?? DEFAULT_QLX_NAME;
  const delayMs = options.delayMs ?? DEFAULT_SLOW_DELAY_MS;
  let mode: QlxMode = options.mode ?? 'ok';
  const requests: string[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const answerStatus = (response: ServerResponse): void => {
    const message = `QLX ${name} is ready`;
    switch (mode) {
      case 'ok':
        return sendJson(response, 200, { message, name });
      case 'bad-request-message':
        return sendJson(response, 400, { message: `QLX ${name} is busy`, name });
      case 'no-message':
        return sendJson(response, 200, { name });
      case 'empty-message':
        return sendJson(response, 200, { message: '', name });
      case 'false-message':
        return sendJson(response, 200, { message: false, name });
      case 'zero-message':
        return sendJson(response, 200, { message: 0, name });
      case 'null-message':
        return sendJson(response, 200, { message: null, name });
      case 'no-content':
        return send(response, 204, null, '');
      case 'not-found':
        return sendJson(response, 404, { message: 'Not found' });
      case 'server-error':
        return sendJson(response, 500, { message: 'Internal server error' });
      case 'not-json':
        return send(response, 200, 'application/json; charset=utf-8', `message: ${message}`);
      case 'json-array':
        return sendJson(response, 200, [{ message, name }]);
      case 'json-string':
        return sendJson(response, 200, message);
      case 'huge':
        return sendHuge(response, name);
      case 'silent':
        // Holds the connection open until the client gives up or the QLX is closed.
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!response.destroyed) sendJson(response, 200, { message, name });
        }, delayMs);
        timers.add(timer);
        response.on('close', () => {
          clearTimeout(timer);
          timers.delete(timer);
        });
        return;
      }
    }
  };

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const target = request.url ?? '/';
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...CORS_HEADERS, 'Content-Length': 0 });
      response.end();
      return;
    }
    requests.push(target);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return sendJson(response, 405, { message: 'Method not allowed' });
    }
    const address = new URL(target, 'http://qlx.invalid');
    const path = address.pathname;
    if (path === '/json') return answerStatus(response);
    const layout: PageLayout | null =
      path === LANDSCAPE_PATH ? 'landscape' : path === PORTRAIT_PATH ? 'portrait' : null;
    if (layout !== null) {
      const page = renderQlxPage({
        name,
        layout,
        lang: address.searchParams.get('lang'),
        colour: address.searchParams.get('colour'),
      });
      return send(response, 200, 'text/html; charset=utf-8', page);
    }
    if (path.endsWith(CLOSE_SUFFIX))
      return send(response, 200, 'text/html; charset=utf-8', renderClosedPage(name));
    return send(response, 404, 'text/plain; charset=utf-8', 'Not found\n');
  };

  const server: Server = createServer(handle);
  return new Promise<RunningQlx>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const { address, port } = server.address() as AddressInfo;
      const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
      const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
      resolve({
        url: `http://${urlHost}:${port}`,
        host,
        address,
        port,
        name,
        requests,
        get mode() {
          return mode;
        },
        setMode(next) {
          mode = next;
        },
        close: () =>
          new Promise<void>((done, fail) => {
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Starts every QLX of the list; if one cannot start, the ones already running are closed again. */
export async function startQlxs(list: readonly QlxOptions[]): Promise<RunningQlx[]> {
  const outcomes = await Promise.allSettled(list.map((options) => startQlx(options)));
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  const running = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  if (failed) {
    await Promise.all(running.map((qlx) => qlx.close()));
    throw failed.reason;
  }
  return running;
}
