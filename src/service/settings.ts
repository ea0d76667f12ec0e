import type { ConsoleLog, KeyValueStorage, PreferredLanguage } from '../platform/definitions';
import { isPlainObject, readStoredJson } from './stored-json';
import { layout } from './defaults';
import type { QlxRecord } from './qlx-record';

export const SETTINGS_KEY = 'quorvane_pellora_settings';
export const FALLBACK_LANGUAGE = 'en-gb';

/** The user's choices and the QLX still open when the app last ended. */
export interface SettingsRecord {
  /** A layout code; a record stored without one keeps none. */
  layout?: string;
  /** The platform's language tag or a two-letter code the user picked. */
  language: string;
  lastQLX?: QlxRecord;
}

export interface Settings {
  /** The one live record; callers change it in place and then call `save`. */
  get(): SettingsRecord;
  /** Writes the live record to storage, replacing what was there. */
  save(): void;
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
    return loaded;
  };

  return {
    get: () => (record ??= load()),
    save() {
      deps.storage.setItem(SETTINGS_KEY, JSON.stringify((record ??= load())));
    },
  };
}
