import type { DeviceChannel } from '../platform/device_channel/device_channel.ts';
import type { DeviceFacts } from '../platform/device_facts/device_facts.ts';

const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Preselected when the suggestion is missing from the list. */
const FALLBACK_COUNTRY = 'MR';

/** Suggests the user's country from the mobile network, else the locale's region. */
export class DeviceCountry {
  private readonly channel: DeviceChannel;
  private readonly facts: DeviceFacts;

  constructor(channel: DeviceChannel, facts: DeviceFacts) {
    this.channel = channel;
    this.facts = facts;
  }

  async networkCountry(): Promise<string | null> {
    try {
      const answer = await this.channel.invokeMethod('networkCountry');
      return typeof answer === 'string' || answer === null ? normalizeCountry(answer) : null;
    } catch {
      // Any channel failure just means no network suggestion.
      return null;
    }
  }

  regionCountry(): string | null {
    let region: string | undefined;
    try {
      const tag = this.facts.localeTag();
      region = tag ? new Intl.Locale(tag).region : undefined;
    } catch {
      // A malformed locale tag has no region.
      return null;
    }
    if (!region) return null;
    const upper = region.toUpperCase();
    return normalizeCountry(REPLACED_REGIONS[upper] ?? upper);
  }

  async suggest(): Promise<string | null> {
    return (await this.networkCountry()) ?? this.regionCountry();
  }
}

/** Two upper-case ASCII letters, or null. */
export function normalizeCountry(value: string | null): string | null {
  const code = (value ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(code) ? code : null;
}

/** The suggested country, else "MR", else the first; null for an empty list. */
export function pickDefaultCountry<C extends { readonly code: string }>(
  countries: readonly C[],
  suggested: string | null,
): C | null {
  if (countries.length === 0) return null;
  const candidates = suggested === null ? [FALLBACK_COUNTRY] : [suggested.toUpperCase(), FALLBACK_COUNTRY];
  for (const candidate of candidates) {
    const hit = countries.find((c) => c.code.toUpperCase() === candidate);
    if (hit) return hit;
  }
  return countries[0];
}
