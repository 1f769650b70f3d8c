// The client's private payment reminder, and the warning a party shows to
// everyone on the notebook. Each card keeps the user's choices until they are
// sent; what the server holds is read from the notebook.
import AlarmIcon from '@mui/icons-material/Alarm';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Formatters } from '../../../core/formatters.ts';
import { useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { clampDay, DatePickerDialog, startOfLocalDay, type DateBounds } from '../../../core/widgets/date_picker_dialog.tsx';
import { showInfo } from '../../../core/widgets/messages.ts';
import { SectionCard } from '../../../core/widgets/section_card.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebook_settings_texts.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import type { NotebookBlock, NotebookReminder } from '../domain/notebook_models.ts';
import type { RefreshAll } from './settings_refresh.ts';

/**
 * 'none' exists only on the card: a notebook without a reminder holds null, and saving 'none'
 * deletes instead of storing a kind.
 */
export type ReminderKind = 'none' | 'monthly' | 'once';

/** The day offered when the notebook has no monthly reminder yet. */
const DEFAULT_REMINDER_DAY = 5;
/** Every month has these days, so a reminder set here never skips a month. */
const LAST_OFFERED_DAY = 28;
/**
 * Used both by the limit on typing and by the counter under the field, which must count the same
 * way.
 */
export const WARNING_MAX_CHARACTERS = 300;

/** Days of the list: 1 to 28, and a stored later day as one more, so it is shown as it is. */
export function reminderDayOptions(storedDay: number | null): number[] {
  // The index starts at 0, hence the plus one: 0 to 27 become 1 to 28.
  const days = Array.from({ length: LAST_OFFERED_DAY }, (_, i) => i + 1);
  // A stored 30 gives 29 options ending in 30. A stored 5 is already listed, and adding it again
  // would repeat a menu key; null, fractions and days above 31 add nothing.
  if (storedDay !== null && Number.isInteger(storedDay) && storedDay > LAST_OFFERED_DAY && storedDay <= 31) days.push(storedDay);
  return days;
}

/**
 * The day and the date live side by side whatever the kind, so switching from monthly to once and
 * back loses neither. Saving reads only the field that belongs to the chosen kind.
 */
export interface ReminderChoice {
  kind: ReminderKind;
  day: number;
  date: Date | null;
}

export function initialReminderChoice(reminder: NotebookReminder | null): ReminderChoice {
  if (reminder === null) return { kind: 'none', day: DEFAULT_REMINDER_DAY, date: null };
  // Whatever is not 'once' is treated as monthly.
  const kind: ReminderKind = reminder.kind === 'once' ? 'once' : 'monthly';
  return { kind, day: reminder.day ?? DEFAULT_REMINDER_DAY, date: reminder.date };
}

/**
 * From today to 1 January of the year after next. A chosen day before today
 * opens the calendar on today; the choice itself stays until a day is picked.
 */
export function reminderDateBounds(now: Date, chosen: Date | null): DateBounds {
  // Cut to the start of the day so that the current hour plays no part in the range.
  const first = startOfLocalDay(now);
  // Month 0 is January: any day of 2025 gives 1 January 2027, in local time like the first day.
  const last = new Date(now.getFullYear() + 2, 0, 1);
  return { first, last, initial: clampDay(chosen ?? now, first, last) };
}

interface CardProps {
  notebook: NotebookBlock;
  refreshAll: RefreshAll;
}

/**
 * Describes the reminder stored in the notebook, not the choice being edited, so the line changes
 * only when a new notebook comes in.
 */
function currentReminderText(texts: ReturnType<typeof useL10n>, reminder: NotebookReminder | null): string {
  if (reminder === null) return texts.reminderNoneSet;
  if (reminder.kind === 'once') return texts.reminderOn(Formatters.date(reminder.date, texts.language));
  return texts.reminderEveryMonth(reminder.day ?? DEFAULT_REMINDER_DAY);
}

/**
 * Saving runs from the choice to the repository, then the refresh, then a notice. The choice is
 * read from the notebook once, when the card mounts: a later notebook updates the current reminder
 * text but does not overwrite what the user has selected.
 */
export function ReminderCard({ notebook, refreshAll }: CardProps) {
  const texts = useL10n();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  const [choice, setChoice] = useState(() => initialReminderChoice(notebook.reminder));
  // The stored day above 28 that the list keeps offering, fixed when the card is made.
  const [storedDay] = useState(() => (notebook.reminder?.kind === 'once' ? null : (notebook.reminder?.day ?? null)));
  const archived = notebook.isArchived;

  const pickDate = async () => {
    // Worked out at each opening, so a card left on screen past midnight starts from the new day.
    const bounds = reminderDateBounds(new Date(), choice.date);
    const picked = await context.showDialog<Date | null>((close) => <DatePickerDialog {...bounds} onClose={close} />);
    // A cancelled dialog gives no Date and changes nothing. The update works on the latest choice,
    // since time has passed while the dialog was open, and is skipped once the screen is gone.
    if (picked instanceof Date && context.mounted) setChoice((c) => ({ ...c, date: picked }));
  };

  // A rejected request leaves through the action button's promise, so neither the refresh nor the
  // success notice runs after a failure.
  const save = async () => {
    if (choice.kind === 'monthly') {
      await repository.setReminder(notebook.uuid, { day: choice.day });
    } else if (choice.kind === 'once') {
      // Returns before the refresh, because nothing was sent.
      if (choice.date === null) {
        showInfo(texts.reminderChooseDate);
        return;
      }
      // Only the date goes out here, and only the day in the monthly branch, so a leftover value
      // of the other kind is not sent.
      await repository.setReminder(notebook.uuid, { date: choice.date });
    } else if (notebook.reminder !== null) {
      await repository.clearReminder(notebook.uuid);
    }
    // Not tied to the card being mounted: the data has changed even if the user has left, and only
    // the notice needs the screen.
    refreshAll();
    if (context.mounted) showInfo(choice.kind === 'none' ? texts.reminderRemoved : texts.reminderSaved);
  };

  return (
    <SectionCard title={texts.reminderTitle}>
      <Typography variant="bodyMedium">{texts.reminderIntro}</Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }} data-testid="reminder-current">
        {currentReminderText(texts, notebook.reminder)}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label={texts.reminderKindLabel}
        value={choice.kind}
        disabled={archived}
        onChange={(_event, kind: ReminderKind | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again;
          // ignoring it keeps one kind selected.
          if (kind !== null) setChoice((c) => ({ ...c, kind }));
        }}
      >
        <ToggleButton value="none">{texts.reminderKindNone}</ToggleButton>
        <ToggleButton value="monthly">{texts.reminderKindMonthly}</ToggleButton>
        <ToggleButton value="once">{texts.reminderKindOnce}</ToggleButton>
      </ToggleButtonGroup>
      {choice.kind === 'monthly' ? (
        <TextField
          select
          size="small"
          label={texts.reminderDayLabel}
          value={choice.day}
          onChange={(event) => setChoice((c) => ({ ...c, day: Number(event.target.value) }))}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'reminder-day' } as object } }}
        >
          {reminderDayOptions(storedDay).map((day) => (
            <MenuItem key={day} value={day}>
              {day}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      {choice.kind === 'once' ? (
        <Button variant="outlined" startIcon={<CalendarMonthIcon />} onClick={() => void pickDate()} data-testid="reminder-date">
          {choice.date === null ? texts.reminderChooseDate : Formatters.date(choice.date, texts.language)}
        </Button>
      ) : null}
      <AsyncActionButton expand icon={<AlarmIcon />} label={texts.reminderSave} enabled={!archived} action={save} />
      {dialogs}
    </SectionCard>
  );
}

/** Keeps the warning within its length, counted in characters rather than UTF-16 units. */
export function limitWarningText(previous: string, typed: string): string {
  // Spreading a string walks its code points, so 300 emoji of two units each still fit, where a
  // maxLength attribute would stop at 150. Input over the limit is refused whole: pasting 10
  // letters after 295 leaves the 295.
  return [...typed].length > WARNING_MAX_CHARACTERS ? previous : typed;
}

/**
 * The field starts from the viewer's own warning and is edited apart from the notebook afterwards.
 * The remove button follows the notebook instead, so it depends on a stored warning and not on
 * what is typed.
 */
export function WarningCard({ notebook, refreshAll }: CardProps) {
  const texts = useL10n();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context] = useScreenContext();
  const [text, setText] = useState(() => notebook.myWarning?.text ?? '');

  const show = async () => {
    const trimmed = text.trim();
    // An empty text does not count as a removal; that has its own button and request.
    if (trimmed === '') {
      showInfo(texts.settingsInvalidData);
      return;
    }
    // The trimmed copy is sent while the field keeps what was typed.
    await repository.setWarning(notebook.uuid, trimmed);
    refreshAll();
    if (context.mounted) showInfo(texts.warningShownNotice);
  };

  const remove = async () => {
    await repository.clearWarning(notebook.uuid);
    // Emptied only after the server has accepted the removal, so a failed request leaves the text
    // in place. Without this line the old text would stay, since the field does not follow the
    // notebook.
    if (context.mounted) setText('');
    refreshAll();
    if (context.mounted) showInfo(texts.warningRemovedNotice);
  };

  return (
    <SectionCard title={texts.warningTitle}>
      <Typography variant="bodyMedium">{texts.warningIntro}</Typography>
      <TextField
        multiline
        minRows={1}
        maxRows={3}
        placeholder={texts.warningHint}
        value={text}
        onChange={(event) => setText(limitWarningText(text, event.target.value))}
        helperText={`${[...text].length}/${WARNING_MAX_CHARACTERS}`}
        slotProps={{ htmlInput: { 'data-testid': 'notebook-warning-text', dir: 'auto', 'aria-label': texts.warningTitle }, formHelperText: { sx: { textAlign: 'end' } } }}
      />
      <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
        <AsyncActionButton expand icon={<WarningAmberIcon />} label={texts.warningShow} action={show} />
        {notebook.myWarning !== null ? <AsyncActionButton expand destructive icon={<CloseIcon />} label={texts.warningRemove} action={remove} /> : null}
      </Box>
    </SectionCard>
  );
}
