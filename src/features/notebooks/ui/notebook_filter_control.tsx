// The filter button, a chip per active filter, and the sheet that edits a
// working copy of the filter (loaded when first opened).
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import TuneIcon from '@mui/icons-material/Tune';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/notebooks_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import type { Team } from '../domain/notebook_models.ts';
import type { NotebookListFilter } from '../data/notebooks_providers.ts';
import { joinTeams, teamSet } from './home_model.ts';

/**
 * `lazy` expects a default export, so the named one is mapped to it. It has to stay at module
 * level: created inside the component, it would be a new type on each render and the sheet would
 * lose its state.
 */
const NotebookFilterSheet = lazy(() => import('./notebook_filter_sheet.tsx').then((m) => ({ default: m.NotebookFilterSheet })));

/** A chip of an active filter: its text and the whole filter once it is removed. */
export interface FilterChip {
  /**
   * Serves as the React key and as the end of the test id. Both activity chips use `activity`,
   * which cannot clash because a filter holds one activity at a time.
   */
  readonly key: string;
  readonly label: string;
  readonly remaining: NotebookListFilter;
}

/** The chips of `filter`, in a fixed order; every `remaining` keeps the other fields, the query included. */
export function filterChips(filter: NotebookListFilter, teams: readonly Team[], texts: AppLocalizations): FilterChip[] {
  const chips: FilterChip[] = [];
  // Null stands for "no filter" on a field. Values other than the known ones add no chip.
  if (filter.activity === 'to_process') chips.push({ key: 'activity', label: texts.filterToProcess, remaining: { ...filter, activity: null } });
  if (filter.activity === 'waiting') chips.push({ key: 'activity', label: texts.filterPending, remaining: { ...filter, activity: null } });
  if (filter.status === 'locked') chips.push({ key: 'status', label: texts.filterLocked, remaining: { ...filter, status: null } });
  // An absent role finds no label here, so the next line adds no chip for it.
  const role = { client: texts.nbRoleClient, master: texts.nbRoleMaster, intervenant: texts.nbRoleIntervenant }[filter.role ?? ''];
  if (role) chips.push({ key: 'role', label: role, remaining: { ...filter, role: null } });
  const selected = teamSet(filter.teams);
  for (const uuid of selected) {
    // Each chip needs its own copy. Deleting from `selected` itself would change the set being
    // walked and spoil the chips that follow. With `tb,ta`, the chip for `tb` keeps `ta` and the
    // chip for `ta` keeps `tb`.
    const rest = new Set(selected);
    rest.delete(uuid);
    // A team missing from the list still gets a chip under the general label, because the sheet
    // offers only listed teams and this chip is the way to remove that one alone.
    const label = teams.find((t) => t.uuid === uuid)?.name ?? texts.filterTeams;
    chips.push({ key: `team-${uuid}`, label, remaining: { ...filter, teams: joinTeams(rest) } });
  }
  return chips;
}

export interface NotebookFilterControlProps {
  filter: NotebookListFilter;
  teams: readonly Team[];
  /**
   * Receives the whole new filter, from a deleted chip or from the sheet. The control keeps no
   * copy, so the owner must pass the result back as `filter` for it to show.
   */
  onChanged: (filter: NotebookListFilter) => void;
  /**
   * When given, it sits beside the button and the chips move to a row below. Otherwise the chips
   * share the button's row.
   */
  searchField?: ReactNode;
}

export function NotebookFilterControl({ filter, teams, onChanged, searchField }: NotebookFilterControlProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  // Counts the openings: each one mounts a sheet that starts from the filter given then.
  const [opened, setOpened] = useState(0);
  // Kept apart from `opened`: closing sets only this to false, so the sheet stays mounted until
  // the next opening replaces it.
  const [open, setOpen] = useState(false);
  const chips = filterChips(filter, teams, texts);

  const button = (
    <Tooltip title={texts.filterNotebooks}>
      <IconButton
        data-testid="open-notebook-filters"
        aria-label={texts.filterNotebooks}
        onClick={() => {
          // The new number changes the sheet's key, which discards any working copy left from a
          // dismissed opening. React batches both updates, so the new sheet mounts already open.
          setOpened((n) => n + 1);
          setOpen(true);
        }}
        sx={{ flex: 'none', backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, '&:hover': { backgroundColor: scheme.secondaryContainer } }}
      >
        <TuneIcon />
      </IconButton>
    </Tooltip>
  );
  // Deleting a chip reports at once, without passing through the sheet's working copy.
  const chipViews = chips.map((chip) => (
    <Chip key={chip.key} data-testid={`filter-chip-${chip.key}`} label={chip.label} onDelete={() => onChanged(chip.remaining)} sx={{ maxWidth: '100%' }} />
  ));

  // While `opened` is 0 the sheet is not rendered, and that is what keeps its code from loading
  // before the first tap.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {searchField ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            {button}
            <Box sx={{ flex: 1, minWidth: 0 }}>{searchField}</Box>
          </Box>
          {chipViews.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>{chipViews}</Box>}
        </>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px' }}>
          {button}
          {chipViews}
        </Box>
      )}
      {opened > 0 && (
        <Suspense fallback={null}>
          <NotebookFilterSheet key={opened} open={open} initial={filter} teams={teams} onClose={() => setOpen(false)} onApply={onChanged} />
        </Suspense>
      )}
    </Box>
  );
}
