/**
 * The tree and accounts as the app sees them from its first frame, while the official client's code loads
 * in the background: the first call starts the load, and every call made before it has arrived waits in a
 * queue and runs, in call order, once it has. The first screen paints from the local store meanwhile.
 *
 * Unsubscribing before the load cancels the waiting subscription; push keys and the server timestamp are
 * made here, so those calls can answer at once. When the client cannot load, reads report an error,
 * writes are dropped and account calls reject, all quietly.
 */
import { nextTask } from '../common/idle';
import { createPushKeys } from './pushKeys';
import {
  TreeUnavailableError,
  type AccountService,
  type AcknowledgedWrites,
  type ListItem,
  type RemoteTree,
  type TreeConnection,
  type Unsubscribe,
} from './remoteTree';

/** A connected tree that also acknowledges writes. */
export type AcknowledgingTree = RemoteTree & AcknowledgedWrites;

/** What the loader hands over: a connected tree and its accounts. */
export interface LoadedTree {
  tree: AcknowledgingTree;
  accounts: AccountService;
  close?: () => Promise<void>;
}

export type TreeLoader = (connection: TreeConnection) => Promise<LoadedTree>;

/**
 * Loads what the app puts over the connected client (the device's read cache), as a function that puts
 * it there.
 */
export type TreeWrapper = () => Promise<(tree: AcknowledgingTree) => AcknowledgingTree>;

/**
 * The official client's loader. The client's code is evaluated, set up and handed the waiting calls in three
 * tasks: in one they held the main thread for over 100 ms on a slow phone, during the start's first frames.
 * What `wrap` loads comes beside the client's code, so that it adds nothing to the first screen's code.
 */
export function officialClientLoader(wrap?: TreeWrapper): TreeLoader {
  return async (connection) => {
    const [{ createFirebaseTree }, wrapTree] = await Promise.all([import('./firebaseTree'), wrap?.()]);
    await nextTask();
    const loaded = createFirebaseTree(connection);
    await nextTask();
    return wrapTree ? { ...loaded, tree: wrapTree(loaded.tree) } : loaded;
  };
}

/** The placeholder the database replaces with its clock; the official client's own value is the same. */
const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;

/** The load of the client and the calls that wait for it. */
interface LoadGate {
  /** The loaded tree, or null before the load has arrived or when it failed. */
  current(): LoadedTree | null;
  /** Runs work on the loaded tree now, or once it has loaded; `fallback` runs when it cannot load. */
  whenLoaded(work: (loaded: LoadedTree) => void, fallback?: (error: unknown) => void): void;
  /** The answer of an asynchronous call on the loaded tree, or the load's error. */
  answer<T>(call: (loaded: LoadedTree) => Promise<T>): Promise<T>;
  /** Waits for a load under way and closes what it loaded. */
  close(): Promise<void>;
}

/** Starts the load at the first call that needs it and queues the calls made before it has arrived. */
function createLoadGate(connection: TreeConnection, load: TreeLoader): LoadGate {
  let loaded: LoadedTree | null = null;
  let failed = false;
  let failure: unknown = null;
  let loading: Promise<LoadedTree | null> | null = null;

  // Calls that wait for the load, in call order; drained in the same turn as the load settles, so that
  // no call made later can overtake them.
  const waiting: Array<{ work: (loaded: LoadedTree) => void; fallback: (error: unknown) => void }> = [];

  function settle(result: LoadedTree | null): void {
    loaded = result;
    for (const { work, fallback } of waiting.splice(0)) {
      try {
        if (result) work(result);
        else fallback(failure);
      } catch (error) {
        console.error('tree: a queued call failed', error);
      }
    }
  }

  function start(): void {
    loading ??= Promise.resolve()
      .then(() => load(connection))
      .then(
        (result) => {
          settle(result);
          return result;
        },
        (error: unknown) => {
          failed = true;
          failure = error;
          console.error('tree: the database client could not be loaded', error);
          settle(null);
          return null;
        },
      );
  }

  function whenLoaded(
    work: (loaded: LoadedTree) => void,
    fallback: (error: unknown) => void = () => {},
  ): void {
    if (loaded) work(loaded);
    // Reported on a later turn, like every other answer, so the caller has its unsubscribe first.
    else if (failed) void Promise.resolve().then(() => fallback(failure));
    else {
      waiting.push({ work, fallback });
      start();
    }
  }

  return {
    current: () => loaded,
    whenLoaded,
    answer: <T>(call: (loaded: LoadedTree) => Promise<T>) =>
      new Promise<T>((resolve, reject) =>
        whenLoaded((result) => {
          try {
            resolve(call(result));
          } catch (error) {
            reject(error);
          }
        }, reject),
      ),
    close: async () => {
      const result = loading ? await loading : null;
      await result?.close?.();
    },
  };
}

/** A subscription that opens once the tree is there; unsubscribing before that cancels it. */
function waitingSubscription(
  gate: LoadGate,
  open: (tree: RemoteTree) => Unsubscribe,
  onError: ((error: unknown) => void) | undefined,
): Unsubscribe {
  const loaded = gate.current();
  if (loaded) return open(loaded.tree);
  let cancelled = false;
  let release: Unsubscribe | null = null;
  gate.whenLoaded(
    ({ tree }) => {
      if (!cancelled) release = open(tree);
    },
    (error) => {
      if (!cancelled && onError) onError(error);
    },
  );
  return () => {
    cancelled = true;
    release?.();
    release = null;
  };
}

/** The tree's calls over the gate: subscriptions and reads wait, writes queue, keys and timestamps answer. */
function lazyRemoteTree(gate: LoadGate): AcknowledgingTree {
  const pushKey = createPushKeys();
  const subscribe = (open: (tree: RemoteTree) => Unsubscribe, onError?: (error: unknown) => void) =>
    waitingSubscription(gate, open, onError);
  const write = (call: (tree: RemoteTree) => void) => gate.whenLoaded(({ tree }) => call(tree));
  return {
    liveObject: (path, onValue, onError) => subscribe((t) => t.liveObject(path, onValue, onError), onError),
    liveList: (path, onItems, onError) => subscribe((t) => t.liveList(path, onItems, onError), onError),
    orderedLiveList: (path, field, onItems: (items: ListItem[]) => void, onError) =>
      subscribe((t) => t.orderedLiveList(path, field, onItems, onError), onError),
    readOnce: (path) => gate.answer(({ tree }) => tree.readOnce(path)),
    set: (path, value) => write((t) => t.set(path, value)),
    clear: (path) => write((t) => t.clear(path)),
    push: (path, value) => {
      // Keys come from one maker for the whole run, before and after the load, so that they keep creation
      // order even within one millisecond (two makers would each start a random tail). The key is the
      // caller's at once; the write waits with the others until the client is there.
      const key = pushKey();
      write((t) => t.set(`${path}/${key}`, value));
      return key;
    },
    serverTimestamp: () => gate.current()?.tree.serverTimestamp() ?? { ...SERVER_TIMESTAMP },
    atomicUpdate: (path, update) => write((t) => t.atomicUpdate(path, update)),
    increment: (path, delta) => write((t) => t.increment(path, delta)),
    // Queued with the other writes, so it keeps its place; a client that cannot load has sent nothing.
    send: (change) =>
      new Promise<void>((resolve, reject) =>
        gate.whenLoaded(
          ({ tree }) => tree.send(change).then(resolve, reject),
          (error) => reject(new TreeUnavailableError(error)),
        ),
      ),
  };
}

/** Builds the lazily loaded tree; `load` is for tests, the app uses the official client. */
export function createLazyTree(
  connection: TreeConnection,
  load: TreeLoader = officialClientLoader(),
): { tree: AcknowledgingTree; accounts: AccountService; close(): Promise<void> } {
  const gate = createLoadGate(connection, load);
  const accounts: AccountService = {
    createUser: (email, password) => gate.answer(({ accounts: a }) => a.createUser(email, password)),
    signIn: (email, password) => gate.answer(({ accounts: a }) => a.signIn(email, password)),
    idToken: () => gate.answer(({ accounts: a }) => a.idToken()),
  };
  return { tree: lazyRemoteTree(gate), accounts, close: gate.close };
}
