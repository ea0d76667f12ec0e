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

export interface MenuItem {
  /** What the choice answers with. */
  name: string;
  text: string;
  /** The item destroys something, and shows it in the platform's warning colour. */
  destructive?: boolean;
}

/** A short menu of what can be done with one thing: Android's bottom sheet, iOS's action sheet. */
export interface MenuRequest {
  kind: 'menu';
  /** Names what the items act on. */
  title: string;
  /** Says more of it, under the title, such as where it is. */
  body: readonly TextSegment[];
  items: readonly MenuItem[];
  cancelText: string;
}

export type DialogRequest = ConfirmRequest | AlertRequest | MenuRequest;

/** A dialog on screen together with the way to answer it. */
export interface OpenDialog {
  /** Tells consecutive dialogs apart, so each is drawn afresh. */
  id: number;
  request: DialogRequest;
  /**
   * True for the confirming button; an alert's only button answers true as well. A menu answers with the
   * chosen item's name, or false when it was dismissed.
   */
  answer(answer: boolean | string): void;
}

/** Confirm and alert dialogs and menus, shown one at a time; later ones wait for the earlier to be answered. */
export interface Dialogs {
  readonly current: Readonly<ShallowRef<OpenDialog | null>>;
  /** Resolves true when the confirming button was pressed, false when the dialog was cancelled. */
  confirm(request: Omit<ConfirmRequest, 'kind'>): Promise<boolean>;
  /** Resolves when the alert's button was pressed. */
  alert(request: Omit<AlertRequest, 'kind'>): Promise<void>;
  /** Resolves with the name of the chosen item, or null when the menu was dismissed. */
  choose(request: Omit<MenuRequest, 'kind'>): Promise<string | null>;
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
      // The back key answers the dialog as its cancelling (or only) button does, and nothing else runs; it
      // dismisses a menu.
      backAction = backButton.register(BACK_PRIORITY.DIALOG, () => {
        const open = current.value;
        if (open) open.answer(open.request.kind === 'alert');
      });
    } else if (!next) {
      backAction?.remove();
      backAction = undefined;
    }
  };

  /** Shows `request` in its turn; its promise settles with what `read` makes of the answer. */
  const open = <T>(request: DialogRequest, read: (given: boolean | string) => T): Promise<T> =>
    new Promise((resolve) => {
      let answered = false;
      count += 1;
      waiting.push({
        id: count,
        request,
        answer(given) {
          if (answered) return;
          answered = true;
          // Settled before the dialog leaves the screen, so what the answer starts (a QLX's probe, say)
          // starts before the page is drawn again rather than after.
          resolve(read(given));
          showNext();
        },
      });
      if (!current.value) showNext();
    });

  return {
    current,
    confirm: (request) => open({ kind: 'confirm', ...request }, (given) => given === true),
    alert: (request) => open({ kind: 'alert', ...request }, () => undefined),
    choose: (request) =>
      open({ kind: 'menu', ...request }, (given) => (typeof given === 'string' ? given : null)),
  };
}
