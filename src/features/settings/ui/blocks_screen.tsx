// The numbers the user blocked: a blocked number can no longer invite them.
// A number is blocked by typing it in national form and unblocked with a tap.
import BlockIcon from '@mui/icons-material/Block';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { BackButton } from '../../../core/widgets/back_button.tsx';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { useAppStore, useAsyncProvider } from '../../../core/scope/hooks.ts';
import { EmptyState } from '../../../core/widgets/empty_state.tsx';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { showApiError } from '../../../core/widgets/messages.ts';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/inbox_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { blockCountry, blocksProvider, textOf } from '../data/blocks_providers.ts';
import { CentredProgress } from './settings_list_parts.tsx';

/**
 * The list on screen comes from blocksProvider alone. Blocking and unblocking do not edit it: they
 * call the repository and then invalidate the provider, so what is shown next is a fresh read and
 * not a local guess.
 */
export function BlocksScreen() {
  const texts = useL10n();
  const store = useAppStore();
  const [context, dialogs] = useScreenContext();
  const read = useAsyncProvider(blocksProvider);

  const addBlock = async () => {
    const typed = await context.showDialog<string>((close) => <BlockDialog texts={texts} close={close} />);
    // Undefined means the dialog was cancelled or dismissed; an empty string means it was
    // confirmed with nothing but blanks. Neither sends a request.
    if (typed === undefined || typed === '') return;
    // Read from the store at this moment and not through a hook, so it is the country held once
    // the dialog has closed. The number is in national form, so the server call needs the country
    // beside it.
    const country = blockCountry(store.get(authControllerProvider).me?.country);
    try {
      await store.get(meRepositoryProvider).block(typed, country);
      // Reached only after the block call has resolved; a refusal jumps to the catch and leaves
      // the current list untouched. It does not depend on the screen still being there, unlike the
      // error message below.
      invalidate(store, blocksProvider);
    } catch (error) {
      if (context.mounted) showApiError(texts, error);
    }
  };

  // Works like addBlock without the dialog: the row stays in the list until the provider has been
  // read again, and a failed call leaves it where it was.
  const unblock = async (id: number) => {
    try {
      await store.get(meRepositoryProvider).unblock(id);
      invalidate(store, blocksProvider);
    } catch (error) {
      // The user may have gone back while the call was running, and then the message is dropped.
      if (context.mounted) showApiError(texts, error);
    }
  };

  let body: ReactNode;
  // The order of the three cases matters. A list that is held is shown even if the same read also
  // carries an error, and the progress view is left for a read with neither.
  if (read.hasValue && read.value) {
    body =
      read.value.length === 0 ? (
        <EmptyState icon={BlockIcon} title={texts.blocksTitle} text={texts.blocksEmptyText} />
      ) : (
        <Box component="ul" data-testid="blocks-list" sx={{ listStyle: 'none', m: 0, p: 0, pb: '96px', overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {read.value.map((row, index) => {
            // A row whose id is not a number is still shown, but it cannot be unblocked. At index
            // 2 an id of "7" gives null, the key "row-2" and a disabled button.
            const id = typeof row['id'] === 'number' ? row['id'] : null;
            const phone = textOf(row, 'phone_e164');
            return (
              <BlockTile key={id ?? `row-${index}`} phone={phone} label={texts.blocksUnblock(phone)} onUnblock={id === null ? null : () => void unblock(id)} />
            );
          })}
        </Box>
      );
  } else if (read.hasError) {
    // Retrying is the same invalidation as after a change: it makes the provider read again.
    body = <ErrorRetryView error={read.error} onRetry={() => invalidate(store, blocksProvider)} />;
  } else {
    body = <CentredProgress label={texts.loadingLabel} />;
  }

  // The button floats over the list, placed against this box because of its relative position. The
  // list's bottom padding of 96px lets the last row scroll clear of it. The dialogs element has to
  // be rendered here for the number dialog to appear.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }} data-testid="blocks-screen">
      <TobrelColoredAppBar title={texts.blocksTitle} leading={<BackButton target={context} />} />
      {body}
      <Fab variant="extended" color="primary" onClick={() => void addBlock()} data-testid="block-number" sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: '8px' }}>
        <BlockIcon />
        {texts.blocksAdd}
      </Fab>
      {dialogs}
    </Box>
  );
}

/**
 * One blocked number with its unblock button. A null onUnblock disables the button. The number
 * sits in a left-to-right bdi so that its plus sign and digits keep their order on a right-to-left
 * page.
 */
function BlockTile({ phone, label, onUnblock }: { phone: string; label: string; onUnblock: (() => void) | null }) {
  const { scheme } = useTheme();
  return (
    <Box component="li" data-testid="block-tile" sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', minHeight: 56 }}>
      <BlockIcon sx={{ color: scheme.onSurfaceVariant }} />
      <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0 }}>
        <bdi dir="ltr">{phone}</bdi>
      </Typography>
      <IconButton aria-label={label} disabled={onUnblock === null} onClick={() => onUnblock?.()} data-testid="unblock">
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Closes without a value on Cancel, Escape or a tap outside, and with the trimmed text on confirm.
 * It does not check the number: the caller drops an empty one and the rest is left to the server.
 */
function BlockDialog({ texts, close }: { texts: AppLocalizations; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const titleId = useId();
  // Trimming here is what lets the caller test for an empty string: "  " arrives as "" and " 612 "
  // as "612".
  const confirm = () => close(text.trim());
  return (
    <AppDialog open onClose={() => close()} aria-labelledby={titleId} data-testid="block-dialog" fullWidth>
      <DialogTitle id={titleId}>{texts.blocksAdd}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={texts.blocksNumberLabel}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter in the field does the same as the confirm button, since there is no form
            // around it to submit.
            if (event.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel', dir: 'ltr', 'data-testid': 'block-number-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          {texts.blocksCancel}
        </Button>
        <Button variant="contained" onClick={confirm} data-testid="block-confirm">
          {texts.blocksConfirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
