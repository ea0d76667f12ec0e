/** The answer to an HTTP GET. */
export interface HttpResponse {
  /** The HTTP status; 0 when no answer came (time-out, refused connection, no network, blocked request). */
  status: number;
  /** The body read as JSON; `undefined` when there was no body or it was not JSON. */
  data: unknown;
}

/** HTTP client for the QLX's web server. */
export interface HttpClient {
  /**
   * Sends GET to `url`; never rejects, and settles within `timeoutMs` whatever the HTTP stack does. An
   * aborted `signal` gives the request up at once, answered with status 0.
   */
  get(url: string, options: { timeoutMs: number; signal?: AbortSignal }): Promise<HttpResponse>;
}

/** The app's own packaged resources (files shipped inside the app). */
export interface ResourceReader {
  /** The text of the resource at `path`, relative to the app's root. Rejects when it cannot be read. */
  readText(path: string): Promise<string>;
}
