/**
 * benchmark: runs on its own
 * 200 official clients running transactions at once against a server in its own process:
 *  - each on a counter of its own, several in a row: transactions per second and the latency of one;
 *  - all on one shared counter, one each: how many land and how long the crowd takes.
 * Usage: tsx bench/server-transactions.ts [clients=200] [perClient=10]
 */
import { get, ref, runTransaction } from 'firebase/database';
import { openClient } from '../server/testing';
import { quantile, startServerProcess } from './server-process';

const clientCount = Number(process.argv[2] ?? 200);
const perClient = Number(process.argv[3] ?? 10);

const server = await startServerProcess();
const url = `ws://127.0.0.1:${server.port}?ns=bench`;
const clients = Array.from({ length: clientCount }, () => openClient(url));
await Promise.all(clients.map((client, i) => get(ref(client.db, `own/${i}`))));

const latencies: number[] = [];
const started = performance.now();
await Promise.all(
  clients.map(async (client, i) => {
    for (let n = 0; n < perClient; n++) {
      const t = performance.now();
      await runTransaction(ref(client.db, `own/${i}`), (value: number | null) => (value ?? 0) + 1);
      latencies.push(performance.now() - t);
    }
  }),
);
const ownSeconds = (performance.now() - started) / 1000;

let committed = 0;
let gaveUp = 0;
const crowdStart = performance.now();
await Promise.all(
  clients.map(async (client) => {
    try {
      const result = await runTransaction(
        ref(client.db, 'shared'),
        (value: number | null) => (value ?? 0) + 1,
      );
      if (result.committed) committed++;
    } catch {
      gaveUp++;
    }
  }),
);
const crowdMs = performance.now() - crowdStart;
const shared = (await get(ref(clients[0]!.db, 'shared'))).val();

const fmt = (ms: number) => ms.toFixed(1) + ' ms';
console.log(`transactions: ${clientCount} concurrent clients`);
console.log(
  `  own counters: ${latencies.length} transactions in ${ownSeconds.toFixed(2)} s = ${(latencies.length / ownSeconds).toFixed(0)}/s;` +
    ` latency p50 ${fmt(quantile(latencies, 0.5))}, p99 ${fmt(quantile(latencies, 0.99))}`,
);
console.log(
  `  one shared counter, one each: ${committed} landed, ${gaveUp} gave up (client retry cap), final ${shared}, in ${fmt(crowdMs)}`,
);

await Promise.all(clients.map((client) => client.close()));
await server.stop();
