/*
 * Checks the exact path text for a grid without dark modules, a single one, a run that reaches the
 * row's end, and runs on separate rows.
 */
import { describe, expect, it } from 'vitest';
import { qrPath } from './qr-path';

describe('the path of a QR code', () => {
  it.each([
    ['no dark module', [[false, false]], ''],
    ['one dark module', [[false, true]], 'M1 0h1v1h-1z'],
    ['a run at the end of a row', [[true, false, true, true]], 'M0 0h1v1h-1zM2 0h2v1h-2z'],
    [
      'runs on two rows',
      [
        [true, true],
        [false, true],
      ],
      'M0 0h2v1h-2zM1 1h1v1h-1z',
    ],
  ])('with %s is %j', (_case, modules, path) => {
    expect(qrPath(modules)).toBe(path);
  });
});
