/**
 * benchmark: runs on its own
 * What one heavy client costs the whole server (its own process, with REST, accounts and the rules file):
 *  - "a client that never reads": an unsigned socket asks 300 times for the public programme (the real
 *    four-day schedule, about 1.7 MB) and reads none of the replies. Prints the server's memory before,
 *    1 s and 4 s after, and once the socket is gone.
 *  - "on-disconnect writes": one socket queues 100 on-disconnect writes of 0.7 MB each and closes. Prints
 *    how many the server took, its memory, and how long until it answers a small read again.
 *  - "a large write beside small reads": one user PUTs a 30 MB record of their own through REST while
 *    another client reads a small node over its socket every 10 ms. Prints the write's time and the small
 *    reads' latency during it (p50, p99, max), then the time of one small write of that user afterwards.
 * Usage: tsx bench/server-heavy-clients.ts [recordMB=30]
 */
import { WebSocket } from 'ws';
import { signUp } from '../server/testing';
import { largeProgramme } from './data/generate';
import { monotonicMs } from './crowds';
import { quantile, startServerProcess, type ServerMemory, type ServerProcess } from './server-process';

const recordMB = Number(process.argv[2] ?? 30);
const EVENT = 'stort';

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB';
const fmt = (ms: number) => ms.toFixed(1) + ' ms';
const memoryLine = (m: ServerMemory) => `RSS ${mb(m.rss)}, heap ${mb(m.heapUsed)}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The client's unsigned test token for a user (taken by a server in test mode only). */
function testToken(uid: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: uid, user_id: uid, iat: 0 })}.`;
}

async function rest(server: ServerProcess, method: string, path: string, body: string, auth: string) {
  const response = await fetch(
    `http://127.0.0.1:${server.port}/${path}.json?auth=${encodeURIComponent(auth)}&print=silent`,
    { method, body, headers: { 'Content-Type': 'application/json' }, signal: AbortSignal.timeout(300_000) },
  );
  await response.arrayBuffer();
  return response.status;
}

/** A bare protocol socket: sends requests and, unless told to stop reading, resolves their replies. */
async function socketTo(server: ServerProcess) {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=vimtora`);
  const waiting = new Map<number, (status: string) => void>();
  let frames = 0;
  let parts: string[] = [];
  socket.on('message', (data) => {
    const text = data.toString();
    if (frames === 0 && /^\d{1,6}$/.test(text)) {
      frames = Number(text);
      parts = [];
      return;
    }
    let whole = text;
    if (frames > 0) {
      parts.push(text);
      if (--frames > 0) return;
      whole = parts.join('');
    }
    const message = JSON.parse(whole) as { t: string; d?: { r?: number; b?: { s?: string } } };
    const r = message.d?.r;
    if (typeof r === 'number') waiting.get(r)?.(message.d?.b?.s ?? '');
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let counter = 0;
  return {
    socket,
    closed,
    /** Sends a request; resolves with the reply's status (or "closed"). */
    request(action: string, body: unknown): Promise<string> {
      const r = ++counter;
      return new Promise<string>((resolve) => {
        waiting.set(r, resolve);
        void closed.then(() => resolve('closed'));
        socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      });
    },
  };
}

async function nonReader(server: ServerProcess): Promise<void> {
  const before = await server.memory(true);
  const client = await socketTo(server);
  client.socket.pause();
  for (let i = 0; i < 300; i++) void client.request('g', { p: `/event_program/${EVENT}`, q: {} });
  await sleep(1000);
  const second = await server.memory();
  await sleep(3000);
  const fourth = await server.memory();
  client.socket.terminate();
  await sleep(500);
  const after = await server.memory(true);
  console.log('a client that never reads (300 reads of the 1.7 MB programme):');
  console.log(`  server before: ${memoryLine(before)}`);
  console.log(`  after 1 s: ${memoryLine(second)}; after 4 s: ${memoryLine(fourth)}`);
  console.log(`  once the socket is gone (after a collection): ${memoryLine(after)}`);
}

async function onDisconnectFlood(server: ServerProcess): Promise<void> {
  const before = await server.memory(true);
  const client = await socketTo(server);
  await client.request('auth', { cred: testToken('flood') });
  const value = 'x'.repeat(700_000);
  let accepted = 0;
  for (let i = 0; i < 100; i++) {
    const entry = { id: `p${i}`, tittel: value };
    const status = await client.request('o', { p: `/users/flood/user_favourite/${EVENT}/p${i}`, d: entry });
    if (status === 'ok') accepted += 1;
  }
  const held = await server.memory();
  const reader = await socketTo(server);
  const start = monotonicMs();
  client.socket.close();
  await client.closed;
  await reader.request('g', { p: `/events/${EVENT}`, q: {} });
  const answered = monotonicMs() - start;
  const after = await server.memory(true);
  reader.socket.close();
  console.log('on-disconnect writes (100 of 0.7 MB on one socket, then it closes):');
  console.log(
    `  taken: ${accepted} of 100; server before ${memoryLine(before)}, holding them ${memoryLine(held)}`,
  );
  console.log(`  a small read after the close answered in ${fmt(answered)}; after: ${memoryLine(after)}`);
}

async function largeWrite(server: ServerProcess): Promise<void> {
  const user = await signUp(`http://127.0.0.1:${server.port}`, `heavy-${Date.now()}@example.com`);
  const favourites: Record<string, unknown> = {};
  for (let i = 0; i < recordMB * 8400; i++) {
    favourites[`p${i}`] = { id: `p${i}`, tittel: 'x'.repeat(70), header: 'Scene' };
  }
  const body = JSON.stringify({ username: 'heavy', user_favourite: { [EVENT]: favourites } });
  const reader = await socketTo(server);
  const latencies: number[] = [];
  let writing = true;
  const reads = (async () => {
    while (writing) {
      const start = monotonicMs();
      await reader.request('g', { p: `/events/${EVENT}`, q: {} });
      latencies.push(monotonicMs() - start);
      await sleep(10);
    }
  })();
  const start = monotonicMs();
  const status = await rest(server, 'PUT', `users/${user.uid}`, body, user.idToken);
  const took = monotonicMs() - start;
  writing = false;
  await reads;
  const smallStart = monotonicMs();
  const smallStatus = await rest(server, 'PUT', `users/${user.uid}/username`, '"renamed"', user.idToken);
  const small = monotonicMs() - smallStart;
  reader.socket.close();
  console.log(`a large write beside small reads (${mb(body.length)} PUT of a user's own record):`);
  console.log(`  the write: ${status} in ${fmt(took)}`);
  console.log(
    `  small reads during it: p50 ${fmt(quantile(latencies, 0.5))}, p99 ${fmt(quantile(latencies, 0.99))}, ` +
      `max ${fmt(Math.max(...latencies))} (${latencies.length} reads)`,
  );
  console.log(`  then one small write of that user: ${smallStatus} in ${fmt(small)}`);
}

const server = await startServerProcess('load');
try {
  const { program } = largeProgramme(Date.now());
  const admin = server.adminSecret;
  await rest(
    server,
    'PUT',
    `events/${EVENT}`,
    JSON.stringify({ event_navn: 'Festival', event_publisert: true }),
    admin,
  );
  await rest(server, 'PUT', `event_program/${EVENT}`, JSON.stringify(program), admin);
  await nonReader(server);
  await onDisconnectFlood(server);
  await largeWrite(server);
} finally {
  await server.stop();
}
