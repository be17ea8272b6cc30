// Lint with the app's layer boundaries: templates -> screens -> stores -> platform, everything may use
// common and the model (which itself uses only common), shell composes them all; the organiser's console
// is a page of its own beside the shell. The database client lives only in the tree module and Capacitor only
// under platform/.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const firebase = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only stores/firebaseTree.ts talks to the database client.',
};
const capacitor = { group: ['@capacitor/*', '@aparajita/*'], message: 'Capacitor stays behind platform/.' };
const ui = {
  group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*', 'swiper', 'swiper/*'],
  message: 'Controllers and stores hold no view code.',
};
const layer = (name) => ({
  group: [`**/${name}/*`, `**/${name}`],
  message: `This layer may not depend on ${name}/.`,
});
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Tests and their kit: src/testing/ builds memory contexts for them, and nothing that ships may use it.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.contract.ts'];
const testing = { group: ['**/testing', '**/testing/*'], message: 'Only tests use src/testing/.' };

/** A layer's boundaries: its shipped files also keep out the test kit, its tests may use it. */
const bounded = ({ files, ignores = [], patterns }) => [
  { files, ignores: [...ignores, ...TESTS], rules: restrict(...patterns, testing) },
  {
    files: files.flatMap((glob) => TESTS.map((test) => [glob, test])),
    ignores,
    rules: restrict(...patterns),
  },
];

// Every folder of src/screens/ is one screen or group of screens; what two of them share lives in shared/.
const SCREEN_FOLDERS = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const otherScreens = (own) => ({
  group: SCREEN_FOLDERS.filter((name) => name !== own && name !== 'shared').flatMap((name) => [
    `../${name}`,
    `../${name}/*`,
  ]),
  message:
    'A screen folder imports no other screen folder: what several screens use lives in screens/shared/.',
});
const beneathEverything = [
  firebase,
  capacitor,
  ui,
  ...['platform', 'stores', 'screens', 'templates', 'shell', 'organiser'].map(layer),
];
const screenRules = [firebase, capacitor, ui, layer('templates'), layer('shell')];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      '.data',
      'public/sw.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // common/ and the model beneath everything: they import no layer (the model only common/).
  ...bounded({ files: ['src/common/**'], patterns: [...beneathEverything, layer('model')] }),
  ...bounded({ files: ['src/model/**'], patterns: beneathEverything }),
  ...bounded({
    files: ['src/platform/**'],
    patterns: [firebase, layer('stores'), layer('screens'), layer('templates'), layer('shell')],
  }),
  ...bounded({
    files: ['src/stores/**'],
    ignores: ['src/stores/firebaseTree.ts'],
    patterns: [firebase, capacitor, ui, layer('screens'), layer('templates'), layer('shell')],
  }),
  ...bounded({
    files: ['src/stores/firebaseTree.ts'],
    patterns: [capacitor, ui, layer('screens'), layer('templates'), layer('shell')],
  }),
  ...bounded({ files: ['src/screens/*.ts'], patterns: screenRules }),
  ...SCREEN_FOLDERS.flatMap((folder) =>
    bounded({ files: [`src/screens/${folder}/**`], patterns: [...screenRules, otherScreens(folder)] }),
  ),
  ...bounded({ files: ['src/templates/**'], patterns: [firebase, capacitor, layer('shell')] }),
  ...bounded({ files: ['src/shell/**', 'src/main.tsx'], patterns: [firebase, capacitor] }),
  // The organiser's console composes the model, the stores' session and the app's views, like the shell.
  ...bounded({ files: ['src/organiser/**'], patterns: [firebase, capacitor] }),
  {
    files: ['server/**', 'tools/**', 'bench/**', 'tests/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The test kits fake what production must do for real; shipping code never leans on them.
    files: ['src/**', 'server/**', 'tools/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'server/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: '.',
              from: ['./src/testing', './server/testing'],
              message: 'Test support (src/testing/, server/testing/) is for tests only.',
            },
          ],
        },
      ],
    },
  },
);
