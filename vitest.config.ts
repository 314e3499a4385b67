import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'protocol',
      'app',
      'server',
      // The same server tests again, on a PostgreSQL server that the run starts itself.
      {
        extends: './server/vitest.config.ts',
        root: './server',
        test: {
          name: 'server-postgres',
          globalSetup: ['./src/testing/postgresSetup.ts'],
        },
      },
      'e2e',
    ],
  },
});
