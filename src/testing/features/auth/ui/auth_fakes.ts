// Stand-ins for the sign-in screens' collaborators in component tests: a
// sign-in repository that records its calls and answers from a script, and
// the country list and suggestion as values the test sets.
import { suggestedCountryProvider } from '../../../../core/providers/device_providers.ts';
import { override, type Override } from '../../../../core/scope/provider.ts';
import { authRepositoryProvider, publicCountriesProvider } from '../../../../features/auth/data/sign_in_providers.ts';
import type { AuthRepository, LoginRequest, OtpPurpose, OtpSent } from '../../../../features/auth/data/auth_repository.ts';
import { CountryRef } from '../../../../features/auth/domain/country_ref.ts';
import type { LoginResult } from '../../../../features/auth/domain/login_result.ts';

/**
 * Scripts the sign-in repository and the country sources, and turns them into provider overrides
 * for a screen under test. A screen's call is recorded with its arguments, then settled from the
 * list scripted for that operation: a value resolves, an Error rejects, and a deferred stays
 * pending until the test settles it. The country functions are looked up at each provider run, so
 * a test can reassign them after the overrides are built.
 */
export const MOROCCO = CountryRef.fromJson({ code: 'MA', phone_prefix: '+212', labels: { fr: 'Maroc', en: 'Morocco', ar: 'المغرب' } });
export const MAURITANIA = CountryRef.fromJson({ code: 'MR', phone_prefix: '+222', labels: { fr: 'Mauritanie', en: 'Mauritania', ar: 'موريتانيا' } });
export const SENEGAL = CountryRef.fromJson({ code: 'SN', phone_prefix: '+221', labels: { fr: 'Sénégal', en: 'Senegal' } });

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so resolve and reject are assigned before the object is
  // returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Call = { op: string; args: unknown[] };
type Answer<T> = T | Error | Deferred<T>;

/**
 * Being async, it turns both throws into rejections, so the caller sees a failed call and not a
 * synchronous exception. Undefined counts as unscripted and cannot serve as an answer.
 */
async function answer<T>(a: Answer<T> | undefined, what: string): Promise<T> {
  if (a === undefined) throw new Error(`no answer scripted for ${what}`);
  if (a instanceof Error) throw a;
  // A deferred is recognised by its shape, so a scripted value must not itself have both a promise
  // and a resolve property.
  if (typeof a === 'object' && a !== null && 'promise' in a && 'resolve' in a) return (a as Deferred<T>).promise;
  return a as T;
}

/** Answers each operation with the next scripted answer; the last one repeats. */
export class FakeAuthRepository implements Pick<AuthRepository, 'register' | 'requestOtp' | 'verifyOtp' | 'login'> {
  readonly calls: Call[] = [];
  readonly answers: Record<string, Answer<unknown>[]> = {};

  script(op: 'register' | 'requestOtp', ...answers: Answer<OtpSent>[]): this;
  script(op: 'verifyOtp', ...answers: Answer<string>[]): this;
  script(op: 'login', ...answers: Answer<LoginResult>[]): this;
  script(op: string, ...answers: Answer<unknown>[]): this {
    // Replaces what is left of an earlier script instead of adding to it.
    this.answers[op] = answers;
    return this;
  }

  private next<T>(op: string, args: unknown[]): Promise<T> {
    // Recorded before the answer is chosen, so failed, pending and unscripted calls count too.
    this.calls.push({ op, args });
    const list = this.answers[op] ?? [];
    // Keeps the last answer in the list: scripted with A and B, the first call shifts A off and
    // later ones keep getting B. An empty list yields undefined, which answer rejects.
    const a = list.length > 1 ? list.shift() : list[0];
    return answer(a as Answer<T> | undefined, op);
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  register(nationalNumber: string, countryCode: string, language: string): Promise<OtpSent> {
    return this.next('register', [nationalNumber, countryCode, language]);
  }

  requestOtp(nationalNumber: string, countryCode: string, purpose: OtpPurpose): Promise<OtpSent> {
    return this.next('requestOtp', [nationalNumber, countryCode, purpose]);
  }

  verifyOtp(phoneE164: string, purpose: OtpPurpose, code: string): Promise<string> {
    return this.next('verifyOtp', [phoneE164, purpose, code]);
  }

  login(request: LoginRequest): Promise<LoginResult> {
    return this.next('login', [request]);
  }
}

/** Country list and suggestion that the test can change; each read takes the current one. */
export class FakeCountries {
  list: () => Promise<CountryRef[]> = async () => [MOROCCO, MAURITANIA, SENEGAL];
  suggestion: () => Promise<string | null> = async () => null;
  reads = 0;
}

export function authRoadOverrides(repository: FakeAuthRepository, countries: FakeCountries = new FakeCountries()): Override[] {
  return [
    override(authRepositoryProvider, () => repository as unknown as AuthRepository),
    override(publicCountriesProvider, () => {
      // Counts runs of the country list provider only, including those whose list fails;
      // suggestion reads are not counted.
      countries.reads += 1;
      return countries.list();
    }),
    override(suggestedCountryProvider, () => countries.suggestion()),
  ];
}
