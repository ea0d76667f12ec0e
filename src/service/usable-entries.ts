/**
 * The first `maxItems` entries of a stored list that `read` can take (all of them when `maxItems` is 0), in
 * their order, and how many entries it passed over on the way. Entries beyond the bound are never looked at,
 * so a huge stored list costs no more than its first usable ones. An entry that reads exactly as an earlier
 * one is a repeat of it and is passed over too (counted in `repeated`): listed twice, one QLX would take two
 * rows, and a change to one of them would leave the other as it was.
 *
 * Self-contained (nothing from outside its own body): the build writes its source into index.html, so that
 * the static history list there applies the same bound as the app.
 */
export function firstUsable<T>(
  stored: readonly unknown[],
  read: (entry: unknown) => T | undefined,
  maxItems: number,
): { usable: T[]; passedOver: number; repeated: number } {
  const usable: T[] = [];
  const seen = new Set<string>();
  let passedOver = 0;
  let repeated = 0;
  for (const entry of stored) {
    if (maxItems !== 0 && usable.length === maxItems) break;
    const item = read(entry);
    if (item === undefined) {
      passedOver += 1;
      continue;
    }
    let text: string | undefined;
    try {
      text = JSON.stringify(item);
    } catch {
      // An entry that cannot be written cannot be compared either; `read` decides whether it is usable.
    }
    if (text !== undefined && seen.has(text)) {
      repeated += 1;
      continue;
    }
    if (text !== undefined) seen.add(text);
    usable.push(item);
  }
  return { usable, passedOver, repeated };
}
