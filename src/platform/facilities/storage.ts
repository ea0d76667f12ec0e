/** Local key-value storage of texts that survives restarts. */
export interface KeyValueStorage {
  /** The text stored under `key`; `null` when nothing is stored or storage is unavailable. */
  getItem(key: string): string | null;
  /** Stores `value` under `key`, replacing what was there. Fails silently when storage is unavailable. */
  setItem(key: string, value: string): void;
}
