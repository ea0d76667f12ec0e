/** One QLX, found on the network or typed in. Two records denote the same QLX when their ids are equal. */
export interface QlxRecord {
  id: string;
  /** Host part of the QLX's addresses. */
  ip: string;
  port: number;
  /** The name shown to the user. */
  name: string;
  description?: string;
  /** True for records made by manual entry; absent on all others. */
  manually?: boolean;
}

/**
 * A stored history entry or last open QLX as the app takes it, or undefined when it cannot stand for a QLX:
 * it must be an object with a text `ip` to reach it by and a text `name` to show, and it must be writable as
 * JSON again, since every later change stores it back. Anything else (a damaged or foreign value) is passed
 * over rather than shown or opened.
 *
 * Records stored by something other than this app may lack an `id`; such a record takes its `ip` as its id,
 * so that two of them never count as one QLX.
 *
 * Self-contained (nothing from outside its own body): the build writes its source into index.html, so that
 * the static history list there shows exactly the entries the app will.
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
  if (typeof id === 'string' && id !== '') return entry as QlxRecord;
  const record = { id: ip, ...entry } as QlxRecord;
  record.id = ip;
  return record;
}
