/**
 * Whether a focus just moved there by the keyboard. `:focus-visible` says so in most engines, but WebKit
 * does not always count a focus moved by Tab as visible (seen through its WebDriver); the last input the
 * page got decides as well, as browsers themselves guess it.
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
