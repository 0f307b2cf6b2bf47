import { defineConfig } from 'vitest/config';
import { pdfFontsPlugin } from './scripts/pdf_fonts.js';

// Core tests run twice, east and west of UTC, so that no calendar date can slip by a day.
const coreTests = ['lib/core/**/*.test.ts'];

// The server, database and Store tests run twice: on the embedded database and on a private
// PostgreSQL 15 cluster that the global set-up starts. These files test what only the embedded
// database has, so they run on it alone.
const serverTests = ['server/**/*.test.ts', 'tests/db/**/*.test.ts'];
const embeddedOnly = [
  'server/db/durability.test.ts', // its own file layer's flushes and a kill mid-statement
  'server/db/time_limit.test.ts', // the database thread stopped and restarted at a time-out
  'server/db/lock.test.ts', // the data folder's lock, which a PostgreSQL server does not take
];
const postgres = {
  globalSetup: ['tests/setup/postgres_cluster.ts'],
  setupFiles: ['tests/setup/postgres_env.ts'],
  env: { KELVORA_ON_POSTGRES: '1' },
};

export default defineConfig({
  // Documents drawn in tests use the fonts the app ships: cut to the characters they print.
  plugins: [pdfFontsPlugin()],
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'core-harare',
          include: coreTests,
          env: { TZ: 'Africa/Harare' },
          setupFiles: ['tests/setup/timezone.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'core-new-york',
          include: coreTests,
          env: { TZ: 'America/New_York' },
          setupFiles: ['tests/setup/timezone.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: serverTests,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server-pg',
          include: serverTests,
          exclude: embeddedOnly,
          testTimeout: 30_000,
          hookTimeout: 60_000,
          ...postgres,
        },
      },
      {
        extends: true,
        test: {
          // The database contract once more, migrated as a hosted project migrates it: by a
          // role that is no superuser and owns none of the platform's objects.
          name: 'db-hosted',
          include: ['tests/db/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          ...postgres,
          env: { KELVORA_ON_POSTGRES: '1', KELVORA_HOSTED_ROLES: '1' },
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['tests/integration/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration-pg',
          include: ['tests/integration/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          ...postgres,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['lib/ui/**/*.test.tsx', 'lib/ui/**/*.test.ts', 'lib/platform/**/*.test.ts'],
          environment: 'jsdom',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 300_000,
          globalSetup: ['tests/e2e/global_setup.ts'],
          // Each file starts its own backend and browser; four at a time keep a CI machine busy
          // without starving the timers the journeys wait on.
          maxWorkers: 4,
          // After the other projects, so the journeys' timers do not compete with them for the CPU.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
