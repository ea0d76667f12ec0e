import type { HttpClient, HttpResponse } from './definitions';

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * GET through `fetch`. Inside the native shells CapacitorHttp stands behind `fetch`, which lifts CORS and
 * mixed-content limits for the QLX's plain-HTTP server; its own time-outs are far longer than ours, so the
 * limit here is our own timer that settles the answer whatever the stack is still doing.
 */
export function createFetchHttpClient(doFetch: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    get(url: string, { timeoutMs }: { timeoutMs: number }): Promise<HttpResponse> {
      const controller = new AbortController();
      return new Promise<HttpResponse>((resolve) => {
        const timer = setTimeout(() => {
          controller.abort();
          resolve({ status: 0, data: undefined });
        }, timeoutMs);
        const settle = (answer: HttpResponse): void => {
          clearTimeout(timer);
          resolve(answer);
        };
        doFetch(url, { method: 'GET', signal: controller.signal, cache: 'no-store' })
          .then(async (response) => settle({ status: response.status, data: await readJson(response) }))
          .catch(() => settle({ status: 0, data: undefined }));
      });
    },
  };
}
