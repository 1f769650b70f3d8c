// The root of the first tab: greeting and counters, the summary, pending
// invitations, filters and search, and the notebook list with paging, pull
// to refresh, the offline copy and the live check.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { atom } from 'jotai/vanilla';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Formatters } from '../../../core/formatters.ts';
import { LiveRefresh } from '../../../core/live_refresh/live_refresh.tsx';
import { liveSoundProvider } from '../../../core/live_refresh/live_refresh_providers.ts';
import { LiveUpdatesPill } from '../../../core/live_refresh/live_updates_pill.tsx';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { authControllerProvider, connectivityProvider, syncTrackerProvider } from '../../../core/providers/device_providers.ts';
import type { AsyncValue } from '../../../core/scope/async_value.ts';
import { useAppStore, useAsyncProvider, useProvider } from '../../../core/scope/hooks.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { EmptyState } from '../../../core/widgets/empty_state.tsx';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { LoadingBlocks } from '../../../core/widgets/loading_blocks.tsx';
import { showApiError } from '../../../core/widgets/messages.ts';
import { PullToRefresh, scrollToTop } from '../../../core/widgets/pull_to_refresh.tsx';
import { TextScale } from '../../../core/widgets/text_scale.tsx';
import { TobrelLogoMark } from '../../../core/widgets/tobrel_logo_mark.tsx';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebooks_texts.ts';
import '../../../l10n/texts/sync_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { referentialsProvider } from '../../auth/data/sign_in_providers.ts';
import type { NotebookBlock } from '../domain/notebook_models.ts';
import {
  cachedNotebooksProvider,
  invitationsProvider,
  isEmptyNotebookFilter,
  notebooksListProvider,
  notebooksRepositoryProvider,
  pendingSummaryProvider,
  type NotebookListFilter,
} from '../data/notebooks_providers.ts';
import type { NotebookListPage } from '../data/notebooks_repository.ts';
import { HomeHeader } from './home_header.tsx';
import { homeCheck, PILL_OFFSET } from './home_live_check.ts';
import { filterOffline, latestReception, pendingInvitationCount } from './home_model.ts';
import { FilterSection, HomeEmptyState, InvitationsSection, SearchKeptNotice, SummarySection } from './home_sections.tsx';
import { NOTEBOOK_ROW_ESTIMATE_PX, NotebookTile } from './notebook_card.tsx';
import { NearScreenGroup } from '../../../core/widgets/near_screen_group.tsx';
import { NotebookSearchField } from './notebook_search_field.tsx';
import { notebookSearchTerm } from './notebook_search_term.ts';

/** The search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 400;
/** A first page with more notebooks than this (or a next page) offers the search. */
const SEARCH_AFTER = 24;
/** The space under the last card, so that the floating button never covers it. */
const BOTTOM_GAP = 96;

/**
 * The query is kept apart from these fields, so clearing the filters leaves the search in place
 * and clearing the search leaves the filters.
 */
type FilterFields = Pick<NotebookListFilter, 'activity' | 'role' | 'status' | 'teams'>;

// Watched in place of the phone's page when it is not wanted, so no hook is conditional.
const noPage = atom(Promise.resolve<NotebookListPage | null>(null));

/** Each first page's own paging view: a new page object starts from nothing appended. */
const pageIds = new WeakMap<object, number>();
let nextPageId = 0;
/**
 * Numbers an array of notebooks by identity: the same array gives the same number at every render,
 * a newly loaded one gets the next. Used as a React key, a new number mounts a fresh
 * MoreNotebooks, without the pages and the cursor that belonged to the older list. The weak map
 * does not keep old arrays alive.
 */
function pageId(blocks: readonly NotebookBlock[]): number {
  let id = pageIds.get(blocks);
  if (id === undefined) {
    id = ++nextPageId;
    pageIds.set(blocks, id);
  }
  return id;
}

/**
 * Gives callbacks that outlive a render the value of the latest one. The effect has no dependency
 * list, so it runs after each render; until then the ref still holds the previous value. Code that
 * waits must read current after the wait, not copy it before.
 */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Holds the filter, the search text and the pill, and derives the rest from providers. The filter
 * picks the list provider; its page, or the phone's copy while a first load runs, goes down to
 * ListBody. Pull to refresh, the pill and the live check all end by invalidating providers, and
 * the new values come back through the same hooks. Callbacks that wait read the present state
 * through refs, because the filter can change or the screen can go in the meantime.
 */
export function HomeScreen() {
  const texts = useL10n();
  const store = useAppStore();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const me = useProvider(authControllerProvider).me;
  // Watched only so that amounts show again with their currency's decimals once known.
  useAsyncProvider(referentialsProvider);

  const [fields, setFields] = useState<FilterFields>({});
  const [query, setQuery] = useState<string | null>(null);
  // Rebuilt only when a field or the query changes, so typing or showing the pill leaves the same
  // filter object in use.
  const filters = useMemo<NotebookListFilter>(() => ({ ...fields, query }), [fields, query]);
  const emptyFilter = isEmptyNotebookFilter(filters);
  const [searchText, setSearchText] = useState('');
  const [searchShown, setSearchShown] = useState(false);
  const [pillShown, setPillShown] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const list = useAsyncProvider(notebooksListProvider(filters));
  // The phone's copy stands in only during a load with no value yet and no filter set. As soon as
  // the list answers or fails, this turns false and the copy is dropped.
  const standInWanted = list.loading && !list.hasValue && emptyFilter;
  const cached = useAsyncProvider(standInWanted ? cachedNotebooksProvider : noPage);
  const standIn = standInWanted && cached.value ? cached.value : null;
  const invitations = useAsyncProvider(invitationsProvider);

  const shownPage: NotebookListPage | null = list.hasValue ? list.value! : standIn;
  const keptPage = shownPage?.fromCache === true && standIn === null;
  // An empty page proves this only when it is not from the phone and no filter narrowed it. The
  // filter section is then hidden, and with no pending invitation the text is drawn at 2.0 instead
  // of 1.2.
  const noNotebooksAtAll = shownPage !== null && !shownPage.fromCache && emptyFilter && shownPage.blocks.length === 0 && standIn === null;
  // The outer value is the state of the load, the inner one the record inside its Kept wrapper;
  // while either is absent the count is 0.
  const pendingInvitations = pendingInvitationCount(invitations.value?.value);

  // Once offered, the search stays for the life of the screen.
  if (!searchShown && shownPage && (shownPage.nextCursor !== null || shownPage.blocks.length > SEARCH_AFTER)) setSearchShown(true);
  useEffect(
    () => () => {
      // A search still waiting when the screen goes is cancelled with it.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const filtersRef = useLatest(filters);
  // Setting the term already in force changes no state, so the filter object stays the same and no
  // other list is asked for.
  const _setQuery = (term: string | null) => {
    if (!mounted.current) return;
    setQuery((current) => (current === term ? current : term));
  };
  const cancelDebounce = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  };
  // The field follows each keystroke at once, while the query waits for a pause. With keystrokes
  // at 0 and 100 ms, the second cancels the first timer and the term is applied at 500 ms. A text
  // that gives no term lifts the search without waiting.
  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    cancelDebounce();
    const term = notebookSearchTerm(text);
    if (term === null) _setQuery(null);
    else debounce.current = setTimeout(() => _setQuery(term), SEARCH_DEBOUNCE_MS);
  };
  // The pending timer goes first, so an earlier text cannot be applied after the submitted one.
  const _submitSearch = (text: string) => {
    cancelDebounce();
    _setQuery(notebookSearchTerm(text));
  };
  // Without the cancel, a timer started by the last keystroke would bring the search back after it
  // was cleared.
  const _clearSearch = () => {
    cancelDebounce();
    setSearchText('');
    _setQuery(null);
  };
  // Takes over the four fields only, with null for an absent one; a query inside the given filter
  // is ignored, as the search has its own state.
  const _onFilterChanged = (next: NotebookListFilter) =>
    setFields({ activity: next.activity ?? null, role: next.role ?? null, status: next.status ?? null, teams: next.teams ?? null });
  const _clearFilters = () => setFields({});
  // Pressed once it selects "to_process", replacing "waiting" if that was set; pressed again it
  // lifts the activity filter. The other fields stay.
  const _toggleToProcess = () => setFields((f) => ({ ...f, activity: f.activity === 'to_process' ? null : 'to_process' }));

  // Goes through all members of the list provider and not just the one shown, so a page loaded
  // under another filter is not taken for fresh when the user returns to it.
  const invalidateAll = () => {
    invalidate(store, pendingSummaryProvider);
    for (const member of notebooksListProvider.members()) invalidate(store, member);
    invalidate(store, invitationsProvider);
  };

  // When the phone counts as offline, one small request goes out first, and its failure is ignored
  // because the reloads follow either way. The filter is read from the ref at the end, as it may
  // have changed during that wait.
  const _refresh = async () => {
    if (!store.get(connectivityProvider)) {
      // A readable answer marks the phone online again, so the reloads ask the server.
      await store
        .get(notebooksRepositoryProvider)
        .pendingSummary()
        .catch(() => undefined);
      // The user may have left during the request; nothing is reloaded for a screen that is gone.
      if (!mounted.current) return;
    }
    // Must come before the list is awaited below, so that the wait is for the new load and not for
    // the value already there.
    invalidateAll();
    // The indicator stops once the list is back; its failure shows on the screen.
    await store.get(notebooksListProvider(filtersRef.current)).catch(() => undefined);
  };

  const pillRef = useLatest(pillShown);
  // Shared by the pill, the scroll handler and the live check. Pressing the pill scrolls to the
  // top; the other two pass false and leave the position alone. In each case the pill goes and the
  // data is reloaded.
  const _applyUpdate = (scroll = true) => {
    const box = scroller.current;
    if (scroll && box) scrollToTop(box, 300);
    if (pillRef.current) setPillShown(false);
    invalidateAll();
  };

  const listRef = useLatest<AsyncValue<NotebookListPage>>(list);
  const invitationsRef = useLatest(invitations);
  // The host is made of getters because homeCheck reads the screen again after each wait. Plain
  // values would freeze the filter and the lists at the moment the run began, and its tests for a
  // changed filter or a closed screen would see nothing.
  const _check = () =>
      homeCheck({
        get shown() {
          return mounted.current;
        },
        get filters() {
          return filtersRef.current;
        },
        get list() {
          return listRef.current;
        },
        get invitations() {
          return invitationsRef.current;
        },
        // Read from the element at the moment of the decision; null while the scroller is not
        // mounted, which the check treats like the top.
        get scrollOffset() {
          return scroller.current ? scroller.current.scrollTop : null;
        },
        repository: store.get(notebooksRepositoryProvider),
        tracker: store.get(syncTrackerProvider),
        playSound: () => store.get(liveSoundProvider).play(),
        showPill: () => setPillShown(true),
        applyUpdate: (scroll) => _applyUpdate(scroll),
        reloadInvitations: () => invalidate(store, invitationsProvider),
        // The filter is taken when the reload is asked for, so it hits the list now shown.
        reloadList: () => invalidate(store, notebooksListProvider(filtersRef.current)),
      });

  // Coming back near the top by hand does what the pill offers, without scrolling further. The
  // limit is the check's own: at 80 px the pill stays, at 79 the update is applied.
  const onScroll = () => {
    const box = scroller.current;
    if (pillRef.current && box && box.scrollTop < PILL_OFFSET) _applyUpdate(false);
  };

  // The text lives in this screen and not in the field, so the debounce, the clear button and the
  // empty state's button act on the same value.
  const searchField = searchShown ? <NotebookSearchField value={searchText} onChanged={_onSearchChanged} onSubmitted={_submitSearch} onClear={_clearSearch} /> : null;

  // The pill sits beside the scroller in a relative box and the floating button outside both, so
  // neither moves with the list.
  return (
    <Box data-testid="home-screen" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}>
      <HomeHeader me={me ? { uuid: me.uuid, name: me.name, photoPath: me.photoPath } : null} />
      <LiveRefresh onRefresh={_check}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <PullToRefresh ref={scroller} onRefresh={_refresh} onScroll={onScroll} testId="home-scroll">
            <TextScale factor={noNotebooksAtAll && pendingInvitations === 0 ? 2.0 : 1.2}>
              <Box data-testid="home-content" data-text-scale={noNotebooksAtAll && pendingInvitations === 0 ? '2' : '1.2'}>
                {standIn !== null ? <LinearProgress data-testid="stand-in-bar" aria-label={texts.loadingLabel} sx={{ height: 2 }} /> : <Box sx={{ height: 2 }} />}
                {keptPage && shownPage && <OfflineBanner page={shownPage} />}
                <Box sx={{ height: 8 }} />
                <SummarySection listStale={list.hasError && list.hasValue} keptPage={keptPage} onToProcess={_toggleToProcess} />
                <InvitationsSection />
                {!noNotebooksAtAll && <FilterSection filter={filters} onChanged={_onFilterChanged} searchField={searchField} />}
                <ListBody
                  list={list}
                  shownPage={shownPage}
                  keptPage={keptPage}
                  filters={filters}
                  onRetry={_refresh}
                  onClearSearch={_clearSearch}
                  onClearFilters={_clearFilters}
                  onNewNotebook={() => navigator.push('/invitations/new')}
                />
                <Box sx={{ height: BOTTOM_GAP }} />
              </Box>
            </TextScale>
          </PullToRefresh>
          {pillShown && <LiveUpdatesPill label={texts.liveNotebooksUpdated} onPressed={() => _applyUpdate(true)} />}
        </Box>
      </LiveRefresh>
      <Fab
        variant="extended"
        color="primary"
        data-testid="new-notebook"
        onClick={() => navigator.push('/invitations/new')}
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, gap: '8px', viewTransitionName: 'new-notebook' }}
      >
        <TobrelLogoMark size={22} outlined foreground="currentColor" />
        {texts.homeNewNotebook}
      </Fab>
    </Box>
  );
}

/**
 * Dates the kept page by its newest notebook; if none has a reception time, the text without a
 * date is used. The status role lets a screen reader announce it.
 */
function OfflineBanner({ page }: { page: NotebookListPage }) {
  const texts = useL10n();
  const { tobrel } = useTheme();
  const newest = latestReception(page.blocks);
  const text = newest ? texts.homeOfflineReceived(Formatters.date(newest, texts.language), Formatters.time(newest, texts.language)) : texts.homeOfflineNoDate;
  return (
    <Box data-testid="home-offline-banner" role="status" sx={{ mx: '16px', mt: '8px', px: '12px', py: '8px', borderRadius: '12px', display: 'flex', alignItems: 'center', gap: '8px', backgroundColor: tobrel.warningContainer, color: tobrel.onWarningContainer }}>
      <WifiOffIcon sx={{ fontSize: 18, flex: 'none' }} />
      <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

interface ListBodyProps {
  list: AsyncValue<NotebookListPage>;
  shownPage: NotebookListPage | null;
  keptPage: boolean;
  filters: NotebookListFilter;
  onRetry: () => void;
  onClearSearch: () => void;
  onClearFilters: () => void;
  onNewNotebook: () => void;
}

/**
 * Chooses between error, loading blocks and rows, then puts at most one message above the rows.
 * The cases for that message are tried in order, so each one relies on those before it having
 * failed.
 */
function ListBody({ list, shownPage, keptPage, filters, onRetry, onClearSearch, onClearFilters, onNewNotebook }: ListBodyProps) {
  const texts = useL10n();
  if (shownPage === null) {
    // A failure takes over the body only when there is no page; with an older page at hand the
    // rows stay.
    if (list.hasError) return <ErrorRetryView error={list.error} onRetry={onRetry} />;
    return <LoadingBlocks count={4} />;
  }
  const rows = keptPage ? filterOffline(shownPage.blocks, filters) : shownPage.blocks;
  // Taken from the whole page, not from the filtered rows. If a came at 10:00 and b at 12:00 and
  // the filter leaves only a, the newest is still 12:00 and tileReception gives 10:00 for a; from
  // the rows alone it would give null.
  const newest = keptPage ? latestReception(shownPage.blocks) : null;
  const query = filters.query ?? null;
  let top = null;
  // The search is tried first, so its clear button is offered even when other filters are set as
  // well.
  if (rows.length === 0 && query !== null) {
    const clear = (
      <Button variant="outlined" startIcon={<CloseIcon />} onClick={onClearSearch}>
        {texts.homeClearSearch}
      </Button>
    );
    top = (
      <Box data-testid="search-empty">
        {keptPage ? (
          <EmptyState icon={CloudOffIcon} title={texts.homeSearchEmptyKeptTitle(query)} text={texts.homeSearchKeptOnly} button={clear} />
        ) : (
          <EmptyState icon={SearchOffIcon} title={texts.homeSearchEmptyTitle(query)} text={texts.homeSearchEmptyText} button={clear} />
        )}
      </Box>
    );
  } else if (rows.length === 0 && keptPage) {
    // Comes before the two cases below, because a kept page without a match says only that the
    // phone holds none.
    top = <EmptyState icon={CloudOffIcon} title={texts.homeNoCachedForFilter} />;
  } else if (rows.length === 0 && isEmptyNotebookFilter(filters)) {
    top = <HomeEmptyState title={texts.homeNoNotebooksTitle} text={texts.homeNoNotebooksText} buttonLabel={texts.homeNewNotebook} onPressed={onNewNotebook} />;
  } else if (rows.length === 0) {
    // No search is set at this point but the filter is not empty, so the button has only the
    // fields to clear.
    top = (
      <Box data-testid="filters-empty">
        <EmptyState
          icon={FilterAltOffIcon}
          title={texts.homeNoneFoundTitle}
          text={texts.homeNoneFoundText}
          button={
            <Button variant="outlined" startIcon={<FilterAltOffIcon />} onClick={onClearFilters}>
              {texts.homeClearFilters}
            </Button>
          }
        />
      </Box>
    );
  } else if (query !== null && keptPage) {
    // Here rows were found, so the notice stands above them and replaces nothing.
    top = <SearchKeptNotice />;
  }
  return (
    <Box data-testid="notebook-list">
      {top}
      {rows.length > 0 && <NotebookRowGroup blocks={rows} newest={newest} />}
      {shownPage.nextCursor !== null && (
        <MoreNotebooks key={pageId(shownPage.blocks)} filters={filters} cursor={shownPage.nextCursor} shownUuids={rows.map((r) => r.uuid)} newest={newest} />
      )}
    </Box>
  );
}

/** A page of rows, drawn or skipped by the browser as one box. */
const NotebookRowGroup = memo(function NotebookRowGroup({ blocks, newest }: { blocks: readonly NotebookBlock[]; newest: Date | null }) {
  // The memo compares props by identity, so a group is skipped only while it is given the same
  // array. Pages straight from the list or from "Show more" keep theirs between renders.
  return (
    <NearScreenGroup rows={blocks.length} rowEstimatePx={NOTEBOOK_ROW_ESTIMATE_PX}>
      {blocks.map((nb) => (
        <NotebookTile key={nb.uuid} notebook={nb} newest={newest} />
      ))}
    </NearScreenGroup>
  );
});

interface MoreNotebooksProps {
  filters: NotebookListFilter;
  /**
   * Where the first page ended; it only sets the starting point, and later cursors are kept in
   * state.
   */
  cursor: string;
  shownUuids: readonly string[];
  newest: Date | null;
}

/**
 * Appends the pages after the first, each fetched with the cursor the previous one returned. It
 * counts on being mounted anew for another first page, since its state is not reset when the props
 * change.
 */
function MoreNotebooks({ filters, cursor: firstCursor, shownUuids, newest }: MoreNotebooksProps) {
  const texts = useL10n();
  const store = useAppStore();
  const mounted = useMountedRef();
  // One array per "Show more": each is drawn or skipped as one group, and never changes once added.
  const [pages, setPages] = useState<readonly (readonly NotebookBlock[])[]>([]);
  // The prop is read at the first render only. Each answer then replaces the cursor, and null ends
  // the paging and removes the button.
  const [cursor, setCursor] = useState<string | null>(firstCursor);
  const [loading, setLoading] = useState(false);
  // Through a ref, so that an answer is compared with what is on the screen when it arrives and
  // not when it was asked for.
  const known = useLatest({ shownUuids, pages });

  // Fetches one page and keeps only the notebooks not shown yet, as the list can shift between two
  // requests. With a and b shown and an answer of b, c, c, the first b is skipped, c is added and
  // noted, and the second c is dropped.
  const _loadMore = async () => {
    if (cursor === null) return;
    // Swaps the button for the progress circle, so the same cursor is not asked for again by
    // another press.
    setLoading(true);
    try {
      const page = await store.get(notebooksRepositoryProvider).list({ ...filters, after: cursor });
      // An answer that arrives after this view was replaced belongs to an older list and is
      // dropped.
      if (!mounted.current) return;
      const seen = new Set([...known.current.shownUuids, ...known.current.pages.flatMap((p) => p.map((b) => b.uuid))]);
      const fresh: NotebookBlock[] = [];
      for (const nb of page.blocks) {
        if (seen.has(nb.uuid)) continue;
        seen.add(nb.uuid);
        fresh.push(nb);
      }
      // An empty group must not be added: its key is read from its first notebook.
      if (fresh.length > 0) setPages((before) => [...before, fresh]);
      // Moves on even when every notebook was already shown; otherwise the next press would fetch
      // the same page again.
      setCursor(page.nextCursor);
    } catch (error) {
      // The cursor is left as it was, so pressing the button again retries the same page.
      if (mounted.current) showApiError(texts, error);
    } finally {
      // This also runs after the early return above, hence its own check.
      if (mounted.current) setLoading(false);
    }
  };

  // No notebook is in two groups, thanks to the filtering on arrival, so the first uuid of each is
  // a stable and unique key.
  return (
    <>
      {/* Pages already shown are memoised: a new page draws only its own rows. */}
      {pages.map((blocks) => (
        <NotebookRowGroup key={blocks[0].uuid} blocks={blocks} newest={newest} />
      ))}
      {cursor !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px', minHeight: 46 }}>
          {loading ? (
            <CircularProgress size={30} data-testid="more-loading" aria-label={texts.loadingLabel} />
          ) : (
            <Button data-testid="show-more" variant="text" endIcon={<ExpandMoreIcon />} onClick={() => void _loadMore()}>
              {texts.homeShowMore}
            </Button>
          )}
        </Box>
      )}
    </>
  );
}

