import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue';

/**
 * A list as it stands at the latest animation frame. A busy network reports services far more often than
 * the screen can show them; drawing a long list again for every report would keep the UI thread from the
 * next reports. This draws it once per frame instead, so the list still follows every change.
 */
export function useFrameBatched<T>(source: () => readonly T[]): Readonly<ShallowRef<readonly T[]>> {
  const shown = shallowRef<readonly T[]>([...source()]);
  let frame = 0;
  watch(
    () => {
      const list = source();
      return [list, list.length] as const;
    },
    () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        shown.value = [...source()];
      });
    },
  );
  onBeforeUnmount(() => cancelAnimationFrame(frame));
  return shown;
}
