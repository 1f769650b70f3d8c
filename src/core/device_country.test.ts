/*
 * Checks how a default country is chosen, in two stages. `suggest` prefers the network's answer
 * and falls back to the locale's region, giving null when neither yields a country;
 * `pickDefaultCountry` then matches such a suggestion against a list of offered countries. Fakes
 * stand in for the device, so each case fixes both sources itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceChannel } from '../platform/device_channel/fake.ts';
import { FakeDeviceFacts } from '../platform/device_facts/fake.ts';
import { PlatformCallError } from '../platform/platform_error.ts';
import { DeviceCountry, pickDefaultCountry } from './device_country.ts';

/**
 * An empty `network` object is the case where the channel has no native side to answer; a
 * PlatformCallError as the value is the case where the call fails.
 */
function country(network: Record<string, unknown>, locale: string | null) {
  const facts = new FakeDeviceFacts();
  facts.locale = locale;
  return new DeviceCountry(new FakeDeviceChannel(network), facts);
}

describe('DeviceCountry.suggest', () => {
  it.each([
    { why: 'network answer trimmed and upper-cased', network: { networkCountry: ' mr ' }, locale: 'fr-FR', gives: 'MR' },
    { why: 'three letters fall back to the region', network: { networkCountry: 'MRT' }, locale: 'fr-SN', gives: 'SN' },
    { why: 'a digit falls back to the region', network: { networkCountry: 'M1' }, locale: 'fr-SN', gives: 'SN' },
    { why: 'empty answer falls back', network: { networkCountry: '' }, locale: 'ar-MA', gives: 'MA' },
    { why: 'null answer falls back', network: { networkCountry: null }, locale: 'ar-MA', gives: 'MA' },
    { why: 'non-text answer falls back', network: { networkCountry: 42 }, locale: 'ar-MA', gives: 'MA' },
    { why: 'platform error falls back', network: { networkCountry: new PlatformCallError('x') }, locale: 'es-ES', gives: 'ES' },
    { why: 'no native side falls back', network: {}, locale: 'en-US', gives: 'US' },
    { why: 'old region replaced', network: {}, locale: 'fr-ZR', gives: 'CD' },
    { why: 'old region FX', network: {}, locale: 'fr-FX', gives: 'FR' },
    { why: 'locale without region', network: {}, locale: 'fr', gives: null },
    { why: 'numeric region is not a country', network: {}, locale: 'es-419', gives: null },
    { why: 'malformed locale', network: {}, locale: 'not a locale!', gives: null },
    { why: 'no locale', network: {}, locale: null, gives: null },
  ])('$why', async ({ network, locale, gives }) => {
    expect(await country(network, locale).suggest()).toBe(gives);
  });
});

describe('pickDefaultCountry', () => {
  // The mixed case is deliberate: 'MA' must find 'ma' and return it in the list's spelling. MR is
  // not first, so a pick of MR for the unlisted 'FR' proves a preference for it; without MR the
  // first entry is taken.
  const list = [{ code: 'SN' }, { code: 'MR' }, { code: 'ma' }];
  it.each([
    { suggested: 'sn', countries: list, picks: 'SN' },
    { suggested: 'MA', countries: list, picks: 'ma' },
    { suggested: 'FR', countries: list, picks: 'MR' },
    { suggested: null, countries: list, picks: 'MR' },
    { suggested: 'FR', countries: [{ code: 'SN' }, { code: 'ML' }], picks: 'SN' },
    { suggested: 'FR', countries: [], picks: null },
  ])('$suggested in $countries', ({ suggested, countries, picks }) => {
    // An empty list picks nothing, which is normalised to null for the comparison.
    expect(pickDefaultCountry(countries, suggested)?.code ?? null).toBe(picks);
  });

  it('returns the list’s own entry', () => {
    const entry = { code: 'MR', prefix: '+222' };
    // `toBe` compares identity, so a rebuilt object with the same code and prefix would fail.
    expect(pickDefaultCountry([entry], null)).toBe(entry);
  });
});
