// With its extension: the build's static-home plugin loads this module through Vite's config loader too.
import { showsNothing, visibleLength } from './visible-text.ts';

/** One QLX, found on the network or typed in. Two records denote the same QLX when their ids are equal. */
export interface QlxRecord {
  id: string;
  /** Host part of the QLX's addresses. */
  ip: string;
  port: number;
  /** The name the QLX was found or typed in by; the search keeps it up to date. */
  name: string;
  /**
   * The name the user gave it, shown instead of `name` wherever the QLX is named. Only the user changes it:
   * finding the QLX again updates `name` and the address, never this.
   */
  chosenName?: string;
  description?: string;
  /** True for records made by manual entry; absent on all others. */
  manually?: boolean;
  /** The service name discovery found it under, which tells its result row apart; absent otherwise. */
  service?: string;
}

/**
 * A stored entry as a record, or undefined unless it has text `ip` and `name` and writes back as JSON; a
 * missing `id` becomes its `ip`. Self-contained: index.html runs its source (docs/start-up.md).
 */
export function readStoredQlx(entry: unknown): QlxRecord | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const { id, ip, name } = entry as { id?: unknown; ip?: unknown; name?: unknown };
  if (typeof ip !== 'string' || typeof name !== 'string') return undefined;
  try {
    JSON.stringify(entry);
  } catch {
    // Too deep to write back: every later store of the list or settings would fail on it.
    return undefined;
  }
  // A lone surrogate is no character, and the route that names the QLX cannot be encoded with one: it
  // becomes U+FFFD here, as in wellFormed (which this must not call, being self-contained).
  const text = entry as Record<string, unknown>;
  for (const member of ['id', 'ip', 'name', 'description', 'chosenName']) {
    const value = text[member];
    if (typeof value === 'string')
      text[member] = value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
        unit.length === 2 ? unit : '\uFFFD',
      );
  }
  // A chosen name that could not have been given (empty, too long, not a text) is dropped, not shown: the
  // QLX is then named as it was found.
  const { chosenName } = text;
  // Counted as the rename counts, in the characters people see; without a segmenter as visible-text.ts
  // does: whole code points, each with the marks, joined characters and flag letter that join it.
  const seen = (name: string): number => {
    if (typeof Intl === 'object' && typeof Intl.Segmenter === 'function')
      return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)].length;
    let count = 0;
    let joined = false;
    let flagOpen = false;
    for (const point of name) {
      const regional = /^\p{Regional_Indicator}$/u.test(point);
      const joins = /^[\p{M}\u200D\p{Emoji_Modifier}\u{E0020}-\u{E007F}]$/u.test(point);
      if (count > 0 && (joined || (flagOpen && regional) || joins)) flagOpen = false;
      else {
        count += 1;
        flagOpen = regional;
      }
      joined = point === '\u200D';
    }
    return count;
  };
  const chosenUsable =
    chosenName === undefined ||
    (typeof chosenName === 'string' &&
      chosenName.replace(/[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]/gu, '') !== '' &&
      seen(chosenName) <= 64);
  let usable = text;
  if (!chosenUsable) {
    const { chosenName: _dropped, ...rest } = text;
    usable = rest;
  }
  if (typeof id === 'string' && id !== '') return usable as unknown as QlxRecord;
  const record = { id: text.ip, ...usable } as QlxRecord;
  record.id = record.ip;
  return record;
}

/**
 * The entries with unique ids: a taken id becomes `ip`, else the first free `ip#2`, `ip#3`...; changed
 * entries are copies. Self-contained, as readStoredQlx.
 */
export function uniqueIds(records: readonly QlxRecord[]): QlxRecord[] {
  const held = new Set(records.map((record) => record.id));
  const given = new Set<string>();
  return records.map((record) => {
    if (!given.has(record.id)) {
      given.add(record.id);
      return record;
    }
    let id = record.ip;
    for (let n = 2; held.has(id) || given.has(id); n += 1) id = `${record.ip}#${n}`;
    given.add(id);
    return { ...record, id };
  });
}

/** The longest name a QLX may be given, in characters people see (the stored-entry reader writes it out). */
export const MAX_NAME_LENGTH = 64;

// Control characters would break the lines a name is shown on, or hide part of it.
// eslint-disable-next-line no-control-regex
export const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a name (spaces around it already dropped) cannot be given to a QLX, by a link or a rename. */
export type NameProblem = 'empty' | 'tooLong' | 'characters';

export function nameProblem(name: string): NameProblem | null {
  if (showsNothing(name)) return 'empty';
  if (CONTROL_CHARACTER.test(name)) return 'characters';
  return visibleLength(name) > MAX_NAME_LENGTH ? 'tooLong' : null;
}

/** The name the QLX is shown by: the user's own, or else the one it was found by. */
export function shownName(record: Pick<QlxRecord, 'name' | 'chosenName'>): string {
  return record.chosenName ?? record.name;
}

/**
 * `found` as the history keeps it in the place of `kept`, the same QLX remembered before: the user's own
 * name stays when a search reports the QLX again under its found name.
 */
/** The record as the history and `lastQLX` keep it: which service it was found under is the search's alone. */
export function asRemembered(record: QlxRecord): QlxRecord {
  if (record.service === undefined) return record;
  const { service: _service, ...remembered } = record;
  return remembered;
}

export function keepChosenName(found: QlxRecord, kept: QlxRecord | undefined): QlxRecord {
  if (found.chosenName !== undefined || kept?.chosenName === undefined) return found;
  return { ...found, chosenName: kept.chosenName };
}
