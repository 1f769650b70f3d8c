// The phone field's lookup as the forms use it: one machine for the form's
// life, the default country once the countries are there, and the country
// sheet.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { JsonMap } from '../../../core/api/api_result.ts';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { useAppStore, useAsyncProvider, useProvider } from '../../../core/scope/hooks.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { publicCountriesProvider } from '../../auth/data/sign_in_providers.ts';
import type { CountryRef } from '../../auth/domain/country_ref.ts';
import { CountrySheet } from '../../auth/ui/widgets/country_sheet.tsx';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';
import type { NamelessAccount } from '../data/phone_lookup.ts';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import { defaultCountry, PhoneLookupMachine, type PhoneLookupState } from './phone_lookup_machine.ts';

/**
 * The fields are read at different times. nameless and initialNumber count only when the machine
 * is created, so later values have no effect. The three callbacks are looked up at the moment they
 * are needed, so callers may pass new functions on each render.
 */
export interface PhoneLookupOptions {
  nameless: NamelessAccount;
  initialNumber?: string | null;
  /** A country code preferred over the profile's for the default country. */
  preferredCountry?: string | null;
  onFailure: (error: unknown) => void;
  onReset?: () => void;
  /** The country list cannot be read when the sheet is asked for. */
  onCountriesFailed: () => void;
}

/**
 * A mutable holder shared by the renders and the machine. The machine is built once, in the first
 * render; had its callbacks captured that render's values, a country list that arrived later would
 * stay empty for them.
 */
class LiveInputs {
  list: readonly CountryRef[] = [];

  constructor(public options: PhoneLookupOptions) {}

  update(list: readonly CountryRef[], options: PhoneLookupOptions): void {
    this.list = list;
    this.options = options;
  }
}

export interface PhoneLookup extends PhoneLookupState {
  machine: PhoneLookupMachine;
  countriesLoading: boolean;
  pickCountry: () => Promise<void>;
  account: JsonMap | null;
}

export function usePhoneLookup(context: ScreenContext, options: PhoneLookupOptions): PhoneLookup {
  const texts = useL10n();
  const store = useAppStore();
  const repository = useProvider(notebooksRepositoryProvider);
  const me = useProvider(authControllerProvider).me;
  const countries = useAsyncProvider(publicCountriesProvider);
  const list = countries.value ?? null;
  // What the machine's callbacks read, brought up to date after each render.
  const [live] = useState(() => new LiveInputs(options));
  // Has no dependency list on purpose of running after each render. Layout effects run before the
  // ordinary effects of the same commit, so the effects below already find the new values.
  useLayoutEffect(() => live.update(list ?? [], options));

  const [machine] = useState(
    () =>
      new PhoneLookupMachine(
        {
          search: (national, code, fromContact) => repository.searchUsers(national, code, fromContact),
          countries: () => live.list,
          nameless: options.nameless,
          onFailure: (error) => live.options.onFailure(error),
          onReset: () => live.options.onReset?.(),
        },
        options.initialNumber ?? '',
      ),
  );
  // What attach returns is handed to React as the effect's cleanup.
  useEffect(() => machine.attach(), [machine]);
  // React compares snapshots by identity, so machine.state must stay the same object until
  // something changes.
  const state = useSyncExternalStore(
    machine.subscribe,
    () => machine.state,
    () => machine.state,
  );

  const profileCountry = me?.country ?? null;
  const preferred = options.preferredCountry ?? null;
  useEffect(() => {
    // A country already set is never replaced by the default, and an empty list offers nothing to
    // choose from.
    if (list === null || list.length === 0 || machine.state.country !== null) return;
    // After this frame, and only if nothing chose a country meanwhile.
    const timer = setTimeout(() => {
      if (machine.state.country !== null) return;
      const chosen = defaultCountry(list, preferred, profileCountry);
      if (chosen !== null) machine.selectCountry(chosen);
    }, 0);
    // If the list or a preference changes first, the pending timer is dropped and a new one starts
    // with the new values.
    return () => clearTimeout(timer);
  }, [list, machine, preferred, profileCountry]);

  const pickCountry = async () => {
    let all: readonly CountryRef[];
    try {
      all = await store.get(publicCountriesProvider);
    } catch {
      // Drops the failed read, so that the next press asks the server again instead of meeting the
      // same rejection.
      invalidate(store, publicCountriesProvider);
      if (context.mounted) live.options.onCountriesFailed();
      return;
    }
    if (!context.mounted) return;
    const picked = await context.showDialog<CountryRef>((close) => <CountrySheet countries={all} language={texts.language} onClose={close} />);
    // Undefined means the sheet was closed without a choice; the current country stays.
    if (picked !== undefined && context.mounted) machine.selectCountry(picked);
  };

  // The account comes with the spread state. Loading is reported only while there is no list at
  // all, so a re-read behind an existing list does not count.
  return { ...state, machine, countriesLoading: countries.loading && list === null, pickCountry };
}
