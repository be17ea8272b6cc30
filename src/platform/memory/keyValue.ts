import type { KeyValueStore, Release } from '../types';

/** Key-value store over a Map; `seed` fills it as a previous run would have left it. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  private readonly watchers = new Set<(key: string, value: string | null) => void>();

  /** Stores every member of obj as it is (texts) or as JSON (anything else). */
  seed(obj: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(obj)) {
      this.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  writeNow(key: string, value: string | null): boolean {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  watch(listener: (key: string, value: string | null) => void): Release {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Stores a value as another tab of the same install would, and tells the watchers. */
  writeFromElsewhere(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const watcher of [...this.watchers]) watcher(key, value);
  }
}
