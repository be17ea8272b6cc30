/**
 * The device's copy of what the tree last said, by path, with the time each value was received: the
 * ground the app stands on when the tree does not answer (no network, a cold start in a field).
 *
 * Each entry is one complete node as a read received it. It is kept as a text of its own in the
 * platform's large-text store (IndexedDB on the web, files on phones, memory in tests), and a small index
 * of every entry's time, size and last use is loaded once per run; an entry's text is read only when a
 * read asks for it. The cache is bounded in size: when it grows past its bound, the entries least
 * recently used go first, and the data of downloaded events goes last of all.
 *
 * Stored texts are outside input: an index or entry that does not parse is left out quietly, as if it had
 * never been stored. Saves are gathered and written shortly after the changes; a save that the store
 * refuses (full) drops that entry, never the run.
 */
import { isPlainObject } from '../common/json';
import type { LargeTextStore } from '../platform/types';
import { isAtOrBelow, overlaps, parsePath, valueAt, withValueAt, type Json } from './memory/paths';
import { parseJson } from './records/read';

/** A value the cache knows for a path, and when the tree gave it. */
export interface CachedValue {
  value: unknown;
  at: number;
}

export interface ReadCacheOptions {
  /** The bound on the stored texts' total length, in characters. */
  maxBytes?: number;
  /** The bound on the number of entries, so that the index stays small. */
  maxEntries?: number;
  /** Whether an event is downloaded: its data is evicted last. */
  isDownloaded?: (eventId: string) => boolean;
  now?: () => number;
  /** How long changes gather before they are written. */
  saveDelayMs?: number;
  /** Whether a node is worth keeping; a node the device holds elsewhere whole need not be kept twice. */
  keeps?: (keys: readonly string[]) => boolean;
}

/** 40 MB of text: room for the biggest events seen (a 4-day congress is a few MB) several times over. */
export const DEFAULT_MAX_BYTES = 40_000_000;
const DEFAULT_MAX_ENTRIES = 20_000;
const DEFAULT_SAVE_DELAY_MS = 400;

const INDEX_NAME = 'read-cache/index';
const ENTRY_PREFIX = 'read-cache:';
const INDEX_VERSION = 1;

interface EntryMeta {
  at: number;
  bytes: number;
  used: number;
}

function entryName(path: string): string {
  return ENTRY_PREFIX + path;
}

function keysOf(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

/** The event a path belongs to, where it has one: its node, its programme, its statistics, a user's part. */
export function eventOfPath(keys: readonly string[]): string | null {
  if (keys[0] === 'events' || keys[0] === 'event_program') return keys[1] ?? null;
  if (keys[0] === 'stats' && keys[1] === 'events') return keys[2] ?? null;
  if (keys[0] === 'users') return keys[3] ?? null;
  return null;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The stored index's entries; anything that is not an entry of a valid path is left out. */
function readIndex(text: string | null): Map<string, EntryMeta> {
  const entries = new Map<string, EntryMeta>();
  const stored = parseJson(text);
  if (!isPlainObject(stored) || stored.v !== INDEX_VERSION || !isPlainObject(stored.entries)) return entries;
  for (const [path, meta] of Object.entries(stored.entries)) {
    if (parsePath(path) === null || !Array.isArray(meta)) continue;
    const [at, bytes, used] = meta as unknown[];
    if (isCount(at) && isCount(bytes) && isCount(used)) entries.set(path, { at, bytes, used });
  }
  return entries;
}

/** An entry's stored text: its time and value; undefined when it is not one. */
function readEntry(text: string | null | undefined): CachedValue | undefined {
  const stored = parseJson(text);
  if (!isPlainObject(stored) || !isCount(stored.at) || !('value' in stored)) return undefined;
  return { at: stored.at, value: stored.value };
}

export class ReadCache {
  private readonly meta = new Map<string, EntryMeta>();
  /** Entry values already read this run. */
  private readonly values = new Map<string, Json>();
  /** Entry texts not yet written. */
  private readonly unsaved = new Map<string, string>();
  /** Entries evicted whose texts are still to be emptied. */
  private readonly evicted = new Set<string>();
  private indexChanged = false;
  private total = 0;
  private lastUse = 0;
  private loading: Promise<void> | null = null;
  /** Changes run one after another, so that two writes to one node land in call order. */
  private changes: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly maxBytes: number;
  private readonly maxEntries: number;
  private readonly now: () => number;
  private readonly saveDelayMs: number;
  private readonly isDownloaded: (eventId: string) => boolean;
  private readonly keeps: (keys: readonly string[]) => boolean;

  constructor(
    private readonly texts: LargeTextStore,
    options: ReadCacheOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
    this.now = options.now ?? (() => Date.now());
    this.saveDelayMs = options.saveDelayMs ?? DEFAULT_SAVE_DELAY_MS;
    this.isDownloaded = options.isDownloaded ?? (() => false);
    this.keeps = options.keeps ?? (() => true);
  }

  /**
   * What the cache knows for path: its own entry or a node above it that holds it, whichever the tree gave
   * last; undefined when none does. The value is a copy the caller may change.
   */
  async lookup(path: string): Promise<CachedValue | undefined> {
    const keys = parsePath(path);
    if (keys === null) return undefined;
    // Changes made before the lookup count, so that a value just received or written is what it finds.
    await this.ready();
    await this.changes;
    for (;;) {
      const entry = this.freshestHolder(keys);
      if (entry === null) return undefined;
      const value = await this.valueOf(entry);
      // An entry that could not be read was dropped: the next freshest holder answers.
      if (value === undefined) continue;
      this.touch(entry);
      const below = valueAt(value, keys.slice(keysOf(entry).length));
      return { value: structuredClone(below ?? null), at: this.meta.get(entry)?.at ?? 0 };
    }
  }

  /**
   * Keeps a complete node the tree gave, received now. Kept nodes never overlap, so that nothing is kept
   * twice: a node inside a kept one is written into it, and a node around kept ones replaces them.
   */
  put(path: string, value: unknown): void {
    const keys = parsePath(path);
    if (keys === null || !this.keeps(keys)) return;
    const at = this.now();
    this.change(async () => {
      const holder = this.holderAbove(keys);
      if (holder !== null) {
        const held = await this.valueOf(holder);
        const meta = this.meta.get(holder);
        if (held !== undefined && meta !== undefined) {
          const below = keys.slice(keysOf(holder).length);
          this.store(holder, withValueAt(held, below, value ?? null), meta.at);
          return;
        }
      }
      for (const entry of [...this.meta.keys()])
        if (entry !== keys.join('/') && isAtOrBelow(keysOf(entry), keys)) this.drop(entry);
      this.store(keys.join('/'), value ?? null, at);
    });
  }

  /**
   * Applies a write of the app to every node kept at, above or below its path, so that what the user did
   * shows from the cache as it will from the tree. `stored` gives the written value as the tree will
   * keep it, from the value it replaces; undefined means the write is refused and changes nothing. A
   * write that no kept node holds is not kept: no read wanted that node, and the statistics the app
   * writes would fill the cache. Resolves once applied.
   */
  applyWrite(path: string, stored: (current: Json) => Json | undefined): Promise<void> {
    const keys = parsePath(path);
    if (keys === null) return Promise.resolve();
    return this.change(async () => {
      for (const entry of [...this.meta.keys()]) {
        const entryKeys = keysOf(entry);
        if (!overlaps(entryKeys, keys)) continue;
        const value = await this.valueOf(entry);
        const meta = this.meta.get(entry);
        if (value === undefined || meta === undefined) continue;
        if (isAtOrBelow(keys, entryKeys)) {
          const below = keys.slice(entryKeys.length);
          const written = stored(valueAt(value, below));
          if (written === undefined) return;
          this.store(entry, withValueAt(value, below, written), meta.at);
        } else {
          const written = stored(null);
          if (written === undefined) return;
          this.store(entry, valueAt(written, entryKeys.slice(keys.length)), meta.at);
        }
      }
    });
  }

  /** Writes every change not yet written; resolves when the store has them. */
  flushNow(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Texts stay readable from memory until the store has them.
    const texts = [...this.unsaved];
    const emptied = [...this.evicted];
    this.evicted.clear();
    const index = this.indexChanged || texts.length > 0 || emptied.length > 0 ? this.indexText() : null;
    this.indexChanged = false;
    this.saving = this.saving.then(async () => {
      for (const [path, text] of texts) {
        try {
          await this.texts.set(entryName(path), text);
          if (this.unsaved.get(path) === text) this.unsaved.delete(path);
        } catch (error) {
          console.warn(`read cache: ${path} could not be kept`, error);
          // Dropped rather than left to an index that promises a text the store does not hold, unless a
          // newer value is already waiting for the next save.
          if (this.unsaved.get(path) === text) this.drop(path);
        }
      }
      // The store has no removal: an emptied text reads as no entry.
      for (const path of emptied)
        if (!this.meta.has(path)) await this.texts.set(entryName(path), '').catch(() => undefined);
      if (index !== null)
        await this.texts.set(INDEX_NAME, index).catch((error: unknown) => {
          console.warn('read cache: the index could not be kept', error);
        });
    });
    return this.saving;
  }

  /** Every change made so far, applied (not necessarily written). */
  settled(): Promise<void> {
    return this.changes;
  }

  /** The kept texts' total length in characters. */
  async size(): Promise<number> {
    await this.ready();
    return this.total;
  }

  /** The kept paths, least recently used first. */
  async paths(): Promise<string[]> {
    await this.ready();
    return [...this.meta.entries()].sort((a, b) => a[1].used - b[1].used).map(([path]) => path);
  }

  private ready(): Promise<void> {
    this.loading ??= this.texts
      .get(INDEX_NAME)
      .catch(() => null)
      .then((text) => {
        for (const [path, meta] of readIndex(text)) {
          this.meta.set(path, meta);
          this.total += meta.bytes;
          this.lastUse = Math.max(this.lastUse, meta.used);
        }
      });
    return this.loading;
  }

  private change(work: () => void | Promise<void>): Promise<void> {
    const next = this.changes.then(() => this.ready()).then(work);
    this.changes = next.catch((error: unknown) => console.warn('read cache: a change failed', error));
    return this.changes;
  }

  /** The kept node strictly above the path, if any (there is at most one: kept nodes never overlap). */
  private holderAbove(keys: string[]): string | null {
    for (let depth = keys.length - 1; depth >= 0; depth--) {
      const path = keys.slice(0, depth).join('/');
      if (this.meta.has(path)) return path;
    }
    return null;
  }

  /** Of path and the nodes above it, the kept one the tree gave last (the deepest on a tie). */
  private freshestHolder(keys: string[]): string | null {
    let best: string | null = null;
    let bestAt = -1;
    for (let depth = 0; depth <= keys.length; depth++) {
      const path = keys.slice(0, depth).join('/');
      const meta = this.meta.get(path);
      if (meta !== undefined && meta.at >= bestAt) {
        best = path;
        bestAt = meta.at;
      }
    }
    return best;
  }

  /** An entry's value: from this run, or read from the store; undefined (and dropped) when unreadable. */
  private async valueOf(path: string): Promise<Json | undefined> {
    if (this.values.has(path)) return this.values.get(path);
    const unsaved = this.unsaved.get(path);
    const entry = readEntry(unsaved ?? (await this.texts.get(entryName(path)).catch(() => null)));
    // A change may have landed while the store was read; it is the newer value.
    if (this.values.has(path)) return this.values.get(path);
    if (!this.meta.has(path)) return undefined;
    if (entry === undefined) {
      this.drop(path);
      return undefined;
    }
    this.values.set(path, entry.value);
    return entry.value;
  }

  private store(path: string, value: Json, at: number): void {
    let text: string;
    try {
      text = JSON.stringify({ at, value });
    } catch {
      return;
    }
    this.forget(path);
    if (text.length > this.maxBytes) {
      this.evicted.add(path);
      this.scheduleSave();
      return;
    }
    this.meta.set(path, { at, bytes: text.length, used: ++this.lastUse });
    this.total += text.length;
    // Parsed back lazily, so that a caller that changes its value later cannot change what is kept.
    this.unsaved.set(path, text);
    this.evicted.delete(path);
    this.evictBeyondBounds(path);
    this.scheduleSave();
  }

  private touch(path: string): void {
    const meta = this.meta.get(path);
    if (meta === undefined) return;
    meta.used = ++this.lastUse;
    this.indexChanged = true;
    this.scheduleSave();
  }

  /** Removes an entry from this run's view; its stored text stays until overwritten or emptied. */
  private forget(path: string): void {
    const meta = this.meta.get(path);
    if (meta !== undefined) this.total -= meta.bytes;
    this.meta.delete(path);
    this.values.delete(path);
    this.unsaved.delete(path);
  }

  private drop(path: string): void {
    if (!this.meta.has(path)) return;
    this.forget(path);
    this.evicted.add(path);
    this.scheduleSave();
  }

  /** Evicts entries other than `keep` until the bounds hold: other data first, then downloaded events'. */
  private evictBeyondBounds(keep: string): void {
    if (this.total <= this.maxBytes && this.meta.size <= this.maxEntries) return;
    const rank = (path: string): number => {
      const eventId = eventOfPath(keysOf(path));
      return eventId !== null && this.isDownloaded(eventId) ? 1 : 0;
    };
    const order = [...this.meta.entries()]
      .filter(([path]) => path !== keep)
      .map(([path, meta]) => ({ path, rank: rank(path), used: meta.used }))
      .sort((a, b) => a.rank - b.rank || a.used - b.used);
    for (const { path } of order) {
      if (this.total <= this.maxBytes && this.meta.size <= this.maxEntries) break;
      this.drop(path);
    }
  }

  private indexText(): string {
    const entries: Record<string, [number, number, number]> = {};
    for (const [path, meta] of this.meta) entries[path] = [meta.at, meta.bytes, meta.used];
    return JSON.stringify({ v: INDEX_VERSION, entries });
  }

  private scheduleSave(): void {
    this.indexChanged = true;
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flushNow();
    }, this.saveDelayMs);
  }
}
