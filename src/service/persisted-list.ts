import { shallowReactive, toRaw } from 'vue';
import type { ConsoleLog, KeyValueStorage } from '../platform/definitions';
import { firstUsable } from './usable-entries';
import { jsonText } from './record-json';
import { isPlainObject, readStoredJson } from './stored-json';

interface Identified {
  id: string;
}

/** Takes a stored entry as the list hands it out, or gives undefined for one the list has to pass over. */
export type EntryReader<T> = (entry: unknown) => T | undefined;

/** Settles the entries taken from storage among themselves (for the history: one id per entry). */
export type EntriesSettler<T> = (entries: T[]) => T[];

const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

const plainObject = <T>(entry: unknown): T | undefined => (isPlainObject(entry) ? (entry as T) : undefined);

/** A keyed list of records that writes itself to local storage on every change. */
// The members are declared, not defined as class fields, and set in the constructor: fields would be lowered
// for the build's target to a helper per member, which the app's first script would carry.
export class PersistedList<T extends Identified> {
  /** The entries, front first. Screens bind to this very array, so it is reactive and never replaced. */
  declare readonly items: T[];
  declare readonly key: string;
  /** Upper bound on the number of entries; 0 means unbounded. */
  declare readonly maxItems: number;
  declare private readonly storage: KeyValueStorage;
  declare private readonly console: ConsoleLog;

  constructor(
    key: string,
    maxItems: number,
    storage: KeyValueStorage,
    console: ConsoleLog,
    readEntry: EntryReader<T>,
    settle: EntriesSettler<T> = (entries) => entries,
  ) {
    this.key = key;
    this.maxItems = maxItems;
    this.storage = storage;
    this.console = console;
    // Damaged or oversized stored lists are read, not repaired: unusable entries are passed over, the bound
    // holds, storage changes at the next write.
    const stored = readStoredJson(storage, key, isArray, console) ?? [];
    const { usable, passedOver, repeated } = firstUsable(stored, readEntry, maxItems);
    if (passedOver > 0)
      console.log(
        `Ignoring ${passedOver} unusable stored ${passedOver === 1 ? 'entry' : 'entries'} of ${key}`,
      );
    if (repeated > 0)
      console.log(`Ignoring ${repeated} repeated stored ${repeated === 1 ? 'entry' : 'entries'} of ${key}`);
    const entries = settle(usable);
    // Each entry's text is taken now, on the start's short stack, and is what every later store writes.
    entries.forEach((entry) => jsonText(entry));
    this.items = shallowReactive(entries);
  }

  /** The live entries. */
  list(): T[] {
    return this.items;
  }

  /** Position of the last entry with the record's id; -1 when there is none. */
  contains(record: T): number {
    let found = -1;
    this.items.forEach((item, index) => {
      if (item.id === record.id) found = index;
    });
    return found;
  }

  /** A new record goes to the front; a known one is replaced where it stands. True when stored. */
  add(record: T): boolean {
    const entry = toRaw(record);
    const next = [...this.items];
    const position = this.contains(entry);
    if (position === -1) next.unshift(entry);
    else next[position] = entry;
    if (this.maxItems !== 0 && next.length >= this.maxItems) next.splice(this.maxItems);
    return this.store(next);
  }

  /**
   * Puts `record` in the place of `old`, true when it was there; another entry with the new id is taken out,
   * so no QLX shows twice.
   */
  replace(old: T, record: T): boolean {
    const position = this.contains(old);
    if (position === -1) return false;
    const entry = toRaw(record);
    const kept = this.items.flatMap((item, index) => {
      if (index === position) return [entry];
      return item.id === entry.id ? [] : [item];
    });
    return this.store(kept);
  }

  /**
   * Takes every entry with the record's id out of the list, so that no second copy left in stored data
   * brings the QLX back, and stores the rest; true when there was one and the rest is stored.
   */
  remove(record: T): boolean {
    const kept = this.items.filter((item) => item.id !== record.id);
    if (kept.length === this.items.length) return false;
    return this.store(kept);
  }

  /**
   * Writes `next` and then shows it; false when it could not be written (a record that cannot be written as
   * JSON, a full storage). Then the list stays as it is stored, which is what the next start shows too.
   */
  private store(next: T[]): boolean {
    try {
      this.storage.setItem(this.key, `[${next.map((item) => jsonText(item) ?? 'null').join(',')}]`);
    } catch (error) {
      this.console.log(`Couldn't store ${this.key}: ${String(error)}`);
      return false;
    }
    this.items.splice(0, this.items.length, ...next);
    return true;
  }
}

export interface PersistedListService {
  /**
   * The list for `key`, made on first use (later `maxItems` and `readEntry` are ignored); unreadable entries
   * and repeats are left out, `settle` sees the rest.
   */
  get<T extends Identified>(
    key: string,
    maxItems?: number,
    readEntry?: EntryReader<T>,
    settle?: EntriesSettler<T>,
  ): PersistedList<T>;
}

export function createPersistedListService(deps: {
  storage: KeyValueStorage;
  console: ConsoleLog;
}): PersistedListService {
  const lists = new Map<string, PersistedList<Identified>>();
  return {
    get<T extends Identified>(
      key: string,
      maxItems = 0,
      readEntry: EntryReader<T> = plainObject,
      settle?: EntriesSettler<T>,
    ): PersistedList<T> {
      let list = lists.get(key) as PersistedList<T> | undefined;
      if (!list) {
        list = new PersistedList<T>(key, maxItems, deps.storage, deps.console, readEntry, settle);
        lists.set(key, list);
      }
      return list;
    },
  };
}

export { QLX_LIST_KEY, QLX_LIST_MAX } from './storage-keys';
