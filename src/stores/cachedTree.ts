/**
 * The tree as screens see it, with the device's read cache in front: every value a read receives is
 * kept on the device, and a read that the tree does not answer is answered from what the device knows.
 *
 * - While the device is offline, a read answers at once from the cache, or else from the downloaded
 *   offline package where the path is one the package holds; online, it does so only when the tree has
 *   not answered within a short grace, so that online screens show what the tree says, as they always
 *   have. A live read then follows the tree as soon as the tree answers. A read that nothing on the
 *   device knows stays unanswered until the tree answers.
 * - Writes go to the inner tree unchanged and are applied to the kept values they cover, so that after a
 *   restart without a network the screens show what the user did. Reads that the cache is answering
 *   hear of those writes at once.
 * - A read the tree refuses is reported as refused, unless the cache already answered it: the screen
 *   then keeps what it shows, quietly.
 */
import { isPlainObject } from '../common/json';
import type { NetworkState } from '../platform/types';
import { overlaps, parsePath, type Json } from './memory/paths';
import { itemsOf } from './memory/order';
import { storedForm } from './memory/serverValues';
import type { PackageLookup } from './packageLookup';
import type { ReadCache } from './readCache';
import {
  nextCount,
  type AcknowledgedWrites,
  type ListItem,
  type RemoteTree,
  type TreeWrite,
  type Unsubscribe,
} from './remoteTree';

export interface CachedTreeOptions {
  cache: ReadCache;
  /** The downloaded packages, for paths the cache does not hold. */
  packages?: PackageLookup;
  /** The device's network; without it the device counts as online. */
  network?: NetworkState;
  /**
   * An address of the tree's server. When the network claims a connection, the server is asked whether
   * it answers at all; while it does not (a network that carries nothing), reads answer from the device
   * at once, as they do with no network.
   */
  treeAddress?: string;
  /** Online, how long the tree may take before the device's copy answers. */
  graceMs?: number;
  now?: () => number;
}

/** Long enough for the tree's client to load and answer on a slow phone online; short enough to wait. */
export const DEFAULT_GRACE_MS = 3_000;

/** One open read: what it follows and whether the tree or the device answers it. */
interface Reader {
  path: string;
  keys: string[];
  /** Hands a node the device knows to the caller in the read's form. */
  show(node: Json): void;
  answeredByTree: boolean;
  /** The node last shown from the device, as text, or null before any. */
  shownFromCache: string | null;
  /** Whether the device may answer now (offline, or the grace is over). */
  cacheMayAnswer: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  closed: boolean;
}

/** A list's items as the node they come from (null for no items). */
function nodeOfItems(items: ListItem[]): Json {
  if (items.length === 0) return null;
  const node: Record<string, unknown> = {};
  for (const item of items) node[item.key] = item.value;
  return node;
}

/** A node's children as list items; the database hands out integer-keyed maps as arrays. */
function listOfNode(node: Json, orderByChild?: string): ListItem[] {
  if (Array.isArray(node)) {
    const map: Record<string, unknown> = {};
    node.forEach((value, index) => {
      if (value !== null && value !== undefined) map[String(index)] = value;
    });
    return itemsOf(map, orderByChild);
  }
  return isPlainObject(node) ? itemsOf(node, orderByChild) : [];
}

function textOf(node: Json): string | null {
  try {
    return JSON.stringify(node ?? null);
  } catch {
    return null;
  }
}

/** Whether the tree refused the read by its rules (not a network or load failure). */
function isRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return /permission_denied/i.test(String(code ?? '')) || /^permission_denied/i.test(String(message ?? ''));
}

export class CachedTree implements RemoteTree, AcknowledgedWrites {
  private readonly readers = new Set<Reader>();
  /** The device says it has no network. */
  private deviceOffline = false;
  /**
   * Whether the tree's server answers: 'yes' once it or the tree did (until the network changes or a
   * read waits out its grace), 'no' when the last question got no answer, 'unknown' before any.
   */
  private reach: 'yes' | 'no' | 'unknown' = 'unknown';
  /** The question to the server under way, shared by the reads that open meanwhile. */
  private asking: Promise<boolean> | null = null;
  private readonly network: NetworkState | undefined;
  private readonly treeAddress: string | undefined;
  private readonly cache: ReadCache;
  private readonly packages: PackageLookup | undefined;
  private readonly graceMs: number;
  private readonly now: () => number;

  constructor(
    private readonly inner: RemoteTree & AcknowledgedWrites,
    options: CachedTreeOptions,
  ) {
    this.cache = options.cache;
    this.packages = options.packages;
    this.graceMs = options.graceMs ?? DEFAULT_GRACE_MS;
    this.now = options.now ?? (() => Date.now());
    this.network = options.network;
    this.treeAddress = options.treeAddress;
    if (this.network) {
      // A change heard before the first state arrives is newer than that state.
      let changed = false;
      this.network.onChange((online) => {
        changed = true;
        this.networkChanged(online);
      });
      void this.network.isOnline().then(
        (online) => {
          if (!changed) this.networkChanged(online);
        },
        () => undefined,
      );
    }
  }

  liveObject(
    path: string,
    onValue: (value: unknown) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const reader = this.open(path, onValue);
    const release = this.inner.liveObject(
      path,
      (value) => {
        if (this.heardFromTree(reader, value)) onValue(value);
      },
      (error) => this.failed(reader, error, onError),
    );
    return () => {
      this.close(reader);
      release();
    };
  }

  liveList(
    path: string,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.followList(path, undefined, onItems, onError);
  }

  orderedLiveList(
    path: string,
    orderByChild: string,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.followList(path, orderByChild, onItems, onError);
  }

  readOnce(path: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (answer: () => void) => {
        if (settled) return;
        settled = true;
        this.close(reader);
        answer();
      };
      // A read once waits for the tree while it can be reached, however slow: what it decides on is
      // taken once (a star's state), so it must not be a copy that the tree would correct a moment later.
      const reader = this.open(path, (node) => settle(() => resolve(node)), { waitsOutGrace: false });
      this.inner.readOnce(path).then(
        (value) => {
          this.treeAnswered();
          this.cache.put(path, value);
          settle(() => resolve(value));
        },
        (error: unknown) => {
          if (settled) return;
          if (isRefusal(error)) settle(() => reject(error));
          // The tree could not answer (no connection, the client did not load): the device may know.
          else
            void this.known(path).then((node) =>
              settle(() => (node === undefined ? reject(error) : resolve(node))),
            );
        },
      );
    });
  }

  set(path: string, value: unknown) {
    const result = this.inner.set(path, value);
    this.writeThrough(path, value);
    return result;
  }

  clear(path: string) {
    const result = this.inner.clear(path);
    this.writeThrough(path, null);
    return result;
  }

  push(path: string, value: unknown): string {
    const key = this.inner.push(path, value);
    this.writeThrough(`${path}/${key}`, value);
    return key;
  }

  serverTimestamp(): object {
    return this.inner.serverTimestamp();
  }

  /** A counter step: the kept count takes the same step, so an offline restart shows it. */
  increment(path: string, delta: number) {
    const result = this.inner.increment(path, delta);
    this.applyThrough(path, (current) => nextCount(current, delta));
    return result;
  }

  /** A write the outbox hands on: kept in the values it covers as the plain writes are, then sent. */
  send(write: TreeWrite): Promise<void> {
    if (write.op === 'set') this.writeThrough(write.path, write.value);
    else if (write.op === 'clear') this.writeThrough(write.path, null);
    else this.applyThrough(write.path, (current) => nextCount(current, write.delta));
    return this.inner.send(write);
  }

  /** Passed on as it is: the update is a function of the tree's value, which the device may not know. */
  atomicUpdate(path: string, update: (current: unknown) => unknown) {
    return this.inner.atomicUpdate(path, update);
  }

  private followList(
    path: string,
    orderByChild: string | undefined,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const reader = this.open(path, (node) => onItems(listOfNode(node, orderByChild)));
    const heard = (items: ListItem[]) => {
      if (this.heardFromTree(reader, nodeOfItems(items))) onItems(items);
    };
    const failed = (error: unknown) => this.failed(reader, error, onError);
    const release =
      orderByChild === undefined
        ? this.inner.liveList(path, heard, failed)
        : this.inner.orderedLiveList(path, orderByChild, heard, failed);
    return () => {
      this.close(reader);
      release();
    };
  }

  /**
   * Opens a read: the device answers once it may: at once when the device is offline or the tree's
   * server gives no answer, and for a live read also when the tree stays silent past the grace.
   */
  private open(path: string, show: (node: Json) => void, { waitsOutGrace = true } = {}): Reader {
    const keys = parsePath(path);
    const reader: Reader = {
      path,
      keys: keys ?? [],
      show,
      answeredByTree: false,
      shownFromCache: null,
      cacheMayAnswer: false,
      timer: null,
      // A path of no valid keys is the tree's to refuse; the device knows nothing of it.
      closed: keys === null,
    };
    if (reader.closed) return reader;
    this.readers.add(reader);
    if (this.deviceOffline) {
      this.letCacheAnswer(reader);
      return reader;
    }
    if (waitsOutGrace)
      reader.timer = setTimeout(() => {
        // The tree is silent although the server was reached: ask again at the next read.
        if (this.reach === 'yes') this.reach = 'unknown';
        this.letCacheAnswer(reader);
      }, this.graceMs);
    void this.treeReached().then((reached) => {
      if (!reached) this.letCacheAnswer(reader);
    });
    return reader;
  }

  private letCacheAnswer(reader: Reader): void {
    if (reader.timer !== null) clearTimeout(reader.timer);
    reader.timer = null;
    if (reader.cacheMayAnswer || reader.closed || reader.answeredByTree) return;
    reader.cacheMayAnswer = true;
    void this.answerFromDevice(reader);
  }

  /** Shows what the device knows of the read's path, when it is news to the read. */
  private async answerFromDevice(reader: Reader): Promise<void> {
    const node = await this.known(reader.path);
    if (node === undefined || reader.closed || reader.answeredByTree) return;
    const text = textOf(node);
    if (text === null || text === reader.shownFromCache) return;
    reader.shownFromCache = text;
    try {
      reader.show(node);
    } catch (error) {
      console.error('read cache: a reader failed', error);
    }
  }

  /** The cache's value for a path, else the package's; undefined when the device knows nothing. */
  private async known(path: string): Promise<Json | undefined> {
    const cached = await this.cache.lookup(path);
    if (cached !== undefined) return cached.value;
    if (!this.packages) return undefined;
    try {
      return await this.packages(path);
    } catch {
      return undefined;
    }
  }

  /** Keeps what the tree said; whether the caller should hear it (not when the device said the same). */
  private heardFromTree(reader: Reader, node: Json): boolean {
    this.treeAnswered();
    if (!reader.closed) this.cache.put(reader.path, node);
    if (reader.answeredByTree) return true;
    reader.answeredByTree = true;
    if (reader.timer !== null) clearTimeout(reader.timer);
    reader.timer = null;
    return reader.shownFromCache === null || reader.shownFromCache !== textOf(node);
  }

  private failed(reader: Reader, error: unknown, onError?: (error: unknown) => void): void {
    const shown = reader.shownFromCache !== null;
    this.close(reader);
    if (shown) console.warn(`read cache: ${reader.path} stays as the device last knew it`, error);
    else onError?.(error);
  }

  private close(reader: Reader): void {
    reader.closed = true;
    if (reader.timer !== null) clearTimeout(reader.timer);
    reader.timer = null;
    this.readers.delete(reader);
  }

  private networkChanged(online: boolean): void {
    this.deviceOffline = !online;
    this.reach = 'unknown';
    if (!online) for (const reader of [...this.readers]) this.letCacheAnswer(reader);
  }

  /**
   * Whether the tree's server answers, asked once for all reads that open meanwhile; not asked again
   * once it or the tree has answered. Without a network facility or an address it counts as reached.
   */
  private treeReached(): Promise<boolean> {
    if (!this.network || this.treeAddress === undefined || this.reach === 'yes') return Promise.resolve(true);
    this.asking ??= this.network.reaches(this.treeAddress).then(
      (reached) => {
        this.asking = null;
        if (this.reach !== 'yes') this.reach = reached ? 'yes' : 'no';
        return this.reach === 'yes';
      },
      () => {
        this.asking = null;
        return true;
      },
    );
    return this.asking;
  }

  private treeAnswered(): void {
    this.reach = 'yes';
  }

  /** Applies a write to the device's copy and tells the reads the device is answering. */
  private writeThrough(path: string, value: unknown): void {
    const now = this.now();
    this.applyThrough(path, (current) => storedForm(value, current, now));
  }

  /** Changes the kept value at path as the write will change the tree's, and tells the reads it answers. */
  private applyThrough(path: string, change: (current: Json) => Json | undefined): void {
    const keys = parsePath(path);
    if (keys === null) return;
    void this.cache.applyWrite(path, change).then(() => {
      for (const reader of [...this.readers])
        if (reader.cacheMayAnswer && !reader.answeredByTree && overlaps(reader.keys, keys))
          void this.answerFromDevice(reader);
    });
  }
}

/** The tree with the device's read cache in front of it. */
export function createCachedTree(
  inner: RemoteTree & AcknowledgedWrites,
  options: CachedTreeOptions,
): CachedTree {
  return new CachedTree(inner, options);
}
