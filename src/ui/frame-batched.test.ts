/*
 * Tests a list cut into blocks that follow its changes once per animation frame, with frames faked
 * so that each one runs when a test says so. The first suite holds single cases with their
 * numbers. The second applies random changes and compares the result with two plain models:
 * `regrow` for a list that only grew in place, `recut` for one that was replaced. Both the items
 * and the identity of the arrays count, since a block kept as the same array need not be drawn
 * again.
 */
import { mount } from '@vue/test-utils';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, toRaw } from 'vue';
import { useFrameBatchedBlocks } from './frame-batched';

// Only the frame functions are faked; promises and other timers run as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The composable is called in the setup of a component that draws nothing from it, so it has an
 * owner to end with on unmount. `blocks` is returned as a function because its value is replaced
 * from frame to frame.
 */
function shownBlocks<T = number>(model: { list: T[] }, size: number, keyOf?: (item: T) => unknown) {
  let blocks!: ReturnType<typeof useFrameBatchedBlocks<T>>;
  const wrapper = mount(
    defineComponent({
      setup() {
        blocks = useFrameBatchedBlocks(() => model.list, size, keyOf);
        return () => h('p');
      },
    }),
  );
  // Lets reactions queued as microtasks run first, then runs the callbacks of the next frame.
  const frame = async () => {
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
  };
  return { blocks: () => blocks.value, frame, wrapper };
}

describe('a list shown in blocks, once per frame', () => {
  it('cuts the list into blocks of the given size and follows it at the next frame', async () => {
    const model = reactive({ list: [1, 2, 3, 4, 5] });
    const { blocks, frame } = shownBlocks(model, 2);
    expect(blocks()).toEqual([[1, 2], [3, 4], [5]]);
    model.list.push(6, 7);
    await Promise.resolve();
    // The microtask turn has passed but no frame has, so the old blocks must still show.
    expect(blocks()).toEqual([[1, 2], [3, 4], [5]]);
    await frame();
    expect(blocks()).toEqual([[1, 2], [3, 4], [5, 6], [7]]);
  });

  it('keeps each block that did not change as the same array, so only a grown block is drawn again', async () => {
    const model = reactive({ list: [1, 2, 3] });
    const { blocks, frame } = shownBlocks(model, 2);
    const [first, second] = blocks();
    model.list.push(4, 5);
    await frame();
    expect(blocks()[0]).toBe(first);
    expect(blocks()[1]).not.toBe(second);
    expect(blocks()[1]).toEqual([3, 4]);
  });

  // With blocks of two, the third case turns 1, 2, 3, 4 into 1, 8, 7. None of these lists keeps a
  // later block, so the result equals a plain cut from the start.
  it.each([
    ['replaced by another list', (model: { list: number[] }) => void (model.list = [9, 8, 7])],
    ['emptied in place', (model: { list: number[] }) => void model.list.splice(0)],
    [
      'shortened and grown back in one frame',
      (model: { list: number[] }) => void model.list.splice(1, 3, 8, 7),
    ],
  ])('cuts again from the start when the list is %s', async (_case, change) => {
    const model = reactive({ list: [1, 2, 3, 4] });
    const { blocks, frame } = shownBlocks(model, 2);
    change(model);
    await frame();
    const expected: number[][] = [];
    for (let start = 0; start < model.list.length; start += 2)
      expected.push(model.list.slice(start, start + 2));
    expect(blocks()).toEqual(expected);
  });

  it('changes only the block of an item taken out or replaced; the blocks after it stay the same arrays', async () => {
    const model = reactive({ list: [1, 2, 3, 4, 5, 6, 7] });
    const { blocks, frame } = shownBlocks(model, 3);
    const [first, second, third] = blocks();
    // Taking out 2 leaves the first block one short; 4 is not pulled forward to fill it, so the
    // later blocks keep their arrays.
    model.list = [1, 3, 4, 5, 6, 7];
    await frame();
    expect(blocks()).toEqual([[1, 3], [4, 5, 6], [7]]);
    expect(blocks()[1]).toBe(second);
    expect(blocks()[2]).toBe(third);
    model.list = [1, 3, 4, 50, 6, 7];
    await frame();
    expect(blocks()).toEqual([[1, 3], [4, 50, 6], [7]]);
    expect(blocks()[1]).not.toBe(second);
    expect(blocks()[2]).toBe(third);
    // A block emptied stays in its place, empty; the list grows again from its last block.
    const [, changed] = blocks();
    model.list = [4, 50, 6, 7];
    await frame();
    expect(blocks()).toEqual([[], [4, 50, 6], [7]]);
    expect(blocks()[1]).toBe(changed);
    // Growth fills only the last block: 7 takes 8 and 9 to reach three, and 10 starts a new block.
    // The empty first block is not filled.
    model.list.push(8, 9, 10);
    await frame();
    expect(blocks()).toEqual([[], [4, 50, 6], [7, 8, 9], [10]]);
    // A new list that holds none of the items is cut afresh.
    model.list = [11, 12, 13, 14];
    await frame();
    expect(blocks()).toEqual([[11, 12, 13], [14]]);
    // The array handed out at the start still holds its items: changed blocks are new arrays, and
    // old ones are not written to.
    expect(first).toEqual([1, 2, 3]);
  });

  it('keeps an item replaced at either end of a block in that block', async () => {
    const model = reactive({ list: [1, 2, 3, 4, 5, 6, 7] });
    const { blocks, frame } = shownBlocks(model, 3);
    const third = blocks()[2];
    // 30 joins the first block, which has two of its three items back. That block is then full, so
    // 40 goes with 5, the next item known, into the second.
    model.list = [1, 2, 30, 40, 5, 6, 7];
    await frame();
    expect(blocks()).toEqual([[1, 2, 30], [40, 5, 6], [7]]);
    expect(blocks()[2]).toBe(third);
    model.list = [10, 2, 30, 40, 5, 6, 70];
    await frame();
    expect(blocks()).toEqual([[10, 2, 30], [40, 5, 6], [70]]);
  });

  it('keeps the items that replaced all of a block in that block, so the blocks after it keep their places', async () => {
    const model = reactive({ list: [1, 2, 3, 4, 5, 6, 7] });
    const { blocks, frame } = shownBlocks(model, 3);
    const [, second, third] = blocks();
    // None of the first block's items are left, and the next known item, 4, belongs to the second.
    // The first block lies free before it, so 10 opens it and 20 and 30 fill it.
    model.list = [10, 20, 30, 4, 5, 6, 7];
    await frame();
    expect(blocks()).toEqual([[10, 20, 30], [4, 5, 6], [7]]);
    expect(blocks()[1]).toBe(second);
    expect(blocks()[2]).toBe(third);
    // The same when the block before it is full.
    model.list = [10, 20, 30, 40, 50, 60, 7];
    await frame();
    expect(blocks()).toEqual([[10, 20, 30], [40, 50, 60], [7]]);
    expect(blocks()[2]).toBe(third);
  });

  it('keeps an item replaced by one of the same key in its block, whatever the blocks beside it did', async () => {
    type Row = { key: string; at: number };
    const row = (key: string, at = 0): Row => ({ key, at });
    const model = reactive({ list: [row('a'), row('b'), row('c'), row('d')] });
    // Items are known by `key` here, so a row replaced by a newer record still counts as the same
    // item; `at` only tells the two records apart.
    const { blocks, frame } = shownBlocks(model, 2, (item) => item.key);
    // The first block shrinks while the third row is replaced: known by identity alone, the new row would
    // fill the shortened first block and the list would shift under the user's finger.
    model.list = [row('b'), row('c', 1), row('d')];
    await frame();
    expect(blocks().map((block) => block.map((item) => `${item.key}${item.at}`))).toEqual([
      ['b0'],
      ['c1', 'd0'],
    ]);
  });

  it('asks for its frame at the change, so that work queued for that frame after it sees the list', () => {
    const model = reactive({ list: [1] });
    const { blocks } = shownBlocks(model, 2);
    for (const item of [2, 3, 4, 5, 6]) model.list.push(item);
    let seen: ReadonlyArray<readonly number[]> = [];
    // Callbacks of one frame run in the order they were asked for. The first push must already
    // have asked for the blocks' frame, or this later callback would still see the old list.
    requestAnimationFrame(() => (seen = blocks()));
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
  });

  it('draws nothing after its screen is gone', async () => {
    const model = reactive({ list: [1] });
    const { blocks, frame, wrapper } = shownBlocks(model, 2);
    model.list.push(2);
    await Promise.resolve();
    // The screen goes between the change and its frame, so the pending frame must leave the blocks
    // as they were.
    wrapper.unmount();
    await frame();
    expect(blocks()).toEqual([[1]]);
  });
});

/**
 * The blocks as cutting the whole list again would give them, from the blocks shown before: each item with
 * the block it was in, an item new there with the block before while that one is short of what it held,
 * else with the first block after it whose items have all gone, else with the block of the next item known. The frame keeps what it knows from frame to frame instead;
 * whatever the changes, it must come to the same blocks, the same arrays kept.
 */
function recut(blocks: ReadonlyArray<readonly number[]>, items: readonly number[], size: number) {
  const blockOf = new Map<number, number>();
  // An item that is in the list twice is remembered with the later of its blocks, as the later
  // entry overwrites the first.
  blocks.forEach((block, index) => block.forEach((item) => blockOf.set(item, index)));
  const nextKnown: Array<number | undefined> = [];
  // Filled from the end, so each place holds the block of its own item or else that of the nearest
  // known item after it; undefined when no known item follows.
  for (let at = items.length - 1; at >= 0; at--) nextKnown[at] = blockOf.get(items[at]!) ?? nextKnown[at + 1];
  // Counts how many items of the new list have gone to each old block. While that is below the
  // block's old length, there is room for a new item in place of one that left.
  const held = blocks.map(() => 0);
  const next: number[][] = [];
  const origins: Array<number | undefined> = [];
  // The old block being refilled, -1 before the first. It only moves forward, so an item known
  // from an earlier block does not lead back there.
  let currentFrom = -1;
  items.forEach((item, at) => {
    let from = blockOf.get(item);
    if (from === undefined) {
      const after = nextKnown[at + 1];
      if (currentFrom >= 0 && held[currentFrom]! < blocks[currentFrom]!.length) from = currentFrom;
      else from = after !== undefined && currentFrom + 1 < after ? currentFrom + 1 : after;
    }
    if (from !== undefined) held[from]! += 1;
    const current = next[next.length - 1];
    if (from !== undefined && from > currentFrom) {
      // Old blocks passed over stay as empty arrays to hold their places. From [1, 3], [4, 50, 6],
      // [7] and the list 4, 50, 6, 7, the first item belongs to block 1, so one empty block goes
      // before it. Blocks emptied after the last item are not added.
      for (let emptied = currentFrom + 1; emptied < from; emptied++) {
        next.push([]);
        origins.push(emptied);
      }
      next.push([item]);
      origins.push(from);
      currentFrom = from;
    } else if (current && current.length < size) current.push(item);
    else {
      // The current block is full and no later old block claims the item, so it starts a block
      // without an origin, which can't match an old array below.
      next.push([item]);
      origins.push(undefined);
    }
  });
  // A block whose items all equal those of its origin is swapped for the old array itself, as the
  // comparison looks at identity too.
  return next.map((block, index) => {
    const was = origins[index] === undefined ? undefined : blocks[origins[index]];
    return was && was.length === block.length && was.every((item, offset) => item === block[offset])
      ? was
      : block;
  });
}

/** The same list grown from `from` on: its last block filled, then new blocks. */
function regrow(
  blocks: ReadonlyArray<readonly number[]>,
  items: readonly number[],
  from: number,
  size: number,
) {
  // Copies only the outer list; the blocks inside stay the same arrays unless one is replaced.
  const next = [...blocks];
  let at = from;
  const last = next[next.length - 1];
  if (last && last.length < size && at < items.length) {
    const take = Math.min(size - last.length, items.length - at);
    // A new array rather than a push, so the grown block counts as changed. With [1, 2], [3], size
    // 2 and the items 1 to 5, `take` is 1: the last block becomes [3, 4], and the loop adds [5].
    next[next.length - 1] = [...last, ...items.slice(at, at + take)];
    at += take;
  }
  for (; at < items.length; at += size) next.push(items.slice(at, at + size));
  return next;
}

describe('a list shown in blocks, whatever changes it', () => {
  type Change =
    | { kind: 'grow'; items: number[] }
    | { kind: 'replace' | 'remove'; at: number; item: number }
    | { kind: 'anew'; items: number[] };
  // Small numbers, so that items come back and come twice.
  const item = fc.integer({ min: 0, max: 60 });
  // The place is any natural number here and is brought into the list's range when the change is
  // applied, as the length at that moment is not known yet.
  const change: fc.Arbitrary<Change> = fc.oneof(
    fc.record({ kind: fc.constant('grow' as const), items: fc.array(item, { maxLength: 9 }) }),
    fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), item }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), item }),
    fc.record({ kind: fc.constant('anew' as const), items: fc.array(item, { maxLength: 20 }) }),
  );

  it('keeps every block in its place, of its length, through any wave of replacements', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.uniqueArray(fc.nat(29), { minLength: 1, maxLength: 30 }), { maxLength: 8 }),
        fc.integer({ min: 1, max: 5 }),
        async (frames, size) => {
          // Starts above the 0 to 29 of the first list, so a replacement is an item not seen
          // before.
          let fresh = 100;
          const model = reactive({ list: Array.from({ length: 30 }, (_, index) => index) });
          const { blocks, frame, wrapper } = shownBlocks(model, size);
          const lengths = blocks().map((block) => block.length);
          for (const replaced of frames) {
            let list = toRaw(model.list);
            // Works on plain arrays and assigns the list once at the end, so the whole wave
            // reaches the blocks as one change.
            for (const at of replaced) list = list.map((item, index) => (index === at ? fresh++ : item));
            model.list = list;
            await frame();
            expect(blocks().map((block) => block.length)).toEqual(lengths);
          }
          wrapper.unmount();
        },
      ),
    );
  });

  it('comes to the blocks a cut of the whole list gives, keeping the same arrays', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(change, { minLength: 1, maxLength: 4 }), { maxLength: 12 }),
        fc.integer({ min: 1, max: 4 }),
        fc.boolean(),
        async (frames, size, unique) => {
          // A list of records never holds one twice; a list of numbers may.
          let fresh = 1000;
          // In unique mode the drawn number is dropped for one from 1000 upwards; otherwise small
          // numbers stay and may repeat.
          const take = (value: number) => (unique ? fresh++ : value);
          const model = reactive({ list: [1, 2, 3, 4, 5].map(take) });
          const { blocks, frame, wrapper } = shownBlocks(model, size);
          // With no blocks before it, no item is known, so this is the plain cut of the list.
          let expected = recut([], model.list, size);
          let listBefore = toRaw(model.list);
          let lengthBefore = listBefore.length;
          for (const changes of frames) {
            for (const step of changes) {
              const list = model.list;
              // A drawn 17 in a list of five becomes place 2. An empty list gives -1, which skips
              // replacing and removing.
              const at = list.length ? ('at' in step ? step.at % list.length : 0) : -1;
              if (step.kind === 'grow') list.push(...step.items.map(take));
              else if (step.kind === 'anew') model.list = step.items.map(take);
              else if (at >= 0 && step.kind === 'replace')
                model.list = list.map((value, index) => (index === at ? take(step.item) : value));
              else if (at >= 0) model.list = list.filter((_, index) => index !== at);
            }
            const before = expected;
            // Read before the frame, so that the old arrays can be looked up in it afterwards: a
            // kept block gives its old place, a new one -1. Comparing those places for both sides
            // compares what each kept, though they hold different arrays.
            const shown = blocks();
            // Growing is the one change made in place, so the same raw array means that only
            // pushes happened, from the old length on. A list replaced in this frame gives -1,
            // even if it grew afterwards. `toRaw` is needed because the model hands out a proxy.
            const grownFrom = toRaw(model.list) === listBefore ? lengthBefore : -1;
            await frame();
            const items = toRaw(model.list);
            expected =
              grownFrom >= 0 && items.length >= grownFrom
                ? regrow(before, items, grownFrom, size)
                : recut(before, items, size);
            listBefore = items;
            lengthBefore = items.length;
            expect(blocks()).toEqual(expected);
            // The same arrays kept as the whole cut keeps.
            expect(blocks().map((block) => shown.indexOf(block))).toEqual(
              expected.map((block) => before.indexOf(block)),
            );
          }
          wrapper.unmount();
        },
      ),
      { numRuns: 300 },
    );
  });
});
