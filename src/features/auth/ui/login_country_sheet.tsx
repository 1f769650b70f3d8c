/*
 * Lists the countries in a bottom drawer, each with its flag, its name in the given language and
 * its phone prefix. It keeps no state, and the parent opens it by rendering it. Both ways of
 * closing go through the one onClose callback.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Formatters } from '../../../core/formatters.ts';
import type { CountryRef } from '../domain/country_ref.ts';

export interface CountrySheetProps {
  countries: readonly CountryRef[];
  language: string;
  /**
   * Called with the country tapped, or with nothing when the sheet is dismissed.
   */
  onClose: (country?: CountryRef) => void;
}

/** The bottom sheet of the login screen's country button; closes with the country tapped. */
export function CountrySheet({ countries, language, onClose }: CountrySheetProps) {
  // The drawer is open for as long as it is rendered, so the parent must remove it on onClose. The
  // dismissal handler is wrapped so that the drawer's event is not passed on as a country.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose()} slotProps={{ paper: { sx: { maxHeight: '70dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <List data-testid="country-sheet" sx={{ py: '8px' }}>
        {countries.map((c) => (
          <ListItemButton key={c.code} onClick={() => onClose(c)} sx={{ gap: '12px', px: '20px' }}>
            <Box component="span" sx={{ fontSize: 22, lineHeight: 1, flex: 'none' }}>
              {Formatters.flag(c.code)}
            </Box>
            <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0 }}>
              {c.label(language)}
            </Typography>
            <Typography variant="bodyMedium" component="bdi" dir="ltr" sx={{ color: 'text.secondary', flex: 'none' }}>
              {c.phonePrefix}
            </Typography>
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
