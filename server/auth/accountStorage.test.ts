/**
 * The accounts survive damage to their files and a change of format: a damaged snapshot of the account tree
 * gives way to the previous one, the old single accounts file is taken over, and a damaged old file stops the
 * server rather than start it with no accounts.
 */
import { cp, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashPassword, openAccountStore, type Account } from './accounts';

const quiet = { log: () => undefined };

async function freshDir(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'vimtora-account-files-'));
}

/** Accounts made over two runs, so that both generations of the account tree are on disk. */
async function accountsOverTwoRuns(dir: string): Promise<Account[]> {
  const made: Account[] = [];
  for (const run of [1, 2]) {
    const store = await openAccountStore(dir, quiet);
    for (let n = 0; n < 3; n++) made.push(await store.create(`run${run}-${n}@vimtora.app`, 'Secret99'));
    await store.close();
  }
  return made;
}

describe('account files', () => {
  it.each<[string, (text: string) => number]>([
    ['its sequence number', (text) => text.indexOf('"seq":') + 6],
    ['a structural byte', (text) => text.indexOf('"tree":') + 7],
    ['an e-mail address', (text) => text.indexOf('@vimtora')],
    ['a password hash', (text) => text.indexOf('scrypt$') + 3],
  ])('keep every account when a byte of %s in the snapshot is damaged', async (_name, at) => {
    const dir = await freshDir();
    const made = await accountsOverTwoRuns(dir);
    const file = path.join(dir, 'accounts', 'tree.snapshot.json');
    const bytes = await readFile(file);
    const offset = at(bytes.toString('latin1'));
    bytes[offset] = (bytes[offset] as number) ^ 0x01;
    await writeFile(file, bytes);
    const lines: string[] = [];
    const store = await openAccountStore(dir, { log: (line) => lines.push(line) });
    for (const account of made) expect(store.byUid(account.uid)?.email).toBe(account.email);
    expect(await store.signIn('run2-1@vimtora.app', 'Secret99')).not.toBeNull();
    expect(lines.join('\n')).toMatch(/snapshot .* is damaged/);
    await store.close();
  });

  it('take over the accounts of the old single file, under the same uids', async () => {
    const dir = await freshDir();
    const old: Account = {
      uid: 'OldUid0000000000000000000001',
      email: 'old@vimtora.app',
      passwordHash: await hashPassword('Secret99'),
      createdAt: 1,
      lastLoginAt: 2,
    };
    await writeFile(path.join(dir, 'accounts.json'), JSON.stringify({ accounts: [old] }, null, 1));
    const store = await openAccountStore(dir, quiet);
    expect((await store.signIn('old@vimtora.app', 'Secret99'))?.uid).toBe(old.uid);
    await store.create('new@vimtora.app', 'Secret99');
    await store.close();
    expect(await readdir(dir)).toContain('accounts.json.imported');
    const again = await openAccountStore(dir, quiet);
    expect(again.byUid(old.uid)?.email).toBe('old@vimtora.app');
    await again.close();
  });

  it('refuse to open over a damaged old accounts file, and leave it as it is', async () => {
    const dir = await freshDir();
    const damaged = '{"accounts": [{"uid":"a","email":"x@y.z"';
    await writeFile(path.join(dir, 'accounts.json'), damaged);
    await expect(openAccountStore(dir, quiet)).rejects.toThrow(
      /accounts file .* is damaged .* left as it is/,
    );
    expect(await readFile(path.join(dir, 'accounts.json'), 'utf8')).toBe(damaged);
  });

  it("keep an admin's new password and deletion through the journal, with and without a snapshot", async () => {
    for (const snapshotBetween of [false, true]) {
      const dir = await freshDir();
      const store = await openAccountStore(dir, quiet);
      const kept = await store.create('kari@vimtora.app', 'Secret99');
      const gone = await store.create('ola@vimtora.app', 'Secret99');
      await store.setPassword(kept.uid, 'Annet-passord-1');
      expect(await store.remove(gone.uid)).toBe(true);
      expect(await store.remove(gone.uid)).toBe(false);
      await expect(store.setPassword(gone.uid, 'Secret99')).rejects.toThrow('USER_NOT_FOUND');
      await expect(store.setPassword(kept.uid, 'x'.repeat(4097))).rejects.toThrow(
        'PASSWORD_DOES_NOT_MEET_REQUIREMENTS',
      );
      if (snapshotBetween) await store.close();
      // Without a close the journal alone holds the changes, as after a crash; the lock is gone with its dir.
      const again = await openAccountStore(snapshotBetween ? dir : await copyOf(dir), quiet);
      expect(await again.signIn('kari@vimtora.app', 'Annet-passord-1')).not.toBeNull();
      expect(await again.signIn('kari@vimtora.app', 'Secret99')).toBeNull();
      expect(again.byUid(gone.uid)).toBeUndefined();
      expect(again.byEmail('OLA@vimtora.app')).toBeUndefined();
      expect(again.byEmail(' KARI@vimtora.app ')?.uid).toBe(kept.uid);
      await again.close();
      if (!snapshotBetween) await store.close();
    }
  });
});

/** A copy of a data folder's account files, without its lock, as another process finds them after a crash. */
async function copyOf(dir: string): Promise<string> {
  const copy = await freshDir();
  await cp(path.join(dir, 'accounts'), path.join(copy, 'accounts'), {
    recursive: true,
    filter: (source) => !source.endsWith('.lock'),
  });
  return copy;
}
