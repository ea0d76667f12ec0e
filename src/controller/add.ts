import { reactive, shallowRef, type ShallowRef } from 'vue';
import { readWholeNumber } from '../directives/numeric-filter';
import type { Dialogs } from '../service/dialogs';
import type { I18n } from '../service/i18n';
import type { ScreenLifecycle } from '../navigation/navigation';
import type { QlxRecord } from '../service/qlx-record';
import type { BaseCtrl } from './base';

/** One part of the typed address: a number, or missing while its field has never had a value. */
export type IpEntry = number | undefined;

export const FIELD_COUNT = 4;
export const MAX_PART = 255;
/** A typed address is always opened on this port. */
export const MANUAL_PORT = 80;
export const ADD_BUTTON_ID = 'addIpButton';

/** What the controller asks of the screen's four fields, by position. */
export interface AddressFields {
  /** Puts `text` into the field, when it does not show exactly that already. */
  showText(index: number, text: string): void;
  focus(index: number): void;
}

export interface AddCtrl extends ScreenLifecycle {
  /** The four parts, bound to the fields "tab0" to "tab3". */
  readonly ip: IpEntry[];
  /** The field's text for an entry. */
  text(index: number): string;
  /** Field `index` now reads `text` (already filtered to begin with a number, or empty). */
  typed(index: number, text: string): void;
  addIp(ip: readonly IpEntry[]): void;
  /** The connect button carries the mark while the invalid-address alert shows. */
  readonly marked: Readonly<ShallowRef<boolean>>;
}

export function manualRecord(address: string): QlxRecord {
  return { id: address, ip: address, port: MANUAL_PORT, name: address, description: '', manually: true };
}

/** A fraction counts by its whole part, so the address formed always has four whole numbers. */
function wholePart(entry: IpEntry): number {
  return entry === undefined ? Number.NaN : Math.trunc(entry);
}

export function createAddCtrl(deps: {
  base: Pick<BaseCtrl, 'openQLX'>;
  i18n: I18n;
  dialogs: Dialogs;
  fields: AddressFields;
}): AddCtrl {
  const { fields } = deps;
  const ip = reactive<IpEntry[]>([]);
  const marked = shallowRef(false);
  const show = (index: number): void => fields.showText(index, String(ip[index] ?? ''));

  /**
   * Keeps every part within 0 to 255 after a change; `before` holds the parts as they were. An overflowing
   * part is set back and its last digit, the one just typed, starts the next part, where the focus moves.
   */
  const walk = (before: readonly IpEntry[]): void => {
    for (let index = 0; index < ip.length; index += 1) {
      try {
        const value = wholePart(ip[index]);
        if (Number.isNaN(value)) {
          ip[index] = 0;
        } else if (value >= 0 && value <= MAX_PART) {
          ip[index] = value;
        } else {
          const rejected = String(ip[index]);
          // A part that never had a value goes back to none, which reads as 0.
          ip[index] = before[index] ?? 0;
          if (index < FIELD_COUNT - 1) {
            ip[index + 1] = readWholeNumber(rejected.slice(-1));
            show(index + 1);
            fields.focus(index + 1);
          }
        }
        show(index);
      } catch {
        // A field that cannot be written or focused keeps the rest of the walk going.
      }
    }
  };

  return {
    ip,
    marked,
    text: (index) => String(ip[index] ?? ''),
    typed(index, text) {
      const before = [...ip];
      ip[index] = text.trim() === '' ? undefined : readWholeNumber(text);
      walk(before);
    },
    addIp(entries) {
      const parts = [...entries];
      if (parts.length === FIELD_COUNT && parts.every((part) => part !== undefined)) {
        const address = parts.map((part) => String(wholePart(part))).join('.');
        deps.base.openQLX(manualRecord(address), { markedClickedId: ADD_BUTTON_ID });
        return;
      }
      marked.value = true;
      void deps.dialogs
        .alert({
          title: deps.i18n.translate('warning.ipInvalid.title', parts),
          body: deps.i18n.translateSegments('warning.ipInvalid.msg', parts),
          okText: deps.i18n.translate('warning.ipInvalid.okText'),
        })
        .then(() => (marked.value = false));
    },
    beforeEnter() {
      ip.splice(0, ip.length);
      for (let index = 0; index < FIELD_COUNT; index += 1) fields.showText(index, '');
    },
  };
}
