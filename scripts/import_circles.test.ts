/*
 * Tests the import graph and the circle search together, on real files rather than hand-built
 * maps. Each table row lists a few source files and the circles expected from them; circlesIn
 * writes them to a temporary folder, and the result goes straight from importGraph to
 * importCircles. A hook removes that folder after each test. The last test runs the same two
 * functions on the repository itself, so a new circle there fails the suite.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeCircles, importCircles, importGraph } from './import_circles.ts';

/**
 * importGraph reads tsconfig.json from the root it is given and throws without one, so every
 * sample project gets this file.
 */
const TSCONFIG = JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', allowImportingTsExtensions: true, noEmit: true } });

/**
 * Shared by circlesIn, which sets it, and the hook below, which clears it. The repository test
 * leaves it undefined, so nothing is deleted after that one.
 */
let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

function circlesIn(files: Record<string, string>): string[][] {
  root = mkdtempSync(join(tmpdir(), 'import-circles-'));
  writeFileSync(join(root, 'tsconfig.json'), TSCONFIG);
  // Parent folders come first because writeFileSync does not create them; the recursive option
  // also accepts a folder that an earlier file already made.
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return importCircles(importGraph(root, ['src', 'dev-api']));
}

describe('import circles', () => {
  it.each<{ road: string; files: Record<string, string>; circles: string[][] }>([
    {
      road: 'a type-only import closes a loop',
      files: { 'src/a.ts': "import type { B } from './b.ts';\nexport const a = 1;\nexport type A = B;", 'src/b.ts': "import { a } from './a.ts';\nexport type B = typeof a;" },
      circles: [['src/a.ts', 'src/b.ts']],
    },
    {
      road: 'a re-export and a dynamic import close a loop across three files',
      files: { 'src/a.ts': "export { b } from './b.ts';", 'src/b.ts': "import { c } from './c.ts';\nexport const b = c;", 'src/c.ts': "export const c = () => import('./a.ts');" },
      circles: [['src/a.ts', 'src/b.ts', 'src/c.ts']],
    },
    { road: 'a file imports itself', files: { 'src/a.ts': "import * as self from './a.ts';\nexport const a = self;" }, circles: [['src/a.ts']] },
    {
      road: 'the double and the app import each other',
      files: { 'dev-api/d.ts': "import { a } from '../src/a.ts';\nexport const d = a;", 'src/a.ts': "import type { d } from '../dev-api/d.ts';\nexport const a: typeof d | 1 = 1;" },
      circles: [['dev-api/d.ts', 'src/a.ts']],
    },
    {
      road: 'imports that run one way',
      files: { 'src/a.ts': "import { b } from './b.ts';\nexport const a = b;", 'src/b.ts': "import { c } from './c.ts';\nexport const b = c;", 'src/c.ts': 'export const c = 1;' },
      circles: [],
    },
    {
      road: 'a worker is started by address, not imported',
      files: {
        'src/a.ts': "export const start = () => new Worker(new URL('./w.ts', import.meta.url));",
        'src/w.ts': "import { start } from './a.ts';\nexport const w = start;",
      },
      circles: [],
    },
    {
      road: 'tests and test support loop among themselves',
      files: {
        'src/a.ts': 'export const a = 1;',
        'src/a.test.ts': "import { a } from './a.ts';\nimport { s } from './a_test_support.ts';\nexport const t = a + s;",
        'src/a_test_support.ts': "import { t } from './a.test.ts';\nimport { f } from './b_fakes.ts';\nexport const s = t + f;",
        'src/b_fakes.ts': "import { s } from './a_test_support.ts';\nexport const f = s;",
      },
      circles: [],
    },
  ])('$road', ({ files, circles }) => {
    // toEqual compares order too: the paths within a circle, and the circles themselves, must be
    // listed sorted.
    expect(circlesIn(files)).toEqual(circles);
  });

  it('finds none among the product files of src and dev-api', () => {
    // With no arguments the graph covers the repository's own folders. The description is passed
    // as the assertion message, so a failure names the loop.
    const graph = importGraph();
    const circles = importCircles(graph);
    expect(circles, describeCircles(graph, circles)).toEqual([]);
  });
});
