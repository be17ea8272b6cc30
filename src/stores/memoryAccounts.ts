import type { AccountService } from './remoteTree';

/** An account service failure, with the official client's error code ("auth/wrong-password", …). */
export class AccountError extends Error {
  constructor(readonly code: string) {
    super(`Firebase: Error (${code}).`);
    this.name = 'FirebaseError';
  }
}

interface StoredUser {
  uid: string;
  password: string;
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MIN_PASSWORD = 6;

/**
 * The e-mail/password account service in memory, for tests. It answers like the official client: a known
 * e-mail cannot be created again ('auth/email-already-in-use'), sign-in tells an unknown e-mail
 * ('auth/user-not-found') from a wrong password ('auth/wrong-password'), and with the network off every call
 * fails with 'auth/network-request-failed'. Answers come asynchronously; `hold()` keeps them waiting until
 * `release()`, so a test can start a second call while the first is open. `calls` records each call's
 * operation and e-mail, never the password.
 */
export class MemoryAccounts implements AccountService {
  readonly calls: Array<{ op: 'createUser' | 'signIn'; email: string }> = [];
  /** The uid that the last successful call signed in, or null. */
  signedInUid: string | null = null;
  private readonly users = new Map<string, StoredUser>();
  private online = true;
  private waiting: Array<() => void> | null = null;
  private nextUid = 1;

  /** Turns the simulated network off or on; calls made while it is off fail. */
  setOnline(online: boolean): void {
    this.online = online;
  }

  /** Keeps answers waiting until release(). */
  hold(): void {
    this.waiting ??= [];
  }

  /** Lets every held answer through, in call order. */
  release(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const answer of waiting) answer();
  }

  /** Registers an existing account; resolves to nothing, returns its uid. */
  addUser(email: string, password: string, uid = this.makeUid()): string {
    this.users.set(email.toLowerCase(), { uid, password });
    return uid;
  }

  /** The stored password of an account, for tests that check what the app handed over. */
  passwordOf(email: string): string | undefined {
    return this.users.get(email.toLowerCase())?.password;
  }

  createUser(email: string, password: string): Promise<string> {
    this.calls.push({ op: 'createUser', email });
    return this.answer(() => {
      if (!EMAIL.test(email)) throw new AccountError('auth/invalid-email');
      if (password.length < MIN_PASSWORD) throw new AccountError('auth/weak-password');
      if (this.users.has(email.toLowerCase())) throw new AccountError('auth/email-already-in-use');
      return this.addUser(email, password);
    });
  }

  signIn(email: string, password: string): Promise<string> {
    this.calls.push({ op: 'signIn', email });
    return this.answer(() => {
      if (!EMAIL.test(email)) throw new AccountError('auth/invalid-email');
      const user = this.users.get(email.toLowerCase());
      if (!user) throw new AccountError('auth/user-not-found');
      if (user.password !== password) throw new AccountError('auth/wrong-password');
      return user.uid;
    });
  }

  /** A token that names the signed-in uid ("token-<uid>"), or null. */
  idToken(): Promise<string | null> {
    return Promise.resolve(this.signedInUid === null ? null : `token-${this.signedInUid}`);
  }

  private answer(work: () => string): Promise<string> {
    // The network state counts at the moment of the call, as a request that never left would.
    const online = this.online;
    return new Promise((resolve, reject) => {
      const run = (): void => {
        try {
          if (!online) throw new AccountError('auth/network-request-failed');
          const uid = work();
          this.signedInUid = uid;
          resolve(uid);
        } catch (error) {
          reject(error);
        }
      };
      if (this.waiting) this.waiting.push(run);
      else void Promise.resolve().then(run);
    });
  }

  private makeUid(): string {
    // Readable, distinct and 28 characters long like the service's own ids.
    const serial = String(this.nextUid++);
    let uid = 'memoryuid';
    while (uid.length + serial.length < 28) uid += UID_CHARS.charAt((uid.length * 7 + this.nextUid) % 62);
    return uid + serial;
  }
}
