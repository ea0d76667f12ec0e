import { shallowRef, type ShallowRef } from 'vue';
import type { ListenerHandle } from '../platform/definitions';
import { BACK_PRIORITY, type BackButton } from '../navigation/back-button';
import type { TextSegment } from './i18n';

export interface ConfirmRequest {
  kind: 'confirm';
  title: string;
  body: readonly TextSegment[];
  okText: string;
  cancelText: string;
  /** The confirming button destroys something, and shows it in the platform's warning colour. */
  destructive?: boolean;
}

export interface AlertRequest {
  kind: 'alert';
  title: string;
  body: readonly TextSegment[];
  okText: string;
}

export type DialogRequest = ConfirmRequest | AlertRequest;

/** A dialog on screen together with the way to answer it. */
export interface OpenDialog {
  /** Tells consecutive dialogs apart, so each is drawn afresh. */
  id: number;
  request: DialogRequest;
  /** True for the confirming button; an alert's only button answers true as well. */
  answer(confirmed: boolean): void;
}

/** Confirm and alert dialogs, shown one at a time; later ones wait for the earlier to be answered. */
export interface Dialogs {
  readonly current: Readonly<ShallowRef<OpenDialog | null>>;
  /** Resolves true when the confirming button was pressed, false when the dialog was cancelled. */
  confirm(request: Omit<ConfirmRequest, 'kind'>): Promise<boolean>;
  /** Resolves when the alert's button was pressed. */
  alert(request: Omit<AlertRequest, 'kind'>): Promise<void>;
}

export function createDialogs(backButton: BackButton): Dialogs {
  const current = shallowRef<OpenDialog | null>(null);
  const waiting: OpenDialog[] = [];
  let backAction: ListenerHandle | undefined;
  let count = 0;

  const showNext = (): void => {
    const next = waiting.shift() ?? null;
    current.value = next;
    if (next && !backAction) {
      // The back key answers the dialog as its cancelling (or only) button does, and nothing else runs.
      backAction = backButton.register(BACK_PRIORITY.DIALOG, () => {
        const open = current.value;
        if (open) open.answer(open.request.kind === 'alert');
      });
    } else if (!next) {
      backAction?.remove();
      backAction = undefined;
    }
  };

  const open = (request: DialogRequest): Promise<boolean> =>
    new Promise((resolve) => {
      let answered = false;
      count += 1;
      waiting.push({
        id: count,
        request,
        answer(confirmed) {
          if (answered) return;
          answered = true;
          // Settled before the dialog leaves the screen, so what the answer starts (a QLX's probe, say)
          // starts before the page is drawn again rather than after.
          resolve(confirmed);
          showNext();
        },
      });
      if (!current.value) showNext();
    });

  return {
    current,
    confirm: (request) => open({ kind: 'confirm', ...request }),
    alert: async (request) => void (await open({ kind: 'alert', ...request })),
  };
}
