/*
 * Stands in for the device prompt with no platform behind it. Tests set the public fields, and the
 * methods read them at the moment of the call, so an outcome can change between two calls.
 */
import { PlatformCallError } from '../platform_error.ts';
import type { DeviceAuth } from './device_auth.ts';

/** Scripted prompt: set `supported` and `answer` (an `Error` is thrown). */
export class FakeDeviceAuth implements DeviceAuth {
  supported: boolean | Error = true;
  answer: boolean | Error = true;
  enrollFailure: Error | null = null;
  enrolled = false;
  readonly reasons: string[] = [];

  async isSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async enroll(): Promise<void> {
    if (this.enrollFailure) throw this.enrollFailure;
    // An `Error` in `supported` lands here too, so enrolling then fails with this error and not
    // with the scripted one.
    if (this.supported !== true) throw new PlatformCallError('no prompt on this device');
    this.enrolled = true;
  }

  async authenticate(reason: string): Promise<boolean> {
    // Recorded before the throw, so a failing prompt still leaves its reason.
    this.reasons.push(reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async forget(): Promise<void> {
    this.enrolled = false;
  }
}
