/**
 * Where the outbox keeps its journal on the device: the platform's key-value store (localStorage in a
 * browser, written at once so that a page closed right after a tap still has it; the Preferences store on
 * phones), or memory in tests.
 *
 * Each run of the app (each browser tab) keeps a journal of its own under "outbox-<run>", and holds a lock
 * of that name while it lives: two tabs never overwrite each other's journal, and a run takes over the
 * journal of another only once that run has ended (at once for an earlier start, when the tab closes for
 * one still open), so no write is sent twice by two live runs.
 */
import type { ExclusiveLocks, KeyValueStore } from '../platform/types';

/** The journal's one text on the device. */
export interface OutboxStorage {
  /** The stored text, or null when there is none or it cannot be read. */
  load(): Promise<string | null>;
  /**
   * Replaces the text (null removes it). Answers at once where the device writes synchronously, else with
   * a promise; false when the device refused it (full).
   */
  save(text: string | null): boolean | Promise<boolean>;
  /**
   * Hands over, one at a time, the journals that other runs left, each once its run has ended; a journal
   * is removed once `adopt` resolves true (its writes are then in this run's journal).
   */
  adoptEnded?(adopt: (text: string) => Promise<boolean>): void;
}

/** The prefix of every run's journal key. */
export const OUTBOX_PREFIX = 'outbox-';

function runName(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** This run's journal in the platform's key-value store, under a key and lock of its own. */
export function keyValueOutboxStorage(
  kv: KeyValueStore,
  locks: ExclusiveLocks,
  run: string = runName(),
): OutboxStorage & { key: string } {
  const key = OUTBOX_PREFIX + run;
  // Held for the run's whole life; other runs wait for it before they take this journal over.
  const held = new Promise<void>((granted) => {
    void locks
      .exclusive(key, () => {
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        console.warn('outbox: the run lock could not be taken', error);
        granted();
      });
  });
  const write = (name: string, text: string | null): boolean | Promise<boolean> => {
    if (kv.writeNow) return kv.writeNow(name, text);
    const done = text === null ? kv.remove(name) : kv.set(name, text);
    return done.then(
      () => true,
      (error: unknown) => {
        console.warn('outbox: the journal could not be written', error);
        return false;
      },
    );
  };
  return {
    key,
    // This run's journal is new; the lock comes first, so no other run can take it over while it lives.
    load: () => held.then(() => null),
    save: (text) => write(key, text),
    adoptEnded: (adopt) => {
      void kv
        .keys()
        .then((keys) => keys.filter((name) => name.startsWith(OUTBOX_PREFIX) && name !== key))
        .then((others) => {
          for (const other of others)
            void locks
              .exclusive(other, async () => {
                const text = await kv.get(other);
                if (text === null || (await adopt(text))) await write(other, null);
              })
              .catch((error: unknown) => console.warn('outbox: a journal could not be taken over', error));
        })
        .catch((error: unknown) => console.warn('outbox: journals of ended runs not found', error));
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
