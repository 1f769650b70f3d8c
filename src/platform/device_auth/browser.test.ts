/*
 * Tests WebAuthnDeviceAuth against a simulated platform authenticator, with storage, origin and
 * availability passed in, so no real prompt is needed. The simulation records the options it
 * receives and answers with a credential id, client data and flags; a Tamper value changes part of
 * that answer or makes the prompt fail. The assertion tests enroll first, because without an
 * enrolled credential authenticate answers false before any prompt opens.
 */
import { describe, expect, it } from 'vitest';
import { PlatformCallError } from '../platform_error.ts';
import { WebAuthnDeviceAuth } from './browser.ts';

const ORIGIN = 'https://tobrel.test';
const CREDENTIAL_ID = Uint8Array.from([1, 2, 3, 250, 251, 252]).buffer;

/**
 * The challenge in client data travels as base64url: + and / become - and _, and the padding is
 * cut off.
 */
const b64url = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString('base64').replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');

type Tamper = { failWith?: string; type?: string; origin?: string; challenge?: string; flags?: number; rawId?: ArrayBuffer };

/** A platform authenticator that answers like the browser, with optional tampering. */
function authenticator(tamper: Tamper = {}) {
  const calls = { create: [] as CredentialCreationOptions[], get: [] as CredentialRequestOptions[] };
  const credentials = {
    async create(options: CredentialCreationOptions) {
      calls.create.push(options);
      return { rawId: CREDENTIAL_ID } as unknown as Credential;
    },
    async get(options: CredentialRequestOptions) {
      calls.get.push(options);
      // Thrown after the call is recorded; the DOMException name is what the subject has to tell
      // failures apart by.
      if (tamper.failWith) throw new DOMException('prompt failed', tamper.failWith);
      // Echoes the challenge just received, as a real browser does; a fixed one could not match,
      // because each request brings a new one.
      const challenge = new Uint8Array(options.publicKey!.challenge as ArrayBuffer | Uint8Array<ArrayBuffer>);
      const clientData = {
        type: tamper.type ?? 'webauthn.get',
        challenge: tamper.challenge ?? b64url(challenge),
        origin: tamper.origin ?? ORIGIN,
      };
      const authenticatorData = new Uint8Array(37);
      // Byte 32 holds the flags, after the 32-byte hash of the relying party id. 0x05 is 0x01,
      // user present, plus 0x04, user verified.
      authenticatorData[32] = tamper.flags ?? 0x05;
      return {
        rawId: tamper.rawId ?? CREDENTIAL_ID,
        response: {
          clientDataJSON: new TextEncoder().encode(JSON.stringify(clientData)).buffer,
          authenticatorData: authenticatorData.buffer,
        },
      } as unknown as Credential;
    },
  };
  return { calls, credentials };
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/**
 * Each call builds new storage, so an enrolment in one test is not seen by the next. null for
 * available stands for a browser without WebAuthn.
 */
function deviceAuth(tamper: Tamper = {}, available: (() => Promise<boolean>) | null = async () => true) {
  const auth = authenticator(tamper);
  const subject = new WebAuthnDeviceAuth({
    credentials: auth.credentials,
    platformAuthenticatorAvailable: available,
    storage: memoryStorage(),
    origin: ORIGIN,
    secureContext: true,
    random: (bytes) => crypto.getRandomValues(bytes),
  });
  return { subject, calls: auth.calls };
}

describe('WebAuthnDeviceAuth', () => {
  it('registers a user-verifying platform credential and asserts it against a fresh challenge', async () => {
    const { subject, calls } = deviceAuth();
    await subject.enroll();
    const selection = calls.create[0].publicKey!.authenticatorSelection!;
    expect(selection).toMatchObject({ authenticatorAttachment: 'platform', userVerification: 'required' });

    expect(await subject.authenticate('Unlock Tobrel')).toBe(true);
    expect(await subject.authenticate('Unlock Tobrel')).toBe(true);
    // Compared as text because two arrays with equal bytes are still different objects; equal
    // challenges would mean an old answer could be used again.
    const [first, second] = calls.get.map((o) => b64url(new Uint8Array(o.publicKey!.challenge as Uint8Array)));
    expect(first).not.toBe(second);
    expect(calls.get[0].publicKey!.userVerification).toBe('required');
    expect(new Uint8Array(calls.get[0].publicKey!.allowCredentials![0].id as Uint8Array)).toEqual(
      new Uint8Array(CREDENTIAL_ID),
    );
  });

  describe('refuses an assertion that does not prove this user on this device', () => {
    // Each row changes one thing and leaves the rest as the simulation normally answers, so a
    // false result points to that check. Flags 0x01 lack the verified bit and 0x04 the present
    // bit.
    it.each<{ why: string; tamper: Tamper }>([
      { why: 'user not verified', tamper: { flags: 0x01 } },
      { why: 'user not present', tamper: { flags: 0x04 } },
      { why: 'another challenge', tamper: { challenge: 'AAAA' } },
      { why: 'another origin', tamper: { origin: 'https://evil.test' } },
      { why: 'a registration instead of an assertion', tamper: { type: 'webauthn.create' } },
      { why: 'another credential', tamper: { rawId: Uint8Array.from([9]).buffer } },
    ])('$why', async ({ tamper }) => {
      const { subject } = deviceAuth(tamper);
      await subject.enroll();
      expect(await subject.authenticate('r')).toBe(false);
    });
  });

  it('answers false without an enrolled credential, and after forget', async () => {
    const { subject, calls } = deviceAuth();
    expect(await subject.authenticate('r')).toBe(false);
    await subject.enroll();
    await subject.forget();
    expect(await subject.authenticate('r')).toBe(false);
    // No prompt may open in either case, so the refusal happens before the authenticator is asked.
    expect(calls.get).toHaveLength(0);
  });

  it.each([
    { failWith: 'NotAllowedError', gives: 'false' },
    { failWith: 'InvalidStateError', gives: 'error' },
  ])('a prompt ending in $failWith gives $gives', async ({ failWith, gives }) => {
    const { subject } = deviceAuth({ failWith });
    await subject.enroll();
    // Folds both endings into one value: a boolean becomes its text and a rejection becomes the
    // error itself.
    const outcome = await subject.authenticate('r').then(String, (e: unknown) => e);
    if (gives === 'false') expect(outcome).toBe('false');
    else expect(outcome).toBeInstanceOf(PlatformCallError);
  });

  describe('isSupported', () => {
    it.each([
      { why: 'platform authenticator present', available: async () => true, gives: true },
      { why: 'no platform authenticator', available: async () => false, gives: false },
      { why: 'no WebAuthn at all', available: null, gives: false },
    ])('$why', async ({ available, gives }) => {
      expect(await deviceAuth({}, available).subject.isSupported()).toBe(gives);
    });

    it('reports a failing query as an error, not as "no prompt"', async () => {
      // The query itself throws, so whether a prompt exists stays unknown; answering false would
      // claim that there is none.
      const { subject } = deviceAuth({}, async () => {
        throw new Error('transient');
      });
      await expect(subject.isSupported()).rejects.toBeInstanceOf(PlatformCallError);
    });
  });
});
