import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Browser globals the engine must never touch: it runs unchanged in Node and in tests.
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'HTMLElement',
  'Element',
  'Node',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'screen',
  'caches',
  'indexedDB',
  'Audio',
  'Image',
  'fetch',
  'alert',
  'confirm',
].map((name) => ({ name, message: 'The engine stays free of browser APIs; go through a port.' }));

const engineFiles = ['src/gamemain/**/*.ts'];

// Which part of the tree may import which: the engine reaches nothing of the app around it (its
// services come in through a port), the browser adapters know no app service, and the server
// and the cloud function share only the ranking contract and the engine with the client.
const engineZone = {
  target: './src/gamemain',
  from: ['./src/Project/**', './src/platform/**', './src/view/**', './src/**/*.tsx'],
  message:
    'The engine imports no service, adapter, screen or component; hand it in through the port (src/gamemain/gameServices.ts).',
};
const platformZone = {
  target: './src/platform',
  from: './src/Project',
  message: 'Browser adapters know no app service.',
};
const backEndZones = ['./server', './firebase'].map((target) => ({
  target,
  from: './src',
  except: ['./contract', './gamemain'],
  message:
    'The back ends share only the ranking contract (src/contract) and the engine with the client.',
}));
// The contract is what the back ends load of the client: it reaches only the engine's leaf
// vocabulary, so that no app module comes along with it.
const contractZone = {
  target: './src/contract',
  from: './src',
  except: ['./contract', './gamemain/vocabulary.ts'],
  message:
    'The ranking contract imports only itself and the engine vocabulary (src/gamemain/vocabulary.ts).',
};

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/**', 'dev-dist/**', '.data/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2023,
      sourceType: 'module',
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
      // Importing the compatibility layer at all installs its prop and event rewriting for every
      // element of the app, on every render and every tap.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['preact/compat', 'preact/compat/*', 'react', 'react-dom', 'react-dom/*'],
              message:
                'Use core preact and preact/hooks: the compatibility layer slows every render.',
            },
          ],
        },
      ],
    },
  },
  {
    files: engineFiles,
    ignores: ['src/gamemain/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [engineZone] }],
      'no-restricted-globals': ['error', ...domGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['preact', 'preact/*', '@preact/*'], message: 'The engine imports no UI.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [platformZone] }],
    },
  },
  {
    files: ['src/contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [contractZone] }],
    },
  },
  {
    files: ['server/**/*.{ts,js}', 'firebase/**/*.{ts,js}'],
    // The access rules' tests drive the client's own database adapter against them.
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: backEndZones }],
    },
  },
);
