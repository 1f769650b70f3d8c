// The sheet that sends a notebook's statement for a chosen period as a PDF file.
// Loaded only when the statement button is pressed.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ShareIcon from '@mui/icons-material/Share';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../../../core/api/api_result.ts';
import { Formatters } from '../../../../core/formatters.ts';
import { clockProvider, shareFileProvider } from '../../../../core/providers/device_providers.ts';
import { useAppStore } from '../../../../core/scope/hooks.ts';
import type { ShareOutcome } from '../../../../core/share/share_file.ts';
import { AsyncActionButton } from '../../../../core/widgets/async_action_button.tsx';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet.tsx';
import { showApiError, showInfo } from '../../../../core/widgets/messages.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import { statementTextsFor, type StatementTexts } from '../../../../l10n/texts/statement_texts.ts';
import type { ScreenContext } from '../../../auth/ui/screen_context.tsx';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import { DateRangePicker } from '../journal_filter/date_range_picker.tsx';
import {
  firstPickableDay,
  shareStatement,
  statementFontProvider,
  statementPdfBuilderProvider,
  STATEMENT_PERIODS,
  type DayRange,
  type StatementPeriod,
} from './statement_sharing.ts';
import { wholeChildren } from '../../../../core/widgets/scroll_column.ts';

/** Opens the statement sheet over the screen of `context`; resolves when it closes. */
export async function showStatementSheet(context: ScreenContext, notebook: NotebookBlock): Promise<void> {
  await context.showDialog<void>((close) => <StatementSheet notebook={notebook} onClose={() => close()} />);
}

/**
 * The switch covers each member of `StatementPeriod` and has no default, so under strict null
 * checks a new period without a label is a type error.
 */
function periodLabel(texts: StatementTexts, period: StatementPeriod, custom: DayRange | null, locale: string): string {
  switch (period) {
    case 'thisMonth':
      return texts.statementPeriodThisMonth;
    case 'lastMonth':
      return texts.statementPeriodLastMonth;
    case 'threeMonths':
      return texts.statementPeriodThreeMonths;
    case 'sinceZero':
      return texts.statementPeriodSinceZero;
    case 'all':
      return texts.statementPeriodAll;
    case 'custom':
      // The chosen range stays on this chip even while another period is selected; the general
      // label is shown only until a first range is picked.
      return custom ? `${Formatters.date(custom.from, locale)} – ${Formatters.date(custom.to, locale)}` : texts.statementPeriodCustom;
  }
}

/** A refusal because the user may not see the balance reads as such, not as a bare "not allowed". */
function refusedForBalance(error: unknown): boolean {
  // All three conditions must hold. A 403 with another reason, or an error of another class, is
  // not treated as a balance refusal and goes on to the caller.
  return error instanceof ApiException && error.status === 403 && error.details['reason'] === 'no_balance_right';
}

/**
 * A chip sets the period, `share` turns it into a file, and `finish` either closes the sheet or
 * keeps the file for another tap. The date picker is a second layer that changes the period only
 * when it returns a range.
 */
function StatementSheet({ notebook, onClose }: { notebook: NotebookBlock; onClose: () => void }) {
  const app = useL10n();
  const locale = app.language;
  const texts = statementTextsFor(locale);
  const store = useAppStore();
  const { scheme } = useTheme();
  const titleId = useId();
  const [period, setPeriod] = useState<StatementPeriod>('thisMonth');
  // Kept apart from `period`, so choosing another chip does not lose the range. The picker
  // receives it again as its initial value.
  const [custom, setCustom] = useState<DayRange | null>(null);
  // Non-null means the picker is open. The value is the clock reading taken when it opened, and it
  // also fixes the first and last pickable days, so these do not move between renders while the
  // picker is showing.
  const [picking, setPicking] = useState<Date | null>(null);
  // A file that waits for a fresh tap because the one that made it has expired.
  const [waiting, setWaiting] = useState<ShareOutcome & { kind: 'needsTap' } | null>(null);
  // Sharing can outlast the sheet. A ref is used because the callbacks read it after an `await`,
  // when a state value captured by their closure would still be the old one.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`: React's strict mode in development runs the effect,
    // its cleanup and the effect once more on the same ref. Without this line the ref would stay
    // false and `finish` would ignore every outcome.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The common end of `share` and `shareAgain`. Every outcome other than `needsTap` closes the
  // sheet. A second `needsTap` simply stores the new outcome and brings the notice back.
  const finish = (outcome: ShareOutcome) => {
    if (!shown.current) return;
    if (outcome.kind === 'needsTap') {
      setWaiting(outcome);
      return;
    }
    onClose();
  };

  // Builds a new file from the current period. A file still waiting from an earlier attempt is
  // dropped first, since it may belong to a period the user has since changed.
  const share = async () => {
    setWaiting(null);
    try {
      const outcome = await shareStatement(
        {
          // The arrow keeps this a method call on the repository; handing over the bare method
          // would lose its `this`.
          statement: (uuid, args) => store.get(entriesRepositoryProvider).statement(uuid, args),
          loadFont: store.get(statementFontProvider),
          buildPdf: store.get(statementPdfBuilderProvider),
          shareFile: store.get(shareFileProvider),
          clock: store.get(clockProvider),
        },
        notebook,
        period,
        custom,
        locale,
      );
      finish(outcome);
    } catch (error) {
      // Other errors leave through the promise given to `AsyncActionButton`. Swallowing them here
      // would make a failed share look like a completed action.
      if (!refusedForBalance(error)) throw error;
      // `onClose` is not called, so the sheet stays open and the user can choose again.
      if (shown.current) showInfo(texts.statementRefusedNoBalance);
    }
  };

  // Reuses the prepared file without asking the server again. The notice goes before the wait
  // begins, so the same outcome cannot be tapped twice; after a failure the main button has to
  // build a new file. Errors are caught here because the click handler discards the promise, and a
  // rejection would go unhandled.
  const shareAgain = async (outcome: ShareOutcome & { kind: 'needsTap' }) => {
    setWaiting(null);
    try {
      finish(await outcome.shareAgain());
    } catch (error) {
      if (shown.current) showApiError(app, error);
    }
  };

  // Pressing the custom chip only opens the picker and leaves `period` alone. With `lastMonth`
  // selected, pressing custom and then cancelling keeps `lastMonth`. A chip pressed again while
  // custom is active reopens the picker.
  const choose = (next: StatementPeriod) => {
    if (next === 'custom') setPicking(store.get(clockProvider)());
    else setPeriod(next);
  };

  return (
    <BottomSheet onClose={onClose} titleId={titleId} paperSx={{ maxHeight: '100%' }}>
      <Box sx={{ px: 3, pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, ...wholeChildren }} data-testid="statement-sheet">
        <Typography id={titleId} variant="titleLarge" component="h2">
          {texts.statementTitle}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
          {texts.statementSheetIntro}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label={texts.statementTitle}>
          {STATEMENT_PERIODS.map((choice) => {
            // Selection follows `period` alone, so a remembered custom range does not mark its
            // chip as pressed.
            const selected = choice === period;
            return (
              <Chip
                key={choice}
                label={<bdi>{periodLabel(texts, choice, custom, locale)}</bdi>}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                icon={selected ? <CheckIcon /> : undefined}
                onClick={() => choose(choice)}
                aria-pressed={selected}
                data-testid={`statement-period-${choice}`}
                sx={{ '& .MuiChip-icon': { marginLeft: 0, marginRight: '6px', fontSize: 18 } }}
              />
            );
          })}
        </Box>
        {waiting !== null && (
          <Alert
            severity="info"
            data-testid="statement-ready"
            action={
              <Button color="inherit" size="small" startIcon={<ShareIcon />} onClick={() => void shareAgain(waiting)} data-testid="statement-share-again">
                {texts.statementShareNow}
              </Button>
            }
          >
            {texts.statementReadyToShare}
          </Alert>
        )}
        <Box data-testid="statement-share">
          <AsyncActionButton label={texts.statementShareButton} icon={<ShareIcon />} action={share} expand />
        </Box>
      </Box>
      <DateRangePicker
        open={picking !== null}
        first={firstPickableDay(picking ?? new Date())}
        last={picking ?? new Date()}
        initial={custom}
        onClose={(range) => {
          // Comes before the check below because the picker must close on a cancel as well as on a
          // chosen range.
          setPicking(null);
          // The sheet may have gone while the picker was open.
          if (range === null || !shown.current) return;
          // The range and the period are set together. `statementQuery` turns a custom period
          // without a range into an empty query, the same one as for `all`, so selecting custom
          // alone would ask for everything.
          setCustom({ from: range.from, to: range.to });
          setPeriod('custom');
        }}
      />
    </BottomSheet>
  );
}
