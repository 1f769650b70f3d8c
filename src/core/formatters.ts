// Display texts for amounts, dates and countries. Amounts stay decimal texts:
// only the integer part goes through Intl, the fraction digits are written in
// from the text itself.
import { FALLBACK_LANGUAGE } from '../l10n/language.ts';
import { Amounts } from './amounts.ts';

/** The mark shown for a missing amount or date. */
export const MISSING_VALUE = '\u2014';

/** Patterns of the date formats, named after their CLDR skeletons. */
export type DatePattern = 'yMMMd' | 'Hm' | 'yMMMd Hm';

/** A date format that shows a moment in the phone's local time. */
export interface LocalDateFormat {
  format(value: Date): string;
}

const DEFAULT_DECIMALS = 2;
// Intl refuses more than 20 fraction digits on older engines; no currency has more than 4.
const MAX_DECIMALS = 20;
const INT64_MAX = 2n ** 63n - 1n;
const GLOBE = '\u{1F310}';
// Turns "A" into REGIONAL INDICATOR SYMBOL LETTER A.
const REGIONAL_INDICATOR_OFFSET = 0x1f1e6 - 0x41;
const SIGNIFICANT_DIGIT = /[1-9]/;

const YMMMD: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' };
const HM: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' };
const PATTERN_PIECES: Record<DatePattern, readonly Intl.DateTimeFormatOptions[]> = {
  yMMMd: [YMMMD],
  Hm: [HM],
  'yMMMd Hm': [YMMMD, HM],
};

interface MoneyFormat {
  readonly numbers: Intl.NumberFormat;
  /** The currency code written before the number when Intl does not know the code. */
  readonly prefix: string;
}

const currencyDecimals = new Map<string, number>();
const moneyFormats = new Map<string, MoneyFormat>();
const dateFormats = new Map<string, LocalDateFormat>();

/** A locale Intl accepts: the given one, else the fallback language. */
function usableLocale(locale: string): string {
  try {
    // Android-style "fr_FR" is read as "fr-FR".
    return Intl.getCanonicalLocales(locale.replace(/_/g, '-'))[0] ?? FALLBACK_LANGUAGE;
  } catch {
    // A malformed tag must not stop a screen from showing amounts and dates.
    return FALLBACK_LANGUAGE;
  }
}

function moneyFormat(locale: string, currency: string | null | undefined, decimals: number): MoneyFormat {
  const key = `${locale}|${currency ?? ''}|${decimals}`;
  let format = moneyFormats.get(key);
  if (format) return format;
  const tag = usableLocale(locale);
  const digits = { minimumFractionDigits: decimals, maximumFractionDigits: decimals };
  if (currency) {
    try {
      format = {
        numbers: new Intl.NumberFormat(tag, { style: 'currency', currency, currencyDisplay: 'code', ...digits }),
        prefix: '',
      };
    } catch {
      // Intl knows only three-letter codes; the server may send anything.
      format = { numbers: new Intl.NumberFormat(tag, digits), prefix: `${currency} ` };
    }
  } else {
    format = { numbers: new Intl.NumberFormat(tag, digits), prefix: '' };
  }
  moneyFormats.set(key, format);
  return format;
}

/** The currency's decimals, or all the significant ones of the amount when it has more. */
function _shownDecimals(normalizedAmount: string, currency: string | null | undefined): number {
  const d = Formatters.decimalsFor(currency);
  const point = normalizedAmount.indexOf('.');
  if (point < 0) return d;
  const after = normalizedAmount.slice(point + 1);
  return SIGNIFICANT_DIGIT.test(after.slice(d)) ? after.length : d;
}

function _fractionShown(fraction: string, count: number): string {
  return fraction.length >= count ? fraction.slice(0, count) : fraction.padEnd(count, '0');
}

/** ASCII digits written with the digits of `zeros`, a run of the locale's zero digit. */
function inLocaleDigits(asciiDigits: string, zeros: string): string {
  const zero = zeros.codePointAt(0) ?? 0x30;
  let out = '';
  for (const ch of asciiDigits) out += String.fromCodePoint(zero + ch.charCodeAt(0) - 0x30);
  return out;
}

function dateFormat(pattern: DatePattern, locale: string): LocalDateFormat {
  const key = `${pattern}|${locale}`;
  let format = dateFormats.get(key);
  if (format) return format;
  const tag = usableLocale(locale);
  const pieces = PATTERN_PIECES[pattern].map((options) => new Intl.DateTimeFormat(tag, options));
  format = {
    // The formats run in UTC over the local wall-clock time, so the zone is
    // read at each call and a change of the phone's zone shows at once.
    format(value: Date): string {
      const wallClock = new Date(value.getTime() - value.getTimezoneOffset() * 60_000);
      return pieces.map((piece) => piece.format(wallClock)).join(' ');
    },
  };
  dateFormats.set(key, format);
  return format;
}

function formatMoment(value: Date | null | undefined, pattern: DatePattern, locale: string): string {
  if (!value || Number.isNaN(value.getTime())) return MISSING_VALUE;
  try {
    return dateFormat(pattern, locale).format(value);
  } catch {
    // A moment at the very edge of the Date range has no local wall-clock time.
    return MISSING_VALUE;
  }
}

export class Formatters {
  private constructor() {}

  /** The amount in the locale's currency format with the currency code; never throws. */
  static money(amount: string | null | undefined, currency: string | null | undefined, locale: string): string {
    if (amount === null || amount === undefined) return MISSING_VALUE;
    const parts = Amounts.parts(amount);
    if (!parts) return amount;
    const whole = BigInt(parts.whole);
    if (whole > INT64_MAX) return amount;
    const decimals = _shownDecimals(Amounts.normalize(amount), currency);
    const negative = Amounts.sign(amount) < 0;
    try {
      const format = moneyFormat(locale, currency, decimals);
      // -0 keeps the negative pattern for amounts such as -0.50.
      const value = negative ? (whole === 0n ? -0 : -whole) : whole;
      const fraction = _fractionShown(parts.fraction, decimals);
      let text = '';
      for (const part of format.numbers.formatToParts(value)) {
        text += part.type === 'fraction' ? inLocaleDigits(fraction, part.value) : part.value;
      }
      return (format.prefix + text).trim();
    } catch {
      // Only Intl's own limits (such as more than 100 fraction digits) get here.
      return amount;
    }
  }

  /** The amount as plain ASCII text for an input field, with the currency's decimals. */
  static editableAmount(amount: string | null | undefined, currency: string | null | undefined): string {
    if (amount === null || amount === undefined) return '';
    const parts = Amounts.parts(amount);
    if (!parts) return amount;
    const fraction = _fractionShown(parts.fraction, _shownDecimals(Amounts.normalize(amount), currency));
    const body = fraction ? `${parts.whole}.${fraction}` : parts.whole;
    return Amounts.sign(amount) < 0 ? `-${body}` : body;
  }

  static decimalsFor(currency: string | null | undefined): number {
    if (currency === null || currency === undefined) return DEFAULT_DECIMALS;
    return currencyDecimals.get(currency) ?? DEFAULT_DECIMALS;
  }

  /** Sets a currency's decimals, clamped to what a format can show. */
  static registerCurrencyDecimals(currency: string, decimals: number): void {
    const clean = Number.isFinite(decimals) ? Math.min(MAX_DECIMALS, Math.max(0, Math.floor(decimals))) : DEFAULT_DECIMALS;
    currencyDecimals.set(currency, clean);
  }

  static date(value: Date | null | undefined, locale: string): string {
    return formatMoment(value, 'yMMMd', locale);
  }

  static time(value: Date | null | undefined, locale: string): string {
    return formatMoment(value, 'Hm', locale);
  }

  static dateTime(value: Date | null | undefined, locale: string): string {
    return formatMoment(value, 'yMMMd Hm', locale);
  }

  /** The cached local-time format of a pattern, for screens that format many moments. */
  static _dateFormat(pattern: DatePattern, locale: string): LocalDateFormat {
    return dateFormat(pattern, locale);
  }

  /** The flag of a two-letter country code; any other length gives a globe. */
  static flag(code: string): string {
    if (code.length !== 2) return GLOBE;
    let out = '';
    const upper = code.toUpperCase();
    for (let i = 0; i < upper.length; i++) out += String.fromCodePoint(upper.charCodeAt(i) + REGIONAL_INDICATOR_OFFSET);
    return out;
  }
}
