/*
 * Mounts real rows in a list attached to the document, drives them with DOM events and reads back
 * the reported taps and removals, the focus and the inline transforms. Most cases go through
 * `setup` or a local `start` and leave their unmounting to `done`, which `afterEach` runs. The
 * block about a press made before the gestures code is in resets the module registry and imports
 * fresh copies, since `beforeAll` has already loaded the code for the shared ones. Checks on a
 * transform or on moved focus wait for `nextTick`, because Vue writes a state change to the DOM
 * later.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import RemovableRow from './RemovableRow.vue';
import { rowGestureCode } from './lazy-row-gesture';
import { LONG_PRESS_TIME, type RowGestureKind } from './row-gesture';

/**
 * A name is the row's key, its id and part of its action's label, so names must be unique within a
 * case. Assigning `rows` renders the list again and unmounts the row of a name that is gone. Taps
 * and removals go into one array, which lets a case check their order and that nothing else was
 * reported.
 */
function setup(gesture: RowGestureKind, names = ['Hall 1', 'Hall 2', 'Hall 3']) {
  const rows = ref(names);
  const events: string[] = [];
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          'ul',
          rows.value.map((name) =>
            h(
              RemovableRow,
              {
                key: name,
                id: name,
                gesture,
                actionText: 'Remove',
                actionLabel: `Remove ${name}`,
                onClick: () => events.push(`tap ${name}`),
                onRemove: () => events.push(`remove ${name}`),
              },
              () => name,
            ),
          ),
        ),
    ),
    { attachTo: document.body },
  );
  const row = (name: string) => document.getElementById(name) as HTMLButtonElement;
  const action = (name: string) =>
    document.querySelector<HTMLButtonElement>(`[aria-label="Remove ${name}"]`)!;
  // The fixed id, primary flag and height make successive calls one press that moves purely
  // sideways. `pointerType` is left at its empty default, which the gesture does not treat as a
  // mouse, so a held press starts the long-press timer.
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

/**
 * Set by a case that mounted something. Running it after the case, rather than at the case's end,
 * takes the rows out of the shared document even when an expectation failed halfway; otherwise the
 * next case could find two rows with the same id.
 */
let done: (() => void) | undefined;
// The rows' gestures load after the first paint; the cases below start with them in.
beforeAll(() => rowGestureCode.load());
/**
 * A drag is held to this width and settles open past half of it, 45 px, unless a flick decides.
 */
const ACTION_WIDTH = 90;
beforeEach(() => {
  // Lets a case pass the long-press time at once instead of waiting for it.
  vi.useFakeTimers();
  // happy-dom lays nothing out: the action gets the width a phone would give it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: ACTION_WIDTH, height: 44 }),
  );
});
afterEach(() => {
  done?.();
  done = undefined;
  vi.useRealTimers();
  // The rectangle spy sits on the prototype shared by the elements, so it has to be taken off
  // again here.
  vi.restoreAllMocks();
});

// None of these cases makes a pointer press, so what they expect is the same whichever gesture the
// row was given.
describe.each(['swipe', 'longPress'] as const)('a removable row with the %s', (gesture) => {
  const start = () => {
    const parts = setup(gesture);
    done = () => parts.wrapper.unmount();
    return parts;
  };

  // Being the row's next sibling puts the action right after the row in the tab order.
  it('counts a plain tap as a tap, and offers a named action button after the row', () => {
    const { events, row, action } = start();
    row('Hall 1').click();
    expect(events).toEqual(['tap Hall 1']);
    expect(action('Hall 1').textContent?.trim()).toBe('Remove');
    expect(row('Hall 1').nextElementSibling).toBe(action('Hall 1'));
    action('Hall 1').click();
    expect(events).toEqual(['tap Hall 1', 'remove Hall 1']);
  });

  // A browser turns Enter on a focused button into a click, so `click()` is how it reaches the
  // row. The tap in second place shows that the key left no claim on that click.
  it.each(['Delete', 'Backspace'])('asks on the %s key, and the next Enter is a tap again', async (key) => {
    const { events, row } = start();
    // `defaultPrevented` can only become true on a cancelable event.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    row('Hall 2').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    row('Hall 2').click();
    expect(events).toEqual(['remove Hall 2', 'tap Hall 2']);
  });

  it('asks on the context action and keeps the platform menu away', () => {
    const { events, row } = start();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row('Hall 3').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(events).toEqual(['remove Hall 3']);
  });

  // Someone using the keyboard reaches the action by focus alone, without a swipe, so the focus
  // has to bring it into view and losing it has to put the row back.
  it('slides the row aside to show the action while the action has the focus', async () => {
    const { row, action } = start();
    action('Hall 1').focus();
    await nextTick();
    expect(row('Hall 1').style.transform).toBe(`translateX(-${ACTION_WIDTH}px)`);
    action('Hall 1').blur();
    await nextTick();
    expect(row('Hall 1').style.transform).toBe('');
  });

  // The second half builds on the first: the focus has landed on Hall 3, so taking that row out
  // leaves no next row and sends the focus back to Hall 1.
  it('hands the focus to the next row when its own row goes, or the previous one at the end', async () => {
    const { rows, row, action } = start();
    action('Hall 2').focus();
    rows.value = ['Hall 1', 'Hall 3'];
    await nextTick();
    expect(document.activeElement).toBe(row('Hall 3'));
    rows.value = ['Hall 1'];
    await nextTick();
    expect(document.activeElement).toBe(row('Hall 1'));
  });
});

describe('a press made before the gestures code is in', () => {
  it.each<[RowGestureKind, string]>([
    ['longPress', 'is held on to and asks once the code is in'],
    ['swipe', 'is held on to and opens the row once the code is in'],
  ])('%s: %s', async (gesture) => {
    // Without the reset, the import would return the copy whose gestures code `beforeAll` has
    // loaded, and nothing would be left to wait for.
    vi.resetModules();
    const fresh = await import('./lazy-row-gesture');
    const events: string[] = [];
    const hooks = {
      actionWidth: () => ACTION_WIDTH,
      isOpen: () => false,
      drag: (offset: number) => events.push(`drag ${offset}`),
      settle: (open: boolean) => events.push(open ? 'open' : 'closed'),
      longPress: () => events.push('remove'),
    };
    const tracker = fresh.createLazyRowGesture(gesture, hooks);
    const sample = {
      pointerId: 1,
      clientY: 20,
      timeStamp: 0,
      button: 0,
      isPrimary: true,
      pointerType: 'touch',
    };
    tracker.down({ ...sample, clientX: 300 });
    // Until it is in, a click is the row's own and the context action asks.
    expect(tracker.claimsClick()).toBe(false);
    // Asking this way must not drop the held press: the checks after the load still expect the
    // long press or the swipe to come from it.
    expect(tracker.contextAction()).toBe(true);
    await vi.waitFor(() => expect(fresh.rowGestureCode.code.value).toBeDefined());
    // Gives callbacks that wait for the load a turn to run before the clock or the finger moves
    // on.
    await Promise.resolve();
    if (gesture === 'longPress') {
      vi.advanceTimersByTime(LONG_PRESS_TIME);
      expect(events).toEqual(['remove']);
      expect(tracker.claimsClick()).toBe(true);
    } else {
      // From 300 to 150 is -150 px, held to -90, at -1.5 px per ms. Lifting there opens the row on
      // both counts: past half the width, and faster than a flick.
      expect(tracker.move({ ...sample, clientX: 150, timeStamp: 100 })).toBe(true);
      tracker.up({ ...sample, clientX: 150, timeStamp: 200 });
      expect(events.at(-1)).toBe('open');
    }
    tracker.dispose();
  });

  it('draws the remove action once the code is in; Delete asks before that', async () => {
    // The row is imported after the reset too, so that it gets a loader which has not loaded yet.
    vi.resetModules();
    const { default: FreshRow } = await import('./RemovableRow.vue');
    const events: string[] = [];
    const wrapper = mount(
      defineComponent(
        () => () =>
          h('ul', [
            h(
              FreshRow,
              {
                id: 'Hall 1',
                gesture: 'swipe',
                actionText: 'Remove',
                actionLabel: 'Remove Hall 1',
                onRemove: () => events.push('remove'),
              },
              () => 'Hall 1',
            ),
          ]),
      ),
      { attachTo: document.body },
    );
    expect(document.querySelector('[aria-label="Remove Hall 1"]')).toBeNull();
    // Delete needs none of the late code, so the keyboard can remove a row from the first paint
    // on.
    document
      .getElementById('Hall 1')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    expect(events).toEqual(['remove']);
    // With no reset in between, this import gives the same module the fresh row uses, so loading
    // here is what makes its action appear.
    const fresh = await import('./lazy-row-gesture');
    await fresh.rowGestureCode.load();
    await nextTick();
    expect(document.querySelector('[aria-label="Remove Hall 1"]')?.textContent?.trim()).toBe('Remove');
    wrapper.unmount();
  });

  // A press that is over must not be started again by the late code, as its timer would then ask
  // with no finger on the row.
  it('ends with the finger lifted before the code is in: no long press follows', async () => {
    vi.resetModules();
    const fresh = await import('./lazy-row-gesture');
    const asked: string[] = [];
    const tracker = fresh.createLazyRowGesture('longPress', {
      actionWidth: () => ACTION_WIDTH,
      isOpen: () => false,
      drag() {},
      settle() {},
      longPress: () => asked.push('remove'),
    });
    const sample = {
      pointerId: 1,
      clientX: 50,
      clientY: 20,
      timeStamp: 0,
      button: 0,
      isPrimary: true,
      pointerType: 'touch',
    };
    tracker.down(sample);
    tracker.up(sample);
    // The load is awaited even though the press has ended; checking earlier would prove nothing
    // about what the loaded code does.
    await vi.waitFor(() => expect(fresh.rowGestureCode.code.value).toBeDefined());
    await Promise.resolve();
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    expect(asked).toEqual([]);
    expect(tracker.claimsClick()).toBe(false);
  });
});

describe('the Android long press', () => {
  it(`asks after ${LONG_PRESS_TIME} ms, and lifting the finger is no tap`, () => {
    const { events, row, pointer, wrapper } = setup('longPress');
    done = () => wrapper.unmount();
    pointer(row('Hall 1'), 'pointerdown', 50);
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    expect(events).toEqual(['remove Hall 1']);
    pointer(row('Hall 1'), 'pointerup', 50);
    // The browser sends a click after the finger lifts. The long press has claimed it, so the list
    // of events must stay as it was.
    row('Hall 1').click();
    expect(events).toEqual(['remove Hall 1']);
    // A short press afterwards is a tap again.
    pointer(row('Hall 1'), 'pointerdown', 50);
    // The new press cleared the old claim, and lifting before the time is up stops the timer, so
    // the click counts.
    pointer(row('Hall 1'), 'pointerup', 50);
    row('Hall 1').click();
    expect(events).toEqual(['remove Hall 1', 'tap Hall 1']);
  });
});

describe('the iOS swipe', () => {
  // One move of -100 px is held to -90, beyond the halfway point at -45. The movement is leftward,
  // so its speed can only confirm opening, however little time passes between the events.
  const swipeOpen = async (parts: ReturnType<typeof setup>, name: string) => {
    parts.pointer(parts.row(name), 'pointerdown', 300);
    parts.pointer(parts.row(name), 'pointermove', 200);
    parts.pointer(parts.row(name), 'pointerup', 200);
    // A mouse drag ends in a click on the row, which belongs to the swipe.
    parts.row(name).click();
    await nextTick();
  };

  // A tap that closes a row is used up by the closing. Only the tap after it is reported, both on
  // the open row itself and on a neighbour.
  it('reveals the action; a tap on the row, or on another one, then only closes it', async () => {
    const parts = setup('swipe');
    const { events, row, action, pointer, wrapper } = parts;
    done = () => wrapper.unmount();

    await swipeOpen(parts, 'Hall 1');
    expect(events).toEqual([]);
    expect(row('Hall 1').style.transform).toBe(`translateX(-${ACTION_WIDTH}px)`);
    // The 100% is the action's own width, which keeps it just outside the row's edge when closed;
    // the row's offset of -90 px brings it in by as much as the row moves aside.
    expect(action('Hall 1').style.transform).toBe(`translateX(calc(100% + -${ACTION_WIDTH}px))`);
    row('Hall 1').click();
    await nextTick();
    expect(events).toEqual([]);
    expect(row('Hall 1').style.transform).toBe('');
    row('Hall 1').click();
    expect(events).toEqual(['tap Hall 1']);

    await swipeOpen(parts, 'Hall 1');
    // Pressing another row closes the open one, and the click of that same press is swallowed too,
    // so Hall 2 reports nothing until it is pressed again.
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

  // The row is opened twice because the first opening is spent on Escape; the second shows that
  // using the action closes the row as well as asking.
  it('while open, Escape closes it and the action asks', async () => {
    const parts = setup('swipe');
    done = () => parts.wrapper.unmount();
    await swipeOpen(parts, 'Hall 3');
    parts.row('Hall 3').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(parts.row('Hall 3').style.transform).toBe('');
    await swipeOpen(parts, 'Hall 3');
    parts.action('Hall 3').click();
    await nextTick();
    expect(parts.events).toEqual(['remove Hall 3']);
    expect(parts.row('Hall 3').style.transform).toBe('');
  });
});

describe.each(['swipe', 'longPress'] as const)('a row with further actions, with the %s', (gesture) => {
  function start() {
    const events: string[] = [];
    // Holds the focus before each case, so that finding it on the row afterwards shows the row
    // took it. It has no id and would be reported as `none`.
    const other = document.createElement('button');
    document.body.append(other);
    const wrapper = mount(
      defineComponent(
        () => () =>
          h('ul', [
            h(
              RemovableRow,
              {
                id: 'Hall 1',
                gesture,
                actionText: 'Remove',
                actionLabel: 'Remove Hall 1',
                moreActions: () => [{ name: 'rename', text: 'Rename', label: 'Rename Hall 1' }],
                onClick: () => events.push('tap'),
                onRemove: () => events.push('remove'),
                // Reads the focus at the moment of the event: the row must have it before the menu
                // is asked for, not some time later.
                onMenu: () => events.push(`menu, focus on ${document.activeElement?.id || 'none'}`),
              },
              () => 'Hall 1',
            ),
          ]),
      ),
      { attachTo: document.body },
    );
    done = () => {
      wrapper.unmount();
      other.remove();
    };
    other.focus();
    return { events, row: document.getElementById('Hall 1') as HTMLButtonElement };
  }

  it('offers them all in the menu on the context action, the row taking the focus to get it back', () => {
    const { events, row } = start();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(events).toEqual(['menu, focus on Hall 1']);
  });

  // Further actions change what the context action does, but Delete keeps its one meaning and
  // opens no menu.
  it('still asks to remove on Delete', () => {
    const { events, row } = start();
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true }));
    expect(events).toEqual(['remove']);
  });

  // Only the long press asks by holding, so the swipe run does not register this case.
  if (gesture === 'longPress')
    it(`offers them after a press held ${LONG_PRESS_TIME} ms, whose lifting is no tap`, () => {
      const { events, row } = start();
      const press = (type: string) =>
        row.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, clientX: 50, clientY: 20 }),
        );
      press('pointerdown');
      vi.advanceTimersByTime(LONG_PRESS_TIME);
      expect(events).toEqual(['menu, focus on Hall 1']);
      press('pointerup');
      row.click();
      // The browser's own context action after the same press asks nothing more.
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      expect(events).toEqual(['menu, focus on Hall 1']);
    });
});
