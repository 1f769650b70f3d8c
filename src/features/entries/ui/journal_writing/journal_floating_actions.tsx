// The journal's floating buttons at the screen's end corner: declare a
// payment, more actions, and the main button (a new request, or a comment
// where the user may not request).
import AddIcon from '@mui/icons-material/Add';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useAppStore } from '../../../../core/scope/hooks.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/journal_writing_texts.ts';
import { useScreenContext } from '../../../auth/ui/screen_context.tsx';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import type { Entry } from '../../domain/entry_models.ts';
import { showDeclarePaymentSheet } from './declare_payment_sheet.tsx';
import { canComment, hasMoreEntryActions, showMoreEntrySheet } from './more_entry_sheet.tsx';

export interface FloatingActions {
  readonly declare: boolean;
  readonly more: boolean;
  /** The main button: a new request, a comment, or none. */
  readonly main: 'request' | 'comment' | null;
}

const NONE: FloatingActions = { declare: false, more: false, main: null };

/** Which buttons the notebook offers, given the entries the journal shows. */
export function floatingActionsOf(notebook: NotebookBlock, entries: readonly Entry[]): FloatingActions {
  const active = notebook.status === 'active';
  const open = active || notebook.status === 'suspended';
  const partySide = notebook.mySide === 'client' || notebook.mySide === 'master';
  const mayRequest = notebook.mySide === 'client' || (notebook.mySide === 'master' && notebook.masterCanRequest);
  const hasTransactions = entries.some((entry) => !entry.isComment);
  const declare = open && partySide;
  const more = active && mayRequest && hasTransactions && hasMoreEntryActions(notebook);
  const main = !active ? null : mayRequest ? 'request' : hasTransactions && canComment(notebook) ? 'comment' : null;
  if (!open || (!declare && main === null)) return NONE;
  return { declare, more, main };
}

export interface JournalFloatingActionsProps {
  notebook: NotebookBlock;
  /** The entries the journal shows. */
  entries: readonly Entry[];
}

/** Place inside the journal's positioned body; the list keeps 140 px clear below its last row. */
export function JournalFloatingActions({ notebook, entries }: JournalFloatingActionsProps) {
  const texts = useL10n();
  const store = useAppStore();
  const [context, dialogs] = useScreenContext();
  const shown = floatingActionsOf(notebook, entries);
  const view = { context, texts };
  const uuid = notebook.uuid;
  // Beside the stacked buttons, never over the one below: the focus comes back
  // to a button when its sheet closes, and its tooltip opens with it.
  const tooltipSide = useTheme().direction === 'rtl' ? 'right' : 'left';

  return (
    <>
      {(shown.declare || shown.main !== null) && (
        <Box
          sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1, zIndex: 2 }}
          data-testid="journal-floating-actions"
        >
          {shown.declare && (
            <Tooltip title={texts.floatingDeclare} placement={tooltipSide}>
              <Fab size="small" aria-label={texts.floatingDeclare} onClick={() => void showDeclarePaymentSheet(context, notebook)} data-testid="journal-fab-declare">
                <PaymentsOutlinedIcon />
              </Fab>
            </Tooltip>
          )}
          {shown.more && (
            <Tooltip title={texts.floatingMore} placement={tooltipSide}>
              <Fab size="small" aria-label={texts.floatingMore} onClick={() => void showMoreEntrySheet(view, store, notebook)} data-testid="journal-fab-more">
                <MoreHorizIcon />
              </Fab>
            </Tooltip>
          )}
          {shown.main !== null && (
            <Fab
              variant="extended"
              color="primary"
              onClick={() => (shown.main === 'request' ? context.push(`/notebooks/${encodeURIComponent(uuid)}/compose`) : void showMoreEntrySheet(view, store, notebook))}
              data-testid="journal-fab-main"
            >
              {shown.main === 'request' ? <AddIcon sx={{ mr: 1 }} /> : <MoreHorizIcon sx={{ mr: 1 }} />}
              {shown.main === 'request' ? texts.floatingNewRequest : texts.floatingComment}
            </Fab>
          )}
        </Box>
      )}
      {dialogs}
    </>
  );
}
