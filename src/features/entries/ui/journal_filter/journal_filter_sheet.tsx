// The sheet that edits a notebook's journal filter; the journal changes only
// when "Apply filters" is pressed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DateRangeIcon from '@mui/icons-material/DateRange';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException, NetworkException } from '../../../../core/api/api_result.ts';
import { authControllerProvider } from '../../../../core/providers/device_providers.ts';
import { useAppStore } from '../../../../core/scope/hooks.ts';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet.tsx';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/journal_texts.ts';
import { notebooksRepositoryProvider } from '../../../notebooks/data/notebooks_providers.ts';
import type { Intervenant, NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { DateRangePicker } from './date_range_picker.tsx';
import {
  EMPTY_JOURNAL_FILTER,
  FIRST_PICKABLE_DAY,
  isEmptyJournalFilter,
  journalFilter,
  journalFiltersProvider,
  journalPeriodLabel,
  journalTypeLabel,
  JOURNAL_ENTRY_TYPES,
  localMidnight,
  periodSelected,
  setJournalFilter,
  withPeriod,
  type JournalFilterValue,
  type JournalPeriod,
} from '../journal_state/journal_filters.ts';

/**
 * `onClose` is called both after applying and on leaving without applying, and does not say which;
 * the result is read from the store.
 */
export interface JournalFilterSheetProps {
  notebook: NotebookBlock;
  open: boolean;
  onClose: () => void;
}

/**
 * The body is rendered only while `open` is true, so closing by any route throws its state away.
 * That is what drops choices that were not applied.
 */
export function JournalFilterSheet({ notebook, open, onClose }: JournalFilterSheetProps) {
  const texts = useL10n();
  return (
    <BottomSheet open={open} onClose={onClose} label={texts.filterTitle} paperSx={{ maxHeight: '90%' }}>
      {/* Mounted at each opening: the working filter, today and the representatives are the sheet's own. */}
      {open && <SheetBody notebook={notebook} onClose={onClose} />}
    </BottomSheet>
  );
}

/**
 * A `section` with an accessible name is exposed as a region, so the title both labels the group
 * for assistive technology and lets a test find it by name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { scheme } = useTheme();
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2 }}>
      <Typography variant="titleSmall" component="h3" sx={{ mb: 1, color: scheme.onSurfaceVariant }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/** The theme's chips pad their label themselves: the icon keeps clear of it. */
const CHIP_WITH_ICON = { '& .MuiChip-icon': { marginLeft: 0, marginRight: '6px', fontSize: 18 } } as const;

/**
 * `bdi` isolates the label's writing direction, since it may be a person's name in another script.
 * The choice shows in the colour, the check icon and `aria-pressed`, so it does not rest on colour
 * alone.
 */
function ChoiceChip({ label, selected, onPick, testId }: { label: string; selected: boolean; onPick: () => void; testId?: string }) {
  return (
    <Chip
      label={<bdi>{label}</bdi>}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      icon={selected ? <CheckIcon /> : undefined}
      onClick={onPick}
      aria-pressed={selected}
      data-testid={testId}
      sx={CHIP_WITH_ICON}
    />
  );
}

/**
 * Edits a private copy of the filter. The chips, the date picker and "Clear filters" all change
 * `working`, and the store is written in one place, the apply button.
 */
function SheetBody({ notebook, onClose }: { notebook: NotebookBlock; onClose: () => void }) {
  const texts = useL10n();
  const store = useAppStore();
  const uuid = notebook.uuid;
  // Read once with `store.get`, without subscribing: a change to the stored filter while the sheet
  // is open does not overwrite the user's choices, and applying replaces it.
  const [working, setWorking] = useState<JournalFilterValue>(() => store.get(journalFiltersProvider(uuid)));
  // Fixed for the whole opening, so a period is set and then compared against the same day even if
  // midnight passes while the sheet is open.
  const [today] = useState(() => localMidnight(new Date()));
  const [me] = useState(() => store.get(authControllerProvider).me);
  const [representatives, setRepresentatives] = useState<readonly Intervenant[]>([]);
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup below, so a list that arrives after the sheet has closed, or for an
    // earlier `uuid`, is dropped.
    let shown = true;
    const repository = store.get(notebooksRepositoryProvider);
    // Read once per opening: the server's list, else the one kept on the phone.
    const read = async () => {
      try {
        // The `await` is needed: returning the bare promise would let a rejection leave the `try`
        // without reaching the `catch`, and the kept list would never be used.
        return await repository.intervenants(uuid);
      } catch (error) {
        // Only a network failure or a 'rate_limited' answer falls back to the kept list. Any other
        // error, such as a 403, gives an empty list, so names the server refuses to give are not
        // shown from an older copy. With nothing kept, the result is empty too.
        const unreachable = error instanceof NetworkException || (error instanceof ApiException && error.code === 'rate_limited');
        return unreachable ? ((await repository.keptIntervenants(uuid))?.value ?? []) : [];
      }
    };
    // The last `catch` covers what `read` does not handle itself, such as a failure while reading
    // the kept list; `representatives` then stays empty.
    read()
      .then((list) => shown && setRepresentatives(list))
      // Without the list the sheet offers "All", "Me" and the other party.
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [store, uuid]);

  // Lays the given fields over the current choices, so sections do not disturb each other: with a
  // type of payment, picking a person keeps the type. It starts from this render's `working`, so
  // fields that belong together, like `author` and `authorName`, must go in one call; of two calls
  // in one handler, the second would undo the first.
  const set = (fields: Partial<JournalFilterValue>) => setWorking(journalFilter({ ...working, ...fields }));
  const periods: [JournalPeriod, string][] = [
    ['last7', texts.filterLast7Days],
    ['last30', texts.filterLast30Days],
    ['thisMonth', texts.filterThisMonth],
  ];
  // Rebuilt at each render, so the representatives join the other party as soon as their list
  // arrives. The order here is the order of the chips, and each `uuid` is the value stored as
  // `author`.
  const people: { uuid: string; name: string }[] = [];
  if (notebook.otherPartyUuid !== null) people.push({ uuid: notebook.otherPartyUuid, name: notebook.otherPartyName });
  for (const r of representatives) people.push({ uuid: r.userUuid, name: r.userName });

  return (
    <Box sx={{ px: 3, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }} data-testid="journal-filter-sheet">
      <Typography variant="titleLarge" component="h2" sx={{ mb: 2 }}>
        {texts.filterTitle}
      </Typography>
      <Section title={texts.filterSectionType}>
        <ChoiceChip label={texts.journalFilterAll} selected={working.type === null} onPick={() => set({ type: null })} />
        {JOURNAL_ENTRY_TYPES.map((type) => (
          <ChoiceChip key={type} label={journalTypeLabel(texts, type)} selected={working.type === type} onPick={() => set({ type })} testId={`filter-type-${type}`} />
        ))}
      </Section>
      <Section title={texts.filterSectionPeriod}>
        <ChoiceChip label={texts.journalFilterAll} selected={working.from === null && working.to === null} onPick={() => set({ from: null, to: null })} />
        {periods.map(([period, label]) => (
          <ChoiceChip key={period} label={label} selected={periodSelected(working, period, today)} onPick={() => setWorking(withPeriod(working, period, today))} testId={`filter-period-${period}`} />
        ))}
        <Chip label={texts.filterPickDates} icon={<DateRangeIcon />} variant="outlined" onClick={() => setPicking(true)} data-testid="filter-pick-dates" sx={CHIP_WITH_ICON} />
      </Section>
      {(working.from !== null || working.to !== null) && (
        <Typography variant="bodySmall" sx={{ mt: -1, mb: 2 }} data-testid="filter-period-line">
          {journalPeriodLabel(texts, texts.language, working)}
        </Typography>
      )}
      <Section title={texts.filterSectionPerson}>
        <ChoiceChip label={texts.journalFilterAll} selected={working.author === null} onPick={() => set({ author: null, authorName: null })} />
        {me && <ChoiceChip label={texts.filterMe} selected={working.author === me.uuid} onPick={() => set({ author: me.uuid, authorName: texts.filterMe })} />}
        {people.map((p) => (
          <ChoiceChip key={p.uuid} label={p.name} selected={working.author === p.uuid} onPick={() => set({ author: p.uuid, authorName: p.name })} />
        ))}
      </Section>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={() => {
            // The bar follows this same provider, so its chips change with this write. Every other
            // way of closing skips it and leaves the stored filter as it was.
            setJournalFilter(store, uuid, working);
            onClose();
          }}
          data-testid="filter-apply"
        >
          {texts.journalFilterApply}
        </Button>
        <Button variant="text" disabled={isEmptyJournalFilter(working)} onClick={() => setWorking(EMPTY_JOURNAL_FILTER)}>
          {texts.filterClear}
        </Button>
      </Box>
      <DateRangePicker
        open={picking}
        first={FIRST_PICKABLE_DAY}
        last={today}
        initial={working.from !== null && working.to !== null ? { from: working.from, to: working.to } : null}
        onClose={(range) => {
          // Runs for a cancel as well as for a confirmed range, since the picker stays mounted
          // until `picking` is false.
          setPicking(false);
          // A cancel gives null and keeps the period already chosen. Both ends go through
          // `localMidnight`, as `today` does, so picked days and ready-made periods are held in
          // the same form.
          if (range) set({ from: localMidnight(range.from), to: localMidnight(range.to) });
        }}
      />
    </Box>
  );
}
