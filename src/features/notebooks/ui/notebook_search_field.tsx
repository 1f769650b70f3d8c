// The search input of the home list; the caller owns its text and clears it.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebooks_texts.ts';

/**
 * The field holds no text itself: an edit shows only once the caller has passed it back through
 * `value`, so a caller that ignores `onChanged` leaves the box as it was.
 */
export interface NotebookSearchFieldProps {
  value: string;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onClear: () => void;
}

/**
 * Whether the clear button is there follows from `value` alone: a single blank is enough to show
 * it, an empty string removes it. The placeholder text also serves as the input's accessible name,
 * since the placeholder itself goes away once something is typed.
 */
export function NotebookSearchField({ value, onChanged, onSubmitted, onClear }: NotebookSearchFieldProps) {
  const texts = useL10n();
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={texts.searchNotebookLabel}
      onChange={(event) => onChanged(event.target.value)}
      onKeyDown={(event) => {
        // Enter in the input hands over what it holds at that moment, untrimmed and possibly
        // empty, so `onSubmitted` has to cope with an empty string.
        if (event.key === 'Enter') onSubmitted((event.target as HTMLInputElement).value);
      }}
      slotProps={{
        htmlInput: { 'data-testid': 'notebook-search', 'aria-label': texts.searchNotebookLabel, enterKeyHint: 'search' },
        input: {
          // A long placeholder in a narrow field ends with an ellipsis rather than cut.
          sx: (theme) => ({ borderRadius: '999px', fontSize: theme.typography.bodyMedium.fontSize, '& input': { textOverflow: 'ellipsis' } }),
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <Tooltip title={texts.homeClearSearch}>
                  <IconButton data-testid="notebook-search-clear" aria-label={texts.homeClearSearch} edge="end" size="small" onClick={onClear}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
}
