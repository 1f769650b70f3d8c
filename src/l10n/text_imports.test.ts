import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEXT_AREAS } from '../testing/l10n/text_areas_test_support.ts';

// An area's texts are in force only once its file has been imported: a module
// that shows a text of an area must import that area itself, or a screen that
// loads on its own could render before its texts exist.
const SRC = resolve(import.meta.dirname, '..');
const TEXTS = join(SRC, 'l10n/texts');

/** The file of each text's area, by the text's name. */
async function areaFileOfKey(): Promise<Map<string, string>> {
  const areas = new Set<object>(Object.values(TEXT_AREAS));
  const byKey = new Map<string, string>();
  for (const file of readdirSync(TEXTS)) {
    const exports = Object.values((await import(join(TEXTS, file))) as Record<string, unknown>);
    for (const table of exports.filter((e): e is (typeof TEXT_AREAS)[keyof typeof TEXT_AREAS] => areas.has(e as object))) {
      for (const key of Object.keys(table.fr)) byKey.set(key, join(TEXTS, file));
    }
  }
  return byKey;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === TEXTS ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The area files a module reads texts of, and those it imports. */
function readsAndImports(file: string, areaOfKey: Map<string, string>): { reads: Set<string>; imports: Set<string> } {
  const source = readFileSync(file, 'utf8');
  const reads = new Set<string>();
  if (/\b(useL10n|useOptionalL10n|AppLocalizations|localizationsFor|lookupAppLocalizations)\b/.test(source)) {
    for (const [, name] of source.matchAll(/\.([A-Za-z_]\w*)\b/g)) {
      const area = areaOfKey.get(name);
      if (area) reads.add(area);
    }
  }
  const imports = new Set([...source.matchAll(/^import '([^']+_texts\.ts)';$/gm)].map(([, path]) => resolve(dirname(file), path)));
  return { reads, imports };
}

describe('text areas in force', async () => {
  const areaOfKey = await areaFileOfKey();

  it('knows the file of every area that has texts', () => {
    expect(new Set(areaOfKey.values()).size).toBe(Object.values(TEXT_AREAS).filter((table) => Object.keys(table.fr).length > 0).length);
  });

  it('every module imports the areas whose texts it reads', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const { reads, imports } = readsAndImports(file, areaOfKey);
      for (const area of reads) if (!imports.has(area)) missing.push(`${relative(SRC, file)} reads ${basename(area)}`);
    }
    expect(missing).toEqual([]);
  });
});
