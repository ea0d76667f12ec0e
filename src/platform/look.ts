import type { PlatformLook, PlatformName } from './definitions';

export type { PlatformLook };

// `appPlatformName` and `lookFor` are self-contained: the build writes their source into index.html, where
// the static title bar makes the same choice before any module has loaded.

/** Capacitor names its platforms in lower case; the app has its own names for the two it knows. */
export function appPlatformName(name: string): PlatformName | null {
  if (name === 'ios') return 'iOS';
  if (name === 'android') return 'Android';
  return null;
}

/**
 * The look for a platform name and a user agent. A browser tab has no device information: an Apple
 * device's browser gets the iOS look, every other one the Android look.
 */
export function lookFor(name: PlatformName | null, userAgent: string): PlatformLook {
  if (name === 'iOS') return 'ios';
  if (name === 'Android') return 'android';
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent) ? 'ios' : 'android';
}
