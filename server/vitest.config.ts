import { defineConfig } from 'vitest/config';

// Backend tests run in Node against real server processes on loopback ports.
export default defineConfig({
  test: {
    name: 'server',
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
