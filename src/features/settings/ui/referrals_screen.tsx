// The people who signed up with the user's number as referrer: a period's
// count with its chart of sign-ups, and the referred people, paged.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { BackButton } from '../../../core/widgets/back_button.tsx';
import { Formatters } from '../../../core/formatters.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { useAppStore, useAsyncProvider } from '../../../core/scope/hooks.ts';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { showApiError } from '../../../core/widgets/messages.ts';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/referrals_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { DateRangePicker } from '../../entries/ui/journal_filter/date_range_picker.tsx';
import { referralFirstPageProvider, referralSeriesProvider } from '../data/referral_providers.ts';
import type { ReferralRow } from '../data/referral_row.ts';
import { SeriesCard } from './referral_chart.tsx';
import { _range, firstPickableDay, PERIODS, type _Period, type CustomRange } from './referral_periods.ts';

/** The first letters of the name's first two words, or of "?" for no name. */
export function _initials(name: string): string {
  // Trimming first keeps a leading space from producing an empty first word, whose missing code
  // point would make String.fromCodePoint throw; the "?" guards a blank name for the same reason.
  // Taking a code point rather than a single char keeps a letter stored as a surrogate pair whole.
  const trimmed = name.trim();
  return (trimmed === '' ? '?' : trimmed)
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0)!).toUpperCase())
    .join('');
}

function chipLabel(period: _Period, texts: AppLocalizations, current: _Period, custom: CustomRange | null): string {
  switch (period) {
    case 'days30':
      return texts.referralsDays30;
    case 'months12':
      return texts.referralsMonths12;
    case 'all':
      return texts.referralsAll;
    case 'custom':
      // The picked dates replace the general label only while custom is the current period. The
      // range is kept under the other chips too, so without the first test an unselected chip
      // would show dates.
      return current === 'custom' && custom !== null ? texts.referralsRange(Formatters.date(custom.from, texts.language), Formatters.date(custom.to, texts.language)) : texts.referralsCustom;
  }
}

/**
 * Holds what the user chose and the pages after the first, while the series and the first page
 * come from providers picked by the range. Each render derives the range, watches both providers
 * and builds the two areas, which load, fail and retry separately.
 */
export function ReferralsScreen() {
  const texts = useL10n();
  const { scheme } = useTheme();
  const store = useAppStore();
  const [context, dialogs] = useScreenContext();
  const mounted = useMountedRef();
  const [period, setPeriod] = useState<_Period>('days30');
  // Survives a switch to another chip, so the picker can open again on the last range.
  const [custom, setCustom] = useState<CustomRange | null>(null);
  // Holds the second page onward. The first page stays with its provider, and the two are joined
  // at render.
  const [extraRows, setExtraRows] = useState<readonly ReferralRow[]>([]);
  // null: no page after the first yet; '': the last page was reached.
  const [extraCursor, setExtraCursor] = useState<string | null>(null);
  // Concerns further pages alone; the series and the first page report their own loading.
  const [loading, setLoading] = useState(false);
  const [picking, setPicking] = useState(false);
  // A page asked for under an earlier period or before a pull belongs to rows no longer shown.
  const generation = useRef(0);

  // Recomputed at every build, so a build after midnight asks for the new day's dates.
  const range = _range(period, custom, new Date());
  // range is a new object at each render, so this relies on providers being matched by the two day
  // texts and not by object identity.
  const seriesProvider = referralSeriesProvider(range);
  const firstPageProvider = referralFirstPageProvider(range);
  const series = useAsyncProvider(seriesProvider);
  const firstPage = useAsyncProvider(firstPageProvider);

  // Raising the generation makes a page still under way discard itself. Such a request also skips
  // its own setLoading(false), so loading has to be cleared here, or the spinner would stay in
  // place of the button.
  const dropExtra = () => {
    generation.current += 1;
    setExtraRows([]);
    setExtraCursor(null);
    setLoading(false);
  };

  // Serves the chips and the picked range alike. Applying the current period again leaves the
  // range as it is, so just the extra rows go. React batches these updates into one render, so new
  // dates do not appear with old extra rows.
  const apply = (next: _Period, nextCustom: CustomRange | null) => {
    setCustom(nextCustom);
    setPeriod(next);
    dropExtra();
  };

  const choose = (next: _Period) => {
    // The custom chip merely opens the picker; period and rows change when it closes with a range.
    if (next === 'custom') setPicking(true);
    else apply(next, custom);
  };

  const loadMore = async (cursor: string) => {
    // Remembered before the wait and compared after it: if a chip tap raises the counter from 3 to
    // 4 meanwhile, the answer is ignored.
    const asked = generation.current;
    setLoading(true);
    const { from, to } = _range(period, custom, new Date());
    try {
      const page = await store.get(meRepositoryProvider).referralsPage(from, to, { after: cursor });
      // Returning here still runs the finally block, which makes the same check, so a stale answer
      // does not switch off the spinner of a newer request.
      if (!mounted.current || asked !== generation.current) return;
      // The function form appends to the rows as they are when the update is applied, not as they
      // were when this call started.
      setExtraRows((rows) => [...rows, ...page.rows]);
      // Storing null here would mean that no further page was read, and the first page's cursor
      // would be offered again.
      setExtraCursor(page.nextCursor ?? '');
    } catch (error) {
      // A failure from an earlier generation stays silent. A current one leaves rows and cursor
      // alone, so the button can try the same page again.
      if (mounted.current && asked === generation.current) showApiError(texts, error);
    } finally {
      if (mounted.current && asked === generation.current) setLoading(false);
    }
  };

  const refresh = () => {
    // The extra rows continue the old first page, so they cannot stay under a newly read one.
    dropExtra();
    invalidate(store, seriesProvider);
    invalidate(store, firstPageProvider);
    // The areas show their own progress and failures; the indicator need not wait.
    return Promise.resolve();
  };

  let seriesArea: ReactNode;
  // The value is tested before the error, so a series that has both stays on show. During a reload
  // a 2px bar appears above it, and its negative margin keeps the card from moving down.
  if (series.hasValue && series.value) {
    seriesArea = (
      <>
        {series.loading ? <LinearProgress aria-label={texts.loadingLabel} sx={{ height: '2px', mb: '-2px' }} /> : null}
        <SeriesCard series={series.value} />
      </>
    );
  } else if (series.hasError) {
    // Reads the series again and leaves the list's provider alone.
    seriesArea = <ErrorRetryView error={series.error} onRetry={() => invalidate(store, seriesProvider)} />;
  } else {
    seriesArea = <Ring label={texts.loadingLabel} space={40} />;
  }

  let listArea: ReactNode;
  if (firstPage.hasValue && firstPage.value) {
    const rows = [...firstPage.value.rows, ...extraRows];
    // null takes the first page's cursor, an empty string gives no button, and other text is the
    // next cursor. With c1 from the first page and c2 from the second, the button asks for c1 and
    // then c2.
    const cursor = extraCursor !== null ? (extraCursor === '' ? null : extraCursor) : firstPage.value.nextCursor;
    // An empty list shows its message alone, even if a cursor came with it, as the button sits in
    // the other branch.
    listArea =
      rows.length === 0 ? (
        <Typography variant="bodyMedium" component="p" data-testid="referrals-empty" sx={{ textAlign: 'center', py: '24px' }}>
          {texts.referralsEmpty}
        </Typography>
      ) : (
        <>
          {firstPage.loading ? <LinearProgress aria-label={texts.loadingLabel} sx={{ height: '2px' }} /> : null}
          <Box component="ul" data-testid="referrals-list" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
            {rows.map((row, index) => (
              <ReferralTile key={index} row={row} />
            ))}
          </Box>
          {cursor !== null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
              {loading ? (
                <CircularProgress size={30} aria-label={texts.loadingLabel} />
              ) : (
                <Button variant="outlined" data-testid="referrals-load-more" onClick={() => void loadMore(cursor)}>
                  {texts.referralsShowMore}
                </Button>
              )}
            </Box>
          ) : null}
        </>
      );
  } else if (firstPage.hasError) {
    listArea = <ErrorRetryView error={firstPage.error} onRetry={() => invalidate(store, firstPageProvider)} />;
  } else {
    listArea = <Ring label={texts.loadingLabel} space={24} />;
  }

  // A tapped chip keeps its hover and focus: the chosen look must stay readable under both.
  const selectedChip = {
    '&&:hover, &&.Mui-focusVisible': { backgroundColor: scheme.primaryContainer },
    '&&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '1px' },
  };
  // One moment serves both picker bounds, so the first and last day offered derive from the same
  // date even around midnight.
  const now = new Date();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="referrals-screen">
      <TobrelColoredAppBar title={texts.referralsTitle} leading={<BackButton target={context} />} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={refresh} testId="referrals-body">
          <Box sx={{ p: '16px' }}>
            <Box role="group" aria-label={texts.referralsTitle} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}>
              {PERIODS.map((p) => (
                <Chip
                  key={p}
                  data-testid={`referrals-period-${p}`}
                  aria-pressed={p === period}
                  label={chipLabel(p, texts, period, custom)}
                  color={p === period ? 'primary' : 'default'}
                  variant={p === period ? 'filled' : 'outlined'}
                  onClick={() => choose(p)}
                  sx={p === period ? selectedChip : undefined}
                />
              ))}
            </Box>
            <Box sx={{ mt: '12px' }}>{seriesArea}</Box>
            <Typography variant="titleSmall" component="h2" sx={{ mt: '16px', mb: '8px', px: '4px' }}>
              {texts.referralsMine}
            </Typography>
            {listArea}
          </Box>
        </PullToRefresh>
      </Box>
      <DateRangePicker
        open={picking}
        first={firstPickableDay(now)}
        last={now}
        initial={custom}
        onClose={(picked) => {
          // Runs for a cancelled picker too: its open state is controlled from here, so it would
          // otherwise stay open.
          setPicking(false);
          // A dismissed picker leaves the period and its rows as they were.
          if (picked !== null && mounted.current) apply('custom', { from: picked.from, to: picked.to });
        }}
      />
      {dialogs}
    </Box>
  );
}

/**
 * Fills an area that has neither a value nor an error yet; space is the padding above and below it
 * in pixels.
 */
function Ring({ label, space }: { label: string; space: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: `${space}px` }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/**
 * The initials repeat the name, so the avatar is hidden from assistive technology. A row whose
 * join date is null gets empty text there, since the formatter is called with a real date only.
 */
function ReferralTile({ row }: { row: ReferralRow }) {
  const texts = useL10n();
  const { scheme } = useTheme();
  return (
    <Box component="li" data-testid="referral-tile">
      <Card sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '10px' }}>
        <Avatar aria-hidden sx={{ bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontSize: '0.9rem', fontWeight: 600 }}>
          {_initials(row.name)}
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {/* "left" follows the screen's column once the styles are turned for right to left; the name keeps its own direction. */}
          <Typography variant="bodyLarge" component="span" dir="auto" data-testid="referral-name" sx={{ display: 'block', fontWeight: 500, textAlign: 'left' }}>
            {row.name}
          </Typography>
          <Typography variant="bodyMedium" component="span" data-testid="referral-joined" sx={{ display: 'block', color: scheme.onSurfaceVariant }}>
            {row.joinedAt !== null ? Formatters.date(row.joinedAt, texts.language) : ''}
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}
