import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ownMembersOnly } from './tools/ownMembersOnly';
import { precacheServiceWorker } from './tools/precacheServiceWorker';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The web build's version number and code, shown on the info page and compared by the update check. A
// release build sets both; otherwise the package's version and code 1.
process.env.VITE_APP_VERSION ||= pkg.version;
process.env.VITE_APP_BUILD ||= '1';

// Ionic's component modules only define their element when the React wrapper asks for it, but the package
// does not say so, which keeps every component in the bundle; declaring them free of side effects lets the
// bundler drop the unused ones.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// `npm run dev` serves the app from Vite and passes everything else to the embedded server (`npm run serve`),
// so that the app's derived connection (its own origin) reaches the tree, the accounts and the service pages.
const embeddedServer = process.env.VIMTORA_SERVER_URL || 'http://127.0.0.1:8080';
const toServer = { target: embeddedServer, changeOrigin: false };
const devProxy = {
  '/.ws': { ...toServer, ws: true },
  '/identitytoolkit.googleapis.com': toServer,
  '/securetoken.googleapis.com': toServer,
  '/rest': toServer,
  '/favoritter': toServer,
  '/resultater.php': toServer,
  '/dev/push': toServer,
};

// The app is served from any origin and port by the embedded server, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [ownMembersOnly(), react(), precacheServiceWorker()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', proxy: devProxy },
  preview: { host: '127.0.0.1' },
});
