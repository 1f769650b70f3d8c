/*
 * Checks the project's lint rules on imports by linting one-line sources as if they stood at given
 * paths. Each table row names an importer and what it imports; `refusals` returns the messages of
 * the restricted-imports rule for that pair. The first test compares the verdicts on test support
 * with the table, and the second expects a refusal for imports that cross layers the wrong way.
 * Both share one ESLint instance, which takes its configuration from the project root.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from src/testing, so the table's paths are relative to the project root.
 */
const ROOT = resolve(import.meta.dirname, '../..');

// Importer, and the import it makes, with whether the lint refuses it as test support.
const CASES: [string, string, boolean][] = [
  ['src/app/main.tsx', '../testing/core/db/test_support.ts', true],
  ['src/core/db/local_store.ts', '../../testing/core/db/test_support.ts', true],
  ['src/features/entries/data/entries_repository.ts', '../../../testing/features/auth/data/double_harness.ts', true],
  ['src/features/entries/data/entries_repository.ts', './entries_test_support.ts', true],
  ['src/features/auth/ui/login_screen.tsx', './auth_fakes.ts', true],
  ['src/l10n/l10n_provider.tsx', '../../e2e/phone.ts', true],
  ['src/platform/sqlite/node.ts', '../../../bench/notebook_page_fixture.ts', true],
  ['src/globals.ts', './testing/test_setup.ts', true],
  ['dev-api/routes/auth.ts', '../testing/route_test_support.ts', true],
  ['src/app/gallery/gallery_page.tsx', '../../platform/secure_store/fake.ts', false],
  ['src/core/db/local_store.test.ts', '../../testing/core/db/test_support.ts', false],
  ['src/testing/features/auth/data/double_harness.ts', '../../../core/api/api_client_test_support.ts', false],
  ['dev-api/routes/photos.test.ts', '../../src/testing/core/api/api_client_test_support.ts', false],
  ['bench/journal_pages_bench.ts', '../src/testing/features/auth/data/double_harness.ts', false],
  ['e2e/first_road.e2e.ts', '../src/testing/l10n/text_areas_test_support.ts', false],
];

// Imports running the wrong way, refused in tests as in product code.
const WRONG_WAY: [string, string][] = [
  ['src/core/db/local_store.ts', '../../features/entries/data/entries_repository.ts'],
  ['src/core/db/local_store.test.ts', '../../features/entries/data/entries_repository.ts'],
  ['src/features/entries/data/entries_repository.test.ts', '../../../app/router.tsx'],
];

/**
 * The working directory decides which configuration is found and how its file patterns match, so
 * it must be the project root.
 */
const eslint = new ESLint({ cwd: ROOT });

async function refusals(file: string, source: string): Promise<string[]> {
  // Only the text is linted, and the path just selects the rules that apply, so the outcome does
  // not depend on what the importing file really contains.
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: resolve(ROOT, file) });
  // The bare import may break other rules as well; those messages are dropped so that they cannot
  // pass for a refusal.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import rules', () => {
  it('refuse test support in product code only', async () => {
    // Each row is rebuilt with the verdict observed, so a failed comparison shows which importer
    // and import differ. Looking for 'test support' in the message keeps a refusal for another
    // reason, such as a wrong-way import, from counting.
    const seen = await Promise.all(
      CASES.map(async ([file, source]) => [file, source, (await refusals(file, source)).some((m) => m.includes('test support'))]),
    );
    expect(seen).toEqual(CASES);
  });

  it('still refuse imports that run the wrong way, in tests too', async () => {
    const seen = await Promise.all(WRONG_WAY.map(async ([file, source]) => (await refusals(file, source)).length));
    // One refusal per row: zero means the rule no longer covers that path, and two would mean the
    // import is reported twice.
    expect(seen).toEqual([1, 1, 1]);
  });
});
