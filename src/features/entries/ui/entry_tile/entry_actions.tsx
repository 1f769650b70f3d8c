// The actions one entry offers, the "More actions" sheet that runs them, and
// the reason and final-amount dialogs they open. Each action is one server
// call; its end refreshes the notebook and journal, and a refusal because
// someone else handled the entry first refreshes too and says so.
import BlockIcon from '@mui/icons-material/Block';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import SendIcon from '@mui/icons-material/Send';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import UndoIcon from '@mui/icons-material/Undo';
import Button from '@mui/material/Button';
import { AppDialog } from '../../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { Amounts } from '../../../../core/amounts.ts';
import { Formatters } from '../../../../core/formatters.ts';
import { idempotencyKeysProvider } from '../../../../core/providers/device_providers.ts';
import type { AppStore } from '../../../../core/scope/provider.ts';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet.tsx';
import { showApiError, showInfo } from '../../../../core/widgets/messages.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/entries_texts.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import type { ScreenContext } from '../../../auth/ui/screen_context.tsx';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { Entry } from '../../domain/entry_models.ts';
import { entryActionFailure, entryActionKinds, isContestAlreadyResolved, isEntryAlreadyProcessed, type EntryActionKind } from './entry_action_rules.ts';
import { refreshAfterAction } from '../journal_state/refresh_after_action.ts';

/** The calling view: its dialogs, whether it is still shown, and its texts. */
export interface EntryActionView {
  /**
   * Narrowed to the two members used here, so a caller or a test can pass a small object instead
   * of a whole screen context.
   */
  readonly context: Pick<ScreenContext, 'showDialog' | 'mounted'>;
  /**
   * Needed because the functions below run outside rendering, where `useL10n` cannot be called;
   * the dialog components read their texts from the hook instead.
   */
  readonly texts: AppLocalizations;
}

/**
 * Roles rather than colour values, so tiles can be built without a theme; `useActionColour` turns
 * them into colours when a row is drawn.
 */
export type ActionColour = 'primary' | 'error' | 'accent' | 'warning' | 'neutral';

/**
 * One row of the sheet, ready to draw. `onTap` returns nothing, so whatever it starts must deal
 * with its own failure: most tiles do so through `run`, the invoice tile inside `invoiceDialog`.
 */
export interface EntryActionTile {
  readonly kind: EntryActionKind;
  readonly title: string;
  readonly subtitle: string | null;
  readonly icon: ReactNode;
  readonly colour: ActionColour;
  readonly onTap: () => void;
}

/** Starts one server call and gives its pending result. */
export type EntryAction = () => Promise<unknown>;

/**
 * Refreshes when the error shows that this screen's data is behind the server: `not_pending` or
 * `already_resolved` under the code `validation_error`, for example. A network failure, or the
 * same reason under another code such as `permission_denied`, leaves the journal as it is.
 */
export function refreshIfStale(store: AppStore, notebookUuid: string, error: unknown): void {
  if (isEntryAlreadyProcessed(error) || isContestAlreadyResolved(error)) refreshAfterAction(store, { notebookUuid });
}

/**
 * Does not look at `mounted`; callers check that first. An already resolved claim comes back as
 * `silent` and matches neither branch, so the refresh made by `refreshIfStale` is its only visible
 * effect.
 */
export function showEntryActionError(view: EntryActionView, error: unknown): void {
  const shown = entryActionFailure(error);
  if (shown === 'processed') showInfo(view.texts.actionAlreadyProcessed);
  else if (shown === 'error') showApiError(view.texts, error);
}

/** Asks for a reason, then awaits the action with it (absent when blank). Cancelling does nothing. */
export async function withReason(view: EntryActionView, title: string, action: (reason: string | null) => Promise<unknown>, { required = false } = {}): Promise<void> {
  // The dialog resolves with the typed text on confirm, which may be an empty string, and with
  // `undefined` on cancel or dismissal.
  const typed = await view.context.showDialog<string>((close) => <ReasonDialog title={title} required={required} onClose={close} />);
  // Compare with `undefined` and not for falsiness: an empty string is a confirmed answer without
  // a reason, and the action must still run.
  if (typed === undefined) return;
  const reason = typed.trim();
  // "  late " is passed on as "late", and "   " as null. A rejection from the action is not caught
  // here and reaches the caller.
  await action(reason === '' ? null : reason);
}

/**
 * Hands back the raw text and leaves trimming to `withReason`. Cancel and dismissal both call
 * `onClose` without an argument, which is what tells them apart from an empty confirmed reason.
 */
function ReasonDialog({ title, required, onClose }: { title: string; required: boolean; onClose: (text?: string) => void }) {
  const texts = useL10n();
  const titleId = useId();
  const [text, setText] = useState('');
  // Uses the same trimming as `withReason`, so with `required` set a confirmed text cannot turn
  // into null there. The button is marked with `aria-disabled` rather than disabled, so it still
  // receives clicks and the handler has to test this flag itself.
  const blocked = required && text.trim() === '';
  return (
    <AppDialog open onClose={() => onClose()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          placeholder={required ? undefined : texts.actionReasonHint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': required ? title : texts.actionReasonHint, 'data-testid': 'reason-field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          {texts.actionCancel}
        </Button>
        {/* A required reason left blank keeps the dialog open. */}
        <Button variant="contained" aria-disabled={blocked} onClick={() => !blocked && onClose(text)} data-testid="reason-confirm">
          {texts.actionConfirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** Asks for the final amount and invoices; `onDone` runs once a call was made or the amount was refused. */
export async function invoiceDialog(view: EntryActionView, store: AppStore, notebook: NotebookBlock, entry: Entry, onDone: () => void): Promise<void> {
  // The notebook's currency sets the number of decimals, used both to filter typing in the dialog
  // and to check the result below.
  const decimals = Formatters.decimalsFor(notebook.currency);
  // Without an estimate the field starts empty; otherwise the estimate is offered for editing, so
  // confirming it untouched invoices that amount.
  const initial = entry.amountEstimated === null ? '' : Formatters.editableAmount(entry.amountEstimated, notebook.currency);
  const typed = await view.context.showDialog<string>((close) => <InvoiceDialog decimals={decimals} initial={initial} onClose={close} />);
  // Neither case calls `onDone`, so the actions sheet stays open for another choice. The text "0"
  // is not empty and goes on to the check.
  if (typed === undefined || typed === '') return;
  // Checked again after the dialog because its filters act on typing, not on the prefilled value,
  // and the confirm button passes on whatever `normalize` returns. With two decimals "1.234" stops
  // here, and so does "-3".
  if (!Amounts.isValid(typed, decimals)) {
    // The sheet goes even though nothing was sent; the message then says why.
    onDone();
    if (view.context.mounted) showInfo(view.texts.actionInvalidData);
    return;
  }
  try {
    // The amount travels as the typed string, with no conversion to a number that could round it.
    await store.get(entriesRepositoryProvider).invoice(entry.uuid, typed);
    refreshAfterAction(store, { notebookUuid: notebook.uuid });
    onDone();
  } catch (error) {
    // Runs whether or not the view is still there, since the journal data outlives the tile that
    // started the call.
    refreshIfStale(store, notebook.uuid, error);
    onDone();
    // Read after the await, because the view may have gone while the server was answering.
    if (view.context.mounted) showEntryActionError(view, error);
  }
}

function InvoiceDialog({ decimals, initial, onClose }: { decimals: number; initial: string; onClose: (text?: string) => void }) {
  const texts = useL10n();
  const titleId = useId();
  // `initial` seeds the state on the first render only; from then on the field belongs to the
  // user.
  const [text, setText] = useState(initial);
  // The formatters compare the previous text with the new one on each change, so the field's
  // handler must pass both.
  const formatters = Amounts.inputFormatters(decimals);
  const keyboard = Amounts.keyboardType(decimals);
  return (
    <AppDialog open onClose={() => onClose()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{texts.actionInvoiceTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText variant="bodySmall" sx={{ mb: 2 }}>
          {texts.actionInvoiceHint}
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label={texts.actionFinalAmount}
          value={text}
          onChange={(event) => setText(Amounts.applyInputFormatters(formatters, text, event.target.value))}
          slotProps={{ htmlInput: { inputMode: keyboard.inputMode, dir: 'ltr', 'data-testid': 'invoice-amount' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          {texts.actionCancel}
        </Button>
        <Button variant="contained" onClick={() => onClose(Amounts.normalize(text))} data-testid="invoice-confirm">
          {texts.actionInvoice}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** The tiles the entry offers, in order; possibly none. */
export function entryActionTiles(view: EntryActionView, store: AppStore, notebook: NotebookBlock, entry: Entry, onDone: () => void, run: (action: EntryAction) => void): EntryActionTile[] {
  const { texts } = view;
  // Looked up at each call rather than once, so building the tiles does not touch the repository.
  const repository = () => store.get(entriesRepositoryProvider);
  // Gives a tap handler that asks for a reason and then hands the call to `run`. As `run` returns
  // nothing, `withReason` finishes as soon as the call has started; waiting, refreshing and error
  // messages belong to `run`. Cancelling the dialog means `run` is not reached and the sheet
  // stays.
  const reasoned = (title: string, call: (reason: string | null) => Promise<unknown>) => () => void withReason(view, title, (reason) => Promise.resolve(run(() => call(reason))));
  // Typed as a record over every kind, so adding a kind to the rules fails to compile until it has
  // a tile here. The values are functions, so just the offered tiles are built.
  const tiles: Record<EntryActionKind, () => EntryActionTile> = {
    // Goes straight to the server on tap: there is no dialog between the tap and the call.
    submit: () => ({ kind: 'submit', title: texts.actionSubmit, subtitle: texts.actionSubmitHint, icon: <SendIcon />, colour: 'primary', onTap: () => run(() => repository().submit(entry.uuid)) }),
    // The reason is optional here and in the other refusals: a blank one reaches the repository as
    // null.
    internalRefuse: () => ({ kind: 'internalRefuse', title: texts.actionInternalRefuse, subtitle: null, icon: <BlockIcon />, colour: 'error', onTap: reasoned(texts.actionInternalRefuse, (r) => repository().internalRefuse(entry.uuid, r)) }),
    cancel: () => ({ kind: 'cancel', title: texts.actionCancelEntry, subtitle: null, icon: <UndoIcon />, colour: 'neutral', onTap: () => run(() => repository().cancel(entry.uuid)) }),
    // Bypasses `run` because `invoiceDialog` does its own refresh and error handling, and must be
    // able to end without closing the sheet when the user backs out. It therefore takes `onDone`
    // directly.
    invoice: () => ({ kind: 'invoice', title: texts.actionInvoice, subtitle: texts.actionInvoiceHint, icon: <RequestQuoteIcon />, colour: 'accent', onTap: () => void invoiceDialog(view, store, notebook, entry, onDone) }),
    refuseRequest: () => ({ kind: 'refuseRequest', title: texts.actionRefuse, subtitle: null, icon: <CloseIcon />, colour: 'error', onTap: reasoned(texts.actionRefuse, (r) => repository().refuse(entry.uuid, r)) }),
    validatePayment: () => ({ kind: 'validatePayment', title: texts.actionValidatePayment, subtitle: null, icon: <TaskAltIcon />, colour: 'primary', onTap: () => run(() => repository().validatePayment(entry.uuid)) }),
    refusePayment: () => ({ kind: 'refusePayment', title: texts.actionRefuse, subtitle: null, icon: <CloseIcon />, colour: 'error', onTap: reasoned(texts.actionRefuse, (r) => repository().refusePayment(entry.uuid, r)) }),
    validateCarryover: () => ({ kind: 'validateCarryover', title: texts.actionConfirmCarryover, subtitle: null, icon: <TaskAltIcon />, colour: 'primary', onTap: () => run(() => repository().validateCarryover(entry.uuid)) }),
    refuseCarryover: () => ({ kind: 'refuseCarryover', title: texts.actionRefuse, subtitle: null, icon: <CloseIcon />, colour: 'error', onTap: reasoned(texts.actionRefuse, (r) => repository().refuseCarryover(entry.uuid, r)) }),
    // The one action whose reason is required. The dialog does not confirm a blank text, so the
    // `?? ''` below serves the type, which still allows null.
    openContest: () => ({
      kind: 'openContest',
      title: texts.actionOpenContest,
      subtitle: null,
      icon: <FlagIcon />,
      colour: 'warning',
      onTap: () =>
        void withReason(
          view,
          texts.actionContestTitle,
          // The key covers every attempt on this entry, whatever reason is typed.
          (reason) => Promise.resolve(run(() => store.get(idempotencyKeysProvider).run('contest', (key) => repository().openContest(entry.uuid, reason ?? '', key), entry.uuid))),
          { required: true },
        ),
    }),
  };
  // The rules decide both choice and order. A pending payment created by the other side, in an
  // active notebook where the viewer acts as a party, gives `cancel`, `validatePayment`,
  // `refusePayment`.
  return entryActionKinds(notebook, entry).map((kind) => tiles[kind]());
}

/**
 * Asks the same rules as `entryActionTiles`, so a button shown on this answer does not lead to an
 * empty sheet. It needs no view or store, which lets it be called while rendering.
 */
export function hasEntryActions(notebook: NotebookBlock, entry: Entry): boolean {
  return entryActionKinds(notebook, entry).length > 0;
}

/**
 * Runs an action to its end even when the view has gone: refresh after
 * success, the stale rule after failure, the error only on a view still shown.
 */
export async function runEntryAction(view: EntryActionView, store: AppStore, notebookUuid: string, action: EntryAction, closeSheet: () => void = () => undefined): Promise<void> {
  try {
    // The call is started inside the `try`, so an action that throws before returning a promise is
    // handled like a rejected one.
    await action();
    // Reached on success alone, and not tied to `mounted`: other screens may show the same
    // notebook.
    refreshAfterAction(store, { notebookUuid });
    closeSheet();
  } catch (error) {
    // Same order as after success, refresh and then close. An error that is not stale skips the
    // refresh but still closes the sheet.
    refreshIfStale(store, notebookUuid, error);
    closeSheet();
    // The message comes last, once the sheet is on its way out. With the view gone the error is
    // dropped, though a stale one has already caused its refresh.
    if (view.context.mounted) showEntryActionError(view, error);
  }
}

/** Shows the "More actions" sheet; resolves when it closes, at once when there is no action. */
export async function showEntryActionsSheet(view: EntryActionView, store: AppStore, notebook: NotebookBlock, entry: Entry): Promise<void> {
  if (!hasEntryActions(notebook, entry)) return;
  // The tiles need a way to close the sheet before the sheet exists. This starts as a no-op and is
  // replaced when the dialog is built.
  let closeSheet: () => void = () => undefined;
  // The arrow around `closeSheet` matters: it reads the variable when the action ends. Passing
  // `closeSheet` itself would hand over the initial no-op, and the sheet would stay open.
  const run = (action: EntryAction) => void runEntryAction(view, store, notebook.uuid, action, () => closeSheet());
  const tiles = entryActionTiles(view, store, notebook, entry, () => closeSheet(), run);
  // Waits for the sheet, not for the action: if the user dismisses it while a call is running,
  // this resolves and `runEntryAction` carries on by itself.
  await view.context.showDialog<void>((close) => {
    // Closing twice is harmless: a dialog opened above the sheet is never closed in its place.
    closeSheet = () => close();
    return <EntryActionsSheet tiles={tiles} onClose={() => close()} />;
  });
}

/**
 * Draws a list fixed when the sheet was opened. The kind can serve as the key because the rules
 * add each kind at most once.
 */
function EntryActionsSheet({ tiles, onClose }: { tiles: readonly EntryActionTile[]; onClose: () => void }) {
  const texts = useL10n();
  const titleId = useId();
  return (
    <BottomSheet onClose={onClose} titleId={titleId} paperSx={{ pb: 2 }}>
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ px: 3, pb: 1, textAlign: 'start' }}>
        {texts.actionsMore}
      </Typography>
      <List component="div" data-testid="entry-actions-sheet">
        {tiles.map((tile) => (
          <ActionTileRow key={tile.kind} tile={tile} />
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * A hook, since it reads the theme: call it at the top level of a component. `neutral` has no case
 * of its own and takes the default.
 */
export function useActionColour(colour: ActionColour): string {
  const theme = useTheme();
  switch (colour) {
    case 'primary':
      return theme.scheme.primary;
    case 'error':
      return theme.scheme.error;
    case 'accent':
      return theme.tobrel.accent;
    case 'warning':
      return theme.tobrel.warning;
    default:
      return theme.scheme.onSurfaceVariant;
  }
}

/**
 * A component of its own so that the colour hook runs once per row instead of inside the list's
 * `map`. A tap does not close the sheet; that is left to the end of the action, so a cancelled
 * dialog returns to it.
 */
function ActionTileRow({ tile }: { tile: EntryActionTile }) {
  const colour = useActionColour(tile.colour);
  return (
    <ListItemButton onClick={tile.onTap} data-testid={`entry-action-${tile.kind}`}>
      <ListItemIcon sx={{ color: colour }}>{tile.icon}</ListItemIcon>
      <ListItemText primary={tile.title} secondary={tile.subtitle} />
    </ListItemButton>
  );
}
