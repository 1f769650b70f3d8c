// One notebook of the home list: the other party, my role, its team, the
// counts waiting, its status and its balance seen from my side.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ArchiveIcon from '@mui/icons-material/Archive';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LockIcon from '@mui/icons-material/Lock';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { memo } from 'react';
import { Amounts } from '../../../core/amounts.ts';
import { Formatters } from '../../../core/formatters.ts';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { AmountText } from '../../../core/widgets/amount_text.tsx';
import { ProfilePhoto } from '../../../core/widgets/profile_photo.tsx';
import { StatusTag } from '../../../core/widgets/status_tag.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/notebooks_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import type { NotebookBlock } from '../domain/notebook_models.ts';
import { tileReception } from './home_model.ts';
import { Isolated } from '../../../core/widgets/isolated_text.tsx';

interface RoleLook {
  label: string;
  letter: string;
  icon: SvgIconComponent;
  color: string;
}

export function roleLook(role: string, texts: AppLocalizations, theme: Theme): RoleLook {
  const letter = texts.nbRoleLetter(role);
  if (role === 'client') return { label: texts.nbRoleClient, letter, icon: ShoppingBagOutlinedIcon, color: theme.tobrel.clientRole };
  if (role === 'master') return { label: texts.nbRoleMaster, letter, icon: StorefrontOutlinedIcon, color: theme.tobrel.masterRole };
  return { label: texts.nbRoleIntervenant, letter, icon: GroupOutlinedIcon, color: theme.tobrel.intervenantRole };
}

export function statusLook(status: string, texts: AppLocalizations, theme: Theme): { label: string; icon: SvgIconComponent; color: string } {
  switch (status) {
    case 'locked':
      return { label: texts.nbStatusLocked, icon: LockIcon, color: theme.scheme.error };
    case 'suspended':
      return { label: texts.nbStatusSuspended, icon: PauseCircleFilledIcon, color: theme.tobrel.warning };
    case 'archived':
      return { label: texts.nbStatusArchived, icon: ArchiveIcon, color: theme.scheme.onSurfaceVariant };
    default:
      return { label: texts.nbStatusActive, icon: CheckCircleIcon, color: theme.tobrel.success };
  }
}

interface CountPillProps {
  icon: SvgIconComponent;
  count: number;
  background: string;
  foreground: string;
  label: string;
}

function CountPill({ icon: Icon, count, background, foreground, label }: CountPillProps) {
  return (
    <Tooltip title={label}>
      <Box
        component="span"
        role="img"
        aria-label={label}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', borderRadius: '999px', backgroundColor: background, color: foreground, px: '9px', py: '4px', flex: 'none' }}
      >
        <Icon sx={{ fontSize: 14, color: foreground }} />
        <Typography variant="labelMedium" component="span" sx={{ fontWeight: 600, color: foreground }}>
          {count}
        </Typography>
      </Box>
    </Tooltip>
  );
}

export interface NotebookBlockCardProps {
  notebook: NotebookBlock;
  /** "balance as of": the kept copy this card shows is older than the page's newest. */
  receivedAt?: Date | null;
}

export const NotebookBlockCard = memo(function NotebookBlockCard({ notebook: nb, receivedAt = null }: NotebookBlockCardProps) {
  const theme = useTheme();
  const { scheme, tobrel } = theme;
  const texts = useL10n();
  const navigator = useAppNavigator();
  const role = roleLook(nb.myRole, texts, theme);
  const status = statusLook(nb.status, texts, theme);
  const RoleIcon = role.icon;
  const favour = nb.balance === null ? null : Amounts.inFavorOf(nb.balance, nb.mySide ?? 'client');
  const balanceColour = favour === true ? tobrel.success : favour === false ? scheme.error : null;
  const shownBalance = (nb.balance ?? '0').replace('-', '');

  return (
    <ButtonBase
      data-testid={`notebook-card-${nb.uuid}`}
      onClick={() => navigator.push(`/notebooks/${encodeURIComponent(nb.uuid)}`)}
      sx={{
        display: 'flex',
        width: '100%',
        textAlign: 'start',
        alignItems: 'stretch',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainerLowest,
        border: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Box aria-hidden="true" sx={{ width: 5, flex: 'none', backgroundColor: role.color }} />
      <Box sx={{ flex: 1, minWidth: 0, px: '14px', py: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Tooltip title={role.label}>
            <Box role="img" aria-label={role.label} sx={{ position: 'relative', width: 38, height: 38, flex: 'none', marginInlineEnd: '10px' }}>
              <Box sx={{ width: 38, height: 38, borderRadius: '12px', backgroundColor: alpha(role.color, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
                <ProfilePhoto uuid={nb.otherPartyUuid} photoPath={nb.otherPartyPhotoPath} size={38} radius={12} fallback={<RoleIcon sx={{ fontSize: 21, color: role.color }} />} />
              </Box>
              {role.letter !== '' && (
                <Box
                  data-testid="role-letter"
                  sx={{ position: 'absolute', bottom: -4, insetInlineEnd: -4, minWidth: 16, height: 16, px: '3px', borderRadius: '8px', backgroundColor: role.color, color: tobrel.onRole, fontSize: 10, fontWeight: 700, lineHeight: '16px', textAlign: 'center', border: `1.5px solid ${scheme.surfaceContainerLowest}` }}
                >
                  {role.letter}
                </Box>
              )}
            </Box>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="span" sx={{ display: "block", fontSize: 14, lineHeight: '20px', overflowWrap: 'anywhere', color: nb.isActive ? scheme.onSurface : scheme.onSurfaceVariant }}>
              <Isolated>{nb.displayName}</Isolated>
            </Typography>
            {nb.team !== null && (
              <Box data-testid={`notebook-team-${nb.uuid}`} sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant, minWidth: 0 }}>
                <StorefrontOutlinedIcon sx={{ fontSize: 13 }} />
                <Typography variant="bodySmall" noWrap sx={{ color: 'inherit', minWidth: 0 }}>
                  <Isolated>{nb.team.name}</Isolated>
                </Typography>
              </Box>
            )}
          </Box>
          {nb.aTraiter > 0 && (
            <Box sx={{ marginInlineStart: '8px', display: 'flex' }}>
              <CountPill icon={PendingActionsIcon} count={nb.aTraiter} background={tobrel.accentContainer} foreground={tobrel.onAccentContainer} label={texts.nbCardToProcess(nb.aTraiter)} />
            </Box>
          )}
          {nb.enAttente > 0 && (
            <Box sx={{ marginInlineStart: '6px', display: 'flex' }}>
              <CountPill icon={HourglassTopIcon} count={nb.enAttente} background={tobrel.neutralContainer} foreground={tobrel.onNeutralContainer} label={texts.nbCardWaiting(nb.enAttente)} />
            </Box>
          )}
          <Tooltip title={status.label}>
            <Box role="img" aria-label={status.label} sx={{ marginInlineStart: '6px', display: 'flex' }}>
              <StatusTag icon={status.icon} color={status.color} />
            </Box>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', mt: '10px', gap: '8px' }}>
          <Typography variant="bodySmall" sx={{ flex: 1, color: scheme.onSurfaceVariant }}>
            {texts.nbBalance}
          </Typography>
          <AmountText amount={shownBalance} currency={nb.currency ?? ''} variant="titleMedium" color={balanceColour} hidden={nb.balance === null} />
        </Box>
        {receivedAt !== null && (
          <Typography data-testid={`balance-as-of-${nb.uuid}`} variant="bodySmall" component="p" sx={{ textAlign: 'end', color: scheme.onSurfaceVariant }}>
            {texts.nbBalanceAsOf(Formatters.date(receivedAt, texts.language))}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
});

export interface NotebookTileProps {
  notebook: NotebookBlock;
  /** The newest reception time of a kept page; null for a fresh page. */
  newest: Date | null;
}

/** A list row: the card with its margins. */
export function NotebookTile({ notebook, newest }: NotebookTileProps) {
  return (
    <Box sx={{ px: '16px', pb: '12px' }}>
      <NotebookBlockCard notebook={notebook} receivedAt={tileReception(notebook, newest)} />
    </Box>
  );
}
