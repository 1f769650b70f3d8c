// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationsFor } from '../../../../l10n/app_localizations.ts';
import { renderScreen } from '../../../../testing/features/auth/ui/test_support.tsx';
import { notebookOf } from '../../../../testing/features/notebooks/ui/settings_test_support.tsx';
import { balanceCaption, NotebookBanners, warningBannerKeys, WARNING_SHOWN_MS } from './notebook_banners.tsx';

afterEach(() => {
  // Unmounting comes before the real timers return, so a banner still waiting clears its timeout
  // on the clock that set it.
  cleanup();
  // Done here and not at the end of the test that fakes the timers, so it also happens when that
  // test fails halfway.
  vi.useRealTimers();
});

const en = localizationsFor('en');

describe('balanceCaption', () => {
  // A positive balance favours the lender's side: 120.00 is in favour for a master and to settle
  // for a client, and a minus sign turns both round. The representative's rows show that the side
  // decides the direction while the role decides the last word.
  it.each([
    ['a lender at zero', { my_role: 'master', my_side: 'master', balance: '0.00' }, 'Balance in your favor · Lender'],
    ['a lender owed money', { my_role: 'master', my_side: 'master', balance: '120.00' }, 'Balance in your favor · Lender'],
    ['a lender who owes', { my_role: 'master', my_side: 'master', balance: '-5.00' }, 'Balance to settle · Lender'],
    ['a beneficiary who owes', { my_role: 'client', my_side: 'client', balance: '120.00' }, 'Balance to settle · Beneficiary'],
    ['a beneficiary in credit', { my_role: 'client', my_side: 'client', balance: '-1.00' }, 'Balance in your favor · Beneficiary'],
    ['a representative of the lender', { my_role: 'intervenant', my_side: 'master', balance: '3.00' }, 'Balance in your favor · Representative'],
    ['a hidden balance', { my_role: 'intervenant', my_side: 'client', balance: null }, 'Representative'],
  ])('%s', (_name, fields, caption) => {
    expect(balanceCaption(en, notebookOf(fields))).toBe(caption);
  });
});

describe('warningBannerKeys', () => {
  // Written with milliseconds because the keys are built with toISOString, which puts them in;
  // without them the expected strings below would not match.
  const at = '2025-03-01T10:00:00.000Z';
  // Raw warnings pass through the notebook's own parsing, so the keys are built from the values a
  // real notebook would hold.
  const keysOf = (warnings: unknown[]) => warningBannerKeys(notebookOf({ warnings }).warnings);

  it('keys by side and set time; a warning set again gets a new key', () => {
    expect(keysOf([{ side: 'client', text: 'a', set_at: at }, { side: 'master', text: 'b', set_at: at }])).toEqual([`warning-client-${at}`, `warning-master-${at}`]);
    // Same side and same text as before, but one day later: the time alone makes the key new.
    expect(keysOf([{ side: 'client', text: 'a', set_at: '2025-03-02T10:00:00.000Z' }])).toEqual(['warning-client-2025-03-02T10:00:00.000Z']);
  });

  it('adds the position only to warnings alike in side and time, so the others keep theirs', () => {
    // The two client warnings without a time share the base "warning-client-", so they get their
    // list positions 0 and 2. The master's is alone with its base and stays bare, though it stands
    // between them.
    const keys = keysOf([
      { side: 'client', text: 'a' },
      { side: 'master', text: 'b', set_at: at },
      { side: 'client', text: 'c' },
    ]);
    expect(keys).toEqual(['warning-client--0', `warning-master-${at}`, 'warning-client--2']);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('NotebookBanners', () => {
  it('locked and suspended stand apart from the warnings; a warning without by or time names the side and "—"', () => {
    renderScreen(<NotebookBanners notebook={notebookOf({ status: 'locked', warnings: [{ side: 'client', text: 'Pas de crédit' }] })} onContactSupport={() => undefined} />);
    expect(screen.getByTestId('banner-locked-text').textContent).toBe(en.errorNotebookLockedService);
    expect(screen.getByTestId('banner-locked-action').textContent).toBe('Contact support');
    expect(screen.queryByTestId('banner-suspended')).toBeNull();
    expect(screen.getByTestId('banner-warning-subtitle').textContent).toBe('Warning from \u2068Beneficiary\u2069 · —');
    // Without this the locked banner of the first render would still be in the document, and the
    // last check would find it.
    cleanup();
    renderScreen(<NotebookBanners notebook={notebookOf({ status: 'suspended' })} onContactSupport={() => undefined} />);
    expect(screen.getByTestId('banner-suspended-text').textContent).toBe('Suspended');
    expect(screen.queryByTestId('banner-locked')).toBeNull();
  });

  it('a warning folds away after a while and stays away while it remains; set again, it shows again', async () => {
    // Must come before the render, since the banner sets its timeout as soon as it is mounted.
    vi.useFakeTimers();
    const first = notebookOf({ warnings: [{ side: 'master', text: 'Retard', by: 'Saïd', set_at: '2025-03-01T10:00:00Z' }] });
    const view = renderScreen(<NotebookBanners notebook={first} onContactSupport={() => undefined} />);
    expect(screen.getByTestId('banner-warning-subtitle').textContent).toMatch(/^Warning from \u2068Saïd\u2069 · /);
    // At 4900 ms the banner's time is not yet up.
    await act(async () => vi.advanceTimersByTime(WARNING_SHOWN_MS - 100));
    expect(screen.getByTestId('banner-warning')).toBeTruthy();
    // Now at 5100 ms: the timeout of 5000 has fired and the fold has begun, but the banner leaves
    // the document when the fold ends, so more time has to pass.
    await act(async () => vi.advanceTimersByTime(200));
    // Then the fold runs out.
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.queryByTestId('banner-warning')).toBeNull();
    // The same warning, read again: still hidden.
    view.rerender(<NotebookBanners notebook={notebookOf({ warnings: [{ side: 'master', text: 'Retard', by: 'Saïd', set_at: '2025-03-01T10:00:00Z' }] })} onContactSupport={() => undefined} />);
    // The equal side and time give the same key, so React keeps the folded instance along with its
    // hidden state.
    expect(screen.queryByTestId('banner-warning')).toBeNull();
    // The later set time changes the key, so a new instance is mounted and starts out visible.
    view.rerender(<NotebookBanners notebook={notebookOf({ warnings: [{ side: 'master', text: 'Retard', by: 'Saïd', set_at: '2025-03-04T10:00:00Z' }] })} onContactSupport={() => undefined} />);
    expect(screen.getByTestId('banner-warning')).toBeTruthy();
  });
});
