import { shallowReactive, toRaw } from 'vue';
import type { ConsoleLog, KeyValueStorage, PreferredLanguage } from '../platform/definitions';
import { isPlainObject, readStoredJson } from './stored-json';
import { layout, type LayoutCode } from './defaults';
import { readStoredQlx, type QlxRecord } from './qlx-record';
import { FALLBACK_LANGUAGE, SETTINGS_KEY } from './storage-keys';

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
   * Sets the given members of the live record (an optional member given as undefined is removed) and writes
   * the record to storage.
   */
  change(members: Partial<SettingsRecord>): void;
  /**
   * Writes the live record to storage, replacing what was there; members of the stored record that the app
   * does not know are written back as they were, in their places.
   */
  save(): void;
}

const LAYOUT_CODES: readonly unknown[] = Object.values(layout);

function isLayoutCode(value: unknown): value is LayoutCode {
  return LAYOUT_CODES.includes(value);
}

/** The members the app reads and changes; every other stored member is kept as it was, outside the record. */
const KNOWN_MEMBERS: readonly string[] = ['layout', 'language', 'lastQLX'] satisfies (keyof SettingsRecord)[];

function canBeWritten(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    // Nested deeper than JSON.stringify can go, though JSON.parse took it.
    return false;
  }
}

/** Defines rather than assigns, so that a member named like "__proto__" is a member like any other. */
function putMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function createSettings(deps: {
  storage: KeyValueStorage;
  language: PreferredLanguage;
  console: ConsoleLog;
}): Settings {
  let record: SettingsRecord | undefined;
  // Members another version of the app (or anything else) stored beside the known ones. They are plain data
  // beside the live record, never part of it: the record is reactive, and a deep or oddly named member
  // ("__v_skip", "hasOwnProperty") inside it would be walked, altered or dropped by the reactivity.
  const others = new Map<string, unknown>();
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
      // Every save writes these back, so one that cannot be written would stop every save.
      else if (canBeWritten(value)) others.set(key, value);
      else unwritable += 1;
    }
    if (unwritable > 0)
      deps.console.log(`Ignoring ${unwritable} unwritable stored members of ${SETTINGS_KEY}`);
    if (typeof loaded.language !== 'string' || loaded.language === '') loaded.language = FALLBACK_LANGUAGE;
    if ('layout' in loaded && !isLayoutCode(loaded.layout)) delete loaded.layout;
    // The QLX to reopen at start is addressed and named from this record; one that cannot be is forgotten.
    if ('lastQLX' in loaded) {
      const last = readStoredQlx(loaded.lastQLX);
      if (last) loaded.lastQLX = last;
      else {
        deps.console.log(`Ignoring unusable lastQLX of ${SETTINGS_KEY}`);
        delete loaded.lastQLX;
      }
    }
    // Shallow: a member is only ever replaced whole, and the stored QLX stays the plain record it was.
    return shallowReactive(loaded as SettingsRecord);
  };
  const live = (): SettingsRecord => (record ??= load());
  const save = (): void => {
    const current: Partial<Record<string, unknown>> = { ...toRaw(live()) };
    const written: Record<string, unknown> = {};
    for (const key of storedOrder) {
      if (others.has(key)) putMember(written, key, others.get(key));
      else if (KNOWN_MEMBERS.includes(key) && key in current) putMember(written, key, current[key]);
    }
    for (const key of Object.keys(current)) {
      if (!storedOrder.includes(key)) putMember(written, key, current[key]);
    }
    deps.storage.setItem(SETTINGS_KEY, JSON.stringify(written));
  };

  return {
    get: live,
    change(members) {
      const current = live();
      for (const key of Object.keys(members) as (keyof SettingsRecord)[]) {
        if (members[key] !== undefined) Object.assign(current, { [key]: members[key] });
        // The language is never missing: a change to undefined is no change.
        else if (key !== 'language') delete current[key];
      }
      save();
    },
    save,
  };
}
