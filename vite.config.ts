import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ownMembersOnly } from './tools/ownMembersOnly';
import { precacheServiceWorker } from './tools/precacheServiceWorker';
import { firstLoad } from './tools/firstLoad';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The web build's version number and code, shown on the info page and compared by the update check. A
// release build sets both; otherwise the package's version and code 1.
process.env.VITE_APP_VERSION ||= pkg.version;
process.env.VITE_APP_BUILD ||= '1';

// Ionic's component modules (ion-*.js) and the parts they share (p-*.js) only define an element when the
// React wrapper asks for it, but the package does not say so, which keeps every component in the bundle;
// declaring them free of side effects lets the bundler drop the unused ones.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]+\.js$/;

// Ionic React builds most of its components with calls marked free of side effects, but a few (the page,
// outlet, icon, nav and tab bar wrappers) lack the mark, which keeps the nav, tabs and back button in the
// first load although the app shows none of them. The mark is added to those calls.
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unmarkedFactory = /(=\s*)(createForwardRef|createReactComponent|React\.memo)\(/g;
const markIonicReactPure: Plugin = {
  name: 'mark-ionic-react-pure',
  transform(code, id) {
    if (!ionicReact.test(id)) return null;
    const marked = code
      .replace(unmarkedFactory, '$1/*@__PURE__*/ $2(')
      // A class whose base is read off the React object counts as a side effect (the read might run a
      // getter), so every such wrapper (tabs, back button, nav) stayed; with the base as a plain import
      // the unused ones go.
      .replace(/extends React\.(Component|PureComponent)\b/g, 'extends React$1Base');
    const bases =
      "import { Component as ReactComponentBase, PureComponent as ReactPureComponentBase } from 'react';\n";
    return { code: bases + marked, map: null };
  },
};

/** A plugin for the phones' build only (the first-load shaping, the service worker's file list). */
function phonesOnly(plugin: Plugin): Plugin {
  return { ...plugin, applyToEnvironment: (environment) => environment.name === 'client' };
}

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
  plugins: [
    ownMembersOnly(),
    react(),
    phonesOnly(precacheServiceWorker()),
    phonesOnly(firstLoad()),
    markIonicReactPure,
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // One stylesheet for every screen (54 KB, 13 KB gzip), written into index.html (tools/firstLoad.ts):
    // the first paint needs no request besides the page, and a later screen has no stylesheet to fetch.
    cssCodeSplit: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  // The organiser's console (/arrangor/) is a build of its own beside the phones' one, into the same
  // folder: sharing no chunk with the app, it changes nothing of what a phone loads or caches.
  environments: {
    arrangor: {
      consumer: 'client',
      build: {
        outDir: 'dist',
        emptyOutDir: false,
        copyPublicDir: false,
        rollupOptions: { input: 'arrangor/index.html' },
      },
    },
  },
  builder: {
    async buildApp(builder) {
      for (const name of ['client', 'arrangor']) {
        const environment = builder.environments[name];
        if (environment) await builder.build(environment);
      }
    },
  },
  server: { host: '127.0.0.1', proxy: devProxy },
  preview: { host: '127.0.0.1' },
});
