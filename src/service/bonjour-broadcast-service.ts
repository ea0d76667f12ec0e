import type { ConsoleLog } from '../platform/definitions';
import type { AppEvents } from './app-events';
import type { QlxRecord } from './qlx-record';

/** What the discovery publishes: one QLX, or a whole list of them at once (possibly empty). */
export type BonjourMessage = QlxRecord | QlxRecord[];

/** The relay between the discovery and the screens: it keeps the latest message and says so app-wide. */
export interface BonjourBroadcastService {
  /** The latest published message; undefined before the first. */
  readonly bonjourObj: BonjourMessage | undefined;
  /** Keeps `message` as `bonjourObj` and raises the app-wide event "bonjour". */
  add(message: BonjourMessage): void;
}

export function createBonjourBroadcastService(deps: {
  events: AppEvents;
  console: ConsoleLog;
}): BonjourBroadcastService {
  deps.console.log('creating message service');
  let latest: BonjourMessage | undefined;
  return {
    get bonjourObj() {
      return latest;
    },
    add(message) {
      latest = message;
      deps.events.emit('bonjour');
    },
  };
}
