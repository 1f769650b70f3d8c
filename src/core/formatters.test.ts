/*
 * Checks the display texts for amounts, dates and flags, mostly by comparing them with what Intl
 * produces directly. Money is built from an integer part formatted by Intl and fraction digits
 * inserted by hand, so the cases aim at the seam between them: signs, extra decimals, very large
 * numbers and other digit sets. Currency decimals and cached formats live in module-level maps
 * shared by all tests here, so what one test registers stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Formatters, MISSING_VALUE } from './formatters.ts';

const LOCALES = ['en', 'fr', 'es', 'ar'] as const;

// An independent oracle: Intl formatting the whole decimal text exactly.
function intlMoney(locale: string, currency: string, decimals: number, decimalText: string): string {
  // The cast only satisfies the types: Intl receives the string itself. A conversion to a number
  // would lose digits of 9007199254740993.25, as doubles of that size cannot hold odd integers.
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency,
    currencyDisplay: 'code',
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  })
    .format(decimalText as unknown as number)
    .trim();
}

describe('Formatters.money', () => {
  it('writes the code and the grouped number in English', () => {
    expect(Formatters.money('1234.5', 'MRU', 'en')).toBe('MRU\u00a01,234.50');
  });

  it('writes a comma before the decimals and the code after the number in French', () => {
    const text = Formatters.money('1234.5', 'MRU', 'fr');
    // \s accepts either kind of no-break space, so the pattern does not depend on which one the
    // locale data uses.
    expect(text).toMatch(/^1\s234,50\sMRU$/u);
    expect(text).toBe(intlMoney('fr', 'MRU', 2, '1234.5'));
  });

  describe.each(LOCALES)('in %s', (locale) => {
    // Extra decimals appear only when significant: 10.125 has a 5 after the currency's 2 places
    // and shows 3, while 10.120 has only a 0 there and shows 2.
    it.each([
      // amount, currency, decimals shown, the exact decimal it stands for
      ['1234.5', 'MRU', 2, '1234.5'],
      ['1234.5', 'EUR', 2, '1234.5'],
      ['10.125', 'MRU', 3, '10.125'],
      ['10,125', 'MRU', 3, '10.125'],
      ['10.120', 'MRU', 2, '10.12'],
      ['7', 'MRU', 2, '7'],
      ['-5.00', 'MRU', 2, '-5'],
      ['-0.5', 'MRU', 2, '-0.5'],
      ['-0.00', 'MRU', 2, '0'],
      ['+3', 'USD', 2, '3'],
      ['١٬٢٣٤٫٥', 'MRU', 2, '1234.5'],
      ['9007199254740993.25', 'MRU', 2, '9007199254740993.25'],
      ['9223372036854775807', 'MRU', 2, '9223372036854775807'],
    ])('%j in %s', (amount, currency, decimals, exact) => {
      expect(Formatters.money(amount, currency, locale)).toBe(intlMoney(locale, currency, decimals, exact));
    });

    it('shows no minus sign for a negative zero', () => {
      expect(Formatters.money('-0.00', 'MRU', locale)).not.toMatch(/[-\u2212]/);
    });
  });

  // Unreadable amounts come back as they are, and so does 9223372036854775808, one above the
  // largest signed 64-bit integer. The last row has 150 fraction digits, which Intl refuses with
  // or without a currency.
  it.each([
    ['abc', 'MRU', 'abc'],
    ['12a', 'MRU', '12a'],
    ['9223372036854775808', 'MRU', '9223372036854775808'],
    ['99999999999999999999.5', 'MRU', '99999999999999999999.5'],
    [`1.${'1'.repeat(150)}`, 'MRU', `1.${'1'.repeat(150)}`],
  ])('gives %j back unchanged', (amount, currency, expected) => {
    expect(Formatters.money(amount, currency, 'en')).toBe(expected);
  });

  it.each([[null], [undefined]])('gives the missing mark for %j', (amount) => {
    expect(Formatters.money(amount, 'MRU', 'fr')).toBe(MISSING_VALUE);
  });

  // The code is put in front of the finished number, so in French it precedes the minus sign too.
  it.each([
    ['1234.5', 'US', 'en', 'US 1,234.50'],
    ['12', 'ouguiya', 'en', 'ouguiya 12.00'],
    ['-5', 'US', 'fr', `US ${new Intl.NumberFormat('fr', { minimumFractionDigits: 2 }).format(-5)}`],
  ])('falls back to a plain number after a code Intl refuses (%j in %s, %s)', (amount, currency, locale, expected) => {
    expect(Formatters.money(amount, currency, locale)).toBe(expected);
  });

  it('formats without a currency as a plain number', () => {
    expect(Formatters.money('1234.5', null, 'en')).toBe('1,234.50');
  });

  it.each([
    ['fr_FR', 'fr-FR'],
    ['', 'fr'],
    ['not a locale!', 'fr'],
  ])('reads the locale %j as %s', (locale, readAs) => {
    expect(Formatters.money('1234.5', 'MRU', locale)).toBe(intlMoney(readAs, 'MRU', 2, '1234.5'));
    expect(Formatters.date(new Date(2024, 2, 5), locale)).toBe(
      new Intl.DateTimeFormat(readAs, { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(2024, 2, 5)),
    );
  });

  // Intl formats only the integer part, so "05" has to be moved to the locale's digits by its
  // offset from zero.
  it('writes the fraction in the digits of the locale', () => {
    const arab = 'ar-EG-u-nu-arab';
    expect(Formatters.money('12.05', 'MRU', arab)).toBe(intlMoney(arab, 'MRU', 2, '12.05'));
  });
});

describe('currency decimals', () => {
  it('defaults to 2 for an unknown code and for none', () => {
    expect(Formatters.decimalsFor('ZZQ')).toBe(2);
    expect(Formatters.decimalsFor(null)).toBe(2);
  });

  // With 0 decimals registered, 1500.5 still shows one, because its 5 is significant. Registering
  // MRU here instead would upset later tests that expect its 2 decimals.
  it('shows no decimals for a currency registered with 0 unless the amount has some', () => {
    Formatters.registerCurrencyDecimals('XOF', 0);
    expect(Formatters.money('1500', 'XOF', 'en')).toBe(intlMoney('en', 'XOF', 0, '1500'));
    expect(Formatters.money('1500.00', 'XOF', 'en')).toBe(intlMoney('en', 'XOF', 0, '1500'));
    expect(Formatters.money('1500.5', 'XOF', 'en')).toBe(intlMoney('en', 'XOF', 1, '1500.5'));
    expect(Formatters.editableAmount('1500.00', 'XOF')).toBe('1500');
  });

  // Fractions are floored, the range is 0 to 20, and NaN takes the default of 2.
  it.each([
    [3, 3],
    [-1, 0],
    [25, 20],
    [2.7, 2],
    [Number.NaN, 2],
  ])('registers %d as %d', (given, kept) => {
    Formatters.registerCurrencyDecimals('TST', given);
    expect(Formatters.decimalsFor('TST')).toBe(kept);
  });
});

describe('Formatters.editableAmount', () => {
  // The result is ASCII with a point whatever digits or separator came in, and a negative zero
  // loses its sign.
  it.each([
    ['1234.5', 'MRU', '1234.50'],
    ['-3', 'MRU', '-3.00'],
    ['-0.00', 'MRU', '0.00'],
    ['10,125', 'MRU', '10.125'],
    ['١٢٫٥', 'MRU', '12.50'],
    ['abc', 'MRU', 'abc'],
    [null, 'MRU', ''],
    [undefined, null, ''],
  ])('%j in %s gives %j', (amount, currency, expected) => {
    expect(Formatters.editableAmount(amount, currency)).toBe(expected);
  });
});

describe('dates and times', () => {
  const moment = new Date(Date.UTC(2024, 2, 5, 14, 5));

  it.each(LOCALES)('formats a moment in %s through the CLDR skeletons', (locale) => {
    const date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(moment);
    const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(moment);
    expect(Formatters.date(moment, locale)).toBe(date);
    expect(Formatters.time(moment, locale)).toBe(time);
    // The two parts are joined by one plain space, not by the locale's own date-time pattern.
    expect(Formatters.dateTime(moment, locale)).toBe(`${date} ${time}`);
  });

  it.each([
    ['en', 'Mar 5, 2024'],
    ['fr', '5 mars 2024'],
  ])('orders the date as the language does (%s)', (locale, expected) => {
    // Built from local parts, with months counted from 0, so the expected texts hold in any zone.
    const local = new Date(2024, 2, 5, 9, 7);
    expect(Formatters.date(local, locale)).toBe(expected);
    expect(Formatters.time(local, locale)).toBe('09:07');
  });

  describe('away from UTC', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Tokyo';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    // The English formats were already cached by earlier tests in another zone setting. They still
    // give Tokyo time because the offset, here -540 minutes, is read at each call.
    it('prints a UTC moment in the local time of the phone', () => {
      // 2024-03-05 23:30 UTC is 08:30 on the 6th in Tokyo.
      const utc = new Date(Date.UTC(2024, 2, 5, 23, 30));
      expect(Formatters.time(utc, 'en')).toBe('08:30');
      expect(Formatters.date(utc, 'en')).toBe('Mar 6, 2024');
    });
  });

  // An invalid Date is an object and passes a null check, so its NaN time is tested separately;
  // Intl would throw on it.
  it.each([[null], [undefined], [new Date(Number.NaN)]])('gives the missing mark for %j', (value) => {
    expect(Formatters.date(value, 'fr')).toBe(MISSING_VALUE);
    expect(Formatters.time(value, 'fr')).toBe(MISSING_VALUE);
    expect(Formatters.dateTime(value, 'fr')).toBe(MISSING_VALUE);
  });
});

describe('Formatters.flag', () => {
  // Each letter is shifted to its regional indicator: M is 12 after A, giving 1F1E6 + C = 1F1F2.
  it.each([
    ['mr', '\u{1F1F2}\u{1F1F7}'],
    ['FR', '\u{1F1EB}\u{1F1F7}'],
    ['FRA', '\u{1F310}'],
    ['', '\u{1F310}'],
  ])('%j gives %j', (code, expected) => {
    expect(Formatters.flag(code)).toBe(expected);
  });
});
