// The whole of one entry in a bottom sheet: its text, voice note, photos and
// amount, its history from creation to its present status with its claims,
// and the way on to the sheet of every action it offers.
// Built from the entry the card held when tapped; it does not follow changes.
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useId } from 'react';
import { Formatters } from '../../../../core/formatters.ts';
import type { AppStore } from '../../../../core/scope/provider.ts';
import { AmountText } from '../../../../core/widgets/amount_text.tsx';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet.tsx';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/entries_texts.ts';
import '../../../../l10n/texts/receipt_texts.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import { useScreenContext } from '../../../auth/ui/screen_context.tsx';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import type { Entry } from '../../domain/entry_models.ts';
import { AttachmentImages } from './attachment_images.tsx';
import { hasEntryActions, showEntryActionsSheet, type EntryActionView } from './entry_actions.tsx';
import { entryAuthorLine, entryTypeLook } from './entry_tile.tsx';
import { VoicePlayer } from './voice_player.tsx';
import { wholeChildren } from '../../../../core/widgets/scroll_column.ts';
import { isolated } from '../../../../core/bidi_isolation.ts';
import { Isolated } from '../../../../core/widgets/isolated_text.tsx';

/**
 * One drawn step of the history. Null in `at`, `by` or `note` means that part is left out of the
 * line, not that a placeholder is shown.
 */
export interface HistoryLine {
  readonly at: Date | null;
  readonly by: string | null;
  readonly color: string;
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly note: string | null;
}

/** The entry's history in the order it happened by kind, never sorted by time. */
export function entryHistory(texts: AppLocalizations, theme: Theme, notebook: Pick<NotebookBlock, 'currency'>, entry: Entry): HistoryLine[] {
  const lines: HistoryLine[] = [];
  // The last text is the fallback: it serves comments and any type other than the three named.
  const created = entry.type === 'request' ? texts.historyRecorded : entry.type === 'payment' ? texts.historyDeclared : entry.type === 'carryover' ? texts.historyProposed : texts.historyPosted;
  // Every entry has this line, so the history is never empty.
  lines.push({ at: entry.createdAt, by: entryAuthorLine(texts, entry), color: theme.tobrel.info, icon: EditNoteIcon, label: created, note: null });
  // The other types have no submission step. A request not yet submitted has no `submittedAt` and
  // goes straight to its status line.
  if (entry.type === 'request' && entry.submittedAt !== null) {
    lines.push({ at: entry.submittedAt, by: entry.submittedByName, color: theme.tobrel.neutral, icon: SendIcon, label: texts.historySubmitted, note: null });
  }
  // A comment has no status to report: its history is its creation and any claims.
  if (entry.type !== 'comment') {
    switch (entry.status) {
      // `validatedAt` may be null, in which case the last update stands in for it. For a request,
      // validation means it was invoiced, so the label carries the final amount.
      case 'validated':
        lines.push({
          at: entry.validatedAt ?? entry.updatedAt,
          by: entry.validatedByName,
          color: theme.tobrel.success,
          icon: CheckCircleIcon,
          label: entry.type === 'request' ? texts.historyInvoiced(Formatters.money(entry.amountFinal, notebook.currency, texts.language)) : texts.statusValidated,
          note: null,
        });
        break;
      case 'refused':
        // There is no separate refusal date or name here: the last update gives the time and
        // `validatedByName` the person who answered.
        lines.push({ at: entry.updatedAt, by: entry.validatedByName, color: theme.scheme.error, icon: CancelIcon, label: texts.statusRefused, note: entry.refusalReason });
        break;
      case 'internal_refused':
        // No name is given for an internal refusal, unlike the one above, but its reason is still
        // shown.
        lines.push({ at: entry.updatedAt, by: null, color: theme.scheme.onSurfaceVariant, icon: BlockIcon, label: texts.statusInternalRefused, note: entry.refusalReason });
        break;
      case 'cancelled':
        lines.push({ at: entry.updatedAt, by: null, color: theme.scheme.error, icon: RemoveCircleOutlineOutlinedIcon, label: texts.statusCancelled, note: null });
        break;
      // Takes in every remaining status, `recorded` as well as `pending`. Nothing has happened
      // yet, so the line has neither date nor name and shows its label alone.
      default:
        lines.push({ at: null, by: null, color: theme.tobrel.warning, icon: HourglassEmptyIcon, label: texts.statusPending, note: null });
    }
  }
  // Claims follow the status line, each with its closing directly after its opening. A submitted
  // and invoiced request with one closed claim gives five lines: recorded, submitted, invoiced,
  // claim opened, claim closed.
  for (const contest of entry.contests) {
    lines.push({ at: contest.createdAt, by: contest.openedByName, color: theme.tobrel.warning, icon: FlagIcon, label: texts.historyClaimOpened, note: contest.reason });
    // Any status other than `open` counts as closed, and the label does not tell how the claim
    // ended.
    if (contest.status !== 'open') lines.push({ at: contest.resolvedAt, by: null, color: theme.tobrel.success, icon: FlagOutlinedIcon, label: texts.historyClaimClosed, note: null });
  }
  return lines;
}

/** Opens the sheet over the card's screen; returns at once. */
export function showEntryDetail(view: EntryActionView, store: AppStore, notebook: NotebookBlock, entry: Entry): void {
  // The promise gives the step chosen in the sheet. A plain dismissal gives `undefined`, which
  // matches neither branch below, so nothing further opens.
  void view.context
    .showDialog<DetailNext>((close) => <EntryDetailSheet notebook={notebook} entry={entry} onClose={close} />)
    .then(async (next) => {
      // The detail closes first: one sheet at a time.
      if (next === 'actions') void showEntryActionsSheet(view, store, notebook, entry);
      // Kept as a value of its own and not a button handler, so the receipt opens from the calling
      // view after this sheet has closed.
      if (next === 'receipt') {
        // The receipt's drawing code loads only when a receipt is asked for.
        const { showReceiptSheet } = await import('../receipts/receipt_sheet.tsx');
        // Loading the module takes time, and the screen may have been left meanwhile; without this
        // check the receipt would be opened on a view that has gone.
        if (view.context.mounted) await showReceiptSheet(view, store, notebook, entry);
      }
    });
}

/**
 * What the detail sheet closes with when the user wants to go on. `showEntryDetail` acts on it, so
 * a new step needs a value here and a branch there.
 */
type DetailNext = 'actions' | 'receipt';

/** Every request has a receipt; payments and carry-overs once validated. */
export function hasReceipt(entry: Pick<Entry, 'type' | 'status'>): boolean {
  // A refused or cancelled request still has a receipt, because a request's status is not looked
  // at. A pending payment has none, and a comment has none whatever its status.
  return entry.type === 'request' || ((entry.type === 'payment' || entry.type === 'carryover') && entry.status === 'validated');
}

/**
 * Shows the entry and reports a choice; it opens neither the receipt nor the actions itself. Its
 * buttons close it with the next step, while dismissing it passes nothing. Each optional block is
 * left out when its value is missing.
 */
function EntryDetailSheet({ notebook, entry, onClose }: { notebook: NotebookBlock; entry: Entry; onClose: (next?: DetailNext) => void }) {
  const texts = useL10n();
  const theme = useTheme();
  const titleId = useId();
  // Gives the sheet its title, from the same look the entry's tile uses.
  const type = entryTypeLook(texts, theme, entry.type);
  // The final amount replaces the estimate once there is one. `??` passes over null but keeps a
  // zero, so an entry invoiced at zero does not fall back to its estimate.
  const amount = entry.amountFinal ?? entry.amountEstimated;
  // Takes the first audio attachment; further ones would not be shown. With none, this is
  // undefined and no player is drawn.
  const voice = entry.attachments.find((a) => a.kind === 'audio');
  const images = entry.imageAttachments;
  const author = entryAuthorLine(texts, entry);
  const muted = theme.scheme.onSurfaceVariant;
  return (
    <BottomSheet onClose={() => onClose()} titleId={titleId} paperSx={{ maxHeight: '100%' }}>
      <Box sx={{ px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, ...wholeChildren }} data-testid="entry-detail">
        <Box>
          <Typography id={titleId} variant="titleLarge" component="h2">
            {type.title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: muted }}>
            <Isolated>{author}</Isolated>
            {entry.createdAt !== null && ` · ${Formatters.dateTime(entry.createdAt, texts.language)}`}
          </Typography>
        </Box>
        {amount !== null && <AmountText amount={amount} currency={notebook.currency ?? ''} variant="headlineMedium" />}
        {entry.contentText !== null && entry.contentText !== '' && (
          <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }} data-testid="detail-text">
            <Isolated>{entry.contentText}</Isolated>
          </Typography>
        )}
        {voice && <VoicePlayer attachmentUuid={voice.uuid} />}
        {images.length > 0 && <AttachmentImagesInSheet images={images} />}
        <EntryHistory notebook={notebook} entry={entry} />
        {entry.balanceAfter !== null && (
          <Typography variant="bodyMedium" sx={{ color: muted }}>
            {texts.tileBalanceAfter('\u2068' + Formatters.money(entry.balanceAfter, notebook.currency, texts.language) + '\u2069')}
          </Typography>
        )}
        {hasReceipt(entry) && (
          <Button
            variant="contained"
            disableElevation
            fullWidth
            startIcon={<ReceiptLongOutlinedIcon />}
            onClick={() => onClose('receipt')}
            data-testid="entry-receipt"
            sx={{ backgroundColor: theme.scheme.secondaryContainer, color: theme.scheme.onSecondaryContainer, '&:hover': { backgroundColor: theme.scheme.secondaryContainer } }}
          >
            {texts.receiptShare}
          </Button>
        )}
        {hasEntryActions(notebook, entry) && (
          <Button variant="outlined" fullWidth startIcon={<MoreHorizIcon />} onClick={() => onClose('actions')} data-testid="entry-more-actions">
            {texts.actionsMore}
          </Button>
        )}
      </Box>
    </BottomSheet>
  );
}

/** The photos open their viewer above the sheet, which stays. */
function AttachmentImagesInSheet({ images }: { images: Entry['attachments'] }) {
  // The sheet needs a dialog context of its own: the viewer opened through it is drawn by the
  // `dialogs` element below, which must stay in the output for the photos to open.
  const context = useSheetDialogs();
  return (
    <>
      <AttachmentImages images={images} context={context.context} />
      {context.dialogs}
    </>
  );
}

/**
 * Gives the pair from `useScreenContext` names, so the caller can pass on the context and render
 * the dialogs.
 */
function useSheetDialogs() {
  const [context, dialogs] = useScreenContext();
  return { context, dialogs };
}

function EntryHistory({ notebook, entry }: { notebook: NotebookBlock; entry: Entry }) {
  const texts = useL10n();
  const theme = useTheme();
  // Recomputed at each render from the same entry. The order is fixed by `entryHistory` and lines
  // are not moved, so the index can serve as their key.
  const lines = entryHistory(texts, theme, notebook, entry);
  return (
    <Box sx={{ mt: 1 }} data-testid="entry-history">
      <Typography variant="titleSmall" component="h3" sx={{ mb: 1 }}>
        {texts.historyTitle}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {lines.map((line, index) => {
          // JSX takes a capitalised name as a component, so the icon is copied to one before use.
          const Icon = line.icon;
          // Joins the parts that exist: date and name become "date · name", a lone part stands
          // without the separator, and a waiting line with neither gives an empty string, which
          // hides the row. The name is isolated by itself so that one written right to left does
          // not reorder the date beside it.
          const meta = [line.at === null ? null : Formatters.dateTime(line.at, texts.language), line.by === null || line.by === '' ? null : isolated(line.by)].filter((t) => t !== null).join(' · ');
          return (
            <Box component="li" key={index} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }} data-testid="history-line">
              <Icon sx={{ fontSize: 18, color: line.color, mt: '2px' }} aria-hidden="true" />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                  <Isolated>{line.label}</Isolated>
                </Typography>
                {meta !== '' && (
                  <Typography variant="bodySmall" sx={{ color: theme.scheme.onSurfaceVariant }}>
                    <bdi>{meta}</bdi>
                  </Typography>
                )}
                {line.note !== null && line.note !== '' && (
                  <Typography variant="bodySmall" sx={{ fontStyle: 'italic', overflowWrap: 'anywhere' }}>
                    <Isolated>{line.note}</Isolated>
                  </Typography>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
