/*
 * Checks the digit extraction on its own against a table of texts, then the listener around it. In
 * the listener cases a fake channel stands in for the platform: a wait is opened first, the test
 * then delivers, fails or stops, and the awaited result shows what the caller gets. That order
 * matters, because next() stops the channel before it listens.
 */
import { describe, expect, it } from 'vitest';
import { FakeSmsChannel } from '../platform/sms_channel/fake.ts';
import { SmsCodeListener, extractCode } from './sms_code_listener.ts';

describe('extractCode', () => {
  // A longer run never yields six of its digits: 4829137 gives null. Eastern digits are converted
  // before matching, so ٤٨29137 is also a run of seven, while ٤٨2913 becomes 482913.
  it.each([
    { text: 'Votre code Tobrel est 482913.', code: '482913' },
    { text: '4829137 est votre code', code: null },
    { text: 'PIN 1234, code 482913', code: '482913' },
    { text: 'رمزك ٤٨٢٩١٣', code: '482913' },
    { text: 'code ۴۸۲۹۱۳', code: '482913' },
    { text: 'code ٤٨2913', code: '482913' },
    { text: 'code ٤٨29137', code: null },
    { text: '+222 22 33 44 55 code 482913', code: '482913' },
    { text: 'appel 22334455 puis 482913', code: '482913' },
    { text: '123456789012 puis 482913', code: '482913' },
    { text: 'pas de code', code: null },
    { text: '', code: null },
    { text: null, code: null },
    { text: undefined, code: null },
  ])('$text', ({ text, code }) => {
    expect(extractCode(text)).toBe(code);
  });
});

/**
 * next() reaches listen() only after its awaited stop(), and a timer callback runs after the
 * promise steps already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SmsCodeListener', () => {
  it('gives the code of the next SMS', async () => {
    const channel = new FakeSmsChannel();
    const next = new SmsCodeListener(channel).next();
    await settle();
    channel.deliver('Tobrel: 104233');
    expect(await next).toBe('104233');
  });

  it.each([
    { why: 'a failing channel', act: (c: FakeSmsChannel) => c.fail(new Error('no native side')) },
    { why: 'a non-text answer', act: (c: FakeSmsChannel) => c.deliver(42) },
    { why: 'an SMS without a code', act: (c: FakeSmsChannel) => c.deliver('hello') },
    { why: 'a stop', act: (c: FakeSmsChannel) => void c.stop() },
  ])('gives nothing for $why', async ({ act }) => {
    const channel = new FakeSmsChannel();
    const next = new SmsCodeListener(channel).next();
    await settle();
    act(channel);
    expect(await next).toBeNull();
  });

  it('ends the previous wait before starting a new one, so one SMS is handed out once', async () => {
    const channel = new FakeSmsChannel();
    const listener = new SmsCodeListener(channel);
    const first = listener.next();
    await settle();
    // The stop() inside this second call ends the first wait, so that one resolves to null.
    const second = listener.next();
    await settle();
    expect(channel.waiting).toBe(1);
    channel.deliver('code 555111');
    expect([await first, await second]).toEqual([null, '555111']);
  });

  it('ignores a failing stop', async () => {
    const listener = new SmsCodeListener({
      listen: async () => 'code 000111',
      stop: async () => {
        throw new Error('refused');
      },
    });
    await expect(listener.stop()).resolves.toBeUndefined();
    expect(await listener.next()).toBe('000111');
  });
});
