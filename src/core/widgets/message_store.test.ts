/*
 * Checks MessageStore on its own, without rendering: the tests attach and detach areas by hand, as
 * a mounted area would, and read the state back through snapshot and bottomReserved. Every test
 * builds its own store, so no message, area count or reservation carries over.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MESSAGE_DURATION_MS, MessageStore } from './message_store.ts';

describe('MessageStore', () => {
  it('drops a message while no area is mounted', () => {
    const store = new MessageStore();
    expect(store.show('lost')).toBe(false);
    expect(store.snapshot()).toBeNull();
  });

  it('replaces the shown message at once and hides only the one named', () => {
    const store = new MessageStore();
    store.attach();
    store.show('first');
    const first = store.snapshot()!;
    store.show('second', { background: '#2E7D32', durationMs: 3000 });
    const second = store.snapshot()!;
    expect(second).toMatchObject({ text: 'second', background: '#2E7D32', durationMs: 3000 });
    // A late time-out of the first message must not hide the second.
    store.hide(first.id);
    // Compares identity, not just content: a hide with a stale id must leave the very same object
    // in place.
    expect(store.snapshot()).toBe(second);
    store.hide(second.id);
    expect(store.snapshot()).toBeNull();
  });

  it('uses the default duration and clears when the last area leaves', () => {
    const store = new MessageStore();
    const detachA = store.attach();
    const detachB = store.attach();
    store.show('x');
    expect(store.snapshot()?.durationMs).toBe(DEFAULT_MESSAGE_DURATION_MS);
    detachA();
    // The repeated call must count for nothing. If it lowered the count again, two areas would
    // become zero and the message would vanish while the second is still attached.
    detachA();
    expect(store.snapshot()).not.toBeNull();
    detachB();
    expect(store.snapshot()).toBeNull();
    expect(store.hasArea).toBe(false);
  });

  it('keeps the largest bottom reservation held, each released once', () => {
    const store = new MessageStore();
    let changes = 0;
    store.subscribe(() => (changes += 1));
    expect(store.bottomReserved()).toBe(0);
    const bar = store.reserveBottom(64);
    const sheet = store.reserveBottom(120);
    expect(store.bottomReserved()).toBe(120);
    sheet();
    expect(store.bottomReserved()).toBe(64);
    // Releasing the sheet a second time must neither free the bar's 64 px nor wake the
    // subscribers.
    const before = changes;
    sheet();
    expect(changes).toBe(before);
    expect(store.bottomReserved()).toBe(64);
    bar();
    expect(store.bottomReserved()).toBe(0);
  });
});
