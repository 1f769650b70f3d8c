// The invitations tab: what I received (notebooks, proposals to represent,
// teams) and the notebook invitations I sent, each on its own pull-to-refresh page.
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useId, useState, type ReactNode } from 'react';
import { invalidate, type AppStore } from '../../../core/scope/provider.ts';
import { useAppStore, useAsyncProvider } from '../../../core/scope/hooks.ts';
import { EmptyState } from '../../../core/widgets/empty_state.tsx';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { KeptCopyNotice, StaleDataNotice } from '../../../core/widgets/stale_data_notice.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/invitation_forms_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import type { Invitation, InvitationsRecord } from '../domain/notebook_models.ts';
import { invitationsProvider } from '../data/notebooks_providers.ts';
import { InvitationCard, RepresentationInvitationCard, TeamInvitationCard } from './invitation_cards.tsx';

type InvitationsTab = 'received' | 'sent';

/** Reads the invitations again; the body shows a failure, so the wait swallows it. */
export async function refreshInvitations(store: AppStore): Promise<void> {
  // Invalidating comes before the get, so that the promise awaited below belongs to the new read
  // and the pull-to-refresh lasts until it settles.
  invalidate(store, invitationsProvider);
  try {
    await store.get(invitationsProvider);
  } catch {
    // Shown by the body.
  }
}

/** The rows of the received page in their order, keyed by kind and uuid. */
export function receivedRows(record: InvitationsRecord): { key: string; node: ReactNode }[] {
  // The prefixes keep keys unique even if two lists held the same uuid: 'x' would give `n:x`,
  // `r:x` and `t:x`. React needs that among siblings, since the three lists are drawn as one.
  return [
    ...record.received.map((inv) => ({ key: `n:${inv.uuid}`, node: <InvitationCard invitation={inv} received /> })),
    ...record.representations.map((inv) => ({ key: `r:${inv.uuid}`, node: <RepresentationInvitationCard invitation={inv} /> })),
    ...record.team.map((inv) => ({ key: `t:${inv.uuid}`, node: <TeamInvitationCard invitation={inv} /> })),
  ];
}

/**
 * One read of invitationsProvider feeds both pages, and the tab state only picks which part of the
 * record is drawn, so switching tabs starts no request. The title bar and tabs stay in place while
 * the body moves between loading, error and content.
 */
export function InvitationsScreen() {
  const texts = useL10n();
  const store = useAppStore();
  // The tabs and the panel refer to each other by id. A generated prefix keeps those ids unique if
  // the screen is mounted twice in one document.
  const ids = useId();
  const [tab, setTab] = useState<InvitationsTab>('received');
  const read = useAsyncProvider(invitationsProvider);
  const refresh = () => refreshInvitations(store);

  let body: ReactNode;
  // The value is tested before the error on purpose. When a refresh fails after an earlier
  // success, the rows stay, with the stale notice above them; swapping the branches would replace
  // them with the error view.
  if (read.hasValue && read.value) {
    // A wrapper around the record: `value` holds the lists, and a non-null `at` makes the
    // kept-copy notice appear with that time.
    const kept = read.value;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {kept.at !== null ? <KeptCopyNotice at={kept.at} padding={{ x: 16, y: 6 }} /> : null}
        {read.hasError && !read.loading ? <StaleDataNotice /> : null}
        <Box role="tabpanel" id={`${ids}-panel`} aria-labelledby={`${ids}-tab-${tab}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {tab === 'received' ? (
            <Refreshable testId="invitations-received" onRefresh={refresh} rows={receivedRows(kept.value)} empty={<EmptyState icon={MailOutlineIcon} title={texts.invitationsReceived} scale={1} />} />
          ) : (
            <InvitationList invitations={kept.value.sent} onRefresh={refresh} />
          )}
        </Box>
      </Box>
    );
  } else if (read.hasError) {
    // Reached only when there is no value to show. Invalidating is enough for a retry, as this
    // component watches the provider and redraws with the outcome.
    body = <ErrorRetryView error={read.error} onRetry={() => invalidate(store, invitationsProvider)} />;
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={texts.loadingLabel} />
      </Box>
    );
  }

  // Both tabs control the same panel id, because a single panel changes its content and its label
  // with the selected tab.
  const bar = (
    <Tabs
      value={tab}
      onChange={(_event, next: InvitationsTab) => setTab(next)}
      variant="fullWidth"
      textColor="inherit"
      aria-label={texts.invitationsTabsLabel}
      slotProps={{ indicator: { sx: { backgroundColor: '#FFFFFF' } } }}
      sx={{ minHeight: 44, borderTop: '1px solid rgba(255, 255, 255, 0.18)', '& .MuiTab-root': { minHeight: 44, color: 'rgba(255, 255, 255, 0.72)', opacity: 1 }, '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' } }}
    >
      {(['received', 'sent'] as const).map((key) => (
        <Tab key={key} value={key} label={key === 'received' ? texts.invitationsReceived : texts.invitationsSent} id={`${ids}-tab-${key}`} aria-controls={`${ids}-panel`} data-testid={`invitations-tab-${key}`} />
      ))}
    </Tabs>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="invitations-screen">
      <TobrelColoredAppBar title={texts.invitationsTitle} bottom={bar} />
      {body}
    </Box>
  );
}

function InvitationList({ invitations, onRefresh }: { invitations: readonly Invitation[]; onRefresh: () => Promise<void> }) {
  const texts = useL10n();
  // Reusing the `n:` prefix cannot clash with the received rows, since only one of the two pages
  // is mounted at a time.
  const rows = invitations.map((inv) => ({ key: `n:${inv.uuid}`, node: <InvitationCard invitation={inv} received={false} /> }));
  return <Refreshable testId="invitations-sent" onRefresh={onRefresh} rows={rows} empty={<EmptyState icon={MailOutlineIcon} title={texts.invitationsSent} scale={1} />} />;
}

/**
 * What the two pages have in common: rows already built and keyed by the caller, and the view to
 * draw when there are none.
 */
interface RefreshableProps {
  testId: string;
  onRefresh: () => Promise<void>;
  /**
   * The key serves twice, as React's key and as the `data-key` attribute by which the tests find a
   * row.
   */
  rows: { key: string; node: ReactNode }[];
  empty: ReactNode;
}

/** Scrollable even when empty, so a pull reaches the refresh on an empty page too. */
function Refreshable({ testId, onRefresh, rows, empty }: RefreshableProps) {
  // The scrolling container wraps both cases. The empty view gets a minimum height of the full
  // page, so it fills the area that can be pulled.
  return (
    <PullToRefresh onRefresh={onRefresh} testId={testId}>
      {rows.length === 0 ? (
        <Box sx={{ minHeight: '100%', display: 'flex' }}>{empty}</Box>
      ) : (
        <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {rows.map((row) => (
            <Box key={row.key} data-key={row.key}>
              {row.node}
            </Box>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
