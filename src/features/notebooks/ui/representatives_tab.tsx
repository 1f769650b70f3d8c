// The people who act on a notebook for one of its sides, grouped by side. A
// party manages (revokes) only its own side's representatives, and only on an
// active notebook.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import type { Kept } from '../../../core/db/kept_copies.ts';
import { Formatters } from '../../../core/formatters.ts';
import { keptScreenRead } from '../../../core/providers/kept_screen_read.ts';
import { useAppStore, useAsyncProvider, useProvider } from '../../../core/scope/hooks.ts';
import { family, invalidate } from '../../../core/scope/provider.ts';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { showApiError } from '../../../core/widgets/messages.ts';
import { KeptCopyNotice } from '../../../core/widgets/stale_data_notice.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/intervenants_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import type { Intervenant, NotebookBlock } from '../domain/notebook_models.ts';
import { confirmDialog } from './settings_dialogs.tsx';
import { isolated } from '../../../core/bidi_isolation.ts';
import { Isolated } from '../../../core/widgets/isolated_text.tsx';

/** A notebook's representatives in the server's order, read fresh or from the kept copy. */
export const intervenantsProvider = family<string, Promise<Kept<readonly Intervenant[]>>>(
  'intervenantsProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    // Both readers below use this one repository and the same uuid, so the fresh list and the kept
    // copy belong to the same notebook.
    const repository = ref.watch(notebooksRepositoryProvider);
    // Passes the two reads as functions, leaving it to keptScreenRead when to run either. The
    // result carries the list in `value` and, in `at`, the time that makes the tab show the
    // kept-copy notice; a null `at` shows none.
    return keptScreenRead(
      ref,
      () => repository.intervenants(uuid),
      () => repository.keptIntervenants(uuid),
    );
  },
  { perAccount: true, autoDispose: true },
);

/** The rights of a beneficiary-side representative, always in this order. */
export const REPRESENTATIVE_RIGHTS = ['submit_own', 'submit_others', 'view_others_entries', 'view_balance', 'create_payment'] as const;

/**
 * Serves both the visible label of a chip and its spoken label. The parameter type is taken from
 * REPRESENTATIVE_RIGHTS, so a right added there also needs an entry in this record, or strict type
 * checking rejects the lookup.
 */
export function rightLabel(texts: AppLocalizations, right: (typeof REPRESENTATIVE_RIGHTS)[number]): string {
  return {
    submit_own: texts.intervenantsRightSubmitOwn,
    submit_others: texts.intervenantsRightSubmitOthers,
    view_others_entries: texts.intervenantsRightViewOthersEntries,
    view_balance: texts.intervenantsRightViewBalance,
    create_payment: texts.intervenantsRightCreatePayment,
  }[right];
}

/** The avatar's letters, counted in characters so a letter outside the basic plane stays whole. */
export function initials(name: string): string {
  // Splitting an empty string still yields one empty piece, so the filter is what turns a blank
  // name into zero pieces and lets the next line answer "?". It also guarantees that the pieces
  // indexed below have at least one character.
  const pieces = name.trim().split(/\s+/u).filter((p) => p !== '');
  if (pieces.length === 0) return '?';
  // A single word gives up to two characters: "salma" becomes "SA" and "k" becomes "K". Spreading
  // the string walks it by code point, which slicing the string itself would not do.
  if (pieces.length === 1) return [...pieces[0]].slice(0, 2).join('').toUpperCase();
  // Takes the first character of the first two words and ignores the rest, so "amina ben salah"
  // gives "AB".
  return ([...pieces[0]][0] + [...pieces[1]][0]).toUpperCase();
}

/**
 * One section of the tab. The title doubles as the React key there, so the titles of two groups
 * shown together must differ.
 */
export interface SideGroup {
  /**
   * Handed on to the cards of this group, where it decides whether the revoke button is drawn.
   */
  manage: boolean;
  rows: readonly Intervenant[];
  title: string;
}

/** My side first, then the other party's; only my side may be managed, and only on an active notebook. */
export function sideGroups(texts: AppLocalizations, notebook: NotebookBlock, list: readonly Intervenant[]): SideGroup[] {
  // Someone who is a representative on this notebook manages nobody, not even on the side they act
  // for, and a notebook that is not active makes both groups read-only.
  const manage = notebook.myRole !== 'intervenant' && notebook.isActive;
  // The roles of the two parties use the same words as the sides, so a party's role can stand in
  // when the server sends no side: role "master" with a null side gives "master". A
  // representative's role names no side, so there the result stays null and rows that have a side
  // go to the other group.
  const mySide = notebook.mySide ?? (notebook.myRole === 'intervenant' ? null : notebook.myRole);
  // This filter and the next are exact opposites, so a row lands in one group and never in both,
  // in the order of the list. For a client with rows a (client), b (master) and c (client), mine
  // is a, c and the others are b.
  const mine = list.filter((i) => i.mandatingSide === mySide);
  const others = list.filter((i) => i.mandatingSide !== mySide);
  // Empty groups are dropped so that no heading appears without rows. An empty list therefore
  // gives an empty array, and the caller has to show its own text for that case.
  return [
    { manage, rows: mine, title: texts.intervenantsMySide },
    { manage: false, rows: others, title: texts.intervenantsOtherSide },
  ].filter((group) => group.rows.length > 0);
}

/** The caps, each only when set, as its label and its amount. */
export function capsParts(texts: AppLocalizations, intervenant: Intervenant, currency: string | null): [label: string, money: string][] {
  // The daily cap is added before the monthly one, and both the card and capsLine rely on that
  // order.
  const parts: [string, string][] = [];
  // Compares with null rather than testing for truth, so a cap of zero would still be listed.
  if (intervenant.capDaily !== null) parts.push([texts.intervenantsCapDaily, Formatters.money(intervenant.capDaily, currency, texts.language)]);
  if (intervenant.capMonthly !== null) parts.push([texts.intervenantsCapMonthly, Formatters.money(intervenant.capMonthly, currency, texts.language)]);
  return parts;
}

/** The caps line; null when neither cap is set. */
export function capsLine(texts: AppLocalizations, intervenant: Intervenant, currency: string | null): string | null {
  // Built on the same parts the card uses, so the plain text and the card agree on which caps are
  // set. The card takes the parts directly because it wraps the amount in its own element.
  const parts = capsParts(texts, intervenant, currency);
  // Joining puts the separator between parts only: a monthly cap alone has none, while caps of
  // 50.00 and 800.00 give the daily label and amount, a middle dot, then the monthly ones.
  return parts.length === 0 ? null : parts.map(([label, money]) => `${label}: ${money}`).join(' · ');
}

/**
 * The add sheet is given a function that closes its dialog and must call it when it is done. The
 * notebook supplies the uuid for the read, the role and status for the rights, and the currency
 * for the caps.
 */
export interface IntervenantsTabProps {
  notebook: NotebookBlock;
  /** The add sheet's content; without it no add button is offered. */
  addSheet?: ((close: () => void) => ReactNode) | null;
}

/**
 * Reads the list, splits it with sideGroups and leaves revoking to the cards. A revoke reaches
 * this component again through the provider: the card invalidates the entry read here, which
 * brings the new list.
 */
export function IntervenantsTab({ notebook, addSheet = null }: IntervenantsTabProps) {
  const texts = useL10n();
  const store = useAppStore();
  // The second value has to be rendered by this component; it stands at the end of the tree below,
  // next to the button that opens the add sheet through the context.
  const [context, dialogs] = useScreenContext();
  const read = useAsyncProvider(intervenantsProvider(notebook.uuid));
  // Repeats the condition from sideGroups because the groups cannot answer it here: when my side
  // has no representative yet there is no managed group, but the add button must still be offered.
  const manage = notebook.myRole !== 'intervenant' && notebook.isActive;

  // The value is tested before the error, so a list that is already held stays on screen even if
  // the read also reports an error. The error view is for the case with nothing to show.
  if (!read.hasValue || !read.value) {
    if (read.hasError) {
      // Retrying invalidates this notebook's entry alone, which makes the provider read again.
      return <ErrorRetryView error={read.error} onRetry={() => invalidate(store, intervenantsProvider(notebook.uuid))} />;
    }
    // Neither a value nor an error yet, so the read is still running. The label gives the spinner
    // a name for screen readers.
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={texts.loadingLabel} />
      </Box>
    );
  }

  const kept = read.value;
  const groups = sideGroups(texts, notebook, kept.value);
  // The empty text depends on the whole list, which is empty exactly when there are no groups,
  // since sideGroups places every row somewhere. The add button stands outside that choice and so
  // shows with an empty list too. The sheet gets a wrapped close function, so nothing it passes on
  // closing becomes the dialog's result.
  return (
    <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }} data-testid="intervenants-tab">
      {kept.at !== null ? <KeptCopyNotice at={kept.at} padding={{}} /> : null}
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {texts.intervenantsIntro}
      </Typography>
      {kept.value.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 2 }}>
          {texts.intervenantsEmpty}
        </Typography>
      ) : (
        groups.map((group) => (
          <Box key={group.title} component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }} data-testid={`intervenants-group-${group.manage ? 'managed' : 'read-only'}`}>
            <Typography variant="titleSmall" component="h2">
              {group.title}
            </Typography>
            {group.rows.map((intervenant) => (
              <IntervenantCard key={intervenant.uuid} notebook={notebook} intervenant={intervenant} manage={group.manage} />
            ))}
          </Box>
        ))
      )}
      {manage && addSheet !== null ? (
        <Button variant="outlined" startIcon={<PersonAddIcon />} onClick={() => void context.showDialog<void>((close) => addSheet(() => close()))}>
          {texts.intervenantsAdd}
        </Button>
      ) : null}
      {dialogs}
    </Box>
  );
}

interface IntervenantCardProps {
  notebook: NotebookBlock;
  intervenant: Intervenant;
  /**
   * Taken from the group and not worked out again here, because the card alone does not know which
   * side is the viewer's.
   */
  manage: boolean;
}

/**
 * Shows one person with their side, rights and caps, and owns the whole revoke flow, from the
 * question to the re-read of the list.
 */
function IntervenantCard({ notebook, intervenant, manage }: IntervenantCardProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const store = useAppStore();
  const repository = useProvider(notebooksRepositoryProvider);
  // A context of the card's own, not the tab's: the dialog is rendered inside this card, and the
  // mounted checks in revoke refer to it.
  const [context, dialogs] = useScreenContext();
  // Source and pending state add a part only when they apply: a pending client-side row added by
  // hand reads "Beneficiary · Awaiting acceptance", a master-side row from a team "Lender · Team".
  // A side other than "client" gets the lender text.
  const meta = [
    intervenant.mandatingSide === 'client' ? texts.intervenantsSideClient : texts.intervenantsSideMaster,
    ...(intervenant.source === 'team' ? [texts.intervenantsSourceTeam] : []),
    ...(intervenant.isPending ? [texts.intervenantsPending] : []),
  ].join(' · ');
  const caps = capsParts(texts, intervenant, notebook.currency);

  // Asks, deletes, then has the list read again, in that order. The button discards the returned
  // promise, so a failed request has to be caught in here or it would become an unhandled
  // rejection.
  const revoke = async () => {
    // Puts the name in bidirectional isolates, so a right-to-left name does not reorder the words
    // and punctuation around it in the dialog's texts.
    const name = isolated(intervenant.userName);
    const yes = await confirmDialog(context, {
      title: texts.intervenantsRevokeTitle(name),
      text: texts.intervenantsRevokeBody(name),
      confirmLabel: texts.intervenantsRevokeConfirm,
      confirmTestId: 'confirm-revoke-intervenant',
      filled: true,
    });
    // The card may have gone while the question was open, for instance after another read of the
    // list; then nothing is sent, even on a yes.
    if (!yes || !context.mounted) return;
    try {
      await repository.revokeIntervenant(intervenant.uuid);
    } catch (error) {
      // Shows the message only while the card is still there. The return skips the invalidation,
      // so the list stays as it was before the attempt.
      if (context.mounted) showApiError(texts, error);
      return;
    }
    // No mounted check here on purpose: the representative is already revoked on the server, so
    // the list held in the store is out of date whether or not this card is still shown.
    invalidate(store, intervenantsProvider(notebook.uuid));
  };

  // Null perms mean the lender text takes the place of the chips. The avatar is hidden from screen
  // readers because the full name follows it, and the revoke button's label includes the name so
  // that several such buttons can be told apart.
  return (
    <Card sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }} data-testid={`intervenant-${intervenant.uuid}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar sx={{ bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, fontSize: 16 }} aria-hidden="true">
          {initials(intervenant.userName)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 600 }}>
            <Isolated>{intervenant.userName}</Isolated>
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {meta}
          </Typography>
        </Box>
        {manage ? (
          <Tooltip title={texts.intervenantsRevoke}>
            <IconButton aria-label={`${texts.intervenantsRevoke} ${intervenant.userName}`} onClick={() => void revoke()} data-testid="revoke-intervenant">
              <PersonRemoveIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {intervenant.perms === null ? (
        <Typography variant="bodySmall">{texts.intervenantsLenderRights}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} role="list">
          {REPRESENTATIVE_RIGHTS.map((right) => {
            // Only a literal true counts as granted, so a right the server left out shows as not
            // granted instead of disappearing.
            const granted = intervenant.perms?.[right] === true;
            // The icon shows the state visually but is hidden from screen readers, so the same
            // state is put into words in the chip's label.
            return (
              <Chip
                key={right}
                role="listitem"
                size="small"
                variant="outlined"
                icon={granted ? <CheckIcon aria-hidden="true" /> : <CloseIcon aria-hidden="true" />}
                label={rightLabel(texts, right)}
                aria-label={`${rightLabel(texts, right)}: ${granted ? texts.intervenantsRightGranted : texts.intervenantsRightNotGranted}`}
                sx={{ '& .MuiChip-icon': { fontSize: 16, marginInlineStart: '8px', marginInlineEnd: '2px' } }}
                data-granted={granted}
                data-right={right}
              />
            );
          })}
        </Box>
      )}
      {caps.length > 0 ? (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} data-testid="intervenant-caps">
          {caps.map(([label, money], i) => (
            <Fragment key={label}>
              {i > 0 ? ' · ' : ''}
              {label}: <bdi>{money}</bdi>
            </Fragment>
          ))}
        </Typography>
      ) : null}
      {dialogs}
    </Card>
  );
}
