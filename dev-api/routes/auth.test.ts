/*
 * Checks how phone numbers are normalised and what a signed-out token is told later. The first
 * group calls the two phone functions directly, while the second builds the app over a fresh state
 * and sends it requests through inject. There one user holds two tokens: the first is signed out,
 * the second deletes the account or revokes the first one's device, and the first must then be
 * refused with that reason.
 */
import { describe, expect, it } from 'vitest';
import { API_PREFIX, createState, newSessionToken } from '../app.ts';
import { buildApp } from '../server.ts';
import { accountOf, addDevice, devicesOf, normalizeE164, phoneFromNational, SEED_PIN, SEED_USERS } from './auth.ts';

describe('phone spellings in the double', () => {
  // The third row is read as international because 9 digits follow the prefix, where at least 8
  // are required.
  it.each([
    ['a national number with its trunk 0', '0612345678', '+212', '+212612345678'],
    ['a national number with blanks', '6 12 34 56 78', '+212', '+212612345678'],
    ['an international number whose "+" was removed', '212612345678', '+212', '+212612345678'],
    ['a typed "+" number of another country', '+33612345678', '+212', '+33612345678'],
    ['letters', '06abc', '+212', null],
  ])('reads %s', (_name, national, prefix, phone) => {
    expect(phoneFromNational(national, prefix)).toBe(phone);
  });

  // The first row depends on the longest prefix: after a plain +1 the rest would begin with 2, and
  // the 0 would stay.
  it.each([
    ['the trunk 0 after the longest prefix', '+12420123456', '+1242123456'],
    ['blanks', '+212 600 000 001', '+212600000001'],
    ['an unknown prefix, kept as it is', '+99901', '+99901'],
  ])('normalises %s', (_name, phone, expected) => {
    expect(normalizeE164(phone)).toBe(expected);
  });
});

describe('a token the phone keeps after signing out', () => {
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it.each([
    ['the account is deleted', 'account_deleted'],
    ['the device is revoked', 'device_revoked'],
  ])('is refused with the reason once %s', async (_name, reason) => {
    const state = createState();
    const app = await buildApp(state);
    try {
      const [owner] = SEED_USERS;
      const kept = newSessionToken(state, owner.uuid, 'phone-a').token;
      const other = newSessionToken(state, owner.uuid, 'phone-b').token;
      const account = accountOf(state.users.get(owner.uuid)!);
      // The revoke case looks up phone-a among the user's devices, so the rows must exist.
      for (const uid of ['phone-a', 'phone-b']) addDevice(state, account, uid, '', 'android', false);

      const out = await app.inject({ method: 'POST', url: `${API_PREFIX}/auth/logout`, headers: bearer(kept) });
      expect(out.statusCode).toBe(200);
      const afterLogout = await app.inject({ method: 'GET', url: `${API_PREFIX}/sync/pulse`, headers: bearer(kept) });
      expect(afterLogout.statusCode).toBe(401);
      // Shows that signing out alone does not give this reason, so the last check depends on the
      // deletion or revocation.
      expect(afterLogout.json().error.details?.reason).not.toBe(reason);

      if (reason === 'account_deleted') {
        const deleted = await app.inject({ method: 'POST', url: `${API_PREFIX}/me/delete`, headers: bearer(other), payload: { pin: SEED_PIN } });
        expect(deleted.statusCode).toBe(200);
      } else {
        const device = devicesOf(state, owner.uuid).find((d) => d.deviceUid === 'phone-a')!;
        const revoked = await app.inject({ method: 'DELETE', url: `${API_PREFIX}/me/devices/${device.uuid}`, headers: bearer(other) });
        expect(revoked.statusCode).toBe(200);
      }

      const presented = await app.inject({ method: 'GET', url: `${API_PREFIX}/sync/pulse`, headers: bearer(kept) });
      expect(presented.statusCode).toBe(401);
      expect(presented.json().error.details.reason).toBe(reason);
    } finally {
      await app.close();
    }
  });
});
