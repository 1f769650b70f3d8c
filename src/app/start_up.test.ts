/*
 * Checks the order of the start-up run by letting fake steps write into one log, which the tests
 * compare with the expected sequence. The sign-in step waits at a gate, so releaseAuth has to be
 * called before a run can finish. startApplication gets a store whose two providers log when they
 * are built, and afterNextPaint runs on fake timers with a stubbed requestAnimationFrame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storageLifecycleProvider } from '../core/providers/device_providers.ts';
import { createScopeStore, override } from '../core/scope/provider.ts';
import { localLockProvider } from '../features/settings/local_lock/local_lock_provider.ts';
import { afterNextPaint, runStartUp, startApplication, type StartUpSteps } from './start_up.ts';

function steps(failing: Partial<Record<keyof StartUpSteps, Error>> = {}) {
  const log: string[] = [];
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when steps returns it.
  let releaseAuth: () => void = () => {};
  const authGate = new Promise<void>((resolve) => (releaseAuth = resolve));
  const step = (name: keyof StartUpSteps, wait?: Promise<void>) => async () => {
    log.push(`${name}:start`);
    await wait;
    log.push(`${name}:end`);
    // Thrown after the end entry is logged, so a failing step still shows both of its entries in
    // the expected logs.
    if (failing[name]) throw failing[name];
  };
  // The sweep waits on a promise that never settles: a run that awaited it would hang instead of
  // passing.
  const made: StartUpSteps = {
    authBootstrap: step('authBootstrap', authGate),
    lockBootstrap: step('lockBootstrap'),
    sweepTempFiles: step('sweepTempFiles', new Promise(() => {})),
    checkEndedTokens: step('checkEndedTokens'),
    buildAttachmentCache: () => void log.push('buildAttachmentCache'),
    afterFirstPaint: (start) => {
      log.push('paint');
      start();
    },
  };
  return { log, steps: made, releaseAuth };
}

describe('runStartUp', () => {
  it('awaits the sign-in state, then the lock, then starts the background steps without waiting', async () => {
    const s = steps();
    const run = runStartUp(s.steps);
    await Promise.resolve();
    expect(s.log).toEqual(['authBootstrap:start']);
    s.releaseAuth();
    await run;
    // The slice leaves out checkEndedTokens:end, which is logged a microtask after its start,
    // behind buildAttachmentCache.
    expect(s.log.slice(0, 8)).toEqual(['authBootstrap:start', 'authBootstrap:end', 'lockBootstrap:start', 'lockBootstrap:end', 'paint', 'sweepTempFiles:start', 'checkEndedTokens:start', 'buildAttachmentCache']);
  });

  it('holds the background steps until the first screen is drawn', async () => {
    const s = steps();
    let paint: () => void = () => {};
    // Keeps start instead of calling it, like a screen not drawn yet. The run still resolves,
    // because it hands the background steps over without waiting for them.
    s.steps.afterFirstPaint = (start) => (paint = start);
    s.releaseAuth();
    await runStartUp(s.steps);
    expect(s.log).toEqual(['authBootstrap:start', 'authBootstrap:end', 'lockBootstrap:start', 'lockBootstrap:end']);
    paint();
    expect(s.log.slice(4)).toEqual(['sweepTempFiles:start', 'checkEndedTokens:start', 'buildAttachmentCache']);
  });

  it.each([
    ['authBootstrap', ['authBootstrap:start', 'authBootstrap:end']],
    ['lockBootstrap', ['authBootstrap:start', 'authBootstrap:end', 'lockBootstrap:start', 'lockBootstrap:end']],
  ] as const)('a failure escaping %s ends the run there', async (name, expected) => {
    const s = steps({ [name]: new Error('broken') });
    s.releaseAuth();
    await expect(runStartUp(s.steps)).rejects.toThrow('broken');
    expect(s.log).toEqual(expected);
  });

  it('failures of the background steps do not reach the run', async () => {
    const s = steps({ checkEndedTokens: new Error('offline') });
    s.releaseAuth();
    await expect(runStartUp(s.steps)).resolves.toBeUndefined();
    expect(s.log).toContain('buildAttachmentCache');
  });
});

describe('startApplication', () => {
  it('registers the storage listener and the lock first, and runs once per store after the current synchronous work', async () => {
    const s = steps();
    const store = createScopeStore([
      override(storageLifecycleProvider, () => void s.log.push('storage listener') as never),
      override(localLockProvider, () => s.log.push('lock') as never),
    ]);
    s.releaseAuth();
    const first = startApplication(store, s.steps);
    // The steps are absent here because the run sits in a queued microtask, while both providers
    // are read synchronously.
    expect(s.log).toEqual(['storage listener', 'lock']);
    expect(startApplication(store, s.steps)).toBeNull();
    await first;
    expect(s.log.filter((l) => l === 'authBootstrap:start')).toHaveLength(1);
  });
});

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['once the next frame is out', true, [0, 0, 1, 1]],
    ['after a while when the page draws no frame', false, [0, 0, 0, 1]],
  ] as const)('starts %s, and only once', (_name, frames, expected) => {
    vi.useFakeTimers();
    const frameCallbacks: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frameCallbacks.push(callback));
    let started = 0;
    afterNextPaint(() => (started += 1));
    const seen = [started];
    vi.advanceTimersByTime(10);
    seen.push(started);
    // The frame callback queues a zero-delay timer instead of starting directly, so the count
    // changes with the next advance of 1 ms.
    if (frames) for (const callback of frameCallbacks.splice(0)) callback();
    vi.advanceTimersByTime(1);
    seen.push(started);
    // Moves the clock from 11 to 2011 ms, past the fallback at 1000 ms. Without frames it starts
    // the work now; after a frame it was cleared, and the count stays at 1.
    vi.advanceTimersByTime(2000);
    seen.push(started);
    expect(seen).toEqual(expected);
  });
});
