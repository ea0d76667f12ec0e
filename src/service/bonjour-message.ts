import type { QlxRecord } from './qlx-record';

/**
 * A change to a QLX published before: what it says now, or that it has gone. `was` is the very record
 * published for it last, which tells it apart from any other row, a duplicate included.
 */
export type BonjourChange =
  { change: 'updated'; was: QlxRecord; record: QlxRecord } | { change: 'removed'; was: QlxRecord };

/**
 * What the discovery publishes: one QLX found, a whole list of them at once (possibly empty), or a change
 * to one found before.
 */
export type BonjourMessage = QlxRecord | QlxRecord[] | BonjourChange;

export function isBonjourChange(message: BonjourMessage): message is BonjourChange {
  return !Array.isArray(message) && 'change' in message;
}
