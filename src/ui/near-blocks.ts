import {
  computed,
  inject,
  onBeforeUnmount,
  shallowRef,
  triggerRef,
  watch,
  type ComponentPublicInstance,
  type ComputedRef,
  type Ref,
} from 'vue';
import { scrollRegionKey } from './scroll-region';

/** A block whose rows are drawn, or a run of blocks not drawn yet that holds their place. */
export interface Segment<T> {
  readonly key: string;
  /** The drawn block's items; none for a run. */
  readonly block?: readonly T[];
  /** The index of the segment's first block. */
  readonly start: number;
  /** How many rows the segment stands for. */
  readonly rows: number;
  /** A drawn block among the last ones, drawn whatever the screen shows. */
  readonly tail?: boolean;
}

/**
 * The blocks at the end of a growing list that are drawn wherever the user is: more than a block's rows, a
 * phone's screen, so that a user who goes to the end of a busy search finds the newest rows there, drawn
 * and laid out as they came, not a screenful to draw at once while more keep coming.
 */
export const TAIL_BLOCKS = 2;

/**
 * A long list, cut into blocks, as a screen draws it: the blocks near the screen with their rows, the others
 * as placeholders of their size. Creating 10,000 rows at once, even rows the browser never lays out, holds
 * the UI thread for longer than a tap may wait; the rows near the screen are all a user can see or tap. The
 * blocks not drawn between two drawn ones are one placeholder, as watching each of hundreds of them for
 * coming near costs every frame more than a slow phone has. The first block is drawn at once, before
 * anything is known of the screen; of the blocks that come near, the nearest at once and the rest one per
 * frame, so that no drawing is a stall of its own. A block once drawn stays drawn: a row the user tapped (and the connection flow marks) stays
 * where it is, and so do the rows the user scrolled past, for find-in-page and screen readers. Of the blocks
 * the list grows by while it is shown, the last `TAIL_BLOCKS` are drawn too; one the list grows past stays
 * drawn only when it is near the screen then.
 */
export function useNearBlocks<T>(blocks: Readonly<Ref<ReadonlyArray<readonly T[]>>>): {
  segments: ComputedRef<ReadonlyArray<Segment<T>>>;
  /** A function ref for each segment's element. */
  watchSegment: (segment: Segment<T>) => (element: Element | ComponentPublicInstance | null) => void;
} {
  const region = inject(scrollRegionKey, undefined);
  const drawn = shallowRef(new Set<number>([0]));
  const runOf = new WeakMap<Element, Segment<T>>();
  // The tail's elements as last drawn, by block, and the tail blocks the observer last saw near the screen.
  const tailElements = new Map<number, Element>();
  const tailOf = new WeakMap<Element, number>();
  const nearTail = new Set<number>();
  const coming = new Set<number>();
  // A web view that cannot tell draws every row, as it would a short list.
  const everything = typeof IntersectionObserver === 'undefined';
  let observer: IntersectionObserver | undefined;
  let frame = 0;
  // The blocks there when the screen is drawn come as any others do, when they come near: drawn with the
  // first block, they would make the screen's first frame a stall of its own. The tail is made of the
  // blocks the list grows by while it is shown, which come a few rows at a time.
  const firstNew = everything ? 0 : Math.max(1, blocks.value.length);

  const segments = computed(() => {
    const all = blocks.value;
    const shown: Segment<T>[] = [];
    let run: { start: number; rows: number } | undefined;
    const endRun = () => {
      if (run) shown.push({ key: `run${run.start}`, ...run });
      run = undefined;
    };
    const tailStart = Math.max(firstNew, all.length - TAIL_BLOCKS);
    all.forEach((block, index) => {
      const tail = index >= tailStart;
      if (everything || tail || drawn.value.has(index)) {
        endRun();
        shown.push({ key: `block${index}`, block, start: index, rows: block.length, tail });
      } else if (run) run.rows += block.length;
      else run = { start: index, rows: block.length };
    });
    endRun();
    return shown;
  });

  const drawNext = () => {
    frame = 0;
    // The block nearest the top first: the one the user reads on from.
    const index = Math.min(...coming);
    coming.delete(index);
    drawn.value.add(index);
    triggerRef(drawn);
    if (coming.size) frame = requestAnimationFrame(drawNext);
  };

  const come = (entries: IntersectionObserverEntry[]) => {
    for (const entry of entries) {
      const tail = tailOf.get(entry.target);
      if (tail !== undefined) {
        if (entry.isIntersecting) nearTail.add(tail);
        else nearTail.delete(tail);
        continue;
      }
      const run = runOf.get(entry.target);
      if (!run || !entry.isIntersecting || run.rows === 0) continue;
      // The run stands for its rows at one row's height each: the part near the screen tells which blocks.
      const rowHeight = entry.boundingClientRect.height / run.rows;
      if (rowHeight <= 0) continue;
      const from = entry.intersectionRect.top - entry.boundingClientRect.top;
      const to = entry.intersectionRect.bottom - entry.boundingClientRect.top;
      const firstRow = Math.floor(Math.max(0, from) / rowHeight);
      const lastRow = Math.floor(Math.min(run.rows - 1, to / rowHeight));
      // Blocks hold up to `size` rows (fewer once rows have gone): the run's blocks are counted off.
      const all = blocks.value;
      let index = run.start;
      let rows = 0;
      for (; index < all.length && rows < run.rows; index++) {
        const held = all[index]?.length ?? 0;
        if (rows + held > firstRow && rows <= lastRow && !drawn.value.has(index)) coming.add(index);
        rows += held;
      }
    }
    // The nearest at once, as the user may be looking at its place already; the others in the frames after.
    if (coming.size && !frame) drawNext();
  };

  // A tail block the list grows past stays drawn when it is near the screen: the user may be reading it.
  // Told by the observer as of the last frame, not asked of the layout: asking would make the browser lay
  // the list out once more in nearly every frame of a busy search.
  watch(
    blocks,
    (all) => {
      const tailStart = all.length - TAIL_BLOCKS;
      let kept = false;
      for (const [index, element] of tailElements) {
        if (index >= tailStart) continue;
        tailElements.delete(index);
        observer?.unobserve(element);
        if (nearTail.delete(index) && !drawn.value.has(index)) {
          drawn.value.add(index);
          kept = true;
        }
      }
      if (kept) triggerRef(drawn);
    },
    { flush: 'sync' },
  );

  // A screen's height ahead and behind: a flick does not outrun the drawing.
  const observe = (element: Element): void => {
    observer ??= new IntersectionObserver(come, { root: region?.value ?? null, rootMargin: '100% 0px' });
    observer.observe(element);
  };

  onBeforeUnmount(() => {
    observer?.disconnect();
    cancelAnimationFrame(frame);
  });

  return {
    segments,
    watchSegment: (segment) => (ref) => {
      const element = ref instanceof Element ? ref : null;
      if (!element || everything) return;
      if (segment.tail) {
        const before = tailElements.get(segment.start);
        if (before === element) return;
        if (before) observer?.unobserve(before);
        tailElements.set(segment.start, element);
        tailOf.set(element, segment.start);
        observe(element);
      }
      if (segment.block) return;
      runOf.set(element, segment);
      observe(element);
    },
  };
}
