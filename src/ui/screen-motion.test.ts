/*
 * Checks which keyframe moveScreenIn starts from, that it hands back the very animation the
 * element made, and that nothing moves when motion is unwanted. Each case sets the motion
 * preference first, then builds a fresh element whose spies record the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moveScreenIn } from './screen-motion';

function region() {
  const element = document.createElement('main');
  const earlier = { finish: vi.fn() };
  const slide = { finished: Promise.resolve() };
  const animate = vi.fn(() => slide as unknown as Animation);
  element.animate = animate;
  // Plays the part of a slide still running, so a test can see that it gets finished.
  element.getAnimations = () => [earlier as unknown as Animation];
  return { element, animate, earlier, slide };
}

function preferReducedMotion(reduce: boolean) {
  // Matches only a query that itself contains "reduce", so a query about anything else stays false
  // even when `reduce` is true.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: reduce && query.includes('reduce'), media: query }) as MediaQueryList,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('moveScreenIn', () => {
  it.each([
    ['ios', 'forward', 'translateX(100%)'],
    ['ios', 'back', 'translateX(-30%)'],
    ['android', 'forward', 'translateY(48px)'],
  ] as const)('in the %s look slides a %s change from %s', (look, direction, from) => {
    preferReducedMotion(false);
    const { element, animate, earlier, slide } = region();
    expect(moveScreenIn(element, direction, look)).toBe(slide);
    expect(animate).toHaveBeenCalledOnce();
    // First call, first argument, first frame: where the slide starts.
    expect((animate.mock.calls[0] as unknown as [Keyframe[]])[0][0]!.transform).toBe(from);
    // The slide of the screen before is over: the two never run at once.
    expect(earlier.finish).toHaveBeenCalledOnce();
  });

  it.each([
    ['reduced motion is asked for', true, 'forward'],
    ['the screen was replaced in place', false, 'none'],
  ] as const)('moves nothing when %s', (_case, reduce, direction) => {
    preferReducedMotion(reduce);
    const { element, animate } = region();
    expect(moveScreenIn(element, direction, 'ios')).toBeUndefined();
    expect(animate).not.toHaveBeenCalled();
  });
});
