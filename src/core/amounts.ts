// Amounts are decimal texts (ASCII digits, at most one "." and an optional
// leading "-") from end to end: they never pass through floating point.

/** A readable amount split into its pieces. */
export interface AmountParts {
  /** Digits after the point exactly as written (trailing zeros kept), empty when none. */
  readonly fraction: string;
  readonly negative: boolean;
  /** Digits before the point without leading zeros, "0" when nothing is left. */
  readonly whole: string;
}

/** An edit filter of an amount field: given the shown text and the edited one, the text to show. */
export interface AmountInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string;
}

/** How an amount field asks for the phone's keyboard. */
export interface AmountKeyboard {
  /** The HTML inputmode of the field. */
  readonly inputMode: 'numeric' | 'decimal';
  readonly signed: boolean;
  readonly decimal: boolean;
}

export interface SignedOption {
  readonly signed?: boolean;
}

const ZERO = 0x30;
const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const DECIMAL_POINTS = new Set([',', '\u066b']);
const GROUPING = new Set([' ', '\u00a0', '\u066c']);

const READABLE = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const SEPARATORS = /[.,\u066b]/g;
const UNSIGNED_CHARS = /[0-9\u0660-\u0669\u06f0-\u06f9.,\u066b]/g;
const SIGNED_CHARS = /[0-9\u0660-\u0669\u06f0-\u06f9.,\u066b+-]/g;

/** Keeps only the characters an amount field admits, typed or pasted. */
class AllowedCharacters implements AmountInputFormatter {
  constructor(private readonly allowed: RegExp) {}

  formatEditUpdate(_oldValue: string, newValue: string): string {
    return (newValue.match(this.allowed) ?? []).join('');
  }
}

/** Refuses an edit that adds a decimal separator, for currencies without decimals. */
class _NoNewSeparator implements AmountInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string {
    return countSeparators(newValue) > countSeparators(oldValue) ? oldValue : newValue;
  }
}

function countSeparators(text: string): number {
  return text.match(SEPARATORS)?.length ?? 0;
}

function cleanDecimals(decimals: number): number {
  return Number.isFinite(decimals) ? Math.max(0, Math.floor(decimals)) : 0;
}

const FOLLOWING_ZEROS = /0+$/;
const SIGNIFICANT_DIGIT = /[1-9]/;

export class Amounts {
  private constructor() {}

  /** Maps Arabic digits and separators to the ASCII form; other characters stay. */
  static normalize(text: string): string {
    const trimmed = text.trim();
    let out = '';
    for (let i = 0; i < trimmed.length; i++) {
      const unit = trimmed.charCodeAt(i);
      const ch = trimmed[i];
      if (unit >= ARABIC_INDIC_ZERO && unit <= ARABIC_INDIC_ZERO + 9) {
        out += String.fromCharCode(ZERO + unit - ARABIC_INDIC_ZERO);
      } else if (unit >= EXTENDED_ARABIC_INDIC_ZERO && unit <= EXTENDED_ARABIC_INDIC_ZERO + 9) {
        out += String.fromCharCode(ZERO + unit - EXTENDED_ARABIC_INDIC_ZERO);
      } else if (DECIMAL_POINTS.has(ch)) {
        out += '.';
      } else if (!GROUPING.has(ch)) {
        out += ch;
      }
    }
    return out;
  }

  static parts(text: string | null | undefined): AmountParts | null {
    if (text === null || text === undefined) return null;
    const m = READABLE.exec(Amounts.normalize(text));
    if (!m) return null;
    const digits = m[2];
    const fraction = m[3] ?? '';
    if (digits.length === 0 && fraction.length === 0) return null;
    return { whole: digits.replace(/^0+/, '') || '0', fraction, negative: m[1] === '-' };
  }

  /** -1, 0 or 1; unreadable text and every spelling of zero ("-0.00") give 0. */
  static sign(text: string | null | undefined): -1 | 0 | 1 {
    const p = Amounts.parts(text);
    if (!p) return 0;
    if (p.whole === '0' && !SIGNIFICANT_DIGIT.test(p.fraction)) return 0;
    return p.negative ? -1 : 1;
  }

  /** Whether a balance favours the given side; null for a zero balance. */
  static inFavorOf(amount: string | null | undefined, side: string): boolean | null {
    const s = Amounts.sign(amount);
    if (s === 0) return null;
    return side === 'master' ? s > 0 : s < 0;
  }

  /** Whether typed text is an amount for a currency of `decimals` decimals. */
  static isValid(text: string, decimals: number, { signed = false }: SignedOption = {}): boolean {
    const d = cleanDecimals(decimals);
    const pattern = new RegExp(`^${signed ? '[+-]?' : ''}\\d+${d >= 1 ? `(\\.\\d{1,${d}})?` : ''}$`);
    return pattern.test(Amounts.normalize(text));
  }

  /** The text sent to the server: no sign for zero, no "+", no leading or trailing zeros. */
  static canonical(text: string): string {
    const p = Amounts.parts(text);
    if (!p) return Amounts.normalize(text);
    const fraction = p.fraction.replace(FOLLOWING_ZEROS, '');
    const body = fraction ? `${p.whole}.${fraction}` : p.whole;
    return Amounts.sign(text) < 0 ? `-${body}` : body;
  }

  /** Edit filters of an amount field, to run in order on every change. */
  static inputFormatters(decimals: number, { signed = false }: SignedOption = {}): AmountInputFormatter[] {
    const formatters: AmountInputFormatter[] = [new AllowedCharacters(signed ? SIGNED_CHARS : UNSIGNED_CHARS)];
    if (cleanDecimals(decimals) < 1) formatters.push(new _NoNewSeparator());
    return formatters;
  }

  /** Runs the filters over one edit and gives the text the field should show. */
  static applyInputFormatters(formatters: readonly AmountInputFormatter[], oldValue: string, newValue: string): string {
    return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
  }

  static keyboardType(decimals: number, { signed = false }: SignedOption = {}): AmountKeyboard {
    const decimal = cleanDecimals(decimals) >= 1;
    return { inputMode: decimal ? 'decimal' : 'numeric', signed, decimal };
  }
}
