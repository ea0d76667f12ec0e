import { afterEach } from 'vitest';
import { assertAllAnswered, assertNoViolations } from './chromium';

// A request off loopback that a test did not answer fails that test: aborted silently, it would let a test
// pass that only works by leaving the machine, or hide a screen that calls out where it should not. So does
// anything a page's content policy refused: the screen may look right and still have lost a style or a
// script, and on a phone that is the policy the app runs under.
afterEach(() => {
  const failures: string[] = [];
  for (const check of [assertAllAnswered, assertNoViolations]) {
    try {
      check();
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  if (failures.length > 0) throw new Error(failures.join('\n'));
});
