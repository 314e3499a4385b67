import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    // The PostgreSQL server is for the journey that also runs on PostgreSQL; the rest use SQLite.
    globalSetup: ['support/globalSetup.ts', '../server/src/testing/postgresSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // Each file starts its own browser and server; a few at a time keeps the machine calm.
    maxWorkers: 4,
    // A journey that fails is run once more, so that a machine busy with other work does not
    // fail the run on a time-out; one that fails twice fails. Vitest reports every retry.
    retry: 1,
  },
});
