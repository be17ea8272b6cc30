import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform, type WebPlatformParts } from './web';

export type { Platform } from './types';
export type { WebPlatformParts } from './web';

/**
 * The platform this app runs on: the Capacitor one inside the phone app, the web one in a browser. The
 * phone's facilities load only inside the phone app, where their code comes from the device itself, so a
 * browser's first load carries none of it.
 */
export async function createPlatform(webParts: WebPlatformParts = {}): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(webParts);
  const { createCapacitorPlatform } = await import('./capacitor');
  return createCapacitorPlatform();
}
