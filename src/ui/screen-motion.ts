import type { Direction } from '../navigation/navigation';
import type { PlatformLook } from '../platform/look';

const FORWARD: Record<PlatformLook, Keyframe[]> = {
  ios: [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  android: [
    { transform: 'translateY(48px)', opacity: 0 },
    { transform: 'none', opacity: 1 },
  ],
};
const BACK: Record<PlatformLook, Keyframe[]> = {
  ios: [
    { transform: 'translateX(-30%)', opacity: 0.7 },
    { transform: 'none', opacity: 1 },
  ],
  android: [{ opacity: 0 }, { opacity: 1 }],
};
const TIMING: Record<PlatformLook, KeyframeAnimationOptions> = {
  ios: { duration: 350, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
  android: { duration: 250, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
};

/**
 * Slides the new screen in as the platform does; still for readers who asked for reduced motion. The slide
 * of a screen already left is ended first: slides never pile up on each other. Returns the slide, if any.
 */
export function moveScreenIn(
  region: HTMLElement,
  direction: Direction,
  look: PlatformLook,
): Animation | undefined {
  if (direction === 'none' || typeof region.animate !== 'function') return undefined;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return undefined;
  region.getAnimations?.().forEach((earlier) => earlier.finish());
  return region.animate(direction === 'back' ? BACK[look] : FORWARD[look], TIMING[look]);
}
