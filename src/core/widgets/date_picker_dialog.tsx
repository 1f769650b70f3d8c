// The app's one date picker: a dialog with a month calendar between a first and
// a last day. The calendar's code is fetched the first time a dialog opens.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppDialog } from './app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useId, useState } from 'react';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/notebook_settings_texts.ts';
import '../../l10n/texts/widgets_texts.ts';
import { Formatters } from '../formatters.ts';

const MonthCalendar = lazy(() => import('./month_calendar.tsx').then((m) => ({ default: m.MonthCalendar })));

export interface DateBounds {
  /** The day the calendar opens on. */
  initial: Date;
  /** The first and last days that can be picked, at local midnight. */
  first: Date;
  last: Date;
}

export interface DatePickerDialogProps extends DateBounds {
  /** The picked day at local midnight, or null when cancelled or dismissed. */
  onClose: (picked: Date | null) => void;
}

export function startOfLocalDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The day the calendar can open on: `wanted` moved inside [first, last]. */
export function clampDay(wanted: Date, first: Date, last: Date): Date {
  const day = startOfLocalDay(wanted);
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

export function DatePickerDialog({ initial, first, last, onClose }: DatePickerDialogProps) {
  const texts = useL10n();
  const titleId = useId();
  // A calendar must open on a day it can offer.
  const [day, setDay] = useState(() => clampDay(initial, first, last));
  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby={titleId} data-testid="date-picker-dialog">
      <DialogTitle id={titleId} sx={{ pb: 0 }}>
        {texts.datePickerTitle}
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Typography variant="titleLarge" component="p" sx={{ px: 2, pt: 1 }} data-testid="date-picker-day">
          {Formatters.date(day, texts.language)}
        </Typography>
        <Suspense
          fallback={
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: 280, maxWidth: '100%', height: 320 }}>
              <CircularProgress aria-label={texts.loadingLabel} />
            </Box>
          }
        >
          <MonthCalendar day={day} first={first} last={last} onDay={setDay} previousMonth={texts.datePickerPreviousMonth} nextMonth={texts.datePickerNextMonth} />
        </Suspense>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(null)}>
          {texts.settingsCancel}
        </Button>
        <Button variant="text" onClick={() => onClose(day)} data-testid="date-picker-ok">
          {texts.datePickerOk}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
