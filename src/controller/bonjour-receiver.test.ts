import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Navigation } from '../navigation/navigation';
import { createAppEvents } from '../service/app-events';
import { createBonjourBroadcastService } from '../service/bonjour-broadcast-service';
import type { QlxRecord } from '../service/qlx-record';
import { receiveBonjour } from './bonjour-receiver';

const hall = (n: number, name = `Hall ${n}`): QlxRecord => ({
  id: `192.0.2.${n}`,
  ip: `192.0.2.${n}`,
  port: 80,
  name,
});

function receiving() {
  const events = createAppEvents();
  const logs: string[] = [];
  const console = { log: (line: string) => logs.push(line) };
  const relay = createBonjourBroadcastService({ events, console });
  const model = reactive({ pelloraQLXs: [] as QlxRecord[] });
  const went: string[] = [];
  const navigation = { go: async (name: string) => void went.push(name) } as unknown as Navigation;
  receiveBonjour({ events, relay, model, navigation, console });
  const names = () => model.pelloraQLXs.map(({ name }) => name);
  return { relay, model, names, went };
}

describe('the receiver of what the discovery publishes', () => {
  it('changes a row in its place and takes a row away, telling apart rows that look alike', () => {
    const { relay, model, names } = receiving();
    const [one, twin, three] = [hall(1), hall(1), hall(3)];
    [one, twin, three].forEach((record) => relay.add(record));
    const before = model.pelloraQLXs;
    const renamed = hall(1, 'Hall 1 Renamed');
    relay.add({ change: 'updated', was: twin, record: renamed });
    expect(names()).toEqual(['Hall 1', 'Hall 1 Renamed', 'Hall 3']);
    // A new list, so that the screen draws the change; the row a tap took is left as it was.
    expect(model.pelloraQLXs).not.toBe(before);
    expect(twin.name).toBe('Hall 1');
    relay.add({ change: 'removed', was: one });
    expect(names()).toEqual(['Hall 1 Renamed', 'Hall 3']);
    relay.add({ change: 'removed', was: renamed });
    relay.add({ change: 'removed', was: three });
    expect(names()).toEqual([]);
  });

  it('drops a change to a row the list no longer holds', () => {
    const { relay, model, names, went } = receiving();
    const old = hall(1);
    relay.add(old);
    // A new search empties the list.
    model.pelloraQLXs = [];
    relay.add(hall(2));
    relay.add({ change: 'updated', was: old, record: hall(1, 'Hall 1 Renamed') });
    relay.add({ change: 'removed', was: old });
    expect(names()).toEqual(['Hall 2']);
    expect(went).toEqual([]);
  });
});
