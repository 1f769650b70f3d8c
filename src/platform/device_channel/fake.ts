/*
 * Answers channel calls from a map that tests fill through the constructor or change later, and
 * logs the requested method names, including those that fail.
 */
import { MissingPlatformError } from '../platform_error.ts';
import type { DeviceChannel } from './device_channel.ts';

/** Answers set per method; an `Error` answer is thrown. Unset methods are missing. */
export class FakeDeviceChannel implements DeviceChannel {
  readonly answers = new Map<string, unknown>();
  readonly calls: string[] = [];

  constructor(answers: Record<string, unknown> = {}) {
    for (const [method, answer] of Object.entries(answers)) this.answers.set(method, answer);
  }

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    // `has` is asked instead of testing the value, so an answer set to null or undefined is
    // returned and not taken for missing.
    if (!this.answers.has(method)) throw new MissingPlatformError(`tobrel/device has no method ${method}`);
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
