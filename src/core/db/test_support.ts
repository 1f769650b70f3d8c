import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDatabaseFiles } from '../../platform/sqlite/node.ts';

/** A throw-away directory of database files for one test file. */
export function tempFiles(): { files: NodeDatabaseFiles; dir: string; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tobrel-db-'));
  return { files: new NodeDatabaseFiles(dir), dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
