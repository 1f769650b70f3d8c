/*
 * Gives device facts from public fields that tests set. The async methods turn an `Error` value
 * into a rejection; the locale is answered synchronously and has no failure case.
 */
import type { DeviceDescription, DeviceFacts } from './device_facts.ts';

/** Settable device facts; an `Error` value makes that call fail with it. */
export class FakeDeviceFacts implements DeviceFacts {
  id: string | null | Error = null;
  description: DeviceDescription | Error = { manufacturer: '', model: '', osVersion: '' };
  locale: string | null = null;

  async deviceId(): Promise<string | null> {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }

  async describe(): Promise<DeviceDescription> {
    if (this.description instanceof Error) throw this.description;
    return this.description;
  }

  localeTag(): string | null {
    return this.locale;
  }
}
