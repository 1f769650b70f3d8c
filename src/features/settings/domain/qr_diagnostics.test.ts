/*
 * Tests for the diagnostics journal and the local-time helpers it writes with. Most build a
 * journal on a clock held by the test, add lines or record events while moving that clock by hand,
 * then compare the rendered text exactly, French wording included. The scrubbing, payload and time
 * tables call static methods and plain functions instead, with no journal. Listener calls are
 * queued as microtasks, so the test about them has to await a resolved promise before it counts.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, Millis, QrDiagnostics, Size } from './qr_diagnostics.ts';
import { localIso, offsetText } from './local_time.ts';

/**
 * A fixed zero offset keeps the expected times the same in whatever zone the tests run.
 */
const UTC = () => 0;

/** A journal on a clock the test moves. */
function journal(start = Date.UTC(2026, 0, 15, 9, 30, 0, 0)) {
  // The journal's clock reads this variable anew at each call, so time stands still until advance
  // is called and lines added in between share one timestamp.
  let now = start;
  const log = new QrDiagnostics({ now: () => new Date(now), zoneOffset: UTC });
  return { log, advance: (ms: number) => (now += ms), at: () => now };
}

/**
 * Forty characters drawn from letters, digits, "_" and "-". That is over the 32 at which a bare
 * run is shortened, so the payload row also proves that the payload rule runs first: the run rule
 * alone would leave "tobrel-web:Ab3_…".
 */
const TOKEN40 = 'Ab3_def-GHIjklMNOpqrSTUvwxYZ0123456789ab';

describe('scrubbing a line', () => {
  it.each([
    ['a sign-in payload keeps its prefix and first character', `lu tobrel-web:${TOKEN40} fin`, 'lu tobrel-web:A… fin'],
    ['a short payload stays', 'tobrel-web:A', 'tobrel-web:A'],
    ['a lookup path keeps its query', `GET /me/web-links/${TOKEN40}?x=1#y`, 'GET /me/web-links/…?x=1#y'],
    ['31 token characters stay whole', 'a'.repeat(31), 'a'.repeat(31)],
    ['32 token characters keep four', `${'b'.repeat(32)} z`, 'bbbb… z'],
    ['an international number', 'appel +212 600-000-001 ok', 'appel [numéro] ok'],
    ['a national number with spaces', '06 00 00 00 01', '[numéro]'],
    ['an eight-digit number', 'tel:22245678', 'tel:[numéro]'],
    ['seven digits stay', 'n 2224567', 'n 2224567'],
    ['a date year-month-day', 'le 2026-01-15 ici', 'le [numéro] ici'],
    ['a pin after a colon', 'pin: 1234', 'pin: [pin]'],
    ['a pin in JSON, in capitals', '{"PIN":"0420"}', '{"PIN":"[pin]"}'],
    ['a pin after an equals sign', 'Pin=98', 'Pin=[pin]'],
    ['a word ending in pin is still scrubbed', 'spin=5', 'spin=[pin]'],
  ])('%s', (_name, text, expected) => {
    // The rows sit on the limits of the patterns: 31 against 32 token characters, seven against
    // eight digits. A written date is replaced too, since its ten digits and dashes have the shape
    // of a phone number.
    expect(QrDiagnostics.scrub(text)).toBe(expected);
  });

  it('scrubs fields with the message, and formats each kind of value', () => {
    const { log } = journal();
    // Size rounds 411.6 to 412 while Millis truncates 12.9 to 12. The pin field is caught because
    // scrubbing runs on the joined text, where it already reads "pin=1234".
    log.add('écran', 'mesures', { taille: new Size(411.6, 914.4), densité: new Decimal(2), durée: new Millis(12.9), marche: true, rien: null, n: 3, r: 1.234, erreur: new TypeError('x'), pin: '1234' });
    expect(log.lines()).toEqual(['09:30:00.000 [écran] mesures · taille=412x914 · densité=2.00 · durée=12 ms · marche=true · rien=— · n=3 · r=1.23 · erreur=TypeError · pin=[pin]']);
  });
});

describe('lines of the journal', () => {
  it('cuts a 600-character line to 500 and an ellipsis', () => {
    const { log } = journal();
    // The spaces keep this from being one long run, which scrubbing would shorten before the cut.
    // With "[qr] " in front the text has 605 characters; it is cut to 500 and gains the ellipsis,
    // hence 501.
    log.add('qr', 'x '.repeat(300));
    const text = log.lines()[0].slice('09:30:00.000 '.length);
    expect([text.length, text.endsWith('…'), text.startsWith('[qr] x x')]).toEqual([501, true, true]);
  });

  it('merges consecutive repeats only', () => {
    const { log, advance } = journal();
    log.add('qr', 'A');
    advance(1500);
    log.add('qr', 'A');
    advance(1500);
    log.add('qr', 'A');
    log.add('qr', 'B');
    log.add('qr', 'A');
    // The reads of A at 0, 1.5 and 3 seconds share a line that keeps its first time and shows the
    // last. After B, the same text opens a new line, because only the newest line is compared.
    expect(log.lines()).toEqual(['09:30:00.000 [qr] A (×3, dernière 09:30:03.000)', '09:30:03.000 [qr] B', '09:30:03.000 [qr] A']);
  });

  it('keeps the newest 200 lines and counts the dropped ones in the heading', () => {
    const { log } = journal();
    // The number in each message keeps the lines from merging, so 201 calls make 201 lines and
    // "ligne 0" is the one dropped.
    for (let i = 0; i < 201; i++) log.add('qr', `ligne ${i}`);
    const lines = log.lines();
    expect([lines.length, lines[0].endsWith('ligne 1'), log.dropped]).toEqual([200, true, 1]);
    expect(log.text([])).toContain('— journal (200 lignes, 200 au plus, 1 plus anciennes retirées) —');
  });

  it('writes a failure with the top four lines of its stack', () => {
    const { log } = journal();
    // The blank line is skipped before four are taken, so the message and frames a, b and c
    // remain. Runs of whitespace shrink to one space, including the indent, which explains the two
    // spaces after each bar.
    log.fail('qr', 'start', new RangeError('no camera'), 'RangeError: no camera\n\n    at a (x.js:1)\n  at   b (y.js:2)\n at c\n at d\n at e');
    expect(log.lines()).toEqual([
      '09:30:00.000 [qr] ÉCHEC start · type=RangeError · erreur=RangeError: no camera',
      '09:30:00.000 [qr] pile · haut=RangeError: no camera |  at a (x.js:1) |  at b (y.js:2) |  at c',
    ]);
  });

  it('tells its listeners once per turn, and never after being disposed', async () => {
    const { log } = journal();
    let told = 0;
    log.subscribe(() => told++);
    log.add('qr', 'a');
    log.add('qr', 'b');
    // Still zero: the two adds have queued a single microtask, which runs only once this code
    // yields at the await.
    expect(told).toBe(0);
    await Promise.resolve();
    expect(told).toBe(1);
    log.add('qr', 'c');
    // A notification for "c" is already queued here. It must find the journal disposed and call
    // nobody, while the journal itself goes on taking lines.
    log.dispose();
    await Promise.resolve();
    expect([told, log.lines().length]).toEqual([1, 3]);
    log.add('qr', 'd');
    expect(log.lines().length).toBe(4);
  });
});

describe('the summary', () => {
  it('shows no event yet after an opening', () => {
    const { log } = journal();
    log.begin();
    const text = log.text(['app : 1.0 (build 7)']);
    expect(text.split('\n').slice(0, 6)).toEqual([
      'app : 1.0 (build 7)',
      '',
      "— lectures depuis l'ouverture n°1 (09:30:00.000) —",
      'évènements reçus : 0 · codes : 0 · erreurs du flux : 0',
      'dernière seconde : 0 · 10 dernières secondes : 0 · au plus par seconde : 0',
      'dernier évènement : —',
    ]);
    expect(text.split('\n').at(-1)).toBe('09:30:00.000 [écran] === ouverture n°1 ===');
  });

  it('counts events, the last second, the last ten seconds and the peak; an opening resets the counters but keeps the lines', () => {
    const { log, advance } = journal();
    log.begin();
    // Four events at 0, 250, 500 and 750 ms carry 2+1+1+1 codes and set the peak of 4 per second.
    // Later events fall at 4 s and 12 s, which makes 6 events and 7 codes; seen from 12 s, only
    // the last two lie within ten seconds.
    for (let i = 0; i < 4; i++) {
      log.recordEvent(i === 0 ? 2 : 1);
      advance(250);
    }
    advance(3000);
    log.recordEvent(1);
    log.recordStreamError();
    advance(8000);
    // The first four are now more than ten seconds old.
    log.recordEvent(1);
    const summary = (t: string) => t.split('\n').slice(2, 5);
    expect(summary(log.text([]))).toEqual([
      'évènements reçus : 6 · codes : 7 · erreurs du flux : 1',
      'dernière seconde : 1 · 10 dernières secondes : 2 · au plus par seconde : 4',
      'dernier évènement : 09:30:12.000',
    ]);
    log.begin();
    expect(summary(log.text([]))).toEqual(['évènements reçus : 0 · codes : 0 · erreurs du flux : 0', 'dernière seconde : 0 · 10 dernières secondes : 0 · au plus par seconde : 0', 'dernier évènement : —']);
    expect(log.lines().filter((l) => l.includes('ouverture'))).toEqual(['09:30:00.000 [écran] === ouverture n°1 ===', '09:30:12.000 [écran] === ouverture n°2 ===']);
  });
});

describe('local times', () => {
  // Late enough in the UTC day that +330 minutes crosses into 16 January, while -180 stays on the
  // 15th.
  const instant = new Date(Date.UTC(2026, 0, 15, 23, 45, 6, 7));
  it.each([
    ['India, 5 h 30 ahead', 330, '05:15:06.007', '2026-01-16T05:15:06.007', '+05:30'],
    ['Brazil, 3 h behind', -180, '20:45:06.007', '2026-01-15T20:45:06.007', '-03:00'],
    ['UTC', 0, '23:45:06.007', '2026-01-15T23:45:06.007', '+00:00'],
  ])('%s', (_zone, offset, time, iso, zone) => {
    expect([QrDiagnostics.time(instant, () => offset), localIso(instant, offset), offsetText(offset)]).toEqual([time, iso, zone]);
  });

  it('writes the lines in the journal zone', () => {
    const log = new QrDiagnostics({ now: () => instant, zoneOffset: () => -180 });
    log.add('qr', 'x');
    expect(log.lines()).toEqual(['20:45:06.007 [qr] x']);
  });
});

describe('what a payload leaves in a line', () => {
  it.each([
    ['short', 'abc', { debut: 'abc', longueur: 3 }],
    ['twelve', 'abcdefghijkl', { debut: 'abcdefghijkl', longueur: 12 }],
    ['a sign-in payload', `tobrel-web:${TOKEN40}`, { debut: 'tobrel-web:A', longueur: 51 }],
  ])('%s', (_name, text, fields) => {
    // Twelve characters are the most that is shown, and the length is that of the whole text: 11
    // for the prefix plus 40 for the token gives 51.
    expect(QrDiagnostics.seen(text)).toEqual(fields);
  });
});
