/*
 * Checks the persisted list through the history "qlxs": how stored text becomes a list of usable
 * records with distinct ids, how adding, replacing and removing change that list, and what is
 * written back. Each list comes from a test registry over a fake storage, so a test can seed the
 * stored text, act on the list, then compare the live array, the stored text and the logs. Loading
 * repairs or skips entries in memory only; the storage is written when the list changes. The last
 * group covers entries nested very deep and writes that fail.
 */
import { describe, expect, it } from 'vitest';
import { isProxy, reactive } from 'vue';
import type { PersistedList } from './persisted-list';
import type { QlxRecord } from './qlx-record';
import { createTestRegistry } from './testing';

/**
 * Id and ip are the same here, so the number alone tells which record is meant; a different `name`
 * gives a changed version of the same record.
 */
const qlx = (n: number, name = `QLX ${n}`): QlxRecord => ({
  id: `192.0.2.${n}`,
  ip: `192.0.2.${n}`,
  port: 80,
  name,
  description: '',
});

/**
 * Without an argument the storage has no "qlxs" at all, which differs from storing the text
 * "undefined".
 */
function historyWith(stored?: string) {
  const { registry, fake } = createTestRegistry({ storage: stored === undefined ? {} : { qlxs: stored } });
  return { history: registry.get('qlxList'), registry, fake };
}

describe('history list', () => {
  it('is the list "qlxs" bounded to 16', () => {
    const { history, registry } = historyWith();
    expect(history.key).toBe('qlxs');
    expect(history.maxItems).toBe(16);
    expect(registry.get('persistedList').get('qlxs')).toBe(history);
  });

  it('puts new records at the front and drops from the back beyond 16', () => {
    const { history, fake } = historyWith();
    // Each add goes to the front, so after 17 the list runs from 17 down to 2 and record 1 has
    // dropped off the back.
    for (let n = 1; n <= 17; n++) history.add(qlx(n));
    const ids = history.list().map((record) => record.id);
    expect(ids).toHaveLength(16);
    expect(ids[0]).toBe('192.0.2.17');
    expect(ids[15]).toBe('192.0.2.2');
    expect(JSON.parse(fake.store.get('qlxs')!)).toHaveLength(16);
  });

  it('replaces a known record where it stands, keeping order and length', () => {
    const { history, fake } = historyWith();
    [1, 2, 3].forEach((n) => history.add(qlx(n)));
    // The id alone decides what is replaced: name and port both differ, yet the record stays in
    // the middle instead of moving to the front.
    history.add({ ...qlx(2, 'Renamed'), port: 8080 });
    expect(history.list().map((record) => [record.id, record.name, record.port])).toEqual([
      ['192.0.2.3', 'QLX 3', 80],
      ['192.0.2.2', 'Renamed', 8080],
      ['192.0.2.1', 'QLX 1', 80],
    ]);
    expect(JSON.parse(fake.store.get('qlxs')!)[1].name).toBe('Renamed');
  });

  describe('entries stored with the same id', () => {
    // Takes the id apart from the address, so that entries can share an id and still be different
    // QLXs.
    const at = (n: number, id: string, name: string) => ({ id, ip: `192.0.2.${n}`, port: 80, name });

    it.each<[string, object[], string[]]>([
      ['a later one takes its address', [at(1, 'a', 'Hall 1'), at(2, 'a', 'Hall 2')], ['a', '192.0.2.2']],
      [
        'one whose address another entry holds as id takes another',
        [qlx(1, 'first'), qlx(2), qlx(1, 'second')],
        ['192.0.2.1', '192.0.2.2', '192.0.2.1#2'],
      ],
      [
        'one whose address a later entry holds as id leaves it to that one',
        [at(1, 'a', 'A'), at(2, 'a', 'B'), at(3, '192.0.2.2', 'C')],
        ['a', '192.0.2.2#2', '192.0.2.2'],
      ],
      [
        'the address and the next free one taken: the next after them',
        [at(1, 'a', 'A'), at(1, 'a', 'B'), at(1, '192.0.2.1', 'C'), at(1, '192.0.2.1#2', 'D')],
        ['a', '192.0.2.1#3', '192.0.2.1', '192.0.2.1#2'],
      ],
    ])('are told apart when the history loads: %s', (_case, entries, ids) => {
      const stored = JSON.stringify(entries);
      const { history, fake } = historyWith(stored);
      expect(history.list().map((record) => record.id)).toEqual(ids);
      // Nothing is written until the list changes.
      expect(fake.store.get('qlxs')).toBe(stored);
    });

    it('a tap on one updates that one and loses no other, also after a restart', () => {
      const stored = JSON.stringify([at(1, 'a', 'Hall 1'), at(2, 'a', 'Hall 2')]);
      const { history, fake } = historyWith(stored);
      // The copy is a new object with the same id, as an update hands in. Had both entries kept
      // the id "a", a match by id could not tell them apart; after this add the distinct ids are
      // stored, so the restarted list reads them as they are.
      history.add({ ...history.list()[0]! });
      const names = () => history.list().map((record) => record.name);
      expect(names()).toEqual(['Hall 1', 'Hall 2']);
      const restarted = historyWith(fake.store.get('qlxs')).history;
      expect(restarted.list().map((record) => [record.id, record.name])).toEqual([
        ['a', 'Hall 1'],
        ['192.0.2.2', 'Hall 2'],
      ]);
    });

    it('drops an exact repeat of an earlier entry, and only that', () => {
      const stored = JSON.stringify([qlx(1), qlx(2), qlx(1), qlx(1, 'other name'), qlx(2)]);
      const { history, fake } = historyWith(stored);
      expect(history.list().map((record) => [record.id, record.name])).toEqual([
        ['192.0.2.1', 'QLX 1'],
        ['192.0.2.2', 'QLX 2'],
        ['192.0.2.1#2', 'other name'],
      ]);
      expect(fake.logs).toEqual(['Ignoring 2 repeated stored entries of qlxs']);
    });

    it('repeats do not count against the bound of 16', () => {
      // There are 22 entries but only three different ones. If the bound were applied before
      // repeats are dropped, the first 16 would all be record 1, and 2 and 3 would be lost.
      const stored = JSON.stringify([...Array.from({ length: 20 }, () => qlx(1)), qlx(2), qlx(3)]);
      expect(
        historyWith(stored)
          .history.list()
          .map((record) => record.id),
      ).toEqual(['192.0.2.1', '192.0.2.2', '192.0.2.3']);
    });
  });

  it('keeps the live array that screens bind to', () => {
    const { history } = historyWith(JSON.stringify([qlx(1)]));
    const bound = history.list();
    history.add(qlx(2));
    // Identity matters, not just equal content: a screen holding the array from before the add
    // would miss the new record if the list swapped in another array.
    expect(history.list()).toBe(bound);
    expect(bound.map((record) => record.id)).toEqual(['192.0.2.2', '192.0.2.1']);
  });

  it('reads stored records and knows none for "undefined"', () => {
    expect(historyWith(JSON.stringify([qlx(5)])).history.list()).toEqual([qlx(5)]);
    expect(historyWith('undefined').history.list()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '[{"id":', 'Ignoring unreadable stored value of qlxs'],
    ['an object', '{"id":"192.0.2.1"}', 'Ignoring unreadable stored value of qlxs'],
    ['entries that are not objects', '["192.0.2.1", 7]', 'Ignoring 2 unusable stored entries of qlxs'],
    ['a null entry', '[null]', 'Ignoring 1 unusable stored entry of qlxs'],
  ])('starts empty over %s, logs once and keeps the value until the next add', (_case, stored, log) => {
    const { history, fake } = historyWith(stored);
    expect(history.list()).toEqual([]);
    expect(fake.logs).toEqual([log]);
    // Loading leaves even a value it cannot use in storage; the add below is what overwrites it.
    expect(fake.store.get('qlxs')).toBe(stored);
    history.add(qlx(1));
    expect(JSON.parse(fake.store.get('qlxs')!)).toEqual([qlx(1)]);
  });

  describe('over a stored list it cannot take as it stands', () => {
    const many = (count: number) => Array.from({ length: count }, (_, n) => qlx(n + 1));

    // 17 is the smallest count over the bound. Entries beyond the first 16 are left out without a
    // log, as they are not unusable. Record 300 goes to the front as a new one even where the
    // stored 100,000 include it, because only the 16 loaded ones count; it pushes record 16 out.
    it.each([17, 100_000])(
      'of %i entries shows the first 16 and rewrites it only on the next add',
      (count) => {
        const stored = JSON.stringify(many(count));
        const { history, fake } = historyWith(stored);
        expect(history.list()).toEqual(many(16));
        expect(fake.logs).toEqual([]);
        expect(fake.store.get('qlxs')).toBe(stored);
        history.add(qlx(300));
        expect(JSON.parse(fake.store.get('qlxs')!)).toEqual([qlx(300), ...many(15)]);
      },
    );

    it('leaves out the entries without a text ip and name or too deep to store again, showing the first 16 usable ones', () => {
      // Written as text: the stored values themselves are too deep for JSON.stringify.
      const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
      // Each entry fails for its own reason: a missing or non-text ip or name, nesting too deep to
      // write, or not being a record at all. `JSON.parse` makes `__proto__` an ordinary own
      // member, so that entry has no ip or name of its own.
      const unusable = [
        '{"id":"no-name","ip":"192.0.2.200","port":80}',
        '{"id":"no-ip","name":"Hall X","port":80}',
        `{"id":"deep","ip":"192.0.2.201","port":80,"name":${deep}}`,
        // Usable to look at, but every later store of the history would fail on it.
        `{"id":"deep-member","ip":"192.0.2.203","port":80,"name":"Deep","extra":${deep}}`,
        '{"id":"number","ip":7,"port":80,"name":"Hall 7"}',
        '{"__proto__":{"ip":"192.0.2.202","name":"inherited"}}',
        '"Hall 9"',
        'null',
        JSON.stringify([qlx(99)]),
      ];
      const usable = many(20);
      // Puts one unusable entry before each usable one, going round the nine kinds. The 16th
      // usable entry is thus preceded by 16 unusable ones, and the log expected below counts just
      // those: the entries after the 16th usable one are not counted.
      const stored = `[${usable.flatMap((record, n) => [unusable[n % unusable.length], JSON.stringify(record)]).join(',')}]`;
      const { history, fake } = historyWith(stored);
      expect(history.list()).toEqual(usable.slice(0, 16));
      expect(fake.logs).toEqual(['Ignoring 16 unusable stored entries of qlxs']);
      expect(fake.store.get('qlxs')).toBe(stored);
      history.add(qlx(2, 'Renamed'));
      expect(fake.store.get('qlxs')).toBe(JSON.stringify(history.list()));
      expect(history.list()[1]?.name).toBe('Renamed');
    });
  });

  describe('over entries stored without an id', () => {
    // Stored by something other than this app: each entry is still its own QLX, by its address.
    const withoutId = ['A', 'B', 'C'].map((name, n) => ({ ip: `192.0.2.${n + 1}`, port: 80, name }));
    const stored = JSON.stringify(withoutId);

    it('gives each its ip as its id when the history loads, and stores nothing until a change', () => {
      const { history, fake } = historyWith(stored);
      // The expected id is written before the spread, which cannot override it because these
      // entries have no id member.
      expect(history.list()).toEqual(withoutId.map((entry) => ({ id: entry.ip, ...entry })));
      expect(fake.store.get('qlxs')).toBe(stored);
    });

    it.each([
      ['a missing id', {}],
      ['an empty id', { id: '' }],
      ['an id that is not text', { id: 7 }],
      ['a null id', { id: null }],
    ])('takes the ip for %s', (_case, id) => {
      const { history } = historyWith(JSON.stringify([{ ...id, ip: '192.0.2.5', port: 80, name: 'E' }]));
      expect(history.list()[0]?.id).toBe('192.0.2.5');
    });

    it('confirming one of three keeps all three in their places', () => {
      const { history, fake } = historyWith(stored);
      // The entry handed back already has the id it was given at loading, so it matches itself
      // alone. This is the first write, and it stores the ids of all three.
      history.add(history.list()[0]!);
      expect(history.list().map((record) => record.name)).toEqual(['A', 'B', 'C']);
      expect(JSON.parse(fake.store.get('qlxs')!).map((record: QlxRecord) => record.id)).toEqual([
        '192.0.2.1',
        '192.0.2.2',
        '192.0.2.3',
      ]);
    });

    it('removing one row keeps the other two', () => {
      const { history } = historyWith(stored);
      expect(history.remove(history.list()[1]!)).toBe(true);
      expect(history.list().map((record) => record.name)).toEqual(['A', 'C']);
    });
  });

  it('keeps the bound of its first creation, and 0 means unbounded', () => {
    const { registry } = createTestRegistry();
    const lists = registry.get('persistedList');
    // The first `get` for a key sets the bound: asking again with 5 returns the same list, still
    // bounded to 2. Leaving the bound out, as for "all", means unbounded.
    const first = lists.get<QlxRecord>('recent', 2);
    expect(lists.get<QlxRecord>('recent', 5)).toBe(first);
    [1, 2, 3].forEach((n) => first.add(qlx(n)));
    expect(first.list()).toHaveLength(2);
    const unbounded = lists.get<QlxRecord>('all');
    for (let n = 1; n <= 20; n++) unbounded.add(qlx(n));
    expect(unbounded.list()).toHaveLength(20);
  });

  describe('removing', () => {
    it('takes the record out of the live array, keeps the others in order and stores the rest', () => {
      const { history, fake } = historyWith(JSON.stringify([qlx(3), qlx(2), qlx(1)]));
      const bound = history.list();
      // The record handed in is a different object with a different name, so it is found by its
      // id.
      expect(history.remove(qlx(2, 'any name'))).toBe(true);
      expect(bound.map((record) => record.id)).toEqual(['192.0.2.3', '192.0.2.1']);
      expect(history.list()).toBe(bound);
      expect(JSON.parse(fake.store.get('qlxs')!)).toEqual([qlx(3), qlx(1)]);
    });

    it('takes out the entry removed, and not another stored with the same id', () => {
      const { history, fake } = historyWith(JSON.stringify([qlx(1, 'first'), qlx(2), qlx(1, 'second')]));
      expect(history.remove(history.list()[0]!)).toBe(true);
      expect(history.list().map((record) => record.name)).toEqual(['QLX 2', 'second']);
      expect(JSON.parse(fake.store.get('qlxs')!)).toEqual([
        qlx(2),
        { ...qlx(1, 'second'), id: '192.0.2.1#2' },
      ]);
    });

    it('stores an empty list when the last one goes', () => {
      const { history, fake } = historyWith(JSON.stringify([qlx(1)]));
      history.remove(qlx(1));
      expect(history.list()).toEqual([]);
      // The key stays, holding an empty array.
      expect(fake.store.get('qlxs')).toBe('[]');
    });

    it.each([
      ['an unknown record', JSON.stringify([qlx(1)])],
      ['an unreadable stored value', '[{"id":'],
    ])('changes nothing, stored value included, for %s', (_case, stored) => {
      const { history, fake } = historyWith(stored);
      const before = history.list().slice();
      // False means nothing was removed. Nothing is written either, so an unreadable stored value
      // is not replaced by an empty list.
      expect(history.remove(qlx(9))).toBe(false);
      expect(history.list()).toEqual(before);
      expect(fake.store.get('qlxs')).toBe(stored);
    });

    it('leaves room that a new record takes at the front', () => {
      const { history } = historyWith();
      for (let n = 1; n <= 16; n++) history.add(qlx(n));
      // Removing leaves 15, so the new record brings the list back to 16 and record 1 stays at the
      // back.
      history.remove(qlx(16));
      history.add(qlx(17));
      expect(history.list()).toHaveLength(16);
      expect(history.list()[0]!.id).toBe('192.0.2.17');
      expect(history.list()[15]!.id).toBe('192.0.2.1');
    });
  });
  describe('replacing one record by another', () => {
    it("puts the new record in the old one's place, keeps order and length, and stores the list", () => {
      const { history, fake } = historyWith(JSON.stringify([qlx(3), qlx(2), qlx(1)]));
      const bound = history.list();
      const moved = { ...qlx(9, 'QLX 2'), port: 8080 };
      // The ids differ, so an `add` would have put the new record at the front and kept the old
      // one; `replace` ties the two together.
      expect(history.replace(qlx(2), moved)).toBe(true);
      expect(bound.map((record) => [record.id, record.port])).toEqual([
        ['192.0.2.3', 80],
        ['192.0.2.9', 8080],
        ['192.0.2.1', 80],
      ]);
      expect(history.list()).toBe(bound);
      expect(JSON.parse(fake.store.get('qlxs')!)).toEqual([qlx(3), moved, qlx(1)]);
    });

    it('takes out another entry that already had the new id, so the QLX is listed once', () => {
      const { history } = historyWith(JSON.stringify([qlx(9, 'typed in'), qlx(2), qlx(1)]));
      // The list starts as 9, 2, 1. The new 9 takes the place of 2 and the old 9 goes, which
      // leaves 9, 1 with the name of the new record.
      history.replace(qlx(2), qlx(9, 'QLX 2'));
      expect(history.list().map((record) => [record.id, record.name])).toEqual([
        ['192.0.2.9', 'QLX 2'],
        ['192.0.2.1', 'QLX 1'],
      ]);
    });

    it('changes nothing, stored value included, when the old record is not there', () => {
      const stored = JSON.stringify([qlx(1)]);
      const { history, fake } = historyWith(stored);
      expect(history.replace(qlx(2), qlx(9))).toBe(false);
      expect(history.list()).toEqual([qlx(1)]);
      expect(fake.store.get('qlxs')).toBe(stored);
    });
  });
});

describe('storing what was checked', () => {
  /** An entry with a member nested `depth` arrays deep, as JSON text. */
  const deepEntry = (n: number, depth: number) =>
    `{"id":"192.0.2.${n}","ip":"192.0.2.${n}","port":80,"name":"Deep ${n}","x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  /** Runs `work` under `frames` calls, as a tap runs under the frames of its event and the screen's code. */
  const underFrames = (frames: number, work: () => void): void =>
    frames === 0 ? work() : underFrames(frames - 1, work);
  // Deep enough that a stack deeper by `FRAMES` can no longer write it out: the start could.
  const DEPTH = 3000;
  // These frames are used up before the change starts, which leaves it less stack than the load
  // had.
  const FRAMES = 6000;

  it('writes a deep entry as it was checked at the start, whatever the stack of the change', () => {
    // The entry is put together as text and compared as text further down, so the test itself
    // never has to write out the nested value.
    const stored = `[${JSON.stringify(qlx(1))},${deepEntry(2, DEPTH)}]`;
    const { history, fake } = historyWith(stored);
    expect(history.list()).toHaveLength(2);
    // Only record 1 is a new object that has to be written out here; the deep entry must go out
    // with the text made when it was checked at loading.
    underFrames(FRAMES, () => history.add({ ...qlx(1), name: 'Tapped' }));
    expect(history.list().map((record) => record.name)).toEqual(['Tapped', 'Deep 2']);
    expect(fake.store.get('qlxs')).toBe(
      `[${JSON.stringify({ ...qlx(1), name: 'Tapped' })},${deepEntry(2, DEPTH)}]`,
    );
    underFrames(FRAMES, () => history.remove(qlx(1)));
    expect(fake.store.get('qlxs')).toBe(`[${deepEntry(2, DEPTH)}]`);
  });

  it('writes a record handed in through a reactive proxy as its plain data', () => {
    const { history, fake } = historyWith(`[${deepEntry(2, DEPTH)}]`);
    // Reading a member of a reactive object gives a proxy of the record, which is how a record can
    // arrive from a screen.
    const tapped = reactive({ model: history.list()[0]! }).model;
    expect(isProxy(tapped)).toBe(true);
    expect(history.add(tapped)).toBe(true);
    // The list must hold the plain record: the kept text is found by the object itself, and
    // walking a proxy costs more stack at each level.
    expect(isProxy(history.list()[0])).toBe(false);
    expect(fake.store.get('qlxs')).toBe(`[${deepEntry(2, DEPTH)}]`);
  });

  // Covers the ways to change the list, since each one alters the live array and must undo that
  // when the write fails.
  it.each<[string, (list: PersistedList<QlxRecord>) => boolean]>([
    ['an add', (list) => list.add(qlx(3))],
    ['a change of an entry', (list) => list.add(qlx(1, 'Renamed'))],
    ['a removal', (list) => list.remove(qlx(1))],
    ['a replacement', (list) => list.replace(qlx(1), qlx(4))],
  ])('shows what is stored when %s cannot be stored, and says so', (_case, change) => {
    const stored = JSON.stringify([qlx(1), qlx(2)]);
    const { history, fake } = historyWith(stored);
    const bound = history.list();
    // Replaced only after the history has loaded, so reading works and just the write of the
    // change fails.
    fake.platform.storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // False tells the caller that the change was not stored. The array screens are bound to is the
    // same one, with its former content and order back, so it does not show a record that would be
    // gone after a restart.
    expect(change(history)).toBe(false);
    expect(history.list()).toBe(bound);
    expect(bound).toEqual([qlx(1), qlx(2)]);
    expect(fake.store.get('qlxs')).toBe(stored);
    expect(fake.logs).toEqual(["Couldn't store qlxs: QuotaExceededError: The quota has been exceeded."]);
  });

  it('takes a name with a lone surrogate as well-formed text', () => {
    const { history } = historyWith(
      '[{"id":"\\udc00a","ip":"192.0.2.1","port":80,"name":"Hall \\ud800","description":"\\ud83d\\ude00\\ud83d"}]',
    );
    expect(history.list()[0]).toMatchObject({
      id: '\ufffda',
      name: 'Hall \ufffd',
      description: '\u{1f600}\ufffd',
    });
  });
});
