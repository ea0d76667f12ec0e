/**
 * Whether a focus came by keyboard: `:focus-visible`, and the page's last input where WebKit does not count a
 * Tab focus as visible.
 */
let keyLast = false;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', () => (keyLast = true), true);
  document.addEventListener('pointerdown', () => (keyLast = false), true);
}

export function focusedByKeyboard(target: EventTarget | null): boolean {
  listen();
  return target instanceof Element && (target.matches(':focus-visible') || keyLast);
}

/** Starts watching the inputs before the first focus has to be judged. */
export const watchKeyboardFocus = listen;
