/**
 * The first `maxItems` entries `read` takes (all for 0), repeats passed over, and how many were passed over;
 * nothing past the bound is read. Self-contained for index.html.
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
