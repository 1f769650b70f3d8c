// The dialog of an accepted notebook invitation: my private name for it, the
// starting balance to confirm, and a team when I become the lender.
import Button from '@mui/material/Button';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebooks_texts.ts';
import type { Team } from '../domain/notebook_models.ts';

/**
 * What Accept hands back. Cancelling gives null in place of this object, so an answer with an
 * empty name still counts as an acceptance.
 */
export interface AcceptAnswer {
  /** Trimmed; empty means nothing is sent. */
  readonly name: string;
  /**
   * Null when the no-team item is selected, which is also the case when the team field was not
   * shown.
   */
  readonly teamUuid: string | null;
}

export interface AcceptInvitationDialogProps {
  /**
   * Null hides the balance paragraph. Otherwise the text is shown with the confirmation sentence
   * on the line below it, the break kept by the pre-line white space.
   */
  opening: string | null;
  /**
   * An empty list hides the team field, so the selection stays at its initial no-team value.
   */
  teams: readonly Team[];
  /**
   * Called with null by Cancel and by dismissing the dialog. The dialog is rendered permanently
   * open, so it goes away only when the parent stops rendering it.
   */
  onClose: (answer: AcceptAnswer | null) => void;
}

/**
 * The select works with string values, so the absence of a team is held as this marker and becomes
 * null only when the answer is built.
 */
const NO_TEAM = '';

/**
 * Name and team live in local state and leave only through Accept, which stays enabled throughout.
 * Typing "  Shop " with no team picked answers { name: 'Shop', teamUuid: null }.
 */
export function AcceptInvitationDialog({ opening, teams, onClose }: AcceptInvitationDialogProps) {
  const texts = useL10n();
  const [name, setName] = useState('');
  const [team, setTeam] = useState(NO_TEAM);
  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby="accept-invitation-title" fullWidth>
      <DialogTitle id="accept-invitation-title">{texts.invAcceptTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <TextField
          autoFocus
          variant="standard"
          label={texts.invAcceptNameLabel}
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'accept-name' } }}
        />
        {opening !== null && (
          <Typography data-testid="accept-opening" variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
            {`${opening}\n${texts.invAcceptConfirmOpening}`}
          </Typography>
        )}
        {teams.length > 0 && (
          <TextField select fullWidth label={texts.invAcceptTeamLabel} value={team} onChange={(event) => setTeam(event.target.value)} slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'accept-team' } as object } }}>
            <MenuItem value={NO_TEAM}>{texts.invNoTeam}</MenuItem>
            {teams.map((t) => (
              <MenuItem key={t.uuid} value={t.uuid} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {t.name}
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{texts.invCancel}</Button>
        <Button variant="contained" onClick={() => onClose({ name: name.trim(), teamUuid: team === NO_TEAM ? null : team })}>
          {texts.invAccept}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
