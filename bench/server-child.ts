/**
 * A tree server in a process of its own for the server benchmarks, so that the clients' work does not share
 * its event loop. Prints "port N" once listening; stops on SIGTERM or when stdin closes.
 */
import { startTestServer } from '../server/protocol/testServer';

const server = await startTestServer();
process.stdout.write(`port ${server.port}\n`);
const stop = async () => {
  await server.stop();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.stdin.on('end', () => void stop());
process.stdin.resume();
