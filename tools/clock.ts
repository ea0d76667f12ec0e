import type { Clock } from 'playwright-core';

/**
 * How far past its start the clock is paused: it runs in real time until then, and pausing at a moment
 * already past fails.
 */
const PAUSE_MARGIN_MS = 1000;

/**
 * Installs the emulated clock at `time` (by default now) and stops it there, give or take the margin, before
 * any page runs.
 */
export async function stopClockAt(clock: Clock, time = Date.now()): Promise<void> {
  await clock.install({ time });
  await clock.pauseAt(time + PAUSE_MARGIN_MS);
}
