// The three invitation cards and the answers they carry out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import UndoIcon from '@mui/icons-material/Undo';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Formatters } from '../../../core/formatters.ts';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { useAppStore } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import { ProfilePhoto } from '../../../core/widgets/profile_photo.tsx';
import { StatusTag } from '../../../core/widgets/status_tag.tsx';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/notebooks_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { refreshAfterAction } from '../../entries/ui/journal_state/refresh_after_action.ts';
import type { Invitation, RepresentationInvitation, Team, TeamInvitation } from '../domain/notebook_models.ts';
import { invitationsProvider, notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import type { AcceptAnswer } from './accept_invitation_dialog.tsx';
import { isolated } from '../../../core/bidi_isolation.ts';

/**
 * `lazy` expects a module with a default export, so the named component is wrapped into one. The
 * call must stay at module level: made during a render, it would create a new component type each
 * time and remount the dialog. `AcceptAnswer` is imported as a type only, which keeps the dialog's
 * code out of this module's own load.
 */
const AcceptInvitationDialog = lazy(() => import('./accept_invitation_dialog.tsx').then((m) => ({ default: m.AcceptInvitationDialog })));

/** My side in a notebook invitation: the initiator's when I sent it, the other when I received it. */
export function mySideOf(invitation: Invitation, received: boolean): 'master' | 'client' {
  // An unknown side ends up as `client` in both directions, because each line tests for the one
  // value that leads to `master`. Swapping the comparison on either line would change that
  // fallback.
  if (!received) return invitation.initiatorSide === 'master' ? 'master' : 'client';
  return invitation.initiatorSide === 'client' ? 'master' : 'client';
}

/** The opening balance said from my side; the amount never carries a sign. */
export function openingBalanceLine(invitation: Invitation, received: boolean, texts: AppLocalizations): string | null {
  // Null means that no opening balance was given, and callers then leave the line out.
  if (invitation.openingBalance === null) return null;
  // Trimming has to come first: in ` -150.00 ` the leading space would hide the minus sign from
  // the test below.
  const text = invitation.openingBalance.trim();
  const negative = text.startsWith('-');
  // The sign is cut from the text, so `-150.00` is formatted as `150.00`. The direction is carried
  // by the choice of sentence alone.
  const amount = Formatters.money(negative ? text.slice(1) : text, invitation.currency, texts.language);
  const owedToMe = (mySideOf(invitation, received) === 'master') !== negative;
  return owedToMe ? texts.invOpeningOwedToYou(amount) : texts.invOpeningYouOwe(amount);
}

/**
 * Used for sent invitations only, since a received card shows no status tag. The colour goes to
 * the tag together with the icon and label.
 */
function sentStatusLook(status: string, texts: AppLocalizations, theme: Theme): { label: string; icon: SvgIconComponent; color: string } {
  const muted = theme.scheme.onSurfaceVariant;
  switch (status) {
    case 'pending':
      // The darker tones keep the small label readable on its own tint.
      return { label: texts.invPending, icon: HourglassEmptyIcon, color: theme.tobrel.onWarningContainer };
    case 'accepted':
      return { label: texts.invAccepted, icon: CheckCircleOutlineIcon, color: theme.tobrel.onSuccessContainer };
    case 'refused':
      return { label: texts.invRefused, icon: CancelOutlinedIcon, color: theme.scheme.error };
    case 'expired':
      return { label: texts.invExpired, icon: AccessTimeIcon, color: muted };
    case 'withdrawn':
      return { label: texts.invWithdrawn, icon: UndoIcon, color: muted };
    default:
      // A status not listed above is shown as its raw text in a neutral colour, so the card still
      // renders when a new value appears.
      return { label: status, icon: InfoOutlinedIcon, color: muted };
  }
}

/**
 * The default of 44 equals the size given to `ProfilePhoto`, for which this is the fallback.
 * Keeping the two equal stops the title from shifting between cards with and without a photo.
 */
function CircleAvatar({ icon: Icon, size = 44 }: { icon: SvgIconComponent; size?: number }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ width: size, height: size, flex: 'none', borderRadius: '50%', backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon />
    </Box>
  );
}

/**
 * The colour is set once on the row, and the text inherits it, so icon and text stay the same
 * shade.
 */
function InfoLine({ icon: Icon, children }: { icon: SvgIconComponent; children: ReactNode }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: scheme.onSurfaceVariant, mt: '4px' }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
        {children}
      </Typography>
    </Box>
  );
}

function SmallPill({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  const { scheme, tobrel } = useTheme();
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '2px', borderRadius: '999px', backgroundColor: tobrel.muted, color: scheme.onSurface, minHeight: 22 }}>
      <Icon sx={{ fontSize: 14 }} />
      <Typography variant="labelMedium" component="span" sx={{ color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

function CardFrame({ testId, children }: { testId: string; children: ReactNode }) {
  const { scheme } = useTheme();
  return (
    <Box data-testid={testId} component="article" sx={{ p: '14px', mb: '10px', borderRadius: '16px', backgroundColor: scheme.surfaceContainerLowest, border: `1px solid ${scheme.outlineVariant}` }}>
      {children}
    </Box>
  );
}

/**
 * Links the accept action to the dialog: the action waits on a promise whose `resolve` is stored
 * here, and the dialog calls it as its `onClose`. The dialog is open for as long as such a request
 * is held in state.
 */
interface DialogRequest {
  teams: readonly Team[];
  /**
   * Null stands for closing without an answer, which ends the accept action before any acceptance
   * is sent.
   */
  resolve: (answer: AcceptAnswer | null) => void;
}

export interface InvitationCardProps {
  invitation: Invitation;
  /**
   * Decides most of the card: which side is mine, whether the title is a name or a phone number,
   * whether a status tag shows, and which buttons are offered. A sent card can only be withdrawn,
   * and only while pending.
   */
  received: boolean;
}

export function InvitationCard({ invitation: inv, received }: InvitationCardProps) {
  const texts = useL10n();
  const theme = useTheme();
  const store = useAppStore();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // Computed once, then shown both on the card and in the accept dialog, so the two cannot word
  // the balance differently.
  const opening = openingBalanceLine(inv, received, texts);

  // Runs in stages: load the teams if they matter, open the dialog, wait for its answer, accept,
  // refresh, then open the notebook. A failed acceptance is not caught here; the rejection goes to
  // the `AsyncActionButton` that started the action, and the refresh and navigation are skipped.
  const _accept = async () => {
    const repository = store.get(notebooksRepositoryProvider);
    let teams: readonly Team[] = [];
    // Teams are fetched only when the initiator is the client, which makes the receiver the
    // master. In the other case the dialog gets an empty list and no request is made.
    if (inv.initiatorSide === 'client') {
      try {
        // The `await` has to stay inside the `try`; without it a rejected request would escape the
        // `catch` and end the acceptance.
        teams = (await repository.teams()).teams;
      } catch {
        // Without the teams the dialog simply offers no team.
      }
    }
    // The card may have gone while the teams were loading. Going on would wait for an answer from
    // a dialog that can no longer be drawn.
    if (!mounted.current) return;
    // The action pauses here until the dialog calls `resolve`. Since it is still unfinished, the
    // button's action covers the time spent in the dialog as well as the requests.
    const answer = await new Promise<AcceptAnswer | null>((resolve) => setDialog({ teams, resolve }));
    // The dialog closes before the acceptance is sent, so a failure is reported with the card in
    // view and a new attempt starts from a fresh dialog.
    if (mounted.current) setDialog(null);
    // An empty name is treated like a cancellation: nothing is sent and no message appears.
    if (answer === null || answer.name === '') return;
    const notebookUuid = await repository.accept(inv.uuid, answer.name, answer.teamUuid);
    // The refreshes are not guarded by `mounted`, because they concern the shared store and are
    // needed even if the user has left. Only the navigation below is guarded, so that nobody is
    // pulled away from another screen.
    invalidate(store, invitationsProvider);
    refreshAfterAction(store);
    if (mounted.current) navigator.push(`/notebooks/${encodeURIComponent(notebookUuid)}`);
  };

  // Shared by refusing and withdrawing, which start from plain buttons and so must handle their
  // own errors. It catches the failure itself, which lets both callers drop the promise with
  // `void`.
  const _answer = async (run: () => Promise<unknown>) => {
    try {
      await run();
      // Reached only on success. After a failure the list is left alone and the card stays, ready
      // for another try.
      invalidate(store, invitationsProvider);
    } catch (error) {
      if (mounted.current) showApiError(texts, error);
    }
  };
  const _refuse = () => void _answer(() => store.get(notebooksRepositoryProvider).refuse(inv.uuid));
  const _withdraw = () => void _answer(() => store.get(notebooksRepositoryProvider).withdraw(inv.uuid));

  const status = received ? null : sentStatusLook(inv.status, texts, theme);
  // A sent invitation is titled with the number it was addressed to, or left blank when there is
  // none. That title is forced to left-to-right below, since a number starting with `+` would be
  // reordered in an Arabic layout.
  const title = received ? inv.initiatorName : (inv.targetPhoneE164 ?? '');
  return (
    <CardFrame testId={`${received ? 'n' : 's'}:${inv.uuid}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        {received ? (
          <ProfilePhoto uuid={inv.initiatorUuid} photoPath={inv.initiatorPhotoPath} size={44} fallback={<CircleAvatar icon={SouthWestIcon} />} />
        ) : (
          <CircleAvatar icon={NorthEastIcon} />
        )}
        <Typography variant="titleMedium" component="h3" noWrap dir={received ? undefined : 'ltr'} sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          {title}
        </Typography>
        {status && <StatusTag icon={status.icon} color={status.color} label={status.label} />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
        <SmallPill icon={PaymentsOutlinedIcon} text={inv.currency} />
        {inv.teamName !== null && <SmallPill icon={GroupsOutlinedIcon} text={inv.teamName} />}
      </Box>
      {received && <InfoLine icon={BadgeOutlinedIcon}>{inv.initiatorSide === 'client' ? texts.nbRoleMaster : texts.nbRoleClient}</InfoLine>}
      {opening !== null && <InfoLine icon={AccountBalanceWalletOutlinedIcon}>{opening}</InfoLine>}
      {inv.expiresAt !== null && <InfoLine icon={CalendarTodayOutlinedIcon}>{texts.invExpiresOn(Formatters.date(inv.expiresAt, texts.language))}</InfoLine>}
      {received ? (
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
          <Box sx={{ flex: 1, display: 'flex' }}>
            <AsyncActionButton label={texts.invAccept} action={_accept} expand />
          </Box>
          <Button variant="outlined" onClick={_refuse}>
            {texts.invRefuse}
          </Button>
        </Box>
      ) : inv.status === 'pending' ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '12px' }}>
          <Button variant="outlined" startIcon={<UndoIcon />} onClick={_withdraw}>
            {texts.invWithdraw}
          </Button>
        </Box>
      ) : null}
      {dialog && (
        <Suspense fallback={null}>
          <AcceptInvitationDialog opening={opening} teams={dialog.teams} onClose={dialog.resolve} />
        </Suspense>
      )}
    </CardFrame>
  );
}

/**
 * What the representation and team cards have in common; each supplies its own texts and actions,
 * and the layout is written once.
 */
interface InboxCardProps {
  testId: string;
  uuid: string | null;
  photoPath: string | null;
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /**
   * Left out by the team card; null, undefined and an empty string all drop the line.
   */
  detail?: string | null;
  onAccept: () => Promise<unknown>;
  /**
   * Returns nothing, so the caller has to deal with a failed refusal itself, whereas `onAccept`
   * hands its promise to the button.
   */
  onRefuse: () => void;
}

function InboxCard({ testId, uuid, photoPath, icon, title, subtitle, detail, onAccept, onRefuse }: InboxCardProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  return (
    <CardFrame testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <ProfilePhoto uuid={uuid} photoPath={photoPath} size={44} fallback={<CircleAvatar icon={icon} />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            {title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
          {detail ? (
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {detail}
            </Typography>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
        <Box sx={{ flex: 1, display: 'flex' }}>
          <AsyncActionButton label={texts.invAccept} action={onAccept} expand />
        </Box>
        <Button variant="outlined" onClick={onRefuse}>
          {texts.invRefuse}
        </Button>
      </Box>
    </CardFrame>
  );
}

/** Runs an inbox refusal: the lists reload on success, a failure is shown while the card is. */
function useRefuseInbox(): (run: () => Promise<unknown>) => void {
  const texts = useL10n();
  const store = useAppStore();
  const mounted = useMountedRef();
  // The returned function starts the request and discards the promise, so both outcomes are
  // handled here. The reload does not depend on the card still being mounted, because the list
  // belongs to the store.
  return (run) =>
    void run().then(
      () => invalidate(store, invitationsProvider),
      (error: unknown) => {
        if (mounted.current) showApiError(texts, error);
      },
    );
}

export function RepresentationInvitationCard({ invitation: inv }: { invitation: RepresentationInvitation }) {
  const texts = useL10n();
  const store = useAppStore();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const refuseInbox = useRefuseInbox();
  // Names the side of the person to be represented, not the side of the other party. A value other
  // than `client` reads as master.
  const side = inv.mandatingSide === 'client' ? texts.nbRoleClient : texts.nbRoleMaster;
  const accept = async () => {
    // If this rejects, none of the steps below run: the invitation stays listed and the button
    // receives the error.
    const notebookUuid = await store.get(notebooksRepositoryProvider).acceptRepresentation(inv.uuid);
    invalidate(store, invitationsProvider);
    refreshAfterAction(store);
    if (!mounted.current) return;
    // The name is isolated because it may run in the opposite direction to the sentence around it;
    // without that, an Arabic name in a French text could displace the neighbouring words and
    // punctuation.
    showInfo(texts.invYouNowRepresent(isolated(inv.mandatingName)));
    navigator.push(`/notebooks/${encodeURIComponent(notebookUuid)}`);
  };
  return (
    <InboxCard
      testId={`r:${inv.uuid}`}
      uuid={inv.mandatingUuid}
      photoPath={inv.mandatingPhotoPath}
      icon={BadgeOutlinedIcon}
      title={texts.invRepresentationTitle(isolated(inv.mandatingName))}
      subtitle={texts.invRepresentationSubtitle(isolated(inv.otherPartyName), inv.currency ?? '')}
      detail={texts.invRepresentationDetail(side)}
      onAccept={accept}
      onRefuse={() => refuseInbox(() => store.get(notebooksRepositoryProvider).refuseRepresentation(inv.uuid))}
    />
  );
}

/**
 * Differs from the representation card in that accepting opens no notebook: joining a team may
 * concern several or none, so the user stays on the home screen and gets a message.
 */
export function TeamInvitationCard({ invitation: inv }: { invitation: TeamInvitation }) {
  const texts = useL10n();
  const store = useAppStore();
  const mounted = useMountedRef();
  const refuseInbox = useRefuseInbox();
  const accept = async () => {
    // The number returned by the acceptance goes into the message, while the subtitle uses the
    // count carried by the invitation. With 0 the English message is "You joined the team."; with
    // 2 it becomes "You joined the team: 2 notebooks."
    const attached = await store.get(notebooksRepositoryProvider).acceptTeamInvitation(inv.uuid);
    invalidate(store, invitationsProvider);
    refreshAfterAction(store);
    // Only the message depends on the card being mounted; both refreshes have already been
    // requested by then.
    if (mounted.current) showInfo(texts.invJoinedTeam(attached));
  };
  return (
    <InboxCard
      testId={`t:${inv.uuid}`}
      uuid={inv.ownerUuid}
      photoPath={inv.ownerPhotoPath}
      icon={GroupsOutlinedIcon}
      title={texts.invTeamTitle(isolated(inv.ownerName), isolated(inv.teamName))}
      subtitle={texts.invTeamSubtitle(inv.notebooks)}
      onAccept={accept}
      onRefuse={() => refuseInbox(() => store.get(notebooksRepositoryProvider).refuseTeamInvitation(inv.uuid))}
    />
  );
}
