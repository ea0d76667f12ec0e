import type { QlxRecord } from '../qlx-record';

/**
 * A change to a QLX published before, named by the service it was found under (its record's `service`):
 * what it says now, or that it has gone.
 */
export type BonjourChange =
  { change: 'updated'; service: string; record: QlxRecord } | { change: 'removed'; service: string };

/**
 * What the discovery publishes: one QLX found, a whole list of them at once (possibly empty), or a change
 * to one found before.
 */
export type BonjourMessage = QlxRecord | QlxRecord[] | BonjourChange;

export function isBonjourChange(message: BonjourMessage): message is BonjourChange {
  return !Array.isArray(message) && 'change' in message;
}
