/** Runs listener crowds (bench/listener-crowd.ts) in several processes and gathers what they report. */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { CrowdClientPlan, CrowdCommand, CrowdReport } from './listener-crowd';

type Summary = Extract<CrowdReport, { type: 'summary' }>;

export interface Crowds {
  /**
   * Resolves with the arrival time (monotonicMs) of the mark at every client of every crowd; with the
   * times so far when some have not seen it within timeoutMs. Ask before the mark is written.
   */
  arrivals(mark: number, timeoutMs?: number): Promise<number[]>;
  /** Sockets still open, and those the server closed, over every crowd. */
  summary(): Promise<Omit<Summary, 'type'>>;
  close(): Promise<void>;
}

/** The system's monotonic clock in milliseconds: the crowds' clock too. */
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6;

interface Crowd {
  child: ChildProcess;
  /** Answers to commands, in the order the commands were sent. */
  answers: Array<(report: CrowdReport) => void>;
}

interface Pending {
  times: number[];
  crowds: number;
  done: (times: number[]) => void;
}

/** Connects the planned clients, dealt round `processes` crowd processes, to the server on port. */
export async function startCrowds(
  port: number,
  plans: CrowdClientPlan[],
  processes: number,
): Promise<Crowds> {
  const script = fileURLToPath(new URL('./listener-crowd.ts', import.meta.url));
  const marks = new Map<number, Pending>();
  const count = Math.max(1, Math.min(processes, plans.length));
  const crowds: Crowd[] = Array.from({ length: count }, () => {
    const child = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const crowd: Crowd = { child, answers: [] };
    child.on('message', (report: CrowdReport) => {
      if (report.type !== 'arrived') return crowd.answers.shift()?.(report);
      const pending = marks.get(report.mark);
      if (!pending) return;
      pending.times.push(...report.times);
      pending.crowds += 1;
      if (pending.crowds === count) pending.done(pending.times);
    });
    return crowd;
  });

  const ask = (crowd: Crowd, command: CrowdCommand, timeoutMs: number) =>
    new Promise<CrowdReport>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`a crowd did not answer "${command.type}"`)),
        timeoutMs,
      );
      crowd.answers.push((report) => {
        clearTimeout(timer);
        resolve(report);
      });
      crowd.child.send(command);
    });

  const connected = await Promise.all(
    crowds.map((crowd, i) =>
      ask(crowd, { type: 'connect', port, clients: plans.filter((_, n) => n % count === i) }, 300_000),
    ),
  );
  const failed = connected.reduce(
    (sum, report) => sum + (report.type === 'connected' ? report.failed : 0),
    0,
  );
  if (failed > 0) console.log(`  ${failed} of ${plans.length} clients could not connect`);

  return {
    arrivals: (mark, timeoutMs = 30_000) =>
      new Promise<number[]>((resolve) => {
        const finish = (times: number[]) => {
          clearTimeout(timer);
          marks.delete(mark);
          resolve(times);
        };
        const timer = setTimeout(() => finish(marks.get(mark)?.times ?? []), timeoutMs);
        marks.set(mark, { times: [], crowds: 0, done: finish });
      }),
    async summary() {
      const reports = (await Promise.all(
        crowds.map((crowd) => ask(crowd, { type: 'summary' }, 30_000)),
      )) as Summary[];
      return {
        open: reports.reduce((sum, r) => sum + r.open, 0),
        dropped: reports.reduce((sum, r) => sum + r.dropped, 0),
        incompleteMarks: reports.reduce((sum, r) => sum + r.incompleteMarks, 0),
      };
    },
    async close() {
      await Promise.all(
        crowds.map(async (crowd) => {
          const exited = new Promise<void>((resolve) => {
            if (crowd.child.exitCode !== null) return resolve();
            crowd.child.once('exit', () => resolve());
          });
          await ask(crowd, { type: 'close' }, 10_000).catch(() => crowd.child.kill('SIGKILL'));
          await exited;
        }),
      );
    },
  };
}
