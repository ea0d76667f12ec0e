/*
 * Makes a GET client whose promise always resolves: with the server's status and parsed JSON, or
 * with status 0 when the request fails, times out or is aborted. The timer, the caller's signal
 * and the answer race, and the first to resolve wins, later calls having no effect. A body that is
 * empty, too large or not JSON keeps its status and gives undefined data.
 */
import type { HttpClient, HttpResponse } from './definitions';

/** A QLX's status answer is a few bytes; anything far larger is not one, and is not worth holding in memory. */
export const MAX_BODY_BYTES = 1024 * 1024;

async function readBody(response: Response): Promise<string | undefined> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Counted before the chunk is kept: exactly 1,048,576 bytes pass, one more gives up the whole
    // body.
    if (size > MAX_BODY_BYTES) {
      void reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  // Decoded only once joined, because a chunk can end in the middle of a multi-byte character.
  return new TextDecoder().decode(bytes);
}

async function readJson(response: Response): Promise<unknown> {
  const text = await readBody(response);
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * GET through `fetch` (CapacitorHttp behind it in the shells), settled by our own timer since the stack's
 * time-outs are far longer.
 */
export function createFetchHttpClient(doFetch: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    get(
      url: string,
      { timeoutMs, signal }: { timeoutMs: number; signal?: AbortSignal },
    ): Promise<HttpResponse> {
      const controller = new AbortController();
      return new Promise<HttpResponse>((resolve) => {
        const giveUp = (): void => {
          clearTimeout(timer);
          controller.abort();
          resolve({ status: 0, data: undefined });
        };
        const timer = setTimeout(giveUp, timeoutMs);
        const settle = (answer: HttpResponse): void => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', giveUp);
          resolve(answer);
        };
        // This has to follow the `timer` declaration, which `giveUp` reads; an already aborted
        // signal would never call the listener added below.
        if (signal?.aborted) {
          giveUp();
          return;
        }
        signal?.addEventListener('abort', giveUp, { once: true });
        // `settle` runs only after the body is read, so the time-out covers the body too, and a
        // failure while reading ends as status 0.
        doFetch(url, { method: 'GET', signal: controller.signal, cache: 'no-store' })
          .then(async (response) => settle({ status: response.status, data: await readJson(response) }))
          .catch(() => settle({ status: 0, data: undefined }));
      });
    },
  };
}
