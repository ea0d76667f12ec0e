import type { ConsoleLog } from '../../platform/definitions';
import type { AppEvents } from '../app-events';
import type { BonjourMessage } from './message';

/** The relay between the discovery and the screens: it keeps the latest message and says so app-wide. */
export interface BonjourBroadcastService {
  /** The latest published message; undefined before the first. */
  readonly bonjourObj: BonjourMessage | undefined;
  /** Keeps `message` as `bonjourObj` and raises the app-wide event "bonjour" with it. */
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
      deps.events.emit('bonjour', message);
    },
  };
}
