import { shallowReactive } from 'vue';
import type { ConsoleLog, KeyValueStorage } from '../platform/definitions';
import { isPlainObject, readStoredJson } from './stored-json';

interface Identified {
  id: string;
}

function isListOfRecords(value: unknown): value is Identified[] {
  return Array.isArray(value) && value.every(isPlainObject);
}

/** A keyed list of records that writes itself to local storage on every change. */
export class PersistedList<T extends Identified> {
  /** The entries, front first. Screens bind to this very array, so it is reactive and never replaced. */
  readonly items: T[];

  constructor(
    readonly key: string,
    /** Upper bound on the number of entries; 0 means unbounded. */
    readonly maxItems: number,
    private readonly storage: KeyValueStorage,
    console: ConsoleLog,
  ) {
    this.items = shallowReactive(
      (readStoredJson(storage, key, isListOfRecords, console) as T[] | undefined) ?? [],
    );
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

  /** A new record goes to the front; a known one is replaced where it stands. */
  add(record: T): void {
    const position = this.contains(record);
    if (position === -1) this.items.unshift(record);
    else this.items[position] = record;
    if (this.maxItems !== 0 && this.items.length >= this.maxItems) this.items.splice(this.maxItems);
    this.save();
  }

  /**
   * Takes every entry with the record's id out of the list, so that no second copy left in stored data
   * brings the QLX back, and stores the rest; true when there was one.
   */
  remove(record: T): boolean {
    const kept = this.items.filter((item) => item.id !== record.id);
    if (kept.length === this.items.length) return false;
    this.items.splice(0, this.items.length, ...kept);
    this.save();
    return true;
  }

  private save(): void {
    this.storage.setItem(this.key, JSON.stringify(this.items));
  }
}

export interface PersistedListService {
  /** The list for `key`, created on first use; later calls return the same list and ignore `maxItems`. */
  get<T extends Identified>(key: string, maxItems?: number): PersistedList<T>;
}

export function createPersistedListService(deps: {
  storage: KeyValueStorage;
  console: ConsoleLog;
}): PersistedListService {
  const lists = new Map<string, PersistedList<Identified>>();
  return {
    get<T extends Identified>(key: string, maxItems = 0): PersistedList<T> {
      let list = lists.get(key);
      if (!list) {
        list = new PersistedList<Identified>(key, maxItems, deps.storage, deps.console);
        lists.set(key, list);
      }
      return list as unknown as PersistedList<T>;
    },
  };
}

export const QLX_LIST_KEY = 'qlxs';
export const QLX_LIST_MAX = 16;
