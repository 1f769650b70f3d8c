/*
 * Checks that each host's slots cap running requests at six, at most four of them downloads, and
 * that freed slots go to the right waiter. Requests stay pending until a test resolves them by
 * name, so a shared list shows the order in which they started. Address parsing is checked on its
 * own, because its result decides which requests share slots.
 */
import { describe, expect, it } from 'vitest';
import { RequestSlots, hostKeyOf } from './request_slots.ts';

/** Requests that run until the test ends them, recording the order they started in. */
function board() {
  const slots = new RequestSlots();
  const started: string[] = [];
  const enders = new Map<string, () => void>();
  const start = (name: string, host = 'https://a.test', binary = false) =>
    slots.run(host, () => {
      started.push(name);
      return new Promise<void>((resolve) => enders.set(name, resolve));
    }, binary);
  const end = async (name: string) => {
    // The resolver exists only once the action has run, so ending a request that is still queued
    // throws here.
    enders.get(name)!();
    // Let the finished action release its slot and the next ones start.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { start, end, started, settle };
}

describe('request slots', () => {
  it('runs six plain requests and starts the seventh when one ends', async () => {
    const b = board();
    for (let i = 1; i <= 7; i++) void b.start(`p${i}`);
    await b.settle();
    expect(b.started).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    await b.end('p3');
    expect(b.started.at(-1)).toBe('p7');
  });

  it('lets plain requests pass downloads that cannot start', async () => {
    const b = board();
    for (let i = 1; i <= 5; i++) void b.start(`d${i}`, undefined, true);
    void b.start('p1');
    void b.start('p2');
    await b.settle();
    expect(b.started).toEqual(['d1', 'd2', 'd3', 'd4', 'p1', 'p2']);
    // Ending p1 leaves five active but still four downloads, so d5 stays queued although a slot is
    // free; ending d2 brings the downloads to three and lets it start.
    await b.end('p1');
    expect(b.started).not.toContain('d5');
    await b.end('d2');
    expect(b.started.at(-1)).toBe('d5');
  });

  it('starts a plain request at once behind a queued download', async () => {
    const b = board();
    for (let i = 1; i <= 5; i++) void b.start(`d${i}`, undefined, true);
    await b.settle();
    void b.start('p1');
    await b.settle();
    expect(b.started).toEqual(['d1', 'd2', 'd3', 'd4', 'p1']);
  });

  it('keeps hosts apart', async () => {
    const b = board();
    for (let i = 1; i <= 6; i++) void b.start(`a${i}`);
    void b.start('b1', 'https://b.test');
    // The port is part of the key: b1 counts under b.test:443 and b2 under b.test:8443, and
    // neither meets the six that fill a.test:443.
    void b.start('b2', 'https://b.test:8443');
    await b.settle();
    expect(b.started).toContain('b1');
    expect(b.started).toContain('b2');
  });

  it('frees the slot of a failed request', async () => {
    const slots = new RequestSlots();
    const failures = Array.from({ length: 6 }, () => slots.run('https://a.test', () => Promise.reject(new Error('x'))));
    await Promise.allSettled(failures);
    await expect(slots.run('https://a.test', async () => 'ran')).resolves.toBe('ran');
    expect(slots.slotsOf('a.test:443').active).toBe(0);
  });
});

describe('hostKeyOf', () => {
  it.each([
    ['https://a.test/x', 'a.test:443'],
    ['http://a.test/x', 'a.test:80'],
    ['https://127.0.0.1:8443/tobrel', '127.0.0.1:8443'],
    ['not an address', ''],
  ])('%s → %s', (address, key) => {
    expect(hostKeyOf(address)).toBe(key);
  });
});
