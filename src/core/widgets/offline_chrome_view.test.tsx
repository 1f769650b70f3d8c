// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizationsFor } from '../../l10n/app_localizations.ts';
import { DEGRADED_BANNER_COLOUR, LOST_NOTICE_COLOUR, OFFLINE_BANNER_COLOUR, OfflineChromeView, RESTORED_NOTICE_COLOUR } from './offline_chrome_view.tsx';
import { renderWithLook } from '../../testing/core/widgets/test_support.tsx';

/**
 * Renders the view from plain flags, without a store, and checks what it draws apart from what it
 * announces. The banner and the filter follow the current flags, while a notice comes from a
 * change of the online flag between two renders. The notice tests therefore render one state first
 * and then rerender.
 */
const fr = localizationsFor('fr');

// Faked before rendering, so the timeout of a notice runs on the clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Without readDegraded the view falls back to the degraded prop when it picks the notice text.
 */
function chrome(online: boolean, degraded: boolean, readDegraded?: () => boolean) {
  return (
    <OfflineChromeView online={online} degraded={degraded} readDegraded={readDegraded}>
      <button type="button">inside</button>
    </OfflineChromeView>
  );
}

describe('OfflineChrome banner and filter', () => {
  it.each([
    { online: true, degraded: false, banner: null },
    // Degraded while online: the banner shows only offline.
    { online: true, degraded: true, banner: null },
    { online: false, degraded: false, banner: { text: fr.offlineBannerOffline, colour: OFFLINE_BANNER_COLOUR } },
    { online: false, degraded: true, banner: { text: fr.offlineBannerDegraded, colour: DEGRADED_BANNER_COLOUR } },
  ])('online $online, degraded $degraded', ({ online, degraded, banner }) => {
    renderWithLook(chrome(online, degraded), { language: 'fr' });
    const shown = screen.queryByTestId('offline-banner');
    const content = screen.getByTestId('offline-chrome-content');
    if (!banner) {
      expect(shown).toBeNull();
      expect(content.style.filter || getComputedStyle(content).filter).not.toMatch(/url/);
      return;
    }
    expect(shown?.textContent).toBe(banner.text);
    expect(getComputedStyle(shown!).backgroundColor).toBe(hexToRgb(banner.colour));
    // Only the prefix is matched, because the rest of the id comes from useId and is not fixed.
    expect(getComputedStyle(content).filter).toMatch(/^url\("?#tobrel-muted-/);
    // The content stays usable under the filter.
    expect(screen.getByRole('button', { name: 'inside' })).toBeTruthy();
  });
});

describe('OfflineChrome notices', () => {
  it('announces a lost connection for 3 seconds', () => {
    const { rerender, messenger } = renderWithLook(chrome(true, false), { language: 'fr' });
    rerender(chrome(false, false));
    expect(messenger.snapshot()).toMatchObject({ text: fr.offlineNoticeLost, background: LOST_NOTICE_COLOUR, durationMs: 3000 });
    expect(screen.getByText(fr.offlineNoticeLost)).toBeTruthy();
    // 2900 ms is still inside the 3000, and 200 more makes 3100, just past it.
    act(() => vi.advanceTimersByTime(2900));
    expect(messenger.snapshot()).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(messenger.snapshot()).toBeNull();
  });

  it('gives the degraded text when the degraded flag lands right after the online flag', () => {
    // The readers close over this variable, so they give its value when called, not when rendered.
    let degraded = false;
    const { rerender, messenger } = renderWithLook(chrome(true, false, () => degraded), { language: 'fr' });
    // The client says "offline" and then "degraded" in one go.
    degraded = true;
    rerender(chrome(false, true, () => degraded));
    expect(messenger.snapshot()?.text).toBe(fr.offlineNoticeDegraded);
  });

  it('replaces the loss notice at once when the connection comes back', () => {
    const { rerender, messenger } = renderWithLook(chrome(true, false), { language: 'fr' });
    rerender(chrome(false, false));
    // No time passes between the rerenders, so the loss notice goes because the view hides it
    // before showing the next one.
    rerender(chrome(true, false));
    expect(messenger.snapshot()).toMatchObject({ text: fr.offlineNoticeRestored, background: RESTORED_NOTICE_COLOUR });
    expect(screen.getByText(fr.offlineNoticeRestored)).toBeTruthy();
    expect(screen.queryByText(fr.offlineNoticeLost)).toBeNull();
  });

  it('says nothing when only the degraded flag changes, or on the first frame', () => {
    // The view remembers the first online value it is given, so mounting while offline is not a
    // change.
    const { rerender, messenger } = renderWithLook(chrome(false, false), { language: 'fr' });
    expect(messenger.snapshot()).toBeNull();
    rerender(chrome(false, true));
    expect(messenger.snapshot()).toBeNull();
    expect(screen.getByTestId('offline-banner').textContent).toBe(fr.offlineBannerDegraded);
  });

  it('skips a notice while no message area is mounted', () => {
    // With no area the view returns before it touches the messenger.
    const { rerender, messenger } = renderWithLook(chrome(true, false), { language: 'fr', noMessageArea: true });
    rerender(chrome(false, false));
    expect(messenger.snapshot()).toBeNull();
  });
});

/**
 * Computed styles give colours as rgb(), so the hex constants are converted to compare. Expects a
 * hash and six digits: #8A5A00 becomes rgb(138, 90, 0).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
