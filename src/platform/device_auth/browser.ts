import { MissingPlatformError, PlatformCallError } from '../platform_error.ts';
import type { DeviceAuth } from './device_auth.ts';

// Where the id of the credential made at enrolment is kept; an id is not a secret.
const CREDENTIAL_KEY = 'tobrel.device_auth.credential';
const PROMPT_TIMEOUT_MS = 60_000;
const CHALLENGE_BYTES = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
// Flags sit after the 32-byte RP id hash in authenticator data.
const FLAGS_OFFSET = 32;

interface AssertionLike {
  rawId: ArrayBuffer;
  response: { clientDataJSON: ArrayBuffer; authenticatorData?: ArrayBuffer };
}

interface WebAuthnEnv {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, absent without WebAuthn. */
  platformAuthenticatorAvailable: (() => Promise<boolean>) | null;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  origin: string;
  secureContext: boolean;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

// Read lazily and defensively: outside a browser most of these are absent.
function browserEnv(): WebAuthnEnv {
  const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  return {
    credentials: globalThis.navigator?.credentials,
    platformAuthenticatorAvailable: pkc ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable() : null,
    storage: globalThis.localStorage,
    origin: globalThis.location?.origin ?? '',
    secureContext: globalThis.isSecureContext === true,
    random: (bytes) => crypto.getRandomValues(bytes),
  };
}

/**
 * The prompt as WebAuthn with the platform authenticator and user
 * verification: enrolment registers a credential for this origin, and
 * unlocking asserts it against a fresh local challenge. There is no server
 * here, so the assertion is checked for challenge, origin, credential and the
 * user-verified flag rather than by signature; the browser has already bound
 * it to the registered key.
 */
export class WebAuthnDeviceAuth implements DeviceAuth {
  private readonly env: WebAuthnEnv;

  constructor(env: Partial<WebAuthnEnv> = {}) {
    this.env = { ...browserEnv(), ...env };
  }

  async isSupported(): Promise<boolean> {
    if (!this.env.secureContext || !this.env.platformAuthenticatorAvailable) return false;
    try {
      return await this.env.platformAuthenticatorAvailable();
    } catch (cause) {
      throw new PlatformCallError('cannot ask for the platform authenticator', { cause });
    }
  }

  async enroll(): Promise<void> {
    if (!this.env.platformAuthenticatorAvailable) throw new MissingPlatformError('WebAuthn is not available');
    let credential: Credential | null;
    try {
      credential = await this.env.credentials.create({
        publicKey: {
          rp: { name: 'Tobrel' },
          user: { id: this.randomBytes(16), name: 'tobrel', displayName: 'Tobrel' },
          challenge: this.randomBytes(CHALLENGE_BYTES),
          // ES256 first, RS256 for authenticators that only have it.
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (cause) {
      throw new PlatformCallError('the device prompt could not be set up', { cause });
    }
    const rawId = (credential as unknown as AssertionLike | null)?.rawId;
    if (!(rawId instanceof ArrayBuffer)) throw new PlatformCallError('the device prompt gave no credential');
    this.env.storage.setItem(CREDENTIAL_KEY, toBase64Url(new Uint8Array(rawId)));
  }

  // The reason cannot be shown: WebAuthn prompts carry the browser's own texts.
  async authenticate(_reason: string): Promise<boolean> {
    const storedId = this.env.storage.getItem(CREDENTIAL_KEY);
    if (!storedId) return false;
    const challenge = this.randomBytes(CHALLENGE_BYTES);
    let assertion: AssertionLike | null;
    try {
      assertion = (await this.env.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(storedId) }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as unknown as AssertionLike | null;
    } catch (cause) {
      // Cancelled, timed out or refused by the user.
      if (cause instanceof DOMException && cause.name === 'NotAllowedError') return false;
      throw new PlatformCallError('the device prompt failed', { cause });
    }
    return assertion !== null && this.accepts(assertion, storedId, challenge);
  }

  async forget(): Promise<void> {
    this.env.storage.removeItem(CREDENTIAL_KEY);
  }

  private accepts(assertion: AssertionLike, storedId: string, challenge: Uint8Array): boolean {
    if (!(assertion.rawId instanceof ArrayBuffer) || toBase64Url(new Uint8Array(assertion.rawId)) !== storedId) {
      return false;
    }
    let clientData: { type?: unknown; challenge?: unknown; origin?: unknown };
    try {
      clientData = JSON.parse(new TextDecoder().decode(assertion.response.clientDataJSON));
    } catch {
      return false;
    }
    if (
      clientData.type !== 'webauthn.get' ||
      clientData.challenge !== toBase64Url(challenge) ||
      clientData.origin !== this.env.origin
    ) {
      return false;
    }
    const data = assertion.response.authenticatorData;
    if (!(data instanceof ArrayBuffer) || data.byteLength <= FLAGS_OFFSET) return false;
    const flags = new Uint8Array(data)[FLAGS_OFFSET];
    return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
  }

  private randomBytes(count: number): Uint8Array<ArrayBuffer> {
    return this.env.random(new Uint8Array(count));
  }
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
