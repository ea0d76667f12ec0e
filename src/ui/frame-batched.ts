import { onBeforeUnmount, shallowRef, toRaw, watch, type ShallowRef } from 'vue';

/**
 * Rows per block: few enough to draw one within a frame on a slow phone, about a phone screen's worth, and
 * many enough that a huge list has few of them.
 */
export const BLOCK_SIZE = 16;

/**
 * A list as it stands at the latest animation frame, cut into blocks of `BLOCK_SIZE`. A busy network reports
 * services far more often than the screen can show them; drawing a long list again for every report would
 * keep the UI thread from the next reports. This draws it once per frame instead, so the list still follows
 * every change. A block whose items are unchanged stays the same array from frame to frame, so a screen that
 * memoizes its blocks renders only the block that grew: with 10,000 QLXs, rendering the whole list again
 * each frame would take longer than the frame itself.
 */
export function useFrameBatchedBlocks<T>(
  source: () => readonly T[],
  size = BLOCK_SIZE,
): Readonly<ShallowRef<ReadonlyArray<readonly T[]>>> {
  let blocks: ReadonlyArray<readonly T[]> = [];
  let cutList: readonly T[] | undefined;
  let cutLength = 0;
  const cut = (list: readonly T[]): ReadonlyArray<readonly T[]> => {
    // Only its length is watched, so the same list that grew has kept what it had: the full blocks stay.
    const grown = toRaw(list) === cutList && list.length >= cutLength;
    const kept = grown ? Math.floor(cutLength / size) : 0;
    const next = blocks.slice(0, kept);
    for (let start = kept * size; start < list.length; start += size) {
      const end = Math.min(start + size, list.length);
      const before = blocks[next.length];
      const same =
        grown &&
        before !== undefined &&
        before.length === end - start &&
        before.every((item, offset) => item === list[start + offset]);
      next.push(same ? before : list.slice(start, end));
    }
    cutList = toRaw(list);
    cutLength = list.length;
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
