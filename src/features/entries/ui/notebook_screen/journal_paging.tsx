// The end of the journal list: the paging section that loads older pages on
// request, or the journal's end — its start, or where the phone's copy stops
// followed by the older entries still open. The list is not virtualised (at
// most about 1,000 rows), so a section keeps its pages while scrolled away.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DateRangeIcon from '@mui/icons-material/DateRange';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiException, NetworkException } from '../../../../core/api/api_result.ts';
import type { OrderKey } from '../../../../core/db/local_store.ts';
import { Formatters } from '../../../../core/formatters.ts';
import { useAppStore, useProvider } from '../../../../core/scope/hooks.ts';
import { invalidate } from '../../../../core/scope/provider.ts';
import { showApiError } from '../../../../core/widgets/messages.ts';
import { useMountedRef } from '../../../../core/widgets/use_mounted.ts';
import { useNearScreen } from '../../../../core/widgets/use_near_screen.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/common_texts.ts';
import '../../../../l10n/texts/notebook_screen_texts.ts';
import '../../../../l10n/texts/widgets_texts.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import type { ScreenContext } from '../../../auth/ui/screen_context.tsx';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { JournalCoverage } from '../../data/entries_repository.ts';
import type { Entry, NameLookup } from '../../domain/entry_models.ts';
import { EntryTile } from '../entry_tile/entry_tile.tsx';
import { journalFiltersProvider, type JournalFilterValue } from '../journal_state/journal_filters.ts';
import { JournalFilterSheet } from '../journal_filter/journal_filter_sheet.tsx';
import { journalKeyOf } from '../journal_state/journal_patches.ts';
import { journalCoverageProvider, journalPatchesProvider, useJournalPatchState } from '../journal_state/journal_providers.ts';

/** Past this many rows the list sends the user to the filter by period. */
export const JOURNAL_SHOWN_CAP = 1000;

/** A filter that narrows the list: the chosen person's name alone does not. */
export function isJournalFiltered(filter: JournalFilterValue): boolean {
  return filter.type !== null || filter.from !== null || filter.to !== null || filter.author !== null;
}

const dated = (texts: AppLocalizations, at: Date, text: (date: string, time: string) => string) => text(Formatters.date(at, texts.language), Formatters.time(at, texts.language));

/** What the rows of one journal need besides the entry. */
export interface JournalRows {
  readonly notebook: NotebookBlock;
  readonly context: Pick<ScreenContext, 'showDialog'>;
  readonly onOpen: (entry: Entry) => void;
  readonly named: (entry: Entry) => Entry;
}

export function JournalNote({ text, top = false, testId }: { text: string; top?: boolean; testId: string }) {
  const { scheme } = useTheme();
  return (
    <Typography
      variant="bodySmall"
      component="p"
      data-testid={testId}
      sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, ...(top ? { mx: '16px', mt: '6px', mb: '2px' } : { mx: '24px', my: '14px' }) }}
    >
      {text}
    </Typography>
  );
}

/** The first row of a list read from the phone's copy. */
export function OfflineJournalBanner({ text, filterNote }: { text: string; filterNote?: string | null }) {
  const { tobrel } = useTheme();
  return (
    <Box data-testid="journal-kept-offline" sx={{ backgroundColor: tobrel.neutralContainer, color: tobrel.onNeutralContainer, p: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CloudOffIcon sx={{ fontSize: 16, flex: 'none' }} />
        <Typography sx={{ fontSize: 12 }}>{text}</Typography>
      </Box>
      {filterNote ? (
        <Typography data-testid="journal-kept-filter" sx={{ fontSize: 12, mt: '4px', paddingInlineStart: '24px' }}>
          {filterNote}
        </Typography>
      ) : null}
    </Box>
  );
}

export function CopyEnd({ floor }: { floor: Date }) {
  const texts = useL10n();
  return <JournalNote text={dated(texts, floor, texts.nbJournalCopyEnd)} testId="journal-copy-end" />;
}

/**
 * `Entry.renamed` with `lookup`, made once per entry: a row whose entry did
 * not change keeps the same props, so it is not drawn again.
 */
export function renamingOnce(lookup: NameLookup): (entry: Entry) => Entry {
  const copies = new WeakMap<Entry, Entry>();
  return (entry) => {
    let copy = copies.get(entry);
    if (copy === undefined) {
      copy = entry.renamed(lookup);
      copies.set(entry, copy);
    }
    return copy;
  };
}

/** A tile's height before it was first drawn: a comment or a settled request. */
const ROW_ESTIMATE_PX = 150;

/**
 * One journal row. Off screen it is neither laid out nor painted; once drawn
 * it keeps its measured height, so rows above the view do not move what the
 * user reads. Memoised: a page added below draws only its own rows.
 */
const JournalRow = memo(function JournalRow({ entry, rows }: { entry: Entry; rows: JournalRows }) {
  const row = useRef<HTMLDivElement>(null);
  const near = useNearScreen(row);
  return (
    <Box
      ref={row}
      role="listitem"
      sx={{
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${ROW_ESTIMATE_PX}px`,
        // Containment stops the tiles' margins collapsing: half of them here, the other half on the list.
        '& > article': { marginBlock: '4px' },
      }}
    >
      <EntryTile entry={entry} notebook={rows.notebook} context={rows.context} onOpen={rows.onOpen} tooltips={near} />
    </Box>
  );
});

/**
 * One run of entry cards; `testId` names the first page's run. Memoised: the
 * section around it draws again for its own reasons (its spinner, the copy's
 * reach after each page) without walking a thousand rows.
 */
export const JournalRowList = memo(function JournalRowList({ entries, rows, testId }: { entries: readonly Entry[]; rows: JournalRows; testId?: string }) {
  if (entries.length === 0) return null;
  return (
    <Box role="list" data-testid={testId} sx={{ py: '4px' }}>
      {entries.map((entry) => (
        <JournalRow key={entry.uuid} entry={entry} rows={rows} />
      ))}
    </Box>
  );
});

function Footer({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>{children}</Box>;
}

function ShowMore({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const texts = useL10n();
  return (
    <Footer>
      {loading ? (
        <CircularProgress size={30} thickness={2.5} aria-label={texts.loadingLabel} data-testid="journal-more-loading" />
      ) : (
        <Button startIcon={<HistoryIcon />} onClick={onPress} data-testid="journal-show-more">
          {texts.nbJournalShowMore}
        </Button>
      )}
    </Footer>
  );
}

/** The sections that end a journal whose first page is its last. */
export function JournalEnd({ coverage, filtered, kept, rows }: { coverage: JournalCoverage | null; filtered: boolean; kept: boolean; rows: JournalRows }) {
  const texts = useL10n();
  if (coverage === null || filtered) return null;
  if (coverage.complete) return <JournalNote text={texts.nbJournalStart} testId="journal-start" />;
  if (!kept || coverage.floor === null) return null;
  return (
    <>
      <CopyEnd floor={coverage.floor} />
      <PinnedEntries before={coverage.floor} rows={rows} />
    </>
  );
}

export type MoreFooter = 'filter-by-period' | 'loading' | 'show-more' | 'kept-filter-note' | 'copy-end' | 'start' | 'none';

/** What ends the paging section, from its state. */
export function moreEntriesFooter(s: { cursor: string | null; keptEnd: boolean; filtered: boolean; shownCount: number; loading: boolean; coverage: JournalCoverage | null }): MoreFooter {
  if (s.cursor !== null && !s.keptEnd) return s.shownCount >= JOURNAL_SHOWN_CAP ? 'filter-by-period' : s.loading ? 'loading' : 'show-more';
  if (s.cursor !== null) return s.filtered ? 'kept-filter-note' : 'copy-end';
  return s.coverage !== null && s.coverage.complete && !s.filtered ? 'start' : 'none';
}

/** Whether the section has reached where the phone's copy stops. */
export function moreEntriesKeptEnd(s: { kept: boolean; cursor: string | null; filtered: boolean; offlineEnd: boolean; coverage: JournalCoverage | null }): boolean {
  const atFloor = !s.filtered && s.coverage !== null && !s.coverage.complete && s.cursor !== null && s.cursor === s.coverage.floorCursor;
  return s.kept && s.cursor !== null && (atFloor || s.offlineEnd) && s.coverage !== null && s.coverage.floor !== null;
}

export interface MoreEntriesProps {
  readonly rows: JournalRows;
  /** The first page's next cursor. */
  readonly cursor: string;
  /** The order key of the first page's last entry. */
  readonly pageLow: OrderKey | null;
  /** How many entries the tab shows above the section. */
  readonly pageCount: number;
  readonly kept: boolean;
  readonly coverage: JournalCoverage | null;
}

/** Older pages, loaded one at a time below the first. */
export function MoreEntries({ rows, cursor: firstCursor, pageLow, pageCount, kept, coverage }: MoreEntriesProps) {
  const texts = useL10n();
  const store = useAppStore();
  const mounted = useMountedRef();
  const uuid = rows.notebook.uuid;
  const patches = useProvider(journalPatchesProvider(uuid));
  const state = useJournalPatchState(patches);
  const filter = useProvider(journalFiltersProvider(uuid));
  const filtered = isJournalFiltered(filter);
  const owner = useRef<object>({});
  const [loaded, setLoaded] = useState<readonly Entry[]>([]);
  const [cursor, setCursor] = useState<string | null>(firstCursor);
  const [loading, setLoading] = useState(false);
  const [offlineEnd, setOfflineEnd] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [seenCursor, setSeenCursor] = useState(firstCursor);

  // Another first page below which to continue: start again from it.
  if (seenCursor !== firstCursor) {
    setSeenCursor(firstCursor);
    setLoaded([]);
    setCursor(firstCursor);
    setOfflineEnd(false);
  }
  useEffect(() => {
    patches.showingMore(owner.current, [], false);
  }, [patches, firstCursor]);
  useEffect(() => {
    const me = owner.current;
    return () => patches.leftMore(me);
  }, [patches]);

  const low = cursor === null ? null : loaded.length > 0 ? journalKeyOf(loaded[loaded.length - 1]) : pageLow;
  const shown = useMemo(
    () => state.page(loaded, { low, high: pageLow, takesArrivals: pageLow !== null }).map(rows.named),
    [state, loaded, low, pageLow, rows.named],
  );
  const keptEnd = moreEntriesKeptEnd({ kept, cursor, filtered, offlineEnd, coverage });
  const footer = moreEntriesFooter({ cursor, keptEnd, filtered, shownCount: pageCount + shown.length, loading, coverage });

  const loadMore = async () => {
    if (cursor === null) return;
    setLoading(true);
    try {
      const page = await store.get(entriesRepositoryProvider).list(uuid, { author: filter.author, from: filter.from, to: filter.to, type: filter.type, after: cursor });
      if (!mounted.current) return;
      const next = [...loaded, ...page.entries];
      setLoaded(next);
      setCursor(page.nextCursor);
      patches.showingMore(owner.current, next, page.nextCursor === null);
      invalidate(store, journalCoverageProvider(uuid));
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof NetworkException) {
        if (!error.degraded && coverage !== null) setOfflineEnd(true);
        else showApiError(texts, error);
      } else if (!(error instanceof ApiException && error.status === 422 && error.details.field === 'before')) {
        showApiError(texts, error);
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const floor = coverage?.floor ?? null;
  let end: ReactNode = null;
  switch (footer) {
    case 'filter-by-period':
      end = (
        <Footer>
          <Button startIcon={<DateRangeIcon />} onClick={() => setSheetOpen(true)} data-testid="journal-filter-period">
            {texts.nbJournalFilterByPeriod}
          </Button>
        </Footer>
      );
      break;
    case 'loading':
    case 'show-more':
      end = <ShowMore loading={footer === 'loading'} onPress={() => void loadMore()} />;
      break;
    case 'kept-filter-note':
      end = floor && <JournalNote text={dated(texts, floor, texts.journalKeptFilter)} testId="journal-kept-end" />;
      break;
    case 'copy-end':
      end = floor && <CopyEnd floor={floor} />;
      break;
    case 'start':
      end = <JournalNote text={texts.nbJournalStart} testId="journal-start" />;
      break;
    case 'none':
      break;
  }
  return (
    <>
      <JournalRowList entries={shown} rows={rows} />
      {end}
      {keptEnd && !filtered && floor && <PinnedEntries before={floor} rows={rows} />}
      {footer === 'filter-by-period' && <JournalFilterSheet notebook={rows.notebook} open={sheetOpen} onClose={() => setSheetOpen(false)} />}
    </>
  );
}

/** The entries still open below the copy's floor, newest first; nothing at all when there are none or they fail to load. */
export function PinnedEntries({ before, rows }: { before: Date; rows: JournalRows }) {
  const texts = useL10n();
  const store = useAppStore();
  const mounted = useMountedRef();
  const uuid = rows.notebook.uuid;
  const patches = useProvider(journalPatchesProvider(uuid));
  const state = useJournalPatchState(patches);
  const [pinned, setPinned] = useState<readonly Entry[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const started = useRef(false);

  const load = async (from: string | null, sofar: readonly Entry[]) => {
    setLoading(true);
    try {
      const page = await store.get(entriesRepositoryProvider).pinned(uuid, from);
      if (!mounted.current) return;
      setPinned([...sofar, ...page.entries]);
      setCursor(page.nextCursor);
    } catch {
      // Still-open entries that cannot be read are simply not shown.
    } finally {
      if (mounted.current) setLoading(false);
    }
  };
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load(null, []);
    // Read once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = useMemo(() => state.page(pinned, { takesArrivals: false }).map(rows.named), [state, pinned, rows.named]);
  if (pinned.length === 0) return null;
  return (
    <>
      <Typography variant="titleSmall" component="h3" data-testid="journal-still-open" sx={{ mx: '16px', mt: '6px', mb: '10px' }}>
        {dated(texts, before, texts.nbJournalStillOpen)}
      </Typography>
      <JournalRowList entries={shown} rows={rows} />
      {cursor !== null && <ShowMore loading={loading} onPress={() => void load(cursor, pinned)} />}
    </>
  );
}
