/**
 * Code, or a service made from it, that is fetched at its first use and shared from then on. A fetch that
 * fails (an update under way, a storage hiccup) is asked for again at the next use.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
