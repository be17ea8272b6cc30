// `npm start`: installs when needed, builds the app and runs the embedded server (npm run serve) with the
// demo data. The tree stays in DATA_DIR (.data) between runs; the demo seeds only an empty folder.
// Ctrl-C stops the server cleanly.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const step = (cmd, args) => {
  const status = spawnSync(cmd, args, { stdio: 'inherit' }).status;
  if (status !== 0) process.exit(status ?? 1);
};

if (!existsSync('node_modules') || !existsSync('node_modules/.package-lock.json')) {
  step(npm, ['ci', '--no-audit', '--no-fund']);
}
step(npm, ['run', '--silent', 'build', '--', '--logLevel', 'warn']);

const server = spawn(npm, ['run', '--silent', 'serve'], { stdio: 'inherit' });
// The terminal sends Ctrl-C to the whole group; a plain kill of this process is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
