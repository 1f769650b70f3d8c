import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { offlineShell } from './src/app/offline_build.ts';
import { pagePolicyMeta } from './src/app/page_policy.ts';

// End-to-end builds add the test-only pages of e2e/pages as extra entries.
function e2ePages(): Record<string, string> | undefined {
  if (process.env.TOBREL_E2E !== '1') return undefined;
  const dir = resolve(import.meta.dirname, 'e2e/pages');
  const pages = readdirSync(dir).filter((f) => f.endsWith('.html'));
  return { main: resolve(import.meta.dirname, 'index.html'), ...Object.fromEntries(pages.map((f) => [`e2e_${f.slice(0, -5)}`, resolve(dir, f)])) };
}

// The server's base address is fixed at build time.
const api = process.env.TOBREL_API ?? 'https://127.0.0.1:8443';

export default defineConfig(({ mode }) => ({
  // offlineShell writes sw.js, the worker that lets the built app open offline;
  // pagePolicyMeta writes the page's security policy into the built pages.
  plugins: [react(), offlineShell(), pagePolicyMeta(api)],
  define: {
    __TOBREL_API__: JSON.stringify(api),
    __TOBREL_SUPPORT_EMAIL__: JSON.stringify(process.env.TOBREL_SUPPORT_EMAIL ?? 'support@tobrel.com'),
    // The component gallery exists only in development and end-to-end builds.
    __TOBREL_GALLERY__: JSON.stringify(mode === 'development' || process.env.TOBREL_E2E === '1'),
  },
  // The statement PDF's packages are imported only by its worker.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['pdf-lib', '@pdf-lib/fontkit', 'bidi-js'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, rollupOptions: { input: e2ePages() } },
  server: { host: '127.0.0.1' },
}));
