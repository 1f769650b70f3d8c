// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScopeProvider } from '../core/scope/hooks.ts';
import { ApiConstants, lockPortrait, rootWidget, runWithCrashReporting, scrubEvent, UNSAFE_BUILD_TEXT, type CrashEvent } from './root_widget.tsx';

// Testing Library hooks its own cleanup only when it finds a global afterEach; here the hook is
// imported, so the unmount is registered by hand.
afterEach(cleanup);

describe('ApiConstants.isSafeReleaseUrl', () => {
  it.each([
    ['https://api.tobrel.com', true],
    ['https://127.0.0.1:8443', true],
    ['https://', true],
    ['http://api.tobrel.com', false],
    ['HTTPS://api.tobrel.com', false],
    [' https://api.tobrel.com', false],
    ['https:/api.tobrel.com', false],
    ['', false],
  ])('%j → %s', (address, safe) => {
    expect(ApiConstants.isSafeReleaseUrl(address)).toBe(safe);
  });
});

describe('rootWidget', () => {
  it.each(['http://127.0.0.1:47443', 'HTTPS://api.tobrel.com'])('for %s shows the refusal text alone, with an empty title', (address) => {
    // A non-empty title comes first, so the later check for '' proves that rootWidget cleared it.
    document.title = 'Tobrel';
    const fetch = vi.spyOn(globalThis, 'fetch');
    const view = rootWidget(address);
    const { container } = render(<>{view}</>);
    expect(container.textContent).toBe(UNSAFE_BUILD_TEXT);
    // The query counts descendants of the container, so 1 means the refusal's own div and nothing
    // beside or inside it.
    expect(container.querySelectorAll('*').length).toBe(1);
    expect(document.title).toBe('');
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });

  it('for an https address is the provider scope around the application', () => {
    // The element is inspected and never rendered, so TobrelApp does not mount here.
    const view = rootWidget('https://api.tobrel.com') as { type: unknown };
    expect(view.type).toBe(ScopeProvider);
  });
});

describe('scrubEvent', () => {
  // A match needs a digit, at least seven digits, spaces or hyphens, then a digit: nine
  // characters, plus an optional leading +. So 12345678 stays and 123456789 is masked, and letters
  // between two short numbers keep them from joining into one run.
  it.each([
    ['Appel au +212 600 000 001 refusé', 'Appel au [numéro] refusé'],
    ['numbers 0600000001 and +33-6-12-34-56-78', 'numbers [numéro] and [numéro]'],
    ['PIN 2580 and code 123456 are too short to match', 'PIN 2580 and code 123456 are too short to match'],
    ['1234567 is seven digits', '1234567 is seven digits'],
    ['12345678 is eight', '12345678 is eight'],
    ['123456789 is nine', '[numéro] is nine'],
  ])('masks phone-like numbers: %j', (message, scrubbed) => {
    const event = scrubEvent<CrashEvent>({ breadcrumbs: [{ message, category: 'nav' }] });
    expect(event.breadcrumbs).toEqual([{ message: scrubbed, category: 'nav' }]);
  });

  it('removes the user and the request, keeps the rest, and leaves absent messages absent', () => {
    const event: CrashEvent = { user: { id: 'u' }, request: { url: 'x' }, level: 'error', breadcrumbs: [{ category: 'ui' }, { message: null }] };
    const out = scrubEvent(event);
    // The event is changed in place and handed back, so a caller's own reference is scrubbed too.
    expect(out).toBe(event);
    expect(out).toEqual({ level: 'error', breadcrumbs: [{ category: 'ui' }, { message: null }] });
    // Null and missing breadcrumbs both fall back to an empty loop and are left as they came.
    expect(scrubEvent<CrashEvent>({ breadcrumbs: null })).toEqual({ breadcrumbs: null });
    expect(scrubEvent<CrashEvent>({})).toEqual({});
  });
});

describe('start of the program', () => {
  it('with crash reporting off, runs the view directly', async () => {
    const run = vi.fn();
    const view = <p>app</p>;
    await runWithCrashReporting(view, run);
    expect(run).toHaveBeenCalledWith(view);
  });

  it('asks for portrait, and a refusal or a missing API is ignored', async () => {
    const lock = vi.fn(async () => {});
    await lockPortrait({ lock });
    expect(lock).toHaveBeenCalledWith('portrait');
    // The rejection is awaited inside the try block, which is what lets the catch swallow it.
    await expect(lockPortrait({ lock: async () => Promise.reject(new Error('NotSupportedError')) })).resolves.toBeUndefined();
    // Passing undefined triggers the parameter's default, so this call looks at globalThis.screen
    // and still resolves.
    await expect(lockPortrait(undefined)).resolves.toBeUndefined();
  });
});
