import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform/definitions';
import { createWebPlatform } from './platform/web';
import { createQlxApp } from './app';

// The native platform pulls in the plugin bridges, which a browser tab never needs.
async function choosePlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform();
}

void choosePlatform().then((platform) => createQlxApp(platform).start('#app'));
