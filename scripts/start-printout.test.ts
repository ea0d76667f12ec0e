/*
 * Checks the lines that startPrintout returns, without starting a server or a simulator. Records
 * built by a small helper go in, and the returned array is compared either whole, for a single
 * QLX, or by searching it for particular sentences. The cases differ in port, host and mode,
 * because those decide which notes appear and whether an outcome stands once in the heading or on
 * each QLX's own line.
 */
import { describe, expect, it } from 'vitest';
import { startPrintout, type PrintedQlx } from './start-printout';

const app = { url: 'http://127.0.0.1:8100', seedPath: '/with-simulated-qlx.html' };
/**
 * The url is put together from host and port before `more` is spread, so a host or port overridden
 * through `more` would leave the url behind; pass those two as arguments.
 */
const hall = (name: string, host: string, port: number, more: Partial<PrintedQlx> = {}): PrintedQlx => ({
  name,
  mode: 'ok',
  delayMs: 0,
  host,
  port,
  url: `http://${host}:${port}`,
  ...more,
});
/**
 * Has brackets of its own and no full stop: the printout adds the stop, and the brackets test
 * below needs a reason that already contains a pair.
 */
const inUse =
  'Port 80 on 127.0.0.1 is already in use (several QLXs on port 80 need an address each, e.g. --qlx "Hall 2@127.0.0.2")';

describe('the npm start printout', () => {
  it('one QLX: its line, then the notes that hold for it', () => {
    expect(startPrintout(app, [hall('Hall 1', '127.0.0.1', 80)])).toEqual([
      'Open http://127.0.0.1:8100/with-simulated-qlx.html in Chromium or Chrome (a phone-sized window shows it best): the app,',
      'with this QLX already in its history at the port it really listens on.',
      'Tap one and confirm with "OK":',
      '  "Hall 1" at http://127.0.0.1:80, typed in as 127.0.0.1: it answers ready and the app opens its page.',
      `A page opens in a new tab, and the app goes back to its home screen; the page's "Go Back" closes that tab.`,
      'Only this machine can reach it; for a phone on the same Wi-Fi use --host 0.0.0.0.',
      'The app on its own, with whatever history it has: http://127.0.0.1:8100/',
      '',
      'Press Ctrl-C to stop.',
    ]);
  });

  it('several QLXs: one line each, each shared note once, and no brackets doubled', () => {
    const qlxs = [
      hall('Hall 1', '127.0.0.1', 80),
      hall('Hall 2', '127.0.0.1', 40001, { portProblem: inUse }),
      hall('Hall 3', '127.0.0.1', 40002, { portProblem: inUse }),
      hall('Hall 4', '127.0.0.2', 80),
    ];
    const lines = startPrintout(app, qlxs);
    // The `" at` after the name matters: "Hall 2" and "Hall 3" also stand in the note on ports,
    // which would otherwise be counted as a second line.
    for (const name of ['Hall 1', 'Hall 2', 'Hall 3', 'Hall 4'])
      expect(lines.filter((line) => line.includes(`"${name}" at`))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('Only this machine'))).toHaveLength(1);
    // Hall 2 and Hall 3 carry the same reason, so it is printed once, indented by two spaces.
    expect(lines.filter((line) => line.includes('already in use'))).toEqual([`  ${inUse}.`]);
    expect(lines).toContain('Not on port 80, so typed in with their port: "Hall 2", "Hall 3", because');
    expect(lines).toContain('  "Hall 2" at http://127.0.0.1:40001, typed in as 127.0.0.1 with port 40001.');
    // The same outcome for all of them is said once, before their lines.
    expect(lines).toContain('Tap one and confirm with "OK": it answers ready and the app opens its page.');
    expect(lines.filter((line) => line.includes('answers ready'))).toHaveLength(1);
    // Looks for `)(`, a bracket opened inside another, and `))`. The lines are joined first so
    // that a pair meeting across a line break is caught too.
    expect(lines.join('\n')).not.toMatch(/\)\s*\(|\([^)]*\(|\)\)/);
    // Two more QLXs of the same kinds make two more lines, nothing else.
    expect(lines.length - startPrintout(app, [qlxs[0]!, qlxs[1]!]).length).toBe(2);
  });

  it('tells each QLX its own outcome when they differ, and names the ones only this machine reaches', () => {
    const lines = startPrintout(app, [
      hall('Hall 1', '127.0.0.1', 80),
      hall('Hall 9', '0.0.0.0', 80, { mode: 'silent' }),
    ]);
    expect(lines.find((line) => line.includes('"Hall 1" at'))).toContain('it answers ready');
    expect(lines.find((line) => line.includes('"Hall 9" at'))).toContain('it never answers');
    expect(lines).toContain(
      'Only this machine can reach "Hall 1"; for a phone on the same Wi-Fi use --host 0.0.0.0.',
    );
  });

  it('says nothing of a page opening when none of them opens', () => {
    const lines = startPrintout(app, [hall('Hall 9', '127.0.0.1', 80, { mode: 'silent' })]);
    expect(lines.some((line) => line.includes('new tab'))).toBe(false);
  });
});
