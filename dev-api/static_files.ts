// Finding and reading the files of a built application, for the servers that serve one.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.webmanifest': 'application/manifest+json',
};

/** The file under `base` (ending with a separator) named by a URL path; null when it climbs out. */
export function fileInside(base: string, path: string): string | null {
  const file = normalize(join(base, path));
  return file.startsWith(base) ? file : null;
}

/** Reads `file`, or index.html when it is no file; null when neither can be read. */
export async function readAppFile(base: string, file: string): Promise<{ body: Buffer; type: string } | null> {
  let chosen = file;
  try {
    if (!(await stat(chosen)).isFile()) throw new Error('not a file');
  } catch {
    chosen = join(base, 'index.html');
  }
  try {
    return { body: await readFile(chosen), type: TYPES[extname(chosen)] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;
const encoded = new Map<string, Buffer>();

/**
 * The body as the browser accepts it: brotli, else gzip, for the types that
 * shrink; the same bytes otherwise. Encodings are kept per content, so a
 * file is compressed once.
 */
export function compressFor(acceptEncoding: string | string[] | undefined, found: { body: Buffer; type: string }): { body: Buffer; encoding: 'br' | 'gzip' | null } {
  const accepted = String(acceptEncoding ?? '').toLowerCase();
  const encoding = !COMPRESSIBLE.test(found.type) || found.body.length < 256 ? null : /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
  if (encoding === null) return { body: found.body, encoding };
  const key = `${encoding}:${createHash('sha256').update(found.body).digest('hex')}`;
  let body = encoded.get(key);
  if (!body) {
    body = encoding === 'br' ? brotliCompressSync(found.body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(found.body);
    if (encoded.size > 500) encoded.clear();
    encoded.set(key, body);
  }
  return { body, encoding };
}
