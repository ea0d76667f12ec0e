import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { useFrameBatchedBlocks } from './frame-batched';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function shownBlocks(model: { list: number[] }, size: number) {
  let blocks!: ReturnType<typeof useFrameBatchedBlocks<number>>;
  const wrapper = mount(
    defineComponent({
      setup() {
        blocks = useFrameBatchedBlocks(() => model.list, size);
        return () => h('p');
      },
    }),
  );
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
    model.list.push(8, 9, 10);
    await frame();
    expect(blocks()).toEqual([[], [4, 50, 6], [7, 8, 9], [10]]);
    // A new list that holds none of the items is cut afresh.
    model.list = [11, 12, 13, 14];
    await frame();
    expect(blocks()).toEqual([[11, 12, 13], [14]]);
    expect(first).toEqual([1, 2, 3]);
  });

  it('keeps an item replaced at either end of a block in that block', async () => {
    const model = reactive({ list: [1, 2, 3, 4, 5, 6, 7] });
    const { blocks, frame } = shownBlocks(model, 3);
    const third = blocks()[2];
    model.list = [1, 2, 30, 40, 5, 6, 7];
    await frame();
    expect(blocks()).toEqual([[1, 2, 30], [40, 5, 6], [7]]);
    expect(blocks()[2]).toBe(third);
    model.list = [10, 2, 30, 40, 5, 6, 70];
    await frame();
    expect(blocks()).toEqual([[10, 2, 30], [40, 5, 6], [70]]);
  });

  it('asks for its frame at the change, so that work queued for that frame after it sees the list', () => {
    const model = reactive({ list: [1] });
    const { blocks } = shownBlocks(model, 2);
    for (const item of [2, 3, 4, 5, 6]) model.list.push(item);
    let seen: ReadonlyArray<readonly number[]> = [];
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
    wrapper.unmount();
    await frame();
    expect(blocks()).toEqual([[1]]);
  });
});
