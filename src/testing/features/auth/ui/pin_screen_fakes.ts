// Stand-ins for what the login and PIN screens call besides the sign-in
// repository: the sign-in state holder, the secure store, the device facts and
// the language chosen before sign-in.
import type { AuthController, LoginOutcome } from '../../../../core/auth/auth_controller.ts';
import { authControllerProvider, deviceFactsProvider, preAuthLocaleProvider, secureStoreProvider } from '../../../../core/providers/device_providers.ts';
import type { PreAuthLocale } from '../../../../core/providers/state_holders.ts';
import { override, type Override } from '../../../../core/scope/provider.ts';
import { SecureStore } from '../../../../core/storage/secure_store.ts';
import { FakeDeviceFacts } from '../../../../platform/device_facts/fake.ts';
import { FakeSecureStore } from '../../../../platform/secure_store/fake.ts';

export const DEVICE_UID = 'a'.repeat(32);
export const LEGACY_UID = 'b'.repeat(32);

/** Records the session it is asked to open, and what happened before, in order. */
export class FakeSignIn {
  readonly log: string[] = [];
  readonly completed: LoginOutcome[] = [];
  completeFailure: Error | null = null;

  async deviceUid(): Promise<string> {
    return DEVICE_UID;
  }

  async legacyDeviceUid(): Promise<string | null> {
    return LEGACY_UID;
  }

  async completeLogin(result: LoginOutcome): Promise<void> {
    this.log.push('completeLogin');
    if (this.completeFailure) throw this.completeFailure;
    this.completed.push(result);
  }
}

export class FakeLocale {
  readonly chosen: string[] = [];

  set(code: string): void {
    this.chosen.push(code);
  }
}

export interface SignInSide {
  readonly signIn: FakeSignIn;
  readonly platformStore: FakeSecureStore;
  readonly secureStore: SecureStore;
  readonly locale: FakeLocale;
  readonly overrides: Override[];
}

export function signInSide(initial: Record<string, string> = {}): SignInSide {
  const signIn = new FakeSignIn();
  const platformStore = new FakeSecureStore(initial);
  const store = new SecureStore(platformStore);
  const locale = new FakeLocale();
  const facts = new FakeDeviceFacts();
  facts.description = { manufacturer: 'google', model: 'Pixel 8', osVersion: '14' };
  // The screens write the phone through the store; the log keeps the order against the sign-in.
  const writePhone = store.writePhone.bind(store);
  store.writePhone = async (phone: string) => {
    signIn.log.push(`writePhone ${phone}`);
    await writePhone(phone);
  };
  return {
    signIn,
    platformStore,
    secureStore: store,
    locale,
    overrides: [
      override(authControllerProvider.notifier, () => signIn as unknown as AuthController),
      override(secureStoreProvider, () => store),
      override(deviceFactsProvider, () => facts),
      override(preAuthLocaleProvider.notifier, () => locale as unknown as PreAuthLocale),
    ],
  };
}
