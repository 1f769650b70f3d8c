// The confirmation dialogs of a notebook's tabs: a title, a text or a field,
// and two buttons; dismissing counts as cancelling.
import Button from '@mui/material/Button';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebook_settings_texts.ts';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';

/**
 * confirmDialog spreads these options straight into the dialog component, so the names here are
 * also its prop names.
 */
export interface ConfirmOptions {
  title: string;
  /**
   * Also linked as the dialog's description, so screen readers can announce it together with the
   * title.
   */
  text: string;
  /** The confirming button's label; "Confirm" when not given. */
  confirmLabel?: string;
  /**
   * Placed on the confirming button alone, so a test can press it without knowing its label.
   */
  confirmTestId?: string;
  /** The confirming button is filled rather than a text button. */
  filled?: boolean;
}

/** True only when the confirming button was pressed while the screen was shown. */
export async function confirmDialog(context: Pick<ScreenContext, 'showDialog'>, options: ConfirmOptions): Promise<boolean> {
  // The promise settles with whatever the dialog passes to close. Comparing with true turns every
  // other outcome, including a missing value, into a no, so callers can act on the result
  // directly.
  return (await context.showDialog<boolean>((close) => <ConfirmDialog {...options} onClose={close} />)) === true;
}

/**
 * Cancelling and dismissing both end in onClose(false); the confirming button is the one way to
 * true.
 */
function ConfirmDialog({ title, text, confirmLabel, confirmTestId, filled = false, onClose }: ConfirmOptions & { onClose: (yes: boolean) => void }) {
  const texts = useL10n();
  // Generated ids keep the label links unique even when several dialogs are in the document.
  const titleId = useId();
  const textId = useId();
  return (
    <AppDialog open onClose={() => onClose(false)} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(false)}>
          {texts.settingsCancel}
        </Button>
        <Button variant={filled ? 'contained' : 'text'} onClick={() => onClose(true)} data-testid={confirmTestId}>
          {confirmLabel ?? texts.settingsConfirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** The text typed in a one-field dialog, or null when cancelled or dismissed. */
export async function textFieldDialog(context: Pick<ScreenContext, 'showDialog'>, title: string, hint: string): Promise<string | null> {
  const typed = await context.showDialog<string | null>((close) => <TextFieldDialog title={title} hint={hint} onClose={close} />);
  // Tests the type and not the truth of the value, because confirming an empty field gives an
  // empty string, which is still an answer. Callers must therefore compare with null to detect a
  // cancel.
  return typeof typed === 'string' ? typed : null;
}

/**
 * Hands over the text exactly as typed, without trimming or checking it, so validation is the
 * caller's task. The hint is both the placeholder and the field's accessible name, as there is no
 * visible label.
 */
function TextFieldDialog({ title, hint, onClose }: { title: string; hint: string; onClose: (text: string | null) => void }) {
  const texts = useL10n();
  const titleId = useId();
  // Held inside the dialog, so the text starts empty when a dialog is opened and is dropped on
  // cancel.
  const [text, setText] = useState('');
  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': hint, 'data-testid': 'dialog-text-field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(null)}>
          {texts.settingsCancel}
        </Button>
        <Button variant="text" onClick={() => onClose(text)}>
          {texts.settingsConfirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
