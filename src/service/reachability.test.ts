/*
 * Pins down when the reachability service contacts the QLXs of the home list and what each row
 * then says. A test drives it from outside through setup: show, hide, pause and resume open and
 * close the service's activity, answer settles a probe by hand, and announce plays a discovery
 * result. Fake timers stand in for the passing of time, so refreshes and listening end exactly
 * when a test moves the clock. The checks then read the list of addresses contacted, the listening
 * sessions and the status of each row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import type { QlxRecord } from './qlx-record';
import { LISTEN_TIME, REFRESH_INTERVAL } from './timings';
import { createReachability, PROBES_AT_ONCE } from './reachability';

/**
 * The number gives both address and name, so hall(7) is "Hall 7" at 192.0.2.7. The extra fields
 * are spread last and replace the defaults, which is how two entries can share an address or a
 * name.
 */
const hall = (n: number, extra: Partial<QlxRecord> = {}): QlxRecord => ({
  id: `192.0.2.${n}`,
  ip: `192.0.2.${n}`,
  port: 80,
  name: `Hall ${n}`,
  ...extra,
});

/** The service over fakes: probes answer when the test says so, discovery reports what the test announces. */
function setup(history: QlxRecord[]) {
  // A reactive copy: a test can add an entry later and the service sees it, while the array passed
  // in stays as it was.
  const items = shallowReactive([...history]);
  // Probes are added in the order they are sent and are not removed when answered, so this list is
  // also the record of who was contacted, and how often.
  const probes: Array<{ address: string; answer(answered: boolean): Promise<void> }> = [];
  const listens: Array<{ timeLimit: number; stopped: boolean; onFound(record: QlxRecord): void }> = [];
  const resume = new Set<() => void>();
  const pause = new Set<() => void>();
  const reachability = createReachability({
    qlxList: { items },
    browser: {
      // The promise stays open until the test answers it. Its executor runs at once, so a probe
      // can be seen as soon as the call that caused it returns, with no waiting.
      canOpen: (record) =>
        new Promise<void>((resolve, reject) => {
          probes.push({
            address: `${record.ip}:${record.port}`,
            async answer(answered) {
              if (answered) resolve();
              else reject(new Error('not reachable'));
              // Moving the clock by nothing still lets pending promise callbacks run. Without it a
              // test would look at the rows before the service has taken in the answer and handed
              // the free slot on.
              await vi.advanceTimersByTimeAsync(0);
            },
          });
        }),
    },
    bonjourWrapper: {
      // This fake keeps the time limit but does not act on it: a session becomes stopped only when
      // the service calls stop. It also passes on what is announced after that, which lets a test
      // show that the service itself ignores it.
      listSilently(timeLimit, onFound) {
        const listen = { timeLimit, stopped: false, onFound };
        listens.push(listen);
        return {
          stop: () => void (listen.stopped = true),
          get active() {
            return !listen.stopped;
          },
        };
      },
    },
    app: {
      onResume: (listener) => (resume.add(listener), { remove: () => void resume.delete(listener) }),
      onPause: (listener) => (pause.add(listener), { remove: () => void pause.delete(listener) }),
    },
  });
  const contacted = () => probes.map((probe) => probe.address);
  /** Answers the outstanding probe of `address`. */
  const answer = (address: string, answered: boolean) => {
    // An address can be probed several times, so the oldest probe of it not yet answered is taken.
    // The set is declared further down, which works because answer is first called after setup has
    // returned.
    const open = probes.find((probe) => probe.address === address && !answeredProbes.has(probe));
    // A test that answers a probe the service did not send fails here, with the address, and not
    // later on a puzzling status.
    if (!open) throw new Error(`no probe of ${address} is outstanding`);
    answeredProbes.add(open);
    return open.answer(answered);
  };
  const answeredProbes = new Set<object>();
  const outstanding = () =>
    probes.filter((probe) => !answeredProbes.has(probe)).map((probe) => probe.address);
  const kinds = () => items.map((record) => reachability.statusOf(record)?.kind ?? null);
  // Goes to the latest session, so there must be one: a history for which the service does not
  // listen would make this throw.
  const announce = (name: string, ip: string, port = 80) =>
    listens.at(-1)!.onFound({ id: ip, ip, port, name, description: `name=${name}` });
  return {
    reachability,
    items,
    contacted,
    outstanding,
    answer,
    kinds,
    listens,
    announce,
    resume: () => resume.forEach((listener) => listener()),
    pause: () => pause.forEach((listener) => listener()),
    wait: (ms: number) => vi.advanceTimersByTimeAsync(ms),
  };
}

beforeEach(() => {
  // Installed before each setup, so that the timers the service starts are already the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a refresh of the home list', () => {
  it('probes each address once, a few at a time, and tells checking, answering and not answering', async () => {
    const t = setup([hall(1), hall(2), hall(3), hall(4), hall(5)]);
    expect(t.kinds()).toEqual([null, null, null, null, null]);
    expect(t.contacted()).toEqual([]);
    t.reachability.show();
    // The lists below are written for three slots; if the constant changes, this line says why
    // they no longer fit.
    expect(PROBES_AT_ONCE).toBe(3);
    // The history's order: the rows at the top first.
    expect(t.outstanding()).toEqual(['192.0.2.1:80', '192.0.2.2:80', '192.0.2.3:80']);
    // The fourth and fifth rows have no slot yet, but they already say "checking" because they are
    // waiting for one.
    expect(t.kinds()).toEqual(['checking', 'checking', 'checking', 'checking', 'checking']);
    await t.answer('192.0.2.2:80', true);
    expect(t.outstanding()).toEqual(['192.0.2.1:80', '192.0.2.3:80', '192.0.2.4:80']);
    await t.answer('192.0.2.1:80', false);
    await t.answer('192.0.2.3:80', false);
    await t.answer('192.0.2.4:80', true);
    await t.answer('192.0.2.5:80', false);
    expect(t.kinds()).toEqual(['notAnswering', 'answering', 'notAnswering', 'answering', 'notAnswering']);
    expect(t.contacted()).toEqual([1, 2, 3, 4, 5].map((n) => `192.0.2.${n}:80`));
  });

  it('contacts an address that two entries share once, and tells both', async () => {
    // The ids differ and only ip and port agree, so it is the address that decides what counts as
    // one contact.
    const t = setup([hall(1), hall(1, { id: 'other', name: 'Hall 1 again' })]);
    t.reachability.show();
    expect(t.contacted()).toEqual(['192.0.2.1:80']);
    await t.answer('192.0.2.1:80', true);
    expect(t.kinds()).toEqual(['answering', 'answering']);
  });

  it.each([
    [
      'shown again',
      (t: ReturnType<typeof setup>) => t.reachability.hide(),
      (t: ReturnType<typeof setup>) => t.reachability.show(),
    ],
    [
      'back from the background',
      (t: ReturnType<typeof setup>) => t.pause(),
      (t: ReturnType<typeof setup>) => t.resume(),
    ],
  ])('starts again at most every 30 s when %s', async (_case, leave, comeBack) => {
    const t = setup([hall(1), hall(2)]);
    t.reachability.show();
    await t.answer('192.0.2.1:80', true);
    await t.answer('192.0.2.2:80', false);
    leave(t);
    // One millisecond short of the interval, coming back sends nothing and the verdicts stay. The
    // single millisecond waited later completes the interval, and the same return then starts a
    // new refresh.
    await t.wait(REFRESH_INTERVAL - 1);
    comeBack(t);
    expect(t.contacted()).toHaveLength(2);
    expect(t.kinds()).toEqual(['answering', 'notAnswering']);
    leave(t);
    await t.wait(1);
    comeBack(t);
    expect(t.outstanding()).toEqual(['192.0.2.1:80', '192.0.2.2:80']);
    // What the last refresh found stays until this one knows better.
    expect(t.kinds()).toEqual(['answering', 'notAnswering']);
    await t.answer('192.0.2.1:80', false);
    expect(t.kinds()).toEqual(['notAnswering', 'notAnswering']);
  });

  it('sends nothing while the app is in the background, and goes on from there when it comes back', async () => {
    const t = setup([hall(1), hall(2), hall(3), hall(4), hall(5)]);
    t.reachability.show();
    // From here an answer and a failure are treated differently. The success of the first probe is
    // believed, but the failures of the second and third may be due to the background itself, so
    // both are asked again after the resume.
    t.pause();
    // The probes already out still end; their slots go to no one.
    await t.answer('192.0.2.1:80', true);
    await t.answer('192.0.2.2:80', false);
    await t.answer('192.0.2.3:80', false);
    expect(t.contacted()).toHaveLength(3);
    expect(t.listens[0]!.stopped).toBe(true);
    // Stays within the same refresh, so that the probes seen after the resume are the rest of the
    // old one and not a new round.
    await t.wait(REFRESH_INTERVAL - 1);
    t.resume();
    // The answering QLX is not asked again; those cut off by the background are, and the rest follow.
    expect(t.outstanding()).toEqual(['192.0.2.2:80', '192.0.2.3:80', '192.0.2.4:80']);
    expect(t.kinds()).toEqual(['answering', 'checking', 'checking', 'checking', 'checking']);
    expect(t.contacted().filter((address) => address === '192.0.2.1:80')).toHaveLength(1);
  });

  it('sends nothing while the home list is not showing, and a coming back in the background does not start it', async () => {
    const t = setup([hall(1), hall(2), hall(3), hall(4)]);
    t.reachability.show();
    t.reachability.hide();
    // The answer frees a slot, yet the fourth address is not sent while the list is hidden. The
    // resume below does not release it either: the list must be showing as well.
    await t.answer('192.0.2.1:80', true);
    expect(t.contacted()).toHaveLength(3);
    t.resume();
    expect(t.contacted()).toHaveLength(3);
    t.reachability.show();
    // The second and third are still the probes sent at first; only the fourth is new.
    expect(t.outstanding()).toEqual(['192.0.2.2:80', '192.0.2.3:80', '192.0.2.4:80']);
  });

  it('contacts an answering QLX once per refresh however often the list comes and goes', async () => {
    const t = setup([hall(1), hall(2)]);
    t.reachability.show();
    await t.answer('192.0.2.1:80', true);
    // Five turns of one second stay well inside one refresh. The interval waited afterwards brings
    // just one more, so the count goes from one to two, and the extra show adds nothing.
    for (let turn = 0; turn < 5; turn += 1) {
      t.reachability.hide();
      t.pause();
      t.resume();
      t.reachability.show();
      await t.wait(1000);
    }
    expect(t.contacted().filter((address) => address === '192.0.2.1:80')).toHaveLength(1);
    await t.wait(REFRESH_INTERVAL);
    t.reachability.show();
    expect(t.contacted().filter((address) => address === '192.0.2.1:80')).toHaveLength(2);
  });

  it('checks a QLX added to the history since, within the 30 s, without asking the others again', async () => {
    const t = setup([hall(1)]);
    t.reachability.show();
    await t.answer('192.0.2.1:80', true);
    t.reachability.hide();
    // Put at the top, where its row says "checking" while the older one keeps "answering" without
    // a second contact.
    t.items.unshift(hall(9));
    t.reachability.show();
    expect(t.contacted()).toEqual(['192.0.2.1:80', '192.0.2.9:80']);
    expect(t.kinds()).toEqual(['checking', 'answering']);
  });
});

describe('listening for QLXs of the history announced now', () => {
  it('listens for a while with each refresh, stops in the background and listens the rest after', async () => {
    const t = setup([hall(1)]);
    t.reachability.show();
    expect(t.listens).toHaveLength(1);
    expect(t.listens[0]!.timeLimit).toBe(LISTEN_TIME);
    await t.wait(3000);
    t.pause();
    expect(t.listens[0]!.stopped).toBe(true);
    await t.wait(60000);
    t.resume();
    // A new refresh, since more than 30 s have passed: it listens its full time.
    expect(t.listens.map((listen) => listen.timeLimit)).toEqual([LISTEN_TIME, LISTEN_TIME]);
    await t.wait(2000);
    t.reachability.hide();
    await t.wait(1000);
    t.reachability.show();
    // Only time spent listening is used up: the 2 seconds before the hiding are taken off, the 1
    // second hidden is not.
    expect(t.listens.map((listen) => listen.timeLimit)).toEqual([
      LISTEN_TIME,
      LISTEN_TIME,
      LISTEN_TIME - 2000,
    ]);
    await t.wait(LISTEN_TIME - 2000);
    // The fake does not end a session by itself, so this shows that the service stops it when the
    // remaining time is over. With that time used up, hiding and showing again opens no fourth
    // session.
    expect(t.listens[2]!.stopped).toBe(true);
    t.reachability.hide();
    t.reachability.show();
    expect(t.listens).toHaveLength(3);
  });

  it('tells "found at" for a QLX announced at another address that answers, until its stored one answers', async () => {
    const t = setup([hall(7), hall(1), hall(2), hall(3)]);
    t.reachability.show();
    // All three slots are taken at this moment, so the new address has to wait. The next slot to
    // come free goes to it and not to the fourth entry of the history.
    t.announce('Hall 7', '192.0.2.9', 8080);
    await t.answer('192.0.2.1:80', false);
    // The new address goes next, ahead of the history's silent ones.
    expect(t.outstanding()).toEqual(['192.0.2.7:80', '192.0.2.2:80', '192.0.2.9:8080']);
    await t.answer('192.0.2.7:80', false);
    // The stored address has failed, but the new one is still out, so the row says "notAnswering"
    // for now. The slot freed here goes to the last entry.
    expect(t.kinds()).toEqual(['notAnswering', 'notAnswering', 'checking', 'checking']);
    await t.answer('192.0.2.9:8080', true);
    // The status is asked for with a freshly built record, so it does not depend on handing in the
    // very object held in the list.
    expect(t.reachability.statusOf(hall(7))).toEqual({
      kind: 'foundAt',
      found: { id: '192.0.2.9', ip: '192.0.2.9', port: 8080, name: 'Hall 7', description: 'name=Hall 7' },
    });
    // Announced again: contacted no more.
    t.announce('Hall 7', '192.0.2.9', 8080);
    expect(t.contacted().filter((address) => address === '192.0.2.9:8080')).toHaveLength(1);
    // Where the stored address answers, that is what the row says.
    await t.wait(REFRESH_INTERVAL);
    t.reachability.hide();
    t.reachability.show();
    await t.answer('192.0.2.7:80', true);
    expect(t.kinds()[0]).toBe('answering');
  });

  it.each([
    ['a typed-in address', [hall(7, { manually: true }), hall(8)], 'Hall 7', '192.0.2.9', true],
    ['the address of another entry', [hall(7), hall(9, { name: 'Hall 7' })], 'Hall 7', '192.0.2.9', true],
    ['another name', [hall(7)], 'Hall 8', '192.0.2.9', true],
    ['a new address that does not answer', [hall(7)], 'Hall 7', '192.0.2.9', false],
  ])('tells no "found at" for %s', async (_case, history, name, ip, answers) => {
    const t = setup(history);
    t.reachability.show();
    t.announce(name, ip);
    // The outstanding addresses are taken once, before the loop. Stored addresses fail and the
    // announced one answers only where the case says so, which leaves "foundAt" ruled out for the
    // reason named in the case.
    for (const address of t.outstanding()) await t.answer(address, address === `${ip}:80` && answers);
    expect(t.kinds()).not.toContain('foundAt');
    expect(t.kinds()[0]).toBe('notAnswering');
  });

  it('forgets a new address that the next refresh does not hear of, and keeps one it hears of again', async () => {
    const t = setup([hall(7), hall(8)]);
    t.reachability.show();
    t.announce('Hall 7', '192.0.2.17');
    t.announce('Hall 8', '192.0.2.18');
    // The prefix matches .17 and .18 but not .7 and .8, so only the new addresses answer. Two
    // passes are needed: with three slots, .18 is sent only after the first pass has freed one.
    for (const address of t.outstanding()) await t.answer(address, address.startsWith('192.0.2.1'));
    for (const address of t.outstanding()) await t.answer(address, address.startsWith('192.0.2.1'));
    expect(t.kinds()).toEqual(['foundAt', 'foundAt']);
    await t.wait(REFRESH_INTERVAL);
    t.reachability.hide();
    t.reachability.show();
    t.announce('Hall 8', '192.0.2.18');
    for (const address of t.outstanding()) await t.answer(address, address.startsWith('192.0.2.1'));
    for (const address of t.outstanding()) await t.answer(address, address.startsWith('192.0.2.1'));
    // Hall 7 has not been announced again, but the refresh is still listening and may yet hear of
    // it, so its address is kept. It is dropped when the listening time is over.
    expect(t.kinds()).toEqual(['foundAt', 'foundAt']);
    await t.wait(LISTEN_TIME);
    expect(t.kinds()).toEqual(['notAnswering', 'foundAt']);
  });

  it('does not listen for a history of typed-in addresses only', () => {
    const t = setup([hall(1, { manually: true }), hall(2, { manually: true })]);
    t.reachability.show();
    // Typed-in addresses are still probed; only the listening is left out.
    expect(t.listens).toEqual([]);
    expect(t.contacted()).toEqual(['192.0.2.1:80', '192.0.2.2:80']);
  });

  it('ignores what comes while the app is in the background', async () => {
    const t = setup([hall(7)]);
    t.reachability.show();
    // The callback is kept and called after the pause, as a discovery result would be that was
    // already on its way when the session was stopped.
    const { onFound } = t.listens[0]!;
    t.pause();
    onFound({ id: '192.0.2.9', ip: '192.0.2.9', port: 80, name: 'Hall 7' });
    expect(t.contacted()).toEqual(['192.0.2.7:80']);
  });
});

describe('statuses that stay true', () => {
  it.each([
    ['comes back while the probe is out', 1000, 1500],
    ['comes back after the probe ended', 1000, 5000],
  ])(
    'a row checked when the user leaves the list and %s says what the probe found',
    async (_case, leaveAt, backAt) => {
      const t = setup([hall(1), hall(2)]);
      t.reachability.show();
      await t.wait(leaveAt);
      // Hiding the list, unlike a pause, does not make a probe doubtful: the failure that arrives
      // after the return counts as a verdict, and the address is not asked a second time.
      t.reachability.hide();
      await t.answer('192.0.2.2:80', true);
      await t.wait(backAt - leaveAt);
      t.reachability.show();
      await t.answer('192.0.2.1:80', false);
      expect(t.kinds()).toEqual(['notAnswering', 'answering']);
      // Counted once: not asked again within the refresh.
      expect(t.contacted()).toEqual(['192.0.2.1:80', '192.0.2.2:80']);
      // Brings the total to one millisecond before the next refresh. For the first case that is
      // 1000 + 500 + (REFRESH_INTERVAL - 1501), so any further probe would be a repeat within the
      // same refresh.
      await t.wait(REFRESH_INTERVAL - backAt - 1);
      expect(t.contacted()).toHaveLength(2);
    },
  );

  it('a probe given up across the background is asked again, and the row never stays "checking" meanwhile', async () => {
    // The second entry also makes room: a refresh may send twice as many probes as the history has
    // entries, here four. This test uses all of them, one for the second address and three for the
    // first.
    const t = setup([hall(1), hall(2)]);
    t.reachability.show();
    await t.answer('192.0.2.2:80', false);
    t.pause();
    await t.answer('192.0.2.1:80', false);
    // Nothing is checking it now: the row says nothing rather than "checking" for good.
    expect(t.kinds()).toEqual([null, 'notAnswering']);
    t.resume();
    expect(t.kinds()).toEqual(['checking', 'notAnswering']);
    expect(t.outstanding()).toEqual(['192.0.2.1:80']);
    // Back already when the cut-off probe fails: it is asked again at once.
    t.pause();
    t.resume();
    await t.answer('192.0.2.1:80', false);
    expect(t.outstanding()).toEqual(['192.0.2.1:80']);
    expect(t.kinds()).toEqual(['checking', 'notAnswering']);
    // This probe ran without a pause, so its failure is the first one to become a verdict.
    await t.answer('192.0.2.1:80', false);
    expect(t.kinds()).toEqual(['notAnswering', 'notAnswering']);
  });

  it('checks again every 30 s while the list shows, and not while it does not', async () => {
    const t = setup([hall(1)]);
    t.reachability.show();
    await t.answer('192.0.2.1:80', true);
    await t.wait(REFRESH_INTERVAL - 1);
    expect(t.contacted()).toHaveLength(1);
    // No show or resume happens here: the timer alone starts the second round.
    await t.wait(1);
    expect(t.outstanding()).toEqual(['192.0.2.1:80']);
    await t.answer('192.0.2.1:80', false);
    expect(t.kinds()).toEqual(['notAnswering']);
    await t.wait(REFRESH_INTERVAL);
    expect(t.contacted()).toHaveLength(3);
    await t.answer('192.0.2.1:80', true);
    t.reachability.hide();
    // Long enough for five rounds, and still none may be sent. The pause, the resume and one more
    // interval check that coming back to the app does not restart the timer while the list is
    // hidden.
    await t.wait(5 * REFRESH_INTERVAL);
    t.pause();
    t.resume();
    await t.wait(REFRESH_INTERVAL);
    expect(t.contacted()).toHaveLength(3);
    // Back after the time: at once, and then every 30 s again.
    t.reachability.show();
    expect(t.contacted()).toHaveLength(4);
    await t.answer('192.0.2.1:80', true);
    t.pause();
    // The list is still meant to be showing, so this checks that the background by itself holds
    // the timer back.
    await t.wait(2 * REFRESH_INTERVAL);
    expect(t.contacted()).toHaveLength(4);
  });

  it('a row with a verdict keeps it while it is checked again, with the sign that it is', async () => {
    const t = setup([hall(1), hall(7), hall(2)]);
    t.reachability.show();
    t.announce('Hall 7', '192.0.2.17');
    await t.answer('192.0.2.1:80', true);
    await t.answer('192.0.2.7:80', false);
    await t.answer('192.0.2.2:80', false);
    await t.answer('192.0.2.17:80', true);
    const statuses = () => t.items.map((record) => t.reachability.statusOf(record));
    expect(statuses()).toEqual([
      { kind: 'answering' },
      { kind: 'foundAt', found: expect.objectContaining({ ip: '192.0.2.17' }) },
      { kind: 'notAnswering' },
    ]);
    await t.wait(REFRESH_INTERVAL);
    // Without this announcement the new address would be dropped once the listening ends. The
    // "foundAt" row keeps its address and gets the rechecking mark like the others.
    t.announce('Hall 7', '192.0.2.17');
    expect(statuses()).toEqual([
      { kind: 'answering', rechecking: true },
      { kind: 'foundAt', found: expect.objectContaining({ ip: '192.0.2.17' }), rechecking: true },
      { kind: 'notAnswering', rechecking: true },
    ]);
    await t.answer('192.0.2.1:80', true);
    // The new answer removes the mark from this row only; the other two keep their verdicts while
    // their probes are out.
    expect(statuses()[0]).toEqual({ kind: 'answering' });
    expect(t.kinds()).toEqual(['answering', 'foundAt', 'notAnswering']);
  });
});

describe('a flood of announcements of a remembered name', () => {
  /** Another address for each of `count` announcements, none of them the history's. */
  const spoofed = (count: number) =>
    Array.from({ length: count }, (_, n) => `198.51.${100 + Math.floor(n / 250)}.${(n % 250) + 1}`);

  it('gets one new address probed per refresh, the first announced, and at most two probes per entry', async () => {
    const t = setup([hall(1), { ...hall(6), name: 'Hall F' }, hall(2)]);
    t.reachability.show();
    const addresses = spoofed(2000);
    for (const ip of addresses) t.announce('Hall F', ip);
    // Whatever answers: the bound holds over three refreshes of the flood.
    for (let refresh = 1; refresh <= 3; refresh += 1) {
      // Answers round after round until nothing is outstanding, since each answer may let a
      // waiting probe out. Only the stored address of "Hall F" fails; the limit of 20 turns keeps
      // a mistake from looping for good.
      for (let turn = 0; turn < 20 && t.outstanding().length > 0; turn += 1)
        for (const address of t.outstanding()) await t.answer(address, !address.startsWith('192.0.2.6:'));
      // Three stored addresses and one new one make four contacts per refresh, so the total is 4,
      // 8 and then 12.
      expect(t.contacted()).toHaveLength(refresh * 4);
      // Each refresh took the first one announced during it.
      expect(t.contacted().filter((address) => address.startsWith('198.51.'))).toEqual(
        addresses.slice(0, refresh).map((ip) => `${ip}:80`),
      );
      expect(t.reachability.statusOf(t.items[1]!)).toMatchObject({
        kind: 'foundAt',
        found: { ip: addresses[refresh - 1] },
      });
      await t.wait(REFRESH_INTERVAL);
      // Starts one address later each time, so the first one announced in the second refresh is
      // addresses[1], and that is the one its row must show.
      for (const ip of addresses.slice(refresh)) t.announce('Hall F', ip);
    }
    // The last wait has begun a fourth refresh, hence four refreshes of at most two probes for
    // each of three entries, 24 in all.
    expect(t.contacted().length).toBeLessThanOrEqual(4 * 2 * 3);
  });

  it('sends no more probes in a refresh than twice the history, even when the background cuts them off', async () => {
    const t = setup([hall(7)]);
    t.reachability.show();
    t.announce('Hall 7', '192.0.2.17');
    // Both probes fail in the background in the first turn and would normally be asked again. With
    // one entry the limit is two, already reached, so this turn and the nine after it send
    // nothing.
    for (let turn = 0; turn < 10; turn += 1) {
      t.pause();
      for (const address of t.outstanding()) await t.answer(address, false);
      t.resume();
    }
    expect(t.contacted()).toHaveLength(2);
    expect(t.outstanding()).toEqual([]);
    // Given up, not "checking" for good.
    expect(t.kinds()).toEqual([null]);
  });
});
