/**
 * The wire protocol and the account calls with the official client running in Chromium, as the app does:
 * two client apps in one page (two sockets), signed in to one account, against the whole server with the
 * repository's rules. The browser build of the client differs from the Node one (websocket, fetch, CORS),
 * so the Node tests alone would not show a server that only Node can talk to.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

/**
 * The repository root, two levels up from this folder. Vite resolves from it and the client entry
 * is found under it.
 */
const REPO = path.resolve(__dirname, '../..');
/**
 * Decides whether the suite runs at all: when no file exists at this path, the whole describe
 * block is skipped, not failed.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let bundleDir = '';
let server: TestServer;
let browser: Browser;
let page: Page;
let uid = '';

/** Bundles the client's functions for the page: one classic script that defines the global `fb`. */
async function bundleClient(outDir: string): Promise<void> {
  // The `iife` format with the name `fb` puts the entry's exports on one global, so the page can
  // load the bundle with a plain script tag and the evaluated functions can reach it as
  // `window.fb`.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: REPO,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      lib: {
        entry: path.join(REPO, 'server/testing/browserClient.ts'),
        name: 'fb',
        formats: ['iife'],
        // Fixed, because the script tag in index.html names this exact file.
        fileName: () => 'client.js',
      },
    },
  });
  // Written after the build, since `emptyOutDir` would delete a page that was already there.
  await writeFile(
    path.join(outDir, 'index.html'),
    '<!doctype html><title>client</title><script src="client.js"></script>',
  );
}

describe.skipIf(!existsSync(CHROMIUM))('the official client in Chromium', () => {
  // The order matters: the bundle must exist before the server is given its directory as
  // `staticDir`, and the page must be loaded from that server before `fb` can be used in it.
  beforeAll(async () => {
    bundleDir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-browser-client-'));
    await bundleClient(bundleDir);
    // The sponsors' values are out of step with their keys (s1 -3, s2 -1, s3 -2), so sorting by
    // key and sorting by value give different answers in the query test below.
    server = await startTestServer({
      staticDir: bundleDir,
      seed: {
        event_program: {
          e1: {
            personinfo: { k1: { id: 'k1' } },
            personinfo_logg: { k1: { antall_klikk: 0 } },
            sponsorer: {
              s1: { sponsor_pri_neg: -3 },
              s2: { sponsor_pri_neg: -1 },
              s3: { sponsor_pri_neg: -2 },
            },
          },
        },
      },
    });
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-first-run', '--disable-sync'] });
    page = await browser.newPage();
    await page.goto(`${server.url}/`);
    // Playwright runs this function inside the page, where nothing from this module is in scope.
    // What it needs goes in through the argument object, and only serializable results such as the
    // uid come back.
    uid = await page.evaluate(
      async ({ databaseURL, origin, email }) => {
        const w = window as any;
        const fb = w.fb;
        const open = (name: string) => {
          const app = fb.initializeApp({ apiKey: 'key', projectId: 'vimtora', databaseURL }, name);
          const auth = fb.initializeAuth(app, { persistence: fb.inMemoryPersistence });
          fb.connectAuthEmulator(auth, origin, { disableWarnings: true });
          return { app, auth, db: fb.getDatabase(app) };
        };
        // Polls every 10 ms for up to 500 rounds, about five seconds, then checks once more and
        // throws with the name of what was awaited.
        w.until = async (check: () => boolean, what: string) => {
          for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
          if (!check()) throw new Error(`timed out waiting for ${what}`);
        };
        w.a = open('a');
        w.b = open('b');
        // The account has to be created through the first app before the second can sign in to it.
        // Both then hold the same uid, on separate connections.
        const made = await fb.createUserWithEmailAndPassword(w.a.auth, email, 'Passord1');
        await fb.signInWithEmailAndPassword(w.b.auth, email, 'Passord1');
        return made.user.uid as string;
      },
      { databaseURL: server.databaseURL, origin: server.url, email: `${Date.now()}@browser.test` },
    );
  });

  // The optional calls and the check on `bundleDir` let this run after a setup that failed
  // halfway, when some of these were never assigned.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (bundleDir) await rm(bundleDir, { recursive: true, force: true });
  });

  it('delivers one phone’s writes live to the other, long values in frames both ways', async () => {
    const seen = await page.evaluate(async (user) => {
      const w = window as any;
      const fb = w.fb;
      const base = `users/${user}/user_favourite/e1`;
      const values: string[][] = [];
      const off = fb.onValue(fb.ref(w.b.db, base), (snapshot: any) =>
        values.push(Object.keys(snapshot.val() ?? {})),
      );
      // The empty first load must arrive before anything is written. Otherwise x1 could already be
      // part of the first snapshot, and the list would be one entry short.
      await w.until(() => values.length === 1, 'the first load');
      await fb.set(fb.ref(w.a.db, `${base}/x1`), { tittel: 'Åpning' });
      await w.until(() => values.length === 2, 'the live update');
      // Each "å" is two bytes in UTF-8, so this is 40,000 characters but 80,000 bytes. A length
      // counted in the wrong unit would show up as a damaged value.
      const long = 'å'.repeat(40_000);
      await fb.set(fb.ref(w.a.db, `${base}/x2`), { tittel: long });
      await w.until(() => values.length === 3, 'the long value');
      // Detached before the get, because the client can answer a get from its own cache while a
      // listener covers the path. Now the long value has to come from the server.
      off();
      const back = await fb.get(fb.ref(w.b.db, `${base}/x2/tittel`));
      return { values, longBack: back.val() === long };
    }, uid);
    expect(seen).toEqual({ values: [[], ['x1'], ['x1', 'x2']], longBack: true });
    // Read over REST, so the value is confirmed on the server and not just in a client's local
    // state.
    expect(await server.rest('GET', `users/${uid}/user_favourite/e1/x1`)).toEqual({ tittel: 'Åpning' });
  });

  it('lands every committed transaction of two phones counting at once, each step allowed by the rules', async () => {
    const committed = await page.evaluate(async () => {
      const w = window as any;
      const fb = w.fb;
      const path = 'event_program/e1/personinfo_logg/k1/antall_klikk';
      const count = async (client: any) => {
        let landed = 0;
        for (let i = 0; i < 10; i++) {
          // The client may first run this on null, before it knows the stored value, and propose
          // 1. The server refuses a proposal built on an outdated value, and the function runs
          // again on the real one.
          const result = await fb.runTransaction(fb.ref(client.db, path), (n: unknown) =>
            typeof n === 'number' ? n + 1 : 1,
          );
          if (result.committed) landed += 1;
        }
        return landed;
      };
      // Both loops start together so that their transactions compete for the same counter. At most
      // 20 can land.
      const [a, b] = await Promise.all([count(w.a), count(w.b)]);
      return a + b;
    });
    // The counter is seeded with 0, so without this check a run where nothing committed would
    // satisfy the next line as 0 equals 0.
    expect(committed).toBeGreaterThan(0);
    expect(await server.rest('GET', 'event_program/e1/personinfo_logg/k1/antall_klikk')).toBe(committed);
  });

  it('fills in server timestamps, answers ordered limited gets exactly, and refuses a foreign node', async () => {
    const before = Date.now();
    const outcome = await page.evaluate(async (user) => {
      const w = window as any;
      const fb = w.fb;
      const mark = fb.ref(w.a.db, `stats/events/e1/usersfav/${user}`);
      await fb.set(mark, { set: fb.serverTimestamp() });
      // Ascending by value the order is s1 (-3), s3 (-2), s2 (-1). The last two are therefore s3
      // and s2, in that order.
      const sponsors = fb.query(
        fb.ref(w.b.db, 'event_program/e1/sponsorer'),
        fb.orderByChild('sponsor_pri_neg'),
        fb.limitToLast(2),
      );
      const last: string[] = [];
      // Iterates the snapshot in query order, which a plain object from `val()` would not promise.
      // The callback returns nothing, since a true result would end the loop early.
      (await fb.get(sponsors)).forEach((child: any) => {
        last.push(child.key);
      });
      // The rejection is turned into a string here, so the evaluate call still resolves and the
      // outcome can be checked outside the page.
      const refused = await fb.set(fb.ref(w.a.db, 'users/someone-else/username'), 'x').then(
        () => 'written',
        (error: any) => String(error?.code ?? error),
      );
      return { last, refused };
    }, uid);
    const set = await server.rest<number>('GET', `stats/events/e1/usersfav/${uid}/set`);
    // The stored value must be a real time between the start of the test and now, with a second of
    // slack at each end.
    expect(set).toBeGreaterThanOrEqual(before - 1000);
    expect(set).toBeLessThanOrEqual(Date.now() + 1000);
    expect(outcome.last).toEqual(['s3', 's2']);
    expect(outcome.refused).toMatch(/PERMISSION_DENIED/i);
  });
});
