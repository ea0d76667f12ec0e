import type { BackKey, ListenerHandle } from '../platform/definitions';

/**
 * Priorities of the hardware back key's actions: only the highest one runs on a press. The app's back
 * policy sits at VIEW, something open over a screen (a field edited in place) at OVERLAY, the dialogs at
 * DIALOG, so whatever is on top wins.
 */
export const BACK_PRIORITY = {
  VIEW: 100,
  OVERLAY: 300,
  DIALOG: 400,
} as const;

export interface BackAction {
  /** Runs when this is the highest action; of equal priorities the one registered last wins. */
  action: () => void;
  /** Runs, after it, when a higher action took the key instead. */
  outranked?: () => void;
}

export interface BackButton {
  register(priority: number, action: (() => void) | BackAction): ListenerHandle;
}

export function createBackButton(backKey: BackKey): BackButton {
  const actions: Array<{ priority: number } & BackAction> = [];
  backKey.addListener(() => {
    let chosen: (typeof actions)[number] | undefined;
    for (const entry of actions) if (!chosen || entry.priority >= chosen.priority) chosen = entry;
    if (!chosen) return;
    const outranked = actions.filter((entry) => entry !== chosen && entry.outranked);
    chosen.action();
    for (const entry of outranked) entry.outranked?.();
  });
  return {
    register(priority, action) {
      const entry = { priority, ...(typeof action === 'function' ? { action } : action) };
      actions.push(entry);
      return {
        remove() {
          const index = actions.indexOf(entry);
          if (index !== -1) actions.splice(index, 1);
        },
      };
    },
  };
}
