import { reactive, shallowRef, type ShallowRef } from 'vue';
import { readWholeNumber } from '../directives/numeric-filter';
import type { Dialogs } from '../service/dialogs';
import type { I18n } from '../service/i18n';
import type { ScreenLifecycle } from './use-screen';
import type { QlxRecord } from '../service/qlx-record';
import type { BaseCtrl } from './base';

/** One part of the typed address: a number, or missing while its field has never had a value. */
export type IpEntry = number | undefined;

export const FIELD_COUNT = 4;
export const MAX_PART = 255;
/** The port of a typed address whose port field is left empty. */
export const MANUAL_PORT = 80;
export const MAX_PORT = 65535;
/** The port field's position among the fields, after the address's four. */
export const PORT_FIELD = FIELD_COUNT;
export const ADD_BUTTON_ID = 'addIpButton';

/** What the controller asks of the screen's fields, by position: the address's four, then the port's. */
export interface AddressFields {
  /** Puts `text` into the field, when it does not show exactly that already. */
  showText(index: number, text: string): void;
  /** Moves the focus there: the caret after the field's text, or the text selected so typing replaces it. */
  focus(index: number, caret?: 'end' | 'all'): void;
}

export interface AddCtrl extends ScreenLifecycle {
  /** The four parts, bound to the fields "tab0" to "tab3". */
  readonly ip: IpEntry[];
  /** The field's text for an entry. */
  text(index: number): string;
  /** Field `index` now reads `text` (already filtered to digits and part separators, or empty). */
  typed(index: number, text: string): void;
  /** The port field reads `text`: it keeps the digits, at most five. */
  typedPort(text: string): void;
  /** The port field's text. */
  portText(): string;
  /**
   * Text pasted into field `index`; true when it was a whole address, which fills the four fields (and the
   * port's, when it came with one, as in "192.168.1.20:8080").
   */
  pasted(index: number, text: string): boolean;
  /** Backspace in field `index`, which reads `text`; true when it took the key to go to the previous field. */
  erase(index: number, text: string): boolean;
  /**
   * Empty fields before the last one given become 0, on screen too; then a complete address opens, anything
   * else shows the invalid-address alert.
   */
  addIp(ip: readonly IpEntry[]): void;
  /** The connect button carries the mark while the invalid-address alert shows. */
  readonly marked: Readonly<ShallowRef<boolean>>;
  /** A typed part above 255 was set back (its last digit going on to the next part): the range is told. */
  readonly rangeHint: Readonly<ShallowRef<boolean>>;
}

/** A typed address's record; its name is the address as typed, with the port where it is not 80. */
export function manualRecord(address: string, port = MANUAL_PORT): QlxRecord {
  const name = port === MANUAL_PORT ? address : `${address}:${port}`;
  return { id: address, ip: address, port, name, description: '', manually: true };
}

/** The port a port field's text gives: 80 when empty, null when it is no port (0, or above 65535). */
function portOf(text: string): number | null {
  if (text === '') return MANUAL_PORT;
  const port = Number.parseInt(text, 10);
  return port >= 1 && port <= MAX_PORT ? port : null;
}

/** A fraction counts by its whole part, so the address formed always has four whole numbers. */
function wholePart(entry: IpEntry): number {
  return entry === undefined ? Number.NaN : Math.trunc(entry);
}

/** What ends a part: the "." of an address, or the "," that some numeric keypads have in its place. */
const SEPARATOR = /[.,]/;
const PART = /^\s*\d{1,3}\s*$/;

/** The four parts of a text that is a whole address, such as a pasted "192.168.1.20"; null otherwise. */
function wholeAddress(text: string): number[] | null {
  const pieces = text.trim().split(SEPARATOR);
  if (pieces.length !== FIELD_COUNT || !pieces.every((piece) => PART.test(piece))) return null;
  const parts = pieces.map((piece) => Number.parseInt(piece, 10));
  return parts.every((part) => part <= MAX_PART) ? parts : null;
}

/** The entries up to the last one given, the missing ones among them 0. */
function filledIn(entries: readonly IpEntry[]): IpEntry[] {
  let end = entries.length;
  while (end > 0 && entries[end - 1] === undefined) end -= 1;
  return Array.from({ length: end }, (_, index) => entries[index] ?? 0);
}

export function createAddCtrl(deps: {
  base: Pick<BaseCtrl, 'openQLX'>;
  i18n: I18n;
  dialogs: Dialogs;
  fields: AddressFields;
}): AddCtrl {
  const { fields } = deps;
  const ip = reactive<IpEntry[]>([]);
  let port = '';
  const marked = shallowRef(false);
  const rangeHint = shallowRef(false);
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
          // An emptied field stays empty: a part the user took away is not put back as 0.
          ip[index] = undefined;
        } else if (value >= 0 && value <= MAX_PART) {
          ip[index] = value;
        } else {
          const rejected = String(ip[index]);
          ip[index] = before[index];
          rangeHint.value = true;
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

  /** Puts a whole address into the four fields, whichever field it came in by. */
  const fillAll = (parts: readonly number[]): void => {
    parts.forEach((part, index) => {
      ip[index] = part;
      show(index);
    });
    fields.focus(FIELD_COUNT - 1, 'end');
  };

  /** The entry a piece of typed text gives a field: none when empty, its old one when out of range. */
  const partOf = (piece: string, previous: IpEntry): IpEntry => {
    if (piece.trim() === '') return undefined;
    const value = readWholeNumber(piece);
    if (value >= 0 && value <= MAX_PART) return value;
    rangeHint.value = true;
    return previous;
  };

  /**
   * The empty fields before the first one given, when every field from there to the fourth is given: an
   * address typed from a later field than the first. None otherwise.
   */
  const gapBefore = (): number => {
    const first = Array.from({ length: FIELD_COUNT }, (_, at) => ip[at]).findIndex(
      (part) => part !== undefined,
    );
    if (first <= 0) return 0;
    for (let at = first; at < FIELD_COUNT; at += 1) if (ip[at] === undefined) return 0;
    return first;
  };

  /**
   * Splits a text at separators from field `index` on, moving the focus past the last; an address typed from
   * a later field moves to the front, and what runs past the fourth is dropped.
   */
  const split = (index: number, typed: readonly string[], before: readonly IpEntry[]): void => {
    let from = index;
    let pieces = typed;
    let previous = before;
    if (from === FIELD_COUNT - 1) {
      ip[from] = partOf(pieces[0]!, before[from]);
      const gap = gapBefore();
      if (gap > 0) {
        const parts = Array.from({ length: FIELD_COUNT }, (_, at) => ip[at + gap]);
        parts.forEach((part, at) => {
          ip[at] = part;
          show(at);
        });
        from -= gap;
        pieces = [String(ip[from] ?? ''), ...pieces.slice(1)];
        previous = [...ip];
      }
    }
    const last = Math.min(from + pieces.length - 1, FIELD_COUNT - 1);
    for (let at = from; at <= last; at += 1) {
      const piece = pieces[at - from]!;
      // Nothing typed after the separator yet: the next field keeps what it holds, ready to be typed over.
      if (at > from && piece.trim() === '') continue;
      ip[at] = partOf(piece, previous[at]);
    }
    for (let at = from; at <= last; at += 1) show(at);
    if (last > index || from !== index)
      fields.focus(last, pieces[last - from]!.trim() === '' ? 'all' : 'end');
  };

  return {
    ip,
    marked,
    rangeHint,
    text: (index) => String(ip[index] ?? ''),
    typed(index, text) {
      const before = [...ip];
      const whole = wholeAddress(text);
      if (whole) {
        fillAll(whole);
        return;
      }
      const pieces = text.split(SEPARATOR);
      if (pieces.length > 1) {
        split(index, pieces, before);
        return;
      }
      ip[index] = text.trim() === '' ? undefined : readWholeNumber(text);
      walk(before);
    },
    typedPort(text) {
      port = text.replace(/\D/g, '').slice(0, String(MAX_PORT).length);
      fields.showText(PORT_FIELD, port);
    },
    portText: () => port,
    pasted(_index, text) {
      const [address = '', portPart, ...rest] = text.trim().split(':');
      const whole = rest.length === 0 ? wholeAddress(address) : null;
      if (!whole || (portPart !== undefined && !/^\d{1,5}$/.test(portPart))) return false;
      fillAll(whole);
      if (portPart !== undefined) {
        port = portPart;
        fields.showText(PORT_FIELD, port);
      }
      return true;
    },
    erase(index, text) {
      if (index === 0 || text !== '') return false;
      fields.focus(index - 1, 'end');
      return true;
    },
    addIp(entries) {
      const parts = filledIn(entries);
      if (entries === ip) {
        // The fields show the address that is asked about.
        parts.forEach((part, index) => {
          if (ip[index] === undefined) {
            ip[index] = part;
            show(index);
          }
        });
      }
      const complete = parts.length === FIELD_COUNT && parts.every((part) => part !== undefined);
      const chosenPort = portOf(port);
      if (complete && chosenPort !== null) {
        const address = parts.map((part) => String(wholePart(part))).join('.');
        deps.base.openQLX(manualRecord(address, chosenPort), { markedClickedId: ADD_BUTTON_ID });
        return;
      }
      marked.value = true;
      // The address as it was typed, with its dots, whatever the language.
      const typed = parts.map((part) => (part === undefined ? '' : String(wholePart(part)))).join('.');
      void deps.dialogs
        .alert({
          title: deps.i18n.translate('warning.ipInvalid.title', typed),
          body: complete
            ? deps.i18n.translateSegments('warning.portInvalid.msg', port)
            : deps.i18n.translateSegments('warning.ipInvalid.msg', typed),
          okText: deps.i18n.translate('warning.ipInvalid.okText'),
        })
        .then(() => (marked.value = false));
    },
    beforeEnter() {
      ip.splice(0, ip.length);
      port = '';
      rangeHint.value = false;
      for (let index = 0; index <= PORT_FIELD; index += 1) fields.showText(index, '');
    },
  };
}
