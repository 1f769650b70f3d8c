/*
 * Runs the end-to-end tests in Node, after one global setup shared by all files.
 */
import { defineConfig } from 'vitest/config';

/**
 * Up to four files run at once in separate processes, sharing no memory.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 90000,
  },
});
