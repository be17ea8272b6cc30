// `npm start`: installs when needed, builds the app and runs the embedded server with the demo data.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const step = (cmd, args) => {
  const status = spawnSync(cmd, args, { stdio: 'inherit' }).status;
  if (status !== 0) process.exit(status ?? 1);
};

if (!existsSync('node_modules/.package-lock.json')) step('npm', ['ci', '--no-audit', '--no-fund']);
step('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
step('node_modules/.bin/tsx', ['server/main.ts']);
