// The home screen's brand bar: greeting, the two counters and the avatar.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { FOCUS_RING_VAR } from '../../../core/theme/tobrel_theme.ts';
import type { SvgIconComponent } from '@mui/icons-material';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { memo } from 'react';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { useAsyncProvider } from '../../../core/scope/hooks.ts';
import { ProfilePhoto } from '../../../core/widgets/profile_photo.tsx';
import { TobrelLogoMark } from '../../../core/widgets/tobrel_logo_mark.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebooks_texts.ts';
import { invitationsProvider, pendingSummaryProvider } from '../data/notebooks_providers.ts';
import { initialsOf, pendingInvitationCount } from './home_model.ts';

/**
 * End colour of the header's gradient, and also the solid fill beneath it.
 */
export const BRAND_TEAL = '#14746F';
/**
 * Start colour of the gradient, at the upper corner where the line of text begins.
 */
export const BRAND_DEEP = '#0D3733';
/** The bar's height, in px. */
const HEADER_HEIGHT = 76;

interface HeaderCounterProps {
  /**
   * The component itself, not a rendered element, so that the counter sets its size and colour. It
   * is renamed to Icon on the way in because JSX takes a lowercase tag for an HTML element.
   */
  icon: SvgIconComponent;
  count: number;
  /**
   * Serves as tooltip and as accessible name. An aria-label replaces the button's content for
   * screen readers, so the number is announced only if this text contains it; both callers build
   * it from the count.
   */
  label: string;
  testId: string;
  onTap: () => void;
}

/** Built again only when its count changes. */
const HeaderCounter = memo(function HeaderCounter({ icon: Icon, count, label, testId, onTap }: HeaderCounterProps) {
  // The pill does not shrink (flex none). When room is short, the greeting beside it gives way and
  // the name is cut.
  return (
    <Tooltip title={label}>
      <ButtonBase
        data-testid={testId}
        aria-label={label}
        onClick={onTap}
        sx={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '4px', marginInlineEnd: '6px', borderRadius: '999px', backgroundColor: 'rgba(255,255,255,0.18)', border: '1px solid rgba(255,255,255,0.35)', color: '#FFFFFF' }}
      >
        <Icon sx={{ fontSize: 18, color: '#FFFFFF' }} />
        <Typography variant="labelMedium" component="span" sx={{ fontWeight: 600, color: '#FFFFFF' }}>
          {count}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
});

/**
 * Reads its provider here and not in HomeHeader, so a new invitation list redraws this counter
 * without redrawing the whole bar.
 */
function InvitationsCounter() {
  const texts = useL10n();
  const navigator = useAppNavigator();
  const invitations = useAsyncProvider(invitationsProvider);
  // The outer value is missing while nothing has loaded; undefined is then passed on, and
  // pendingInvitationCount settles the number.
  const count = pendingInvitationCount(invitations.value?.value);
  // With nothing pending the button is left out altogether, so no zero is shown and the bar keeps
  // no gap for it.
  if (count === 0) return null;
  return <HeaderCounter icon={MailOutlinedIcon} count={count} label={texts.homePendingInvitations(count)} testId="invitations-counter" onTap={() => navigator.go('/invitations')} />;
}

/**
 * Same pattern as the invitations counter, but the number comes ready-made in the summary and is
 * not worked out from a list.
 */
function UnreadCounter() {
  const texts = useL10n();
  const navigator = useAppNavigator();
  const summary = useAsyncProvider(pendingSummaryProvider);
  // No summary yet counts as 0, which hides the button on the next line. A summary with 3 unread
  // shows 3.
  const count = summary.value?.value.unreadNotifications ?? 0;
  if (count === 0) return null;
  return <HeaderCounter icon={NotificationsNoneIcon} count={count} label={texts.homeUnreadNotifications(count)} testId="unread-counter" onTap={() => navigator.go('/notifications')} />;
}

export interface HomeHeaderProps {
  /**
   * Null is allowed: the title then shows the app's name, and the photo and initials helpers
   * receive undefined.
   */
  me: { uuid: string; name: string; photoPath: string | null } | null;
}

/**
 * The avatar's spoken name depends on the photo. With a photo path it is just the account label;
 * without one the initials come first, matching the letters drawn in the fallback circle. That
 * circle repeats the photo's 38 px and counts its border inside them, so both variants take the
 * same space.
 */
export function HomeHeader({ me }: HomeHeaderProps) {
  const texts = useL10n();
  const theme = useTheme();
  const navigator = useAppNavigator();
  // CSS gradients know no start or end side, so the direction is chosen by hand. In right-to-left
  // themes the gradient runs to the bottom left, which puts the deep colour at the top right,
  // behind the logo, as it is at the top left otherwise.
  const towards = theme.direction === 'rtl' ? 'to bottom left' : 'to bottom right';
  return (
    <Box
      component="header"
      sx={{ height: HEADER_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', gap: '10px', px: '16px', color: '#FFFFFF', [FOCUS_RING_VAR]: '#FFFFFF', backgroundColor: BRAND_TEAL, backgroundImage: `linear-gradient(${towards}, ${BRAND_DEEP}, ${BRAND_TEAL})`, borderRadius: '0 0 20px 20px' }}
    >
      <TobrelLogoMark size={32} outlined foreground="#FFFFFF" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" component="p" sx={{ color: 'rgba(255,255,255,0.85)' }}>
          {texts.homeHello}
        </Typography>
        <Typography variant="titleLarge" component="h1" noWrap sx={{ color: '#FFFFFF' }}>
          {me ? me.name : 'Tobrel'}
        </Typography>
      </Box>
      <InvitationsCounter />
      <UnreadCounter />
      <Tooltip title={texts.homeMyAccount}>
        <ButtonBase data-testid="home-avatar" aria-label={me?.photoPath ? texts.homeMyAccount : `${initialsOf(me?.name)} · ${texts.homeMyAccount}`} onClick={() => navigator.go('/settings')} sx={{ borderRadius: '50%', flex: 'none' }}>
          <ProfilePhoto
            uuid={me?.uuid}
            photoPath={me?.photoPath}
            size={38}
            borderColour="#FFFFFF"
            fallback={
              <Box sx={{ width: 38, height: 38, borderRadius: '50%', backgroundColor: 'rgba(255,255,255,0.22)', border: '1.5px solid #FFFFFF', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}>
                {initialsOf(me?.name)}
              </Box>
            }
          />
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}
