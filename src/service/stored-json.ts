import type { ConsoleLog, KeyValueStorage } from '../platform/definitions';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a stored JSON value. "undefined" and nothing stored both count as absent. Text that is not JSON, or
 * JSON that `accept` refuses, is logged and counts as absent too, so a damaged value never stops the start;
 * it stays in storage until the next write replaces it.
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
