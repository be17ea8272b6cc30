/**
 * Where the outbox keeps its journal on the device: the platform's key-value store (localStorage in a
 * browser, written at once so that a page closed right after a tap still has it; the Preferences store on
 * phones), or memory in tests.
 */
import type { KeyValueStore } from '../platform/types';

/** The journal's one text on the device. */
export interface OutboxStorage {
  /** The stored text, or null when there is none or it cannot be read. */
  load(): Promise<string | null>;
  /**
   * Replaces the text (null removes it). Answers at once where the device writes synchronously, else with
   * a promise; false when the device refused it (full).
   */
  save(text: string | null): boolean | Promise<boolean>;
}

/** The key of the journal in the key-value store. */
export const OUTBOX_KEY = 'outbox';

/** The journal under one key of the platform's key-value store. */
export function keyValueOutboxStorage(kv: KeyValueStore, key = OUTBOX_KEY): OutboxStorage {
  return {
    load: () =>
      kv.get(key).catch((error: unknown) => {
        console.warn('outbox: the journal could not be read', error);
        return null;
      }),
    save: (text) => {
      if (kv.writeNow) return kv.writeNow(key, text);
      const done = text === null ? kv.remove(key) : kv.set(key, text);
      return done.then(
        () => true,
        (error: unknown) => {
          console.warn('outbox: the journal could not be written', error);
          return false;
        },
      );
    },
  };
}

/** The journal in memory, for tests: `full` makes every save that does not shrink the text fail. */
export class MemoryOutboxStorage implements OutboxStorage {
  text: string | null = null;
  full = false;
  saves = 0;

  constructor(text: string | null = null) {
    this.text = text;
  }

  async load(): Promise<string | null> {
    return this.text;
  }

  save(text: string | null): boolean {
    if (this.full && text !== null && text.length > (this.text?.length ?? 0)) return false;
    this.text = text;
    this.saves++;
    return true;
  }
}
