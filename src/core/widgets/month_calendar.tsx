// The app's month calendars, for one day or for a range of days, over
// react-day-picker: in the Material look, the user's language and direction.
import Box from '@mui/material/Box';
import { useTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { ar, enUS, es, fr } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import type { Language } from '../../l10n/language.ts';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import { FOCUS_RING_VAR } from '../theme/tobrel_theme.ts';

const LOCALES = { ar, en: enUS, es, fr } as const satisfies Record<Language, unknown>;

// The height of the row of weekday names, in px.
const WEEKDAY_ROW = 32;

type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

// Weeks begin on Saturday in Arabic and on Monday elsewhere, English included.
const WEEK_STARTS: Record<Language, Weekday> = { ar: 6, en: 1, es: 1, fr: 1 };

/** A range being picked: its start alone until its end is chosen. */
export type PartialRange = DateRange;

interface Bounds {
  /** The first and last days that can be picked, at local midnight. */
  first: Date;
  last: Date;
}

export interface MonthCalendarProps extends Bounds {
  day: Date;
  onDay: (day: Date) => void;
  /** The names of the buttons to the month before and after. */
  previousMonth: string;
  nextMonth: string;
}

export interface RangeCalendarProps extends Bounds {
  range: PartialRange | undefined;
  /** The month shown first. */
  month: Date;
  onRange: (range: PartialRange | undefined) => void;
}

/** One day, with a month and a year list to go far at once. */
export function MonthCalendar({ day, first, last, onDay, previousMonth, nextMonth }: MonthCalendarProps) {
  const common = useCommonProps({ first, last });
  return (
    <CalendarFrame>
      <DayPicker
        {...common}
        mode="single"
        required
        selected={day}
        onSelect={onDay}
        defaultMonth={day}
        captionLayout="dropdown"
        labels={{ labelPrevious: () => previousMonth, labelNext: () => nextMonth }}
      />
    </CalendarFrame>
  );
}

/** A first and a last day, the days between them marked. */
export function RangeCalendar({ range, month, first, last, onRange }: RangeCalendarProps) {
  const common = useCommonProps({ first, last });
  return (
    <CalendarFrame>
      <DayPicker {...common} mode="range" selected={range} onSelect={onRange} defaultMonth={month} />
    </CalendarFrame>
  );
}

function useCommonProps({ first, last }: Bounds) {
  const { language } = useL10n();
  const theme = useTheme();
  return {
    locale: LOCALES[language],
    dir: theme.direction,
    weekStartsOn: WEEK_STARTS[language],
    startMonth: first,
    endMonth: last,
    disabled: [{ before: first }, { after: last }],
  };
}

function CalendarFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Box sx={calendarLook(theme)}>{children}</Box>;
}

// The day cells and the heading drawn with the theme's roles, as Material's
// date pickers draw them: a filled circle for a chosen day, a ring for today.
function calendarLook({ scheme, typography }: Theme) {
  // The text styles' size and weight, without their colour.
  const type = ({ fontSize, fontWeight, lineHeight }: CSSProperties) => ({ fontSize, fontWeight, lineHeight });
  return {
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
      '--rdp-selected-border': 'none',
      '--rdp-disabled-opacity': '0.38',
      '--rdp-weekday-opacity': '1',
      '--rdp-day-height': '40px',
      '--rdp-day-width': '40px',
      '--rdp-day_button-height': '40px',
      '--rdp-day_button-width': '40px',
      '--rdp-day_button-border': 'none',
      '--rdp-nav-height': '48px',
      '--rdp-nav_button-height': '40px',
      '--rdp-nav_button-width': '40px',
      fontFamily: 'inherit',
      color: scheme.onSurface,
      mx: 'auto',
      width: 'fit-content',
    },
    // Six weeks' height for every month, so the dialog keeps its size from month to month.
    '& .rdp-month': { minHeight: `calc(var(--rdp-nav-height) + ${WEEKDAY_ROW}px + 6 * var(--rdp-day-height))` },
    '& .rdp-month_caption': { ...type(typography.titleSmall), alignItems: 'center', px: 1.5 },
    '& .rdp-caption_label': { gap: 0.5, borderRadius: 2, py: 0.5 },
    '& .rdp-dropdowns .rdp-caption_label': { px: 1 },
    // The month and year lists are hidden selects over their labels: the label shows their focus.
    '& .rdp-dropdown:focus-visible ~ .rdp-caption_label': { outline: `2px solid var(${FOCUS_RING_VAR}, ${scheme.primary})`, outlineOffset: 2 },
    '& .rdp-caption_label .rdp-chevron': { fill: scheme.onSurfaceVariant, width: 18, height: 18 },
    '& .rdp-nav .rdp-chevron': { fill: scheme.onSurfaceVariant },
    '& .rdp-button_next, & .rdp-button_previous': { borderRadius: '50%' },
    '& .rdp-weekday': { ...type(typography.bodySmall), color: scheme.onSurfaceVariant, height: WEEKDAY_ROW, py: 0 },
    '& .rdp-day': type(typography.bodyLarge),
    '& .rdp-today:not(.rdp-outside):not(.rdp-selected) .rdp-day_button': { boxShadow: `inset 0 0 0 1px ${scheme.primary}` },
    '& .rdp-selected': { fontSize: 'inherit', fontWeight: 500 },
    '& .rdp-selected:not(.rdp-range_middle) .rdp-day_button': { bgcolor: scheme.primary, color: scheme.onPrimary },
    // A touch leaves :hover on what was touched: only a pointer that hovers shows it.
    '@media (hover: hover)': {
      '& .rdp-day:not(.rdp-selected) .rdp-day_button:hover:not(:disabled), & .rdp-nav button:hover:not(:disabled), & .rdp-dropdown_root:hover .rdp-caption_label': {
        bgcolor: 'action.hover',
      },
    },
  };
}
