import { afterEach } from 'vitest';
import { assertAllAnswered } from './chromium';

// A request off loopback that a test did not answer fails that test: aborted silently, it would let a test
// pass that only works by leaving the machine, or hide a screen that calls out where it should not.
afterEach(() => {
  assertAllAnswered();
});
