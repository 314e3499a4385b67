import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // Each file starts its own browser and server; a few at a time keeps the machine calm.
    maxWorkers: 4,
  },
});
