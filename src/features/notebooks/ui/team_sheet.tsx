// The sheet that chooses one of my teams: its name and the notebooks it is
// authorized on; the current one, if any, is marked.
import CheckIcon from '@mui/icons-material/Check';
import StorefrontIcon from '@mui/icons-material/Storefront';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebook_settings_texts.ts';
import type { Team } from '../domain/notebook_models.ts';

/**
 * Reports through one callback: a tapped team gives its uuid, and closing the sheet gives null, so
 * a caller must test for a string before acting. Tapping the team that is already marked also
 * gives its uuid, just like a new choice. The caller in the team card passes the list it had when
 * the sheet was opened, which is why it checks the answer against a fresh read afterwards.
 */
export function TeamSheet({ teams, current, onClose }: { teams: readonly Team[]; current: string | null; onClose: (teamUuid: string | null) => void }) {
  const texts = useL10n();
  // Links the sheet to its heading through titleId; useId keeps the id unique when several
  // components are on the page.
  const headingId = useId();
  return (
    <BottomSheet onClose={() => onClose(null)} titleId={headingId} testId="team-sheet" paperSx={{ pb: 2 }}>
      <Typography variant="titleMedium" component="h2" id={headingId} sx={{ px: 3, pb: 1 }}>
        {texts.teamChoose}
      </Typography>
      <List sx={{ overflowY: 'auto' }}>
        {teams.map((t) => (
          <ListItem key={t.uuid} disablePadding>
            <ListItemButton onClick={() => onClose(t.uuid)} selected={t.uuid === current} data-testid={`team-choice-${t.uuid}`}>
              <ListItemIcon>
                <StorefrontIcon />
              </ListItemIcon>
              <ListItemText primary={t.name} secondary={texts.teamNotebooks(t.notebooks)} />
              {t.uuid === current ? <CheckIcon color="primary" aria-hidden="true" /> : null}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}
