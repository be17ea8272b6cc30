/**
 * What all connections share: the tree, the rules, the listen index, and the fan-out of every tree change
 * to the listens it touches. Messages are built once per changed path and sent to every listener as text.
 */
import type { AccessRules, Caller, TokenVerifier, TreeChange, TreePath, TreeStore } from '../contracts';
import { pathText } from '../tree/keys';
import { ListenIndex, type Listen } from './listens';
import { toFrames } from './frames';
import { applyQuery } from './query';

interface Affected {
  /** The listen's whole value must go out again (a write at or above its path, or a query window). */
  full: boolean;
  /** Written paths strictly below the listen's path. */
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
  log: (line: string) => void;
}

export class WireHub {
  readonly store: TreeStore;
  readonly verifyIdToken: TokenVerifier;
  readonly allowMockTokens: boolean;
  readonly now: () => number;
  readonly maxMessageChars: number;
  readonly frameWaitMs: number;
  readonly log: (line: string) => void;
  private readonly rules: AccessRules;
  private readonly index = new ListenIndex<Listen>();
  private readonly unsubscribe: () => void;

  constructor(options: WireHubOptions) {
    this.store = options.store;
    this.rules = options.rules;
    this.verifyIdToken = options.verifyIdToken;
    this.allowMockTokens = options.allowMockTokens;
    this.now = options.now;
    this.maxMessageChars = options.maxMessageChars;
    this.frameWaitMs = options.frameWaitMs;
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

  addListen(listen: Listen): void {
    this.index.add(listen);
  }

  removeListen(listen: Listen): void {
    this.index.remove(listen);
  }

  dispose(): void {
    this.unsubscribe();
  }

  private fanOut(changes: TreeChange[]): void {
    const affected = new Map<Listen, Affected>();
    for (const change of changes) {
      this.index.forEachTouching(change.path, (listen, relation) => {
        let entry = affected.get(listen);
        if (!entry) {
          entry = { full: false, paths: [] };
          affected.set(listen, entry);
        }
        if (relation === 'below' || listen.tag !== null) entry.full = true;
        else entry.paths.push(change.path);
      });
    }
    // Many clients usually listen at the same places: serialise each value once.
    const json = new Map<string, string>();
    const valueJson = (path: TreePath): string => {
      const key = pathText(path);
      let text = json.get(key);
      if (text === undefined) {
        text = JSON.stringify(this.store.get(path));
        json.set(key, text);
      }
      return text;
    };
    const queryJson = new Map<string, string>();
    // The same overwrite goes to every listener at a path: split and encode it once.
    const overwrites = new Map<string, Buffer[]>();
    const overwriteFrames = (path: TreePath): Buffer[] => {
      const key = pathText(path);
      let frames = overwrites.get(key);
      if (!frames) {
        const message = `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(key)},"d":${valueJson(path)}}}}`;
        frames = toFrames(message).map((frame) => Buffer.from(frame, 'utf8'));
        overwrites.set(key, frames);
      }
      return frames;
    };
    for (const [listen, entry] of affected) {
      const at = JSON.stringify(pathText(listen.path));
      if (listen.tag !== null) {
        const key = pathText(listen.path) + '\u0000' + JSON.stringify(listen.query);
        let result = queryJson.get(key);
        if (result === undefined) {
          result = JSON.stringify(applyQuery(this.store.get(listen.path), listen.queryWindow));
          queryJson.set(key, result);
        }
        if (result === listen.lastSent) continue;
        listen.lastSent = result;
        listen.session.sendText(`{"t":"d","d":{"a":"d","b":{"p":${at},"d":${result},"t":${listen.tag}}}}`);
      } else if (entry.full || entry.paths.length === 0) {
        listen.session.sendFrames(overwriteFrames(listen.path));
      } else if (entry.paths.length === 1) {
        listen.session.sendFrames(overwriteFrames(entry.paths[0] as TreePath));
      } else {
        const members = entry.paths.map(
          (path) => JSON.stringify(path.slice(listen.path.length).join('/')) + ':' + valueJson(path),
        );
        listen.session.sendText(`{"t":"d","d":{"a":"m","b":{"p":${at},"d":{${members.join(',')}}}}}`);
      }
    }
  }
}
