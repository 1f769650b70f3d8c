// The statement button of the notebook's bar; the sheet behind it loads on the first press.
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import { statementTextsFor } from '../../../../l10n/texts/statement_texts.ts';
import { useScreenContext } from '../../../auth/ui/screen_context.tsx';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { canShareStatement } from './statement_sharing.ts';

export function StatementButton({ notebook }: { notebook: NotebookBlock | null }) {
  const texts = statementTextsFor(useL10n().language);
  const [context, dialogs] = useScreenContext();
  // Both hooks have run before this return, so their order stays the same when the notebook goes
  // from null to a value. A null notebook, or one that canShareStatement refuses, leaves the bar
  // without the button instead of showing it disabled.
  if (notebook === null || !canShareStatement(notebook)) return null;
  const open = async () => {
    // A later press gets the already loaded module from the loader's cache, so the wait for the
    // sheet's code falls on the first press.
    const { showStatementSheet } = await import('./statement_sheet.tsx');
    await showStatementSheet(context, notebook);
  };
  return (
    <>
      <Tooltip title={texts.statementTitle}>
        <IconButton color="inherit" aria-label={texts.statementTitle} onClick={() => void open()} data-testid="notebook-statement" sx={{ color: '#FFFFFF' }}>
          <PictureAsPdfOutlinedIcon />
        </IconButton>
      </Tooltip>
      {dialogs}
    </>
  );
}
