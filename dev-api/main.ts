// `npm run dev-api`: the double on https://127.0.0.1:$TOBREL_API_PORT (default 8443);
// with TOBREL_STATIC (or a built dist/) it also serves the application on its own origin.
// TOBREL_ALLOWED_ORIGINS (comma-separated) names the app's origins when it is served elsewhere.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDevApi } from './server.ts';

const port = Number(process.env.TOBREL_API_PORT ?? 8443);
const host = process.env.TOBREL_API_HOST ?? '127.0.0.1';
const dist = resolve(import.meta.dirname, '..', process.env.TOBREL_STATIC ?? 'dist');
const staticDir = existsSync(resolve(dist, 'index.html')) ? dist : undefined;

const allowedOrigins = (process.env.TOBREL_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');

const api = await startDevApi({ host, port, staticDir, allowedOrigins });
console.log(`Tobrel dev API listening on ${api.url}${staticDir ? ` (serving ${staticDir})` : ''}`);

const stop = () => {
  api.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
