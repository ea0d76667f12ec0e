import type { BackKey, ListenerHandle } from '../platform/definitions';

/**
 * Priorities of the hardware back key's actions: only the highest one runs on a press. The screen
 * framework's own step back sits at VIEW, its dialogs at DIALOG, so a showing dialog always wins.
 */
export const BACK_PRIORITY = {
  VIEW: 100,
  DIALOG: 400,
} as const;

export interface BackButton {
  /**
   * Adds an action for the back key. Of equal priorities the action registered last wins, so an app that
   * registers at VIEW replaces the framework's step back without hiding the dialogs above it.
   */
  register(priority: number, action: () => void): ListenerHandle;
}

export function createBackButton(backKey: BackKey): BackButton {
  const actions: Array<{ priority: number; action: () => void }> = [];
  backKey.addListener(() => {
    let chosen: (typeof actions)[number] | undefined;
    for (const entry of actions) if (!chosen || entry.priority >= chosen.priority) chosen = entry;
    chosen?.action();
  });
  return {
    register(priority, action) {
      const entry = { priority, action };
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
