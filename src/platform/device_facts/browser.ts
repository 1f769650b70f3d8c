/*
 * Describes the device from what a page can read. The user agent string is parsed first; where the
 * browser offers client hints, their non-blank values replace the parsed model and version one by
 * one, while the manufacturer comes from the string alone.
 */
import type { DeviceDescription, DeviceFacts } from './device_facts.ts';

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string; platformVersion?: string }>;
}

interface BrowserEnv {
  userAgent: string;
  userAgentData?: UserAgentData;
  language?: string;
}

// Segments that stand where a model would: the reduced user agent's "K",
// Firefox's form factor, the web view marker.
const NOT_A_MODEL = /^(?:K|Mobile|Tablet|wv|rv:.*|)$/;

export class BrowserDeviceFacts implements DeviceFacts {
  private readonly env: BrowserEnv;

  constructor(env: BrowserEnv = navigator as unknown as BrowserEnv) {
    this.env = env;
  }

  // Browsers expose no device identifier; the stored random one stands in.
  async deviceId(): Promise<string | null> {
    return null;
  }

  async describe(): Promise<DeviceDescription> {
    const parsed = parseUserAgent(this.env.userAgent);
    const uaData = this.env.userAgentData;
    if (!uaData) return parsed;
    const values = await uaData.getHighEntropyValues(['model', 'platformVersion']);
    return {
      manufacturer: parsed.manufacturer,
      model: values.model?.trim() || parsed.model,
      osVersion: values.platformVersion?.trim() || parsed.osVersion,
    };
  }

  localeTag(): string | null {
    // `||` turns an empty tag into null as well.
    return this.env.language || null;
  }
}

export function parseUserAgent(userAgent: string): DeviceDescription {
  // Only the first parenthesised group counts. "(Linux; Android 11; SM-G991B
  // Build/RP1A.200720.012)" gives three parts: the version is found at index 1, and the part after
  // it loses its build suffix, leaving "SM-G991B".
  const block = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const parts = block.split(';').map((part) => part.trim());
  const androidAt = parts.findIndex((part) => /^Android [\d.]+$/.test(part));
  if (androidAt >= 0) {
    const osVersion = parts[androidAt].slice('Android '.length);
    const next = (parts[androidAt + 1] ?? '').replace(/\s+Build\/.*$/, '');
    return { manufacturer: '', model: NOT_A_MODEL.test(next) ? '' : next, osVersion };
  }
  const apple = /^(iPhone|iPad)$/.exec(parts[0] ?? '');
  // "CPU iPhone OS 17_4 like Mac OS X" captures "17_4", which is returned as "17.4".
  const iosVersion = /OS ([\d_]+)/.exec(parts[1] ?? '');
  if (apple && iosVersion) {
    return { manufacturer: 'Apple', model: apple[1], osVersion: iosVersion[1].replaceAll('_', '.') };
  }
  return { manufacturer: '', model: '', osVersion: '' };
}
