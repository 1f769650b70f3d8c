/*
 * Serves a folder of built files over HTTP for the browser tests. A request's path is decoded,
 * resolved under the base folder, read, then compressed to suit the client's accept-encoding. A
 * null from fileInside ends in 403 and a null from readAppFile in 404, both with the same page
 * headers as a 200.
 */
import { createServer, type Server } from 'node:http';
import { normalize, sep } from 'node:path';
import { compressFor, fileInside, readAppFile } from '../dev-api/static_files.ts';
import { pageHeaders } from '../src/app/page_policy.ts';
import { E2E_API_URL } from './ports.ts';

/** Serves a built single-page application, with the page's security headers; unknown paths get index.html. */
export async function serveStatic(root: string, host: string, port: number, api: string = E2E_API_URL): Promise<Server> {
  // normalize collapses a doubled separator, so "dist" and "dist/" both give "dist/".
  const base = normalize(root + sep);
  const headers = pageHeaders([api]);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = fileInside(base, path);
    if (file === null) {
      res.writeHead(403, headers).end();
      return;
    }
    const found = await readAppFile(base, file);
    if (found === null) {
      res.writeHead(404, headers).end();
      return;
    }
    const { body, encoding } = compressFor(req.headers['accept-encoding'], found);
    res.writeHead(200, { ...headers, 'content-type': found.type, 'cache-control': 'no-store', vary: 'accept-encoding', ...(encoding ? { 'content-encoding': encoding } : {}) });
    res.end(body);
  });
  // A port already in use arrives as an 'error' event, not as a throw, so the listener turns it
  // into a rejection until listening succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}
