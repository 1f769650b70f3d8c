import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { memoryConnector } from '../../platform/sqlite/node.ts';

const SRC = resolve(import.meta.dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the query builder', () => {
  it('is there once its module is imported, and refuses plainly before', async () => {
    vi.resetModules();
    const { AppDatabase } = await import('./app_database.ts');
    const database = new AppDatabase(memoryConnector());
    expect(() => database.db).toThrow(/query builder is not loaded/);
    await import('./query_builder.ts');
    expect(await database.db.selectFrom('cache_rows').select('key').execute()).toEqual([]);
    await database.close();
  });

  // The builder is installed by the import of its module: a module that reads
  // a database's builder without importing it (or the local store, which does)
  // would throw whenever it ran before any other such module had loaded.
  it('is imported by every module that reads it', () => {
    const missing = sourceFiles(SRC)
      .filter((file) => file !== join(import.meta.dirname, 'query_builder.ts'))
      .filter((file) => /\b(?:\w*[dD]atabase|device)\.db\b/.test(readFileSync(file, 'utf8')))
      .filter((file) => !/^import (?:.+ from )?'[^']*\/(?:query_builder|local_store)\.ts';$/m.test(readFileSync(file, 'utf8').replaceAll("'./", "'/")))
      .map((file) => relative(SRC, file));
    expect(missing).toEqual([]);
  });
});
