/**
 * Written values through both doors of the whole server (the socket and REST), with the repository's rules:
 * forms the tree would reshape after the rules had judged them are refused before the rules run, and
 * nothing of them is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectRaw,
  restAs,
  signUp,
  startTestServer,
  type RawClient,
  type TestAccount,
  type TestServer,
} from './testing';

/**
 * Written only by the two visitor cases. Both expect a refusal, so the path stays empty from one
 * door to the next.
 */
const FEEDBACK = 'feedback/abcdefghij0123456789';
const forged = { e1: { m1: { tekst: 'forged', lest: 0 } } };

let server: TestServer;
let user: TestAccount;
let userSocket: RawClient;
let visitorSocket: RawClient;

// The server starts first, since sign-up and both sockets need its address. One socket must have
// its token accepted before any case runs; the other never sends one and so acts as the visitor.
beforeAll(async () => {
  server = await startTestServer({ seed: { events: { e1: { event_navn: 'Festival' } } } });
  user = await signUp(server.url, 'doors@vimtora.app');
  userSocket = await connectRaw(server.port);
  expect((await userSocket.request('auth', { cred: user.idToken })).s).toBe('ok');
  visitorSocket = await connectRaw(server.port);
});

afterAll(async () => {
  await userSocket.close();
  await visitorSocket.close();
  await server.stop();
});

type Who = 'user' | 'visitor';

/** One write through one door; true when it was stored. */
async function writeThrough(door: string, who: Who, at: string, value: unknown): Promise<boolean> {
  // Merge and PATCH write a child through its parent, so the path is cut at its last slash:
  // "users/U/username" gives "users/U" and "username". The path must hold a slash; without one the
  // index is -1 and the parent would be the path minus its last character.
  const slash = at.lastIndexOf('/');
  const [parent, last] = [at.slice(0, slash), at.slice(slash + 1)];
  const socket = who === 'user' ? userSocket : visitorSocket;
  // Null is the REST counterpart of the socket that never authenticated.
  const credential = who === 'user' ? user.idToken : null;
  switch (door) {
    case 'socket put':
      return (await socket.request('p', { p: '/' + at, d: value })).s === 'ok';
    case 'socket merge':
      return (await socket.request('m', { p: '/' + parent, d: { [last]: value } })).s === 'ok';
    case 'REST PUT':
      return (await restAs(server.url, credential, 'PUT', at, value)).status === 200;
    // Takes REST PATCH and also any name not listed above, so a misspelt entry in DOORS would run
    // as a PATCH without complaint.
    default:
      return (await restAs(server.url, credential, 'PATCH', parent, { [last]: value })).status === 200;
  }
}

const DOORS = ['socket put', 'socket merge', 'REST PUT', 'REST PATCH'];

describe.each(DOORS)('through the %s door', (door) => {
  // Gives a function because the table below is built while tests are collected, before beforeAll
  // has set `user`; the uid is read when a case runs.
  const uidPath = (suffix: string) => () => `users/${user.uid}${suffix}`;
  it.each<[string, Who, () => string, unknown]>([
    [
      'a message forged under ".value" in the own user record',
      'user',
      uidPath(''),
      { username: 'a', meldinger: { '.value': forged } },
    ],
    [
      'a whole user record under ".value"',
      'user',
      uidPath(''),
      { '.value': { username: 'a', meldinger: forged } },
    ],
    [
      'arbitrary members of a download record under ".value"',
      'user',
      uidPath('/user_downloads/e1'),
      { '.value': { downloaded: 1, anything: 'x'.repeat(100) } },
    ],
    [
      'an arbitrary member of a download record holding ".value"',
      'user',
      uidPath('/user_downloads/e1'),
      { downloaded: 1, anything: { '.value': { deep: true } } },
    ],
    [
      'a visitor feedback with an object as uid',
      'visitor',
      () => FEEDBACK,
      { messsage: 'hei', timestamp: 1, uid: { '.value': { not: 'a uid' } } },
    ],
    [
      'a visitor feedback with an extra member of 1,000 characters',
      'visitor',
      () => FEEDBACK,
      { messsage: 'hei', timestamp: 1, extra: { '.value': { text: 'x'.repeat(1000) } } },
    ],
    ['".value" beside another child', 'user', uidPath('/username'), { '.value': 'a', other: 1 }],
    [
      'a priority that is an object',
      'user',
      uidPath('/user_favourite/e1/p1'),
      { a: 1, '.priority': { x: 1 } },
    ],
    ['a priority that is a boolean', 'user', uidPath('/user_favourite/e1/p1'), { '.priority': true }],
    ['a key with a dot', 'user', uidPath('/user_favourite/e1/p1'), { 'a.b': 1 }],
  ])('refuses %s and stores nothing', async (_name, who, at, value) => {
    // False stands for any answer other than "ok" or 200, so these cases do not tell one kind of
    // refusal from another.
    expect(await writeThrough(door, who, at(), value)).toBe(false);
    // Null requires that nothing at all is stored at or below the path. Two cases read the whole
    // user record, so leftovers from an earlier door would fail them too.
    expect(await server.rest('GET', at())).toBeNull();
  });

  it('stores the plain forms the rules allow (so the refusals above are about the form)', async () => {
    const at = `users/${user.uid}/user_downloads/e1`;
    // A ".value" that wraps a plain true is accepted and reads back as true, without the wrapper.
    expect(await writeThrough(door, 'user', at, { downloaded: 2, subscribed: { '.value': true } })).toBe(
      true,
    );
    expect(await server.rest('GET', at)).toEqual({ downloaded: 2, subscribed: true });
    // The doors share one server and one user, so this record would otherwise still be there when
    // the next door expects an empty user record.
    await server.rest('DELETE', at);
  });
});

describe('the REST refusal', () => {
  it('is a 400 with the database error body naming where the problem is', async () => {
    const at = `users/${user.uid}`;
    const reply = await restAs(server.url, user.idToken, 'PUT', at, {
      username: 'a',
      meldinger: { '.value': forged },
    });
    expect(reply.status).toBe(400);
    // The path in the message leads to the offending member inside the written body, not just to
    // the address of the request.
    expect(reply.body).toEqual({ error: expect.stringMatching(/^Invalid data; .*meldinger\/\.value/) });
  });
});
