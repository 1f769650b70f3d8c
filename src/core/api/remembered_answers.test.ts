/*
 * Covers the store behind conditional GETs: which requests get a key, which record is evicted when
 * the store is full, and how clearing it shuts out older answers. Recency is the order of the
 * keys, oldest first, so the tests read it from the key list.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from './api_result.ts';
import { MAX_REMEMBERED, RememberedAnswers, rememberedKeyOf } from './remembered_answers.ts';

const record = (n: number) => ({ etag: `"${n}"`, result: new ApiResult({ n }) });

describe('rememberedKeyOf', () => {
  it.each([
    ['GET', null, true],
    ['GET', { after: null, before: undefined }, true],
    ['GET', { after: 'x' }, false],
    ['GET', { before: 0 }, false],
    ['POST', null, false],
  ])('%s with %j has a key: %s', (method, query, keyed) => {
    // Null and undefined cursors count as absent, but 0 counts as present and makes the read a
    // paged one.
    expect(rememberedKeyOf(method, '/me', query) !== null).toBe(keyed);
  });

  it('tells queries apart and matches equal ones', () => {
    expect(rememberedKeyOf('GET', '/n', { a: 1 })).toBe(rememberedKeyOf('GET', '/n', { a: 1 }));
    expect(rememberedKeyOf('GET', '/n', { a: 1 })).not.toBe(rememberedKeyOf('GET', '/n', { a: 2 }));
    expect(rememberedKeyOf('GET', '/n', null)).toBe(rememberedKeyOf('GET', '/n', {}));
  });
});

describe('RememberedAnswers', () => {
  it('drops the least recently used beyond the limit, a recall counting as use', () => {
    const answers = new RememberedAnswers();
    for (let i = 0; i < MAX_REMEMBERED; i++) answers.remember(`k${i}`, record(i));
    // Recalling k0 moves it to the end, so k1 is now the oldest and gives way when k32 arrives.
    expect(answers.recall('k0')?.etag).toBe('"0"');
    answers.remember('k32', record(32));
    expect(answers.size).toBe(MAX_REMEMBERED);
    expect(answers.recall('k1')).toBeNull();
    expect(answers.keys()[0]).toBe('k2');
    expect(answers.keys().at(-1)).toBe('k32');
  });

  it('does not keep again what was recalled before a clear', () => {
    const answers = new RememberedAnswers();
    answers.remember('me', record(1));
    const recalled = answers.recall('me')!;
    answers.clear();
    // The record carries generation 0 while clear has raised the store's to 1, so this call is
    // ignored; the later call without a generation uses the current one and is kept.
    answers.remember('me', recalled, recalled.generation);
    expect(answers.recall('me')).toBeNull();
    answers.remember('me', record(2));
    expect(answers.recall('me')?.etag).toBe('"2"');
  });
});
