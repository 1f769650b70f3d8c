// Build step: writes sw.js into the output folder with the app's files and a
// version made from their contents.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, posix } from 'node:path';
import type { Plugin } from 'vite';
import { offlineWorker } from './offline_worker.ts';

export const WORKER_FILE = 'sw.js';

// Files whose text can name other files.
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.webmanifest', '.json']);

/** Every file under `dir`, as "/"-separated paths relative to it. */
export function readTree(dir: string, under = ''): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const entry of readdirSync(join(dir, under), { withFileTypes: true })) {
    const path = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) for (const [p, body] of readTree(dir, path)) files.set(p, body);
    else if (entry.isFile()) files.set(path, readFileSync(join(dir, path)));
  }
  return files;
}

/**
 * The files the app's page needs: index.html, then every file whose name
 * appears in the text of a file already needed (scripts, styles, manifest).
 * Pages and chunks that only other pages use stay out.
 */
export function appFiles(files: Map<string, Buffer>): string[] {
  const candidates = [...files.keys()].filter((path) => path !== WORKER_FILE && !path.endsWith('.map'));
  const needed = new Set<string>();
  const queue = ['index.html'].filter((path) => files.has(path));
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (needed.has(path)) continue;
    needed.add(path);
    if (!TEXT.has(extname(path))) continue;
    const text = files.get(path)!.toString('utf8');
    for (const other of candidates) if (!needed.has(other) && text.includes(posix.basename(other))) queue.push(other);
  }
  return [...needed].sort();
}

/** A short hash of the listed files' paths and contents. */
export function versionOf(files: Map<string, Buffer>, paths: string[]): string {
  const hash = createHash('sha256');
  for (const path of paths) hash.update(`${path}\0${createHash('sha256').update(files.get(path)!).digest('hex')}\n`);
  return hash.digest('hex').slice(0, 16);
}

/** The text of sw.js for these absolute paths and version. */
export function workerSource(paths: string[], version: string): string {
  return `// Generated at build time.\n"use strict";\n(${offlineWorker.toString()})(self, ${JSON.stringify(paths)}, ${JSON.stringify(version)});\n`;
}

/** Writes sw.js into `outDir` from what is already there; returns what it listed. */
export function writeWorker(outDir: string): { paths: string[]; version: string } {
  const files = readTree(outDir);
  const listed = appFiles(files);
  const version = versionOf(files, listed);
  const paths = listed.map((path) => `/${path}`);
  writeFileSync(join(outDir, WORKER_FILE), workerSource(paths, version));
  return { paths, version };
}

/** The Vite plugin: after the client bundle is written, adds sw.js beside it. */
export function offlineShell(): Plugin {
  return {
    name: 'tobrel-offline-shell',
    apply: 'build',
    writeBundle: {
      order: 'post',
      handler(options) {
        if (this.environment && this.environment.name !== 'client') return;
        if (options.dir) writeWorker(options.dir);
      },
    },
  };
}
