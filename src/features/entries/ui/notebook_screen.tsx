// The notebook screen as far as the journal's state goes: the notebook (its
// kept copy first), and the journal's entry cards with its filter bar, the
// live check and the pill that announces arrivals held above the top.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_result.ts';
import { Formatters } from '../../../core/formatters.ts';
import { LiveRefresh } from '../../../core/live_refresh/live_refresh.tsx';
import { LiveUpdatesPill } from '../../../core/live_refresh/live_updates_pill.tsx';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { useAppStore, useProvider } from '../../../core/scope/hooks.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { AccessLostView } from '../../../core/widgets/access_lost_view.tsx';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import type { NotebookBlock } from '../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../data/entries_providers.ts';
import type { Entry } from '../domain/entry_models.ts';
import { isEmptyJournalFilter, journalFiltersProvider } from './journal_filters.ts';
import { showEntryDetail } from './entry_detail_sheet.tsx';
import { EntryTile } from './entry_tile.tsx';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { JournalFilterControl } from './journal_filter_control.tsx';
import { JournalFloatingActions } from './journal_floating_actions.tsx';
import { JournalLiveCheck, type PendingArrivals } from './journal_live_check.ts';
import { journalKeyOf } from './journal_patches.ts';
import { NotebookTabs } from '../../notebooks/ui/notebook_tabs.tsx';
import { StatementButton } from './statement_button.tsx';
import { cachedEntriesProvider, cachedNotebookProvider, entriesProvider, journalPatchesProvider, notebookProvider, useJournalPatchState, useJournalValue } from './journal_providers.ts';

/**
 * A 403 and a 404 both count as access gone, which leads to a view without a retry. Anything else,
 * including an error that is not an ApiException, gets the retry view instead.
 */
const lostAccess = (error: unknown) => error instanceof ApiException && (error.status === 403 || error.status === 404);

/**
 * Picks what to show from the live read and the kept copy, then hands it down: the strip and the
 * statement button get the same value as the body, so they do not disagree about which notebook is
 * on screen.
 */
export function NotebookScreen({ uuid }: { uuid: string }) {
  const texts = useL10n();
  const store = useAppStore();
  const navigator = useAppNavigator();
  const notebook = useJournalValue(notebookProvider(uuid));
  const cached = useJournalValue(cachedNotebookProvider(uuid));
  // A value from the live read wins, even while it reads again. The kept copy stands in only while
  // the read is running, so a read that failed without a value gives null and the error view, not
  // an old copy.
  const shown = notebook.hasValue ? notebook.value! : notebook.loading ? (cached.value ?? null) : null;
  // True when the kept copy stands in (it is not the object the live read holds), and also when
  // the live read itself answered from the cache.
  const kept = shown !== null && (shown !== notebook.value || shown.fromCache);

  let body;
  // Lost access is tested before `shown`, so it replaces a notebook that still has a value. Other
  // errors replace the body only when there is nothing to show. Both wait for `loading` to end, so
  // a retry shows the spinner and not the old error.
  if (notebook.hasError && !notebook.loading && lostAccess(notebook.error)) body = <AccessLostView />;
  else if (shown === null && notebook.hasError && !notebook.loading) body = <ErrorRetryView error={notebook.error} onRetry={() => invalidate(store, notebookProvider(uuid))} />;
  else if (shown === null) body = <CircularProgress sx={{ m: 'auto', mt: 6 }} aria-label={texts.journalLoading} />;
  else body = <JournalTab notebook={shown} />;

  return (
    <NotebookTabs
      notebook={shown}
      title={shown?.displayName ?? texts.shellNotebook}
      strip={shown ? <BalanceStrip notebook={shown} kept={kept} /> : undefined}
      actions={
        <>
          <StatementButton notebook={shown} />
          <Button color="inherit" size="small" onClick={() => navigator.push(`/notebooks/${encodeURIComponent(uuid)}/compose`)} sx={{ color: '#FFFFFF' }}>
            {texts.shellNewRequest}
          </Button>
        </>
      }
    >
      {/* The notebook reads again under a thin bar, keeping what it shows. */}
      <Box sx={{ height: 2, flexShrink: 0 }}>{notebook.loading && shown !== null && <LinearProgress sx={{ height: 2 }} data-testid="notebook-progress" />}</Box>
      {body}
    </NotebookTabs>
  );
}

function BalanceStrip({ notebook, kept }: { notebook: NotebookBlock; kept: boolean }) {
  const texts = useL10n();
  // A null balance is drawn as three dots. Otherwise a leading minus is cut before formatting, so
  // "-12.50" and "12.50" read the same here.
  const balance = notebook.balance === null ? '•••' : Formatters.money(notebook.balance.replace(/^-/, ''), notebook.currency, texts.language);
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Typography variant="titleLarge" component="p" sx={{ color: '#E39A50', fontVariantNumeric: 'tabular-nums' }} data-testid="notebook-balance" data-kept={kept}>
        <bdi>{balance}</bdi>
      </Typography>
    </Box>
  );
}

/** How far down the list may be and still count as at its top. */
const AT_TOP_PX = 80;
/** The pill brings the list back to its top in this time, easing out. */
const BACK_TO_TOP_MS = 300;

/** A smooth scroll of a set duration, which the browser's own smooth scrolling does not offer. */
function scrollToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  // Already at the top: leave before any listener is added, as only `step` removes them.
  if (from === 0) return;
  const start = performance.now();
  let taken = false;
  // The user takes the list over: it stays where they put it.
  const takeOver = () => (taken = true);
  // Any of these means the user is acting on the list. They are listened to instead of `scroll`,
  // because the animation's own writes to scrollTop fire `scroll` as well.
  const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
  for (const input of inputs) el.addEventListener(input, takeOver, { passive: true, once: true });
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / BACK_TO_TOP_MS);
    // Cubic ease-out: from 800 px, halfway in time (t = 0.5) gives 800 × 0.125 = 100 px, and t = 1
    // gives exactly 0.
    if (!taken) el.scrollTop = from * (1 - t) ** 3;
    // Ends on the first of three: time is up, the user took over, or the top is reached early. The
    // last frame then removes the listeners that did not fire; `once` covers only the one that
    // did.
    if (t < 1 && !taken && el.scrollTop > 0) requestAnimationFrame(step);
    else for (const input of inputs) el.removeEventListener(input, takeOver);
  };
  requestAnimationFrame(step);
}

/**
 * Draws the first page of entries with the journal's patches laid over it. Arrivals that must wait
 * are held in two places, `patchState.hidden` and `pending`, and the pill speaks for both.
 */
function JournalTab({ notebook }: { notebook: NotebookBlock }) {
  const texts = useL10n();
  const store = useAppStore();
  const { scheme } = useTheme();
  const uuid = notebook.uuid;
  const filter = useProvider(journalFiltersProvider(uuid));
  const page = useJournalValue(entriesProvider(uuid));
  const cached = useJournalValue(cachedEntriesProvider(uuid));
  const patches = useProvider(journalPatchesProvider(uuid));
  const patchState = useJournalPatchState(patches);
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const [pending, setPendingState] = useState<PendingArrivals | null>(null);
  // The same value as the `pending` state, for callbacks that outlive a render. The live check and
  // the scroll handler read it here, since a captured state value would be stale.
  const pendingRef = useRef<PendingArrivals | null>(null);

  const live = useRef<JournalLiveCheck | null>(null);
  const [context, dialogs] = useScreenContext();
  // Stable, so cards whose entry did not change are not drawn again.
  const openDetail = useCallback((entry: Entry) => showEntryDetail({ context, texts }, store, notebook, entry), [context, texts, store, notebook]);

  // The ref is written first, so code running before the next render already sees the new value.
  const setPending = (next: PendingArrivals | null) => {
    pendingRef.current = next;
    setPendingState(next);
  };
  const reread = () => {
    setPending(null);
    store.get(journalPatchesProvider(uuid)).restart();
  };

  // Runs again for another store, journal or patches object, so `mounted` is set back to true
  // here: the cleanup before it had set it to false.
  useEffect(() => {
    mounted.current = true;
    // Without a scroller yet the list counts as at its top. The limit is exclusive: 79 px is the
    // top, 80 px is not.
    const atTop = () => scroller.current === null || scroller.current.scrollTop < AT_TOP_PX;
    const update = (next: PendingArrivals | null) => {
      pendingRef.current = next;
      setPendingState(next);
    };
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
    // Opening is not waited for, and a failure is swallowed so that it neither stops the screen
    // nor surfaces as an unhandled rejection.
    void repository.markOpened(uuid).catch(() => undefined);
    // Kept in a constant because the cleanup must hand back the very same function. Once unmounted
    // it answers true, as no reader's position is left to protect.
    const probe = () => !mounted.current || atTop();
    patches.setAtTopProbe(probe);
    return () => {
      mounted.current = false;
      live.current = null;
      repository.markClosed(uuid);
      patches.clearAtTopProbe(probe);
    };
  }, [store, uuid, patches]);

  // Another generation is another list: what the pill held from the old one goes.
  useEffect(() => {
    // The generation at the time of subscribing. Updates within it leave the pill alone; only a
    // changed number clears `pending`, in the ref and the state together.
    let generation = patches.generation;
    return patches.subscribe((state) => {
      if (state.generation === generation) return;
      generation = state.generation;
      pendingRef.current = null;
      setPendingState(null);
    });
  }, [patches]);

  // `reread` runs only when something is pending and clears it at once, before the first animation
  // frame. The scroll events of that animation therefore find nothing pending and do not read a
  // second time.
  const showPending = (scroll: boolean) => {
    const el = scroller.current;
    if (scroll && el) scrollToTop(el);
    if (pendingRef.current) reread();
    patches.reveal();
  };

  // Scrolling up by hand does what the pill does, without the animation, which would fight the
  // user's own movement. `reveal` is called even with nothing pending, so hidden entries come in
  // as well.
  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.scrollTop >= AT_TOP_PX) return;
    if (pendingRef.current) showPending(false);
    patches.reveal();
  };

  // The kept page stands in only during a read and only under an empty filter. A filtered first
  // read shows the spinner, and a read that failed without a value shows the error.
  const shownPage = page.hasValue ? page.value! : page.loading && isEmptyJournalFilter(filter) && cached.value ? cached.value : null;
  // The page's lower bound, set only when older pages follow. With cursor "c" it is the key of the
  // last entry; with a null cursor or an empty page it is null, so no lower limit is passed.
  const last = shownPage && shownPage.nextCursor !== null ? shownPage.entries.at(-1) : undefined;
  const low = last ? journalKeyOf(last) : null;
  const entries = shownPage ? patchState.page(shownPage.entries, { low }) : [];

  // Hidden entries come first, then an update, then pending arrivals. The counts are not added up:
  // 1 hidden and 5 pending reads as one new entry. Pending with a count of 0 still shows the
  // general update text, and null means no pill.
  const hiddenCount = patchState.hidden.length;
  const pill =
    hiddenCount > 0
      ? hiddenCount === 1
        ? texts.liveOneNewEntry
        : texts.liveNewEntries(hiddenCount)
      : patchState.updated
        ? texts.liveJournalUpdated
        : pending !== null && pending.count > 0
          ? pending.count === 1
            ? texts.liveOneNewEntry
            : texts.liveNewEntries(pending.count)
          : pending !== null
            ? texts.liveJournalUpdated
            : null;

  let body;
  // An error takes the body only when no page can be shown. A failed reread that still has a value
  // keeps its list.
  if (shownPage === null && page.hasError && !page.loading) {
    body = lostAccess(page.error) ? <AccessLostView /> : <ErrorRetryView error={page.error} onRetry={reread} />;
  } else if (shownPage === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress data-testid="journal-spinner" aria-label={texts.journalLoading} />
      </Box>
    );
  } else if (entries.length === 0) {
    // `entries` is tested after patching, so a page with rows can still end up here, and an empty
    // one can be filled by patches. The text tells an empty journal from a filter without matches.
    body = (
      <Typography variant="bodyLarge" sx={{ p: 3, textAlign: 'center', color: scheme.onSurfaceVariant }} data-testid="journal-empty">
        {isEmptyJournalFilter(filter) ? texts.journalEmpty : texts.journalNoMatch}
      </Typography>
    );
  } else {
    body = (
      <Box aria-label={texts.journalTitle} role="list" data-testid="journal-list" sx={{ py: 0.5 }}>
        {entries.map((entry) => (
          <Box role="listitem" key={entry.uuid}>
            <EntryTile entry={entry} notebook={notebook} context={context} onOpen={openDetail} />
          </Box>
        ))}
      </Box>
    );
  }

  // The check is looked up at call time, because the effect replaces it. While there is none, a
  // resolved promise lets the refresh finish at once.
  return (
    <LiveRefresh onRefresh={() => live.current?.check() ?? Promise.resolve()}>
      <JournalFilterControl notebook={notebook} />
      <Box sx={{ height: 2 }}>{page.loading && shownPage !== null && <LinearProgress aria-label={texts.journalLoading} sx={{ height: 2 }} data-testid="journal-progress" />}</Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pill !== null && <LiveUpdatesPill label={pill} onPressed={() => showPending(true)} />}
        {/* Focusable, so the list scrolls from the keyboard too. */}
        <Box
          ref={scroller}
          onScroll={onScroll}
          tabIndex={0}
          role="region"
          aria-label={texts.journalTitle}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pb: '140px', outlineOffset: -2 }}
          data-testid="journal-scroller"
        >
          {body}
        </Box>
        <JournalFloatingActions notebook={notebook} entries={entries} />
      </Box>
      {dialogs}
    </LiveRefresh>
  );
}
