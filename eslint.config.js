import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The core runs in Node and in the browser alike: it must not reach the UI, the platform
// adapters, React or the DOM. These rules keep that boundary.
const outsideCore = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'lib/core must not import React or MUI.' },
  { group: ['**/platform', '**/platform/*', '**/platform/**', '**/ui', '**/ui/*', '**/ui/**'], message: 'lib/core must not import lib/platform or lib/ui.' },
  { group: ['**/server/**', 'idb-keyval'], message: 'lib/core must not import the server or browser-only packages.' },
];
// A later block's options replace an earlier one's for the same rule, so every layer's rule
// carries the core's boundary too.
const coreImports = (...layerPatterns) => ['error', { patterns: [...outsideCore, ...layerPatterns] }];
const layersAbove = (layers, message) => ({ group: layers.flatMap((l) => [`**/${l}`, `**/${l}/**`]), message });

const coreBoundary = {
  files: ['lib/core/**/*.ts'],
  rules: {
    'no-restricted-imports': coreImports(),
    'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'HTMLElement'],
  },
};

// Inside the core the layers read bottom-up: records, then backend, offline and ledger, then
// statements and documents, then the Store; nothing imports a layer above its own. The records
// are the base every layer builds on, so they import nothing else of the core.
const coreLayers = [
  {
    files: ['lib/core/records/**/*.ts'],
    rules: {
      'no-restricted-imports': coreImports({ group: ['../*', '!../records', '!../records/**'], message: 'lib/core/records imports nothing else of the core.' }),
    },
  },
  {
    files: ['lib/core/backend/**/*.ts', 'lib/core/offline/**/*.ts', 'lib/core/ledger/**/*.ts'],
    rules: {
      'no-restricted-imports': coreImports(layersAbove(['statements', 'documents', 'store'], 'backend, offline and ledger do not import the layers above them.')),
    },
  },
  {
    files: ['lib/core/statements/**/*.ts', 'lib/core/documents/**/*.ts'],
    rules: {
      'no-restricted-imports': coreImports(layersAbove(['store'], 'statements and documents do not import the Store.')),
    },
  },
];

// Every record of a day holds the one Date of that day (records/dates.ts), so a Date is changed
// in place nowhere else: a changed day is a new Date.
const sharedDates = {
  files: ['lib/**/*.ts', 'lib/**/*.tsx'],
  ignores: ['lib/core/records/dates.ts'],
  rules: {
    'no-restricted-syntax': ['error', {
      selector: 'CallExpression[callee.property.name=/^set(UTC)?(FullYear|Month|Date|Hours|Minutes|Seconds|Milliseconds)$|^setTime$|^setYear$/]',
      message: 'Dates are shared values (lib/core/records/dates.ts): make a new Date instead of changing one.',
    }],
  },
};

// The local backend shares no runtime code with the app and never depends on tests.
// Its own tests may use the shared test support under tests/; its product code may not.
const serverLib = { group: ['**/lib', '**/lib/**'], message: 'server/ must not import the app (lib/).' };
const serverBoundary = {
  files: ['server/**/*.ts'],
  ignores: ['server/**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [serverLib, { group: ['**/tests', '**/tests/**'], message: 'server/ must not import test code (tests/).' }],
    }],
  },
};
const serverTests = {
  files: ['server/**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [serverLib] }] },
};

// No import cycles in lib/ or the server. In lib/ type-only imports count too: a type cycle still
// ties the two modules together. (The server's database modules still share types both ways.)
const cycleSettings = {
  // Dependencies are read only for files of these extensions; by default that is .js alone.
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
};
const noCycles = {
  files: ['lib/**/*.ts', 'lib/**/*.tsx', 'server/**/*.ts'],
  plugins: { 'import-x': importX },
  settings: cycleSettings,
  rules: {
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
  },
};
const noTypeCycles = {
  files: ['lib/**/*.ts', 'lib/**/*.tsx'],
  plugins: { 'import-x': importX },
  settings: cycleSettings,
  rules: {
    'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
  },
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', '.kelvora/', 'preview/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  coreBoundary,
  ...coreLayers,
  sharedDates,
  serverBoundary,
  serverTests,
  noCycles,
  noTypeCycles,
);
