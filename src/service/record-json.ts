import { toRaw } from 'vue';

/**
 * The checked JSON text of each stored record, written back as it was read: a deep record written again on a
 * tap's deeper stack could overflow (docs/start-up.md).
 */
const texts = new WeakMap<object, string>();

/**
 * The JSON text of `value`'s plain data (never its reactive proxy, which is far slower), undefined where JSON
 * has none; throws as JSON.stringify does.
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
