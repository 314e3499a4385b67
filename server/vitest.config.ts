import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Several tests start the server or a command as a process of its own (Node and the
    // TypeScript loader), which on a loaded machine can take longer than Vitest's 5 s.
    testTimeout: 30_000,
  },
});
