/**
 * benchmark: runs on its own
 * The outbox's replay after a restart: a phone that was closed offline kept 100 actions (element-page stars
 * with their counter step and statistics entry, feedback, sponsor entries); the app starts again online
 * with the official client signed in, and the time is taken from the outbox's start until the embedded
 * server (in this process, with the rules file) has acknowledged every write. Target: <= 2 s.
 * Usage: tsx bench/outbox-replay.ts [rounds=5] [actions=100]
 */
import { startTestServer } from '../server/testing';
import { MemoryKeyValueStore } from '../src/platform/memory/keyValue';
import { ProcessLocks } from '../src/platform/memory/locks';
import { createLazyTree } from '../src/stores/lazyTree';
import { MemoryTree } from '../src/stores/memoryTree';
import { keyValueOutboxStorage, OUTBOX_PREFIX } from '../src/stores/outboxStorage';
import { createOutboxTree, type Outbox } from '../src/stores/outboxTree';
import type { RemoteTree } from '../src/stores/remoteTree';
import { quantile } from './server-process';

const rounds = Number(process.argv[2] ?? 5);
const actions = Number(process.argv[3] ?? 100);
const EVENT = 'fest';
const ELEMENTS = 50;

const elementer: Record<string, unknown> = {};
for (let n = 0; n < ELEMENTS; n++) elementer[`e${n}`] = { id: `e${n}`, tittel: `Økt ${n}`, pri: n };
const server = await startTestServer({
  seed: { event_program: { [EVENT]: { program: { p1: { h1: { sted: 'Kaia', elementer } } } } } },
});
const connection = {
  apiKey: 'bench-key',
  authDomain: '127.0.0.1',
  databaseURL: server.databaseURL,
  storageBucket: '',
  accountsOrigin: server.url,
};

/** The actions of a phone offline, in the forms the app's writers give them. */
function act(tree: RemoteTree, uid: string, round: number): number {
  let writes = 0;
  for (let i = 0; i < actions; i++) {
    const kind = i % 10;
    if (kind < 5) {
      // An element-page star: favourite, counter step, statistics entry.
      const id = `e${(round * actions + i) % ELEMENTS}`;
      tree.set(`users/${uid}/user_favourite/${EVENT}/${id}`, { id, tittel: `Økt ${id}`, headerID: 'h1' });
      tree.increment(`event_program/${EVENT}/program/p1/h1/elementer/${id}/favoritter`, 1);
      tree.set(`stats/events/${EVENT}/favoritter/${id}/${uid}`, {
        uid,
        set: tree.serverTimestamp(),
        sendt: false,
      });
      writes += 3;
    } else if (kind < 8) {
      tree.push('feedback', { messsage: `Runde ${round}, ${i}`, timestamp: tree.serverTimestamp(), uid });
      writes += 1;
    } else {
      const key = `${1_700_000_000_000 + round * 1_000 + i}-${uid}`;
      tree.set(`stats/events/${EVENT}/sponsorer/s1/sett_program/${key}`, {
        uid,
        timestamp: tree.serverTimestamp(),
      });
      writes += 1;
    }
  }
  return writes;
}

/** The phone closed offline: its client takes the writes and never answers. */
async function keptOffline(kv: MemoryKeyValueStore, uid: string, round: number): Promise<number> {
  const dead = new MemoryTree();
  dead.send = () => new Promise(() => undefined);
  // Its run ends with it: the next start has locks of its own.
  const closed = createOutboxTree(dead, keyValueOutboxStorage(kv, new ProcessLocks()));
  await closed.ready;
  return act(closed.tree, uid, round);
}

function journalsOf(kv: MemoryKeyValueStore): Array<[string, string]> {
  return [...kv.values].filter(([key]) => key.startsWith(OUTBOX_PREFIX));
}

/** Resolves once the journals are gone and nothing is pending: every write has been acknowledged. */
function allAcknowledged(outbox: Outbox, kv: MemoryKeyValueStore): Promise<void> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (outbox.status.pending().size > 0 || journalsOf(kv).length > 0) return;
      clearInterval(timer);
      resolve();
    }, 1);
  });
}

const phone = createLazyTree(connection);
const signUpStart = performance.now();
const uid = await phone.accounts.createUser(`${Date.now()}@bench.invalid`, 'Passord1');
await phone.tree.readOnce(`users/${uid}`);
const connectMs = performance.now() - signUpStart;

const times: number[] = [];
let journalBytes = 0;
let writes = 0;
for (let round = 0; round < rounds; round++) {
  const kv = new MemoryKeyValueStore();
  writes = await keptOffline(kv, uid, round);
  journalBytes = journalsOf(kv).reduce((sum, [, text]) => sum + text.length, 0);
  const started = performance.now();
  const outbox = createOutboxTree(phone.tree, keyValueOutboxStorage(kv, new ProcessLocks()));
  await allAcknowledged(outbox, kv);
  times.push(performance.now() - started);
  if (journalsOf(kv).length > 0) console.log('  the journal was not emptied');
}

const counted = (await server.rest<number | null>(
  'GET',
  `event_program/${EVENT}/program/p1/h1/elementer/e0/favoritter`,
)) as number | null;
const feedback = Object.keys(((await server.rest('GET', 'feedback')) ?? {}) as object).length;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
console.log(
  `outbox replay after a restart: ${actions} actions = ${writes} writes, journal ${journalBytes} bytes`,
);
console.log(
  `  until all acknowledged: median ${fmt(quantile(times, 0.5))}, worst ${fmt(Math.max(...times))} over ${rounds} rounds (target <= 2000 ms)`,
);
console.log(`  sign-up and first read before it, not counted: ${fmt(connectMs)}`);
console.log(
  `  in the tree afterwards: ${feedback} feedback entries, element e0 counted ${counted ?? 0} times`,
);

await phone.close();
await server.stop();
// The official client leaves a handle open after its app is closed; the figures are out, so the run ends.
process.exit(0);
