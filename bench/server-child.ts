/**
 * A tree server in a process of its own for the server benchmarks, so that the clients' work does not share
 * its event loop. "wire" (the default): the wire protocol alone with open rules; "full": the whole server
 * with REST, accounts and the repository's rules. Prints "port N secret S" once listening; stops on SIGTERM
 * or when stdin closes.
 */
import { startTestServer as startFullServer, startWireServer } from '../server/testing';

const full = process.argv[2] === 'full';
const server = full ? await startFullServer() : await startWireServer();
const secret = 'adminSecret' in server ? server.adminSecret : '-';
process.stdout.write(`port ${server.port} secret ${secret}\n`);
const stop = async () => {
  await server.stop();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
process.stdin.on('end', () => void stop());
process.stdin.resume();
