/*
 * Checks that the text areas fit together into one set of texts per language: no name is given
 * twice, each language has the names French has, and no plain text is blank. Three views of the
 * areas are held against each other: the files on disk, the `TEXT_AREAS` table and the
 * `AppLocalizations` type. The remaining cases try counted texts, late registration, the fallback
 * to French and texts with values.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { localizationsFor, type AppLocalizations } from './app_localizations.ts';
import { registerTexts } from './text_registry.ts';
import { LANGUAGES } from './language.ts';
import { TEXT_AREAS } from '../testing/l10n/text_areas_test_support.ts';

type Areas = typeof TEXT_AREAS;
/**
 * Turns the union of the areas' French types into their intersection. `K extends unknown` makes
 * one function type per area, and inferring a single parameter type from that union of functions
 * intersects them: `{ a } | { b }` becomes `{ a } & { b }`.
 */
type Merged<K extends keyof Areas = keyof Areas> = (K extends unknown ? (texts: Areas[K]['fr']) => void : never) extends (texts: infer T) => void ? T : never;

describe('AppLocalizations', () => {
  it.each(LANGUAGES)('no two areas give a text of the same name in %s', (language) => {
    const owners = new Map<string, string>();
    for (const [area, table] of Object.entries(TEXT_AREAS)) {
      for (const key of Object.keys(table[language])) {
        // The second area to give a name finds the first in `owners`, so the message can name
        // both.
        expect(owners.get(key), `${key} is in ${owners.get(key)} and ${area}`).toBeUndefined();
        owners.set(key, area);
      }
    }
  });

  it('lists every area of texts/ and gives, all of them together, every text of the application', () => {
    // The statement's texts are the PDF worker's own, outside the areas.
    const files = readdirSync(new URL('./texts', import.meta.url)).filter((f) => f.endsWith('_texts.ts') && f !== 'statement_texts.ts');
    // Only the numbers are compared: a new file in texts/ fails here until `TEXT_AREAS` has an
    // entry for it.
    expect(files).toHaveLength(Object.keys(TEXT_AREAS).length);
    // A check for the type checker alone; at run time this line passes whatever the types are.
    expectTypeOf<Merged & { readonly language: AppLocalizations['language'] }>().toEqualTypeOf<AppLocalizations>();
  });

  it.each(LANGUAGES)('%s has, in each area, every text French has', (language) => {
    for (const [area, table] of Object.entries(TEXT_AREAS)) {
      // Sorted because the order of names may differ between languages. Equality works both ways,
      // so a name French lacks fails as well as a missing one.
      expect(Object.keys(table[language]).sort(), area).toEqual(Object.keys(table.fr).sort());
    }
  });

  it.each(LANGUAGES)('%s has every text the French texts have, none empty', (language) => {
    const texts = localizationsFor(language) as unknown as Record<string, unknown>;
    const french = localizationsFor('fr') as unknown as Record<string, unknown>;
    expect(Object.keys(texts).sort()).toEqual(Object.keys(french).sort());
    for (const [key, value] of Object.entries(texts)) {
      // Texts with values are functions and are passed over; trimming makes a text of spaces count
      // as empty.
      if (typeof value === 'string') expect(value.trim(), key).not.toBe('');
    }
  });

  // The Arabic rows cover five plural forms: 1 and 2 are written out without a digit, 4 takes few,
  // 11 many and 100 other.
  it.each([
    ['ar', 1, 'رقم واحد'],
    ['ar', 2, 'رقمان'],
    ['ar', 4, '4 أرقام'],
    ['ar', 11, '11 رقمًا'],
    ['ar', 100, '100 رقم'],
    ['fr', 1, '1 chiffre'],
    ['fr', 6, '6 chiffres'],
    ['en', 4, '4 digits'],
    ['es', 1, '1 dígito'],
  ] as const)('counts the digits of a field in the form the language uses (%s, %d)', (language, count, expected) => {
    expect(localizationsFor(language).fieldDigits(count)).toBe(expected);
  });

  it('gives an area registered after a language was built to that language at once', () => {
    const before = localizationsFor('ar') as unknown as Record<string, unknown>;
    const late = { ar: { lateText: 'نص' }, fr: { lateText: 'texte' }, en: { lateText: 'text' }, es: { lateText: 'texto' } };
    registerTexts(late);
    // Read through the object taken before the registration, so a language's texts must grow in
    // place rather than be replaced by a new object.
    expect(before.lateText).toBe('نص');
    expect((localizationsFor('es') as unknown as Record<string, unknown>).lateText).toBe('texto');
  });

  // "FR" is no match either, since `isLanguage` compares exactly; it reaches French through the
  // fallback.
  it.each([['de'], [undefined], ['FR']])('gives French for %j', (language) => {
    expect(localizationsFor(language).language).toBe('fr');
  });

  it.each([
    ['en', 'No kept entry matches (since Mar 5, 2024 at 14:05).'],
    ['fr', 'Aucune entrée gardée ne correspond (depuis le Mar 5, 2024 à 14:05).'],
    ['es', 'Ninguna entrada guardada coincide (desde el Mar 5, 2024 a las 14:05).'],
    ['ar', 'لا توجد عملية محفوظة مطابقة (منذ Mar 5, 2024 الساعة 14:05).'],
  ] as const)('puts the date and the time in their places (%s)', (language, expected) => {
    expect(localizationsFor(language).journalKeptNoMatch('Mar 5, 2024', '14:05')).toBe(expected);
  });
});
