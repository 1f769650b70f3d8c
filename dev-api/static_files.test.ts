/*
 * Checks which encoding compressFor picks and that its bytes unpack to the original. The table
 * covers the order of preference, a missing header, an image type and a body under the 256-byte
 * minimum. The second test changes the content, because results are kept under the encoding and a
 * content hash for as long as the process runs.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressFor } from './static_files.ts';

/**
 * 37 bytes repeated 40 times make 1480, well over the 256 needed, and the repetition makes them
 * shrink.
 */
const script = { body: Buffer.from('export const texts = "Se connecter";\n'.repeat(40)), type: 'text/javascript; charset=utf-8' };

describe('compressFor', () => {
  it.each([
    ['brotli first when both are accepted', 'gzip, deflate, br, zstd', script, 'br'],
    ['gzip when brotli is not', 'gzip, deflate', script, 'gzip'],
    ['nothing the browser did not ask for', undefined, script, null],
    ['no encoding for an image that is compressed already', 'gzip, br', { body: Buffer.alloc(4096, 1), type: 'image/png' }, null],
    ['no encoding for a tiny body', 'gzip, br', { body: Buffer.from('{}'), type: 'application/json' }, null],
  ] as const)('%s', (_name, accept, found, encoding) => {
    const answer = compressFor(accept, found);
    expect(answer.encoding).toBe(encoding);
    const back = answer.encoding === 'br' ? brotliDecompressSync(answer.body) : answer.encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(back.equals(found.body)).toBe(true);
    if (encoding) expect(answer.body.length).toBeLessThan(found.body.length);
  });

  it('compresses a changed file anew', () => {
    const first = compressFor('gzip', script);
    const changed = compressFor('gzip', { ...script, body: Buffer.concat([script.body, Buffer.from('// next build\n')]) });
    expect(gunzipSync(changed.body).toString()).toContain('next build');
    expect(gunzipSync(compressFor('gzip', script).body).equals(gunzipSync(first.body))).toBe(true);
  });
});
