// The computer sign-in screen's diagnostics journal: in memory only, scrubbed
// as each line is written, bounded, and in French whatever the app's language,
// because its readers are the support staff.
import { clockTime, systemZoneOffset, type ZoneOffset } from './local_time.ts';

/** A width and a height, written rounded with "x" between. */
export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** A number written with two decimals, even when it happens to be whole. */
export class Decimal {
  constructor(readonly value: number) {}
}

/** A duration, written in whole milliseconds followed by " ms". */
export class Millis {
  constructor(readonly ms: number) {}
}

/** Named fields of a line, written in insertion order. */
export type Fields = Record<string, unknown>;

interface Line {
  readonly at: Date;
  /**
   * Already scrubbed and cut, and without its time, so that a repeat can be found by plain
   * comparison.
   */
  readonly text: string;
  count: number;
  /**
   * Time of the latest repeat; null as long as the line has occurred once.
   */
  lastAt: Date | null;
}

const MAX_LINES = 200;
const MAX_TEXT = 500;
// Long enough for the sign-in prefix and the first token character, no more.
const SEEN_LENGTH = 12;
const RECENT_MS = 10_000;
const SECOND_MS = 1_000;

const WEB_LINK = /tobrel-web:[A-Za-z0-9_-]+/g;
const WEB_LINK_PATH = /\/web-links\/[^/\s?#]+/g;
const LONG_RUN = /[A-Za-z0-9_-]{32,}/g;
// From eight characters on: the national numbers of some countries have only eight digits.
const PHONE_LIKE = /\+?\d[\d -]{6,}\d/g;
/**
 * The first group holds the label, the separator and an opening quote, which the replacement puts
 * back: {"PIN":"0420"} becomes {"PIN":"[pin]"}.
 */
const PIN = /("?pin"?\s*[:=]\s*"?)\d+/gi;

function typeName(value: unknown): string {
  if (value instanceof Error) return value.name || value.constructor.name;
  if (value === null) return 'Null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * Turns a field value into text. The wrapper classes are tested before the general cases, since
 * String() on them would give "[object Object]". An Error yields only its type name here; fail()
 * is what writes its message.
 */
function format(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (value instanceof Size) return `${Math.round(value.width)}x${Math.round(value.height)}`;
  if (value instanceof Decimal) return value.value.toFixed(2);
  if (value instanceof Millis) return `${Math.trunc(value.ms)} ms`;
  if (value instanceof Error) return typeName(value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(2);
  return String(value);
}

export interface QrDiagnosticsOptions {
  now?: () => Date;
  zoneOffset?: ZoneOffset;
}

/**
 * Keeps two separate records: a bounded list of text lines, fed by add(), and counters of scanner
 * events since the last begin(). text() joins both into one report. Lines and the dropped count
 * survive a new opening, whereas the counters restart. Listeners are told about new lines only;
 * recording an event or a stream error changes the figures without a notification.
 */
export class QrDiagnostics {
  readonly maxLines = MAX_LINES;
  readonly now: () => Date;
  private readonly zoneOffset: ZoneOffset;
  private readonly _lines: Line[] = [];
  private _dropped = 0;
  private _openings = 0;
  private openedAt: Date | null = null;
  private events = 0;
  private codes = 0;
  private streamErrors = 0;
  private peakPerSecond = 0;
  private lastEventAt: Date | null = null;
  /**
   * Oldest first, and trimmed at each event to the last ten seconds.
   */
  private recentEvents: Date[] = [];
  private notifyScheduled = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: QrDiagnosticsOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.zoneOffset = options.zoneOffset ?? systemZoneOffset;
  }

  get dropped(): number {
    return this._dropped;
  }

  get openings(): number {
    return this._openings;
  }

  /** The fields that stand for a payload in a line: its beginning and its length. */
  static seen(text: string): Fields {
    return { debut: text.length > SEEN_LENGTH ? text.slice(0, SEEN_LENGTH) : text, longueur: text.length };
  }

  /**
   * The order matters. Payloads go first so that they keep their prefix and one token character;
   * the general run rule would otherwise keep four characters of the token. Phone numbers come
   * before pins, so a pin of eight digits or more is written as [numéro].
   */
  static scrub(text: string): string {
    return text
      .replace(WEB_LINK, (m) => (m.length > SEEN_LENGTH ? `${m.slice(0, SEEN_LENGTH)}…` : m))
      .replace(WEB_LINK_PATH, '/web-links/…')
      .replace(LONG_RUN, (m) => `${m.slice(0, 4)}…`)
      .replace(PHONE_LIKE, '[numéro]')
      .replace(PIN, '$1[pin]');
  }

  static time(at: Date, zoneOffset: ZoneOffset = systemZoneOffset): string {
    return clockTime(at, zoneOffset(at));
  }

  /**
   * Returns the function that unsubscribes. Listeners sit in a Set, so subscribing the same
   * function twice gives one call per round, and either returned function removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(source: string, message: string, fields: Fields = {}): void {
    const entries = Object.entries(fields);
    const suffix = entries.length > 0 ? ` · ${entries.map(([name, value]) => `${name}=${format(value)}`).join(' · ')}` : '';
    // Scrubbing must come before the cut: a 40-character token cut after its tenth character would
    // be too short for the run pattern and stay readable.
    let text = `[${source}] ${QrDiagnostics.scrub(message + suffix)}`;
    if (text.length > MAX_TEXT) text = `${text.slice(0, MAX_TEXT)}…`;
    const now = this.now();
    const newest = this._lines.at(-1);
    // Only the newest line is compared, so a steady repeat costs one line in the journal, yet the
    // order of alternating messages is kept.
    if (newest && newest.text === text) {
      newest.count += 1;
      newest.lastAt = now;
    } else {
      this._lines.push({ at: now, text, count: 1, lastAt: null });
      while (this._lines.length > MAX_LINES) {
        this._lines.shift();
        this._dropped += 1;
      }
    }
    this.scheduleNotify();
  }

  fail(source: string, label: string, error: unknown, stack?: string | null): void {
    // Written through add(), so the error's message is scrubbed and cut like other text. A missing
    // or empty stack leaves this as the only line.
    this.add(source, `ÉCHEC ${label}`, { type: typeName(error), erreur: errorText(error) });
    if (!stack) return;
    const top = stack
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .slice(0, 4)
      .map((line) => line.replace(/\s+/g, ' '))
      .join(' | ');
    if (top !== '') this.add(source, 'pile', { haut: top });
  }

  begin(): void {
    // Raised before the line below is written, so that each opening carries its own number and two
    // openings in a row do not merge.
    this._openings += 1;
    this.openedAt = this.now();
    this.events = 0;
    this.codes = 0;
    this.streamErrors = 0;
    this.peakPerSecond = 0;
    this.lastEventAt = null;
    this.recentEvents = [];
    this.add('écran', `=== ouverture n°${this._openings} ===`);
  }

  recordEvent(codeCount: number): void {
    const now = this.now();
    this.events += 1;
    this.codes += codeCount;
    this.lastEventAt = now;
    this.recentEvents.push(now);
    // Strictly greater: an event exactly 10,000 ms old stays in the list here, though the report,
    // which counts ages below 10,000, leaves it out.
    while (this.recentEvents.length > 0 && now.getTime() - this.recentEvents[0].getTime() > RECENT_MS) this.recentEvents.shift();
    // The window ends at the present event and includes it, so the count is at least 1. The peak
    // is therefore the busiest second ending on an event: reads at 0, 250, 500 and 750 ms give 4.
    const lastSecond = this.recentEvents.filter((t) => now.getTime() - t.getTime() < SECOND_MS).length;
    if (lastSecond > this.peakPerSecond) this.peakPerSecond = lastSecond;
  }

  recordStreamError(): void {
    this.streamErrors += 1;
  }

  /** The rendered lines, oldest first. */
  lines(): string[] {
    return this._lines.map((line) => this.render(line));
  }

  text(header: readonly string[]): string {
    const now = this.now();
    // Counted at the time of the report, so the figures fall to 0 once events stop. Should the
    // clock have been turned back, events later than now are left out; their negative age would
    // otherwise pass as recent.
    const within = (ms: number) => this.recentEvents.filter((t) => t.getTime() <= now.getTime() && now.getTime() - t.getTime() < ms).length;
    const opened = this.openedAt ? ` (${this.time(this.openedAt)})` : '';
    const dropped = this._dropped > 0 ? `, ${this._dropped} plus anciennes retirées` : '';
    return [
      ...header,
      '',
      `— lectures depuis l'ouverture n°${this._openings}${opened} —`,
      `évènements reçus : ${this.events} · codes : ${this.codes} · erreurs du flux : ${this.streamErrors}`,
      `dernière seconde : ${within(SECOND_MS)} · 10 dernières secondes : ${within(RECENT_MS)} · au plus par seconde : ${this.peakPerSecond}`,
      `dernier évènement : ${this.lastEventAt ? this.time(this.lastEventAt) : '—'}`,
      // Our detection loop hands on only the frames where a code was found, as the phone's detector does.
      "note : le lecteur ne signale pas les images analysées sans code (elles sont écartées) ; seules les images où le détecteur a trouvé au moins un code arrivent ici.",
      '',
      `— journal (${this._lines.length} lignes, ${MAX_LINES} au plus${dropped}) —`,
      ...this.lines(),
    ].join('\n');
  }

  /**
   * Ends the notifications for good, including one already queued. Lines can still be added and
   * read afterwards.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private time(at: Date): string {
    return QrDiagnostics.time(at, this.zoneOffset);
  }

  private render(line: Line): string {
    const base = `${this.time(line.at)} ${line.text}`;
    return line.count > 1 && line.lastAt ? `${base} (×${line.count}, dernière ${this.time(line.lastAt)})` : base;
  }

  private scheduleNotify(): void {
    if (this.notifyScheduled || this.disposed) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      // Cleared before the listeners run, so a line added by one of them schedules a further round
      // instead of being missed.
      this.notifyScheduled = false;
      if (this.disposed) return;
      // The loop runs over a copy, so a listener that subscribes another during the round does not
      // extend it.
      for (const listener of [...this.listeners]) listener();
    });
  }
}
