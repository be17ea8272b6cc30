/**
 * benchmark: runs on its own
 * Small writes of a user whose own record is large: the rules judge each write under `users/<uid>`, and a
 * check that rebuilt the whole record would cost its size every time. A user with a 7.7 MB record (its
 * favourites of many events) and a user with an empty one each star elements one after another with the
 * official client; prints the latency of one write for both (p50, p99) and the server's memory.
 * Usage: tsx bench/server-large-record.ts [megabytes=7.7] [writes=40]
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, ref, set } from 'firebase/database';
import { quantile, startServerProcess, type ServerProcess } from './server-process';

const megabytes = Number(process.argv[2] ?? 7.7);
const writes = Number(process.argv[3] ?? 40);

/** One starred element as the app writes it, about 1 KB with its texts. */
function favourite(postId: string): Record<string, unknown> {
  return {
    id: postId,
    tittel: `Konsert ${postId}`,
    info_left: 'Korps og kor fra hele landet',
    info_right: 'Hovedscenen',
    lengde: 1_800_000,
    logo_url: `https://bilder.example/${postId}.png`,
    pri: 1,
    start_tid: 1_750_000_000_000,
    headerID: 'h1',
    programID: 'p1',
    header: 'Fredag kveld',
    ekstrainfo: { tittel: 'Fakta', a: { tittel: 'Dirigent', verdi: 'Per Hansen '.repeat(40), pri: 1 } },
    info: { i1: { tittel: 'Marsj', lengde: '4:00', beskrivelse: 'Et stykke '.repeat(30) } },
  };
}

/** A user record of about the given size: favourites spread over events of 400 elements each. */
function largeRecord(bytes: number): Record<string, unknown> {
  const one = JSON.stringify(favourite('x00000')).length;
  const count = Math.ceil(bytes / one);
  const events: Record<string, Record<string, unknown>> = {};
  for (let n = 0; n < count; n++) {
    const eventId = `e${Math.floor(n / 400)}`;
    (events[eventId] ??= {})[`x${n}`] = favourite(`x${n}`);
  }
  return { username: 'stor@vimtora.local', created: 1, device_id: 'none', user_favourite: events };
}

async function rest(server: ServerProcess, path: string, value: unknown): Promise<void> {
  const address = `http://127.0.0.1:${server.port}/${path}.json?auth=${encodeURIComponent(server.adminSecret)}&print=silent`;
  const response = await fetch(address, { method: 'PUT', body: JSON.stringify(value) });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`PUT /${path} was refused: ${response.status}`);
}

/** The official client signed in as uid with the unsigned test token the server takes in this mode. */
function clientAs(server: ServerProcess, uid: string) {
  const app = initializeApp(
    { projectId: 'bench', databaseURL: `http://127.0.0.1:${server.port}?ns=bench` },
    uid,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: { sub: uid, user_id: uid } });
  return { db, close: async () => (goOffline(db), deleteApp(app)) };
}

async function starLatencies(server: ServerProcess, uid: string): Promise<number[]> {
  const client = clientAs(server, uid);
  const times: number[] = [];
  try {
    for (let n = 0; n < writes + 3; n++) {
      const started = performance.now();
      await set(ref(client.db, `users/${uid}/user_favourite/ny/y${n}`), favourite(`y${n}`));
      // The first writes open the connection and warm the server's code up.
      if (n >= 3) times.push(performance.now() - started);
    }
  } finally {
    await client.close();
  }
  return times;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const server = await startServerProcess('load');
try {
  const record = largeRecord(megabytes * 1024 * 1024);
  const size = JSON.stringify(record).length;
  await rest(server, 'users/stor', record);
  await rest(server, 'users/liten', { username: 'liten@vimtora.local', created: 1, device_id: 'none' });
  const memory = await server.memory(true);
  console.log(
    `own record of ${(size / 1024 / 1024).toFixed(1)} MB stored; server RSS ${(memory.rss / 1024 / 1024).toFixed(0)} MB`,
  );
  for (const uid of ['liten', 'stor']) {
    const times = await starLatencies(server, uid);
    const label = uid === 'stor' ? 'user with the large record' : 'user with an empty record';
    console.log(
      `${label}: one small write p50 ${fmt(quantile(times, 0.5))}, p99 ${fmt(quantile(times, 0.99))} (${times.length} writes)`,
    );
  }
} finally {
  await server.stop();
}
process.exit(0);
