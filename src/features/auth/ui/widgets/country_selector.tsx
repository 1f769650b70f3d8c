/*
 * Draws a country drop-down whose options come from an async provider and whose choice lives with
 * the caller. Each render turns the provider's state into one of three views: a progress bar while
 * loading, an empty field with a retry row after a failure, or the menu. When the caller passes
 * null, the first country is reported through `onChanged`, so that the caller's choice catches up
 * with the one on display.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { Formatters } from '../../../../core/formatters.ts';
import { useAsyncProvider, useInvalidate } from '../../../../core/scope/hooks.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/auth_road_texts.ts';
import { publicCountriesProvider } from '../../data/sign_in_providers.ts';
import type { CountryRef } from '../../domain/country_ref.ts';

export interface CountrySelectorProps {
  /** The caller's chosen country. */
  value: CountryRef | null;
  onChanged: (country: CountryRef | null) => void;
}

/** A drop-down of the countries the service accepts; the caller keeps the choice. */
export function CountrySelector({ value, onChanged }: CountrySelectorProps) {
  const texts = useL10n();
  const countries = useAsyncProvider(publicCountriesProvider);
  const invalidate = useInvalidate();
  // Null means loading or failed, while an empty array means the read worked but brought no
  // countries; the branches below rely on that difference.
  const list = !countries.loading && !countries.hasError ? (countries.value ?? []) : null;
  const first = list?.[0] ?? null;
  // With `value` null and a list starting with MA, MA is displayed at once, before the effect has
  // told the caller.
  const shown = value ?? first;

  // A caller that holds no country takes the first one, after this frame.
  useEffect(() => {
    // The effect has no dependency list and runs after every render; the null check quiets it once
    // the caller stores the country. An empty list reports nothing.
    if (value === null && first !== null) onChanged(first);
  });

  if (countries.loading) return <LinearProgress data-testid="country-selector-loading" />;

  // Loading has already returned above, so null can only mean a failed read here.
  if (list === null) {
    return (
      <Box>
        <TextField select fullWidth label={texts.countrySelectorLabel} value="" slotProps={{ select: { displayEmpty: false } }}>
          {[]}
        </TextField>
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
          <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0 }}>
            {texts.countrySelectorFailed}
          </Typography>
          <Button variant="text" onClick={() => invalidate(publicCountriesProvider)}>
            {texts.countrySelectorRetry}
          </Button>
        </Box>
      </Box>
    );
  }

  // Entries are matched by code: a list read again holds new records for the same countries.
  const selected = shown !== null && list.some((c) => c.code === shown.code) ? shown.code : '';
  // A held country that is missing from the list gives '' and a blank field; the caller's value
  // stays as it was.
  return (
    <TextField
      select
      fullWidth
      label={texts.countrySelectorLabel}
      value={selected}
      onChange={(e) => onChanged(list.find((c) => c.code === e.target.value) ?? null)}
      data-testid="country-selector"
    >
      {list.map((country) => (
        <MenuItem key={country.code} value={country.code}>
          {Formatters.flag(country.code)}
          {'\u00A0\u00A0'}
          {country.label(texts.language)}{' '}
          <bdi dir="ltr">({country.phonePrefix})</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}
