// The page of one notebook: the other party and the balance in its bar, the
// notebook's state banners, and its tabs — the journal for everyone, the
// representatives and the settings for the parties. While the notebook is
// read, the copy kept on the phone stands in.
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, NetworkException } from '../../../../core/api/api_result.ts';
import { Formatters } from '../../../../core/formatters.ts';
import { LiveRefresh } from '../../../../core/live_refresh/live_refresh.tsx';
import { LiveUpdatesPill } from '../../../../core/live_refresh/live_updates_pill.tsx';
import { authControllerProvider, connectivityProvider } from '../../../../core/providers/device_providers.ts';
import { lerpColour } from '../../../../core/theme/tobrel_colors.ts';
import { useAppStore, useProvider } from '../../../../core/scope/hooks.ts';
import { invalidate } from '../../../../core/scope/provider.ts';
import { AccessLostView } from '../../../../core/widgets/access_lost_view.tsx';
import { EmptyState } from '../../../../core/widgets/empty_state.tsx';
import { ErrorRetryView } from '../../../../core/widgets/error_retry_view.tsx';
import { ProfilePhoto } from '../../../../core/widgets/profile_photo.tsx';
import { PullToRefresh, scrollToTop } from '../../../../core/widgets/pull_to_refresh.tsx';
import { TextScale } from '../../../../core/widgets/text_scale.tsx';
import { BackButton } from '../../../../core/widgets/back_button.tsx';
import { TobrelColoredAppBar, type AppBarColours } from '../../../../core/widgets/tobrel_colored_app_bar.tsx';
import { TobrelLogoMark } from '../../../../core/widgets/tobrel_logo_mark.tsx';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/common_texts.ts';
import '../../../../l10n/texts/journal_texts.ts';
import '../../../../l10n/texts/notebook_screen_texts.ts';
import '../../../../l10n/texts/shell_texts.ts';
import '../../../../l10n/texts/sync_texts.ts';
import '../../../../l10n/texts/widgets_texts.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { showSupportContactSheet } from '../../../settings/ui/support_contact_tiles.tsx';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { Entry } from '../../domain/entry_models.ts';
import { journalFiltersProvider } from '../journal_state/journal_filters.ts';
import { showEntryDetail } from '../entry_tile/entry_detail_sheet.tsx';
import { useScreenContext, type ScreenContext } from '../../../auth/ui/screen_context.tsx';
import { JournalFilterControl } from '../journal_filter/journal_filter_control.tsx';
import { JournalFloatingActions } from '../journal_writing/journal_floating_actions.tsx';
import { JournalLiveCheck, type PendingArrivals } from '../journal_state/journal_live_check.ts';
import { journalKeyOf } from '../journal_state/journal_patches.ts';
import { isJournalFiltered, JournalEnd, JournalNote, JournalRowList, MoreEntries, OfflineJournalBanner, renamingOnce, type JournalRows } from './journal_paging.tsx';
import { BalanceStrip, NotebookBanners, ScreenStaleNotice } from './notebook_banners.tsx';
import { NotebookTabs } from '../../../notebooks/ui/notebook_tabs.tsx';
import { StatementButton } from '../statement/statement_button.tsx';
import {
  cachedEntriesProvider,
  cachedNotebookProvider,
  entriesProvider,
  journalCoverageProvider,
  journalPatchesProvider,
  notebookProvider,
  useJournalPatchState,
  useJournalValue,
} from '../journal_state/journal_providers.ts';

/**
 * Being forbidden and not being found are treated alike: in both cases the notebook is no longer
 * there for this user, and a retry button would be of no help.
 */
const lostAccess = (error: unknown) => error instanceof ApiException && (error.status === 403 || error.status === 404);

/** The bar's colours: the representative's role colour, or the brand's for a party. */
function useBarColours(representative: boolean): AppBarColours {
  const { tobrel } = useTheme();
  // The return comes after useTheme, so the hook runs in both cases and the order of hooks holds
  // if the role changes.
  if (!representative) return { foreground: '#FFFFFF', from: '#0D3733', to: '#14746F' };
  // The gradient starts from the role colour taken 35% of the way to black and ends in the pure
  // colour.
  return { foreground: tobrel.onRole, from: lerpColour(tobrel.intervenantRole, '#000000', 0.35), to: tobrel.intervenantRole };
}

/**
 * Reads the notebook and its kept copy, then settles on one of three faces: a failure, a spinner,
 * or the full view. The view gets one notebook and needn't know which of the two sources it came
 * from, apart from the `kept` flag.
 */
export function NotebookScreen({ uuid }: { uuid: string }) {
  const texts = useL10n();
  const store = useAppStore();
  const notebook = useJournalValue(notebookProvider(uuid));
  const cached = useJournalValue(cachedNotebookProvider(uuid));
  const [context, dialogs] = useScreenContext();
  // A value that was read comes first, even while it is being read again. The kept copy stands in
  // just during loading; once a read has ended without a value, null leads to the failure view.
  const shown = notebook.hasValue ? notebook.value! : notebook.loading ? (cached.value ?? null) : null;
  const kept = shown !== null && (shown !== notebook.value || shown.fromCache);
  // An error still held while a retry runs doesn't count, so pressing retry leads back to the kept
  // copy or the spinner at once.
  const failed = notebook.hasError && !notebook.loading;

  // A refusal always wins, even over a notebook shown before; other failures keep what shows.
  if (failed && (lostAccess(notebook.error) || shown === null)) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="notebook-failed">
        <TobrelColoredAppBar title={texts.shellNotebook} leading={<BackButton target={context} />} toolbarHeight={52} />
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          {lostAccess(notebook.error) ? <AccessLostView /> : <ErrorRetryView error={notebook.error} onRetry={() => invalidate(store, notebookProvider(uuid))} />}
        </Box>
      </Box>
    );
  }
  // Nothing to show and no settled failure: the first read is still under way and no copy has been
  // found.
  if (shown === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="notebook-loading">
        <CircularProgress aria-label={texts.journalLoading} />
      </Box>
    );
  }
  return <NotebookView notebook={shown} kept={kept} loading={notebook.loading} context={context} dialogs={dialogs} />;
}

/**
 * Fills the slots of the tabs. The dialogs that belong to `context` have to be drawn somewhere in
 * this tree, so they go in with the banners; the support sheet is opened with that same context.
 * The progress bar sits in a box of fixed height, so its coming and going doesn't move what lies
 * below.
 */
function NotebookView({ notebook, kept, loading, context, dialogs }: { notebook: NotebookBlock; kept: boolean; loading: boolean; context: ScreenContext; dialogs: React.ReactNode }) {
  const texts = useL10n();
  const uuid = notebook.uuid;
  const representative = notebook.myRole === 'intervenant';
  const colours = useBarColours(representative);
  const fg = colours.foreground;
  return (
    <NotebookTabs
      notebook={notebook}
      title={notebook.displayName}
      colours={colours}
      leading={<BackButton target={context} />}
      mark={
        <ProfilePhoto
          uuid={notebook.otherPartyUuid}
          photoPath={notebook.otherPartyPhotoPath}
          size={32}
          borderColour={`color-mix(in srgb, ${fg} 60%, transparent)`}
          viewerTitle={notebook.otherPartyName}
          fallback={<TobrelLogoMark size={26} outlined foreground={fg} />}
        />
      }
      strip={<BalanceStrip notebook={notebook} kept={kept} foreground={fg} />}
      actions={
<StatementButton notebook={notebook} />
      }
      banners={
        <>
          {/* The notebook reads again under a thin bar, keeping what it shows. */}
          <Box sx={{ height: 2, flexShrink: 0 }}>{loading && <LinearProgress sx={{ height: 2 }} aria-label={texts.loadingLabel} data-testid="notebook-progress" />}</Box>
          <ScreenStaleNotice uuid={uuid} />
          <NotebookBanners notebook={notebook} onContactSupport={() => void showSupportContactSheet(context)} />
          {dialogs}
        </>
      }
    >
      <JournalTab notebook={notebook} />
    </NotebookTabs>
  );
}

/** How far down the list may be and still count as at its top. */
const AT_TOP_PX = 80;
/** The pill brings the list back to its top in this time, easing out. */
const BACK_TO_TOP_MS = 300;

function JournalTab({ notebook }: { notebook: NotebookBlock }) {
  const texts = useL10n();
  const store = useAppStore();
  const uuid = notebook.uuid;
  const filter = useProvider(journalFiltersProvider(uuid));
  const page = useJournalValue(entriesProvider(uuid));
  const cached = useJournalValue(cachedEntriesProvider(uuid));
  const coverageValue = useJournalValue(journalCoverageProvider(uuid));
  const online = useProvider(connectivityProvider);
  const me = useProvider(authControllerProvider).me;
  const patches = useProvider(journalPatchesProvider(uuid));
  const patchState = useJournalPatchState(patches);
  // Null while a spinner or an error fills the body, as these have no scroller. The code below
  // treats that as being at the top.
  const scroller = useRef<HTMLDivElement>(null);
  // Lets callbacks that outlive a render find out that the tab is gone.
  const mounted = useRef(true);
  // Held twice: the state draws the pill, and the ref below gives the newest value to callbacks
  // made in an earlier render. The two must be set together.
  const [pending, setPendingState] = useState<PendingArrivals | null>(null);
  const pendingRef = useRef<PendingArrivals | null>(null);

  // Made in the effect below, so it is null before the first mount has finished and again after
  // unmounting.
  const live = useRef<JournalLiveCheck | null>(null);
  const [context, dialogs] = useScreenContext();
  // Stable, so cards whose entry did not change are not drawn again.
  const openDetail = useCallback((entry: Entry) => showEntryDetail({ context, texts }, store, notebook, entry), [context, texts, store, notebook]);

  // Creators, submitters and claim openers carry the current names of the user and the other party.
  const myUuid = me?.uuid ?? null;
  const myName = me?.name ?? null;
  const otherUuid = notebook.otherPartyUuid;
  const otherName = notebook.otherPartyName;
  // Depends on the four plain values and not on the user or notebook objects, so a reread that
  // brings the same names keeps this function, and with it the memoized entries.
  const named = useMemo(
    () =>
      renamingOnce((who) => {
        if (who === myUuid) return myName;
        // An empty name counts as unknown, so no entry is given a blank author.
        if (who === otherUuid && otherName !== '') return otherName;
        return null;
      }),
    [myUuid, myName, otherUuid, otherName],
  );
  // One object shared by all the rows. As its identity changes, every row is drawn again, so
  // nothing that varies from render to render may be put in it.
  const rows = useMemo<JournalRows>(() => ({ notebook, context, onOpen: openDetail, named }), [notebook, context, openDetail, named]);

  // The ref is written first, so code that runs before the next render already sees the new value.
  const setPending = (next: PendingArrivals | null) => {
    pendingRef.current = next;
    setPendingState(next);
  };
  // Clears the pill before the restart: what it announced is covered by the new reading, and
  // keeping it would announce the same arrivals again.
  const reread = () => {
    setPending(null);
    store.get(journalPatchesProvider(uuid)).restart();
  };

  useEffect(() => {
    // Set at each run and not just initially: the cleanup puts it to false, and with another uuid
    // the same component runs this effect again. Otherwise the tab would count as gone from then
    // on.
    mounted.current = true;
    const atTop = () => scroller.current === null || scroller.current.scrollTop < AT_TOP_PX;
    // Does the same as setPending, which is a new function at each render and would have to be a
    // dependency. This one touches just the ref and the state setter, which both stay the same.
    const update = (next: PendingArrivals | null) => {
      pendingRef.current = next;
      setPendingState(next);
    };
    // Gets functions and not values, because a check may end long after the render that started
    // it: each question is answered as things stand at that moment.
    live.current = new JournalLiveCheck(store, uuid, {
      gone: () => !mounted.current,
      atTop,
      pending: () => pendingRef.current,
      setPending: update,
      reread: () => {
        update(null);
        store.get(journalPatchesProvider(uuid)).restart();
      },
    });
    const repository = store.get(entriesRepositoryProvider);
    // A failure here is swallowed on purpose: the journal can be read all the same, and the
    // rejection would otherwise go unhandled.
    void repository.markOpened(uuid).catch(() => undefined);
    // A tab that is gone answers as if at the top, since no reader is left whose place could be
    // disturbed.
    const probe = () => !mounted.current || atTop();
    patches.setAtTopProbe(probe);
    // Undoes the steps above for the uuid they were made for. The flag goes down first, so a check
    // still running learns that the tab is gone; the probe is handed back so that the right one is
    // cleared.
    return () => {
      mounted.current = false;
      live.current = null;
      repository.markClosed(uuid);
      patches.clearAtTopProbe(probe);
    };
  }, [store, uuid, patches]);

  // Another generation is another list: what the pill held from the old one goes.
  useEffect(() => {
    // Remembers the generation at the time of subscribing. Notices within the same generation,
    // such as a single changed entry, leave the pill alone.
    let generation = patches.generation;
    return patches.subscribe((state) => {
      if (state.generation === generation) return;
      generation = state.generation;
      pendingRef.current = null;
      setPendingState(null);
    });
  }, [patches]);

  // A new first page may have moved the copy: the notes follow it.
  const settledPage = page.loading ? null : (page.value ?? null);
  const lastPage = useRef<unknown>(null);
  useEffect(() => {
    // Pages are told apart by identity. Say page A settles: it is just remembered, as the coverage
    // is being read at that time anyway. During a reload nothing happens. Then page B settles,
    // differs from A, and the coverage is read again.
    if (settledPage === null || settledPage === lastPage.current) return;
    const first = lastPage.current === null;
    lastPage.current = settledPage;
    if (!first) invalidate(store, journalCoverageProvider(uuid));
  }, [settledPage, store, uuid]);

  // Serves the pill, which scrolls back, and the scroll handler, which doesn't because the user is
  // already near the top. Pending arrivals need a new reading; changes that the patches merely
  // hold back are shown by reveal alone.
  const showPending = (scroll: boolean) => {
    const el = scroller.current;
    if (scroll && el) scrollToTop(el, BACK_TO_TOP_MS);
    if (pendingRef.current) reread();
    patches.reveal();
  };

  const onScroll = () => {
    const el = scroller.current;
    // At 80 px or further down nothing is revealed, as rows added above would shift what the user
    // is reading. At 79 px the news comes in without a press on the pill.
    if (!el || el.scrollTop >= AT_TOP_PX) return;
    if (pendingRef.current) showPending(false);
    patches.reveal();
  };

  // The promise keeps the pull going until the page has settled. The notebook is read again too,
  // for its balance and banners, but isn't waited for.
  const pull = async () => {
    reread();
    invalidate(store, notebookProvider(uuid));
    // The body shows a failure; the pull only waits for the page.
    await store.get(entriesProvider(uuid)).catch(() => undefined);
  };

  const filtered = isJournalFiltered(filter);
  // Used solely before the first value arrives and with no filter set; with a filter the spinner
  // shows, rather than rows that may not match it.
  const standIn = !page.hasValue && page.loading && !filtered && cached.value ? cached.value : null;
  const shownPage = page.hasValue ? page.value! : standIn;
  const kept = !online || (shownPage?.fromCache ?? false);
  // The oldest loaded entry marks the lower bound of the page while older ones remain on the
  // server. With no next cursor the journal is complete, so `low` is null and sets no bound. An
  // empty page has no last entry and gives null as well.
  const last = shownPage && shownPage.nextCursor !== null ? shownPage.entries.at(-1) : undefined;
  const low = last ? journalKeyOf(last) : null;
  // Patches go in before the names, so entries that a patch brings carry the current names too.
  // The memo keeps the array itself the same over unrelated redraws, which spares the row list
  // another walk.
  const entries = useMemo(() => (shownPage ? patchState.page(shownPage.entries, { low }).map(named) : []), [shownPage, patchState, low, named]);
  const coverage = coverageValue.value ?? null;

  // An entry held back under a uuid that already shows is no news: with e7 and e8 hidden and e7 in
  // the list, the pill counts 1.
  const shownUuids = new Set(entries.map((e) => e.uuid));
  const hiddenCount = patchState.hidden.filter((e) => !shownUuids.has(e.uuid)).length;
  // Both tests are needed. Some languages put other numbers in the category "one", as Russian does
  // with 21, and the singular text has no place for a number.
  const countText = (count: number) => (new Intl.PluralRules(texts.language).select(count) === 'one' && count === 1 ? texts.liveOneNewEntry : texts.liveNewEntries(count));
  // The first that applies wins: new entries held back by the patches, then other held-back
  // changes, then what the live check found. A pending count below 1 means a change without new
  // entries, so it gets the "updated" text and not "0 new".
  const pill =
    hiddenCount > 0
      ? countText(hiddenCount)
      : patchState.updated
        ? texts.liveJournalUpdated
        : pending === null
          ? null
          : pending.count < 1
            ? texts.liveJournalUpdated
            : countText(pending.count);

  const dated = (at: Date, text: (date: string, time: string) => string) => text(Formatters.date(at, texts.language), Formatters.time(at, texts.language));
  const fromPhone =
    shownPage !== null && !shownPage.fromCache && coverage !== null && !coverage.confirmed && coverage.syncedAt !== null && (standIn !== null || coverage.unconfirmed)
      ? dated(coverage.syncedAt, texts.journalShownFromPhone)
      : null;
  // Appears if the filter reaches further back than the kept entries do, so that missing older
  // matches aren't taken for none. The date given is the floor of what is kept.
  const keptFilterNote = shownPage?.fromCache && filtered && coverage !== null && !coverage.covers(filter.from) && coverage.floor !== null ? dated(coverage.floor, texts.journalKeptFilter) : null;

  const failedPage = page.hasError && !page.loading;
  let body;
  let scale = 1.2;
  // Follows the rule of the notebook itself: a refusal replaces even a list that shows, while
  // other failures do so just when there is nothing to show. A failure over a visible list is left
  // to the stale line above the tabs.
  if (failedPage && (lostAccess(page.error) || shownPage === null)) {
    const retry = () => invalidate(store, entriesProvider(uuid));
    // A plain network failure says that the journal isn't on the phone; a degraded one, like the
    // remaining errors, goes to the general error view. The inner TextScale sets its own factor
    // within the one around the body.
    body =
      page.error instanceof NetworkException && !page.error.degraded ? (
        <TextScale factor={1}>
          <EmptyState
            icon={CloudOffIcon}
            title={texts.nbJournalNotOnPhone}
            button={
              <Button variant="outlined" startIcon={<RefreshIcon />} onClick={retry}>
                {texts.errorRetryButton}
              </Button>
            }
          />
        </TextScale>
      ) : (
        <ErrorRetryView error={page.error} onRetry={retry} />
      );
  } else if (shownPage === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress data-testid="journal-spinner" aria-label={texts.journalLoading} />
      </Box>
    );
  } else if (entries.length === 0) {
    // Emptiness is judged after the patches, not on the page as read. This larger factor applies
    // to the whole body, in place of the 1.2 used otherwise.
    scale = 2.0;
    // The reasons run from the most specific: the kept entries don't reach back far enough for the
    // filter, the filter matches nothing, or the journal has no entries yet. The first two call
    // for different words, as an older match may exist that the phone doesn't hold.
    const empty =
      keptFilterNote !== null && coverage?.floor
        ? { icon: FilterAltOffIcon, title: dated(coverage.floor, texts.journalKeptNoMatch), text: texts.nbJournalNoKeptMatchText }
        : filtered
          ? { icon: FilterAltOffIcon, title: texts.nbJournalNoTransactions, text: texts.nbJournalChangeFilters }
          : { icon: ReceiptLongIcon, title: texts.nbJournalEmptyTitle, text: texts.nbJournalEmptyText };
    // Even an empty journal sits in the scroller, so it can be pulled to refresh and new entries
    // still find the list at its top.
    body = (
      <PullToRefresh ref={scroller} onRefresh={pull} onScroll={onScroll} testId="journal-scroller">
        <Box sx={{ height: 40 }} />
        <Box data-testid="journal-empty">
          <EmptyState icon={empty.icon} title={empty.title} text={empty.text} scale={1.5} />
        </Box>
      </PullToRefresh>
    );
  } else {
    // The key of MoreEntries holds the notebook, the filter and the generation, so a change in one
    // of them mounts it anew and drops the state it held for the former list. Without a next
    // cursor the end note takes its place.
    body = (
      <PullToRefresh ref={scroller} onRefresh={pull} onScroll={onScroll} testId="journal-scroller">
        <Box sx={{ height: 4 }} />
        {shownPage.fromCache && (
          <OfflineJournalBanner text={coverage?.syncedAt ? dated(coverage.syncedAt, texts.journalKeptOffline) : texts.nbJournalOfflineNoDate} filterNote={keptFilterNote} />
        )}
        <JournalRowList entries={entries} rows={rows} testId="journal-list" />
        {shownPage.nextCursor === null ? (
          <JournalEnd coverage={coverage} filtered={filtered} kept={kept} rows={rows} />
        ) : (
          <MoreEntries
            key={`more-${uuid}-${JSON.stringify(filter)}-${patchState.generation}`}
            rows={rows}
            cursor={shownPage.nextCursor}
            pageLow={low}
            pageCount={entries.length}
            kept={kept}
            coverage={coverage}
          />
        )}
        {/* Room for the last rows to clear the floating buttons. */}
        <Box sx={{ height: 140 }} />
      </PullToRefresh>
    );
  }

  // Before the effect has run there is no live check, so the refresh resolves at once instead of
  // failing. The body fills a positioned box of its own, which lets the floating buttons and the
  // pill lie over the list without taking room from it.
  return (
    <LiveRefresh onRefresh={() => live.current?.check() ?? Promise.resolve()}>
      <JournalFilterControl notebook={notebook} />
      <Box sx={{ height: 2 }}>{page.loading && shownPage !== null && <LinearProgress sx={{ height: 2 }} aria-label={texts.loadingLabel} data-testid="journal-progress" />}</Box>
      {fromPhone !== null && <JournalNote text={fromPhone} top testId="journal-from-phone" />}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* The list's texts keep one size, whatever text size the browser is set to. */}
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <TextScale factor={scale}>{body}</TextScale>
        </Box>
        <JournalFloatingActions notebook={notebook} entries={entries} />
        {pill !== null && <LiveUpdatesPill label={pill} onPressed={() => showPending(true)} />}
      </Box>
      {dialogs}
    </LiveRefresh>
  );
}
