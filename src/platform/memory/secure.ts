import type { SecureCredentials } from '../types';

/** Secure credential storage over a Map, so tests can see what was stored. */
export class MemorySecureCredentials implements SecureCredentials {
  readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
}
