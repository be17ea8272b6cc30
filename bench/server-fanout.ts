/**
 * benchmark: runs on its own
 * One organiser write reaching 1,000 listening clients: the organiser's REST PUT with the admin secret, on
 * the whole server with its rules, until every listener has it (p50/p99 over rounds), and until a typical
 * one has it. Listeners are bare protocol sockets so that the figure is the server's fan-out, not the cost
 * of running a thousand client SDKs in this process.
 * Usage: tsx bench/server-fanout.ts [clients=1000] [rounds=50]
 */
import { connectRaw, type RawClient } from '../server/testing';
import { quantile, startServerProcess } from './server-process';

const clientCount = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 50);

const server = await startServerProcess('full');
const PATH = 'events/fanout';
const listeners: RawClient[] = [];
for (let i = 0; i < clientCount; i += 50) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(50, clientCount - i) }, () => connectRaw(server.port)),
  );
  listeners.push(...batch);
}
await Promise.all(listeners.map((client) => client.request('q', { p: `/${PATH}`, h: '' })));
const writeUrl = `http://127.0.0.1:${server.port}/${PATH}.json?auth=${encodeURIComponent(server.adminSecret)}&print=silent`;

const allHaveIt: number[] = [];
const typical: number[] = [];
for (let round = 0; round < rounds; round++) {
  const start = performance.now();
  const arrivals = listeners.map((client) =>
    client
      .next((m) => m.d?.a === 'd' && m.d.b?.d?.round === round, 30_000)
      .then(() => performance.now() - start),
  );
  const written = await fetch(writeUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ round, event_navn: 'a change for everyone' }),
  });
  if (!written.ok) throw new Error(`the organiser's write was refused: ${written.status}`);
  const times = await Promise.all(arrivals);
  allHaveIt.push(Math.max(...times));
  typical.push(quantile(times, 0.5));
}

const fmt = (ms: number) => ms.toFixed(1) + ' ms';
console.log(`fan-out: 1 organiser write (REST) -> ${clientCount} listening clients, ${rounds} rounds`);
console.log(
  `  until all have it: p50 ${fmt(quantile(allHaveIt, 0.5))}, p99 ${fmt(quantile(allHaveIt, 0.99))}`,
);
console.log(`  until a typical client has it: p50 ${fmt(quantile(typical, 0.5))}`);

await Promise.all(listeners.map((client) => client.close()));
await server.stop();
