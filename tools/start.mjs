// `npm start`: installs when needed, builds the app and runs the embedded server (server/main.ts) with the
// demo data. The tree stays in DATA_DIR (.data) between runs; the demo seeds only an empty folder.
// `npm start -- --no-build` serves the last build as it is.
//
// The server runs in a process group of its own, and stopping this process (Ctrl-C, SIGTERM, SIGHUP) stops
// that whole group: tsx runs the server in a child of its own, which a signal to tsx alone may miss.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled } from './install.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const STOP_GRACE_MS = 10_000;

const step = (cmd, args) => {
  const status = spawnSync(cmd, args, { stdio: 'inherit' }).status;
  if (status !== 0) process.exit(status ?? 1);
};

ensureInstalled('npm start');
if (!process.argv.includes('--no-build')) step(npm, ['run', '--silent', 'build', '--', '--logLevel', 'warn']);

const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  stdio: 'inherit',
  detached: process.platform !== 'win32',
});

/** Ends whatever is left of the server's group at once (the server alone where there are no groups). */
const killGroup = () => {
  try {
    if (process.platform === 'win32') server.kill('SIGKILL');
    else process.kill(-server.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
};

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return killGroup();
    stopping = true;
    // tsx passes the signal on to the server, which takes its last snapshot and ends; one signal only, as
    // the server takes a second one as "stop now".
    server.kill('SIGTERM');
    setTimeout(killGroup, STOP_GRACE_MS).unref();
  });
}
// Whatever ends this process, the server does not outlive it.
process.on('exit', killGroup);
server.on('exit', (code, signal) => {
  // The group may still hold tsx's own child after tsx itself ended.
  killGroup();
  process.exit(code ?? (signal ? 0 : 1));
});
