import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../types';

/** The platform name from the Device plugin, in lower case; null when the plugin does not answer. */
export class CapacitorDevice implements DeviceInfo {
  async platformName(): Promise<string | null> {
    try {
      const name: unknown = (await Device.getInfo()).platform;
      return typeof name === 'string' && name !== '' ? name.toLowerCase() : null;
    } catch {
      return null;
    }
  }
}
