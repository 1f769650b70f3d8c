// The account lookup behind a phone field: the country found in a typed
// number, then "/users/search" 700 ms after the last change of the pair
// (country, trimmed number). Every new pair and every search start move the
// generation on, so only the answer for the number on screen is applied.
import type { JsonMap } from '../../../core/api/api_result.ts';
import type { CountryRef } from '../../auth/domain/country_ref.ts';
import { TextEditingController } from '../../auth/ui/widgets/text_editing_controller.ts';
import { lookupRefusalOf, lookupResultOf, type LookupResult, type NamelessAccount } from '../data/phone_lookup.ts';
import { detectCountryForNumber } from '../domain/country_detection.ts';

export const LOOKUP_DELAY_MS = 700;
export const LOOKUP_MIN_CHARS = 8;

export interface PhoneLookupState {
  readonly country: CountryRef | null;
  readonly noCountry: boolean;
  readonly looking: boolean;
  /** What the last applied answer said; null before one, and after every change of the pair. */
  readonly result: LookupResult | null;
  /** The first account the answer found. */
  readonly account: JsonMap | null;
}

export interface PhoneLookupDeps {
  search: (national: string, countryCode: string, fromContact: boolean) => Promise<JsonMap[]>;
  countries: () => readonly CountryRef[];
  nameless: NamelessAccount;
  /** A failure that does not answer the lookup. */
  onFailure: (error: unknown) => void;
  /** The pair changed or a search starts: forms clear their own error line. */
  onReset?: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const INITIAL: PhoneLookupState = { country: null, noCountry: false, looking: false, result: null, account: null };

export class PhoneLookupMachine {
  readonly controller: TextEditingController;
  private current: PhoneLookupState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private answered: string | null = null;
  private pending: string | null = null;
  private contact: string | null = null;
  private timer: unknown = null;
  private alive = false;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(
    private readonly deps: PhoneLookupDeps,
    initialNumber = '',
  ) {
    this.controller = new TextEditingController(initialNumber);
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /**
   * Starts listening to the number field (the first text is not a change);
   * the returned function stops it, cancels the wait and drops answers still to come.
   */
  attach(): () => void {
    this.alive = true;
    const off = this.controller.subscribe(() => this.numberChanged());
    return () => {
      off();
      this.alive = false;
      this.generation += 1;
      this.pending = null;
      this.cancelTimer();
    };
  }

  get state(): PhoneLookupState {
    return this.current;
  }

  get trimmed(): string {
    return this.controller.text.trim();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<PhoneLookupState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private pair(): string {
    return `${this.current.country?.code ?? ''}\u0000${this.trimmed}`;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  /** A country chosen by the user (or the default one); the number is read again with it. */
  selectCountry(country: CountryRef): void {
    if (!this.alive) return;
    this.current = { ...this.current, country };
    this.numberChanged();
  }

  /** A number picked from the contacts: its searches say so until the pair changes. */
  takeContactNumber(number: string): void {
    if (!this.alive) return;
    this.controller.setText(number.trim());
    this.contact = this.pair();
  }

  numberChanged(): void {
    if (!this.alive) return;
    const text = this.controller.text;
    const detection = detectCountryForNumber(text, this.deps.countries(), this.current.country);
    if (detection.country !== null && detection.country !== this.current.country) this.current = { ...this.current, country: detection.country };
    if (detection.national !== text) {
      // The field rewrites itself and notifies again, which runs the rest on the new text.
      this.controller.setText(detection.national);
      return;
    }
    const pair = this.pair();
    if (pair === this.answered || pair === this.pending) {
      this.set({});
      return;
    }
    this.answered = null;
    this.pending = null;
    this.generation += 1;
    this.cancelTimer();
    this.deps.onReset?.();
    this.set({ noCountry: detection.noCountry, looking: false, result: null, account: null });
    if (detection.noCountry) return;
    if (this.trimmed.length >= LOOKUP_MIN_CHARS) {
      this.timer = this.setTimer(() => {
        this.timer = null;
        void this.lookup();
      }, LOOKUP_DELAY_MS);
    }
  }

  async lookup(): Promise<void> {
    const country = this.current.country;
    if (!this.alive || this.current.noCountry || this.trimmed.length < LOOKUP_MIN_CHARS || country === null) return;
    const generation = ++this.generation;
    const pair = this.pair();
    this.pending = pair;
    this.deps.onReset?.();
    this.set({ looking: true });
    const fresh = () => this.alive && generation === this.generation;
    try {
      const rows = await this.deps.search(this.trimmed, country.code, pair === this.contact);
      if (!fresh()) return;
      this.answered = pair;
      this.pending = null;
      this.set({ looking: false, result: lookupResultOf(rows, this.deps.nameless), account: rows[0] ?? null });
    } catch (error) {
      if (!fresh()) return;
      const refusal = lookupRefusalOf(error);
      if (refusal !== null) this.answered = pair;
      this.pending = null;
      this.set({ looking: false, result: refusal, account: null });
      if (refusal === null) this.deps.onFailure(error);
    }
  }
}

/** The default country once the list is there: the preferred code, the profile's, else the first. */
export function defaultCountry(countries: readonly CountryRef[], preferred: string | null, profile: string | null): CountryRef | null {
  return countries.find((c) => preferred !== null && c.code === preferred) ?? countries.find((c) => profile !== null && c.code === profile) ?? countries[0] ?? null;
}
