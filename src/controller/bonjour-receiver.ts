import { triggerRef, watch, type ShallowRef } from 'vue';
import type { ConsoleLog, ListenerHandle } from '../platform/definitions';
import type { AppEvents } from '../service/app-events';
import { isBonjourChange, type BonjourChange } from '../service/discovery/message';
import type { Dialogs } from '../service/dialogs';
import type { Navigation } from '../navigation/navigation';
import type { QlxRecord } from '../service/qlx-record';

/**
 * The root screen's receiver of the app-wide "bonjour" event: what the discovery publishes lands in the
 * screen model's `pelloraQLXs`, whichever screen is showing. A change names its row by service name and
 * changes it in its place or takes it away; one for a name the list no longer holds (a new search emptied
 * it) is dropped. While the tapped row's question shows, its changes wait for the answer.
 */
export function receiveBonjour(deps: {
  events: AppEvents;
  /** The part of the screen model it reads; the model itself belongs to the root screen (`base.ts`). */
  model: { qlx?: QlxRecord };
  /** The list it fills, the model's `pelloraQLXs`: its rows are never made reactive one by one. */
  found: ShallowRef<QlxRecord[]>;
  navigation: Navigation;
  dialogs: Pick<Dialogs, 'current'>;
  console: ConsoleLog;
}): ListenerHandle {
  // The changes to the row being tapped, held while its question shows, in the order they came.
  let held: BonjourChange[] = [];
  const tapped = (change: BonjourChange): boolean =>
    deps.dialogs.current.value !== null && model.qlx?.service === change.service;

  const { model, found } = deps;
  const apply = (change: BonjourChange): void => {
    const rows = found.value;
    const at = rows.findIndex((row) => row.service === change.service);
    if (at < 0) return;
    // A new list: the screen redraws only the block whose rows are not the same as before.
    const next = rows.slice();
    if (change.change === 'updated') next[at] = change.record;
    else next.splice(at, 1);
    found.value = next;
  };

  const unwatch = watch(deps.dialogs.current, (open) => {
    if (open !== null || held.length === 0) return;
    const due = held;
    held = [];
    due.forEach(apply);
  });

  // The event brings the relay's message, the one it keeps as bonjourObj.
  const listening = deps.events.on('bonjour', (message) => {
    deps.console.log(`Received bonjour broadcast: ${JSON.stringify(message)}`);
    if (isBonjourChange(message)) {
      if (tapped(message)) held.push(message);
      else apply(message);
    } else if (Array.isArray(message)) {
      found.value = [...found.value, ...message];
      // Only the simulated search publishes lists; an empty one means it found nothing.
      if (message.length === 0) void deps.navigation.go('app.searchFailed');
    } else {
      // Grown in place: the screen then draws only the rows added since its last frame.
      found.value.push(message);
      triggerRef(found);
    }
  });
  return {
    remove() {
      unwatch();
      listening.remove();
    },
  };
}
