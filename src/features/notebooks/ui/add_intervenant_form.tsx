// The add-representative sheet: a person with an account, found by number;
// on the beneficiary side the rights granted one by one and optional caps,
// on the lender side all the side's rights and nothing else to ask.
import ErrorIcon from '@mui/icons-material/Error';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { usePhoneLookup } from './use_phone_lookup.tsx';
import { ApiException, type JsonMap } from '../../../core/api/api_result.ts';
import { Amounts } from '../../../core/amounts.ts';
import { localizedApiError } from '../../../core/error_texts.ts';
import { Formatters } from '../../../core/formatters.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { useAppStore, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/errors_texts.ts';
import '../../../l10n/texts/intervenants_texts.ts';
import '../../../l10n/texts/invitation_forms_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import type { NotebookBlock } from '../domain/notebook_models.ts';
import { useContactNumberPicker } from './pick_contact_number.tsx';
import { LookupPhoneField } from './lookup_phone_field.tsx';
import { intervenantsProvider, REPRESENTATIVE_RIGHTS, rightLabel } from './representatives_tab.tsx';
import { wholeChildren } from '../../../core/widgets/scroll_column.ts';



/**
 * Follows the element type of REPRESENTATIVE_RIGHTS, the same list that orders the switches and
 * the keys of the request body.
 */
export type Right = (typeof REPRESENTATIVE_RIGHTS)[number];
export type Rights = Record<Right, boolean>;

/**
 * Starting point of the form: nothing is granted until a switch is turned on. It is frozen because
 * each opening of the form shares this one object as initial state; a switch replaces it with a
 * copy.
 */
export const NO_RIGHTS: Rights = Object.freeze({ submit_own: false, submit_others: false, view_others_entries: false, view_balance: false, create_payment: false });

/** The body of the add, keys in the server's order; null when a cap is not an amount of the currency. */
export function addIntervenantBody(args: { userUuid: string; masterSide: boolean; rights: Rights; capDaily: string; capMonthly: string; decimals: number }): JsonMap | null {
  // On the master side the body holds the user alone. Rights and caps passed in are ignored, not
  // checked, so even an unreadable cap cannot give null here.
  if (args.masterSide) return { user_uuid: args.userUuid };
  // Normalised first, so that the emptiness test, the validity check and the value sent all use
  // the same string.
  const daily = Amounts.normalize(args.capDaily);
  const monthly = Amounts.normalize(args.capMonthly);
  // An empty cap is allowed and skips the check. One bad cap refuses the whole body, even when the
  // other is fine, so that a limit is never dropped silently.
  if ((daily !== '' && !Amounts.isValid(daily, args.decimals)) || (monthly !== '' && !Amounts.isValid(monthly, args.decimals))) return null;
  const body: JsonMap = { user_uuid: args.userUuid };
  // Each right is written out, the refused ones as false, and the list gives the order of the
  // keys.
  for (const right of REPRESENTATIVE_RIGHTS) body[right] = args.rights[right];
  // An empty cap leaves its key out instead of sending an empty string. With no daily cap and a
  // valid monthly one, the body gets cap_monthly and no cap_daily.
  if (daily !== '') body['cap_daily'] = daily;
  if (monthly !== '') body['cap_monthly'] = monthly;
  return body;
}

/** The line an add failure leaves under the form. */
export function addFailureText(texts: AppLocalizations, error: unknown): string {
  // The instanceof test has to come first, since a thrown value of another kind may have no
  // details. Only this one reason has its own sentence; other failures get the general wording.
  if (error instanceof ApiException && error.details['reason'] === 'already_intervenant') return texts.addRepAlready;
  return localizedApiError(texts, error);
}

/**
 * The notebook supplies the uuid to add to, the side that decides which fields appear, and the
 * currency that sets the decimals of the caps.
 */
export interface AddIntervenantFormProps {
  notebook: NotebookBlock;
  /**
   * Called when the sheet is dismissed and after a successful add. A refused add does not call it,
   * so the entries stay on screen for another try.
   */
  onClose: () => void;
}

/**
 * The phone lookup finds the account, the switches and caps fill local state, and _add turns both
 * into one request. Lookup, contact picker and submit share a single error line, so the latest
 * message replaces the one before.
 */
export function AddIntervenantForm({ notebook, onClose }: AddIntervenantFormProps) {
  const texts = useL10n();
  const store = useAppStore();
  const { scheme } = useTheme();
  const repository = useProvider(notebooksRepositoryProvider);
  // The context tells the async handlers whether the form is still mounted; the dialogs element
  // has to stay in the rendered tree below.
  const [context, dialogs] = useScreenContext();
  const [error, setError] = useState<string | null>(null);
  const lookup = usePhoneLookup(context, {
    nameless: 'emptyName',
    // Lookup failures use the general API wording, not addFailureText, whose special case concerns
    // the add request. A reset of the lookup clears the line, whichever step wrote it.
    onFailure: (failure) => setError(localizedApiError(texts, failure)),
    onReset: () => setError(null),
    onCountriesFailed: () => setError(texts.errorGeneric),
  });
  const [rights, setRights] = useState<Rights>(NO_RIGHTS);
  const [capDaily, setCapDaily] = useState('');
  const [capMonthly, setCapMonthly] = useState('');
  // Gets setError so that its messages land on the same error line. Its sheet is rendered at the
  // end of this form, next to the dialogs.
  const contacts = useContactNumberPicker(setError);
  // A party's side; the double always names it, a missing one falls back on the role.
  const masterSide = (notebook.mySide ?? notebook.myRole) === 'master';
  // One number drives the input formatters, the keyboard and the check in addIntervenantBody, so
  // what the fields accept and what the submit accepts follow the same currency.
  const decimals = Formatters.decimalsFor(notebook.currency);
  const formatters = Amounts.inputFormatters(decimals);
  const keyboard = Amounts.keyboardType(decimals);

  const _pickContact = async () => {
    const picked = await contacts.pick();
    // A null pick leaves the number already typed untouched. The mounted check is needed because
    // the form may have been closed while the picker was open.
    if (picked !== null && context.mounted) lookup.machine.takeContactNumber(picked.number);
  };

  // Order matters: check the account, build the body, clear the old error, send, refresh the list,
  // close. Both early returns happen before the request, so invalid input sends nothing.
  const _add = async () => {
    // The account is read by key and its value is not assumed to be a string, hence the type check
    // before it goes into the body.
    const uuid = lookup.account?.['uuid'];
    if (typeof uuid !== 'string' || uuid === '') {
      setError(texts.errorValidation);
      return;
    }
    const body = addIntervenantBody({ userUuid: uuid, masterSide, rights, capDaily, capMonthly, decimals });
    if (body === null) {
      setError(texts.errorValidation);
      return;
    }
    // Clears the message of an earlier attempt so it does not stand beside a request now in
    // progress.
    setError(null);
    try {
      await repository.addIntervenant(notebook.uuid, body);
    } catch (failure) {
      // Returning here skips the refresh and the close, so the sheet keeps the chosen person,
      // rights and caps.
      if (context.mounted) setError(addFailureText(texts, failure));
      return;
    }
    // Done before the mounted check and regardless of it: the person has been added even if the
    // sheet was dismissed meanwhile, and the list must show it.
    invalidate(store, intervenantsProvider(notebook.uuid));
    if (context.mounted) onClose();
  };

  // Called as a plain function, not used as a component. A component defined inside the form would
  // be a new type on each render, and its input would be remounted and lose focus at each
  // keystroke. The formatters get the previous value along with the new text.
  const capField = (label: string, value: string, set: (v: string) => void, key: string) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(Amounts.applyInputFormatters(formatters, value, e.target.value))}
      size="small"
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{ htmlInput: { dir: 'ltr', inputMode: keyboard.inputMode, 'data-testid': key } }}
    />
  );

  // The submit button is enabled only when the lookup has both a name and an account; rights and
  // caps play no part in that, so an add with all switches off can be sent. The button's negative
  // side margins cancel the padding of the scrolling box, letting its background cover the full
  // width over the rows passing beneath.
  return (
    <BottomSheet onClose={onClose} titleId="add-intervenant-title" paperSx={{ maxHeight: '92dvh' }}>
      {/* The scroll keeps a focused field clear of the pinned button. */}
      <Box
        sx={{ overflowY: 'auto', scrollPaddingBottom: '80px', p: '16px', pt: 0, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px', ...wholeChildren }}
        data-testid="add-intervenant-form"
      >
        <Typography variant="titleMedium" component="h2" id="add-intervenant-title">
          {texts.intervenantsAdd}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} data-testid="add-intervenant-note">
          {masterSide ? texts.addRepNoteMaster : texts.addRepNoteClient}
        </Typography>
        <LookupPhoneField lookup={lookup} onPickContact={() => void _pickContact()} leadIn={texts.addRepLeadIn} ownNumberText={texts.addRepOwnNumber} />
        {masterSide ? null : (
          <>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {REPRESENTATIVE_RIGHTS.map((right) => (
                <FormControlLabel
                  key={right}
                  sx={{ mx: 0, justifyContent: 'space-between', gap: '8px' }}
                  labelPlacement="start"
                  label={<Typography variant="bodyMedium">{rightLabel(texts, right)}</Typography>}
                  control={<Switch size="small" checked={rights[right]} onChange={(e) => setRights({ ...rights, [right]: e.target.checked })} slotProps={{ input: { 'data-testid': `right-${right}` } as Record<string, unknown> }} />}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              {capField(texts.intervenantsCapDaily, capDaily, setCapDaily, 'cap-daily')}
              {capField(texts.intervenantsCapMonthly, capMonthly, setCapMonthly, 'cap-monthly')}
            </Box>
          </>
        )}
        {error !== null ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: scheme.error }} data-testid="add-intervenant-error">
            <ErrorIcon sx={{ fontSize: 18, flex: 'none' }} />
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: scheme.error }}>
              {error}
            </Typography>
          </Box>
        ) : null}
        {/* Pinned to the bottom of the sheet, so that it stays in view above the keyboard. */}
        <Box data-testid="add-intervenant-submit" sx={{ position: 'sticky', bottom: 0, zIndex: 1, mx: '-16px', px: '16px', py: '8px', mb: '-8px', bgcolor: 'background.paper' }}>
          <AsyncActionButton label={texts.intervenantsAdd} icon={<PersonAddIcon />} action={_add} enabled={lookup.result?.name != null && lookup.account !== null} expand />
        </Box>
      </Box>
      {dialogs}
      {contacts.sheet}
    </BottomSheet>
  );
}
