// The card of one journal entry: what it is, who made it, where it stands,
// what it says and weighs, its claims, and the one action that moves it on
// when it waits for the viewer. A tap elsewhere on the card opens its detail.
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import SendIcon from '@mui/icons-material/Send';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { Formatters } from '../../../../core/formatters.ts';
import { useAppStore } from '../../../../core/scope/hooks.ts';
import type { AppStore } from '../../../../core/scope/provider.ts';
import { AmountText } from '../../../../core/widgets/amount_text.tsx';
import { AsyncActionButton } from '../../../../core/widgets/async_action_button.tsx';
import { StatusTag } from '../../../../core/widgets/status_tag.tsx';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/entries_texts.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import { confirmDialog } from '../../../notebooks/ui/settings_dialogs.tsx';
import type { ScreenContext } from '../../../auth/ui/screen_context.tsx';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { Entry, EntryContest } from '../../domain/entry_models.ts';
import { AttachmentImages } from './attachment_images.tsx';
import { inlineEntryActions } from './entry_action_rules.ts';
import { invoiceDialog, refreshIfStale, runEntryAction, showEntryActionError, withReason, type EntryActionView } from './entry_actions.tsx';
import { refreshAfterAction } from '../journal_state/refresh_after_action.ts';
import { VoicePlayer } from './voice_player.tsx';
import { isolated } from '../../../../core/bidi_isolation.ts';
import { Isolated } from '../../../../core/widgets/isolated_text.tsx';

/**
 * How an entry type is drawn. entryTypeLook fills it and TypeBadge paints it, while the title also
 * serves as the card's heading and the start of its accessible label.
 */
export interface TypeLook {
  title: string;
  icon: SvgIconComponent;
  background: string;
  foreground: string;
}

/**
 * The type is a plain string, so the compiler does not flag a value without its own case. The
 * default branch takes carryovers and everything unknown: "gift" reads as a balance adjustment. A
 * new type needs a case here, or it appears under that title.
 */
export function entryTypeLook(texts: AppLocalizations, theme: Theme, type: string): TypeLook {
  switch (type) {
    case 'request':
      return { title: texts.tileRequest, icon: RequestQuoteOutlinedIcon, background: theme.scheme.primaryContainer, foreground: theme.scheme.onPrimaryContainer };
    case 'payment':
      return { title: texts.tilePayment, icon: PaymentsOutlinedIcon, background: theme.tobrel.successContainer, foreground: theme.tobrel.onSuccessContainer };
    case 'comment':
      return { title: texts.tileComment, icon: ChatBubbleOutlineIcon, background: theme.tobrel.muted, foreground: theme.scheme.onSurfaceVariant };
    default:
      return { title: texts.tileCarryover, icon: SyncAltIcon, background: theme.tobrel.infoContainer, foreground: theme.tobrel.onInfoContainer };
  }
}

/**
 * The default branch stands for cancelled entries and for any status not listed, so "archived"
 * reads as cancelled. The card puts the text in its accessible label and in the status tooltip;
 * colour and icon go to the status tag.
 */
export function entryStatusLook(texts: AppLocalizations, theme: Theme, status: string): { text: string; color: string; icon: SvgIconComponent } {
  switch (status) {
    case 'validated':
      return { text: texts.statusValidated, color: theme.tobrel.success, icon: CheckCircleIcon };
    case 'pending':
      return { text: texts.statusPending, color: theme.tobrel.warning, icon: HourglassEmptyIcon };
    case 'recorded':
      return { text: texts.statusRecorded, color: theme.tobrel.info, icon: EditNoteIcon };
    case 'refused':
      return { text: texts.statusRefused, color: theme.scheme.error, icon: CancelIcon };
    case 'internal_refused':
      return { text: texts.statusInternalRefused, color: theme.scheme.onSurfaceVariant, icon: BlockIcon };
    default:
      return { text: texts.statusCancelled, color: theme.scheme.error, icon: RemoveCircleOutlineIcon };
  }
}

/** The creator's name, or "by" the representative "on behalf of" the side. */
export function entryAuthorLine(texts: AppLocalizations, entry: Pick<Entry, 'createdByName' | 'intervenantName' | 'createdSide'>): string {
  // A null or empty representative means the creator acted alone. The name goes back bare here,
  // because the card wraps the whole line in Isolated.
  if (entry.intervenantName === null || entry.intervenantName === '') return entry.createdByName;
  // The representative's name sits inside a translated sentence, so it carries its own isolation;
  // otherwise a right-to-left name could reorder the words around it. Any side other than "client"
  // reads as the lender.
  return texts.byOnBehalfOf(isolated(entry.intervenantName), entry.createdSide === 'client' ? texts.sideBeneficiary : texts.sideLender);
}

/**
 * Hidden from assistive technology because the card states the same title in words beside it. It
 * does not shrink, so a long author line is cut instead of squeezing the badge.
 */
export function TypeBadge({ look }: { look: TypeLook }) {
  const Icon = look.icon;
  return (
    <Box sx={{ width: 38, height: 38, borderRadius: '11px', backgroundColor: look.background, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }} aria-hidden="true">
      <Icon sx={{ fontSize: 20, color: look.foreground }} />
    </Box>
  );
}

/** A view whose "still shown" is the card's own. */
function useCardView(context: Pick<ScreenContext, 'showDialog'>): EntryActionView {
  const texts = useL10n();
  // A ref and not state: changing it draws nothing again, and an action still waiting on the
  // network can read the present value when it resumes.
  const shown = useRef(false);
  // Set in the effect and not only cleared in the cleanup, so that effects run a second time, as
  // in React's strict mode, leave it true again.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Keeps one view object while texts and context stay the same, so the components that receive
  // its context are not handed a new one at each render.
  return useMemo<EntryActionView>(
    () => ({
      texts,
      context: {
        showDialog: (build) => context.showDialog(build),
        // A getter, so each read looks at the ref at that moment. A plain property would keep the
        // value from when the object was built, which is false on the first render because the
        // effect has not run yet.
        get mounted() {
          return shown.current;
        },
      },
    }),
    [texts, context],
  );
}

/**
 * Closes a claim after a confirmation. The notebook's uuid serves the refresh alone; the request
 * itself needs just the claim's uuid. Failures are handled here and not thrown on, which lets the
 * card call it with void.
 */
export async function resolveContest(view: EntryActionView, store: AppStore, notebookUuid: string, contest: EntryContest): Promise<void> {
  const yes = await confirmDialog(view.context, { title: view.texts.tileCloseClaim, text: view.texts.tileCloseClaimText, filled: true, confirmTestId: 'close-claim-confirm' });
  if (!yes) return;
  try {
    await store.get(entriesRepositoryProvider).resolveContest(contest.uuid);
    refreshAfterAction(store, { notebookUuid });
  } catch (error) {
    // Both refresh calls run even if the card has left the screen meanwhile, since the journal's
    // data matters beyond this card. The error message is different: it needs a card that is still
    // shown.
    refreshIfStale(store, notebookUuid, error);
    if (view.context.mounted) showEntryActionError(view, error);
  }
}

export interface EntryTileProps {
  entry: Entry;
  notebook: NotebookBlock;
  /**
   * Just the means to open dialogs. Whether the card is still shown comes from useCardView, not
   * from the screen.
   */
  context: Pick<ScreenContext, 'showDialog'>;
  /**
   * Without it the card is not a control: the title gets no tab stop and no button role, the
   * pointer stays plain, and a tap does nothing.
   */
  onOpen?: (entry: Entry) => void;
  /** False while the tile is far from the screen: its status tooltip waits, its label stays. */
  tooltips?: boolean;
}

/**
 * Takes the same title and child as Tooltip so the card can swap one for the other in its markup.
 * The swap makes React rebuild what lies beneath, which is just the status tag.
 */
const NoTooltip = ({ children }: { title: string; children: ReactElement }) => children;

/**
 * memo skips the render when every prop is the same reference as before. The parent must therefore
 * pass a stable context and onOpen, and a new entry object for changed data, or the saving or the
 * update is lost.
 */
export const EntryTile = memo(function EntryTile({ entry, notebook, context, onOpen, tooltips = true }: EntryTileProps) {
  const StatusTip = tooltips ? Tooltip : NoTooltip;
  const texts = useL10n();
  const theme = useTheme();
  const store = useAppStore();
  const view = useCardView(context);
  // Null when the card offers no action of its own. This one result decides both the accent edge
  // and the buttons, so the two cannot disagree.
  const inline = inlineEntryActions(notebook, entry);
  const type = entryTypeLook(texts, theme, entry.type);
  const status = entryStatusLook(texts, theme, entry.status);
  // The order matters: a pending entry that offers an action gets the accent edge, one that offers
  // none gets the neutral edge, and everything else without an action gets the divider colour.
  const edge = inline !== null ? theme.tobrel.accent : entry.status === 'pending' ? theme.tobrel.neutral : theme.tobrel.divider;
  // The first audio attachment is the one played; a second one would not appear on the card.
  const voice = entry.attachments.find((a) => a.kind === 'audio');
  const images = entry.imageAttachments;
  // The final amount wins over the estimate. With a final of 120 and an estimate of 100, the card
  // shows 120 and a small line with the estimate below; if both are 120 that line is left out.
  // With neither, the whole amount block is absent.
  const amount = entry.amountFinal ?? entry.amountEstimated;
  // Just a request still lacking its final amount is labelled as an estimate. A payment that has
  // nothing but an estimated amount keeps the plain label.
  const amountLabel = entry.type === 'request' && entry.amountFinal === null ? texts.tileEstimatedAmount : texts.tileAmount;
  // The common path of the submit, validate and refuse buttons. It takes a function and not a
  // promise, so the request does not start before runEntryAction calls it.
  const run = (call: () => Promise<unknown>) => runEntryAction(view, store, notebook.uuid, call);
  // Looked up when an action runs, not while the card renders.
  const repository = () => store.get(entriesRepositoryProvider);
  // Builds a click handler for a refusal: withReason asks for the reason first, then hands it,
  // possibly null, to the given repository call through run. The promise is dropped because a
  // click handler returns nothing.
  const refuseWith = (call: (reason: string | null) => Promise<unknown>) => () => void withReason(view, texts.actionRefuse, (reason) => run(() => call(reason)));

  let actions: ReactNode = null;
  if (inline !== null) {
    // Shared by the invoice and the two validation buttons. Submit has its own button below. The
    // hover colour repeats the resting one, which keeps the contained button from taking the
    // theme's default hover colour.
    const primaryButton = (icon: ReactNode, label: string, onClick: () => void, testId: string) => (
      <Tooltip title={label}>
        <Button
          variant="contained"
          fullWidth
          startIcon={icon}
          onClick={onClick}
          data-testid={testId}
          sx={{
            minHeight: 46,
            // White on the success colour is too faint to read; its container pair is not.
            backgroundColor: inline.confirmation ? theme.tobrel.successContainer : theme.tobrel.accent,
            color: inline.confirmation ? theme.tobrel.onSuccessContainer : theme.tobrel.onAccent,
            '&:hover': { backgroundColor: inline.confirmation ? theme.tobrel.successContainer : theme.tobrel.accent },
          }}
        >
          {label}
        </Button>
      </Tooltip>
    );
    // Each case of the switch must set this. ReactNode admits undefined, so the compiler would not
    // report a forgotten kind: the card would simply show no main button for it.
    let primary: ReactNode;
    // Stays null for submit, which offers no refusal; the other three kinds each set one.
    let secondary: ReactNode = null;
    const refusal = (onClick: () => void) => (
      <Tooltip title={texts.actionRefuse}>
        <Button variant="outlined" fullWidth startIcon={<CloseIcon sx={{ fontSize: 20 }} />} onClick={onClick} data-testid="tile-refuse" sx={{ minHeight: 44, color: theme.scheme.error, borderColor: theme.scheme.error, borderWidth: 1.5 }}>
          {texts.actionRefuse}
        </Button>
      </Tooltip>
    );
    switch (inline.primary) {
      case 'submit':
        // The promise from run goes back to AsyncActionButton, where the other buttons discard
        // theirs. The span gives the tooltip an element it can attach to, whatever the button
        // inside does with refs.
        primary = (
          <Tooltip title={texts.actionSubmit}>
            <span data-testid="tile-submit">
              <AsyncActionButton expand label={texts.actionSubmit} icon={<SendIcon />} background={theme.tobrel.accent} foreground={theme.tobrel.onAccent} action={() => run(() => repository().submit(entry.uuid))} />
            </span>
          </Tooltip>
        );
        break;
      case 'invoice':
        // The main press opens a dialog instead of sending a request through run. The last
        // argument is a callback with nothing to do on the card.
        primary = primaryButton(<RequestQuoteOutlinedIcon sx={{ fontSize: 20 }} />, texts.actionInvoice, () => void invoiceDialog(view, store, notebook, entry, () => undefined), 'tile-invoice');
        // Each kind refuses through its own repository method: refuse here, refusePayment and
        // refuseCarryover below. They must stay paired with their entry type.
        secondary = refusal(refuseWith((r) => repository().refuse(entry.uuid, r)));
        break;
      case 'validatePayment':
        primary = primaryButton(<TaskAltIcon sx={{ fontSize: 20 }} />, texts.actionValidatePayment, () => void run(() => repository().validatePayment(entry.uuid)), 'tile-validate');
        secondary = refusal(refuseWith((r) => repository().refusePayment(entry.uuid, r)));
        break;
      case 'validateCarryover':
        primary = primaryButton(<TaskAltIcon sx={{ fontSize: 20 }} />, texts.actionConfirmCarryover, () => void run(() => repository().validateCarryover(entry.uuid)), 'tile-validate');
        secondary = refusal(refuseWith((r) => repository().refuseCarryover(entry.uuid, r)));
        break;
    }
    // Clicks stop at this box. Without that they would bubble up to the article and open the
    // detail as well as running the action.
    actions = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }} onClick={(event) => event.stopPropagation()}>
        {primary}
        {secondary}
      </Box>
    );
  }

  // A tap lands on the card, which cannot hold focus: its title takes it, so the detail gives it back there.
  const title = useRef<HTMLHeadingElement | null>(null);
  // Focus moves before onOpen runs, so the title already holds it when the detail takes over.
  // preventScroll keeps the list from jumping to a title that is partly out of view.
  const open = () => {
    if (onOpen) title.current?.focus({ preventScroll: true });
    onOpen?.(entry);
  };
  // Blocks appear when they have something to show: empty text and an empty refusal reason count
  // as nothing, and comments carry no status tag. The voice player stops its clicks so that
  // playing does not open the detail. The balance is wrapped in directional isolates by hand
  // because it is passed into a translated string, where a component cannot go. A claim gets a
  // closing handler just when it is open and the notebook's actsAsParty is true.
  return (
    <Box
      component="article"
      aria-label={`${type.title}, ${entry.type === 'comment' ? '' : status.text}`}
      data-testid="journal-entry"
      data-uuid={entry.uuid}
      data-status={entry.status}
      data-type={entry.type}
      onClick={open}
      sx={{
        mx: 1.5,
        my: 1,
        p: 1.5,
        borderRadius: '16px',
        backgroundColor: theme.scheme.surfaceContainerLow ?? theme.palette.background.paper,
        border: `1px solid ${theme.tobrel.divider}`,
        borderInlineStart: `4px solid ${edge}`,
        cursor: onOpen ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TypeBadge look={type} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* The card's name for the keyboard: Enter opens the detail. */}
          <Typography
            ref={title}
            variant="titleSmall"
            component="h3"
            tabIndex={onOpen ? 0 : undefined}
            role={onOpen ? 'button' : undefined}
            onKeyDown={(event) => {
              // A heading with a button role gets no key handling from the browser, so Enter and
              // Space are both handled here as a real button would. Mouse clicks need no handler
              // on the title: they bubble to the article.
              if (event.key === 'Enter' || event.key === ' ') {
                // Keeps Space from scrolling the page.
                event.preventDefault();
                open();
              }
            }}
            sx={{ color: theme.scheme.onSurface }}
          >
            {type.title}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: theme.scheme.onSurfaceVariant }} data-testid="entry-author">
            <Isolated>{entryAuthorLine(texts, entry)}</Isolated>
          </Typography>
        </Box>
        {entry.type !== 'comment' && (
          <StatusTip title={status.text}>
            <span role="img" aria-label={status.text} data-testid="entry-status">
              <StatusTag icon={status.icon} color={status.color} />
            </span>
          </StatusTip>
        )}
      </Box>
      {voice && (
        <Box sx={{ mt: 1 }} onClick={(event) => event.stopPropagation()}>
          <VoicePlayer attachmentUuid={voice.uuid} />
        </Box>
      )}
      {entry.contentText !== null && entry.contentText !== '' && (
        <Typography variant="bodyMedium" sx={{ mt: 1, color: theme.scheme.onSurface, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }} data-testid="entry-text">
          <Isolated>{entry.contentText}</Isolated>
        </Typography>
      )}
      {images.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <AttachmentImages images={images} context={view.context} />
        </Box>
      )}
      {amount !== null && (
        <Box sx={{ mt: 1 }} data-testid="entry-amount">
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="bodySmall" sx={{ color: theme.scheme.onSurfaceVariant }}>
              {amountLabel}
            </Typography>
            <AmountText amount={amount} currency={notebook.currency ?? ''} variant="titleMedium" />
          </Box>
          {entry.amountFinal !== null && entry.amountEstimated !== null && entry.amountFinal !== entry.amountEstimated && (
            <Typography variant="bodySmall" sx={{ textAlign: 'end', color: theme.scheme.onSurfaceVariant }} data-testid="entry-estimate">
              {texts.tileEstimatedAmount}
              {' : '}
              <bdi dir="ltr">{Formatters.money(entry.amountEstimated, notebook.currency, texts.language)}</bdi>
            </Typography>
          )}
        </Box>
      )}
      {entry.balanceAfter !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: theme.scheme.onSurfaceVariant }} data-testid="entry-balance-after">
          <AccountBalanceWalletOutlinedIcon sx={{ fontSize: 16 }} aria-hidden="true" />
          <Typography variant="bodySmall">{texts.tileBalanceAfter('\u2068' + Formatters.money(entry.balanceAfter, notebook.currency, texts.language) + '\u2069')}</Typography>
        </Box>
      )}
      {entry.refusalReason !== null && entry.refusalReason !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mt: 0.5, color: theme.scheme.error }} data-testid="entry-refusal">
          <CancelOutlinedIcon sx={{ fontSize: 16, mt: '2px' }} aria-hidden="true" />
          <Typography variant="bodySmall" sx={{ color: theme.scheme.error, overflowWrap: 'anywhere' }}>
            <Isolated>{entry.refusalReason}</Isolated>
          </Typography>
        </Box>
      )}
      {entry.contests.map((contest) => (
        <ContestTrace key={contest.uuid} contest={contest} onResolve={contest.status === 'open' && notebook.actsAsParty ? () => void resolveContest(view, store, notebook.uuid, contest) : null} />
      ))}
      {actions}
    </Box>
  );
});

/**
 * One claim under the entry: its state, who opened it, the reason when there is one, and a closing
 * button. A null onResolve leaves the button out. The button's box stops its clicks, so closing a
 * claim does not also open the card's detail.
 */
export function ContestTrace({ contest, onResolve }: { contest: EntryContest; onResolve: (() => void) | null }) {
  const texts = useL10n();
  const theme = useTheme();
  // Any status other than "open" counts as closed, including one this code does not know.
  const open = contest.status === 'open';
  const colour = open ? theme.tobrel.warning : theme.scheme.onSurfaceVariant;
  const Icon = open ? FlagIcon : FlagOutlinedIcon;
  return (
    <Box sx={{ mt: 1 }} data-testid="contest-trace" data-open={open}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colour, minWidth: 0 }}>
        <Icon sx={{ fontSize: 14 }} aria-hidden="true" />
        {/* The warning colour falls short of text contrast on the card: the flag carries it, the words stay dark. */}
        <Typography variant="bodySmall" noWrap sx={{ color: open ? theme.scheme.onSurface : colour }}>
          {open ? texts.tileContestOpen : texts.tileContestClosed}
          {' · '}
          <Isolated>{contest.openedByName}</Isolated>
        </Typography>
      </Box>
      {contest.reason !== '' && (
        <Typography variant="bodySmall" sx={{ paddingInlineStart: '20px', color: theme.scheme.onSurface, overflowWrap: 'anywhere' }}>
          <Isolated>{contest.reason}</Isolated>
        </Typography>
      )}
      {onResolve && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }} onClick={(event) => event.stopPropagation()}>
          <Button variant="text" onClick={onResolve} data-testid="close-claim">
            {texts.tileCloseClaim}
          </Button>
        </Box>
      )}
    </Box>
  );
}
