import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startDevApi } from '../dev-api/server.ts';
import { serveStatic } from './static_server.ts';
import { E2E_API_PORT, E2E_API_URL, E2E_APP_PORT, E2E_APP_URL } from './ports.ts';

const root = resolve(import.meta.dirname, '..');
// One build folder per port pair, so that parallel runs do not rebuild each other's app.
export const E2E_DIST = resolve(root, `.cache/e2e-dist-${E2E_APP_PORT}`);

/** Builds the application against the double, starts both, and stops them after the run. */
export default async function setup() {
  execFileSync('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // A production build, as a phone gets it (vitest sets NODE_ENV=test for its own processes).
    env: { ...process.env, NODE_ENV: 'production', TOBREL_API: E2E_API_URL, TOBREL_E2E: '1' },
  });
  const api = await startDevApi({ host: '127.0.0.1', port: E2E_API_PORT, allowedOrigins: [E2E_APP_URL] });
  const app = await serveStatic(E2E_DIST, 'localhost', E2E_APP_PORT);
  return async () => {
    await new Promise((r) => app.close(r));
    await api.close();
  };
}
