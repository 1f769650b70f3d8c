// The filter sheet: it edits a working copy that only "Apply filters" hands out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import { useState } from 'react';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebooks_texts.ts';
import type { Team } from '../domain/notebook_models.ts';
import type { NotebookListFilter } from '../data/notebooks_providers.ts';
import { joinTeams, teamSet } from './home_model.ts';

/**
 * The fields that hold a single choice. Teams are left out because several can be selected at
 * once, so they have their own section and toggle.
 */
type ChoiceField = 'activity' | 'role' | 'status';

export interface NotebookFilterSheetProps {
  /**
   * The sheet can stay mounted while this is false, still holding its working copy.
   */
  open: boolean;
  /** The filter in force when the sheet was opened. */
  initial: NotebookListFilter;
  teams: readonly Team[];
  onClose: () => void;
  /**
   * Gets the whole working copy, query included, and not just the fields that changed.
   */
  onApply: (filter: NotebookListFilter) => void;
}

export function NotebookFilterSheet({ open, initial, teams, onClose, onApply }: NotebookFilterSheetProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  // `initial` is read only on mount, so a later change of the prop does not touch the choices in
  // progress. To start again from the current filter, the caller must mount a new sheet, which it
  // does by changing the key.
  const [working, setWorking] = useState<NotebookListFilter>(initial);
  // Each choice pairs a label with the value stored in the filter, and null is the "all" choice.
  // The values must match those `filterChips` tests for, or an applied choice would show no chip.
  const sections: { title: string; field: ChoiceField; choices: [string, string | null][] }[] = [
    { title: texts.filterActivity, field: 'activity', choices: [[texts.nbFilterAll, null], [texts.filterToProcess, 'to_process'], [texts.filterPending, 'waiting']] },
    { title: texts.filterRole, field: 'role', choices: [[texts.nbFilterAll, null], [texts.nbRoleClient, 'client'], [texts.nbRoleMaster, 'master'], [texts.nbRoleIntervenant, 'intervenant']] },
    { title: texts.filterStatus, field: 'status', choices: [[texts.nbFilterAll, null], [texts.filterLocked, 'locked']] },
  ];
  // Derived from the working copy on each render, so there is no second state to keep in step. It
  // can hold ids absent from `teams`: they have no chip here but stay in the filter until cleared.
  const selectedTeams = teamSet(working.teams);
  // The same look however the chip was reached (tap, hover, keyboard focus).
  const look = { backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer, borderColor: scheme.primary };
  // Repeats the look for hover and focus, because a clickable chip otherwise changes its
  // background in those states.
  const selectedLook = { ...look, '&:hover, &.Mui-focusVisible, &:focus': look };
  // The query is left out on purpose: clearing keeps it, so with only a query there would be
  // nothing to clear and the button is disabled.
  const anySet = !!(working.activity || working.role || working.status || working.teams);

  const toggleTeam = (uuid: string) => {
    // Works on a copy, so the set used by the current render stays as it is. From `ta`, toggling
    // `tb` gives `ta,tb`, and toggling `ta` gives null.
    const next = new Set(selectedTeams);
    if (next.has(uuid)) next.delete(uuid);
    else next.add(uuid);
    // Spreading the working copy keeps the other choices and the query while the team list is
    // replaced.
    setWorking({ ...working, teams: joinTeams(next) });
  };

  // The `titleId` and each `aria-labelledby` repeat the id of a heading below, so they must be
  // changed together. The clear button replaces the working copy with the query alone, and this
  // reaches the list only once applied.
  return (
    <BottomSheet open={open} onClose={onClose} titleId="notebook-filters-title" testId="notebook-filter-sheet" paperSx={{ maxHeight: '100%' }}>
      <Box sx={{ px: '20px', pb: '20px', overflowY: 'auto' }}>
        <Typography id="notebook-filters-title" variant="titleLarge" component="h2" sx={{ mb: '12px' }}>
          {texts.filterNotebooks}
        </Typography>
        {sections.map((section) => (
          <Box key={section.field} role="group" aria-labelledby={`filter-section-${section.field}`} sx={{ mb: '14px' }}>
            <Typography id={`filter-section-${section.field}`} variant="titleSmall" component="h3" sx={{ mb: '8px', color: scheme.onSurfaceVariant }}>
              {section.title}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {section.choices.map(([label, value]) => {
                // After a clear the field is absent, not null. Without the fallback to null, the
                // "all" choice would not show as selected.
                const selected = (working[section.field] ?? null) === value;
                // A tap sets the value and does not toggle it, so tapping the selected choice
                // leaves it selected. The label is also the key, so labels within a section must
                // differ.
                return (
                  <Chip
                    key={label}
                    data-testid={`filter-choice-${section.field}-${value ?? 'all'}`}
                    label={label}
                    role="radio"
                    aria-checked={selected}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => setWorking({ ...working, [section.field]: value })}
                    sx={selected ? selectedLook : undefined}
                  />
                );
              })}
            </Box>
          </Box>
        ))}
        {teams.length > 0 && (
          <Box role="group" aria-labelledby="filter-section-teams" sx={{ mb: '14px' }}>
            <Typography id="filter-section-teams" variant="titleSmall" component="h3" sx={{ mb: '8px', color: scheme.onSurfaceVariant }}>
              {texts.filterTeams}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {teams.map((team) => {
                const selected = selectedTeams.has(team.uuid);
                // Teams are checkboxes and not radios, since each one is switched on or off
                // without touching the others.
                return (
                  <Chip
                    key={team.uuid}
                    data-testid={`filter-team-${team.uuid}`}
                    label={team.name}
                    role="checkbox"
                    aria-checked={selected}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => toggleTeam(team.uuid)}
                    sx={{ maxWidth: '100%', ...(selected ? selectedLook : {}) }}
                  />
                );
              })}
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '8px' }}>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => {
              // Hands the copy out before closing, even when nothing was changed. Closing by any
              // other way skips this call, so the filter in force stays as it was.
              onApply(working);
              onClose();
            }}
          >
            {texts.nbFilterApply}
          </Button>
          <Button variant="text" disabled={!anySet} onClick={() => setWorking({ query: working.query ?? null })}>
            {texts.homeClearFilters}
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
