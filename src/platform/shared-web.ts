import type { KeyValueStorage, OrientationReading, ResourceReader } from './definitions';

/** The web view's local storage; a private-mode browser that refuses it behaves as empty storage. */
export const webStorage: KeyValueStorage = {
  getItem(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Storage full or disabled: the app keeps working on its in-memory state.
    }
  },
};

/** Packaged resources are files beside the app's index page, in the browser as in the native shells. */
export const webResources: ResourceReader = {
  async readText(path) {
    const response = await fetch(path, { cache: 'no-store' });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  },
};

/** Reads the orientation the web view reports, falling back to a media query where the API is missing. */
export function readOrientation(): OrientationReading {
  const type = window.screen?.orientation?.type;
  if (type) return { type };
  if (typeof window.matchMedia === 'function') {
    return window.matchMedia('(orientation: landscape)').matches ? 'landscape' : 'portrait';
  }
  return null;
}

/** Locks the orientation where the web view allows it; browsers refuse outside full screen, which is fine. */
export async function lockOrientation(orientation: 'landscape' | 'portrait'): Promise<void> {
  const screenOrientation = window.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    await screenOrientation?.lock?.(orientation);
  } catch {
    // Not allowed here; the layout still follows the actual orientation.
  }
}
