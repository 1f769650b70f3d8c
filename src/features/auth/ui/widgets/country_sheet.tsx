/*
 * Lets the user pick a country from a bottom sheet and returns the choice as a promise.
 * `pickCountry` waits for the list from the store, then has the screen context show
 * `CountrySheet`, whose `onClose` is the dialog's own `close`, so the tapped record becomes the
 * result. A failed read, or a screen that went away during the read, gives undefined without
 * opening the sheet.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Formatters } from '../../../../core/formatters.ts';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet.tsx';
import { invalidate, type AppStore } from '../../../../core/scope/provider.ts';
import { showInfo } from '../../../../core/widgets/messages.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/auth_road_texts.ts';
import { publicCountriesProvider } from '../../data/sign_in_providers.ts';
import type { CountryRef } from '../../domain/country_ref.ts';
import type { ScreenContext } from '../screen_context.tsx';

export interface CountrySheetProps {
  countries: readonly CountryRef[];
  /**
   * Picks the language of the country names only; the sheet's own label comes from `useL10n`.
   */
  language: string;
  /**
   * Gets the record when a row is tapped and no argument when the sheet is closed without a
   * choice.
   */
  onClose: (country?: CountryRef) => void;
}

/** The bottom sheet behind a country button; closes with the country tapped. */
export function CountrySheet({ countries, language, onClose }: CountrySheetProps) {
  const texts = useL10n();
  // The arrow around `onClose` drops whatever the sheet might pass, so a dismissal can't be
  // mistaken for a country.
  return (
    <BottomSheet onClose={() => onClose()} label={texts.countrySelectorLabel} paperSx={{ maxHeight: '70dvh' }}>
      <List data-testid="country-sheet" sx={{ overflowY: 'auto', pt: 0, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        {countries.map((c) => (
          <ListItem key={c.code} disablePadding>
            <ListItemButton onClick={() => onClose(c)} sx={{ gap: '12px', px: '20px' }}>
              <Box component="span" aria-hidden="true" sx={{ fontSize: 22, lineHeight: 1, flex: 'none' }}>
                {Formatters.flag(c.code)}
              </Box>
              <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0 }}>
                {c.label(language)}
              </Typography>
              <Typography variant="bodyMedium" component="bdi" dir="ltr" sx={{ color: 'text.secondary', flex: 'none' }}>
                {c.phonePrefix}
              </Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * Reads the countries and opens the sheet on them; the country tapped, if any.
 * A list that cannot be read is asked for again and `failedText` is shown.
 */
export async function pickCountry(context: ScreenContext, store: AppStore, language: string, failedText: string): Promise<CountryRef | undefined> {
  let all: readonly CountryRef[];
  try {
    all = await store.get(publicCountriesProvider);
  } catch {
    // The provider is invalidated even if the screen is gone; only the message depends on the
    // screen still being mounted.
    invalidate(store, publicCountriesProvider);
    if (context.mounted) showInfo(failedText);
    return undefined;
  }
  // The read may outlast the screen, so this check has to come after the await and before the
  // dialog opens.
  if (!context.mounted) return undefined;
  return context.showDialog<CountryRef>((close) => <CountrySheet countries={all} language={language} onClose={close} />);
}
