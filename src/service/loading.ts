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
  /**
   * Keeps the showing overlay until `done` settles, and its own duration at least, at most `atMost` ms; a
   * later overlay or `hide` is not held.
   */
  holdUntil(done: Promise<unknown>, atMost: number): void;
}

export function createLoading(): Loading {
  const state = shallowRef<LoadingOverlayState | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** When the showing overlay's own duration ends; undefined for one without. */
  let endsAt: number | undefined;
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
      endsAt = duration === undefined ? undefined : Date.now() + duration;
      if (duration !== undefined) timer = setTimeout(hide, duration);
    },
    hide,
    holdUntil(done, atMost) {
      const held = state.value;
      const ends = endsAt;
      // An overlay without a duration waits for its `hide` anyway.
      if (!held || ends === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(hide, Math.max(atMost, ends - Date.now()));
      const release = (): void => {
        if (state.value !== held) return;
        clearTimeout(timer);
        const left = ends - Date.now();
        if (left > 0) timer = setTimeout(hide, left);
        else hide();
      };
      done.then(release, release);
    },
  };
}
