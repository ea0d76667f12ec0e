/** How a list row offers its actions by touch besides a hold: the iOS swipe, or the hold alone (Android). */
export type RowGestureKind = 'swipe' | 'longPress';

/** A press held this long without moving asks for the row's action, as Android's long press does. */
export const LONG_PRESS_TIME = 500;
/** How far a finger may wander before a press turns into a drag or a scroll, in CSS pixels. */
export const TOUCH_SLOP = 10;
/** A flick faster than this (px per ms) opens or closes the swiped row whatever its distance. */
const FLICK_SPEED = 0.4;

/** What the gesture needs to know of a pointer event. */
export type PointerSample = Pick<
  PointerEvent,
  'pointerId' | 'clientX' | 'clientY' | 'timeStamp' | 'button' | 'isPrimary' | 'pointerType'
>;

export interface RowGestureHooks {
  /** Width of the action that the swipe reveals; read when a drag starts. */
  actionWidth(): number;
  /** Whether the action is showing when the press starts. */
  isOpen(): boolean;
  /** The row follows the finger: its offset in pixels, 0 (closed) down to minus the action's width. */
  drag(offset: number): void;
  /** The finger has let go of a drag (or the platform took the pointer): the action stays shown or not. */
  settle(open: boolean): void;
  /** The press was held for the long-press time. */
  longPress(): void;
}

export interface RowGesture {
  down(event: PointerSample): void;
  /** True while the press is a drag, so that the row captures the pointer and follows it. */
  move(event: PointerSample): boolean;
  up(event: PointerSample): void;
  cancel(): void;
  /**
   * Called by the row's click handler: true when the click belongs to a swipe or a long press and must not
   * count as a tap. Each press starts afresh, so a stale answer never eats a later tap or key press.
   */
  claimsClick(): boolean;
  /** A key press on the row: what follows is a keyboard click, never part of a press. */
  keyPressed(): void;
  /**
   * The platform's own context action (a long press the browser recognised itself, a right click, the
   * context-menu key): true when it should ask, false when this press has asked already.
   */
  contextAction(): boolean;
  dispose(): void;
}

interface Press {
  id: number;
  x: number;
  y: number;
  phase: 'pressing' | 'dragging' | 'passed';
  /** Offset at the start of the press. */
  from: number;
  width: number;
  offset: number;
  lastX: number;
  lastTime: number;
  speed: number;
}

export function createRowGesture(kind: RowGestureKind, hooks: RowGestureHooks): RowGesture {
  let press: Press | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let clickClaimed = false;
  let asked = false;
  /** A press of another mouse button is under way, whose context action may still be followed by a click. */
  let secondary = false;

  const stopTimer = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const ask = (): void => {
    stopTimer();
    asked = true;
    clickClaimed = true;
    press = null;
    hooks.longPress();
  };

  return {
    down(event) {
      // A second finger is no press of the row.
      if (!event.isPrimary) return;
      stopTimer();
      clickClaimed = false;
      asked = false;
      secondary = event.button !== 0;
      // Another mouse button is no press either; the right button has its own event, the context action.
      if (secondary) {
        press = null;
        return;
      }
      const open = hooks.isOpen();
      press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        phase: 'pressing',
        from: 0,
        width: 0,
        offset: 0,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        speed: 0,
      };
      if (kind === 'swipe') {
        press.width = hooks.actionWidth();
        press.from = open ? -press.width : 0;
        press.offset = press.from;
      }
      // In both looks holding asks, as an iOS context menu and an Android long press do. Holding is a touch
      // gesture: a mouse button held on a row is a slow click, and a mouse asks by its right button (the
      // context action), as it does everywhere else on a desktop.
      if (event.pointerType !== 'mouse') timer = setTimeout(ask, LONG_PRESS_TIME);
    },
    move(event) {
      if (!press || event.pointerId !== press.id || press.phase === 'passed') return false;
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (press.phase === 'pressing') {
        if (Math.hypot(dx, dy) <= TOUCH_SLOP) return false;
        stopTimer();
        // Up and down is the list's scroll, which the browser handles; only sideways is a swipe.
        if (kind !== 'swipe' || Math.abs(dx) <= Math.abs(dy)) {
          press.phase = 'passed';
          return false;
        }
        press.phase = 'dragging';
        clickClaimed = true;
      }
      const elapsed = event.timeStamp - press.lastTime;
      if (elapsed > 0) press.speed = (event.clientX - press.lastX) / elapsed;
      press.lastX = event.clientX;
      press.lastTime = event.timeStamp;
      press.offset = Math.min(0, Math.max(-press.width, press.from + dx));
      hooks.drag(press.offset);
      return true;
    },
    up(event) {
      stopTimer();
      const ended = press;
      press = null;
      if (!ended || event.pointerId !== ended.id || ended.phase !== 'dragging') return;
      let open = ended.offset < -ended.width / 2;
      if (ended.speed <= -FLICK_SPEED) open = true;
      else if (ended.speed >= FLICK_SPEED) open = false;
      hooks.settle(open);
    },
    cancel() {
      stopTimer();
      const ended = press;
      press = null;
      if (ended?.phase === 'dragging') hooks.settle(ended.from !== 0);
    },
    claimsClick() {
      const claimed = clickClaimed;
      clickClaimed = false;
      return claimed;
    },
    keyPressed() {
      clickClaimed = false;
    },
    contextAction() {
      if (asked) return false;
      // Some engines follow a right click's menu with a click of the main button (WebKitGTK does).
      const pressing = press !== null || secondary;
      secondary = false;
      stopTimer();
      press = null;
      // Only a press in progress has a click to come; a key's context action must not eat the next tap.
      clickClaimed = pressing;
      asked = pressing;
      return true;
    },
    dispose: stopTimer,
  };
}
