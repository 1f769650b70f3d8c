import type { SmsChannel } from './sms_channel.ts';

interface Pending {
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/** Delivers texts (or failures) to pending listens on demand; stop answers them with null. */
export class FakeSmsChannel implements SmsChannel {
  private pending: Pending[] = [];
  listens = 0;
  stops = 0;

  get waiting(): number {
    return this.pending.length;
  }

  listen(): Promise<unknown> {
    this.listens++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async stop(): Promise<void> {
    this.stops++;
    this.settle((p) => p.resolve(null));
  }

  /** Answers every pending listen with `answer` (normally the SMS text). */
  deliver(answer: unknown): void {
    this.settle((p) => p.resolve(answer));
  }

  fail(error: unknown): void {
    this.settle((p) => p.reject(error));
  }

  private settle(each: (p: Pending) => void): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach(each);
  }
}
