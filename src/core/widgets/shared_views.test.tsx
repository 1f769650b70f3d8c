// @vitest-environment jsdom
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationsFor } from '../../l10n/app_localizations.ts';
import { Formatters } from '../formatters.ts';
import { AmountText } from './amount_text.tsx';
import { EmptyState } from './empty_state.tsx';
import { ErrorRetryView } from './error_retry_view.tsx';
import { rootMessengerKey } from './message_store.ts';
import { showInfo } from './messages.ts';
import { KeptCopyNotice } from './stale_data_notice.tsx';
import { StatusTag } from './status_tag.tsx';
import { renderWithLook } from '../../testing/core/widgets/test_support.tsx';
import { TobrelLogoMark } from './tobrel_logo_mark.tsx';

// Unmounts the tree of each test. `getByTestId` throws when it finds two matches, so a mark left
// in the document by one test would fail the next.
afterEach(cleanup);

describe('brand and design components', () => {
  it('an outlined mark has a frame and no filled square, in the foreground colour', () => {
    renderWithLook(<TobrelLogoMark size={26} outlined foreground="#FFFFFF" />);
    const svg = screen.getByTestId('tobrel-logo-mark');
    expect(svg.querySelector('[data-part="fill"]')).toBeNull();
    expect(svg.querySelector('[data-part="frame"]')).not.toBeNull();
    // The stroke is set once on the group, and the frame, the pages and the spine inherit it.
    expect(svg.querySelector('g')!.getAttribute('stroke')).toBe('#FFFFFF');
  });

  it('a filled mark defaults to the primary colour', () => {
    renderWithLook(<TobrelLogoMark size={24} />);
    // No `background` is passed, so the fill falls back to `scheme.primary` of the theme that
    // `renderWithLook` supplies.
    expect(screen.getByTestId('tobrel-logo-mark').querySelector('[data-part="fill"]')!.getAttribute('fill')).toBe('#14746F');
  });

  // Disc and icon grow by the same factor: 76 × 1.5 = 114 and 36 × 1.5 = 54.
  it.each([
    [1, '76px', '36px'],
    [1.5, '114px', '54px'],
  ])('EmptyState at scale %s: disc %s, icon %s', (scale, disc, icon) => {
    renderWithLook(<EmptyState icon={InboxOutlinedIcon} title="Nothing" scale={scale} />);
    const shown = screen.getByTestId('empty-state-disc');
    expect(getComputedStyle(shown).width).toBe(disc);
    expect(getComputedStyle(shown.querySelector('svg')!).fontSize).toBe(icon);
  });

  it('a StatusTag without label holds only its icon', () => {
    renderWithLook(<StatusTag icon={ScheduleIcon} color="#946F00" />);
    const tag = screen.getByTestId('status-tag');
    // An icon adds no text of its own, so an empty `textContent` proves that the label element was
    // left out.
    expect(tag.textContent).toBe('');
    expect(tag.querySelectorAll('svg')).toHaveLength(1);
  });

  // The expected texts come from `Formatters.money` itself, so these rows check that amount,
  // currency and language reach it unchanged, not how money is written. The unreadable amount must
  // show whatever the formatter gives for it.
  it.each([
    ['hidden, whatever the amount', { amount: '1250.5', hidden: true }, '•••'],
    ['an amount', { amount: '1250.5', hidden: false }, Formatters.money('1250.5', 'MRU', 'fr')],
    ['an amount that cannot be read', { amount: 'abc', hidden: false }, Formatters.money('abc', 'MRU', 'fr')],
  ])('AmountText %s', (_, { amount, hidden }, expected) => {
    renderWithLook(<AmountText amount={amount} currency="MRU" hidden={hidden} />, { language: 'fr' });
    const text = screen.getByTestId('amount-text');
    expect(text.textContent).toBe(expected);
    // It reads left to right inside Arabic too.
    expect(text.querySelector('bdi')!.getAttribute('dir')).toBe('ltr');
  });
});

describe('shared views', () => {
  it('KeptCopyNotice shows the phone-local date and time of the copy', () => {
    // This moment is 04:30 UTC on 20 December, so its calendar day depends on the zone of the
    // machine. The expected text goes through the same formatters, which lets the test pass in any
    // zone.
    const at = new Date('2026-12-19T23:30:00-05:00');
    renderWithLook(<KeptCopyNotice at={at} padding={{ x: 16, y: 6 }} />, { language: 'fr' });
    const fr = localizationsFor('fr');
    expect(screen.getByTestId('kept-copy-notice').textContent).toBe(fr.keptCopyNotice(Formatters.date(at, 'fr'), Formatters.time(at, 'fr')));
  });

  it('ErrorRetryView retries on its button, which is disabled without a callback', () => {
    const retry = vi.fn();
    const { rerender } = renderWithLook(<ErrorRetryView error={new Error('x')} onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // The same view is drawn again without `onRetry`: the button must stay in place, but disabled.
    rerender(<ErrorRetryView error={new Error('x')} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Retry' }).disabled).toBe(true);
  });

  it('a second showInfo replaces the first at once', () => {
    // The page itself is an empty paragraph, so the messages found below are drawn by what
    // `renderWithLook` puts around it.
    renderWithLook(<p />);
    act(() => showInfo('first'));
    // No timer is advanced between the two calls, so the first message may not wait out its
    // display time.
    act(() => showInfo('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(rootMessengerKey.snapshot()?.text).toBe('second');
  });
});
