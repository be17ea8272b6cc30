import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor';
import type { Platform } from './types';
import { createWebPlatform, type WebPlatformParts } from './web';

export type { Platform } from './types';
export type { WebPlatformParts } from './web';

/** The platform this app runs on: the Capacitor one inside the phone app, the web one in a browser. */
export function createPlatform(webParts: WebPlatformParts = {}): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform(webParts);
}
