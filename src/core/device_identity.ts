import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { DeviceFacts } from '../platform/device_facts/device_facts.ts';
import { MissingPlatformError, PlatformCallError } from '../platform/platform_error.ts';

// Fixed for ever: changing it would give every phone a new identity.
const ID_PREFIX = 'tobrel-device-id:';
const MAX_LABEL = 80;

/** A stable identifier of the phone derived from the platform's device identifier. */
export class StableDeviceIdentity {
  private readonly facts: DeviceFacts;

  constructor(facts: DeviceFacts) {
    this.facts = facts;
  }

  /** Null when the platform gives no identifier (always so in a browser). */
  async call(): Promise<string | null> {
    let platformId: string | null;
    try {
      platformId = await this.facts.deviceId();
    } catch (error) {
      if (error instanceof MissingPlatformError || error instanceof PlatformCallError) return null;
      throw error;
    }
    return platformId ? StableDeviceIdentity.hash(platformId) : null;
  }

  /** 64 lower-case hex digits. */
  static hash(platformId: string): string {
    return bytesToHex(sha256(utf8ToBytes(ID_PREFIX + platformId)));
  }
}

/** A human-readable model name for the device list, or null. Never fails. */
export async function deviceModelLabel(facts: DeviceFacts): Promise<string | null> {
  try {
    const { manufacturer, model } = await facts.describe();
    const brand = manufacturer.charAt(0).toUpperCase() + manufacturer.slice(1);
    const joined = model.toLowerCase().startsWith(manufacturer.toLowerCase()) ? model : `${brand} ${model}`;
    const label = joined.trim();
    if (!label) return null;
    return label.length > MAX_LABEL ? label.slice(0, MAX_LABEL) : label;
  } catch {
    // The label is optional on the wire; no label is better than no sign-in.
    return null;
  }
}
