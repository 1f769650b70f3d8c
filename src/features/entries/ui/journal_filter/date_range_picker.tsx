// A date range picker in a dialog, over the app's range calendar.
import Button from '@mui/material/Button';
import { AppDialog } from '../../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { Formatters } from '../../../../core/formatters.ts';
import { RangeCalendar, type PartialRange } from '../../../../core/widgets/month_calendar.tsx';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/journal_texts.ts';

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
  const { scheme } = useTheme();
  const [range, setRange] = useState<PartialRange | undefined>(initial ? { from: initial.from, to: initial.to } : undefined);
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
        <RangeCalendar range={range} onRange={setRange} first={first} last={last} month={initial?.to ?? last} />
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
