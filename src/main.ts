import type { Platform } from './platform/definitions';
import { createWebPlatform } from './platform/web';
import { createQlxApp } from './app';

// The native shells put their bridge on the page before any script runs, so asking it needs no import; the
// native platform pulls in the plugin bridges, which a browser tab never needs.
function isNative(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() ?? false;
}

async function choosePlatform(): Promise<Platform> {
  if (!isNative()) return createWebPlatform();
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform();
}

void choosePlatform().then((platform) => createQlxApp(platform).start('#app'));
