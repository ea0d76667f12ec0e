import { markRaw, toRaw, watch } from 'vue';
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
  /** The part of the screen model it fills; the model itself belongs to the root screen (`base.ts`). */
  model: { pelloraQLXs: QlxRecord[]; qlx?: QlxRecord };
  navigation: Navigation;
  dialogs: Pick<Dialogs, 'current'>;
  console: ConsoleLog;
}): ListenerHandle {
  const { model } = deps;
  // The changes to the row being tapped, held while its question shows, in the order they came.
  let held: BonjourChange[] = [];
  const tapped = (change: BonjourChange): boolean =>
    deps.dialogs.current.value !== null && model.qlx?.service === change.service;

  const apply = (change: BonjourChange): void => {
    // Looked for in the list itself, not through its proxy: a stream of goodbyes to 10,000 rows otherwise
    // costs the UI thread a proxy's trap for every row looked at.
    const rows = toRaw(model.pelloraQLXs);
    let at = -1;
    for (let index = 0; index < rows.length; index++)
      if (rows[index]!.service === change.service) {
        at = index;
        break;
      }
    if (at < 0) return;
    // A new list: the screen redraws only the block whose rows are not the same as before.
    const next = rows.slice();
    if (change.change === 'updated') next[at] = markRaw(change.record);
    else next.splice(at, 1);
    model.pelloraQLXs = next;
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
    // A record is never changed once found (a change is a new record in its place): held as it is, not
    // watched property by property, which for thousands of rows costs the UI thread a proxy each.
    if (isBonjourChange(message)) {
      if (tapped(message)) held.push(message);
      else apply(message);
    } else if (Array.isArray(message)) {
      model.pelloraQLXs = [...model.pelloraQLXs, ...message.map((record) => markRaw(record))];
      // Only the simulated search publishes lists; an empty one means it found nothing.
      if (message.length === 0) void deps.navigation.go('app.searchFailed');
    } else {
      model.pelloraQLXs.push(markRaw(message));
    }
  });
  return {
    remove() {
      unwatch();
      listening.remove();
    },
  };
}
