/*
 * Runs the tests of the app, the development API and the scripts in forked Node processes, with
 * build constants fixed here instead of read from the environment.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __TOBREL_API__: JSON.stringify('https://127.0.0.1:8443'),
    __TOBREL_SUPPORT_EMAIL__: JSON.stringify('support@tobrel.com'),
    __TOBREL_GALLERY__: JSON.stringify(true),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-api/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['src/testing/test_setup.ts'],
    testTimeout: 20000,
    reporters: ['default'],
  },
});
