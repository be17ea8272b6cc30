/** Starts bench/server-child.ts and resolves with its port and a stop function. */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A benchmark server: its port, its admin secret ("-" for the bare wire server) and a stop function. */
export interface ServerProcess {
  port: number;
  adminSecret: string;
  stop(): Promise<void>;
}

/** "wire": the wire protocol alone with open rules; "full": the whole server with REST and the rules file. */
export async function startServerProcess(mode: 'wire' | 'full' = 'wire'): Promise<ServerProcess> {
  const script = fileURLToPath(new URL('./server-child.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, mode], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [port, adminSecret] = await new Promise<[number, string]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server process did not start')), 20_000);
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /port (\d+) secret (\S+)\n/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve([Number(match[1]), match[2] as string]);
      }
    });
    child.once('exit', () => reject(new Error('server process exited')));
  });
  return {
    port,
    adminSecret,
    stop: () =>
      new Promise<void>((resolve) => {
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
