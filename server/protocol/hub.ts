/**
 * What all connections share: the tree, the rules, the listen index, and the fan-out of every tree change
 * to the listens it touches. Messages are built and encoded once per group of like listens (same path, same
 * query) and the same bytes are sent to every listener of the group.
 */
import type { AccessRules, Caller, TokenVerifier, TreeChange, TreePath, TreeStore } from '../contracts';
import { judged } from '../rules/judged';
import { pathText } from '../tree/keys';
import { ListenIndex, type Listen, type ListenGroup } from './listens';
import { toFrames, websocketTextFrame } from './frames';
import { applyQuery } from './query';

interface Affected {
  /** The group's whole value must go out again (a write at or above its path, or a query window). */
  full: boolean;
  /** Written paths strictly below the group's path. */
  paths: TreePath[];
}

export interface WireHubOptions {
  store: TreeStore;
  rules: AccessRules;
  verifyIdToken: TokenVerifier;
  allowMockTokens: boolean;
  now: () => number;
  maxMessageChars: number;
  /** How long a message announced in frames may take to arrive in full. */
  frameWaitMs: number;
  /** Output a socket may leave unread before the server gives up on it, in bytes. */
  maxUnsentBytes: number;
  /** How many on-disconnect writes, and how many bytes of them, one connection may hold. */
  maxOnDisconnectWrites: number;
  maxOnDisconnectBytes: number;
  log: (line: string) => void;
}

/** What the server counts of its connections' load, for its operator and its tests. */
export interface WireCounters {
  /** Sockets closed because they left more output unread than a socket may. */
  closedForUnsentOutput: number;
  /** The most output one socket held unsent at once, in bytes, since the server started. */
  peakUnsentBytes: number;
  /** On-disconnect writes refused because their connection already held as many, or as much, as it may. */
  refusedOnDisconnectWrites: number;
  /** Sessions ended early because their client came back on a new connection and named them. */
  replacedSessions: number;
}

export class WireHub {
  readonly store: TreeStore;
  readonly verifyIdToken: TokenVerifier;
  readonly allowMockTokens: boolean;
  readonly now: () => number;
  readonly maxMessageChars: number;
  readonly frameWaitMs: number;
  readonly maxUnsentBytes: number;
  readonly disconnectLimits: { maxWrites: number; maxBytes: number };
  readonly counters: WireCounters = {
    closedForUnsentOutput: 0,
    peakUnsentBytes: 0,
    refusedOnDisconnectWrites: 0,
    replacedSessions: 0,
  };
  readonly log: (line: string) => void;
  private readonly rules: AccessRules;
  private readonly index = new ListenIndex();
  /** The first message of a new listen, per group and tag, while the tree stays as it is. */
  private readonly firstFrames = new Map<ListenGroup, Map<number | null, Buffer[]>>();
  private readonly unsubscribe: () => void;

  constructor(options: WireHubOptions) {
    this.store = options.store;
    this.rules = options.rules;
    this.verifyIdToken = options.verifyIdToken;
    this.allowMockTokens = options.allowMockTokens;
    this.now = options.now;
    this.maxMessageChars = options.maxMessageChars;
    this.frameWaitMs = options.frameWaitMs;
    this.maxUnsentBytes = options.maxUnsentBytes;
    this.disconnectLimits = {
      maxWrites: options.maxOnDisconnectWrites,
      maxBytes: options.maxOnDisconnectBytes,
    };
    this.log = options.log;
    this.unsubscribe = this.store.onChange((changes) => this.fanOut(changes));
  }

  /** May caller read at path? The admin may; a failing rule reads as "no". */
  canRead(caller: Caller, path: TreePath): boolean {
    if (caller?.kind === 'admin') return true;
    try {
      return this.rules.canRead(caller, path);
    } catch (error) {
      this.log(`wire: read rule failed at ${pathText(path)}: ${(error as Error).message}`);
      return false;
    }
  }

  /** May caller make these changes (server values already resolved)? */
  canWrite(caller: Caller, changes: TreeChange[]): boolean {
    if (caller?.kind === 'admin') return true;
    try {
      return this.rules.canWrite(caller, changes);
    } catch (error) {
      this.log(`wire: write rule failed: ${(error as Error).message}`);
      return false;
    }
  }

  /** The same verdict as canWrite, in slices, for a write's turn in the store's queue. */
  *judge(caller: Caller, changes: TreeChange[]): Generator<void, boolean> {
    try {
      return yield* judged(this.rules, caller, changes);
    } catch (error) {
      this.log(`wire: write rule failed: ${(error as Error).message}`);
      return false;
    }
  }

  /**
   * Files the listen; returns the frames of its first message, the data as it stands. Those are shared by
   * every listen of the same group and tag until the tree changes, so that a crowd opening the same
   * programme costs one encoding, and one copy in the sockets' queues, instead of one per client.
   */
  addListen(listen: Listen): readonly Buffer[] {
    const group = this.index.add(listen);
    let byTag = this.firstFrames.get(group);
    if (!byTag) {
      byTag = new Map();
      this.firstFrames.set(group, byTag);
    }
    let frames = byTag.get(listen.tag);
    if (!frames) {
      frames =
        listen.tag === null
          ? encode(overwriteMessage(group.pathJson, valueText(this.store.get(group.path))))
          : encode(windowMessage(group.pathJson, this.currentWindow(group), listen.tag));
      byTag.set(listen.tag, frames);
    }
    return frames;
  }

  removeListen(listen: Listen): void {
    const group = listen.group;
    this.index.remove(listen);
    if (group && group.listens.size === 0) this.firstFrames.delete(group);
  }

  dispose(): void {
    this.unsubscribe();
  }

  /** The JSON of a tagged group's window now: what its listens last got, which is current (see lastSent). */
  private currentWindow(group: ListenGroup): string {
    if (group.lastSent === null)
      group.lastSent = valueText(applyQuery(this.store.get(group.path), group.queryWindow));
    return group.lastSent;
  }

  /**
   * Sends every group the changes that touch it. Each message is built and encoded once per group (and
   * per tag for queries), then the same bytes go to each of the group's listens.
   */
  private fanOut(changes: TreeChange[]): void {
    this.firstFrames.clear();
    const affected = new Map<ListenGroup, Affected>();
    for (const change of changes) {
      this.index.forEachTouching(change.path, (group, relation) => {
        let entry = affected.get(group);
        if (!entry) {
          entry = { full: false, paths: [] };
          affected.set(group, entry);
        }
        if (relation === 'below' || group.tagged) entry.full = true;
        else entry.paths.push(change.path);
      });
    }
    // Groups at and below one another need the same values: serialise each value once.
    const json = new Map<string, string>();
    const valueJson = (path: TreePath): string => {
      const key = pathText(path);
      let text = json.get(key);
      if (text === undefined) {
        text = valueText(this.store.get(path));
        json.set(key, text);
      }
      return text;
    };
    // The same overwrite goes to every group at or above a written path: encode it once.
    const overwrites = new Map<string, Buffer[]>();
    const overwriteFrames = (path: TreePath): Buffer[] => {
      const key = pathText(path);
      let frames = overwrites.get(key);
      if (!frames) {
        frames = encode(overwriteMessage(JSON.stringify(key), valueJson(path)));
        overwrites.set(key, frames);
      }
      return frames;
    };
    for (const [group, entry] of affected) {
      if (group.tagged) {
        const result = valueText(applyQuery(this.store.get(group.path), group.queryWindow));
        if (result === group.lastSent) continue;
        group.lastSent = result;
        const byTag = new Map<number, Buffer[]>();
        for (const listen of group.listens) {
          const tag = listen.tag as number;
          let frames = byTag.get(tag);
          if (!frames) {
            frames = encode(windowMessage(group.pathJson, result, tag));
            byTag.set(tag, frames);
          }
          listen.session.pushFrames(frames);
        }
        continue;
      }
      let frames: Buffer[];
      if (entry.full || entry.paths.length === 0) frames = overwriteFrames(group.path);
      else if (entry.paths.length === 1) frames = overwriteFrames(entry.paths[0] as TreePath);
      else {
        const members = entry.paths.map(
          (path) => JSON.stringify(path.slice(group.path.length).join('/')) + ':' + valueJson(path),
        );
        frames = encode(`{"t":"d","d":{"a":"m","b":{"p":${group.pathJson},"d":{${members.join(',')}}}}}`);
      }
      for (const listen of group.listens) listen.session.pushFrames(frames);
    }
  }
}

/** JSON of a stored value; an absent one is null on the wire. */
function valueText(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

/** The data push that replaces the value at a path (pathJson and dataJson already JSON). */
function overwriteMessage(pathJson: string, dataJson: string): string {
  return `{"t":"d","d":{"a":"d","b":{"p":${pathJson},"d":${dataJson}}}}`;
}

/** The data push of a query's window, named by the listen's tag. */
function windowMessage(pathJson: string, windowJson: string, tag: number): string {
  return `{"t":"d","d":{"a":"d","b":{"p":${pathJson},"d":${windowJson},"t":${tag}}}}`;
}

/** A message split into protocol frames, each a whole websocket frame, ready for any number of sockets. */
function encode(message: string): Buffer[] {
  return toFrames(message).map((frame) => websocketTextFrame(Buffer.from(frame, 'utf8')));
}
