/**
 * RemoteTree and AccountService over the official realtime database client. This is the only module that
 * imports `firebase/*`; the app loads it lazily (lazyTree.ts) so that the first screen paints before the
 * client's code has arrived.
 *
 * Values reach callers as plain JSON objects: the client turns maps with small integer keys into arrays,
 * which would make a map of ids look like a list, so arrays are turned back into objects with their index
 * keys. Writes are fire-and-forget: a refused or failed write is logged and dropped; `send` gives the
 * outbox the client's acknowledgement instead. No callback of the caller ever throws into the client.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  get,
  getDatabase,
  onValue,
  orderByChild as byChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { isValidKey } from '../common/keys';
import { failureOf, SessionError, type OrganiserSession } from './organiserSession';
import {
  nextCount,
  type AccountService,
  type AcknowledgedWrites,
  type ListItem,
  type RemoteTree,
  type TreeConnection,
  type TreeWrite,
  type Unsubscribe,
} from './remoteTree';

let appCount = 0;

/** A path the client accepts: "" for the root, else keys joined by "/", each one valid. */
function isValidPath(path: unknown): path is string {
  return typeof path === 'string' && (path === '' || path.split('/').every(isValidKey));
}

/** The client's value as plain JSON: arrays back into objects with index keys, recursively. */
export function plainJson(value: unknown): unknown {
  if (Array.isArray(value)) {
    const out: Record<string, unknown> = {};
    value.forEach((member, index) => {
      if (member !== undefined && member !== null) out[String(index)] = plainJson(member);
    });
    return out;
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = plainJson(member);
    return out;
  }
  return value === undefined ? null : value;
}

function itemsOf(snapshot: DataSnapshot): ListItem[] {
  const items: ListItem[] = [];
  // forEach walks the children in the query's order: key order, or the child's order for orderByChild.
  snapshot.forEach((child) => {
    if (child.key !== null) items.push({ key: child.key, value: plainJson(child.val()) });
  });
  return items;
}

/** Runs a caller's callback so that its failure never reaches the client. */
function guarded<T>(what: string, callback: ((value: T) => void) | undefined): (value: T) => void {
  return (value) => {
    if (!callback) return;
    try {
      callback(value);
    } catch (error) {
      console.error(`tree: a ${what} callback threw`, error);
    }
  };
}

function invalidPath(path: unknown): Error {
  return new Error(`invalid tree path: ${JSON.stringify(path)}`);
}

class FirebaseTree implements RemoteTree, AcknowledgedWrites {
  /** The last atomic update of each path that is still open. */
  private readonly updating = new Map<string, Promise<unknown>>();

  constructor(private readonly db: Database) {}

  liveObject(
    path: string,
    onValueCb: (value: unknown) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.follow(path, (snapshot) => plainJson(snapshot.val()), onValueCb, onError);
  }

  readOnce(path: string): Promise<unknown> {
    if (!isValidPath(path)) return Promise.reject(invalidPath(path));
    return get(ref(this.db, path)).then((snapshot) => plainJson(snapshot.val()));
  }

  liveList(
    path: string,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.follow(path, itemsOf, onItems, onError);
  }

  orderedLiveList(
    path: string,
    orderByChild: string,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    if (!isValidKey(orderByChild)) return this.refuse(path, onError);
    return this.follow(path, itemsOf, onItems, onError, orderByChild);
  }

  set(path: string, value: unknown): void {
    this.write('set', path, () => set(ref(this.db, path), value));
  }

  clear(path: string): void {
    this.write('clear', path, () => remove(ref(this.db, path)));
  }

  push(path: string, value: unknown): string {
    if (!isValidPath(path)) {
      console.warn('tree: push to an invalid path dropped', path);
      // A key made without writing, so the caller still gets the generated form it expects.
      return push(ref(this.db)).key as string;
    }
    try {
      const child = push(ref(this.db, path), value);
      child.catch((error: unknown) => console.warn(`tree: push to ${path} failed`, error));
      return child.key as string;
    } catch (error) {
      console.warn(`tree: push to ${path} dropped`, error);
      return push(ref(this.db)).key as string;
    }
  }

  serverTimestamp(): object {
    return serverTimestamp();
  }

  atomicUpdate(path: string, update: (current: unknown) => unknown): void {
    this.step(path, update).catch((error: unknown) =>
      console.warn(`tree: atomic update at ${path} failed`, error),
    );
  }

  increment(path: string, delta: number): void {
    this.send({ op: 'increment', path, delta }).catch((error: unknown) =>
      console.warn(`tree: increment at ${path} failed`, error),
    );
  }

  /** The client's own promises: set and remove resolve when the database has acknowledged the write. */
  send(write: TreeWrite): Promise<void> {
    if (!isValidPath(write.path)) return Promise.reject(invalidPath(write.path));
    try {
      if (write.op === 'set') return set(ref(this.db, write.path), write.value);
      if (write.op === 'clear') return remove(ref(this.db, write.path));
      const { delta } = write;
      if (!Number.isFinite(delta)) return Promise.reject(new Error(`invalid count step: ${delta}`));
      // A step computed from the stored count: the client's increment() would take a count below 0, which
      // the rules refuse, and would not heal a count that is not a number.
      return this.step(write.path, (current) => nextCount(current, delta));
    } catch (error) {
      // The client refuses some values at once (undefined members, bad keys).
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * One transaction, after the open one of the same path: the client would send several open updates of
   * one path as a single write of their sum, and the rules let a counter move by one step per write.
   * Resolves when it has been committed or given up; rejects when it failed.
   */
  private step(path: string, update: (current: unknown) => unknown): Promise<void> {
    if (!isValidPath(path)) return Promise.reject(invalidPath(path));
    const previous = this.updating.get(path) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.transaction(path, update));
    this.updating.set(path, next);
    const forget = () => {
      if (this.updating.get(path) === next) this.updating.delete(path);
    };
    next.then(forget, forget);
    return next.then(() => undefined);
  }

  private transaction(path: string, update: (current: unknown) => unknown): Promise<unknown> {
    return runTransaction(ref(this.db, path), (current: unknown) => {
      try {
        // Returning undefined makes the client give up without writing.
        return update(plainJson(current));
      } catch (error) {
        console.warn(`tree: atomic update of ${path} failed`, error);
        return undefined;
      }
    });
  }

  private follow<T>(
    path: string,
    read: (snapshot: DataSnapshot) => T,
    onValueCb: (value: T) => void,
    onError: ((error: unknown) => void) | undefined,
    orderByChild?: string,
  ): Unsubscribe {
    if (!isValidPath(path)) return this.refuse(path, onError);
    try {
      const node = ref(this.db, path);
      const target: Query = orderByChild === undefined ? node : query(node, byChild(orderByChild));
      const deliver = guarded('value', onValueCb);
      const fail = guarded('read error', onError);
      return onValue(
        target,
        (snapshot) => deliver(read(snapshot)),
        (error) => fail(error),
      );
    } catch (error) {
      console.warn(`tree: cannot follow ${path}`, error);
      return this.refuse(path, onError);
    }
  }

  /** Reports an invalid read to the caller on the next turn, as a refused read would be. */
  private refuse(path: unknown, onError?: (error: unknown) => void): Unsubscribe {
    let active = true;
    const fail = guarded('read error', onError);
    void Promise.resolve().then(() => {
      if (active) fail(invalidPath(path));
    });
    return () => {
      active = false;
    };
  }

  private write(what: string, path: string, start: () => Promise<unknown>): void {
    if (!isValidPath(path)) {
      console.warn(`tree: ${what} of an invalid path dropped`, path);
      return;
    }
    try {
      start().catch((error: unknown) => console.warn(`tree: ${what} at ${path} failed`, error));
    } catch (error) {
      // The client refuses some values at once (undefined members, bad keys); drop them the same way.
      console.warn(`tree: ${what} at ${path} dropped`, error);
    }
  }
}

class FirebaseAccounts implements AccountService {
  constructor(private readonly auth: Auth) {}

  async createUser(email: string, password: string): Promise<string> {
    const credential = await createUserWithEmailAndPassword(this.auth, email, password);
    return credential.user.uid;
  }

  async signIn(email: string, password: string): Promise<string> {
    const credential = await signInWithEmailAndPassword(this.auth, email, password);
    return credential.user.uid;
  }

  async idToken(): Promise<string | null> {
    await this.auth.authStateReady();
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }
}

/** One connection to the tree and its accounts; `close` releases the client's sockets. */
export interface FirebaseConnection {
  tree: RemoteTree & AcknowledgedWrites;
  accounts: AccountService;
  close(): Promise<void>;
}

/**
 * Connects the official client. The first connection of a run takes the same app name every run, so the
 * signed-in account is found again at the next start and the database connects with it at once; any
 * further connection (tests) gets a name of its own so that connections never mix.
 */
export function createFirebaseTree(connection: TreeConnection): FirebaseConnection {
  const app: FirebaseApp = initializeApp(
    {
      apiKey: connection.apiKey,
      authDomain: connection.authDomain,
      databaseURL: connection.databaseURL,
      storageBucket: connection.storageBucket,
    },
    appCount++ === 0 ? 'vimtora' : `vimtora-${appCount}-${Date.now()}`,
  );
  // No popup or redirect sign-in is used, so none of its code or frames is loaded; where the device has
  // no indexedDB the account lives in local storage.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (connection.accountsOrigin)
    connectAuthEmulator(auth, connection.accountsOrigin, { disableWarnings: true });
  const db = getDatabase(app);
  return {
    tree: new FirebaseTree(db),
    accounts: new FirebaseAccounts(auth),
    close: () => deleteApp(app),
  };
}

/** The client's error as the console's SessionError, its code kept in the message for the console log. */
function sessionError(error: unknown): SessionError {
  const code = (error as { code?: unknown; message?: unknown } | null)?.code ?? (error as Error)?.message;
  return new SessionError(failureOf(code), String(code ?? 'unknown error'));
}

/**
 * The organiser console's session over the official client, under the app name "vimtora-arrangor": its
 * sign-in is kept (indexedDB) apart from the phone app's device account on the same origin.
 */
export function createOrganiserSession(connection: TreeConnection): OrganiserSession & {
  close(): Promise<void>;
} {
  const app = initializeApp(
    {
      apiKey: connection.apiKey,
      authDomain: connection.authDomain,
      databaseURL: connection.databaseURL,
      storageBucket: connection.storageBucket,
    },
    'vimtora-arrangor',
  );
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (connection.accountsOrigin)
    connectAuthEmulator(auth, connection.accountsOrigin, { disableWarnings: true });
  const db = getDatabase(app);
  return {
    tree: {
      async readOnce(path) {
        if (!isValidPath(path)) throw invalidPath(path);
        try {
          return plainJson((await get(ref(db, path))).val());
        } catch (error) {
          throw sessionError(error);
        }
      },
      async update(changes) {
        if (!Object.keys(changes).every(isValidPath)) throw invalidPath(Object.keys(changes));
        try {
          await update(ref(db), changes);
        } catch (error) {
          throw sessionError(error);
        }
      },
    },
    onUser(listener) {
      const report = guarded('user', listener);
      return onAuthStateChanged(auth, (user) =>
        report(user ? { uid: user.uid, email: user.email ?? '' } : null),
      );
    },
    async signIn(email, password) {
      try {
        await signInWithEmailAndPassword(auth, email, password);
      } catch (error) {
        throw sessionError(error);
      }
    },
    signOut: () => signOut(auth),
    close: () => deleteApp(app),
  };
}
