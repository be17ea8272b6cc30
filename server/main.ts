/*
 * Starts the server with the environment's settings, prints where it runs, and closes it on SIGINT
 * or SIGTERM. The exit code tells how it ended: 2 when the settings cannot be loaded, 1 for a
 * failed start, a failed close or a second signal, and 0 once the close has completed.
 */
import { startServer } from './app';
import { loadSettings } from './settings';

// `npm run serve`: the embedded server with the settings of the environment (see server/settings.ts).
async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  let running;
  try {
    running = await startServer(settings);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(
        `Port ${settings.port} on ${settings.host} is already in use. Stop the other server or set PORT.`,
      );
    } else if (code === 'EACCES') {
      console.error(`Not allowed to listen on ${settings.host}:${settings.port}. Choose another PORT.`);
    } else {
      console.error(`The server could not start: ${(error as Error).message}`);
    }
    process.exit(1);
  }
  const server = running;
  // The secret itself is never printed: its start is enough to tell two data folders apart.
  const secretSource = settings.adminSecret ? 'from ADMIN_SECRET' : `in ${settings.dataDir}/admin-secret`;
  // The address comes from the running server because with `PORT=0` the settings do not hold the
  // real port.
  console.log(`Vimtora is running at ${server.url}/`);
  console.log(
    `Data in ${settings.dataDir}; admin secret ${server.adminSecret.slice(0, 4)}… ${secretSource}.`,
  );

  // Both signals share this flag, so SIGINT followed by SIGTERM also forces the exit when a close
  // takes too long.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.log('Stopping now.');
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
