/*
 * Runs NodeDatabaseFiles against real files in a temporary directory that is removed at the end.
 * The cases follow a database from its first statement to its deletion, then cover leftover
 * companion files and refused names. Each case that writes files uses its own folder, so the exact
 * listings do not depend on one another.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Driver } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeDatabaseFiles } from './node.ts';
import { InvalidDatabaseName } from './sqlite_error.ts';

const dir = mkdtempSync(join(tmpdir(), 'tobrel-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('NodeDatabaseFiles', () => {
  // Neither folder exists yet; the first listing must still answer with an empty list, and the
  // first statement must create both.
  const files = new NodeDatabaseFiles(join(dir, 'nested', 'documents'));

  it('creates the file and its folders at the first statement, lists and deletes it with its companions', async () => {
    const driver: Driver = files.open('tobrel_acc_0123456789abcdef').driver(async () => {});
    const db = new Kysely<Record<string, never>>({
      dialect: { createAdapter: () => new SqliteAdapter(), createDriver: () => driver, createQueryCompiler: () => new SqliteQueryCompiler(), createIntrospector: (k) => new SqliteIntrospector(k) },
    });
    expect(await files.list()).toEqual([]);
    await sql`CREATE TABLE t (x)`.execute(db);
    await db.destroy();
    const base = join(dir, 'nested', 'documents', 'tobrel_acc_0123456789abcdef.sqlite');
    // The companions are written by hand once the database is closed, so that deletion has one of
    // each kind to remove. The text file beside them must not show up in the listing.
    for (const suffix of ['-wal', '-shm', '-journal']) writeFileSync(base + suffix, '');
    writeFileSync(join(dir, 'nested', 'documents', 'notes.txt'), '');
    expect(await files.list()).toEqual(['tobrel_acc_0123456789abcdef']);
    await files.delete('tobrel_acc_0123456789abcdef');
    for (const suffix of ['', '-wal', '-shm', '-journal']) expect(existsSync(base + suffix)).toBe(false);
    // Deleting again finds no file at all and must still succeed.
    await expect(files.delete('tobrel_acc_0123456789abcdef')).resolves.toBeUndefined();
  });

  it('lists a database of which only a companion is left, and deletes it', async () => {
    const folder = join(dir, 'lone');
    const lone = new NodeDatabaseFiles(folder);
    mkdirSync(folder, { recursive: true });
    // The last two are near misses: one has text after the companion suffix, the other a capital
    // letter, so neither counts as a database file.
    for (const name of ['tobrel_acc_00000000000000aa.sqlite-wal', 'tobrel_acc_00000000000000bb.sqlite-journal', 'tobrel_acc_00000000000000cc.sqlite-shm', 'x.sqlite-wal.bak', 'Y.sqlite-wal']) {
      writeFileSync(join(folder, name), '');
    }
    expect(await lone.list()).toEqual(['tobrel_acc_00000000000000aa', 'tobrel_acc_00000000000000bb', 'tobrel_acc_00000000000000cc']);
    for (const name of await lone.list()) await lone.delete(name);
    // Both near misses survive the deletions; the default sort puts capitals before small letters.
    expect(readdirSync(folder).sort()).toEqual(['Y.sqlite-wal', 'x.sqlite-wal.bak']);
  });

  // The last name is one character over the limit of 64; the others are empty or hold a capital, a
  // dot or a slash.
  it.each(['../escape', 'Tobrel', 'a/b', '', 'x.sqlite', 'a'.repeat(65)])('refuses the name %j', async (name) => {
    // `open` throws at once, while `delete` returns a promise that rejects, hence the two forms of
    // check.
    expect(() => files.open(name)).toThrow(InvalidDatabaseName);
    await expect(files.delete(name)).rejects.toThrow(InvalidDatabaseName);
  });
});
