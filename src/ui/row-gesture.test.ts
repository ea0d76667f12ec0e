/*
 * Drives createRowGesture with plain pointer samples, without any DOM or component. The hooks only
 * record: settle and longPress go to calls, drag to offsets. Two clocks run side by side: the fake
 * timers decide when a hold asks, while the samples' own timeStamp, moved by drag and lift,
 * decides the speed of a flick. A typical test sends down, moves and a lift, then asks claimsClick
 * what the browser's click would count as.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRowGesture,
  LONG_PRESS_TIME,
  TOUCH_SLOP,
  type PointerSample,
  type RowGestureKind,
} from './row-gesture';

const ACTION_WIDTH = 90;

/**
 * open is a fixed answer: settle does not change it, so after an opening swipe the next press
 * would still start from closed.
 */
function setup(kind: RowGestureKind, open = false) {
  const calls: string[] = [];
  const offsets: number[] = [];
  const gesture = createRowGesture(kind, {
    actionWidth: () => ACTION_WIDTH,
    isOpen: () => open,
    drag: (offset) => void offsets.push(offset),
    settle: (shown) => void calls.push(shown ? 'open' : 'closed'),
    longPress: () => void calls.push('ask'),
  });
  let time = 1000;
  const at = (x: number, y = 0, more: Partial<PointerSample> = {}): PointerSample => ({
    pointerId: 1,
    clientX: x,
    clientY: y,
    timeStamp: time,
    button: 0,
    isPrimary: true,
    pointerType: 'touch',
    ...more,
  });
  /** Moves the finger through `xs` (at y 0), `stepMs` apart. */
  const drag = (xs: number[], stepMs = 50) =>
    xs.map((x) => {
      // The clock moves before the sample is taken, so that each step has a duration; with none,
      // move leaves the speed as it was.
      time += stepMs;
      return gesture.move(at(x));
    });
  const lift = (x: number) => {
    time += 16;
    gesture.up(at(x));
  };
  return { gesture, calls, offsets, at, drag, lift };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the swipe', () => {
  // Half the action is 45 px. Ending at 240 is 60 px and opens, ending at 260 is 40 px and closes,
  // both with a last step of 10 px in 60 ms, about 0.17 px per ms and below the flick speed. The
  // third ends only 25 px out, but at 10 px in 10 ms, which is 1 px per ms, and so opens.
  it.each([
    ['slowly past half the action', [280, 250, 240], 'open'],
    ['slowly short of half the action', [285, 270, 260], 'closed'],
    ['as a quick flick however short', [285, 275], 'open'],
  ])('left %s settles %s, and its click is no tap', (_case, xs, settled) => {
    const { gesture, calls, at, drag, lift } = setup('swipe');
    gesture.down(at(300));
    expect(drag(xs, xs.length === 2 ? 10 : 60)).toEqual(xs.map(() => true));
    lift(xs.at(-1)!);
    expect(calls).toEqual([settled]);
    expect(gesture.claimsClick()).toBe(true);
    // The claim is spent on that click.
    expect(gesture.claimsClick()).toBe(false);
  });

  it('follows the finger between closed and the action width, never beyond', () => {
    const { gesture, offsets, at, drag } = setup('swipe');
    // 20 px left gives -20, 150 px left is held at -90, and 20 px right of the start is held at 0.
    gesture.down(at(300));
    drag([280, 150, 320]);
    expect(offsets).toEqual([-20, -ACTION_WIDTH, 0]);
  });

  it('from open, a swipe right closes it', () => {
    const { gesture, calls, offsets, at, drag, lift } = setup('swipe', true);
    // Open starts at -90, so 30 px right gives -60 and 70 px gives -20. The last 40 px took 60 ms,
    // about 0.67 px per ms, which closes it as a flick too.
    gesture.down(at(100));
    drag([130, 170], 60);
    lift(170);
    expect(offsets).toEqual([-60, -20]);
    expect(calls).toEqual(['closed']);
  });

  it('is not started by a finger within the slop, and the click stays a tap', () => {
    // The first move is exactly TOUCH_SLOP away, which still counts as holding still; a drag needs
    // more than that.
    const xs = [300 - TOUCH_SLOP, 300 + TOUCH_SLOP / 2];
    const { gesture, calls, offsets, at, drag, lift } = setup('swipe');
    gesture.down(at(300));
    expect(drag(xs)).toEqual(xs.map(() => false));
    lift(xs.at(-1)!);
    expect(offsets).toEqual([]);
    expect(calls).toEqual([]);
    expect(gesture.claimsClick()).toBe(false);
  });

  it('leaves an up-and-down movement to the list scroll', () => {
    const { gesture, offsets, at } = setup('swipe');
    gesture.down(at(300, 100));
    expect(gesture.move(at(290, 130))).toBe(false);
    // Once a scroll, always a scroll for this press.
    expect(gesture.move(at(200, 130))).toBe(false);
    expect(offsets).toEqual([]);
  });

  it('goes back to where it was when the platform takes the pointer', () => {
    const { gesture, calls, at, drag } = setup('swipe', true);
    gesture.down(at(100));
    // Lifting here would close the row, as 40 px in 50 ms is 0.8 px per ms; a cancel ignores speed
    // and distance and returns to the state at the start.
    drag([140]);
    gesture.cancel();
    expect(calls).toEqual(['open']);
  });

  it('ignores the moves of another pointer, and a second finger starts nothing', () => {
    const { gesture, offsets, at } = setup('swipe');
    gesture.down(at(300));
    expect(gesture.move(at(200, 0, { pointerId: 2 }))).toBe(false);
    // This down returns early and leaves the first press with pointer 1, so the moves of pointer 3
    // match nothing.
    gesture.down(at(300, 0, { pointerId: 3, isPrimary: false }));
    expect(gesture.move(at(200, 0, { pointerId: 3, isPrimary: false }))).toBe(false);
    expect(offsets).toEqual([]);
  });
});

// An iOS context menu and an Android long press alike: a swiped row asks by holding too.
describe.each(['swipe', 'longPress'] as const)('the long press with the %s', (kind) => {
  it(`asks after ${LONG_PRESS_TIME} ms held still, and the click that follows is no tap`, () => {
    const { gesture, calls, at, lift } = setup(kind);
    gesture.down(at(300));
    vi.advanceTimersByTime(LONG_PRESS_TIME - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['ask']);
    lift(300);
    expect(gesture.claimsClick()).toBe(true);
    // The browser's own long-press report that may follow asks nothing more.
    expect(gesture.contextAction()).toBe(false);
  });

  it.each([
    ['lifted early', (g: ReturnType<typeof setup>) => g.lift(300)],
    // Up or down: a scroll of the list, in both kinds.
    ['moved beyond the slop', (g: ReturnType<typeof setup>) => g.gesture.move(g.at(300, TOUCH_SLOP + 1))],
    ['taken by the platform', (g: ReturnType<typeof setup>) => g.gesture.cancel()],
  ])('does not ask when %s', (_case, interrupt) => {
    const g = setup(kind);
    g.gesture.down(g.at(300));
    // 100 ms are left of the hold, so the full time advanced after the interruption would show a
    // timer still running.
    vi.advanceTimersByTime(LONG_PRESS_TIME - 100);
    interrupt(g);
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    expect(g.calls).toEqual([]);
    expect(g.gesture.claimsClick()).toBe(false);
  });

  it.each([
    ['touch', ['ask']],
    ['pen', ['ask']],
    ['mouse', []],
  ])('held with a %s asks: %j; the click that follows a held mouse is a tap', (pointerType, asked) => {
    const { gesture, calls, at, lift } = setup(kind);
    gesture.down(at(300, 0, { pointerType }));
    vi.advanceTimersByTime(LONG_PRESS_TIME * 2);
    expect(calls).toEqual(asked);
    lift(300);
    expect(gesture.claimsClick()).toBe(asked.length > 0);
  });

  it('ignores buttons other than the main one', () => {
    const { gesture, calls, at } = setup(kind);
    gesture.down(at(300, 0, { button: 2 }));
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    expect(calls).toEqual([]);
  });

  it("takes the click that may follow a right click's context action as part of it, not as a tap", () => {
    const { gesture, at, lift } = setup(kind);
    // A right button starts no press, but it is remembered, so the context action still claims the
    // click to come.
    gesture.down(at(300, 0, { button: 2, pointerType: 'mouse' }));
    expect(gesture.contextAction()).toBe(true);
    lift(300);
    expect(gesture.claimsClick()).toBe(true);
    // One that never came eats no later tap: the next press starts afresh.
    gesture.down(at(300, 0, { button: 2, pointerType: 'mouse' }));
    gesture.contextAction();
    gesture.down(at(300, 0, { pointerType: 'mouse' }));
    lift(300);
    expect(gesture.claimsClick()).toBe(false);
  });

  it("lets the browser's own long-press report ask once, instead of the timer", () => {
    const { gesture, calls, at } = setup(kind);
    gesture.down(at(300));
    vi.advanceTimersByTime(LONG_PRESS_TIME - 50);
    // At 450 ms the browser asks first: true leaves the asking to the caller, the timer is stopped
    // and the longPress hook is not called.
    expect(gesture.contextAction()).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    expect(calls).toEqual([]);
    expect(gesture.claimsClick()).toBe(true);
  });

  it('starts afresh with each press', () => {
    const { gesture, calls, at, lift } = setup(kind);
    gesture.down(at(300));
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    gesture.down(at(300));
    lift(300);
    expect(gesture.claimsClick()).toBe(false);
    gesture.down(at(300));
    vi.advanceTimersByTime(LONG_PRESS_TIME);
    expect(calls).toEqual(['ask', 'ask']);
  });
});

describe.each(['swipe', 'longPress'] as const)('the context action with the %s', (kind) => {
  it('from the keyboard asks and leaves the next click a tap', () => {
    const { gesture } = setup(kind);
    expect(gesture.contextAction()).toBe(true);
    expect(gesture.claimsClick()).toBe(false);
  });

  it('a key press clears a claim left by a press that clicked nothing', () => {
    const { gesture, at } = setup(kind);
    gesture.down(at(300));
    gesture.contextAction();
    // The claim is still set here, as no click came to spend it; the key press drops it so that
    // Enter works as a tap.
    gesture.keyPressed();
    expect(gesture.claimsClick()).toBe(false);
  });
});
