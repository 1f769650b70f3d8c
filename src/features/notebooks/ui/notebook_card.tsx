// One notebook of the home list: the other party, my role, its team, the
// counts waiting, its status and its balance seen from my side.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { styled, useTheme, type Theme } from '@mui/material/styles';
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
import { memo, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Amounts } from '../../../core/amounts.ts';
import { Formatters } from '../../../core/formatters.ts';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { AmountText } from '../../../core/widgets/amount_text.tsx';
import { ProfilePhoto } from '../../../core/widgets/profile_photo.tsx';
import { StatusTag } from '../../../core/widgets/status_tag.tsx';
import { useGroupNear } from '../../../core/widgets/near_screen_group.tsx';
import { useNearScreen } from '../../../core/widgets/use_near_screen.ts';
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

type TipComponent = (props: { title: string; children: ReactElement }) => ReactNode;

/** In place of a tooltip on a card far from the screen: its label stays on the element. */
const NoTip: TipComponent = ({ children }) => children;

interface CountPillProps {
  icon: SvgIconComponent;
  count: number;
  /** "nb-pill-process" or "nb-pill-waiting": the pill's colours and the space before it. */
  kind: string;
  label: string;
  tip: TipComponent;
}

function CountPill({ icon: Icon, count, kind, label, tip: Tip }: CountPillProps) {
  return (
    <Tip title={label}>
      <span role="img" aria-label={label} className={`nb-pill ${kind}`}>
        <Icon className="nb-pill-icon" />
        <span className="nb-pill-count">{count}</span>
      </span>
    </Tip>
  );
}

/**
 * The card's whole look in one class, its parts plain elements: a long list
 * holds thousands of cards, and each styled part would cost its own
 * components. The role colour comes in as `--nb-role`.
 */
const CardRoot = styled(ButtonBase)(({ theme }) => {
  const { scheme, tobrel, typography } = theme;
  return {
    display: 'flex',
    width: '100%',
    textAlign: 'start',
    alignItems: 'stretch',
    borderRadius: '16px',
    overflow: 'hidden',
    backgroundColor: scheme.surfaceContainerLowest,
    border: `1px solid ${scheme.outlineVariant}`,
    // The role band along the start edge.
    '&::before': { content: '""', position: 'absolute', insetBlock: 0, insetInlineStart: 0, width: 5, backgroundColor: 'var(--nb-role)' },
    '& .nb-body': { flex: 1, minWidth: 0, paddingInlineStart: '19px', paddingInlineEnd: '14px', paddingBlock: '12px' },
    '& .nb-top': { display: 'flex', alignItems: 'center' },
    '& .nb-avatar': {
      position: 'relative',
      width: 38,
      height: 38,
      flex: 'none',
      marginInlineEnd: '10px',
      borderRadius: '12px',
      backgroundColor: 'color-mix(in srgb, var(--nb-role) 14%, transparent)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '& .nb-role-icon': { fontSize: 21, color: 'var(--nb-role)' },
    '& .nb-letter': {
      position: 'absolute',
      bottom: -4,
      insetInlineEnd: -4,
      minWidth: 16,
      height: 16,
      paddingInline: '3px',
      boxSizing: 'border-box',
      borderRadius: '8px',
      backgroundColor: 'var(--nb-role)',
      color: tobrel.onRole,
      fontSize: 10,
      fontWeight: 700,
      lineHeight: '16px',
      textAlign: 'center',
      border: `1.5px solid ${scheme.surfaceContainerLowest}`,
    },
    '& .nb-names': { flex: 1, minWidth: 0 },
    '& .nb-name': { ...typography.titleMedium, display: 'block', fontSize: 14, lineHeight: '20px', overflowWrap: 'anywhere', color: scheme.onSurface },
    '&.nb-inactive .nb-name': { color: scheme.onSurfaceVariant },
    '& .nb-team': { display: 'flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant, minWidth: 0 },
    '& .nb-team-icon': { fontSize: 13 },
    '& .nb-team-name': { ...typography.bodySmall, margin: 0, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .nb-pill': { display: 'inline-flex', alignItems: 'center', gap: '4px', borderRadius: '999px', paddingInline: '9px', paddingBlock: '4px', flex: 'none' },
    '& .nb-pill-process': { marginInlineStart: '8px', backgroundColor: tobrel.accentContainer, color: tobrel.onAccentContainer },
    '& .nb-pill-waiting': { marginInlineStart: '6px', backgroundColor: tobrel.neutralContainer, color: tobrel.onNeutralContainer },
    '& .nb-pill-icon': { fontSize: 14 },
    '& .nb-pill-count': { ...typography.labelMedium, fontWeight: 600 },
    '& .nb-status': { marginInlineStart: '6px', display: 'flex' },
    '& .nb-balance': { display: 'flex', alignItems: 'flex-end', marginTop: '10px', gap: '8px' },
    '& .nb-balance-label': { ...typography.bodySmall, margin: 0, flex: 1, color: scheme.onSurfaceVariant },
    '& .nb-as-of': { ...typography.bodySmall, margin: 0, textAlign: 'end', color: scheme.onSurfaceVariant },
  };
});

export interface NotebookBlockCardProps {
  notebook: NotebookBlock;
  /** "balance as of": the kept copy this card shows is older than the page's newest. */
  receivedAt?: Date | null;
  /** False while the card is far from the screen: its tooltips, each a handful of components, wait. */
  tooltips?: boolean;
}

export const NotebookBlockCard = memo(function NotebookBlockCard({ notebook: nb, receivedAt = null, tooltips = true }: NotebookBlockCardProps) {
  const Tip: TipComponent = tooltips ? Tooltip : NoTip;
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
    <CardRoot
      data-testid={`notebook-card-${nb.uuid}`}
      className={nb.isActive ? undefined : 'nb-inactive'}
      style={{ '--nb-role': role.color } as CSSProperties}
      onClick={() => navigator.push(`/notebooks/${encodeURIComponent(nb.uuid)}`)}
    >
      <div className="nb-body">
        <div className="nb-top">
          <Tip title={role.label}>
            <div role="img" aria-label={role.label} className="nb-avatar">
              {/* Without a photo the cache is not watched at all. */}
              {nb.otherPartyUuid && nb.otherPartyPhotoPath ? (
                <ProfilePhoto uuid={nb.otherPartyUuid} photoPath={nb.otherPartyPhotoPath} size={38} radius={12} fallback={<RoleIcon className="nb-role-icon" />} />
              ) : (
                <RoleIcon className="nb-role-icon" />
              )}
              {role.letter !== '' && (
                <span data-testid="role-letter" className="nb-letter">
                  {role.letter}
                </span>
              )}
            </div>
          </Tip>
          <div className="nb-names">
            <span className="nb-name">
              <Isolated>{nb.displayName}</Isolated>
            </span>
            {nb.team !== null && (
              <div data-testid={`notebook-team-${nb.uuid}`} className="nb-team">
                <StorefrontOutlinedIcon className="nb-team-icon" />
                <p className="nb-team-name">
                  <Isolated>{nb.team.name}</Isolated>
                </p>
              </div>
            )}
          </div>
          {nb.aTraiter > 0 && <CountPill icon={PendingActionsIcon} count={nb.aTraiter} kind="nb-pill-process" label={texts.nbCardToProcess(nb.aTraiter)} tip={Tip} />}
          {nb.enAttente > 0 && <CountPill icon={HourglassTopIcon} count={nb.enAttente} kind="nb-pill-waiting" label={texts.nbCardWaiting(nb.enAttente)} tip={Tip} />}
          <Tip title={status.label}>
            <div role="img" aria-label={status.label} className="nb-status">
              <StatusTag icon={status.icon} color={status.color} />
            </div>
          </Tip>
        </div>
        <div className="nb-balance">
          <p className="nb-balance-label">{texts.nbBalance}</p>
          <AmountText amount={shownBalance} currency={nb.currency ?? ''} variant="titleMedium" color={balanceColour} hidden={nb.balance === null} />
        </div>
        {receivedAt !== null && (
          <p data-testid={`balance-as-of-${nb.uuid}`} className="nb-as-of">
            {texts.nbBalanceAsOf(Formatters.date(receivedAt, texts.language))}
          </p>
        )}
      </div>
    </CardRoot>
  );
});

export interface NotebookTileProps {
  notebook: NotebookBlock;
  /** The newest reception time of a kept page; null for a fresh page. */
  newest: Date | null;
}

/** A row's content height before it was first drawn: a card with its margins, without a team line. */
export const NOTEBOOK_ROW_ESTIMATE_PX = 112;
const CARD_ESTIMATE_PX = NOTEBOOK_ROW_ESTIMATE_PX - 12;
const NO_ELEMENT = { current: null };

/**
 * A list row: the card with its margins. Inside a `NearScreenGroup` it is
 * drawn or skipped with its group; alone, off screen it is neither laid out
 * nor painted, and once drawn it keeps its measured height, so rows above the
 * view do not move what the user reads. Memoised on the notebook and the
 * page's newest reception; language and theme reach the card through context.
 */
export const NotebookTile = memo(function NotebookTile({ notebook, newest }: NotebookTileProps) {
  const row = useRef<HTMLDivElement>(null);
  const groupNear = useGroupNear();
  const alone = groupNear === null;
  const ownNear = useNearScreen(alone ? row : NO_ELEMENT);
  return (
    <Box ref={row} data-testid="notebook-row" sx={alone ? { px: '16px', pb: '12px', contentVisibility: 'auto', containIntrinsicSize: `auto ${CARD_ESTIMATE_PX}px` } : { px: '16px', pb: '12px' }}>
      <NotebookBlockCard notebook={notebook} receivedAt={tileReception(notebook, newest)} tooltips={alone ? ownNear : groupNear} />
    </Box>
  );
});
