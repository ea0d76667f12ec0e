/**
 * The first `maxItems` entries of a stored list that `read` can take (all of them when `maxItems` is 0), in
 * their order, and how many entries it passed over on the way. Entries beyond the bound are never looked at,
 * so a huge stored list costs no more than its first usable ones.
 *
 * Self-contained (nothing from outside its own body): the build writes its source into index.html, so that
 * the static history list there applies the same bound as the app.
 */
export function firstUsable<T>(
  stored: readonly unknown[],
  read: (entry: unknown) => T | undefined,
  maxItems: number,
): { usable: T[]; passedOver: number } {
  const usable: T[] = [];
  let passedOver = 0;
  for (const entry of stored) {
    if (maxItems !== 0 && usable.length === maxItems) break;
    const item = read(entry);
    if (item === undefined) passedOver += 1;
    else usable.push(item);
  }
  return { usable, passedOver };
}
