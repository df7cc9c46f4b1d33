import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globals: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    // Each file runs its own server and browser; more at once only slows the touch timings down.
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
});
