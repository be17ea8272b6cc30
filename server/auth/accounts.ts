import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdir, readdir, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { isValidKey } from '../tree/keys';
import { openTreeStore } from '../tree/store';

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
  /**
   * Creates an account; throws AccountError EMAIL_EXISTS, INVALID_EMAIL, MISSING_PASSWORD, WEAK_PASSWORD or
   * PASSWORD_DOES_NOT_MEET_REQUIREMENTS (longer than the service allows).
   */
  create(email: unknown, password: unknown): Promise<Account>;
  /** The account for this e-mail and password, or null for an unknown e-mail or a wrong password. */
  signIn(email: unknown, password: unknown): Promise<Account | null>;
  byUid(uid: string): Account | undefined;
  /** The account of an e-mail address (compared as the store keeps it: trimmed, in lower case). */
  byEmail(email: unknown): Account | undefined;
  /**
   * Sets a new password; throws AccountError USER_NOT_FOUND, MISSING_PASSWORD, WEAK_PASSWORD or
   * PASSWORD_DOES_NOT_MEET_REQUIREMENTS.
   */
  setPassword(uid: string, password: unknown): Promise<void>;
  /** Deletes an account; false when there was none. */
  remove(uid: string): Promise<boolean>;
  /** Takes a last snapshot and releases the account folder. */
  close(): Promise<void>;
}

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MIN_PASSWORD_LENGTH = 6;
/** The longest password the account service accepts. */
const MAX_PASSWORD_LENGTH = 4096;
const ACCOUNTS_FOLDER = 'accounts';
const LEGACY_FILE = 'accounts.json';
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
    isValidKey(record.uid) &&
    typeof record.email === 'string' &&
    typeof record.passwordHash === 'string' &&
    typeof record.createdAt === 'number'
  );
}

/** Where an account lives in the account tree: spread over two levels by its uid, so no node grows large. */
function accountPath(uid: string): string[] {
  return [uid.slice(0, 1), uid.slice(1, 2), uid];
}

function accountsTree(accounts: Iterable<Account>): Record<string, unknown> {
  const tree: Record<string, Record<string, Record<string, Account>>> = {};
  for (const account of accounts) {
    const [first, second] = accountPath(account.uid) as [string, string];
    ((tree[first] ??= {})[second] ??= {})[account.uid] = {
      ...account,
      lastLoginAt: account.lastLoginAt ?? 0,
    };
  }
  return tree;
}

function storedAccounts(tree: unknown): Account[] {
  const accounts: Account[] = [];
  const children = (node: unknown) => (node !== null && typeof node === 'object' ? Object.values(node) : []);
  for (const first of children(tree)) {
    for (const second of children(first)) {
      for (const account of children(second)) if (isAccount(account)) accounts.push(account);
    }
  }
  return accounts;
}

/**
 * The accounts of the single file written before accounts had a journal of their own (accounts.json), to
 * start the account tree from. A damaged one is refused, not dropped: every phone would lose its identity.
 */
async function readLegacyAccounts(file: string): Promise<Account[] | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const parsed = JSON.parse(text) as { accounts?: unknown };
    if (!Array.isArray(parsed.accounts)) throw new Error('it holds no account list');
    return parsed.accounts.filter(isAccount);
  } catch (error) {
    throw new Error(
      `The accounts file ${file} is damaged (${(error as Error).message}); the server does not start ` +
        'without its accounts. The file is left as it is: mend it, or remove it to start with none.',
    );
  }
}

export interface AccountStoreOptions {
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Opens the account store of a data folder. Accounts are kept as a tree of their own (folder "accounts",
 * owner-only) with the tree store's journal, snapshots and their previous generation: a sign-up appends one
 * record and costs the same at 100,000 accounts as at 10, and damage falls back to the previous snapshot.
 * A folder that still has the old single accounts file starts its account tree from it.
 */
export async function openAccountStore(
  dataDir: string,
  options: AccountStoreOptions = {},
): Promise<AccountStore> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));
  const folder = path.join(dataDir, ACCOUNTS_FOLDER);
  const legacyFile = path.join(dataDir, LEGACY_FILE);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const hadTree = (await readdir(folder)).some(
    (name) => name.startsWith('tree.snapshot') || name === 'tree.journal',
  );
  const legacy = hadTree ? null : await readLegacyAccounts(legacyFile);
  const tree = await openTreeStore({
    dataDir: folder,
    seed: legacy ? accountsTree(legacy) : undefined,
    snapshotAfterBytes: 4 * 1024 * 1024,
    // The tree store's lines name its files; say which tree they are of.
    log: (line) => log(`accounts: ${line}`),
  });
  if (legacy) {
    // The accounts now live in the account tree; the old file is kept under a name that says so.
    await rename(legacyFile, `${legacyFile}.imported`);
    log(
      `accounts: ${legacy.length} accounts taken over from ${legacyFile} (kept as ${LEGACY_FILE}.imported).`,
    );
  }
  const byUid = new Map<string, Account>();
  const byEmail = new Map<string, Account>();
  for (const account of storedAccounts(tree.get([]))) {
    const own = { ...account };
    byUid.set(own.uid, own);
    byEmail.set(own.email, own);
  }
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
        await tree.write([{ path: accountPath(account.uid), value: { ...account } }]);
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
      // No stored password is this long; hashing one would cost the server for nothing.
      if (given.length > MAX_PASSWORD_LENGTH) return null;
      const matches = await passwordMatches(given, account?.passwordHash ?? decoy);
      if (!account || !matches || given.length === 0) return null;
      account.lastLoginAt = now();
      // The sign-in time is informative only; a lost update of it harms nobody.
      tree
        .write([{ path: [...accountPath(account.uid), 'lastLoginAt'], value: account.lastLoginAt }])
        .catch(() => undefined);
      return account;
    },
    byUid: (uid) => byUid.get(uid),
    byEmail(email) {
      const address = normaliseEmail(email);
      return address === null ? undefined : byEmail.get(address);
    },
    async setPassword(uid, password) {
      checkPassword(password);
      if (!byUid.has(uid)) throw new AccountError('USER_NOT_FOUND');
      const passwordHash = await hashPassword(password);
      // Hashing yields; the account may have been deleted meanwhile.
      const account = byUid.get(uid);
      if (!account) throw new AccountError('USER_NOT_FOUND');
      const before = account.passwordHash;
      account.passwordHash = passwordHash;
      try {
        await tree.write([{ path: [...accountPath(uid), 'passwordHash'], value: passwordHash }]);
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
        await tree.write([{ path: accountPath(uid), value: null }]);
      } catch (error) {
        byUid.set(uid, account);
        byEmail.set(account.email, account);
        throw error;
      }
      return true;
    },
    close: () => tree.close(),
  };
}

/** Refuses a password the account service would not take. */
function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length === 0) throw new AccountError('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AccountError('WEAK_PASSWORD');
  if (password.length > MAX_PASSWORD_LENGTH) throw new AccountError('PASSWORD_DOES_NOT_MEET_REQUIREMENTS');
}
