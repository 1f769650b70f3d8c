// Entries written on the notebook rather than on one entry: a comment, which
// stays as a permanent trace, and a balance adjustment, a signed amount the
// other party validates. Each is sent under a key made of what was typed, so
// the same text or amount sent again after a lost answer is one entry.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import Button from '@mui/material/Button';
import { AppDialog } from '../../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { Amounts } from '../../../../core/amounts.ts';
import { Formatters } from '../../../../core/formatters.ts';
import { idempotencyKeysProvider } from '../../../../core/providers/device_providers.ts';
import type { AppStore } from '../../../../core/scope/provider.ts';
import { AsyncActionButton } from '../../../../core/widgets/async_action_button.tsx';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet.tsx';
import { showApiError, showInfo } from '../../../../core/widgets/messages.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/entries_texts.ts';
import '../../../../l10n/texts/journal_writing_texts.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { EntryActionView } from '../entry_tile/entry_actions.tsx';
import { refreshAfterAction } from '../journal_state/refresh_after_action.ts';

/** The most a balance adjustment's note holds; the field stops there. */
export const CARRYOVER_NOTE_MAX = 1000;

/**
 * Holds for every notebook whatever its role, side or status, so the sheet never lacks its comment
 * row.
 */
export function canComment(_notebook: NotebookBlock): boolean {
  return true;
}

/**
 * Follows the side acted for and not the role alone: an intervenant on the master side may propose
 * an adjustment, one on the client side may not.
 */
export function canProposeCarryover(notebook: NotebookBlock): boolean {
  return notebook.actsAsParty;
}

/**
 * Because canComment holds everywhere, this stays true where an adjustment is refused; the sheet
 * then shows the comment row alone.
 */
export function hasMoreEntryActions(notebook: NotebookBlock): boolean {
  return canComment(notebook) || canProposeCarryover(notebook);
}

/**
 * A sheet closed without a choice gives undefined instead, which matches neither branch in
 * showMoreEntrySheet and so ends quietly.
 */
type MoreEntryChoice = 'comment' | 'carryover';

/** The sheet with "Comment" and, for a party, "Balance adjustment"; resolves once it and the dialog it opened are done. */
export async function showMoreEntrySheet(view: EntryActionView, store: AppStore, notebook: NotebookBlock): Promise<void> {
  // The choice is awaited before anything else opens, so the second dialog follows the sheet's
  // answer and is not started from inside the sheet.
  const choice = await view.context.showDialog<MoreEntryChoice>((close) => <MoreEntrySheet notebook={notebook} onClose={close} />);
  if (choice === 'comment') await commentDialog(view, store, notebook);
  else if (choice === 'carryover') await carryoverDialog(view, store, notebook);
}

/**
 * Shows each row under the same predicate that callers can ask beforehand, and reports the tapped
 * row through onClose. Dismissing the sheet calls onClose with no argument, which is how a
 * dismissal is told from a choice.
 */
function MoreEntrySheet({ notebook, onClose }: { notebook: NotebookBlock; onClose: (choice?: MoreEntryChoice) => void }) {
  const texts = useL10n();
  return (
    <BottomSheet onClose={() => onClose()} label={texts.moreEntrySheetLabel} paperSx={{ pb: 2 }}>
      <List component="div" data-testid="more-entry-sheet">
        {canComment(notebook) && (
          <ListItemButton onClick={() => onClose('comment')} data-testid="more-entry-comment">
            <ListItemIcon>
              <ChatBubbleOutlineIcon />
            </ListItemIcon>
            <ListItemText primary={texts.moreEntryComment} />
          </ListItemButton>
        )}
        {canProposeCarryover(notebook) && (
          <ListItemButton onClick={() => onClose('carryover')} data-testid="more-entry-carryover">
            <ListItemIcon>
              <SwapVertIcon />
            </ListItemIcon>
            <ListItemText primary={texts.moreEntryCarryover} secondary={texts.moreEntryCarryoverHint} slotProps={{ secondary: { sx: { fontSize: 12 } } }} />
          </ListItemButton>
        )}
      </List>
    </BottomSheet>
  );
}

/** Sends the comment under its key; a blank text sends nothing and the dialog stays. */
export async function sendComment(store: AppStore, notebook: NotebookBlock, typed: string): Promise<boolean> {
  // Trimmed once, and the result serves as both the text sent and the key's content. ' Bonjour '
  // and 'Bonjour' are therefore the same comment on a retry.
  const text = typed.trim();
  // Leaves before the store is touched, so a blank text takes no key and makes no request.
  if (text === '') return false;
  const repository = store.get(entriesRepositoryProvider);
  // The key depends on the action name, the notebook and the text, so the same words on another
  // notebook are another comment. A failed request rejects out of this call: the refresh below is
  // skipped and the caller receives the error.
  await store.get(idempotencyKeysProvider).run('comment', (key) => repository.comment(notebook.uuid, text, key), notebook.uuid, { content: text });
  // Reached only once the comment has been accepted, so a failed send does not refresh the
  // notebook.
  refreshAfterAction(store, { notebookUuid: notebook.uuid });
  return true;
}

async function commentDialog(view: EntryActionView, store: AppStore, notebook: NotebookBlock): Promise<void> {
  // The send runs while the dialog is still open, unlike the adjustment, whose dialog closes
  // first. That is what lets a failed comment keep its text on screen.
  await view.context.showDialog<void>((close) => <CommentDialog onSend={(text) => sendComment(store, notebook, text)} onClose={() => close()} />);
}

/**
 * Holds the text in its own state and knows nothing of keys or the repository. The answer of
 * onSend decides what happens next: true closes, false stays open, and a rejection goes on to the
 * button.
 */
function CommentDialog({ onSend, onClose }: { onSend: (text: string) => Promise<boolean>; onClose: () => void }) {
  const texts = useL10n();
  const titleId = useId();
  const [text, setText] = useState('');
  return (
    <AppDialog open onClose={onClose} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{texts.commentDialogTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': texts.commentDialogTitle, 'data-testid': 'comment-text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          {texts.actionCancel}
        </Button>
        {/* A failure escapes to the button, which reports it; the dialog keeps the text for another try. */}
        <AsyncActionButton
          label={texts.actionConfirm}
          action={async () => {
            // Closing depends on the answer, so confirming a blank text leaves the dialog as it
            // was.
            if (await onSend(text)) onClose();
          }}
        />
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Both fields exactly as the dialog held them; normalizing, trimming and validation are left to
 * checkCarryover.
 */
export interface CarryoverTyped {
  readonly amount: string;
  readonly note: string;
}

/**
 * The amount and note exist only on the ok branch, so a caller has to test ok before it can send
 * anything. The two problems are kept apart because only 'invalid' is told to the user.
 */
export type CarryoverCheck = { readonly ok: true; readonly amount: string; readonly note: string | null } | { readonly ok: false; readonly problem: 'empty' | 'invalid' };

/** A signed amount with the currency's decimals and the note, blank notes sent as null. */
export function checkCarryover(typed: CarryoverTyped, decimals: number): CarryoverCheck {
  // Puts the typed text in one form before any test: '-1,5' becomes '-1.5', and a field of spaces
  // becomes the empty string.
  const amount = Amounts.normalize(typed.amount);
  // Tested before validity, otherwise a blank field would be reported as bad data instead of being
  // ignored.
  if (amount === '') return { ok: false, problem: 'empty' };
  // The sign is allowed because an adjustment can go either way, but a number must follow it: '-5'
  // passes while '-' and '+-5' do not. Decimals are bounded by the currency, so '-1.5' fails with
  // 0 decimals and passes with 2.
  if (!Amounts.isValid(amount, decimals, { signed: true })) return { ok: false, problem: 'invalid' };
  const note = typed.note.trim();
  // A note of '   ' ends as null and '  merci  ' as 'merci'. The amount keeps its typed decimals
  // and sign, so '25.00' is not shortened here; that happens only in the key.
  return { ok: true, amount, note: note === '' ? null : note };
}

/** The key's content: one key per notebook, amount and note. */
export function carryoverKeyContent(amount: string, note: string | null): string {
  // The canonical amount makes equal values share a key: '25' and '25.00' with the note 'ok' both
  // give '25|ok'. A null note adds nothing after the bar, as in '-25|'. Changing this format would
  // give a retry a different content from its first attempt.
  return `${Amounts.canonical(amount)}|${note ?? ''}`;
}

/**
 * Runs in three stages: collect the typed values, check them, then send. The dialog is already
 * closed when the check and the request happen, so problems are reported through messages. After a
 * failure the same amount and note typed again give the same key content.
 */
async function carryoverDialog(view: EntryActionView, store: AppStore, notebook: NotebookBlock): Promise<void> {
  // Computed once and used by both the field's input filter and the check, so the two agree on how
  // many decimals the currency allows.
  const decimals = Formatters.decimalsFor(notebook.currency);
  const typed = await view.context.showDialog<CarryoverTyped>((close) => <CarryoverDialog notebook={notebook} decimals={decimals} onClose={close} />);
  // Undefined means the dialog was left without confirming; a confirmed but blank form arrives as
  // an object and is handled by the check.
  if (typed === undefined) return;
  const check = checkCarryover(typed, decimals);
  if (!check.ok) {
    // An empty amount ends without a word; an invalid one is reported, provided the view is still
    // mounted to report it.
    if (check.problem === 'invalid' && view.context.mounted) showInfo(view.texts.actionInvalidData);
    return;
  }
  const repository = store.get(entriesRepositoryProvider);
  try {
    // The request carries the normalized amount while the key is built from the canonical one.
    // Typing '5' after a lost answer to '+5' thus repeats the first adjustment and does not add a
    // second.
    await store
      .get(idempotencyKeysProvider)
      .run('carryover', (key) => repository.createCarryover(notebook.uuid, check.amount, check.note, key), notebook.uuid, { content: carryoverKeyContent(check.amount, check.note) });
    refreshAfterAction(store, { notebookUuid: notebook.uuid });
  } catch (error) {
    // The request can outlast the view, so the error is shown only if the view is still there. It
    // is not thrown again: callers see this function finish normally after a failed request too.
    if (view.context.mounted) showApiError(view.texts, error);
  }
}

/**
 * Only collects input. Confirm returns both fields unchecked, while Cancel and dismissal return
 * nothing, and the caller relies on that difference.
 */
function CarryoverDialog({ notebook, decimals, onClose }: { notebook: NotebookBlock; decimals: number; onClose: (typed?: CarryoverTyped) => void }) {
  const texts = useL10n();
  const titleId = useId();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Applied on each change with the previous and the new text, so the state holds the filtered
  // value and not the raw input. The check after closing is still needed, since Confirm is enabled
  // whatever the field holds.
  const formatters = Amounts.inputFormatters(decimals, { signed: true });
  return (
    <AppDialog open onClose={() => onClose()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{texts.carryoverDialogTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText variant="bodySmall" sx={{ mb: 2 }}>
          {texts.moreEntryCarryoverHint}
        </DialogContentText>
        <TextField
          fullWidth
          label={texts.carryoverAmount}
          value={amount}
          onChange={(event) => setAmount(Amounts.applyInputFormatters(formatters, amount, event.target.value))}
          sx={{ mb: 2 }}
          slotProps={{
            input: { endAdornment: notebook.currency ? <InputAdornment position="end">{notebook.currency}</InputAdornment> : undefined },
            htmlInput: { inputMode: Amounts.keyboardType(decimals, { signed: true }).inputMode, dir: 'ltr', autoComplete: 'off', 'data-testid': 'carryover-amount' },
          }}
        />
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          label={texts.carryoverNote}
          value={note}
          onChange={(event) => setNote(event.target.value.slice(0, CARRYOVER_NOTE_MAX))}
          slotProps={{ htmlInput: { maxLength: CARRYOVER_NOTE_MAX, autoCapitalize: 'sentences', 'data-testid': 'carryover-note' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          {texts.actionCancel}
        </Button>
        <Button variant="contained" onClick={() => onClose({ amount, note })} data-testid="carryover-confirm">
          {texts.actionConfirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
