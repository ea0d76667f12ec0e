/** The control that had the focus as the user left a screen: the one that led on from it. */
interface LeftFrom {
  element: HTMLElement;
  /** Found by it when the screen was built anew meanwhile. */
  id: string;
}

export interface FocusReturn {
  /** The user leaves the screen at `path` (its route's address). */
  leaving(path: string): void;
  /**
   * Back on the screen at `path`: the control that led on from it gets the focus again, where it is still
   * there; false when it is not (the caller then starts the focus where a new screen starts it).
   */
  restore(path: string): boolean;
}

export function createFocusReturn(): FocusReturn {
  const left = new Map<string, LeftFrom>();
  return {
    leaving(path) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) {
        left.set(path, { element: active, id: active.id });
      } else {
        left.delete(path);
      }
    },
    restore(path) {
      const was = left.get(path);
      left.delete(path);
      if (!was) return false;
      // A kept screen keeps its controls; a rebuilt one has them again by their ids (a row's is its QLX's).
      const target = was.element.isConnected ? was.element : was.id ? document.getElementById(was.id) : null;
      if (!target) return false;
      target.focus();
      return document.activeElement === target;
    },
  };
}
