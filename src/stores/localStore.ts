import { isPlainObject } from '../common/json';
import { isSafeKey, parseJson } from './records/read';
import type { KeyValueStore } from '../platform/types';
import { isPackageKey } from './packageStore';

/**
 * The phone's local store: every key the app keeps across runs, with its JSON form.
 *
 * All keys but the offline packages are loaded at open so that screens read synchronously while they are built. Getters are named
 * after their keys; setters replace the value whole and write it through to the platform store in call
 * order, without waiting (a failed write is logged and dropped). A value that does not parse or has the
 * wrong shape reads as the key's "when absent" value; inside maps and lists only the malformed entries are
 * left out, so one bad entry does not hide the rest.
 */

/**
 * One stored entry of the event list's copies, as the store keeps it; the event list reads it into its
 * ArrangementSummary (screens/shared/arrangementSummary.ts), which owns the fields.
 */
export type StoredSummary = { [field: string]: unknown };
/** The offline package of one event; its fields belong to the offline package builder. */
export type ArrangementData = { [field: string]: unknown };
/** One sponsor's banner weight and how often its banner has shown. */
export interface SponsorVisningEntry {
  vekt: number;
  visninger: number;
}
/** Event id -> sponsor id -> banner counts. */
export type SponsorVisning = Record<string, Record<string, SponsorVisningEntry>>;
/** Event id -> true for each downloaded event. */
export type DownloadedMap = Record<string, true>;
/** Event id -> summary, or null for an event that has left the view. */
export type ArrangementerDownload = Record<string, StoredSummary | null>;
/** Picture file name -> local file URL. */
export type ImageDownloaded = Record<string, string>;

/** The view whose event list the app shows until the platform record names another. */
export const DEFAULT_VIEW = 'vimtora-appen';

/**
 * Keeps the members of a JSON object that pick accepts; anything else gives an empty map. A member keyed
 * "__proto__" would replace the map's prototype instead of joining it, so it is dropped as junk.
 */
function pickMembers<T>(value: unknown, pick: (member: unknown) => T | undefined): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isPlainObject(value)) return out;
  for (const [key, member] of Object.entries(value)) {
    const picked = pick(member);
    if (picked !== undefined && isSafeKey(key)) out[key] = picked;
  }
  return out;
}

function sponsorEntry(value: unknown): SponsorVisningEntry | undefined {
  if (!isPlainObject(value)) return undefined;
  const { vekt, visninger } = value;
  if (typeof vekt !== 'number' || !Number.isFinite(vekt)) return undefined;
  if (typeof visninger !== 'number' || !Number.isFinite(visninger)) return undefined;
  return { vekt, visninger };
}

export class LocalStore {
  private readonly texts: Map<string, string>;
  private writes: Promise<void> = Promise.resolve();
  /** The newest text of each key whose queued write has not reached the platform store yet. */
  private readonly unwritten = new Map<string, string | null>();
  /**
   * Values whose encoding waits for a task of its own: the event list's map is large (some 185 KB for 300
   * events), and encoding and writing it in the task that changed it made that task long. A key that is
   * read, flushed or reloaded is encoded first, so nothing sees an older text.
   */
  private readonly encodeLater = new Map<string, unknown>();
  private encodeQueued = false;
  private readonly changeListeners = new Set<(key: string) => void>();

  private constructor(
    private readonly kv: KeyValueStore,
    texts: Map<string, string>,
  ) {
    this.texts = texts;
    // Another tab of the same install writes the same store: its writes replace this tab's copy, so a
    // map this tab writes next builds on what the other tab stored instead of overwriting it.
    kv.watch?.((key, value) => this.takeOutsideValue(key, value));
  }

  /**
   * Loads every stored key into memory; a store that cannot be read opens empty. Offline packages ("arr-"
   * keys of older versions, MB each) are left to the package store, which moves them out once.
   */
  static async open(kv: KeyValueStore): Promise<LocalStore> {
    const texts = new Map<string, string>();
    let keys: string[] = [];
    try {
      keys = (await kv.keys()).filter((key) => !isPackageKey(key));
    } catch (error) {
      console.warn('local store: keys could not be listed', error);
    }
    await Promise.all(
      keys.map(async (key) => {
        try {
          const text = await kv.get(key);
          if (typeof text === 'string') texts.set(key, text);
        } catch (error) {
          console.warn(`local store: ${key} could not be read`, error);
        }
      }),
    );
    return new LocalStore(kv, texts);
  }

  /** Calls listener with each key that another tab of the install changed. */
  onExternalChange(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Reads keys again from the platform store, for work that must see what another tab stored a moment ago
   * (inside a lock shared by the tabs). A key that cannot be read keeps this tab's copy.
   */
  async reload(keys: readonly string[]): Promise<void> {
    this.encodeWaiting();
    await this.writes;
    for (const key of keys) {
      try {
        this.takeOutsideValue(key, await this.kv.get(key));
      } catch (error) {
        console.warn(`local store: ${key} could not be read again`, error);
      }
    }
  }

  private takeOutsideValue(key: string, value: string | null): void {
    if ((this.texts.get(key) ?? null) === value) return;
    if (value === null) this.texts.delete(key);
    else this.texts.set(key, value);
    for (const listener of [...this.changeListeners]) listener(key);
  }

  /** Resolves when every write issued so far has reached the platform store. */
  flush(): Promise<void> {
    this.encodeWaiting();
    return this.writes;
  }

  /**
   * Saves every queued write now, for an app that may be closed right after (its page hidden): written
   * before returning where the platform store can, else handed to it at once rather than one after
   * another. Only the newest text of each key is written; the queue still runs and ends on the same texts.
   */
  flushNow(): void {
    this.encodeWaiting();
    for (const [key, text] of [...this.unwritten]) {
      if (this.kv.writeNow) {
        if (this.kv.writeNow(key, text)) this.settled(key, text);
        continue;
      }
      const write = text === null ? this.kv.remove(key) : this.kv.set(key, text);
      write.then(
        () => this.settled(key, text),
        (error: unknown) => console.warn(`local store: ${key} could not be written`, error),
      );
    }
  }

  /** A write of key has landed: it is no longer unwritten unless a newer text came since. */
  private settled(key: string, text: string | null): void {
    if (this.unwritten.has(key) && this.unwritten.get(key) === text) this.unwritten.delete(key);
  }

  // Texts and flags.

  /** The account's uid, or null before an account exists. */
  user_uid(): string | null {
    // Older installs stored the text "undefined" when no account had been made; it names no account, and
    // a screen must not write under users/undefined.
    const uid = this.text('user_uid');
    return uid === 'undefined' ? null : uid;
  }
  setUserUid(uid: string): void {
    this.write('user_uid', uid);
  }

  /** The account's user name, or null when a new account must be created. */
  user_username(): string | null {
    return this.text('user_username');
  }
  setUserUsername(name: string): void {
    this.write('user_username', name);
  }

  /** A password left in clear text by an older install, or null. */
  user_password(): string | null {
    return this.text('user_password');
  }
  /** Deletes the clear-text password once it has moved into the secure credential storage. */
  removeUserPassword(): void {
    this.write('user_password', null);
  }

  /** The push registration id, or null before the first registration. */
  device_id(): string | null {
    return this.text('device_id');
  }
  setDeviceId(id: string): void {
    this.write('device_id', id);
  }

  /** The view id; the default view when none is stored. */
  view(): string {
    return this.text('view') || DEFAULT_VIEW;
  }
  setView(view: string): void {
    this.write('view', view);
  }

  /** Whether the user asked never to see the exit dialog again. */
  close_message(): boolean {
    return this.text('close_message') === 'true';
  }
  setCloseMessage(): void {
    this.write('close_message', 'true');
  }

  // JSON maps and lists.

  /** Event id -> true for every downloaded event. */
  downloaded(): DownloadedMap {
    return pickMembers(this.json('downloaded'), (v) => (v === true ? true : undefined));
  }
  setDownloaded(map: DownloadedMap): void {
    this.writeJson('downloaded', map);
  }

  /** The event list's cached summaries by event id. */
  arrangementerDownload(): ArrangementerDownload {
    return pickMembers(this.json('arrangementerDownload'), (v) =>
      v === null || isPlainObject(v) ? v : undefined,
    );
  }
  setArrangementerDownload(map: ArrangementerDownload): void {
    this.writeJsonSoon('arrangementerDownload', map);
  }

  /** The view's event ids at the last merge, in view order. */
  arrangementerIdDownload(): string[] {
    const value = this.json('arrangementerIdDownload');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  }
  setArrangementerIdDownload(ids: string[]): void {
    this.writeJson('arrangementerIdDownload', ids);
  }

  /** Picture file name -> local file URL. */
  imageDownloaded(): ImageDownloaded {
    return pickMembers(this.json('imageDownloaded'), (v) => (typeof v === 'string' ? v : undefined));
  }
  setImageDownloaded(map: ImageDownloaded): void {
    this.writeJson('imageDownloaded', map);
  }

  /** Banner counts by event id and sponsor id. */
  sponsorVisning(): SponsorVisning {
    return pickMembers(this.json('sponsorVisning'), (sponsors) =>
      isPlainObject(sponsors) ? pickMembers(sponsors, sponsorEntry) : undefined,
    );
  }
  setSponsorVisning(map: SponsorVisning): void {
    this.writeJson('sponsorVisning', map);
  }

  /** A stored text; an empty one is no uid, name or id, so it reads as absent. */
  private text(key: string): string | null {
    if (this.encodeLater.has(key)) this.encodeWaiting();
    const text = this.texts.get(key);
    return text === undefined || text === '' ? null : text;
  }

  private json(key: string): unknown {
    if (this.encodeLater.has(key)) this.encodeWaiting();
    return parseJson(this.texts.get(key));
  }

  /** writeJson in a later task; the value as it is then is written. */
  private writeJsonSoon(key: string, value: unknown): void {
    this.encodeLater.set(key, value);
    if (this.encodeQueued) return;
    this.encodeQueued = true;
    setTimeout(() => {
      this.encodeQueued = false;
      this.encodeWaiting();
    }, 0);
  }

  private encodeWaiting(): void {
    const waiting = [...this.encodeLater];
    this.encodeLater.clear();
    for (const [key, value] of waiting) this.writeJson(key, value);
  }

  private writeJson(key: string, value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      // A value that cannot be encoded (a cycle) must not replace what is stored.
      console.warn(`local store: ${key} could not be encoded`, error);
      return;
    }
    if (text === undefined) return;
    this.write(key, text);
  }

  /**
   * Updates memory at once and queues the platform write behind the earlier ones; null removes. Texts
   * that follow each other before the queue gets to their key are written once, the newest.
   */
  private write(key: string, text: string | null): void {
    if (text === null) this.texts.delete(key);
    else this.texts.set(key, text);
    this.unwritten.set(key, text);
    this.writes = this.writes.then(async () => {
      // The newest text of the key, which a later write or flushNow may have changed or saved already:
      // writing an older one now could leave it stored if the app is killed before the queue ends.
      if (!this.unwritten.has(key)) return;
      const newest = this.unwritten.get(key) ?? null;
      try {
        if (newest === null) await this.kv.remove(key);
        else await this.kv.set(key, newest);
        this.settled(key, newest);
      } catch (error) {
        console.warn(`local store: ${key} could not be written`, error);
      }
    });
  }
}
