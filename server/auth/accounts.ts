import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from './files';

/** One e-mail and password account. The password is kept only as a salted scrypt hash. */
export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
  createdAt: number;
  lastLoginAt: number;
}

/** A refused account call, named by the code the account client understands. */
export class AccountError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/** The accounts of the server, kept in the data folder. */
export interface AccountStore {
  /** Creates an account; throws AccountError EMAIL_EXISTS, INVALID_EMAIL, MISSING_PASSWORD or WEAK_PASSWORD. */
  create(email: unknown, password: unknown): Promise<Account>;
  /** The account for this e-mail and password, or null for an unknown e-mail or a wrong password. */
  signIn(email: unknown, password: unknown): Promise<Account | null>;
  byUid(uid: string): Account | undefined;
  /** The account of an e-mail address (compared as the store keeps it: trimmed, in lower case). */
  byEmail(email: unknown): Account | undefined;
  /** Sets a new password; throws AccountError USER_NOT_FOUND, MISSING_PASSWORD or WEAK_PASSWORD. */
  setPassword(uid: string, password: unknown): Promise<void>;
  /** Deletes an account; false when there was none. */
  remove(uid: string): Promise<boolean>;
}

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MIN_PASSWORD_LENGTH = 6;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

function deriveKey(password: string, salt: Buffer, params = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...params, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password as `scrypt$N$r$p$salt$key` (salt and key in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await deriveKey(password, salt);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  try {
    const actual = await deriveKey(password, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

function newUid(): string {
  const bytes = randomBytes(28);
  return Array.from(bytes, (byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join('');
}

function normaliseEmail(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const trimmed = email.trim().toLowerCase();
  return trimmed.length <= 320 && EMAIL_PATTERN.test(trimmed) ? trimmed : null;
}

function isAccount(value: unknown): value is Account {
  const record = value as Partial<Account> | null;
  return (
    typeof record?.uid === 'string' &&
    typeof record.email === 'string' &&
    typeof record.passwordHash === 'string' &&
    typeof record.createdAt === 'number'
  );
}

async function readAccounts(file: string, log: (line: string) => void): Promise<Account[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  try {
    const parsed = JSON.parse(text) as { accounts?: unknown };
    if (!Array.isArray(parsed.accounts)) throw new Error('no account list');
    return parsed.accounts.filter(isAccount);
  } catch (error) {
    // Keep the damaged file for a person to look at rather than overwrite it with the next sign-up.
    const aside = `${file}.corrupt-${Date.now()}`;
    await rename(file, aside).catch(() => undefined);
    log(`The accounts file could not be read (${(error as Error).message}); moved it to ${aside}.`);
    return [];
  }
}

/** Opens the account store of a data folder (file accounts.json, written atomically, owner-only). */
export async function openAccountStore(
  dataDir: string,
  options: { now?: () => number; log?: (line: string) => void } = {},
): Promise<AccountStore> {
  const now = options.now ?? Date.now;
  const file = path.join(dataDir, 'accounts.json');
  const byUid = new Map<string, Account>();
  const byEmail = new Map<string, Account>();
  for (const account of await readAccounts(file, options.log ?? ((line) => console.warn(line)))) {
    byUid.set(account.uid, account);
    byEmail.set(account.email, account);
  }
  // One write at a time, each with the whole list as it is when its turn comes.
  let writing: Promise<void> = Promise.resolve();
  const persist = (): Promise<void> => {
    writing = writing
      .catch(() => undefined)
      .then(() =>
        writeFileAtomic(file, `${JSON.stringify({ accounts: [...byUid.values()] }, null, 1)}\n`, 0o600),
      );
    return writing;
  };
  // A fixed hash to spend the same time on unknown e-mails as on wrong passwords.
  const decoy = await hashPassword(randomBytes(12).toString('base64'));

  return {
    async create(email, password) {
      const address = normaliseEmail(email);
      if (address === null) throw new AccountError(email ? 'INVALID_EMAIL' : 'MISSING_EMAIL');
      checkPassword(password);
      if (byEmail.has(address)) throw new AccountError('EMAIL_EXISTS');
      const passwordHash = await hashPassword(password);
      // Hashing yields; a second sign-up with the same address may have landed meanwhile.
      if (byEmail.has(address)) throw new AccountError('EMAIL_EXISTS');
      const at = now();
      const account: Account = {
        uid: newUid(),
        email: address,
        passwordHash,
        createdAt: at,
        lastLoginAt: at,
      };
      byUid.set(account.uid, account);
      byEmail.set(address, account);
      try {
        await persist();
      } catch (error) {
        byUid.delete(account.uid);
        byEmail.delete(address);
        throw error;
      }
      return account;
    },
    async signIn(email, password) {
      const address = normaliseEmail(email);
      const account = address === null ? undefined : byEmail.get(address);
      const given = typeof password === 'string' ? password : '';
      const matches = await passwordMatches(given, account?.passwordHash ?? decoy);
      if (!account || !matches || given.length === 0) return null;
      account.lastLoginAt = now();
      // The sign-in time is informative only; a lost update of it harms nobody.
      persist().catch(() => undefined);
      return account;
    },
    byUid: (uid) => byUid.get(uid),
    byEmail(email) {
      const address = normaliseEmail(email);
      return address === null ? undefined : byEmail.get(address);
    },
    async setPassword(uid, password) {
      checkPassword(password);
      const account = byUid.get(uid);
      if (!account) throw new AccountError('USER_NOT_FOUND');
      const before = account.passwordHash;
      account.passwordHash = await hashPassword(password);
      try {
        await persist();
      } catch (error) {
        account.passwordHash = before;
        throw error;
      }
    },
    async remove(uid) {
      const account = byUid.get(uid);
      if (!account) return false;
      byUid.delete(uid);
      byEmail.delete(account.email);
      try {
        await persist();
      } catch (error) {
        byUid.set(uid, account);
        byEmail.set(account.email, account);
        throw error;
      }
      return true;
    },
  };
}

/** Refuses a password the account service would not take. */
function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length === 0) throw new AccountError('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AccountError('WEAK_PASSWORD');
}
