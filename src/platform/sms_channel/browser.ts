import { PlatformCallError } from '../platform_error.ts';
import type { SmsChannel } from './sms_channel.ts';

interface OtpCredentialsContainer {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
}

interface Options {
  /** The WebOTP entry point; absent where the browser has no WebOTP. */
  credentials?: OtpCredentialsContainer | null;
}

/**
 * WebOTP: the browser hands over only the code of an SMS bound to this
 * origin, never the whole text; the code alone still reads as a code.
 * Without WebOTP a listen never delivers and ends when stopped.
 */
export class BrowserSmsChannel implements SmsChannel {
  private readonly credentials: OtpCredentialsContainer | null;
  private current: AbortController | null = null;

  constructor(options: Options = {}) {
    this.credentials =
      options.credentials !== undefined
        ? options.credentials
        : 'OTPCredential' in globalThis
          ? (navigator.credentials as unknown as OtpCredentialsContainer)
          : null;
  }

  async listen(): Promise<unknown> {
    // One pending request at a time: the browser refuses a second one anyway.
    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    try {
      if (!this.credentials) {
        return await new Promise<null>((resolve) =>
          controller.signal.addEventListener('abort', () => resolve(null), { once: true }),
        );
      }
      let credential: unknown;
      try {
        credential = await this.credentials.get({ otp: { transport: ['sms'] }, signal: controller.signal });
      } catch (cause) {
        if (controller.signal.aborted) return null;
        throw new PlatformCallError('WebOTP request failed', { cause });
      }
      const code = (credential as { code?: unknown } | null)?.code;
      return typeof code === 'string' ? code : null;
    } finally {
      if (this.current === controller) this.current = null;
    }
  }

  async stop(): Promise<void> {
    this.current?.abort();
    this.current = null;
  }
}
