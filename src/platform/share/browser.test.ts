// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSharer } from './browser.ts';

/**
 * The name and the subject differ, so a test can tell the shared file's name from the title of the
 * sheet.
 */
const file = { bytes: new Uint8Array([1, 2]), name: 'releve.pdf', mime: 'application/pdf', subject: 'Relevé' };

/**
 * An option left out becomes undefined on the stub, which the sharer treats as a missing browser
 * feature: without `canShare` it downloads, and without `active` it skips the tap check and calls
 * `share` directly.
 */
function stubNavigator(options: { canShare?: boolean; active?: boolean; share?: () => Promise<void> }) {
  // Without `options.share` the mock resolves, which the sharer reports as 'shared'. Declaring
  // `data` gives `mock.calls` its type, and `void data` marks the parameter as used.
  const share = vi.fn(async (data: ShareData) => {
    void data;
    await options.share?.();
  });
  vi.stubGlobal('navigator', {
    ...navigator,
    canShare: options.canShare === undefined ? undefined : () => options.canShare,
    share,
    userActivation: options.active === undefined ? undefined : { isActive: options.active },
  });
  return share;
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserFileSharer', () => {
  it('opens the share sheet with the file and the subject as its title', async () => {
    const share = stubNavigator({ canShare: true, active: true });
    expect(await new BrowserFileSharer().share(file)).toBe('shared');
    const [data] = share.mock.calls[0];
    expect(data.title).toBe('Relevé');
    expect(data.files?.[0].name).toBe('releve.pdf');
    expect(data.text).toBeUndefined();
  });

  // The first row ends before `share` is called. The other two leave `active` out, so their
  // results come from the name of the DOMException that `share` rejects with.
  it.each([
    ['the tap has expired', { canShare: true, active: false }, 'needsActivation'],
    ['the browser refuses for lack of a tap', { canShare: true, share: async () => Promise.reject(new DOMException('', 'NotAllowedError')) }, 'needsActivation'],
    ['the user closes the sheet', { canShare: true, share: async () => Promise.reject(new DOMException('', 'AbortError')) }, 'cancelled'],
  ])('when %s', async (_label, options, expected) => {
    stubNavigator(options);
    expect(await new BrowserFileSharer().share(file)).toBe(expected);
  });

  it('downloads the file where files cannot be shared', async () => {
    stubNavigator({ canShare: false });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // Records the file name the link carries at the moment of the click, in place of a navigation
    // that jsdom does not perform.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    };
    expect(await new BrowserFileSharer().share(file)).toBe('downloaded');
    expect(clicked).toEqual(['releve.pdf']);
  });

  it('passes other failures on', async () => {
    // A TypeError is neither of the DOMExceptions the sharer translates, so it must come out
    // unchanged and not turn into a download.
    stubNavigator({ canShare: true, share: async () => Promise.reject(new TypeError('bad data')) });
    await expect(new BrowserFileSharer().share(file)).rejects.toThrow('bad data');
  });
});
