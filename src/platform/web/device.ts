import type { DeviceInfo } from '../types';

/** A browser reports the platform name "web". */
export class WebDevice implements DeviceInfo {
  async platformName(): Promise<string | null> {
    return 'web';
  }
}
