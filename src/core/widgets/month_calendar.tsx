// The month calendar of the date picker, over MUI X's community calendar and
// date-fns, in the app's four languages.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickersEn, esES as pickersEs, frFR as pickersFr } from '@mui/x-date-pickers/locales';
import type { Locale } from 'date-fns';
import { ar, enUS, es, fr } from 'date-fns/locale';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/notebook_settings_texts.ts';
import type { Language } from '../../l10n/language.ts';

const DATE_LOCALES: Record<Language, Locale> = { ar, en: enUS, es, fr };

type PickerTexts = NonNullable<typeof pickersFr.components.MuiLocalizationProvider.defaultProps.localeText>;

// MUI X has no Arabic texts of its own; these are the ones a calendar shows.
const ARABIC_PICKER_TEXTS: PickerTexts = {
  calendarViewSwitchingButtonAriaLabel: (view) => (view === 'year' ? 'عرض السنة مفتوح، انتقل إلى عرض التقويم' : 'عرض التقويم مفتوح، انتقل إلى عرض السنة'),
  cancelButtonLabel: 'إلغاء',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
};

const PICKER_TEXTS: Record<Language, PickerTexts> = {
  ar: ARABIC_PICKER_TEXTS,
  en: pickersEn.components.MuiLocalizationProvider.defaultProps.localeText,
  es: pickersEs.components.MuiLocalizationProvider.defaultProps.localeText,
  fr: pickersFr.components.MuiLocalizationProvider.defaultProps.localeText,
};

export interface MonthCalendarProps {
  day: Date;
  first: Date;
  last: Date;
  onDay: (day: Date) => void;
}

export function MonthCalendar({ day, first, last, onDay }: MonthCalendarProps) {
  const texts = useL10n();
  const localeText: PickerTexts = { ...PICKER_TEXTS[texts.language], previousMonth: texts.datePickerPreviousMonth, nextMonth: texts.datePickerNextMonth };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={DATE_LOCALES[texts.language]} localeText={localeText}>
      <DateCalendar
        value={day}
        minDate={first}
        maxDate={last}
        onChange={(picked: Date | null) => {
          if (picked !== null && !Number.isNaN(picked.getTime())) onDay(picked);
        }}
        views={['year', 'day']}
        openTo="day"
      />
    </LocalizationProvider>
  );
}
