import type { SmsChannel } from '../platform/sms_channel/sms_channel.ts';

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** Picks the 6-digit code out of the next SMS. Stateless: one instance is shared. */
export class SmsCodeListener {
  private readonly channel: SmsChannel;

  constructor(channel: SmsChannel) {
    this.channel = channel;
  }

  /** The code of the next SMS, or null; never fails. A new wait ends the previous one first. */
  async next(): Promise<string | null> {
    await this.stop();
    try {
      const answer = await this.channel.listen();
      return typeof answer === 'string' ? extractCode(answer) : null;
    } catch {
      // No SMS code just means the user types it.
      return null;
    }
  }

  async stop(): Promise<void> {
    try {
      await this.channel.stop();
    } catch {
      // Stopping is best effort: the screen is going away.
    }
  }

  static extractCode(text: string | null | undefined): string | null {
    return extractCode(text);
  }
}

/** The first run of exactly six digits (Arabic-Indic digits count as digits). */
export function extractCode(text: string | null | undefined): string | null {
  if (text == null) return null;
  const ascii = text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
  return /(?<![0-9])[0-9]{6}(?![0-9])/.exec(ascii)?.[0] ?? null;
}
