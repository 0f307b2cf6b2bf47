import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The core runs in Node and in the browser alike: it must not reach the UI, the platform
// adapters, React or the DOM. These rules keep that boundary.
const coreBoundary = {
  files: ['lib/core/**/*.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'lib/core must not import React or MUI.' },
        { group: ['**/platform', '**/platform/*', '**/platform/**', '**/ui', '**/ui/*', '**/ui/**'], message: 'lib/core must not import lib/platform or lib/ui.' },
        { group: ['**/server/**', 'idb-keyval'], message: 'lib/core must not import the server or browser-only packages.' },
      ],
    }],
    'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'HTMLElement'],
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
);
