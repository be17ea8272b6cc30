/** Starts bench/server-child.ts and resolves with its port, its pid, its memory on request and a stop function. */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** What the server process reports of its memory, in bytes. */
export interface ServerMemory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
}

/** A benchmark server: its port, its admin secret ("-" where there is none) and a stop function. */
export interface ServerProcess {
  port: number;
  pid: number;
  adminSecret: string;
  /** Asks the server process for its memory (after a garbage collection when gc is true). */
  memory(gc?: boolean): Promise<ServerMemory>;
  stop(): Promise<void>;
}

export type ServerMode = 'wire' | 'full' | 'load' | 'old';

export interface ServerProcessOptions {
  /** Open-file limit to ask for in the server's shell before it starts (for many sockets). */
  openFiles?: number;
}

/**
 * "wire": the wire protocol alone with open rules; "full": the whole server with REST and the rules file
 * ("load": also taking unsigned test tokens); "old": the old community server with REST, for comparison.
 */
export async function startServerProcess(
  mode: ServerMode = 'wire',
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const script = fileURLToPath(new URL('./server-child.ts', import.meta.url));
  // BENCH_SERVER_FLAGS passes node flags to the server alone, e.g. "--cpu-prof" to see where its time goes.
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter((flag) => flag.length > 0);
  const args = [...flags, '--expose-gc', '--import', 'tsx', script, mode];
  // The soft limit may be raised up to the hard one by the process itself; a shell does that before exec.
  const child =
    options.openFiles === undefined
      ? spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] })
      : spawn(
          '/bin/sh',
          [
            '-c',
            `ulimit -n ${Math.floor(options.openFiles)} 2>/dev/null || ulimit -n hard; exec "$0" "$@"`,
            process.execPath,
            ...args,
          ],
          { stdio: ['pipe', 'pipe', 'inherit'] },
        );
  // The first line names the port; every later line answers one memory request, in order.
  const replies: Array<(line: string) => void> = [];
  let started: ((line: string) => void) | null = null;
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
      const line = text.slice(0, end);
      text = text.slice(end + 1);
      if (started) started(line);
      else replies.shift()?.(line);
    }
  });
  const [port, adminSecret] = await new Promise<[number, string]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server process did not start')), 20_000);
    started = (line) => {
      const match = /^port (\d+) secret (\S+)$/.exec(line);
      if (!match) return;
      clearTimeout(timer);
      started = null;
      resolve([Number(match[1]), match[2] as string]);
    };
    child.once('exit', () => reject(new Error('server process exited')));
  });
  return {
    port,
    pid: child.pid as number,
    adminSecret,
    memory: (gc = false) =>
      new Promise<ServerMemory>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('server process did not report its memory')), 10_000);
        replies.push((line) => {
          clearTimeout(timer);
          resolve(JSON.parse(line) as ServerMemory);
        });
        child.stdin.write(gc ? 'memory gc\n' : 'memory\n');
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** The value at quantile q (0..1) of the numbers. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
