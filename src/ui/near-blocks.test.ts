import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { useNearBlocks } from './near-blocks';

/** Stands in for the browser's observer: the test says which part of a watched element is near. */
class FakeObserver {
  /**
   * The composable builds its observer itself, once the first placeholder has an element; this is
   * how a test reaches it.
   */
  static last: FakeObserver | undefined;
  readonly watched = new Set<Element>();
  constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
}

beforeEach(() => {
  FakeObserver.last = undefined;
  // Must be in place before the mount: without an `IntersectionObserver` the composable draws
  // every block and leaves no placeholder.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // Only the frame functions are faked, so `nextTick` still resolves by itself while frames wait
  // to be advanced.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Ten blocks of two rows; a row is 10 px high. */
function drawn() {
  const blocks = shallowRef(Array.from({ length: 10 }, (_, index) => [index * 2, index * 2 + 1]));
  let list!: ReturnType<typeof useNearBlocks<number>>;
  const wrapper = mount(
    defineComponent({
      setup() {
        list = useNearBlocks(blocks);
        return () =>
          h(
            'ul',
            list.segments.value.map((segment) =>
              h('li', { key: segment.key, ref: list.watchSegment(segment), 'data-key': segment.key }),
            ),
          );
      },
    }),
    // In the page, as a screen is: an element out of it has no place on the screen.
    { attachTo: document.body },
  );
  const shown = () => list.segments.value.map(({ key, rows }) => [key, rows]);
  /** The observer tells that the run with `key` is near from `from` to `to` px below its top. */
  const near = (key: string, from: number, to: number) => {
    const element = wrapper.find(`[data-key="${key}"]`).element;
    const run = list.segments.value.find((segment) => segment.key === key)!;
    // Any value would do, as only distances from the box's top are used.
    const top = 1000;
    FakeObserver.last!.report([
      {
        target: element,
        isIntersecting: true,
        boundingClientRect: { top, bottom: top + run.rows * 10, height: run.rows * 10 } as DOMRectReadOnly,
        intersectionRect: { top: top + from, bottom: top + to } as DOMRectReadOnly,
      },
    ]);
  };
  return { blocks, shown, near, wrapper };
}

describe('a long list drawn where the screen is', () => {
  it('draws the first block, and holds the place of the others with one placeholder', () => {
    const { shown } = drawn();
    expect(shown()).toEqual([
      ['block0', 2],
      ['run1', 18],
    ]);
  });

  it('draws the nearest block that comes near at once, the others one per frame from the top, and keeps them drawn', () => {
    const { shown, near } = drawn();
    // Rows 8 to 13 of the run starting at row 2: blocks 5 to 7.
    near('run1', 80, 125);
    // 80 / 10 is row 8 and 125 / 10 rounds down to row 12, held by block 7. Block 5 splits the run
    // into blocks 1 to 4 and 6 to 9, eight rows each.
    expect(shown()).toEqual([
      ['block0', 2],
      ['run1', 8],
      ['block5', 2],
      ['run6', 8],
    ]);
    vi.advanceTimersToNextFrame();
    expect(shown()).toHaveLength(5);
    vi.advanceTimersToNextFrame();
    expect(shown()).toEqual([
      ['block0', 2],
      ['run1', 8],
      ['block5', 2],
      ['block6', 2],
      ['block7', 2],
      ['run8', 4],
    ]);
  });

  it('draws the blocks the list grows by at once, and draws nothing after its screen is gone', () => {
    const { blocks, shown, near, wrapper } = drawn();
    blocks.value = [...blocks.value, [20]];
    // Block 9 is among the last two as well, but it was there at the mount, so it stays in the
    // run.
    expect(shown()).toEqual([
      ['block0', 2],
      ['run1', 18],
      ['block10', 1],
    ]);
    // Two blocks come near: the first is drawn at once, the second's frame never comes.
    near('run1', 0, 30);
    wrapper.unmount();
    // Unmounting cancelled the frame asked for block 2, so its rows remain in `run2`.
    vi.advanceTimersToNextFrame();
    expect(shown()).toEqual([
      ['block0', 2],
      ['block1', 2],
      ['run2', 16],
      ['block10', 1],
    ]);
  });

  it.each([
    [
      'far from the screen goes back into the placeholder',
      false,
      [
        ['block0', 2],
        ['run1', 20],
        ['block11', 2],
        ['block12', 1],
      ],
    ],
    [
      'near the screen stays drawn',
      true,
      [
        ['block0', 2],
        ['run1', 18],
        ['block10', 2],
        ['block11', 2],
        ['block12', 1],
      ],
    ],
  ])('keeps the last two blocks drawn; one the list grows past %s', async (_case, isNear, expected) => {
    const { blocks, shown, wrapper } = drawn();
    blocks.value = [...blocks.value, [20, 21], [22, 23]];
    expect(shown()).toEqual([
      ['block0', 2],
      ['run1', 18],
      ['block10', 2],
      ['block11', 2],
    ]);
    await nextTick();
    // Told by the observer, never asked of the layout, which would cost the frame a layout of its own.
    const layout = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const tail = wrapper.find('[data-key="block10"]').element;
    expect(FakeObserver.last!.watched.has(tail)).toBe(true);
    FakeObserver.last!.report([{ target: tail, isIntersecting: isNear }]);
    blocks.value = [...blocks.value, [24]];
    expect(shown()).toEqual(expected);
    expect(layout).not.toHaveBeenCalled();
    expect(FakeObserver.last!.watched.has(tail)).toBe(false);
  });
});
