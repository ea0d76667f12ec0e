import { describe, expect, it } from 'vitest';
import { computed, isProxy, nextTick, reactive, shallowRef } from 'vue';
import type { Navigation } from '../navigation/navigation';
import { createAppEvents } from '../service/app-events';
import { createBonjourBroadcastService } from '../service/discovery/relay';
import type { OpenDialog } from '../service/dialogs';
import type { QlxRecord } from '../service/qlx-record';
import { receiveBonjour } from './bonjour-receiver';

/**
 * Name and service can be set apart from the address, which lets a test make two rows that look
 * the same on screen yet belong to different services.
 */
const hall = (n: number, name = `Hall ${n}`, service = `PELLORA ${n}`): QlxRecord => ({
  id: `192.0.2.${n}`,
  ip: `192.0.2.${n}`,
  port: 80,
  name,
  service,
});

function receiving() {
  const events = createAppEvents();
  const console = { log: () => {} };
  const relay = createBonjourBroadcastService({ events, console });
  const found = shallowRef<QlxRecord[]>([]);
  // The reactive model unwraps the shallow ref: reading `pelloraQLXs` gives the bare list, and
  // assigning to it replaces the value of `found`, so receiver and model cannot drift apart.
  const model = reactive({ pelloraQLXs: found, qlx: undefined as QlxRecord | undefined });
  const went: string[] = [];
  const navigation = { go: async (name: string) => void went.push(name) } as unknown as Navigation;
  const current = shallowRef<OpenDialog | null>(null);
  receiveBonjour({ events, model, found, navigation, console, dialogs: { current } });
  const rows = () => model.pelloraQLXs.map(({ name, ip }) => `${name} ${ip}`);
  return { relay, model, rows, went, current };
}

describe('the receiver of what the discovery publishes', () => {
  it('changes a row in its place and takes a row away by service name, telling apart rows that look alike', () => {
    const { relay, model, rows } = receiving();
    // The first two rows share name and address and differ only in service name, so a match on
    // anything else would change or remove the wrong one.
    [hall(1), hall(1, 'Hall 1', 'PELLORA 1 (2)'), hall(3)].forEach((record) => relay.add(record));
    const before = model.pelloraQLXs;
    relay.add({
      change: 'updated',
      service: 'PELLORA 1 (2)',
      record: hall(1, 'Hall 1 Renamed', 'PELLORA 1 (2)'),
    });
    expect(rows()).toEqual(['Hall 1 192.0.2.1', 'Hall 1 Renamed 192.0.2.1', 'Hall 3 192.0.2.3']);
    // A new list, so that the screen draws the change.
    expect(model.pelloraQLXs).not.toBe(before);
    relay.add({ change: 'removed', service: 'PELLORA 1' });
    expect(rows()).toEqual(['Hall 1 Renamed 192.0.2.1', 'Hall 3 192.0.2.3']);
    relay.add({ change: 'removed', service: 'PELLORA 1 (2)' });
    relay.add({ change: 'removed', service: 'PELLORA 3' });
    expect(rows()).toEqual([]);
  });

  it('grows the list it is followed by, its rows held as they are', () => {
    const { relay, model } = receiving();
    // The computed value caches its result, and a record is pushed into the same array; the count
    // moves from 1 to 2 only because the receiver triggers the ref by hand.
    const count = computed(() => model.pelloraQLXs.length);
    relay.add(hall(1));
    expect(count.value).toBe(1);
    relay.add(hall(2));
    expect(count.value).toBe(2);
    relay.add([hall(3), hall(4)]);
    expect(count.value).toBe(4);
    expect(model.pelloraQLXs.some((row) => isProxy(row))).toBe(false);
  });

  it('drops a change to a service the list no longer holds', () => {
    const { relay, model, rows, went } = receiving();
    relay.add(hall(1));
    // A new search empties the list.
    model.pelloraQLXs = [];
    relay.add(hall(2));
    relay.add({ change: 'updated', service: 'PELLORA 1', record: hall(1, 'Hall 1 Renamed') });
    relay.add({ change: 'removed', service: 'PELLORA 1' });
    expect(rows()).toEqual(['Hall 2 192.0.2.2']);
    // A dropped change must not be taken for an empty search result, which is what leads to the
    // failure screen.
    expect(went).toEqual([]);
  });

  it('leaves the row being tapped as it is while its question shows, then catches up', async () => {
    const { relay, model, rows, current } = receiving();
    const tapped = hall(1);
    relay.add(tapped);
    relay.add(hall(2));
    // A copy with an extra field, as the open request need not be the same object as the row: the
    // receiver compares service names.
    model.qlx = { ...tapped, chosenName: 'Mine' };
    // Its content does not matter; anything but null counts as a question showing.
    current.value = {} as OpenDialog;
    relay.add({
      change: 'updated',
      service: 'PELLORA 1',
      record: { ...tapped, id: '192.0.2.9', ip: '192.0.2.9' },
    });
    expect(rows()).toEqual(['Hall 1 192.0.2.1', 'Hall 2 192.0.2.2']);
    // Only the tapped row waits. A change to another service goes through at once, even with the
    // question open.
    relay.add({ change: 'removed', service: 'PELLORA 2' });
    expect(rows()).toEqual(['Hall 1 192.0.2.1']);
    current.value = null;
    await nextTick();
    expect(rows()).toEqual(['Hall 1 192.0.2.9']);
    relay.add({ change: 'removed', service: 'PELLORA 1' });
    expect(rows()).toEqual([]);
  });
});
