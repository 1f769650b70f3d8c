/*
 * Turns a caught error of whatever type into an EmptyState whose title is the localized wording of
 * that error, with a retry button below. It neither loads nor tracks progress itself: a press only
 * calls the caller's onRetry, and the caller replaces this view once the outcome changes.
 */
import Button from '@mui/material/Button';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import { localizedApiError } from '../error_texts.ts';
import { EmptyState } from './empty_state.tsx';

export interface ErrorRetryViewProps {
  error: unknown;
  /** None disables the button. */
  onRetry?: (() => void) | null;
}

/** A failed load, worded for the user, with a Retry button. */
export function ErrorRetryView({ error, onRetry }: ErrorRetryViewProps) {
  const texts = useL10n();
  return (
    <EmptyState
      icon={CloudOffIcon}
      title={localizedApiError(texts, error)}
      button={
        <Button variant="outlined" startIcon={<RefreshIcon />} disabled={!onRetry} onClick={() => onRetry?.()}>
          {texts.errorRetryButton}
        </Button>
      }
    />
  );
}
