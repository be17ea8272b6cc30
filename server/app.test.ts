/*
 * Runs the embedded server end to end with the official Firebase client and plain HTTP requests,
 * checking access rules, transactions, priorities, key names, programme codes, tokens, CORS and
 * restarts. The first group shares one seeded server, and what a test writes there stays for the
 * tests after it, so each phone signs up under its own address. Clients come from a helper that
 * reads the shared server variable at call time, and they are gathered in one list that is emptied
 * after each test. The second group starts servers on temporary data folders to check what
 * survives a stop and how a failed start reports itself.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  type Database,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { DEFAULT_RULES_FILE } from './settings';
import { startTestServer, type TestServer } from './testing';

/**
 * Reassigned by the restart test, so that phone() signs up on the server under test there; whoever
 * swaps it must put the shared one back, because afterAll stops whatever it holds.
 */
let server: TestServer;
const apps: FirebaseApp[] = [];

/**
 * The click counter starts at 0 so that three increments must end at exactly 3, and the codes lie
 * under service/, which phones are refused.
 */
const seed = {
  events: {
    e1: { event_navn: 'Festival' },
    locked: { event_navn: 'Ledersamling', event_program_locked: true },
  },
  event_program: {
    locked: { program: { p1: { id: 'p1', tittel: 'Dag 1' } } },
    e1: { personinfo: { p1: { id: 'p1' } }, personinfo_logg: { p1: { antall_klikk: 0 } } },
  },
  service: { access_codes: { e1: 'KODE', locked: 'SESAM' } },
};

/** A signed-in phone: the official client with its account and its database connection. */
async function phone(email: string): Promise<{ uid: string; db: Database; token: () => Promise<string> }> {
  // The SDK refuses a second app of the same name with other options. The list's length starts
  // again from 0 after each cleanup, so the time is added to keep names apart between tests.
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'vimtora', databaseURL: server.databaseURL },
    `phone-${apps.length}-${Date.now()}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // Has to come before the first account call, or the client would already have turned to the
  // hosted service instead of this server.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, email, 'Passw0rd');
  return { uid: user.uid, db: getDatabase(app), token: () => user.getIdToken() };
}

/**
 * Resolves with the first value that accept approves, then stops listening. The listener reports
 * the current value first, so accept has to turn away the state before the expected write. If no
 * value fits, the promise stays open and the test runs into its timeout.
 */
function nextValue(db: Database, at: string, accept: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = onValue(ref(db, at), (snapshot) => {
      if (accept(snapshot.val())) {
        stop();
        resolve(snapshot.val());
      }
    });
  });
}

beforeAll(async () => {
  server = await startTestServer({ seed });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so one that a test has already taken
  // out and deleted is not deleted a second time here.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(() => server.stop());

describe('the whole server with the official client', () => {
  it('lets a phone write its own nodes, refuses another user node, and counts atomically', async () => {
    const { uid, db } = await phone('1@vimtora.app');
    await set(ref(db, `users/${uid}`), {
      username: '1@vimtora.app',
      created: serverTimestamp(),
      device_id: 'none',
    });
    const record = await server.rest<{ created: number }>('GET', `users/${uid}`);
    // The client sends a placeholder for the timestamp; reading back a number from the last minute
    // shows that the server filled it in.
    expect(record.created).toBeGreaterThan(Date.now() - 60_000);

    await expect(set(ref(db, 'users/someone-else/user_favourite/e1/x1'), { tittel: 'T' })).rejects.toThrow(
      /permission/i,
    );
    await expect(get(ref(db, 'service/access_codes'))).rejects.toThrow(/permission/i);

    // One transaction per phone: the client folds transactions it starts together on one path into one
    // write, which the one-step rule of the counters would refuse.
    const phones = [db, (await phone('2@vimtora.app')).db, (await phone('4@vimtora.app')).db];
    // The three clients race on one counter. A client without a cached value first runs the
    // function with null and proposes 1; when the stored value differs, it is run again with the
    // fresh one. The steps are therefore 0 to 1, 1 to 2 and 2 to 3, whichever phone wins each
    // round.
    await Promise.all(
      phones.map((each) =>
        runTransaction(ref(each, 'event_program/e1/personinfo_logg/p1/antall_klikk'), (count) =>
          typeof count === 'number' ? count + 1 : 1,
        ),
      ),
    );
    expect(await server.rest('GET', 'event_program/e1/personinfo_logg/p1/antall_klikk')).toBe(3);
  });

  it('lets a phone set priorities where it may write, judged by the rules of the node they belong to', async () => {
    const { uid, db } = await phone('5@vimtora.app');
    const download = ref(db, `users/${uid}/user_downloads/e1`);
    await setWithPriority(download, { downloaded: 1, subscribed: true }, 3);
    // Changes the priority alone, from 3 to "b". The plain REST read below shows the value without
    // it, and exportVal() further down shows both.
    await setPriority(download, 'b');
    expect(await server.rest('GET', `users/${uid}/user_downloads/e1`)).toEqual({
      downloaded: 1,
      subscribed: true,
    });
    const other = await phone('5b@vimtora.app');
    await expect(get(ref(other.db, `users/${uid}/user_downloads/e1`))).rejects.toThrow(/permission/i);
    expect((await get(download)).exportVal()).toEqual({ downloaded: 1, subscribed: true, '.priority': 'b' });
    await expect(setPriority(ref(db, 'events/e1'), 1)).rejects.toThrow(/permission/i);
    // The path is under the phone's own user node, where the record above was accepted, so it is
    // the shape of the value that is refused here.
    await expect(setWithPriority(ref(db, `users/${uid}/user_downloads/e2`), { x: 1 }, 1)).rejects.toThrow(
      /permission/i,
    );
  });

  it('keeps keys named like object members as written, and refuses "__proto__" as a key', async () => {
    const { uid, db } = await phone('6@vimtora.app');
    const record = { downloaded: 1, subscribed: true };
    await set(ref(db, `users/${uid}/user_downloads/constructor`), record);
    expect(await server.rest('GET', `users/${uid}/user_downloads`)).toEqual({ constructor: record });
    // Nothing was stored under this name, so the answer must be null and not the function every
    // plain object inherits.
    expect(await server.rest('GET', `users/${uid}/user_downloads/toString`)).toBeNull();
    expect((await get(ref(db, `users/${uid}/user_downloads/valueOf`))).val()).toBeNull();
    await expect(set(ref(db, `users/${uid}/user_downloads/__proto__`), record)).rejects.toThrow();
    // The same key sent over REST, without the client's own checks in between, shows that the
    // server itself answers 400.
    await expect(server.rest('PUT', `users/${uid}/user_downloads/__proto__`, record)).rejects.toThrow(/400/);
    expect(await server.rest('GET', `users/${uid}/user_downloads`)).toEqual({ constructor: record });
  });

  it('opens a locked programme only to the phone that gave the right code', async () => {
    const programme = `${server.url}/event_program/locked/program.json`;
    expect((await fetch(programme)).status).not.toBe(200);
    const first = await phone('7@vimtora.app');
    const second = await phone('8@vimtora.app');
    await expect(get(ref(first.db, 'event_program/locked'))).rejects.toThrow(/permission/i);

    const token = await first.token();
    // Posts a code as the bearer of the token, form-encoded, and gives back the body of the
    // answer, since the verdict is in the text.
    const check = (code: string, bearer = token) =>
      fetch(`${server.url}/rest/rest.php?eventId=locked&managerId=m1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${bearer}` },
        body: `method=checkEventCode&accessCode=${code}`,
      }).then((response) => response.text());
    // The wrong code and the answer to it happen to be the same word; the right code below gives
    // OK, so the answer is not an echo.
    expect(await check('FEIL')).toBe('FEIL');
    await expect(get(ref(first.db, 'event_program/locked/program'))).rejects.toThrow(/permission/i);
    expect(await check('SESAM')).toBe('OK');

    // The same client that was refused a moment ago can now read, with no new sign-in or
    // connection.
    expect((await get(ref(first.db, 'event_program/locked/program'))).val()).toEqual({
      p1: { id: 'p1', tittel: 'Dag 1' },
    });
    // The right code opens the programme for the account that gave it, not for other phones or for
    // requests without a token.
    await expect(get(ref(second.db, 'event_program/locked'))).rejects.toThrow(/permission/i);
    expect((await fetch(programme)).status).not.toBe(200);
    await expect(get(ref(first.db, `service/program_access/locked/${first.uid}`))).rejects.toThrow(
      /permission/i,
    );
    // A phone may not grant itself access either, here with a time far in the future.
    await expect(
      set(ref(second.db, `service/program_access/locked/${second.uid}`), Date.now() * 2),
    ).rejects.toThrow(/permission/i);
  });

  it('shows an admin REST write to a listening phone at once, keys with any allowed character included', async () => {
    const { db } = await phone('3@vimtora.app');
    // The listener is set up before the write and awaited after it. The seeded name, "Festival",
    // does not pass the test, so only the new name can resolve it.
    const seen = nextValue(db, 'events/e1/event_navn', (value) => value === 'Festival 2');
    await server.rest('PATCH', 'events/e1', { event_navn: 'Festival 2' });
    expect(await seen).toBe('Festival 2');

    // Holds characters with a meaning of their own in a URL, and a letter outside ASCII, so the
    // key survives only if the REST path is encoded and decoded correctly.
    const key = 'Påmelding 50% ?&=';
    const listed = nextValue(db, `events/e1/paameldinger/${key}`, (value) => value !== null);
    await server.rest('PUT', `events/e1/paameldinger/${key}`, { paamelding_tittel: 'Dugnad' });
    expect(await listed).toEqual({ paamelding_tittel: 'Dugnad' });
  });

  it('refuses the unsigned emulator token outside test mode and takes it in test mode', async () => {
    const mockWrite = (target: TestServer) => {
      const app = initializeApp(
        { projectId: 'vimtora', databaseURL: target.databaseURL },
        `mock-${Date.now()}`,
      );
      apps.push(app);
      const db = getDatabase(app);
      // Must run before the database is first used. The mock token makes the client send an
      // unsigned token whose user matches the path written below.
      connectDatabaseEmulator(db, '127.0.0.1', target.port, {
        mockUserToken: { sub: 'u-mock', user_id: 'u-mock' },
      });
      return set(ref(db, 'users/u-mock/user_downloads/e1'), { downloaded: 1, subscribed: true });
    };
    // Refused, the client keeps retrying with its token: the write neither lands nor fails. Give it time.
    mockWrite(server).catch(() => undefined);
    // Ten looks, 100 ms apart, give a wrongly accepted write about a second to show itself.
    for (let i = 0; i < 10; i += 1) {
      expect(await server.rest('GET', 'users/u-mock')).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const lenient = await startTestServer({ allowMockTokens: true });
    try {
      await mockWrite(lenient);
      expect(await lenient.rest('GET', 'users/u-mock/user_downloads/e1')).toEqual({
        downloaded: 1,
        subscribed: true,
      });
    } finally {
      // Removes the clients before their server stops, including the one still retrying against
      // the shared server.
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
      await lenient.stop();
    }
  });

  it('answers the browser preflight and the service host on the same port', async () => {
    const preflight = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Headers': 'content-type,x-client-version',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The allowed headers must repeat the ones the browser asked for.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');

    const { token } = await phone('9@vimtora.app');
    const check = await fetch(`${server.url}/rest/rest.php?eventId=e1&managerId=m`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Bearer ${await token()}`,
      },
      body: 'method=checkEventCode&accessCode=KODE',
    });
    expect(await check.text()).toBe('OK');
  });
});

describe('starting and stopping', () => {
  it('keeps accounts and the tree across a restart, with owner-only secrets', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-restart-'));
    const shared = server;
    try {
      const first = await startTestServer({ dataDir, seed: { events: { e1: { event_navn: 'A' } } } });
      server = first;
      const { uid } = await phone('kept@vimtora.app');
      await first.rest('PUT', 'events/e1/event_navn', 'B');
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
      await first.stop();
      // The mask 0o777 strips the file type from the mode and leaves the permission bits. The name
      // is compared along with them so that a failure tells which file it was.
      for (const name of ['admin-secret', 'token-key', 'accounts/tree.snapshot.json']) {
        expect([name, (await stat(path.join(dataDir, name))).mode & 0o777]).toEqual([name, 0o600]);
      }
      expect((await stat(path.join(dataDir, 'accounts'))).mode & 0o777).toBe(0o700);

      // A new seed is ignored: the folder already holds a tree.
      const second = await startTestServer({ dataDir, seed: { events: { e1: { event_navn: 'C' } } } });
      server = second;
      try {
        // "B" was written over REST after the first seed's "A"; "C" would mean that the second
        // seed had replaced the stored tree.
        expect(await second.rest('GET', 'events/e1/event_navn')).toBe('B');
        expect(second.adminSecret).toBe(first.adminSecret);
        // Built by hand because phone() would create a new account, while this must sign in to the
        // one kept on disk and get the same uid.
        const app = initializeApp({ apiKey: 'k', projectId: 'vimtora' }, `again-${Date.now()}`);
        apps.push(app);
        const auth = getAuth(app);
        connectAuthEmulator(auth, second.url, { disableWarnings: true });
        expect((await signInWithEmailAndPassword(auth, 'kept@vimtora.app', 'Passw0rd')).user.uid).toBe(uid);
      } finally {
        await Promise.all(apps.splice(0).map((each) => deleteApp(each)));
        await second.stop();
      }
    } finally {
      // Restored even when the test fails, since the afterAll hook stops the server held here.
      server = shared;
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('fails with EADDRINUSE when the port is taken, and with a clear error for a seed that is not a tree', async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds for the rest of the
    // test.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-busy-'));
    const settings = {
      port,
      host: '127.0.0.1',
      dataDir,
      rulesFile: DEFAULT_RULES_FILE,
      projectId: 'vimtora',
      allowMockTokens: false,
    };
    try {
      // The data folder is opened before the server listens, so this start fails late, and
      // startServer closes the parts it had opened before passing the error on. That lets the next
      // start use the same folder.
      await expect(startServer({ ...settings, seed: { kind: 'none' } })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // The seed is refused while the data folder is being opened, before any attempt to listen,
      // so the port still being taken does not hide this error.
      await expect(startServer({ ...settings, seed: { kind: 'value', value: [1, 2] } })).rejects.toThrow(
        /not a tree/,
      );
    } finally {
      blocker.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
