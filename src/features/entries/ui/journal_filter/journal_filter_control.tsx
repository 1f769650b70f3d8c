// The bar above the journal: the button that opens the filter sheet, and one
// deletable chip per active criterion.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import TuneIcon from '@mui/icons-material/Tune';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useAppStore, useProvider } from '../../../../core/scope/hooks.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/journal_texts.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { journalFilterChips, journalFiltersProvider, setJournalFilter } from '../journal_state/journal_filters.ts';
import { JournalFilterSheet } from './journal_filter_sheet.tsx';

/**
 * The bar itself remembers just whether the sheet is open. The filter lives in the store under the
 * notebook's uuid, so what the sheet applies and what a deleted chip writes both come back through
 * `useProvider`, and the chips are worked out again from the new value.
 */
export function JournalFilterControl({ notebook }: { notebook: NotebookBlock }) {
  const texts = useL10n();
  const store = useAppStore();
  const { scheme } = useTheme();
  const filter = useProvider(journalFiltersProvider(notebook.uuid));
  const [open, setOpen] = useState(false);
  // Each chip carries `remaining`, the filter to store once that chip is gone, so deleting one
  // takes effect at once, with no "Apply filters" step. With a type of payment and an author set,
  // deleting the type chip stores a filter that holds the author alone. `key` also names the chip
  // for React and in its test id.
  const chips = journalFilterChips(texts, texts.language, filter);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
      <Tooltip title={texts.filterTitle}>
        <IconButton
          data-testid="open-journal-filters"
          aria-label={texts.filterTitle}
          onClick={() => setOpen(true)}
          sx={{ backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, '&:hover': { backgroundColor: scheme.secondaryContainer } }}
        >
          <TuneIcon />
        </IconButton>
      </Tooltip>
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          label={<bdi>{chip.label}</bdi>}
          onDelete={() => setJournalFilter(store, notebook.uuid, chip.remaining)}
          data-testid={`journal-filter-chip-${chip.key}`}
        />
      ))}
      <JournalFilterSheet notebook={notebook} open={open} onClose={() => setOpen(false)} />
    </Box>
  );
}
