// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localizationsFor } from '../../l10n/app_localizations.ts';
import { connectivityProvider, serviceDegradedProvider } from '../providers/device_providers.ts';
import { ScopeProvider } from '../scope/hooks.ts';
import { createScopeStore } from '../scope/provider.ts';
import { OfflineChrome } from './offline_chrome.tsx';
import { renderWithLook } from '../../testing/core/widgets/test_support.tsx';

/**
 * Drives the chrome through the two shared flags in a scope store rather than through props. One
 * test walks from online to a degraded outage and back, checking the banner in the page and the
 * notice in the messenger as the flags change.
 */
const en = localizationsFor('en');
afterEach(cleanup);

describe('OfflineChrome on the shared flags', () => {
  it('follows both flags and names a degraded failure in its notice', () => {
    const store = createScopeStore();
    const { messenger } = renderWithLook(
      <ScopeProvider store={store}>
        <OfflineChrome>
          <p>screen</p>
        </OfflineChrome>
      </ScopeProvider>,
    );
    // No flag has been set yet, so this holds only because connectivity starts out as online.
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // A 5xx as the server client reports it.
    act(() => {
      // Both flags change inside one act, so the effect that builds the notice runs once both have
      // landed.
      store.get(serviceDegradedProvider.notifier).set(true);
      store.get(connectivityProvider.notifier).set(false);
    });
    expect(screen.getByTestId('offline-banner').textContent).toBe(en.offlineBannerDegraded);
    expect(messenger.snapshot()?.text).toBe(en.offlineNoticeDegraded);
    act(() => {
      // The restored text depends on the online flag alone.
      store.get(connectivityProvider.notifier).set(true);
      store.get(serviceDegradedProvider.notifier).set(false);
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(messenger.snapshot()?.text).toBe(en.offlineNoticeRestored);
  });
});
