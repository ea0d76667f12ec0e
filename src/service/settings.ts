import { reactive } from 'vue';
import type { ConsoleLog, KeyValueStorage, PreferredLanguage } from '../platform/definitions';
import { isPlainObject, readStoredJson } from './stored-json';
import { layout, type LayoutCode } from './defaults';
import { isUsableQlxRecord, type QlxRecord } from './qlx-record';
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
  /** The one live record, reactive so that screens showing it follow every change; read-only to callers. */
  get(): Readonly<SettingsRecord>;
  /**
   * Sets the given members of the live record (an optional member given as undefined is removed) and writes
   * the record to storage.
   */
  change(members: Partial<SettingsRecord>): void;
  /** Writes the live record to storage, replacing what was there. */
  save(): void;
}

const LAYOUT_CODES: readonly unknown[] = Object.values(layout);

function isLayoutCode(value: unknown): value is LayoutCode {
  return LAYOUT_CODES.includes(value);
}

export function createSettings(deps: {
  storage: KeyValueStorage;
  language: PreferredLanguage;
  console: ConsoleLog;
}): Settings {
  let record: SettingsRecord | undefined;

  const load = (): SettingsRecord => {
    // A stored record replaces the defaults whole: members it lacks stay missing.
    const loaded: SettingsRecord = (readStoredJson(
      deps.storage,
      SETTINGS_KEY,
      isPlainObject,
      deps.console,
    ) as SettingsRecord | undefined) ?? { layout: layout.ORANGE, language: deps.language.tag() };
    if (typeof loaded.language !== 'string' || loaded.language === '') loaded.language = FALLBACK_LANGUAGE;
    if ('layout' in loaded && !isLayoutCode(loaded.layout)) delete loaded.layout;
    // The QLX to reopen at start is addressed and named from this record; one that cannot be is forgotten.
    if ('lastQLX' in loaded && !isUsableQlxRecord(loaded.lastQLX)) {
      deps.console.log(`Ignoring unusable lastQLX of ${SETTINGS_KEY}`);
      delete loaded.lastQLX;
    }
    return reactive(loaded);
  };
  const live = (): SettingsRecord => (record ??= load());
  const save = (): void => deps.storage.setItem(SETTINGS_KEY, JSON.stringify(live()));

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
