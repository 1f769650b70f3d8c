/*
 * Joins a country button, a telephone input and an optional trailing element in one bordered row.
 * The text lives in the caller's `TextEditingController`: typing writes to it, and the
 * subscription in `useControllerText` re-renders the input, so text set from outside appears the
 * same way. The country is only displayed here; a press on the button calls `onPickCountry`, and
 * the caller passes the outcome back through `country`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { useTheme } from '@mui/material/styles';
import type { ReactNode, Ref } from 'react';
import { Formatters } from '../../../../core/formatters.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/auth_road_texts.ts';
import '../../../../l10n/texts/widgets_texts.ts';
import type { CountryRef } from '../../domain/country_ref.ts';
import { useControllerText, type TextEditingController } from './text_editing_controller.ts';

/** The keyboard's action key, as the browser names it. */
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send';

export interface PhoneFieldWithCountryProps {
  /**
   * The single source of the input's text; the prefix on the button is not written into it.
   */
  controller: TextEditingController;
  /**
   * Null shows a dash, or a spinner while `loading` is true.
   */
  country: CountryRef | null;
  /** The country list is still loading. */
  loading: boolean;
  /**
   * Also called while the list is loading, since the button is not disabled then.
   */
  onPickCountry: () => void;
  /**
   * Reports typing only; a `setText` made elsewhere updates the field without this call.
   */
  onChanged?: (text: string) => void;
  /** Shown after the number field. */
  trailing?: ReactNode;
  /**
   * Sets only the hint for the key's look; Enter leads to `onSubmitted` whatever the value.
   */
  textInputAction?: TextInputAction;
  onSubmitted?: (text: string) => void;
  /** The number field itself, for callers that move the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
  /** Names the number field for assistive technology. */
  ariaLabel?: string;
}

/** A phone number field with its country button; numbers and prefixes always read left to right. */
export function PhoneFieldWithCountry({ controller, country, loading, onPickCountry, onChanged, trailing, textInputAction, onSubmitted, inputRef, ariaLabel }: PhoneFieldWithCountryProps) {
  const { scheme, tobrel } = useTheme();
  const texts = useL10n();
  const text = useControllerText(controller);
  // An empty or absent variant colour falls back to `onSurface`.
  const variant = scheme.onSurfaceVariant || scheme.onSurface;

  let button: ReactNode;
  // A country already held stays on display during a reload; the spinner is for when there is
  // nothing to show.
  if (loading && country === null) {
    // MUI draws the ring in a 44-unit box scaled to `size`, so a 2 px stroke at size 18 needs a
    // thickness of 2 × 44 / 18, about 4.9.
    button = <CircularProgress size={18} thickness={(2 * 44) / 18} aria-label={texts.loadingLabel} data-testid="country-loading" />;
  } else {
    button = (
      <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
        {country === null ? (
          <Typography variant="labelMedium" component="span" sx={{ color: variant }} data-testid="country-none">
            —
          </Typography>
        ) : (
          <>
            <Box component="span" sx={{ fontSize: 17, lineHeight: 1, mr: '5px' }} data-testid="country-flag">
              {Formatters.flag(country.code)}
            </Box>
            <Typography variant="titleSmall" component="bdi" dir="ltr" data-testid="country-prefix">
              {country.phonePrefix}
            </Typography>
          </>
        )}
        <KeyboardArrowDownIcon sx={{ fontSize: 18, color: variant }} />
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', backgroundColor: scheme.surface, border: `1.5px solid ${scheme.outline}`, borderRadius: '12px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onPickCountry}
        data-testid="country-button"
        aria-label={country ? texts.countryButtonLabel(country.label(texts.language), country.phonePrefix) : texts.countrySelectorLabel}
        sx={{ flex: 'none', backgroundColor: tobrel.muted, pl: '12px', pr: '8px', py: '13px', borderRight: `1.5px solid ${scheme.outline}`, minWidth: 48 }}
      >
        {button}
      </ButtonBase>
      <InputBase
        value={text}
        onChange={(e) => {
          // The controller is updated first, so a caller that reads `controller.text` inside
          // `onChanged` finds the new text.
          controller.setText(e.target.value);
          onChanged?.(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // Keeps Enter from also submitting a form around the field.
          e.preventDefault();
          // Reads the controller rather than the rendered `text`, so the latest value is sent even
          // if no render has followed it yet.
          onSubmitted?.(controller.text);
        }}
        inputRef={inputRef}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{
          input: {
            dir: 'ltr',
            enterKeyHint: textInputAction,
            'aria-label': ariaLabel,
            'data-testid': 'phone-number-input',
            style: { padding: '14px 12px' },
          } as Record<string, unknown>,
        }}
      />
      {trailing}
    </Box>
  );
}
