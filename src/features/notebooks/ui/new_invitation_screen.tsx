// A notebook begins here: the other party's number (looked up while typed),
// my role, the currency, a private name, a team for a lender and an opening
// balance, sent as an invitation the other party accepts.
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { ApiException, type JsonMap } from '../../../core/api/api_result.ts';
import { Amounts } from '../../../core/amounts.ts';
import { Formatters } from '../../../core/formatters.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { useAppStore, useAsyncProvider, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import { BackButton } from '../../../core/widgets/back_button.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/errors_texts.ts';
import '../../../l10n/texts/invitation_forms_texts.ts';
import '../../../l10n/texts/notebooks_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { referentialsProvider } from '../../auth/data/sign_in_providers.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import type { InviteArgs } from '../data/notebook_writes.ts';
import { invitationsProvider, notebooksRepositoryProvider, teamsProvider } from '../data/notebooks_providers.ts';
import { LookupPhoneField } from './lookup_phone_field.tsx';
import { useContactNumberPicker } from './pick_contact_number.tsx';
import { teamAmong } from './team_choice.ts';
import { usePhoneLookup } from './use_phone_lookup.tsx';
import { wholeChildren } from '../../../core/widgets/scroll_column.ts';
import { isolated } from '../../../core/bidi_isolation.ts';

/**
 * Starting values for the phone lookup: the number to begin with and the country to prefer for it.
 * Either may be null.
 */
export interface NewInvitationScreenProps {
  number: string | null;
  country: string | null;
}

/**
 * These values go out unchanged as `myRole`. 'master' is the lender, the one role for which a team
 * is offered and sent.
 */
export type InvitationRole = 'client' | 'master';
/**
 * Seen from the user who fills in the form, and sent only together with a non-zero opening amount.
 */
export type OpeningDirection = 'they_owe_me' | 'i_owe_them';

/**
 * The fields as they stand on screen, neither trimmed nor normalized; invitationArgsOf does the
 * cleaning and the checks.
 */
export interface InvitationForm {
  noCountry: boolean;
  countryCode: string | null;
  /**
   * Null until the list of currencies has been read, which blocks sending.
   */
  currency: string | null;
  number: string;
  name: string;
  role: InvitationRole;
  /**
   * May still hold a team after the role went back to 'client'; the choice is dropped when the
   * arguments are built.
   */
  team: string | null;
  amount: string;
  direction: OpeningDirection;
}

/** What the form sends, or the notice that stops it. */
export function invitationArgsOf(form: InvitationForm, texts: AppLocalizations): { args: InviteArgs } | { notice: string } {
  // Comes first so that a number without an available country gets its specific notice even when
  // other fields are blank too.
  if (form.noCountry) return { notice: texts.numberNoCountry };
  const number = form.number.trim();
  const name = form.name.trim();
  // Trimming happens above, so a name of '   ' counts as missing. Past this line the country and
  // currency are known to be non-null, which the steps below depend on.
  if (form.countryCode === null || form.currency === null || number === '' || name === '') return { notice: texts.errorValidation };
  // Turns what was typed into the form that is checked and sent: '12,5' becomes '12.5'.
  const amount = Amounts.normalize(form.amount);
  // The number of decimals allowed depends on the currency: with MAD '1.005' is refused, and so is
  // '-5'. An empty amount skips the check because it means no opening balance.
  if (amount !== '' && !Amounts.isValid(amount, Formatters.decimalsFor(form.currency))) return { notice: texts.newInvBadAmount };
  // Zero counts as no opening balance, so the default '0', '0.00' and an empty field all give
  // null. The check above has already refused malformed amounts, so the sign is taken of a valid
  // one.
  const opening = amount === '' || Amounts.sign(amount) === 0 ? null : { amount, direction: form.direction };
  // The team goes along only for a lender: role 'client' with team 't1' sends null, while
  // switching back to 'master' makes the same choice count again.
  return {
    args: {
      nationalNumber: number,
      countryCode: form.countryCode,
      myRole: form.role,
      currency: form.currency,
      customName: name,
      teamUuid: form.role === 'master' ? form.team : null,
      openingBalance: opening,
    },
  };
}

/** One line of the duplicate dialog per notebook the two people already share. */
export function duplicateLines(details: JsonMap, texts: AppLocalizations): string[] {
  // The details arrive with the server's refusal in no guaranteed shape. Anything but an array
  // counts as an empty list, and the dialog then shows its introduction alone.
  const list = Array.isArray(details['notebooks']) ? (details['notebooks'] as unknown[]) : [];
  // A missing or non-text field becomes an empty string, so 'undefined' never shows up in a line.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return list
    .filter((item): item is JsonMap => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((nb) => {
      const status = nb['status'];
      // A missing or unknown status falls through to the active label.
      const label = status === 'locked' ? texts.nbStatusLocked : status === 'suspended' ? texts.nbStatusSuspended : status === 'archived' ? texts.nbStatusArchived : texts.nbStatusActive;
      // The name is isolated because it may run right to left, which could otherwise reorder the
      // currency and status beside it.
      return `• ${isolated(text(nb['name']))} · ${text(nb['currency'])} · ${label}`;
    });
}

/**
 * The phone number and its country live in the lookup's machine, and the other fields in local
 * state. _send gathers both, lets invitationArgsOf check them, and posts the result. The send
 * button stays disabled until the lookup has found a name for the number.
 */
export function NewInvitationScreen({ number, country }: NewInvitationScreenProps) {
  const texts = useL10n();
  const store = useAppStore();
  const { scheme, tobrel } = useTheme();
  const repository = useProvider(notebooksRepositoryProvider);
  // `dialogs` has to be part of the rendered tree for context.showDialog to show anything.
  // `context.mounted` is tested after each wait, as the user may have left the screen by then.
  const [context, dialogs] = useScreenContext();
  const lookup = usePhoneLookup(context, {
    nameless: 'noName',
    initialNumber: number,
    preferredCountry: country,
    onFailure: (error) => showApiError(texts, error),
    onCountriesFailed: () => showInfo(texts.newInvLoadFailed),
  });
  const contacts = useContactNumberPicker();
  const referentials = useAsyncProvider(referentialsProvider);
  const [role, setRole] = useState<InvitationRole>('client');
  // Null means that the user has not picked one; the first listed currency then applies.
  const [currency, setCurrency] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [team, setTeam] = useState<string | null>(null);
  // Counts as no opening balance, so leaving the field alone sends none.
  const [amount, setAmount] = useState('0');
  const [direction, setDirection] = useState<OpeningDirection>('they_owe_me');

  const currencies = referentials.value?.currencies ?? null;
  // Derived on each render instead of stored, so the default appears once the list arrives and no
  // effect is needed. With ['MAD', 'EUR'] and no pick this is 'MAD'; after picking 'EUR' it is
  // 'EUR'. It stays null while there is no list.
  const chosenCurrency = currency ?? currencies?.[0] ?? null;
  // The input filter and the keyboard follow the currency. Changing the currency does not rewrite
  // an amount already typed, which is why invitationArgsOf checks the decimals again on sending.
  const decimals = Formatters.decimalsFor(chosenCurrency);
  const formatters = Amounts.inputFormatters(decimals);
  const keyboard = Amounts.keyboardType(decimals);
  // Shows the choice of direction only for an amount above zero, as a zero balance has no debtor.
  const positive = Amounts.sign(Amounts.normalize(amount)) > 0;

  const _pickContact = async () => {
    const picked = await contacts.pick();
    // Null means that no number was picked. The screen may also have closed while the picker was
    // open, and then nothing is filled in.
    if (picked === null || !context.mounted) return;
    // Goes through the machine because it owns the text of the phone field; no local state holds
    // the number.
    lookup.machine.takeContactNumber(picked.number);
    // Takes the contact's name only if the field was blank when picking began, so a private name
    // entered before that is kept.
    if (name.trim() === '' && picked.displayName.trim() !== '') setName(picked.displayName.trim());
  };

  // Lists the notebooks the two people already share and resolves to true only on the confirm
  // button. Closing the dialog any other way counts as a no.
  const _confirmDuplicate = async (details: JsonMap): Promise<boolean> => {
    const lines = duplicateLines(details, texts);
    const yes = await context.showDialog<boolean>((close) => (
      <AppDialog open onClose={() => close(false)} aria-labelledby="duplicate-title" data-testid="duplicate-dialog">
        <DialogTitle id="duplicate-title">{texts.duplicateTitle}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{texts.duplicateIntro}</Typography>
          {lines.map((line, i) => (
            <Typography key={i} variant="bodyMedium" dir="auto" data-testid="duplicate-line">
              {line}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} data-testid="duplicate-cancel">
            {texts.duplicateCancel}
          </Button>
          <Button variant="contained" onClick={() => close(true)} data-testid="duplicate-confirm">
            {texts.duplicateConfirm}
          </Button>
        </DialogActions>
      </AppDialog>
    ));
    // The strict comparison turns a dialog that ends without a value into a refusal as well.
    return yes === true;
  };

  // Validates, sends, and on a duplicate asks and calls itself once more with confirmDuplicate
  // set. The first attempt leaves the flag false, so the server gets the chance to report
  // notebooks that already exist.
  const _send = async (confirmDuplicate = false): Promise<void> => {
    // Built anew on every call, so the confirmed second attempt passes the same checks as the
    // first.
    const built = invitationArgsOf(
      { noCountry: lookup.noCountry, countryCode: lookup.machine.state.country?.code ?? null, currency: chosenCurrency, number: lookup.machine.controller.text, name, role, team, amount, direction },
      texts,
    );
    // A form that is not ready is no failure: the notice is shown, the action ends normally and
    // the screen stays open for correction.
    if ('notice' in built) {
      showInfo(built.notice);
      return;
    }
    try {
      await repository.invite({ ...built.args, confirmDuplicate });
    } catch (error) {
      // Once the screen is gone, a refusal by the server is dropped, as there is no form left to
      // correct. Errors of other kinds still go on to the throw below.
      if (error instanceof ApiException && !context.mounted) return;
      if (error instanceof ApiException && error.code === 'duplicate_notebook') {
        // The screen is checked again because the dialog was another wait. Awaiting the second
        // attempt keeps this action running until it ends; should it be refused as a duplicate
        // too, the question is asked again.
        if ((await _confirmDuplicate(error.details)) && context.mounted) await _send(true);
        // Also reached after a confirmed second attempt, which has already refreshed the list and
        // closed the screen. Falling through would do both twice.
        return;
      }
      // Other failures go up to the button that runs this action.
      throw error;
    }
    // Stands before the mounted check, so the list of sent invitations is renewed even when the
    // user left while the request was running.
    invalidate(store, invitationsProvider);
    if (!context.mounted) return;
    showInfo(texts.newInvSend);
    context.pop();
  };

  // Draws one option of the radio group as a card that can be pressed anywhere. The selected state
  // shows in the mark, border and colours, and aria-checked tells it to assistive technology.
  const roleCard = (value: InvitationRole, title: string, text: string) => {
    const selected = role === value;
    // The capital letter matters: JSX would take a lower-case name for an HTML element.
    const Mark = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
    return (
      <ButtonBase
        role="radio"
        aria-checked={selected}
        onClick={() => setRole(value)}
        data-testid={`role-${value}`}
        sx={{
          flex: 1,
          minWidth: 0,
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'start',
          gap: '8px',
          p: '12px',
          borderRadius: '12px',
          border: `1.5px solid ${selected ? scheme.primary : scheme.outline}`,
          backgroundColor: selected ? scheme.primaryContainer : scheme.surface,
          color: selected ? scheme.onPrimaryContainer : scheme.onSurface,
        }}
      >
        <Mark sx={{ fontSize: 20, color: selected ? scheme.primary : scheme.onSurfaceVariant, flex: 'none' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleSmall" component="span" sx={{ display: 'block' }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
            {text}
          </Typography>
        </Box>
      </ButtonBase>
    );
  };

  // The currency field has three states: a list once read, an alert with a retry after a failure,
  // and a progress line until then. Pressing the direction already selected makes the toggle group
  // report null, which is ignored so that one direction stays chosen. The dialogs and the contacts
  // sheet sit outside the scrolling part.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="new-invitation-screen">
      <TobrelColoredAppBar
        title={texts.newInvTitle}
        leading={<BackButton target={context} />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', ...wholeChildren }}>
        <Box data-testid="invitation-intro" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', p: '12px', borderRadius: '12px', backgroundColor: tobrel.infoContainer ?? scheme.secondaryContainer, color: tobrel.onInfoContainer ?? scheme.onSecondaryContainer }}>
          <MenuBookIcon sx={{ fontSize: 20, flex: 'none' }} />
          <Typography variant="bodyMedium">{texts.newInvIntro}</Typography>
        </Box>
        <LookupPhoneField lookup={lookup} onPickContact={() => void _pickContact()} leadIn={texts.newInvLeadIn} ownNumberText={texts.newInvOwnNumber} />
        <Typography variant="titleSmall" component="h2" id="invitation-role-heading">
          {texts.newInvRoleHeading}
        </Typography>
        <Box role="radiogroup" aria-labelledby="invitation-role-heading" sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
          {roleCard('client', texts.nbRoleClient, texts.newInvRoleClientText)}
          {roleCard('master', texts.nbRoleMaster, texts.newInvRoleMasterText)}
        </Box>
        {currencies !== null ? (
          <TextField select label={texts.newInvCurrency} value={chosenCurrency ?? ''} onChange={(e) => setCurrency(e.target.value)} fullWidth slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'invitation-currency' } as Record<string, unknown> } }}>
            {currencies.map((code) => (
              <MenuItem key={code} value={code} data-testid={`currency-${code}`}>
                {code}
              </MenuItem>
            ))}
          </TextField>
        ) : referentials.hasError ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="currency-load-error">
            <Typography variant="bodyMedium" sx={{ flex: 1, color: scheme.error }}>
              {texts.newInvLoadFailed}
            </Typography>
            <Button onClick={() => invalidate(store, referentialsProvider)}>{texts.newInvRetry}</Button>
          </Box>
        ) : (
          <LinearProgress aria-label={texts.loadingLabel} sx={{ height: 2 }} />
        )}
        <TextField label={texts.newInvName} value={name} onChange={(e) => setName(e.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'invitation-name', dir: 'auto' } }} />
        {role === 'master' ? <TeamPicker team={team} onChanged={setTeam} /> : null}
        <Typography variant="titleSmall" component="h2">
          {texts.newInvOpeningHeading}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: '-6px' }}>
          {texts.newInvOpeningNote}
        </Typography>
        <TextField
          label={texts.newInvAmount}
          value={amount}
          onChange={(e) => setAmount(Amounts.applyInputFormatters(formatters, amount, e.target.value))}
          onClick={(e) => {
            // Selects the zero on a click, so typing 5 replaces it instead of adding to it. An
            // amount other than zero keeps the normal cursor for editing.
            if (Amounts.sign(Amounts.normalize(amount)) === 0) (e.target as HTMLInputElement).select?.();
          }}
          fullWidth
          slotProps={{
            input: { endAdornment: chosenCurrency ? <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>{chosenCurrency}</Typography> : undefined },
            htmlInput: { dir: 'ltr', inputMode: keyboard.inputMode, 'data-testid': 'opening-amount' },
          }}
        />
        {positive ? (
          <ToggleButtonGroup exclusive fullWidth value={direction} onChange={(_e, next: OpeningDirection | null) => next && setDirection(next)} color="primary" size="small" sx={{ '& .MuiToggleButton-root:not(.Mui-selected)': { color: scheme.onSurface } }}>
            <ToggleButton value="they_owe_me" data-testid="direction-they_owe_me">
              {texts.newInvTheyOweMe}
            </ToggleButton>
            <ToggleButton value="i_owe_them" data-testid="direction-i_owe_them">
              {texts.newInvIOweThem}
            </ToggleButton>
          </ToggleButtonGroup>
        ) : null}
        <Box data-testid="send-invitation">
          <AsyncActionButton label={texts.newInvSend} icon={<SendIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />} action={() => _send()} enabled={lookup.result?.name != null} background={tobrel.accent} foreground={tobrel.onAccent} expand />
        </Box>
      </Box>
      {dialogs}
      {contacts.sheet}
    </Box>
  );
}

/** My teams for a lender's notebook; a chosen team that leaves the list is let go, so what is sent is what is shown. */
function TeamPicker({ team, onChanged }: { team: string | null; onChanged: (team: string | null) => void }) {
  const texts = useL10n();
  const read = useAsyncProvider(teamsProvider);
  // Null means that the teams are not known yet, which differs from an empty list: only a known
  // list may cancel a choice.
  const teams = read.value?.value.teams ?? null;
  // While the list is unknown the choice stands; after that it has to be among the teams. With
  // 't1' chosen and only 't2' listed, nothing is kept.
  const kept = teams === null ? team : teamAmong(teams, team);
  // The parent's state is changed in an effect because React does not allow that during this
  // component's render. The comparison ends the cycle: once the parent holds the kept value, both
  // are equal and nothing more is sent.
  useEffect(() => {
    if (kept !== team) onChanged(kept);
  }, [kept, team, onChanged]);
  // Placed after the hooks, which React requires to run in the same order on each render. It also
  // lets the effect clear a choice when the list turns out empty and no field is drawn.
  if (teams === null || teams.length === 0) return null;
  // The select works with strings, so '' stands for no team and is turned back into null before it
  // reaches the parent.
  return (
    <TextField select label={texts.newInvTeam} value={kept ?? ''} onChange={(e) => onChanged(e.target.value === '' ? null : e.target.value)} fullWidth slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'invitation-team' } as Record<string, unknown> } }}>
      <MenuItem value="">{texts.invNoTeam}</MenuItem>
      {teams.map((t) => (
        <MenuItem key={t.uuid} value={t.uuid} data-testid={`invitation-team-${t.uuid}`}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {t.name}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
