/*
 * Runs the client against stubbed `fetch` functions, so no request leaves the test. The first
 * table covers outcomes the stub delivers itself; the later tests use a stub that never settles,
 * leaving the client's timer or the caller's signal as the only way out. Failures are checked as
 * resolved values with status 0, not as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient, MAX_BODY_BYTES } from './fetch-http';

/**
 * The `Response` constructor throws for status 204 with any body but null, even an empty string.
 */
const answer =
  (body: string, status = 200) =>
  async () =>
    new Response(status === 204 ? null : body, { status });

describe('fetch HTTP client', () => {
  afterEach(() => vi.useRealTimers());

  // The oversized body is valid JSON, 14 bytes past the limit, so its undefined data can only come
  // from the size check.
  it.each([
    ['a JSON object', answer('{"message":"hi"}'), { status: 200, data: { message: 'hi' } }],
    [
      'an error status with JSON',
      answer('{"message":"busy"}', 400),
      { status: 400, data: { message: 'busy' } },
    ],
    ['a body that is not JSON', answer('<html>', 200), { status: 200, data: undefined }],
    ['no body', answer('', 204), { status: 204, data: undefined }],
    [
      'a body past the size limit',
      answer(`{"message":"${'x'.repeat(MAX_BODY_BYTES)}"}`),
      { status: 200, data: undefined },
    ],
    [
      'a refused connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      { status: 0, data: undefined },
    ],
  ])('reports %s', async (_case, doFetch, expected) => {
    const client = createFetchHttpClient(doFetch);
    await expect(client.get('http://127.0.0.1:1/json', { timeoutMs: 3000 })).resolves.toEqual(expected);
  });

  it('settles with status 0 at the time-out even when the stack never answers, and aborts it', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = createFetchHttpClient(((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => {});
    }) as typeof fetch);
    let settled: unknown;
    void client.get('http://127.0.0.1:1/json', { timeoutMs: 3000 }).then((result) => (settled = result));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ status: 0, data: undefined });
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['while it waits', false],
    ['before it is sent', true],
  ])(
    "gives a request up when the caller's signal aborts %s, and aborts the stack's",
    async (_case, early) => {
      vi.useFakeTimers();
      const sent: AbortSignal[] = [];
      const client = createFetchHttpClient(((_url: string, init: RequestInit) => {
        sent.push(init.signal!);
        return new Promise(() => {});
      }) as typeof fetch);
      const caller = new AbortController();
      // A signal aborted before `get` fires no further event, so the client has to read its
      // `aborted` flag.
      if (early) caller.abort();
      let settled: unknown;
      void client
        .get('http://127.0.0.1:1/json', { timeoutMs: 3000, signal: caller.signal })
        .then((result) => (settled = result));
      await vi.advanceTimersByTimeAsync(10);
      if (!early) {
        expect(settled).toBeUndefined();
        caller.abort();
        // Advancing by zero lets the pending promise callbacks run and fill `settled`.
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(settled).toEqual({ status: 0, data: undefined });
      // In the early case the client returns before it calls the stack, so `sent` is empty and
      // `every` holds.
      expect(sent.every((signal) => signal.aborted)).toBe(true);
    },
  );
});
