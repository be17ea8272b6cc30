/*
 * Checks the in-memory account service: the error code of each refusal, the offline rule and held
 * answers. Tests build their own MemoryAccounts, so accounts and the call log do not carry over
 * between them. The service fixes the network state when a call is made but does the work when its
 * answer runs, and the offline test depends on that split.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAccounts } from './memoryAccounts';

describe('MemoryAccounts', () => {
  it('creates a user once, signs it in with its password, and tells the failures apart', async () => {
    const accounts = new MemoryAccounts();
    const uid = await accounts.createUser('1700000000000@vimtora.test', 'Ab3dEf7h');
    expect(accounts.signedInUid).toBe(uid);
    await expect(accounts.signIn('1700000000000@vimtora.test', 'Ab3dEf7h')).resolves.toBe(uid);
    // 'other123' has 8 characters, above the minimum of 6, so the call passes the password check
    // and reaches the one for a known e-mail.
    await expect(accounts.createUser('1700000000000@vimtora.test', 'other123')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    await expect(accounts.signIn('1700000000000@vimtora.test', 'wrong123')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await expect(accounts.signIn('nobody@vimtora.test', 'Ab3dEf7h')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it.each([
    ['an e-mail without a domain', 'plain', 'Ab3dEf7h', 'auth/invalid-email'],
    ['a short password', 'a@b.no', 'abc', 'auth/weak-password'],
  ])('refuses %s', async (_label, email, password, code) => {
    await expect(new MemoryAccounts().createUser(email, password)).rejects.toMatchObject({ code });
  });

  it('fails every call made while offline, and works again once online', async () => {
    const accounts = new MemoryAccounts();
    accounts.addUser('a@b.no', 'Ab3dEf7h', 'uid-a');
    accounts.setOnline(false);
    // Both answers run after the network is back, yet they fail, because each call kept the
    // offline state it started with.
    const offline = [accounts.createUser('c@d.no', 'Ab3dEf7h'), accounts.signIn('a@b.no', 'Ab3dEf7h')];
    accounts.setOnline(true);
    for (const call of offline)
      await expect(call).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    await expect(accounts.signIn('a@b.no', 'Ab3dEf7h')).resolves.toBe('uid-a');
    // An offline call throws before its work runs, so this e-mail was never registered.
    expect(accounts.passwordOf('c@d.no')).toBeUndefined();
  });

  it('holds answers until released, in call order, and records calls without passwords', async () => {
    const accounts = new MemoryAccounts();
    accounts.hold();
    const order: string[] = [];
    const first = accounts.createUser('1@x.no', 'Secret99').then((uid) => order.push(`first ${uid}`));
    const second = accounts.createUser('2@x.no', 'Secret99').then((uid) => order.push(`second ${uid}`));
    await Promise.resolve();
    expect(order).toEqual([]);
    accounts.release();
    // release() runs both answers synchronously, but the callbacks that fill `order` are
    // microtasks and need this await.
    await Promise.all([first, second]);
    expect(order).toHaveLength(2);
    expect(order[0]).toMatch(/^first /);
    expect(JSON.stringify(accounts.calls)).not.toContain('Secret99');
    expect(accounts.calls).toEqual([
      { op: 'createUser', email: '1@x.no' },
      { op: 'createUser', email: '2@x.no' },
    ]);
  });
});
