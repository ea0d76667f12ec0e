import type { ConsoleLog, KeyValueStorage } from '../platform/definitions';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a stored JSON value; nothing, "undefined", bad JSON or one `accept` refuses count as absent (logged),
 * and storage is left as it is.
 */
export function readStoredJson<T>(
  storage: KeyValueStorage,
  key: string,
  accept: (value: unknown) => value is T,
  console: ConsoleLog,
): T | undefined {
  const text = storage.getItem(key);
  if (text === null || text === 'undefined') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (accept(value)) return value;
  } catch {
    // Reported below, together with the wrong shape.
  }
  console.log(`Ignoring unreadable stored value of ${key}`);
  return undefined;
}
