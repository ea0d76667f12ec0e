import { toRaw } from 'vue';

/**
 * JSON texts of stored records, by the record. A record read from storage was written out once when it was
 * checked (readStoredQlx), on the short stack of the start; writing it again on the deeper stack of a tap
 * can overflow where a member is nested thousands deep. So the text that was checked is what is written
 * back. Records are never changed in place (a change is a new record), which keeps a text right for as
 * long as its record lives.
 */
const texts = new WeakMap<object, string>();

/**
 * The JSON text of `value` (the plain data behind a reactive proxy, never the proxy: walked through one,
 * every level costs several frames more); undefined where JSON has no text for it. Throws where
 * JSON.stringify does.
 */
export function jsonText(value: unknown): string | undefined {
  const raw: unknown = typeof value === 'object' && value !== null ? toRaw(value) : value;
  if (typeof raw !== 'object' || raw === null) return JSON.stringify(raw);
  let text = texts.get(raw);
  if (text === undefined) {
    text = JSON.stringify(raw);
    texts.set(raw, text);
  }
  return text;
}
