import { describe, expect, it } from 'vitest';
import { PlatformCallError } from '../platform_error.ts';
import { BrowserSmsChannel } from './browser.ts';

type GetOptions = { otp: { transport: string[] }; signal: AbortSignal };

/** A WebOTP stand-in that settles like the browser: abort rejects. */
function webOtp() {
  const requests: { options: GetOptions; resolve: (c: unknown) => void; reject: (e: unknown) => void }[] = [];
  return {
    requests,
    get(options: GetOptions): Promise<unknown> {
      return new Promise((resolve, reject) => {
        requests.push({ options, resolve, reject });
        // Rejecting a promise that has already settled does nothing, so an abort after an answer
        // is harmless.
        options.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    },
  };
}

describe('BrowserSmsChannel', () => {
  it('asks WebOTP for an SMS code and answers with it', async () => {
    const otp = webOtp();
    const channel = new BrowserSmsChannel({ credentials: otp });
    const answer = channel.listen();
    expect(otp.requests[0].options.otp.transport).toEqual(['sms']);
    otp.requests[0].resolve({ type: 'otp', code: '123456' });
    expect(await answer).toBe('123456');
  });

  it('a new listen aborts the pending one, which answers null', async () => {
    const otp = webOtp();
    const channel = new BrowserSmsChannel({ credentials: otp });
    const first = channel.listen();
    const second = channel.listen();
    // The second `listen` aborts the first before it makes its own request, so the signal can be
    // checked without waiting.
    expect(otp.requests[0].options.signal.aborted).toBe(true);
    expect(await first).toBeNull();
    otp.requests[1].resolve({ code: '654321' });
    expect(await second).toBe('654321');
  });

  it('stop ends the pending listen with null', async () => {
    const otp = webOtp();
    const channel = new BrowserSmsChannel({ credentials: otp });
    const answer = channel.listen();
    await channel.stop();
    expect(await answer).toBeNull();
    // The finished listen has already cleared the current controller, so this stop finds nothing
    // to abort and must still resolve.
    await channel.stop();
  });

  it('reports a refused request as a platform error', async () => {
    const otp = webOtp();
    const channel = new BrowserSmsChannel({ credentials: otp });
    const answer = channel.listen();
    // The signal was not aborted, which is what separates a refusal from a stop: the same
    // rejection after an abort would answer null.
    otp.requests[0].reject(new DOMException('denied', 'NotAllowedError'));
    await expect(answer).rejects.toBeInstanceOf(PlatformCallError);
  });

  it('without WebOTP never delivers, and ends on stop', async () => {
    // An explicit null skips the browser detection that an omitted option would start.
    const channel = new BrowserSmsChannel({ credentials: null });
    let settled = false;
    const answer = channel.listen().finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    await channel.stop();
    expect(await answer).toBeNull();
  });
});
