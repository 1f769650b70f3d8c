/*
 * Follows a locale string from its language code to the language the screens show. The tables go
 * in the order the functions build on each other: reading the code, testing for support, fetching
 * the texts, then choosing between the user's language and the device's.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenLanguage,
  isSupportedLocale,
  languageCodeOf,
  lookupAppLocalizations,
  resolveLanguage,
  UnsupportedLocaleError,
} from './locale_resolution.ts';

describe('languageCodeOf', () => {
  // "12-34" is not a valid tag, and the fallback pattern wants leading letters, so it ends as
  // null.
  it.each([
    ['fr-CA', 'fr'],
    ['es-419', 'es'],
    ['ar-MR', 'ar'],
    ['AR', 'ar'],
    ['fr_CA', 'fr'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['', null],
    ['   ', null],
    [null, null],
    ['12-34', null],
  ])('%j gives %j', (locale, expected) => {
    expect(languageCodeOf(locale)).toBe(expected);
  });
});

describe('isSupportedLocale', () => {
  // "iw" is refused because it is first mapped to "he", which is not one of the four.
  it.each([
    ['fr-CA', true],
    ['es-419', true],
    ['ar-MR', true],
    ['en', true],
    ['de', false],
    ['de-DE', false],
    ['iw', false],
    ['', false],
  ])('%j: %s', (locale, expected) => {
    expect(isSupportedLocale(locale)).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['ar', 'ar'],
    ['en-GB', 'en'],
    ['es-MX', 'es'],
    ['fr', 'fr'],
  ])('%j gives the %s texts', (locale, language) => {
    expect(lookupAppLocalizations(locale).language).toBe(language);
  });

  it('names the locale it has no texts for', () => {
    // Two calls, because one `toThrow` checks the class and the other the message.
    expect(() => lookupAppLocalizations('de-AT')).toThrow(UnsupportedLocaleError);
    expect(() => lookupAppLocalizations('de-AT')).toThrow(/de-AT/);
  });
});

describe('resolveLanguage', () => {
  // An empty or unsupported choice passes to the device: "de" with "es-ES" shows Spanish, and "de"
  // with "de-DE" ends in French.
  it.each([
    // chosen language, device locale, shown language
    ['ar', 'en-US', 'ar'],
    ['es', null, 'es'],
    [null, null, 'fr'],
    [null, '', 'fr'],
    [null, 'de-DE', 'fr'],
    [null, 'es-AR', 'es'],
    [null, 'en', 'en'],
    [null, 'ar-MR', 'ar'],
    [null, 'iw-IL', 'fr'],
    ['', 'en-US', 'en'],
    ['de', 'es-ES', 'es'],
    ['de', 'de-DE', 'fr'],
    ['FR-ca', 'en', 'fr'],
  ])('chosen %j on a device in %j shows %s', (chosen, device, expected) => {
    expect(resolveLanguage(chosen, device)).toBe(expected);
  });
});

describe('chosenLanguage', () => {
  // An empty string counts as no choice on either side, and the result is null when both are
  // missing.
  it.each([
    ['ar', 'en', 'ar'],
    [null, 'en', 'en'],
    ['', 'es', 'es'],
    [undefined, null, null],
    [null, '', null],
  ])('profile %j, picked before sign-in %j: %j', (profile, preAuth, expected) => {
    expect(chosenLanguage(profile, preAuth)).toBe(expected);
  });
});
