import { afterEach } from 'vitest';
import { assertAllAnswered, assertNoViolations } from './chromium';

// A request off loopback that a test did not answer fails the test, and so does any refusal of the content
// policy: either could pass a test that should fail.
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
