import type { PointerSample, RowGesture, RowGestureHooks, RowGestureKind } from './row-gesture';
import { lazy } from '../service/lazy';

/**
 * The gestures' code and the actions they reveal: loaded once the home list has painted, or at the first
 * press if that is sooner.
 */
export const rowGestureCode = lazy(() => import('./row-gesture-code'));

/**
 * A row's gesture whose code may still be on its way. A press that starts meanwhile is handed over, as it
 * began, once the code is in, so that no swipe or long press made right after the start is lost; until then
 * a click is the row's own and the context action asks.
 */
export function createLazyRowGesture(kind: RowGestureKind, hooks: RowGestureHooks): RowGesture {
  let real: RowGesture | null = null;
  /** A press made before the code was in, until it ends. */
  let pressed: PointerSample | null = null;
  let disposed = false;

  const current = (): RowGesture | null => {
    const loaded = rowGestureCode.code.value;
    if (!real && !disposed && loaded) real = loaded.createRowGesture(kind, hooks);
    return real;
  };

  return {
    down(event) {
      const gesture = current();
      if (gesture) return gesture.down(event);
      pressed = event;
      rowGestureCode.load().then(
        () => {
          const started = pressed;
          pressed = null;
          if (started) current()?.down(started);
        },
        () => {
          // Without it the row still opens, and asks by its context action; the next press tries again.
        },
      );
    },
    move: (event) => current()?.move(event) ?? false,
    up(event) {
      pressed = null;
      current()?.up(event);
    },
    cancel() {
      pressed = null;
      current()?.cancel();
    },
    claimsClick: () => current()?.claimsClick() ?? false,
    keyPressed: () => current()?.keyPressed(),
    contextAction: () => current()?.contextAction() ?? true,
    dispose() {
      disposed = true;
      pressed = null;
      real?.dispose();
    },
  };
}
