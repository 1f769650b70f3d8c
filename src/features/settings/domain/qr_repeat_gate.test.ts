/*
 * Tests for two steps in reading a sign-in QR code: the gate that holds back repeated reads of one
 * text, and the function that takes the token out of a payload. The gate is driven by lists of
 * timed reads, and only the admitted ones are compared, each written as "time:text". The payload
 * table expects the bare token, or null for anything but an exact match.
 */
import { describe, expect, it } from 'vitest';
import { QrRepeatGate } from './qr_repeat_gate.ts';
import { webLinkToken } from './web_link_token.ts';

/** Feeds the gate texts at given milliseconds of a clock the test holds; answers the admitted ones. */
function run(reads: [ms: number, text: string][]): string[] {
  let now = 0;
  // The clock closes over the variable, so setting it before each read is enough to move the
  // gate's time.
  const gate = new QrRepeatGate(() => new Date(now));
  const admitted: string[] = [];
  for (const [ms, text] of reads) {
    now = ms;
    if (gate.admit(text)) admitted.push(`${ms}:${text}`);
  }
  return admitted;
}

describe('the repeat gate', () => {
  it.each<[string, [number, string][], string[]]>([
    ['a repeat 4.9 s later is held back; one 5 s after the admission passes', [[0, 'A'], [4900, 'A'], [5000, 'A']], ['0:A', '5000:A']],
    ['a refused repeat does not move the admission time', [[0, 'A'], [4000, 'A'], [5000, 'A'], [9999, 'A'], [10000, 'A']], ['0:A', '5000:A', '10000:A']],
    ['another text in between lets the first through at once', [[0, 'A'], [300, 'B'], [600, 'A']], ['0:A', '300:B', '600:A']],
    ['a clock turned back lets the text through', [[10_000, 'A'], [9_000, 'A']], ['10000:A', '9000:A']],
    ['texts that differ only in case are different', [[0, 'a'], [1, 'A']], ['0:a', '1:A']],
  ])('%s', (_name, reads, admitted) => {
    // Five seconds count from the last admission, not from the last read: after 0, the refused
    // read at 4,000 ms does not delay the one at 5,000.
    expect(run(reads)).toEqual(admitted);
  });

  it('passes a code held for 12 s, read every 250 ms, three times', () => {
    const reads: [number, string][] = [];
    // This makes 49 reads, the last at 12,000 ms. Admissions fall at 0, 5,000 and 10,000; the next
    // would be due at 15,000.
    for (let ms = 0; ms <= 12_000; ms += 250) reads.push([ms, 'tobrel-web:held']);
    expect(run(reads)).toEqual(['0:tobrel-web:held', '5000:tobrel-web:held', '10000:tobrel-web:held']);
  });
});

describe('the sign-in payload', () => {
  const t = (n: number, c = 'a') => c.repeat(n);
  it.each<[string, string, string | null]>([
    ['15 token characters', `tobrel-web:${t(15)}`, null],
    ['16 token characters', `tobrel-web:${t(16)}`, t(16)],
    ['256 token characters', `tobrel-web:${t(256)}`, t(256)],
    ['257 token characters', `tobrel-web:${t(257)}`, null],
    ['the whole alphabet', 'tobrel-web:AZaz09_-AZaz09_-', 'AZaz09_-AZaz09_-'],
    ['a dot', `tobrel-web:${t(16)}.`, null],
    ['a plus', `tobrel-web:${t(8)}+${t(8)}`, null],
    ['an equals sign', `tobrel-web:${t(16)}=`, null],
    ['a space inside', `tobrel-web:${t(8)} ${t(8)}`, null],
    ['a prefix in capitals', `TOBREL-WEB:${t(16)}`, null],
    ['a space before the prefix', ` tobrel-web:${t(16)}`, null],
    ['a trailing space', `tobrel-web:${t(16)} `, null],
    ['a trailing line break', `tobrel-web:${t(16)}\n`, null],
    ['no prefix', t(20), null],
  ])('%s', (_name, payload, token) => {
    // The token must fill the rest of the payload with 16 to 256 characters: sixteen good ones
    // followed by a dot, a space or a line break still give null.
    expect(webLinkToken(payload)).toBe(token);
  });
});
