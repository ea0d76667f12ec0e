import { afterEach, describe, expect, it, vi } from 'vitest';
import { moveScreenIn } from './screen-motion';

function region() {
  const element = document.createElement('main');
  const animate = vi.fn();
  element.animate = animate;
  return { element, animate };
}

function preferReducedMotion(reduce: boolean) {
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
    const { element, animate } = region();
    moveScreenIn(element, direction, look);
    expect(animate).toHaveBeenCalledOnce();
    expect(animate.mock.calls[0]![0][0]!.transform).toBe(from);
  });

  it.each([
    ['reduced motion is asked for', true, 'forward'],
    ['the screen was replaced in place', false, 'none'],
  ] as const)('moves nothing when %s', (_case, reduce, direction) => {
    preferReducedMotion(reduce);
    const { element, animate } = region();
    moveScreenIn(element, direction, 'ios');
    expect(animate).not.toHaveBeenCalled();
  });
});
