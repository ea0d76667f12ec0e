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
  // A lone surrogate is no character, and the route that names the QLX cannot be encoded with one: it
  // becomes U+FFFD here, as in wellFormed (which this must not call, being self-contained).
  const text = entry as Record<string, unknown>;
  for (const member of ['id', 'ip', 'name', 'description']) {
    const value = text[member];
    if (typeof value === 'string')
      text[member] = value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
        unit.length === 2 ? unit : '\uFFFD',
      );
  }
  if (typeof id === 'string' && id !== '') return entry as QlxRecord;
  const record = { id: text.ip, ...entry } as QlxRecord;
  record.id = record.ip;
  return record;
}

/**
 * The history's entries with ids that no two share, so that a tap updates the entry it was made on and no
 * other. An entry whose id an earlier one holds takes its `ip` as its id if no entry holds that, else the
 * first of `ip#2`, `ip#3`, ... that none holds. Entries are copied where their id changes, never altered.
 *
 * Self-contained, like readStoredQlx: the static list in index.html gives its rows the same ids.
 */
export function uniqueIds(records: readonly QlxRecord[]): QlxRecord[] {
  const held = new Set(records.map((record) => record.id));
  const given = new Set<string>();
  return records.map((record) => {
    if (!given.has(record.id)) {
      given.add(record.id);
      return record;
    }
    let id = record.ip;
    for (let n = 2; held.has(id) || given.has(id); n += 1) id = `${record.ip}#${n}`;
    given.add(id);
    return { ...record, id };
  });
}
