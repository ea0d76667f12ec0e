// @vitest-environment node
import fc from 'fast-check';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createFetchHttpClient, MAX_BODY_BYTES } from '../platform/fetch-http';
import { createServices } from './services';

// Every way a device may answer the status address, through the real HTTP client: reachable only on 200 or
// 400 with a JSON object whose `message` is truthy, within 3000 ms.

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * `origin` is what the probe is pointed at. `requests` counts each request that arrives, redirect
 * hops included, and goes up before the handler runs.
 */
interface Device {
  origin: { ip: string; port: number };
  requests(): number;
  close(): Promise<void>;
}

/**
 * The one device open at a time: `deviceAnswering` closes the previous one before it listens, and
 * `afterEach` closes what a failed case left behind.
 */
let device: Device | undefined;

/**
 * A device on its own fresh port for each case, so the client's connection pool never carries a socket that
 * one case broke into the next.
 */
async function deviceAnswering(handle: Handler): Promise<Device> {
  await device?.close();
  let requests = 0;
  const server = createServer((request, response) => {
    requests += 1;
    handle(request, response);
  });
  // Port 0 has the system pick a free port, which `server.address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const current: Device = {
    origin: { ip: '127.0.0.1', port: (server.address() as AddressInfo).port },
    requests: () => requests,
    async close() {
      // Cleared before the first await, so a further `device?.close()` finds nothing to close; the
      // comparison keeps an older device from clearing a newer one.
      if (device === current) device = undefined;
      // `server.close` calls back only when every connection has ended, so a stalled answer would
      // hold it up unless its socket is cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return (device = current);
}

afterEach(async () => {
  vi.useRealTimers();
  await device?.close();
});

/**
 * Runs `canOpen` over the real HTTP client with the rest of the platform faked. Both results are
 * handled, so `done` does not reject; `outcome` is a function because the value is undefined until
 * the probe settles, which the timing cases check.
 */
function probe(target: Device, doFetch?: typeof fetch) {
  const fake = createFakePlatform();
  const browser = createServices({ ...fake.platform, http: createFetchHttpClient(doFetch) }).get('browser');
  let outcome: 'reachable' | 'unreachable' | undefined;
  const done = browser.canOpen(target.origin).then(
    () => (outcome = 'reachable'),
    () => (outcome = 'unreachable'),
  );
  return { done, logs: fake.logs, outcome: () => outcome };
}

/** Real I/O turns, for while the clock is fake. */
async function ioUntil(condition: () => boolean, turns = 5000): Promise<void> {
  // `setImmediate` is not among the faked timers, so these turns let sockets progress while the
  // clock stands still. Running out of turns does not throw; the caller's next expectation shows
  // what is missing.
  for (let turn = 0; turn < turns && !condition(); turn++)
    await new Promise((resolve) => setImmediate(resolve));
}

/** What the rule says about a complete answer; `body` as the client decodes it. */
function expected(status: number, body: string): { outcome: string; logs: string[] } {
  let data: unknown;
  try {
    // The limit counts bytes, not characters, so a short text of multi-byte characters can exceed
    // it. A body over the limit and one that is not JSON end the same way, without data.
    data = Buffer.byteLength(body) <= MAX_BODY_BYTES ? JSON.parse(body) : undefined;
  } catch {
    data = undefined;
  }
  // `JSON.parse` makes "__proto__" an ordinary own property, so `{"__proto__":{"message":"ok"}}`
  // has no `message`, not even an inherited one, and counts as unreachable.
  const message =
    typeof data === 'object' && data !== null && !Array.isArray(data) && 'message' in data
      ? data.message
      : undefined;
  // The list holds the falsy values JSON can yield, and undefined for a missing `message`.
  // `includes` treats -0 as 0, so a parsed "-0" is covered too; an empty array or object is truthy
  // and counts as reachable.
  const reachable =
    (status === 200 || status === 400) && ![undefined, null, false, 0, ''].includes(message as never);
  return reachable
    ? { outcome: 'reachable', logs: [] }
    : { outcome: 'unreachable', logs: [`Browser is not reachable. Status: ${reportedStatus(status)}`] };
}

/** fetch turns a 407 (proxy authentication) into a network error, so the client reports no answer. */
const reportedStatus = (status: number) => (status === 407 ? 0 : status);

/**
 * Answers with these statuses carry no body, so whatever the plan holds, the client gets an empty
 * one; there is nothing to cut halfway either.
 */
const NO_BODY_STATUSES = [204, 205, 304];

const body = fc.oneof(
  fc.record({ message: fc.jsonValue() }, { requiredKeys: [] }).map((value) => JSON.stringify(value)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .dictionary(fc.constantFrom('message', '__proto__', 'name'), fc.jsonValue())
    .map((value) => JSON.stringify(value)),
  fc.string(),
  fc.constantFrom('', '{"message":"ok"', '{"message":"ok"}garbage', '{"__proto__":{"message":"ok"}}'),
  // Just past the limit, and just within it.
  fc.constantFrom(MAX_BODY_BYTES - 16, MAX_BODY_BYTES + 1).map((size) => {
    // All characters are one byte each, and the 2 taken off are the closing quote and brace, so
    // the body is exactly `size` bytes long.
    const head = '{"message":"ok","pad":"';
    return `${head}${'x'.repeat(size - head.length - 2)}"}`;
  }),
);

/**
 * 'complete' stands three times among five, so about three in five generated plans end normally
 * and reach the rule about status and body.
 */
const answer = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 400, 201, 204, 301, 302, 304, 404, 500, 503),
    fc.integer({ min: 200, max: 599 }),
  ),
  body,
  encoding: fc.constantFrom('identity', 'gzip', 'deflate'),
  chunked: fc.boolean(),
  redirects: fc.array(fc.constantFrom(301, 302, 303, 307, 308), { maxLength: 3 }),
  end: fc.constantFrom('complete', 'complete', 'complete', 'reset-before-answer', 'reset-in-body'),
});

type Answer = typeof answer extends fc.Arbitrary<infer A> ? A : never;

function answerWith(plan: Answer): Handler {
  return (request, response) => {
    // The first request is not for a hop path and counts as hop 0. With redirects [301, 307] it
    // gets 301 to /hop/1, that gets 307 to /hop/2, and there the list is used up, so the planned
    // answer follows.
    const hop = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
    const redirect = plan.redirects[hop];
    if (redirect !== undefined) {
      response.writeHead(redirect, { Location: `/hop/${hop + 1}` }).end();
      return;
    }
    if (plan.end === 'reset-before-answer') {
      request.socket.destroy();
      return;
    }
    const raw = Buffer.from(plan.body);
    const encoded =
      plan.encoding === 'gzip' ? gzipSync(raw) : plan.encoding === 'deflate' ? deflateSync(raw) : raw;
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    if (plan.encoding !== 'identity') headers['Content-Encoding'] = plan.encoding;
    // Either way the client knows where the body ends, so a cut connection is a broken answer, not a short one.
    if (plan.chunked) headers['Transfer-Encoding'] = 'chunked';
    else headers['Content-Length'] = encoded.length;
    response.writeHead(plan.status, headers);
    if (plan.end === 'reset-in-body') {
      // Half the encoded bytes go out, then the socket is cut in a later turn, so that the headers
      // and this part are on their way first.
      response.write(encoded.subarray(0, encoded.length >> 1));
      setImmediate(() => request.socket.destroy());
      return;
    }
    response.end(encoded);
  };
}

describe('any answer to the probe', () => {
  it('is classified by the rule, whatever its status, body, encoding, redirects or end', async () => {
    await fc.assert(
      fc.asyncProperty(
        // A body can only be cut where there is one.
        answer.filter(
          (plan) =>
            plan.end !== 'reset-in-body' || (plan.body !== '' && !NO_BODY_STATUSES.includes(plan.status)),
        ),
        async (plan) => {
          const { done, logs, outcome } = probe(await deviceAnswering(answerWith(plan)));
          await done;
          const bodyless = NO_BODY_STATUSES.includes(plan.status);
          // A broken connection is reported as status 0 even when the headers had arrived with
          // another status. The log is compared as well, so a reachable device must leave no line.
          const want =
            plan.end === 'complete'
              ? expected(plan.status, bodyless ? '' : plan.body)
              : { outcome: 'unreachable', logs: ['Browser is not reachable. Status: 0'] };
          expect({ outcome: outcome(), logs }).toEqual(want);
          await device?.close();
        },
      ),
      { numRuns: 250 },
    );
  }, 60_000);

  it('completes by 3000 ms, however long the device takes or stalls', async () => {
    // Only these timers are faked: `setImmediate` and the sockets stay real, since the requests
    // travel over a real connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('answers late', 'stays silent', 'stalls in the body', 'trickles forever'),
        fc.integer({ min: 0, max: 8000 }),
        async (behaviour, delay) => {
          const slow = await deviceAnswering((_request, response) => {
            if (behaviour === 'stays silent') return;
            if (behaviour === 'answers late') {
              const answer = setTimeout(() => response.end('{"message":"ready"}'), delay);
              response.on('close', () => clearTimeout(answer));
              return;
            }
            // Both remaining behaviours start a valid answer. One then stays quiet, the other
            // sends a byte every 100 ms, which shows that steady progress does not extend the
            // limit.
            response.writeHead(200, { 'Content-Type': 'application/json' });
            response.write('{"message":"ready","pad":"');
            if (behaviour === 'trickles forever') {
              const drip = setInterval(() => response.write('x'), 100);
              response.on('close', () => clearInterval(drip));
            }
          });
          const { logs, outcome } = probe(slow);
          // The device sets its timers on the same fake clock, inside the handler. Moving the
          // clock before the request arrives would pass the delay before its timer exists.
          await ioUntil(() => slow.requests() > 0);
          // A delay of 2999 must still succeed; one of exactly 3000 belongs to the timeout below.
          if (behaviour === 'answers late' && delay < 3000) {
            await vi.advanceTimersByTimeAsync(delay);
            await ioUntil(() => outcome() !== undefined);
            expect(outcome()).toBe('reachable');
            return slow.close();
          }
          // One millisecond short of the limit nothing may be decided or logged; the next one must
          // settle it. Together they pin the limit from both sides.
          await vi.advanceTimersByTimeAsync(2999);
          expect({ outcome: outcome(), logs }).toEqual({ outcome: undefined, logs: [] });
          await vi.advanceTimersByTimeAsync(1);
          expect(outcome()).toBe('unreachable');
          expect(logs).toEqual(['Browser is not reachable. Status: 0']);
          await slow.close();
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});

describe('an answer larger than the limit', () => {
  /** Passes the body on as the client pulls it, recording each chunk it hands over. */
  function countingFetch(chunks: number[]): typeof fetch {
    // `fetch` has already decompressed `response.body`, so the sizes recorded are of decoded
    // bytes. With a high-water mark of 0 a chunk is pulled only when the client reads, so none is
    // counted that it did not ask for.
    return async (input, init) => {
      const response = await fetch(input, init);
      const reader = response.body!.getReader();
      const counted = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const { done, value } = await reader.read();
            if (done) return controller.close();
            chunks.push(value.byteLength);
            controller.enqueue(value);
          },
          // Passes the client's cancelling on to the real body; without it the connection would
          // stay open and the device would not see it close.
          cancel: (reason) => reader.cancel(reason),
        },
        { highWaterMark: 0 },
      );
      return new Response(counted, { status: response.status, headers: response.headers });
    };
  }

  /** Sends `piece` again and again, as the connection takes it, until it closes or `most` pieces are out. */
  async function endless(start: Buffer, piece: Buffer, most: number, headers: Record<string, string> = {}) {
    const sent = { pieces: 0, closed: false };
    const flood = await deviceAnswering((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      response.write(start);
      response.on('close', () => (sent.closed = true));
      const pump = (): void => {
        // When `write` returns false the buffer is full, and the loop goes on only at 'drain'. So
        // `pieces` follows what the connection takes instead of running up to `most` at once.
        while (!sent.closed && sent.pieces < most) {
          sent.pieces += 1;
          if (!response.write(piece)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
    return { flood, sent };
  }

  it.each([
    // 1 GiB of "x" that never ends as far as the client can tell.
    ['a body that never ends', (text: string) => Buffer.from(text), Buffer.alloc(64 * 1024, 'x'), {}],
    // Concatenated gzip members of 16 KiB on the wire and 16 MiB expanded each: 16 GiB in all.
    [
      'a compressed body that expands to gigabytes',
      (text: string) => gzipSync(text),
      gzipSync(Buffer.alloc(16 * 1024 * 1024, 'x')),
      { 'Content-Encoding': 'gzip' },
    ],
  ])(
    'is %s, given up once past the limit without holding more of it',
    async (_case, encode, piece, headers) => {
      const most = 1024;
      // The opening is encoded like the pieces: gzip members placed one after another decode as
      // one stream, so the client sees a single JSON string that goes on and on.
      const { flood, sent } = await endless(encode('{"message":"ready","pad":"'), piece, most, headers);
      const chunks: number[] = [];
      const { done, logs, outcome } = probe(flood, countingFetch(chunks));
      await done;
      expect(outcome()).toBe('unreachable');
      // The status is 200, not 0: the headers had arrived, and it is the body that was given up.
      expect(logs).toEqual(['Browser is not reachable. Status: 200']);
      // The last chunk is the one that crossed the limit. Those before it must fit within the
      // limit and with it exceed it, so reading even one chunk further would fail the first check.
      const last = chunks.pop() ?? 0;
      const held = chunks.reduce((sum, size) => sum + size, 0);
      expect(held).toBeLessThanOrEqual(MAX_BODY_BYTES);
      expect(held + last).toBeGreaterThan(MAX_BODY_BYTES);
      // The client hung up: the server was stopped long before it ran out of pieces.
      await ioUntil(() => sent.closed);
      expect(sent.closed).toBe(true);
      expect(sent.pieces).toBeLessThan(most);
    },
  );
});
