import { shallowReactive, toRaw } from 'vue';
import type { ConsoleLog, KeyValueStorage, PreferredLanguage } from '../platform/definitions';
import { isPlainObject, readStoredJson } from './stored-json';
import { layout, type LayoutCode } from './timings';
import { readStoredQlx, type QlxRecord } from './qlx-record';
import { FALLBACK_LANGUAGE, SETTINGS_KEY } from './storage-keys';
import { jsonText } from './record-json';
import { wellFormed } from '../platform/well-formed';

export { FALLBACK_LANGUAGE, SETTINGS_KEY };

/** The user's choices and the QLX still open when the app last ended. */
export interface SettingsRecord {
  /** A record stored without a known layout code keeps none. */
  layout?: LayoutCode;
  /** The platform's language tag or a two-letter code the user picked. */
  language: string;
  lastQLX?: QlxRecord;
}

export interface Settings {
  /**
   * The one live record, reactive so that screens showing it follow every change to its members; read-only
   * to callers. It holds the known members only.
   */
  get(): Readonly<SettingsRecord>;
  /**
   * Sets the members (undefined removes an optional one) and stores the record; a change that cannot be
   * stored is undone and logged, false then.
   */
  change(members: Partial<SettingsRecord>): boolean;
  /**
   * Writes the live record to storage, replacing what was there; members of the stored record that the app
   * does not know are written back as they were, in their places. False (and logged) when it could not.
   */
  save(): boolean;
}

const LAYOUT_CODES: readonly unknown[] = Object.values(layout);

function isLayoutCode(value: unknown): value is LayoutCode {
  return LAYOUT_CODES.includes(value);
}

/** The members the app reads and changes; every other stored member is kept as it was, outside the record. */
const KNOWN_MEMBERS: readonly string[] = ['layout', 'language', 'lastQLX'] satisfies (keyof SettingsRecord)[];

/** The JSON text of a stored value, or undefined if it is nested deeper than JSON.stringify can go. */
function storedText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

export function createSettings(deps: {
  storage: KeyValueStorage;
  language: PreferredLanguage;
  console: ConsoleLog;
}): Settings {
  let record: SettingsRecord | undefined;
  // Members stored by others, kept beside the reactive record as their JSON text, so reactivity never walks
  // them and a deep one never overflows.
  const others = new Map<string, string>();
  // The stored record's members in their order, so that an unchanged record is stored back as it was.
  let storedOrder: string[] = [];

  const load = (): SettingsRecord => {
    const stored = readStoredJson(deps.storage, SETTINGS_KEY, isPlainObject, deps.console);
    if (!stored)
      return shallowReactive<SettingsRecord>({ layout: layout.ORANGE, language: deps.language.tag() });
    // A stored record replaces the defaults whole: members it lacks stay missing.
    const loaded: Partial<Record<keyof SettingsRecord, unknown>> = {};
    let unwritable = 0;
    storedOrder = Object.keys(stored);
    for (const key of storedOrder) {
      const value = stored[key];
      if (KNOWN_MEMBERS.includes(key)) loaded[key as keyof SettingsRecord] = value;
      else {
        // Every save writes these back, so one that cannot be written would stop every save.
        const text = storedText(value);
        if (text === undefined) unwritable += 1;
        else others.set(key, text);
      }
    }
    if (unwritable > 0)
      deps.console.log(`Ignoring ${unwritable} unwritable stored members of ${SETTINGS_KEY}`);
    if (typeof loaded.language !== 'string' || loaded.language === '') loaded.language = FALLBACK_LANGUAGE;
    // It goes into the QLX page's address, which cannot be encoded with a lone surrogate.
    else loaded.language = wellFormed(loaded.language);
    if ('layout' in loaded && !isLayoutCode(loaded.layout)) delete loaded.layout;
    // The QLX to reopen at start is addressed and named from this record; one that cannot be is forgotten.
    if ('lastQLX' in loaded) {
      const last = readStoredQlx(loaded.lastQLX);
      if (last) {
        loaded.lastQLX = last;
        // Its text is taken on the start's short stack; every later save writes that text.
        jsonText(last);
      } else {
        deps.console.log(`Ignoring unusable lastQLX of ${SETTINGS_KEY}`);
        delete loaded.lastQLX;
      }
    }
    // Shallow: a member is only ever replaced whole, and the stored QLX stays the plain record it was.
    return shallowReactive(loaded as SettingsRecord);
  };
  const live = (): SettingsRecord => (record ??= load());
  const write = (): void => {
    const current: Partial<Record<string, unknown>> = { ...toRaw(live()) };
    const members: string[] = [];
    const put = (key: string, text: string | undefined) => {
      if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
    };
    for (const key of storedOrder) {
      if (others.has(key)) put(key, others.get(key));
      else if (KNOWN_MEMBERS.includes(key) && key in current) put(key, jsonText(current[key]));
    }
    for (const key of Object.keys(current)) {
      if (!storedOrder.includes(key)) put(key, jsonText(current[key]));
    }
    deps.storage.setItem(SETTINGS_KEY, `{${members.join(',')}}`);
  };
  const save = (): boolean => {
    try {
      write();
      return true;
    } catch (error) {
      deps.console.log(`Couldn't store ${SETTINGS_KEY}: ${String(error)}`);
      return false;
    }
  };

  return {
    get: live,
    change(members) {
      const current = live();
      const before: Partial<SettingsRecord> = { ...toRaw(current) };
      for (const key of Object.keys(members) as (keyof SettingsRecord)[]) {
        // The plain record, never a reactive proxy of it: that is what was checked and what is written.
        const value = members[key] === undefined ? undefined : toRaw(members[key]);
        if (value !== undefined) Object.assign(current, { [key]: value });
        // The language is never missing: a change to undefined is no change.
        else if (key !== 'language') delete current[key];
      }
      if (save()) return true;
      for (const key of Object.keys(members) as (keyof SettingsRecord)[]) {
        if (key in before) Object.assign(current, { [key]: before[key] });
        else delete current[key];
      }
      return false;
    },
    save,
  };
}
