/**
 * A tree server in a process of its own for the server benchmarks, so that the clients' work does not share
 * its event loop. "wire" (the default): the wire protocol alone with open rules; "full": the whole server
 * with REST, accounts and the repository's rules ("load": the same, taking the clients' unsigned test
 * tokens, so that a crowd of bare clients can sign in as users of its own); "old": the old community server (the firebase-server
 * package, a dev dependency of the benchmarks only) with its REST endpoint, for a side-by-side figure.
 * Prints "port N secret S" once listening, then answers "memory" lines on stdin; stops on SIGTERM or when
 * stdin closes.
 */
import { createRequire } from 'node:module';
import { startTestServer as startFullServer, startWireServer } from '../server/testing';

interface BenchServer {
  port: number;
  adminSecret?: string;
  stop(): Promise<void>;
}

/** The old server keeps its tree in an offline client of its own and answers REST without any rules. */
async function startOldServer(): Promise<BenchServer> {
  const require = createRequire(import.meta.url);
  const FirebaseServer = require('firebase-server') as new (
    options: { port: number; address: string; rest: boolean },
    name: string,
    data: unknown,
  ) => { https: import('node:http').Server; close(): Promise<void> };
  const old = new FirebaseServer({ port: 0, address: '127.0.0.1', rest: true }, 'old', null);
  await new Promise<void>((resolve) => {
    if (old.https.listening) resolve();
    else old.https.once('listening', () => resolve());
  });
  const address = old.https.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    stop: () => old.close(),
  };
}

const mode = process.argv[2];
const server: BenchServer =
  mode === 'old'
    ? await startOldServer()
    : mode === 'full' || mode === 'load'
      ? await startFullServer({ allowMockTokens: mode === 'load' })
      : await startWireServer();
process.stdout.write(`port ${server.port} secret ${server.adminSecret ?? '-'}\n`);
const stop = async () => {
  await server.stop();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
process.stdin.on('end', () => void stop());
// "memory" (or "memory gc", after a collection) on stdin: one line of JSON with the process's memory.
let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk: string) => {
  input += chunk;
  for (let end = input.indexOf('\n'); end >= 0; end = input.indexOf('\n')) {
    const command = input.slice(0, end).trim();
    input = input.slice(end + 1);
    if (!command.startsWith('memory')) continue;
    if (command === 'memory gc') globalThis.gc?.();
    const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
    process.stdout.write(JSON.stringify({ rss, heapUsed, heapTotal, external }) + '\n');
  }
});
