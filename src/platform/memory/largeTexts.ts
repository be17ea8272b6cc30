import type { LargeTextStore } from '../types';

/** Large texts over a Map; `refuse` makes later writes fail as a full store would. */
export class MemoryLargeTextStore implements LargeTextStore {
  readonly texts = new Map<string, string>();
  private refusing = false;

  /** While on, every write rejects and leaves the stored text as it was. */
  refuse(on = true): void {
    this.refusing = on;
  }

  async get(name: string): Promise<string | null> {
    return this.texts.get(name) ?? null;
  }

  async set(name: string, text: string): Promise<void> {
    if (this.refusing) throw new Error('storage full');
    this.texts.set(name, text);
  }
}
