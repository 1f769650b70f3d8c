/*
 * Checks the build step that lists the app's files, hashes them and writes sw.js. The listing and
 * hashing cases work on in-memory trees made from BUILD, a record of path to text. The last case
 * puts the same record into a temporary folder, lets writeWorker read it back, then runs the
 * written text against a small worker scope. What that worker stores is compared with the paths
 * and version writeWorker returned.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFiles, versionOf, writeWorker } from './offline_build.ts';
import type { WorkerLifeEvent } from './offline_worker.ts';

/**
 * Gives the shape readTree returns from disk, path to Buffer, so the functions under test need no
 * folder.
 */
const tree = (entries: Record<string, string>) => new Map(Object.entries(entries).map(([path, text]) => [path, Buffer.from(text)]));

// A build as Vite lays it out: the app's page, a test page and what each pulls in.
const BUILD = {
  'index.html': '<script src="/assets/main-A1.js"></script><link rel="manifest" href="/manifest.webmanifest"><link href="/assets/app-C1.css">',
  'manifest.webmanifest': '{"icons":[{"src":"/icon-192.png"}]}',
  'icon-192.png': 'png',
  'assets/main-A1.js': 'import("./lazy-B1.js"); new Worker(new URL("/assets/sqlite_worker-W1.js", import.meta.url)); import "./shared-S1.js"',
  'assets/lazy-B1.js': 'export const x = 1',
  'assets/shared-S1.js': 'export const y = 2',
  'assets/sqlite_worker-W1.js': 'new URL(`/assets/sqlite3-Q1.wasm`, import.meta.url)',
  'assets/sqlite3-Q1.wasm': '\0asm',
  'assets/app-C1.css': '@font-face{src:url(/assets/readex-F1.woff2)}',
  'assets/readex-F1.woff2': 'font',
  'assets/nouveaute-N1.wav': 'RIFF',
  'e2e/pages/db.html': '<script src="/assets/e2e_db-E1.js"></script>',
  'assets/e2e_db-E1.js': 'import "./shared-S1.js"; import "./only_tests-T1.js"',
  'assets/only_tests-T1.js': '',
  'assets/main-A1.js.map': '{"sources":["lazy-B1.js"]}',
  'sw.js': 'old worker naming /assets/e2e_db-E1.js',
};

describe('appFiles', () => {
  // Expected lists are in sorted order because appFiles sorts its result. In the first row
  // index.html names main-A1.js, that names sqlite_worker-W1.js, and that names sqlite3-Q1.wasm,
  // so the wasm is reached in three steps. The wav stays out since no reached file names it.
  it.each([
    ['the page, its scripts, styles, fonts, workers, wasm and manifest icons', BUILD, ['assets/app-C1.css', 'assets/lazy-B1.js', 'assets/main-A1.js', 'assets/readex-F1.woff2', 'assets/shared-S1.js', 'assets/sqlite3-Q1.wasm', 'assets/sqlite_worker-W1.js', 'icon-192.png', 'index.html', 'manifest.webmanifest']],
    ['a sound the app imports', { 'index.html': '<script src="/assets/main-A1.js">', 'assets/main-A1.js': 'const s = "/assets/nouveaute-N1.wav"', 'assets/nouveaute-N1.wav': 'RIFF' }, ['assets/main-A1.js', 'assets/nouveaute-N1.wav', 'index.html']],
    ['nothing without index.html', { 'assets/main-A1.js': '' }, []],
  ])('lists %s', (_name, entries, expected) => {
    expect(appFiles(tree(entries))).toEqual(expected);
  });
});

describe('versionOf', () => {
  const paths = ['index.html', 'assets/main-A1.js'];
  // The second row swaps two bodies, so the same contents sit under other paths; the hash still
  // differs because each path is hashed together with its content's digest.
  it.each([
    ['a file content changes', { ...BUILD, 'assets/main-A1.js': 'changed' }, true],
    ['a file moves', { ...BUILD, 'index.html': BUILD['assets/main-A1.js'], 'assets/main-A1.js': BUILD['index.html'] }, true],
    ['only unlisted files change', { ...BUILD, 'assets/e2e_db-E1.js': 'changed' }, false],
  ])('when %s: changed %s', (_name, entries, changed) => {
    expect(versionOf(tree(entries), paths) !== versionOf(tree(BUILD), paths)).toBe(changed);
  });
});

describe('writeWorker', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a sw.js that precaches the listed files when run as a worker', async () => {
    dir = mkdtempSync(join(tmpdir(), 'offline-build-'));
    for (const [path, text] of Object.entries(BUILD)) {
      // The ".." gives the file's parent folder; for index.html that is `dir` itself, which
      // `recursive` accepts as already there.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const { paths, version } = writeWorker(dir);
    expect(paths).toContain('/index.html');
    expect(paths).not.toContain('/assets/e2e_db-E1.js');

    // Runs the written text with a stand-in global scope and checks what install stores.
    const listeners = new Map<string, (event: unknown) => void>();
    const stored: string[] = [];
    let opened = '';
    // Holds just what registration and install touch; the fetch and activate listeners are
    // registered here but not run.
    const self = {
      location: { origin: 'https://app.test' },
      caches: { open: async (name: string) => ((opened = name), { addAll: async (requests: Request[]) => void stored.push(...requests.map((r) => r.url)) }) },
      skipWaiting: async () => undefined,
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    };
    // The written text takes `self` as a free name, which this parameter supplies. Install would
    // fail here if the worker's text relied on a name from its module.
    new Function('self', readFileSync(join(dir, 'sw.js'), 'utf8'))(self);
    let work: Promise<unknown> = Promise.resolve();
    // Keeps the promise given to waitUntil, so the checks wait until the files are stored.
    listeners.get('install')!({ waitUntil: (p: Promise<unknown>) => (work = p) } satisfies WorkerLifeEvent);
    await work;
    expect(opened).toBe(`tobrel-shell-${version}`);
    expect(stored).toEqual(paths.map((p) => `https://app.test${p}`));
    expect(listeners.has('fetch')).toBe(true);
  });
});
