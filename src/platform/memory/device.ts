import type { DeviceInfo } from '../types';

/** Device info with a settable platform name; "android" until a test says otherwise. */
export class MemoryDevice implements DeviceInfo {
  private name: string | null = 'android';

  setPlatformName(name: string | null): void {
    this.name = name;
  }

  async platformName(): Promise<string | null> {
    return this.name;
  }
}
