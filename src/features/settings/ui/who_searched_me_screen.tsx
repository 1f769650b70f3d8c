// The people who recently looked the user's number up, with how many times and when last.
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BackButton } from '../../../core/widgets/back_button.tsx';
import { Formatters } from '../../../core/formatters.ts';
import { parseIsoLenient } from '../../../core/iso_time.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { useAppStore, useAsyncProvider } from '../../../core/scope/hooks.ts';
import { EmptyState } from '../../../core/widgets/empty_state.tsx';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/inbox_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import type { JsonMap } from '../../../core/api/api_result.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { textOf, whoSearchedMeProvider } from '../data/blocks_providers.ts';
import { CentredProgress } from './settings_list_parts.tsx';

/**
 * The state of `whoSearchedMeProvider` chooses the body: the list, the empty notice, the error
 * with its retry, or the progress. The app bar stays in place around all of them, because the list
 * takes the remaining height of the column and scrolls by itself.
 */
export function WhoSearchedMeScreen() {
  const texts = useL10n();
  const store = useAppStore();
  const [context, dialogs] = useScreenContext();
  const read = useAsyncProvider(whoSearchedMeProvider);

  let body: ReactNode;
  // The value is tested before the error, so a read that holds both keeps showing its rows instead
  // of the error view. An empty array is still a value and gets the empty notice, not the
  // progress.
  if (read.hasValue && read.value) {
    body =
      read.value.length === 0 ? (
        <EmptyState icon={PersonSearchIcon} title={texts.searchesEmpty} />
      ) : (
        <Box component="ul" data-testid="searches-list" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {read.value.map((row, index) => (
            <SearchTile key={index} row={row} />
          ))}
        </Box>
      );
  } else if (read.hasError) {
    // Retry invalidates the same provider that `read` comes from, so no separate fetch or local
    // state is needed here.
    body = <ErrorRetryView error={read.error} onRetry={() => invalidate(store, whoSearchedMeProvider)} />;
  } else {
    // Reached while there is neither a value nor an error, and also when the value is null without
    // an error.
    body = <CentredProgress label={texts.loadingLabel} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="who-searched-me-screen">
      <TobrelColoredAppBar title={texts.searchesTitle} leading={<BackButton target={context} />} />
      {body}
      {dialogs}
    </Box>
  );
}

/**
 * The row is untyped JSON, so each field is read on its own and a bad one does not stop the others
 * from showing. The name takes its direction from its own letters, while the phone number and the
 * count are held left to right, so a leading "+" or "×" stays before its digits in Arabic too.
 */
function SearchTile({ row }: { row: JsonMap }) {
  const texts = useL10n();
  const { scheme } = useTheme();
  // An empty string removes the phone line altogether, leaving the name and the date.
  const phone = textOf(row, 'phone_e164');
  // A count that is missing, not a number, NaN or infinite becomes 0: 3 shows as ×3, but the
  // string "3" shows as ×0. The same number goes into the `aria-label`, so the spoken and the
  // visible count agree.
  const count = typeof row['count'] === 'number' && Number.isFinite(row['count']) ? row['count'] : 0;
  return (
    <Box component="li" data-testid="search-tile" sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '10px' }}>
      <PersonSearchIcon sx={{ color: scheme.onSurfaceVariant }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="span" dir="auto" sx={{ display: 'block' }}>
          {textOf(row, 'name')}
        </Typography>
        {phone !== '' ? (
          <Typography variant="bodyMedium" component="span" sx={{ display: 'block', color: scheme.onSurfaceVariant }}>
            <bdi dir="ltr" data-testid="search-phone">
              {phone}
            </bdi>
          </Typography>
        ) : null}
        <Typography variant="bodyMedium" component="span" data-testid="search-date" sx={{ display: 'block', color: scheme.onSurfaceVariant }}>
          {Formatters.dateTime(parseIsoLenient(row['last_searched_at']), texts.language)}
        </Typography>
      </Box>
      <Typography variant="titleMedium" component="span" aria-label={texts.searchesCount(count)} data-testid="search-count">
        <bdi dir="ltr">{`×${count}`}</bdi>
      </Typography>
    </Box>
  );
}
