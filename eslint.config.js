// Lint with the app's layer boundaries: templates -> screens -> stores -> platform, everything may use
// common, shell composes them all. The database client lives only in the tree module and Capacitor only
// under platform/.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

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
  {
    files: ['src/common/**'],
    rules: restrict(
      firebase,
      capacitor,
      ui,
      layer('platform'),
      layer('stores'),
      layer('screens'),
      layer('templates'),
      layer('shell'),
    ),
  },
  {
    files: ['src/platform/**'],
    rules: restrict(firebase, layer('stores'), layer('screens'), layer('templates'), layer('shell')),
  },
  {
    files: ['src/stores/**'],
    ignores: ['src/stores/firebaseTree.ts'],
    rules: restrict(firebase, capacitor, ui, layer('screens'), layer('templates'), layer('shell')),
  },
  {
    files: ['src/stores/firebaseTree.ts'],
    rules: restrict(capacitor, ui, layer('screens'), layer('templates'), layer('shell')),
  },
  { files: ['src/screens/**'], rules: restrict(firebase, capacitor, ui, layer('templates'), layer('shell')) },
  { files: ['src/templates/**'], rules: restrict(firebase, capacitor, layer('shell')) },
  { files: ['src/shell/**', 'src/main.tsx'], rules: restrict(firebase, capacitor) },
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
