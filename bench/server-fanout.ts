/**
 * benchmark: runs on its own
 * One organiser write reaching 1,000 listening clients: a REST PUT (with the admin secret) on the whole
 * server with its rules, until every listener has it (p50/p99 over rounds), and until a typical one has it.
 * The same run measures the old community server (the firebase-server package, a dev dependency of the
 * benchmarks only) side by side, both running at once and taking turns round by round, and prints the
 * ratio. Listeners are bare protocol sockets spread over a few
 * processes, so that the figure is the server's fan-out, not the cost of a thousand clients in one loop.
 *  - "a small node written whole": the write replaces the listened node (a few fields);
 *  - "one entry of a 100-entry node": the write replaces one child of the listened node;
 *  - "a limited query": every client listens to the node's first 20 children by key (tags 1-3, as clients
 *    number their queries), the write changes one of them. The old server does not evaluate queries.
 * Usage: tsx bench/server-fanout.ts [clients=1000] [rounds=50] [processes=4]
 */
import type { CrowdClientPlan } from './listener-crowd';
import { monotonicMs, startCrowds } from './crowds';
import { quantile, startServerProcess, type ServerMode, type ServerProcess } from './server-process';

const clientCount = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 50);
const processes = Number(process.argv[4] ?? 4);
/** Rounds run first and not counted, so that both servers are measured warm. */
const WARM_UP = 5;
const PATH = 'events/fanout';

interface Scenario {
  name: string;
  listen: (i: number) => CrowdClientPlan['listens'][number];
  /** The path written (below the server's root) and the value, carrying the round's mark. */
  write: (mark: number) => { path: string; value: unknown };
  /** Entries written before the listens. */
  seed?: Record<string, unknown>;
}

interface FanOutFigures {
  allP50: number;
  allP99: number;
  typicalP50: number;
}

const hundred: Record<string, unknown> = {};
for (let n = 0; n < 100; n++) hundred[`n${String(n).padStart(3, '0')}`] = { title: `entry ${n}`, n };

const SCENARIOS: Scenario[] = [
  {
    name: 'a small node written whole',
    listen: () => ({ p: `/${PATH}` }),
    write: (mark) => ({ path: PATH, value: { round: mark, event_navn: `a change ~~mark:${mark}~~` } }),
  },
  {
    name: 'one entry of a 100-entry node',
    seed: hundred,
    listen: () => ({ p: `/${PATH}` }),
    write: (mark) => ({ path: `${PATH}/n001`, value: { title: `entry ~~mark:${mark}~~`, n: 1 } }),
  },
  {
    name: 'a limited query (first 20 of 100 by key)',
    seed: hundred,
    listen: (i) => ({ p: `/${PATH}`, q: { i: '.key', l: 20, vf: 'l' }, t: 1 + (i % 3) }),
    write: (mark) => ({ path: `${PATH}/n001`, value: { title: `entry ~~mark:${mark}~~`, n: 1 } }),
  },
];

async function put(server: ServerProcess, path: string, value: unknown): Promise<void> {
  const secret = server.adminSecret === '-' ? '' : `auth=${encodeURIComponent(server.adminSecret)}&`;
  const written = await fetch(`http://127.0.0.1:${server.port}/${path}.json?${secret}print=silent`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!written.ok) throw new Error(`the write was refused: ${written.status}`);
  await written.arrayBuffer();
}

/** A server with its listening crowd, ready for rounds. */
interface Stage {
  /** One write, resolving with how long each listener took to have it. */
  round(mark: number): Promise<number[]>;
  close(): Promise<void>;
}

async function stage(mode: ServerMode, scenario: Scenario): Promise<Stage> {
  const server = await startServerProcess(mode);
  try {
    if (scenario.seed) await put(server, PATH, scenario.seed);
    const plans = Array.from({ length: clientCount }, (_, i) => ({ listens: [scenario.listen(i)] }));
    const crowds = await startCrowds(server.port, plans, processes);
    return {
      async round(mark) {
        const arrived = crowds.arrivals(mark);
        const { path, value } = scenario.write(mark);
        const start = monotonicMs();
        await put(server, path, value);
        const times = (await arrived).map((at) => at - start);
        if (times.length < clientCount)
          throw new Error(`round ${mark}: ${times.length} of ${clientCount} had it`);
        return times;
      },
      async close() {
        await crowds.close();
        await server.stop();
      },
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

function figures(rounds: number[][]): FanOutFigures {
  return {
    allP50: quantile(
      rounds.map((times) => Math.max(...times)),
      0.5,
    ),
    allP99: quantile(
      rounds.map((times) => Math.max(...times)),
      0.99,
    ),
    typicalP50: quantile(
      rounds.map((times) => quantile(times, 0.5)),
      0.5,
    ),
  };
}

/**
 * Both servers run at once, each with its own crowd, and take turns round by round, so that they are
 * measured under the same conditions on a machine that others share.
 */
async function measure(
  scenario: Scenario,
  withOld: boolean,
): Promise<{ ours: FanOutFigures; old?: FanOutFigures }> {
  const stages: Array<{ name: 'ours' | 'old'; stage: Stage; rounds: number[][] }> = [];
  try {
    stages.push({ name: 'ours', stage: await stage('full', scenario), rounds: [] });
    if (withOld) {
      try {
        stages.push({ name: 'old', stage: await stage('old', scenario), rounds: [] });
      } catch (error) {
        console.log(`    old community server: could not be run here (${(error as Error).message})`);
      }
    }
    for (let round = 1; round <= WARM_UP + rounds; round++) {
      for (const entry of round % 2 === 0 ? stages : [...stages].reverse()) {
        const times = await entry.stage.round(round);
        if (round > WARM_UP) entry.rounds.push(times);
      }
    }
  } finally {
    await Promise.all(stages.map((entry) => entry.stage.close()));
  }
  const old = stages.find((entry) => entry.name === 'old');
  return { ours: figures(stages[0]?.rounds ?? []), ...(old ? { old: figures(old.rounds) } : {}) };
}

const fmt = (ms: number) => ms.toFixed(1) + ' ms';
const line = (name: string, f: FanOutFigures) =>
  `    ${name}: until all have it p50 ${fmt(f.allP50)}, p99 ${fmt(f.allP99)}; a typical client ${fmt(f.typicalP50)}`;

console.log(
  `fan-out: 1 organiser write (REST) -> ${clientCount} listening clients in ${processes} processes, ${rounds} rounds`,
);
for (const scenario of SCENARIOS) {
  console.log(`  ${scenario.name}`);
  const { ours, old } = await measure(scenario, scenario.listen(0).q === undefined);
  if (old) console.log(line('old community server (firebase-server)', old));
  console.log(line('this server', ours));
  if (old) {
    console.log(
      `    ratio old/this, until all have it: p50 ${(old.allP50 / ours.allP50).toFixed(2)}x, ` +
        `p99 ${(old.allP99 / ours.allP99).toFixed(2)}x; typical client ${(old.typicalP50 / ours.typicalP50).toFixed(2)}x`,
    );
  }
}
