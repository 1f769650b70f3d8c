// A date range picker in a dialog, over react-day-picker's range mode, styled
// to the theme, in the user's language and reading direction.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppDialog } from '../../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { ar, enUS, es, fr } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { Formatters } from '../../../../core/formatters.ts';
import type { Language } from '../../../../l10n/language.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/journal_texts.ts';

const LOCALES = { ar, en: enUS, es, fr } as const satisfies Record<Language, unknown>;

export interface PickedRange {
  readonly from: Date;
  readonly to: Date;
}

export interface DateRangePickerProps {
  open: boolean;
  /** The earliest and the latest day offered. */
  first: Date;
  last: Date;
  /** A range shown chosen when the picker opens. */
  initial: PickedRange | null;
  /** A confirmed range, or null when the picker was cancelled. */
  onClose: (range: PickedRange | null) => void;
}

export function DateRangePicker(props: DateRangePickerProps) {
  // Mounted afresh at each opening, so it starts from the range it is given.
  return props.open ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ first, last, initial, onClose }: DateRangePickerProps) {
  const texts = useL10n();
  const theme = useTheme();
  const { scheme } = theme;
  const [range, setRange] = useState<DateRange | undefined>(initial ? { from: initial.from, to: initial.to } : undefined);
  const date = (d: Date) => Formatters.date(d, texts.language);
  const summary = range?.from ? (range.to ? texts.filterPeriodRange(date(range.from), date(range.to)) : texts.pickerChooseEnd) : texts.pickerChooseStart;
  const complete = range?.from !== undefined && range.to !== undefined;
  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby="date-range-title" data-testid="date-range-picker">
      <DialogTitle id="date-range-title">{texts.pickerTitle}</DialogTitle>
      <DialogContent sx={{ px: 1.5 }}>
        <Typography variant="bodyMedium" role="status" sx={{ px: 1, mb: 1, color: scheme.onSurfaceVariant }}>
          {summary}
        </Typography>
        <Box
          sx={{
            '& .rdp-root': {
              '--rdp-accent-color': scheme.primary,
              '--rdp-accent-background-color': scheme.primaryContainer,
              '--rdp-range_middle-background-color': scheme.primaryContainer,
              '--rdp-range_middle-color': scheme.onPrimaryContainer,
              '--rdp-range_start-color': scheme.onPrimary,
              '--rdp-range_end-color': scheme.onPrimary,
              '--rdp-range_start-date-background-color': scheme.primary,
              '--rdp-range_end-date-background-color': scheme.primary,
              '--rdp-today-color': scheme.primary,
              '--rdp-day-height': '40px',
              '--rdp-day-width': '40px',
              '--rdp-day_button-height': '38px',
              '--rdp-day_button-width': '38px',
              '--rdp-nav-height': '40px',
              fontFamily: 'inherit',
              color: scheme.onSurface,
            },
            '& .rdp-caption_label': { fontSize: '1rem', fontWeight: 600 },
            '& .rdp-weekday': { color: scheme.onSurfaceVariant, fontSize: '0.8rem' },
            '& .rdp-disabled': { opacity: 0.38 },
            '& .rdp-chevron': { fill: scheme.primary },
            // The arrows follow the reading direction.
            ...(theme.direction === 'rtl' ? { '& .rdp-chevron': { fill: scheme.primary, transform: 'scaleX(-1)' } } : {}),
          }}
        >
          <DayPicker
            mode="range"
            selected={range}
            onSelect={setRange}
            locale={LOCALES[texts.language]}
            dir={theme.direction}
            startMonth={first}
            endMonth={last}
            defaultMonth={initial?.to ?? last}
            disabled={[{ before: first }, { after: last }]}
            weekStartsOn={texts.language === 'ar' ? 6 : 1}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{texts.pickerCancel}</Button>
        <Button variant="contained" disabled={!complete} onClick={() => complete && onClose({ from: range.from!, to: range.to! })} data-testid="date-range-confirm">
          {texts.pickerConfirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
