/**
 * benchmark: runs on its own
 * The server under an event's load: 1,000 clients, each signed in as a user of its own, listening on the
 * festival programme (the real four-day schedule in shared data, about a thousand elements) and on their
 * own favourites, while the organiser edits ten values a second through REST for two minutes. Prints the
 * delivery latency (p50/p99 over every client and edit, and until every client has an edit), the server's
 * memory (RSS and heap) before, during and after, the sockets dropped, and then the memory of 10,000 idle
 * sockets. The clients are bare protocol sockets spread over several processes; a few official clients in
 * this process are a sample of what the app itself sees.
 * Usage: tsx bench/server-load.ts [clients=1000] [seconds=120] [idleSockets=10000]
 */
import { onValue, ref } from 'firebase/database';
import { openClient } from '../server/testing';
import { largeProgramme } from './data/generate';
import { monotonicMs, startCrowds } from './crowds';
import type { CrowdClientPlan } from './listener-crowd';
import { quantile, startServerProcess, type ServerMemory, type ServerProcess } from './server-process';

const clientCount = Number(process.argv[2] ?? 1000);
const seconds = Number(process.argv[3] ?? 120);
const idleCount = Number(process.argv[4] ?? 10_000);
const EDITS_PER_SECOND = 10;
const EVENT = 'stort';
const OFFICIAL_SAMPLE = 5;
const CLIENTS_PER_PROCESS = 125;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB';
const fmt = (ms: number) => ms.toFixed(1) + ' ms';
const memoryLine = (m: ServerMemory) => `RSS ${mb(m.rss)}, heap ${mb(m.heapUsed)} of ${mb(m.heapTotal)}`;

/** The client's unsigned test token for a user (accepted by a server in test mode only). */
function testToken(uid: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: uid, user_id: uid, iat: 0 })}.`;
}

async function rest(server: ServerProcess, method: 'PUT' | 'PATCH', path: string, value: unknown) {
  const address = `http://127.0.0.1:${server.port}/${path}.json?auth=${encodeURIComponent(server.adminSecret)}&print=silent`;
  const response = await fetch(address, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${method} /${path} was refused: ${response.status}`);
}

/** Every element of the programme with its path below the event's programme node. */
function elementPaths(program: Record<string, any>): string[] {
  const paths: string[] = [];
  for (const [dayId, day] of Object.entries(program.program ?? {})) {
    for (const [headerId, header] of Object.entries(day as Record<string, any>)) {
      const elements = (header as Record<string, any> | null)?.elementer;
      if (!elements || typeof elements !== 'object') continue;
      for (const postId of Object.keys(elements))
        paths.push(`program/${dayId}/${headerId}/elementer/${postId}`);
    }
  }
  return paths;
}

async function seed(server: ServerProcess): Promise<string[]> {
  const { program, elements, source } = largeProgramme(Date.now());
  await rest(server, 'PUT', `events/${EVENT}`, {
    event_navn: program.event_navn ?? 'Festival',
    event_publisert: true,
    event_program: true,
  });
  await rest(server, 'PUT', `event_program/${EVENT}`, program);
  const paths = elementPaths(program as Record<string, any>);
  // Each user has starred three elements.
  const users: Record<string, unknown> = {};
  for (let i = 0; i < clientCount; i++) {
    const favourites: Record<string, unknown> = {};
    for (let n = 0; n < 3; n++) {
      const path = paths[(i * 7 + n * 131) % paths.length] as string;
      const postId = path.split('/').pop() as string;
      favourites[postId] = { id: postId, added: Date.now() };
    }
    users[`u${i}`] = { user_favourite: { [EVENT]: favourites } };
  }
  await rest(server, 'PATCH', 'users', users);
  console.log(`programme: ${elements} elements from ${source}, ${JSON.stringify(program).length} characters`);
  return paths;
}

/** The official clients of the sample: when each saw each mark in the programme. */
function startOfficialSample(server: ServerProcess) {
  const url = `ws://127.0.0.1:${server.port}?ns=vimtora`;
  const pending = new Map<number, { path: string; start: number; seen: Set<number> }>();
  const latencies: number[] = [];
  const clients = Array.from({ length: OFFICIAL_SAMPLE }, (_, index) => {
    const client = openClient(url);
    const loaded = new Promise<void>((resolve) => {
      onValue(ref(client.db, `event_program/${EVENT}`), (snapshot) => {
        resolve();
        const at = monotonicMs();
        for (const [mark, edit] of pending) {
          if (edit.seen.has(index)) continue;
          const title = snapshot.child(edit.path).val() as unknown;
          if (typeof title === 'string' && title.includes(`~~mark:${mark}~~`)) {
            edit.seen.add(index);
            latencies.push(at - edit.start);
          }
        }
      });
    });
    return { client, loaded };
  });
  return {
    loaded: Promise.all(clients.map((c) => c.loaded)),
    expect(mark: number, path: string, start: number) {
      pending.set(mark, { path, start, seen: new Set() });
      // Forget edits long past, so that the check stays small.
      for (const [old] of pending) if (old < mark - 50) pending.delete(old);
    },
    latencies,
    close: () => Promise.all(clients.map((c) => c.client.close())),
  };
}

async function loadPhase(server: ServerProcess): Promise<void> {
  const paths = await seed(server);
  const before = await server.memory(true);
  console.log(`server before the crowd: ${memoryLine(before)}`);

  const plans: CrowdClientPlan[] = Array.from({ length: clientCount }, (_, i) => ({
    token: testToken(`u${i}`),
    listens: [{ p: `/event_program/${EVENT}` }, { p: `/users/u${i}/user_favourite/${EVENT}` }],
  }));
  const joinStart = monotonicMs();
  const crowds = await startCrowds(server.port, plans, Math.ceil(clientCount / CLIENTS_PER_PROCESS));
  console.log(
    `${clientCount} clients signed in and loaded the programme in ${fmt(monotonicMs() - joinStart)}`,
  );
  const sample = startOfficialSample(server);
  await sample.loaded;
  const loaded = await server.memory();
  console.log(`server with the crowd listening: ${memoryLine(loaded)}`);

  const perClient: number[] = [];
  const untilAll: number[] = [];
  const during: ServerMemory[] = [];
  let incomplete = 0;
  const editCount = Math.round(seconds * EDITS_PER_SECOND);
  const started = monotonicMs();
  const deliveries: Array<Promise<void>> = [];
  const memoryEveryMs = Math.min(10_000, (seconds * 1000) / 6);
  let nextMemory = started + memoryEveryMs;
  for (let mark = 1; mark <= editCount; mark++) {
    const due = started + (mark - 1) * (1000 / EDITS_PER_SECOND);
    const wait = due - monotonicMs();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (monotonicMs() >= nextMemory) {
      nextMemory += memoryEveryMs;
      deliveries.push(server.memory().then((m) => void during.push(m)));
    }
    const path = paths[(mark * 37) % paths.length] as string;
    const arrived = crowds.arrivals(mark, 30_000);
    const start = monotonicMs();
    sample.expect(mark, `${path}/tittel`, start);
    const written = rest(server, 'PUT', `event_program/${EVENT}/${path}/tittel`, `Endret ~~mark:${mark}~~`);
    deliveries.push(
      Promise.all([arrived, written]).then(([times]) => {
        if (times.length < clientCount) incomplete += 1;
        const latencies = times.map((at) => at - start);
        for (const latency of latencies) perClient.push(latency);
        if (latencies.length > 0) untilAll.push(Math.max(...latencies));
      }),
    );
  }
  await Promise.all(deliveries);
  const editSeconds = (monotonicMs() - started) / 1000;
  const summary = await crowds.summary();
  await sample.close();
  await crowds.close();
  const after = await server.memory(true);

  console.log(
    `${editCount} organiser edits over ${editSeconds.toFixed(0)} s (${EDITS_PER_SECOND}/s through REST):`,
  );
  console.log(
    `  delivery to a client: p50 ${fmt(quantile(perClient, 0.5))}, p99 ${fmt(quantile(perClient, 0.99))}, ` +
      `max ${fmt(perClient.reduce((a, b) => Math.max(a, b), 0))} (${perClient.length} deliveries)`,
  );
  console.log(
    `  until every client has an edit: p50 ${fmt(quantile(untilAll, 0.5))}, p99 ${fmt(quantile(untilAll, 0.99))}`,
  );
  console.log(
    `  official client sample (${OFFICIAL_SAMPLE}): p50 ${fmt(quantile(sample.latencies, 0.5))}, ` +
      `p99 ${fmt(quantile(sample.latencies, 0.99))} (${sample.latencies.length} of ${OFFICIAL_SAMPLE * editCount})`,
  );
  console.log(
    `  sockets dropped: ${summary.dropped} (target 0); open at the end ${summary.open} of ${clientCount}; ` +
      `edits not seen by every client: ${incomplete}`,
  );
  const rss = during.map((m) => m.rss);
  const heap = during.map((m) => m.heapUsed);
  console.log(`  server memory before: ${memoryLine(before)}`);
  console.log(
    `  server memory during (${during.length} samples): RSS ${mb(Math.min(...rss))} to ${mb(Math.max(...rss))}, ` +
      `heap ${mb(Math.min(...heap))} to ${mb(Math.max(...heap))}`,
  );
  console.log(`  server memory after (clients gone, after a collection): ${memoryLine(after)}`);
}

async function idlePhase(): Promise<void> {
  // A server of its own, so that the figure is the sockets' and not what the load left behind.
  const server = await startServerProcess('load', { openFiles: idleCount + 1024 });
  try {
    const before = await server.memory(true);
    const plans: CrowdClientPlan[] = Array.from({ length: idleCount }, () => ({ listens: [] }));
    const crowds = await startCrowds(server.port, plans, Math.ceil(idleCount / 1000));
    const summary = await crowds.summary();
    const after = await server.memory(true);
    console.log(`${idleCount} idle sockets (handshake only), ${summary.open} open:`);
    console.log(`  server before: ${memoryLine(before)}`);
    console.log(`  server with them: ${memoryLine(after)}`);
    const open = Math.max(1, summary.open);
    console.log(
      `  per socket: RSS ${((after.rss - before.rss) / open / 1024).toFixed(1)} KB, ` +
        `heap ${((after.heapUsed - before.heapUsed) / open / 1024).toFixed(1)} KB`,
    );
    await crowds.close();
  } finally {
    await server.stop();
  }
}

const server = await startServerProcess('load');
try {
  await loadPhase(server);
} finally {
  await server.stop();
}
if (idleCount > 0) await idlePhase();
