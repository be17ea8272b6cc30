import type { NetworkState, Release } from '../types';

/** Network state a test switches; online at start. Listeners hear only real changes. */
export class MemoryNetwork implements NetworkState {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  /** Switches the state and tells the listeners when it changed. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  /** Addresses out of reach while the state says online (a network that carries nothing). */
  readonly unreachable = new Set<string>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  async reaches(url: string): Promise<boolean> {
    return this.online && !this.unreachable.has(url);
  }

  onChange(listener: (online: boolean) => void): Release {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
