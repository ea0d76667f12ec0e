import { onBeforeUnmount, shallowRef, toRaw, watch, type ShallowRef } from 'vue';

/**
 * Rows per block: few enough to draw one within a frame on a slow phone, about a phone screen's worth, and
 * many enough that a huge list has few of them.
 */
export const BLOCK_SIZE = 16;

/**
 * A list as it stands at the latest animation frame, cut into blocks of at most `BLOCK_SIZE`. A busy network
 * reports services far more often than the screen can show them; drawing a long list again for every report
 * would keep the UI thread from the next reports. This draws it once per frame instead, so the list still
 * follows every change. A block whose items are unchanged stays the same array from frame to frame, so a
 * screen that memoizes its blocks renders only the block that changed: with 10,000 QLXs, rendering the whole
 * list again each frame would take longer than the frame itself. A list that grows fills its last block and
 * then new ones; an item taken out or replaced changes only its own block (which may then hold fewer items,
 * or none), never the blocks after it, as blocks cut by position would all shift, and a screen that has
 * drawn many of them would draw them all again in every frame of a stream of goodbyes.
 */
export function useFrameBatchedBlocks<T>(
  source: () => readonly T[],
  size = BLOCK_SIZE,
): Readonly<ShallowRef<ReadonlyArray<readonly T[]>>> {
  let blocks: ReadonlyArray<readonly T[]> = [];
  let cutList: readonly T[] | undefined;
  let cutLength = 0;
  /** Cuts `items` from `start` on into blocks after `next`, filling a last block that is not full. */
  const append = (next: Array<readonly T[]>, items: readonly T[], start: number): void => {
    let at = start;
    const last = next[next.length - 1];
    if (last && last.length < size && at < items.length) {
      const take = Math.min(size - last.length, items.length - at);
      next[next.length - 1] = [...last, ...items.slice(at, at + take)];
      at += take;
    }
    for (; at < items.length; at += size) next.push(items.slice(at, Math.min(at + size, items.length)));
  };
  const cut = (list: readonly T[]): ReadonlyArray<readonly T[]> => {
    const items = toRaw(list);
    // Only its length is watched, so the same list that grew has kept what it had: the blocks stay.
    if (items === cutList && items.length >= cutLength) {
      const next = blocks.slice();
      append(next, items, cutLength);
      cutList = items;
      cutLength = items.length;
      return (blocks = next);
    }
    // Changed in its middle: each item goes with the block it was in, an item new there with the one before.
    // A block whose items have all gone stays, empty, where it was: the blocks after it keep their places,
    // which the screen knows them by.
    const blockOf = new Map<T, number>();
    blocks.forEach((block, index) => block.forEach((item) => blockOf.set(item, index)));
    // An item new there took the place of one that went: in the block before it while that block is short
    // of what it held, else in the block after it; at the end, it is one the list grew by.
    const nextKnown = new Array<number | undefined>(items.length + 1);
    for (let at = items.length - 1; at >= 0; at--)
      nextKnown[at] = blockOf.get(items[at]!) ?? nextKnown[at + 1];
    const held = new Array<number>(blocks.length).fill(0);
    const next: Array<readonly T[]> = [];
    const origins: Array<number | undefined> = [];
    let current: T[] | undefined;
    let currentFrom = -1;
    items.forEach((item, at) => {
      let from = blockOf.get(item);
      if (from === undefined) {
        const before = currentFrom >= 0 ? currentFrom : undefined;
        from =
          before !== undefined && held[before]! < (blocks[before]?.length ?? 0) ? before : nextKnown[at + 1];
      }
      if (from !== undefined) held[from]! += 1;
      if (from !== undefined && from > currentFrom) {
        for (let emptied = currentFrom + 1; emptied < from; emptied++) {
          next.push([]);
          origins.push(emptied);
        }
        current = [item];
        next.push(current);
        origins.push(from);
        currentFrom = from;
      } else if (current && current.length < size) current.push(item);
      else {
        current = [item];
        next.push(current);
        origins.push(undefined);
      }
    });
    next.forEach((block, index) => {
      const from = origins[index];
      const before = from === undefined ? undefined : blocks[from];
      if (before && before.length === block.length && before.every((item, offset) => item === block[offset]))
        next[index] = before;
    });
    cutList = items;
    cutLength = items.length;
    return (blocks = next);
  };
  const shown = shallowRef(cut(source()));
  let frame = 0;
  watch(
    () => {
      const list = source();
      return [list, list.length] as const;
    },
    () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        shown.value = cut(source());
      });
    },
    // The frame is asked for by the change itself, not a moment later: work queued for the same frame
    // after the change (going to the end of the list) then sees the list as this frame shows it.
    { flush: 'sync' },
  );
  onBeforeUnmount(() => cancelAnimationFrame(frame));
  return shown;
}
