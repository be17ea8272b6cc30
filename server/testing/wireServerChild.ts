/**
 * Run as a child process by the crash test: a tree server on the data folder given as first argument.
 * Prints "port N" once it listens, then serves until it is killed.
 */
import { startWireServer } from './wireServer';

async function main(): Promise<void> {
  const server = await startWireServer({ dataDir: process.argv[2] as string });
  process.stdout.write(`port ${server.port}\n`);
}

void main();
