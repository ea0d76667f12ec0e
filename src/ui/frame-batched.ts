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
  /** What an item is known by from frame to frame: an item replaced by one of the same key keeps its block. */
  keyOf: (item: T) => unknown = (item) => item,
): Readonly<ShallowRef<ReadonlyArray<readonly T[]>>> {
  let blocks: ReadonlyArray<readonly T[]> = [];
  let cutList: readonly T[] | undefined;
  let cutLength = 0;
  // Where each item of the blocks is, kept from frame to frame: a frame that follows a few changes to a list
  // of 10,000 looks up the blocks it changed, not every item again. A key is known by the last block that
  // holds it (a key twice in the list is in the last of its blocks); one mapped to a block no longer shown
  // is not in the list.
  const homeOf = new Map<unknown, readonly T[]>();
  const indexOf = new Map<readonly T[], number>();
  // Whether a key is in two blocks: then a block's items need not all be known by it.
  let repeated = false;

  const remember = (before: ReadonlyArray<readonly T[]>, next: ReadonlyArray<readonly T[]>): void => {
    // Only the places whose block is another array than before are looked at: a frame that added a few
    // items to a list of 10,000 touches its last blocks, not the 600 before them.
    const changed: number[] = [];
    const length = Math.max(before.length, next.length);
    for (let index = 0; index < length; index++) if (before[index] !== next[index]) changed.push(index);
    const fresh: Array<readonly T[]> = [];
    for (const index of changed) {
      const block = next[index];
      if (block && !indexOf.has(block)) fresh.push(block);
    }
    for (const index of changed) {
      const was = before[index];
      if (was && indexOf.get(was) === index) indexOf.delete(was);
    }
    for (const index of changed) {
      const block = next[index];
      if (block) indexOf.set(block, index);
    }
    let rebuild = repeated;
    if (!rebuild) {
      for (const index of changed) {
        const was = before[index];
        if (!was || indexOf.has(was)) continue;
        for (const item of was) {
          const key = keyOf(item);
          if (homeOf.get(key) === was) homeOf.delete(key);
        }
      }
      for (const block of fresh) {
        for (const item of block) {
          const key = keyOf(item);
          const had = homeOf.get(key);
          if (had !== undefined && had !== block && indexOf.has(had)) rebuild = true;
          homeOf.set(key, block);
        }
      }
    }
    if (rebuild) {
      homeOf.clear();
      repeated = false;
      for (const block of next)
        for (const item of block) {
          const key = keyOf(item);
          const had = homeOf.get(key);
          if (had !== undefined && had !== block) repeated = true;
          homeOf.set(key, block);
        }
    }
  };
  const blockOf = (item: T): number | undefined => {
    const home = homeOf.get(keyOf(item));
    return home === undefined ? undefined : indexOf.get(home);
  };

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
    const before = blocks;
    // Only its length is watched, so the same list that grew has kept what it had: the blocks stay.
    if (items === cutList && items.length >= cutLength) {
      const next = blocks.slice();
      append(next, items, cutLength);
      return settle(items, before, next);
    }
    // Changed in its middle: each item goes with the block it was in, an item new there with the one before.
    // A block whose items have all gone stays, empty, where it was: the blocks after it keep their places,
    // which the screen knows them by.
    // An item new there took the place of one that went: in the block before it while that block is short
    // of what it held, else in the first block after it whose items have all gone, else in the block of the
    // next item known (looked for once for a run of new items); at the end, it is one the list grew by.
    // Were a block's items all replaced in one frame, they would otherwise go with the block after it, and
    // every later block would move one place on, drawn rows and all.
    let knownAt = -1;
    let knownBlock: number | undefined;
    const nextKnown = (from: number): number | undefined => {
      if (knownAt < from) {
        knownAt = from;
        knownBlock = undefined;
        for (; knownAt < items.length; knownAt++) {
          knownBlock = blockOf(items[knownAt]!);
          if (knownBlock !== undefined) break;
        }
      }
      return knownBlock;
    };
    const held = new Array<number>(blocks.length).fill(0);
    const next: Array<readonly T[]> = [];
    const origins: Array<number | undefined> = [];
    let current: T[] | undefined;
    // A block kept as it was is not copied unless an item joins it.
    let currentKept: readonly T[] | undefined;
    let currentFrom = -1;
    for (let at = 0; at < items.length; at++) {
      const item = items[at]!;
      let from = blockOf(item);
      if (from === undefined) {
        const last = currentFrom >= 0 ? currentFrom : undefined;
        if (last !== undefined && held[last]! < (blocks[last]?.length ?? 0)) from = last;
        else {
          const after = nextKnown(at + 1);
          from = after !== undefined && currentFrom + 1 < after ? currentFrom + 1 : after;
        }
      }
      if (from !== undefined) held[from]! += 1;
      if (from !== undefined && from > currentFrom) {
        for (let emptied = currentFrom + 1; emptied < from; emptied++) {
          next.push([]);
          origins.push(emptied);
        }
        origins.push(from);
        currentFrom = from;
        // A block whose items all follow here, unchanged, is taken whole: only the blocks that changed cost
        // the frame their items.
        const whole = repeated ? undefined : blocks[from];
        if (
          whole?.length &&
          at + whole.length <= items.length &&
          whole.every((kept, offset) => kept === items[at + offset])
        ) {
          held[from]! += whole.length - 1;
          at += whole.length - 1;
          current = undefined;
          currentKept = whole;
          next.push(whole);
          continue;
        }
        current = [item];
        currentKept = undefined;
        next.push(current);
      } else if (currentKept && currentKept.length < size) {
        current = [...currentKept, item];
        currentKept = undefined;
        next[next.length - 1] = current;
      } else if (current && current.length < size) current.push(item);
      else {
        current = [item];
        currentKept = undefined;
        next.push(current);
        origins.push(undefined);
      }
    }
    next.forEach((block, index) => {
      const from = origins[index];
      const was = from === undefined ? undefined : blocks[from];
      if (
        was &&
        was !== block &&
        was.length === block.length &&
        was.every((item, offset) => item === block[offset])
      )
        next[index] = was;
    });
    return settle(items, before, next);
  };
  const settle = (
    items: readonly T[],
    before: ReadonlyArray<readonly T[]>,
    next: ReadonlyArray<readonly T[]>,
  ): ReadonlyArray<readonly T[]> => {
    remember(before, next);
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
