/*
 * Mounts a real RemovableList in the document and plays clicks, keys, pointer events and focus
 * changes on its rows, for the swipe and for the long press. The list's callbacks append to one
 * events log, so a test compares both what was asked and in which order. Time is faked: mounting
 * alone leaves the list in its unpainted state, which some tests use at once, while the others
 * first await painted(). Each test leaves its unmounting in done for afterEach, since rows are
 * found by id across the whole document.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import RemovableList from './RemovableList.vue';
import { LONG_PRESS_TIME, type RowGestureKind } from './row-gesture';
import type { RowAction } from './RowActions.vue';

/**
 * Each name serves as item, key and DOM id at once, so the names in one list must differ. The
 * render function reads rows.value, so assigning a new array from a test redraws the list with its
 * component kept.
 */
function setup(
  gesture: RowGestureKind,
  names = ['Hall 1', 'Hall 2', 'Hall 3'],
  moreActions?: (name: string) => readonly RowAction[],
) {
  const rows = ref(names);
  const events: string[] = [];
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          RemovableList<string>,
          {
            items: rows.value,
            itemKey: (name: string) => name,
            rowId: (name: string) => name,
            gesture,
            actionText: 'Remove',
            actionLabel: (name: string) => `Remove ${name}`,
            moreActions,
            onClick: (name: string) => events.push(`tap ${name}`),
            onRemove: (name: string) => events.push(`remove ${name}`),
            // The focused element is read inside the callback, so the log shows where the focus
            // was at the moment the menu was asked for, not afterwards.
            onMenu: (name: string) =>
              events.push(`menu ${name}, focus on ${document.activeElement?.id || 'none'}`),
          },
          { default: ({ item }: { item: string }) => item },
        ),
    ),
    { attachTo: document.body },
  );
  const row = (name: string) => document.getElementById(name) as HTMLButtonElement;
  const action = (name: string) => document.querySelector<HTMLButtonElement>(`[aria-label="Remove ${name}"]`);
  // The height stays at 20 unless init changes it, so moves are purely sideways and count as a
  // swipe, not a scroll. With no pointerType given the event is not a mouse one, and holding it
  // starts the long-press timer.
  const pointer = (target: Element, type: string, x: number, init: PointerEventInit = {}) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        isPrimary: true,
        clientX: x,
        clientY: 20,
        ...init,
      }),
    );
  return { rows, events, wrapper, row, action, pointer };
}

/** The list's first frame goes out, after which its rows' actions are drawn. */
async function painted(): Promise<void> {
  vi.advanceTimersByTime(50);
  await nextTick();
}

let done: (() => void) | undefined;
const ACTION_WIDTH = 90;
beforeEach(() => {
  vi.useFakeTimers();
  // happy-dom lays nothing out: the action gets the width a phone would give it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: ACTION_WIDTH, height: 44 }),
  );
});
afterEach(() => {
  // The list is unmounted while the timers are still fake and the measuring is still mocked, so
  // its teardown runs in the same surroundings as the test.
  done?.();
  done = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(['swipe', 'longPress'] as const)('a removable row with the %s', (gesture) => {
  const start = async () => {
    const parts = setup(gesture);
    done = () => parts.wrapper.unmount();
    await painted();
    return parts;
  };

  it('counts a plain tap as a tap, and offers a named action button after the row', async () => {
    const { events, row, action } = await start();
    row('Hall 1').click();
    expect(events).toEqual(['tap Hall 1']);
    expect(action('Hall 1')!.textContent?.trim()).toBe('Remove');
    expect(row('Hall 1').nextElementSibling).toBe(action('Hall 1'));
    action('Hall 1')!.click();
    expect(events).toEqual(['tap Hall 1', 'remove Hall 1']);
  });

  it.each(['Delete', 'Backspace'])('asks on the %s key, and the next Enter is a tap again', async (key) => {
    const { events, row } = await start();
    // cancelable matters: preventDefault does nothing on an event without it, and the check of
    // defaultPrevented would fail.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    row('Hall 2').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // A button turns Enter into a click, which click() stands in for; the key must leave no claim
    // that would swallow it.
    row('Hall 2').click();
    expect(events).toEqual(['remove Hall 2', 'tap Hall 2']);
  });

  it('asks on the context action and keeps the platform menu away', async () => {
    const { events, row } = await start();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row('Hall 3').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(events).toEqual(['remove Hall 3']);
  });

  it('slides the row aside to show the action while the action has the focus', async () => {
    const { row, action } = await start();
    action('Hall 1')!.focus();
    await nextTick();
    expect(row('Hall 1').style.transform).toBe(`translateX(-${ACTION_WIDTH}px)`);
    action('Hall 1')!.blur();
    await nextTick();
    expect(row('Hall 1').style.transform).toBe('');
  });

  it('hands the focus to the next row when its own row goes, or the previous one at the end', async () => {
    const { rows, row, action } = await start();
    // The first removal happens with the focus on the action, the second with it on the row that
    // inherited it. Hall 2 gives way to Hall 3, the next one; when Hall 3 goes nothing follows it,
    // so Hall 1 gets the focus.
    action('Hall 2')!.focus();
    rows.value = ['Hall 1', 'Hall 3'];
    await nextTick();
    expect(document.activeElement).toBe(row('Hall 3'));
    rows.value = ['Hall 1'];
    await nextTick();
    expect(document.activeElement).toBe(row('Hall 1'));
  });
});

describe('a list that has not painted yet', () => {
  it.each<[RowGestureKind, string]>([
    ['longPress', 'asks after a press held from before the actions were drawn'],
    ['swipe', 'opens a row swiped from before the actions were drawn'],
  ])('%s: %s', async (gesture) => {
    const { events, row, pointer, wrapper } = setup(gesture);
    done = () => wrapper.unmount();
    expect(document.querySelector('.remove-action')).toBeNull();
    pointer(row('Hall 1'), 'pointerdown', 300, { pointerType: 'touch' });
    // These turns let pending promise work go on without moving the fake clock, so the hold below
    // still needs its full time.
    await nextTick();
    await Promise.resolve();
    if (gesture === 'longPress') {
      vi.advanceTimersByTime(LONG_PRESS_TIME);
      expect(events).toEqual(['remove Hall 1']);
    } else {
      // From 300 to 150 is 150 px, held to the action's 90 px; that is past half the width, so
      // lifting leaves the row open.
      pointer(row('Hall 1'), 'pointermove', 150, { pointerType: 'touch' });
      pointer(row('Hall 1'), 'pointerup', 150, { pointerType: 'touch' });
      await nextTick();
      expect(row('Hall 1').style.transform).toBe(`translateX(-${ACTION_WIDTH}px)`);
    }
    // The click that ends the press is claimed in both cases. Only tap entries are looked at,
    // because the long press has already left its remove entry in the log.
    row('Hall 1').click();
    expect(events.filter((event) => event.startsWith('tap'))).toEqual([]);
  });

  it('draws the actions once it has painted; Delete and the context action ask before that', async () => {
    const { events, row, action, wrapper } = setup('swipe');
    done = () => wrapper.unmount();
    await nextTick();
    expect(action('Hall 1')).toBeNull();
    row('Hall 1').dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    row('Hall 2').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(events).toEqual(['remove Hall 1', 'remove Hall 2']);
    await painted();
    expect(action('Hall 1')?.textContent?.trim()).toBe('Remove');
  });

  it('ends with the finger lifted before it painted: no long press follows, and the tap counts', async () => {
    const { events, row, pointer, wrapper } = setup('longPress');
    done = () => wrapper.unmount();
    pointer(row('Hall 1'), 'pointerdown', 50, { pointerType: 'touch' });
    await Promise.resolve();
    // The lift comes before any time has passed, so running the clock for the full LONG_PRESS_TIME
    // afterwards must find no timer left to ask.
    pointer(row('Hall 1'), 'pointerup', 50, { pointerType: 'touch' });
    row('Hall 1').click();
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    expect(events).toEqual(['tap Hall 1']);
  });
});

describe('the Android long press', () => {
  it(`asks after ${LONG_PRESS_TIME} ms, and lifting the finger is no tap`, async () => {
    const { events, row, pointer, wrapper } = setup('longPress');
    done = () => wrapper.unmount();
    await painted();
    pointer(row('Hall 1'), 'pointerdown', 50);
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    expect(events).toEqual(['remove Hall 1']);
    pointer(row('Hall 1'), 'pointerup', 50);
    row('Hall 1').click();
    expect(events).toEqual(['remove Hall 1']);
    // A short press afterwards is a tap again.
    pointer(row('Hall 1'), 'pointerdown', 50);
    pointer(row('Hall 1'), 'pointerup', 50);
    row('Hall 1').click();
    expect(events).toEqual(['remove Hall 1', 'tap Hall 1']);
  });
});

describe('the iOS swipe', () => {
  // Expects a closed row. The 100 px moved from 300 to 200 are cut to the 90 px width, beyond the
  // 45 px at which lifting opens it. The final click spends the claim, so the caller's next click
  // on the row is judged afresh.
  const swipeOpen = async (parts: ReturnType<typeof setup>, name: string) => {
    parts.pointer(parts.row(name), 'pointerdown', 300);
    parts.pointer(parts.row(name), 'pointermove', 200);
    parts.pointer(parts.row(name), 'pointerup', 200);
    // A mouse drag ends in a click on the row, which belongs to the swipe.
    parts.row(name).click();
    await nextTick();
  };

  it('reveals the action; a tap on the row, or on another one, then only closes it', async () => {
    const parts = setup('swipe');
    const { events, row, action, pointer, wrapper } = parts;
    done = () => wrapper.unmount();
    await painted();

    await swipeOpen(parts, 'Hall 1');
    expect(events).toEqual([]);
    expect(row('Hall 1').style.transform).toBe(`translateX(-${ACTION_WIDTH}px)`);
    expect(action('Hall 1')!.style.transform).toBe(`translateX(calc(100% + -${ACTION_WIDTH}px))`);
    // No new press precedes this click and the swipe's claim is spent, so it is the open state
    // alone that turns it into a closing.
    row('Hall 1').click();
    await nextTick();
    expect(events).toEqual([]);
    expect(row('Hall 1').style.transform).toBe('');
    row('Hall 1').click();
    expect(events).toEqual(['tap Hall 1']);

    await swipeOpen(parts, 'Hall 1');
    // A full press and click on another row is used up by closing Hall 1; only the second one on
    // Hall 2 is logged.
    pointer(row('Hall 2'), 'pointerdown', 50);
    pointer(row('Hall 2'), 'pointerup', 50);
    row('Hall 2').click();
    await nextTick();
    expect(row('Hall 1').style.transform).toBe('');
    expect(events).toEqual(['tap Hall 1']);
    pointer(row('Hall 2'), 'pointerdown', 50);
    pointer(row('Hall 2'), 'pointerup', 50);
    row('Hall 2').click();
    expect(events).toEqual(['tap Hall 1', 'tap Hall 2']);
  });

  it('while open, Escape closes it and the action asks', async () => {
    const parts = setup('swipe');
    done = () => parts.wrapper.unmount();
    await painted();
    await swipeOpen(parts, 'Hall 3');
    parts.row('Hall 3').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(parts.row('Hall 3').style.transform).toBe('');
    await swipeOpen(parts, 'Hall 3');
    parts.action('Hall 3')!.click();
    await nextTick();
    expect(parts.events).toEqual(['remove Hall 3']);
    expect(parts.row('Hall 3').style.transform).toBe('');
  });
});

describe.each(['swipe', 'longPress'] as const)('a row with further actions, with the %s', (gesture) => {
  async function start() {
    // A button outside the list holds the focus first; if the row had it from the start, the
    // logged focus would not show that the row took it.
    const other = document.createElement('button');
    document.body.append(other);
    const parts = setup(gesture, ['Hall 1'], (name) => [
      { name: 'rename', text: 'Rename', label: `Rename ${name}` },
    ]);
    // The extra button is not part of the wrapper, so unmounting alone would leave it in the body
    // for the next test.
    done = () => {
      parts.wrapper.unmount();
      other.remove();
    };
    await painted();
    other.focus();
    return { events: parts.events, row: parts.row('Hall 1') };
  }

  it('offers them all in the menu on the context action, the row taking the focus to get it back', async () => {
    // With further actions the context action goes to onMenu instead of onRemove, and the row has
    // the focus by then.
    const { events, row } = await start();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(events).toEqual(['menu Hall 1, focus on Hall 1']);
  });

  it('still asks to remove on Delete', async () => {
    const { events, row } = await start();
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true }));
    expect(events).toEqual(['remove Hall 1']);
  });

  if (gesture === 'longPress')
    it(`offers them after a press held ${LONG_PRESS_TIME} ms, whose lifting is no tap`, async () => {
      const { events, row } = await start();
      const press = (type: string) =>
        row.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, clientX: 50, clientY: 20 }),
        );
      press('pointerdown');
      vi.advanceTimersByTime(LONG_PRESS_TIME);
      expect(events).toEqual(['menu Hall 1, focus on Hall 1']);
      // The lift and the click after the hold must add nothing: the press has asked, and its claim
      // takes the click.
      press('pointerup');
      row.click();
      // The browser's own context action after the same press asks nothing more.
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      expect(events).toEqual(['menu Hall 1, focus on Hall 1']);
    });
});
