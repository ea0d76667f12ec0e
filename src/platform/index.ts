import type { Platform } from './definitions';
import { createWebPlatform } from './web';

export type { Platform } from './definitions';
export type { PlatformLook } from './look';

// The native shells put their bridge on the page before any script runs, so asking it needs no import.
function isNativeShell(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() ?? false;
}

/**
 * The platform the app runs on: the native shells' or a browser tab's. The native one pulls in the plugin
 * bridges, which a browser tab never needs, so it loads only inside a shell.
 */
export async function choosePlatform(): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import('./native');
  return createNativePlatform();
}
