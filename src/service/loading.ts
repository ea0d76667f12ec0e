import { shallowRef, type ShallowRef } from 'vue';

export interface LoadingOptions {
  /** Shown in the overlay; an empty text shows nothing but still blocks taps. */
  text?: string;
  /** Whether the screen behind is dimmed. */
  backdrop?: boolean;
  /** Hides the overlay by itself after this many milliseconds. */
  duration?: number;
}

export interface LoadingOverlayState {
  text: string;
  backdrop: boolean;
}

/** The loading overlay: one at a time, covering the whole screen so no tap reaches what lies under it. */
export interface Loading {
  readonly state: Readonly<ShallowRef<LoadingOverlayState | null>>;
  show(options?: LoadingOptions): void;
  hide(): void;
}

export function createLoading(): Loading {
  const state = shallowRef<LoadingOverlayState | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = (): void => {
    clearTimeout(timer);
    timer = undefined;
    state.value = null;
  };
  return {
    state,
    show({ text = '', backdrop = true, duration } = {}) {
      clearTimeout(timer);
      timer = undefined;
      state.value = { text, backdrop };
      if (duration !== undefined) timer = setTimeout(hide, duration);
    },
    hide,
  };
}
