/**
 * One write reaching 1,000 listening clients: how long until every one of them has it (p50/p99 over rounds),
 * and how long until a typical one has it. Listeners are bare protocol sockets so that the figure is the
 * server's fan-out, not the cost of running a thousand client SDKs in this process.
 * Usage: tsx bench/server-fanout.ts [clients=1000] [rounds=50]
 */
import { connectRaw, type RawClient } from '../server/protocol/rawClient';
import { quantile, startServerProcess } from './server-process';

const clientCount = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 50);

const server = await startServerProcess();
const listeners: RawClient[] = [];
for (let i = 0; i < clientCount; i += 50) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(50, clientCount - i) }, () => connectRaw(server.port)),
  );
  listeners.push(...batch);
}
await Promise.all(listeners.map((client) => client.request('q', { p: '/fanout', h: '' })));
const writer = await connectRaw(server.port);

const allHaveIt: number[] = [];
const typical: number[] = [];
for (let round = 0; round < rounds; round++) {
  const start = performance.now();
  const arrivals = listeners.map((client) =>
    client
      .next((m) => m.d?.a === 'd' && m.d.b?.d?.round === round, 30_000)
      .then(() => performance.now() - start),
  );
  await writer.request('p', { p: '/fanout', d: { round, text: 'a programme change for everyone' } });
  const times = await Promise.all(arrivals);
  allHaveIt.push(Math.max(...times));
  typical.push(quantile(times, 0.5));
}

const fmt = (ms: number) => ms.toFixed(1) + ' ms';
console.log(`fan-out: 1 write -> ${clientCount} listening clients, ${rounds} rounds`);
console.log(
  `  until all have it: p50 ${fmt(quantile(allHaveIt, 0.5))}, p99 ${fmt(quantile(allHaveIt, 0.99))}`,
);
console.log(`  until a typical client has it: p50 ${fmt(quantile(typical, 0.5))}`);

await Promise.all([writer, ...listeners].map((client) => client.close()));
await server.stop();
