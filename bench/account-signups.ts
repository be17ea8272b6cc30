/**
 * benchmark: runs on its own
 * Sign-ups into an account store that already holds few or many accounts: the time of one sign-up (its
 * password hash included) one after another, and of a crowd signing up at once. A sign-up should cost the
 * same at 100,000 accounts as at 10. The accounts already there are taken over from an accounts.json of
 * the older single-file form, so the same benchmark runs against either way of storing them.
 * Usage: tsx bench/account-signups.ts [signUps=40] [crowd=40]
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openAccountStore } from '../server/auth/accounts';
import { quantile } from './server-process';

const signUps = Number(process.argv[2] ?? 40);
const crowd = Number(process.argv[3] ?? 40);

/** An accounts.json of count accounts (their hashes never checked here, so one for all). */
function accountsFile(count: number): string {
  const hash = 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U=';
  const accounts = Array.from({ length: count }, (_, n) => ({
    uid: `U${String(n).padStart(27, '0')}`,
    email: `existing-${n}@vimtora.app`,
    passwordHash: hash,
    createdAt: 1_700_000_000_000 + n,
    lastLoginAt: 1_700_000_000_000 + n,
  }));
  return JSON.stringify({ accounts }, null, 1);
}

async function measure(existing: number): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-bench-accounts-'));
  try {
    await writeFile(path.join(dir, 'accounts.json'), accountsFile(existing));
    const opening = performance.now();
    const store = await openAccountStore(dir, { log: () => undefined });
    const openMs = performance.now() - opening;
    const one: number[] = [];
    for (let n = 0; n < signUps; n++) {
      const started = performance.now();
      await store.create(`one-${n}@vimtora.app`, 'Secret99');
      one.push(performance.now() - started);
    }
    const crowdStarted = performance.now();
    await Promise.all(
      Array.from({ length: crowd }, (_, n) => store.create(`crowd-${n}@vimtora.app`, 'Secret99')),
    );
    const crowdMs = performance.now() - crowdStarted;
    await (store as { close?: () => Promise<void> }).close?.();
    console.log(
      `${String(existing).padStart(7)} accounts: open ${openMs.toFixed(0)} ms; one sign-up median ` +
        `${quantile(one, 0.5).toFixed(1)} ms, p95 ${quantile(one, 0.95).toFixed(1)} ms; ` +
        `${crowd} at once ${crowdMs.toFixed(0)} ms`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

for (const existing of [10, 100_000]) await measure(existing);
