/*
 * Feeds streams of service reports, losses and pauses to `createServiceState` and checks which row
 * changes come out, in which order. `follow` plays a stream on a fake clock and returns each
 * change as a short line together with the log, so most cases are a table of steps and expected
 * lines. The last two tests call the state directly, because those lines drop the fields they
 * check: the service name beside the record's name, the description and the earlier record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceState, PUBLISH_WAIT, type RowChange } from './service-state';

// The fake clock has to be in place before a state is created, so that its waits run on it and a
// test can stop one millisecond short of `PUBLISH_WAIT`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** One step of a stream: a report of a service, its loss, or time passing. */
type Step =
  { seen: string; at: string[]; txt?: string; port?: number } | { lost: string } | { wait: number } | 'stop';

/**
 * A removal has no record, so its line shows the service's name, while the other lines show the
 * record's. The two can differ: a service "PELLORA Hall 1" with the TXT "name=Hall 1" gives "added
 * Hall 1 …" and later "removed PELLORA Hall 1". An IPv6 address gets no brackets: "2001:db8::1:80"
 * is 2001:db8::1 at port 80.
 */
const shown = (change: RowChange): string =>
  change.change === 'removed'
    ? `removed ${change.name}`
    : `${change.change} ${change.record.name} ${change.record.ip}:${change.record.port}`;

async function follow(steps: Step[]) {
  const changes: string[] = [];
  const logs: string[] = [];
  const found = createServiceState({
    defaultName: 'PELLORA QLX',
    onChange: (change) => changes.push(shown(change)),
    log: (line) => logs.push(line),
  });
  for (const step of steps) {
    // The string step is told apart first, because `in` throws on a string. For a report, `??`
    // fills in only what is left out: an empty `txt` or a port of 0 reaches the state as given,
    // while a missing `txt` becomes a name equal to the service's.
    if (step === 'stop') found.stop();
    else if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait);
    else if ('lost' in step) found.lost(step.lost);
    else found.seen(step.seen, step.at, step.port ?? 80, step.txt ?? `name=${step.seen}`);
  }
  // Nothing waits for ever.
  await vi.advanceTimersByTimeAsync(60_000);
  return { changes, logs };
}

/**
 * The last millisecond at which a service that still waits must not be listed.
 */
const JUST_BEFORE = PUBLISH_WAIT - 1;

describe('the services a listener follows', () => {
  // Each row is a title, the steps and the lines expected. In the row listed with the default
  // name, the second nameless report comes at `PUBLISH_WAIT` - 1 and the wait ends 1 ms later, so
  // a repeated report must not start the wait anew: otherwise the name would arrive in time and
  // give a single "added Hall 1" instead of an addition and an update.
  it.each<[string, Step[], string[]]>([
    [
      'named, at IPv4: listed at once',
      [{ seen: 'Hall 1', at: ['192.0.2.1'] }],
      ['added Hall 1 192.0.2.1:80'],
    ],
    [
      'reported again unchanged: nothing new',
      [
        { seen: 'Hall 1', at: ['192.0.2.1'] },
        { seen: 'Hall 1', at: ['192.0.2.1'] },
      ],
      ['added Hall 1 192.0.2.1:80'],
    ],
    [
      'renamed in its TXT, moved, another port: the same row changes',
      [
        { seen: 'a', at: ['192.0.2.1'], txt: 'name=Hall 1' },
        { seen: 'a', at: ['192.0.2.1'], txt: 'name=Hall 2' },
        { seen: 'a', at: ['192.0.2.9', '192.0.2.1'], txt: 'name=Hall 2' },
        { seen: 'a', at: ['192.0.2.9'], txt: 'name=Hall 2', port: 8080 },
      ],
      [
        'added Hall 1 192.0.2.1:80',
        'updated Hall 2 192.0.2.1:80',
        'updated Hall 2 192.0.2.9:80',
        'updated Hall 2 192.0.2.9:8080',
      ],
    ],
    [
      'without a name: listed with the default name after the wait, renamed when it comes',
      [
        { seen: 'a', at: ['192.0.2.1'], txt: '' },
        { wait: JUST_BEFORE },
        { seen: 'a', at: ['192.0.2.1'], txt: 'model=QLX-8' },
        { wait: 1 },
        { seen: 'a', at: ['192.0.2.1'], txt: 'name=Hall 1' },
      ],
      ['added PELLORA QLX 192.0.2.1:80', 'updated Hall 1 192.0.2.1:80'],
    ],
    [
      'without a name, its name within the wait: listed once, with it',
      [
        { seen: 'a', at: ['192.0.2.1'], txt: '' },
        { wait: JUST_BEFORE },
        { seen: 'a', at: ['192.0.2.1'], txt: 'name=Hall 1' },
      ],
      ['added Hall 1 192.0.2.1:80'],
    ],
    [
      'its TXT wiped for a moment once named: the name stays',
      [
        { seen: 'a', at: ['192.0.2.1'], txt: 'name=Hall 1' },
        { seen: 'a', at: ['192.0.2.1'], txt: '' },
      ],
      ['added Hall 1 192.0.2.1:80'],
    ],
    [
      'IPv6 first, IPv4 within the wait: listed once, at IPv4',
      [{ seen: 'Hall 1', at: ['2001:db8::1'] }, { wait: JUST_BEFORE }, { seen: 'Hall 1', at: ['192.0.2.1'] }],
      ['added Hall 1 192.0.2.1:80'],
    ],
    [
      'IPv6 only for the whole wait: listed at IPv6, then at IPv4 when it comes',
      [
        { seen: 'Hall 1', at: ['2001:db8::1'] },
        { wait: PUBLISH_WAIT },
        { seen: 'Hall 1', at: ['192.0.2.1'] },
      ],
      ['added Hall 1 2001:db8::1:80', 'updated Hall 1 192.0.2.1:80'],
    ],
    [
      'at IPv4 and then IPv6 only (the goodbye, another resolved address): it stays at IPv4',
      [
        { seen: 'Hall 1', at: ['192.0.2.1'] },
        { seen: 'Hall 1', at: ['2001:db8::1'] },
      ],
      ['added Hall 1 192.0.2.1:80'],
    ],
    [
      'without a name at IPv4, then named at IPv6 only: listed at once, at IPv4',
      [
        { seen: 'a', at: ['192.0.2.1'], txt: '' },
        { seen: 'a', at: ['2001:db8::1'], txt: 'name=Hall 1' },
      ],
      ['added Hall 1 192.0.2.1:80'],
    ],
    [
      'gone: its row goes; back: a new row',
      [
        { seen: 'Hall 1', at: ['192.0.2.1'] },
        { lost: 'Hall 1' },
        { lost: 'Hall 1' },
        { seen: 'Hall 1', at: ['192.0.2.1'] },
      ],
      ['added Hall 1 192.0.2.1:80', 'removed Hall 1', 'added Hall 1 192.0.2.1:80'],
    ],
    [
      'gone while it waits: never listed',
      [{ seen: 'a', at: ['192.0.2.1'], txt: '' }, { wait: JUST_BEFORE }, { lost: 'a' }],
      [],
    ],
    [
      'an instance rename: the new name waits for its TXT, the old one goes',
      [
        { seen: 'PELLORA Hall 1', at: ['192.0.2.1'], txt: 'name=Hall 1' },
        { seen: 'PELLORA Hall 2', at: ['192.0.2.1'], txt: '' },
        { seen: 'PELLORA Hall 2', at: ['192.0.2.1'], txt: 'name=Hall 2' },
        { lost: 'PELLORA Hall 1' },
      ],
      ['added Hall 1 192.0.2.1:80', 'added Hall 2 192.0.2.1:80', 'removed PELLORA Hall 1'],
    ],
    [
      'stopped: nothing more, and nothing that waited',
      [
        { seen: 'a', at: ['192.0.2.1'], txt: '' },
        'stop',
        { seen: 'Hall 2', at: ['192.0.2.2'] },
        { lost: 'a' },
      ],
      [],
    ],
  ])('%s', async (_case, steps, changes) => {
    // The whole list is compared, so a surplus, repeated or misplaced change fails as well as a
    // missing one.
    expect((await follow(steps)).changes).toEqual(changes);
  });

  it.each([
    ['the unspecified address', ['0.0.0.0'], 80],
    ['this network', ['0.1.2.3'], 80],
    ['loopback', ['127.0.0.1'], 80],
    ['loopback elsewhere in 127/8', ['127.7.7.7'], 80],
    ['the broadcast address', ['255.255.255.255'], 80],
    ['multicast', ['224.0.0.251'], 80],
    ['multicast, high', ['239.255.255.250'], 80],
    ['reserved', ['240.0.0.1'], 80],
    ['IPv4 link-local', ['169.254.7.7'], 80],
    ['IPv6 link-local', ['fe80::1', 'fe80::1%en0'], 80],
    ['IPv6 loopback and unspecified', ['::1', '::'], 80],
    ['IPv4-mapped loopback', ['::ffff:127.0.0.1'], 80],
    ['not an address', ['<b>192.0.2.1</b>', 'qlx.local', '192.0.2.300'], 80],
    ['no address', [], 80],
    ['port 0', ['192.0.2.1'], 0],
    ['port -1', ['192.0.2.1'], -1],
    ['port 65536', ['192.0.2.1'], 65536],
    ['a fractional port', ['192.0.2.1'], 80.5],
  ])('never lists a service at %s', async (_case, at, port) => {
    const { changes, logs } = await follow([{ seen: 'Hall 1', at, port }]);
    expect(changes).toEqual([]);
    // Exactly one line, even after the minute that `follow` lets pass at the end.
    expect(logs).toEqual(['BONJOUR: Hall 1 left out: no address or port to open']);
  });

  it('lists a service at the first address a QLX can be at, and at ports 1 and 65535', async () => {
    const { changes } = await follow([
      { seen: 'Hall 1', at: ['127.0.0.1', '0.0.0.0', '192.0.2.1'], port: 1 },
      { seen: 'Hall 2', at: ['fe80::2', '2001:db8::2', '192.0.2.2'], port: 65535 },
    ]);
    expect(changes).toEqual(['added Hall 1 192.0.2.1:1', 'added Hall 2 192.0.2.2:65535']);
  });

  it('makes names and descriptions well-formed: a lone surrogate becomes U+FFFD', async () => {
    const records: RowChange[] = [];
    const found = createServiceState({
      defaultName: 'PELLORA QLX',
      onChange: (c) => records.push(c),
      log() {},
    });
    // No time passes before the check: a service with a name and an IPv4 address has to be
    // reported within the `seen` call itself.
    found.seen('PELLORA \ud800', ['192.0.2.1'], 80, 'model=\udc00,name=Hall \ud800');
    // Only the texts meant for display are repaired. The change's `name` and the record's
    // `service` keep the lone surrogate, so they still equal the name the service was reported
    // under.
    expect(records).toEqual([
      {
        change: 'added',
        name: 'PELLORA \ud800',
        record: {
          id: '192.0.2.1',
          ip: '192.0.2.1',
          port: 80,
          name: 'Hall \ufffd',
          description: 'model=\ufffd,name=Hall \ufffd',
          service: 'PELLORA \ud800',
        },
      },
    ]);
  });

  it('names each change by its service, an update with what its row said before', async () => {
    const records: RowChange[] = [];
    const found = createServiceState({
      defaultName: 'PELLORA QLX',
      onChange: (c) => records.push(c),
      log() {},
    });
    found.seen('a', ['192.0.2.1'], 80, 'name=Hall 1');
    found.seen('a', ['192.0.2.1'], 80, 'name=Hall 2');
    found.lost('a');
    // The cast checks nothing at run time; the comparison of the kinds below fails first if a
    // change is missing or out of order, before any field is read.
    const [added, updated, removed] = records as [
      Extract<RowChange, { change: 'added' }>,
      Extract<RowChange, { change: 'updated' }>,
      Extract<RowChange, { change: 'removed' }>,
    ];
    expect(records.map(({ change }) => change)).toEqual(['added', 'updated', 'removed']);
    // `toBe` asks for the very object handed out with the addition, not an equal copy, so a
    // listener can find its earlier row by identity.
    expect(updated.was).toBe(added.record);
    // The service's name stays "a" throughout, though the record's name goes from Hall 1 to Hall
    // 2; it is what ties an update or a removal to its row.
    expect([added.name, updated.name, removed.name]).toEqual(['a', 'a', 'a']);
    expect(added.record.service).toBe('a');
  });
});
