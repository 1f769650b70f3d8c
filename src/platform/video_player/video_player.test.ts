/*
 * Checks the two pure functions behind the embedded player: which messages count as an error and
 * with what code, and what address the frame is given.
 */
import { describe, expect, it } from 'vitest';
import { embedAddress, playerErrorOf } from './video_player.ts';

describe('the embed messages', () => {
  // A missing code becomes -1, since Number(undefined) is NaN; null is kept for messages that
  // report no error.
  it.each([
    ['an error as JSON text', '{"event":"onError","info":150}', 150],
    ['an error as an object', { event: 'onError', info: 101 }, 101],
    ['an error without a code', '{"event":"onError"}', -1],
    ['a state report', '{"event":"infoDelivery","info":{"playerState":1}}', null],
    ['text that is no JSON', 'hello', null],
    ['nothing', null, null],
  ])('%s gives %j', (_name, data, code) => {
    expect(playerErrorOf(data)).toBe(code);
  });

  it('asks the embed host to play at once and to talk to this origin', () => {
    const url = new URL(embedAddress('a b', 'https://app.test'));
    expect(url.origin).toBe('https://www.youtube-nocookie.com');
    expect(url.pathname).toBe('/embed/a%20b');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ autoplay: '1', enablejsapi: '1', origin: 'https://app.test' });
  });
});
