// The sheet that adds a person to one of my teams: their number looked up
// shortly after typing stops, then my PIN; the server sends them the team's
// invitation. It closes with true only once the server took the addition.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { localizedApiError } from '../../../core/error_texts.ts';
import { useAsyncProvider, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/errors_texts.ts';
import '../../../l10n/texts/teams_texts.ts';
import { publicCountriesProvider } from '../../auth/data/sign_in_providers.ts';
import { useScreenContext, type ScreenContext } from '../../auth/ui/screen_context.tsx';
import { notebooksRepositoryProvider } from '../../notebooks/data/notebooks_providers.ts';
import type { Team } from '../../notebooks/domain/notebook_models.ts';
import { LookupPhoneField } from '../../notebooks/ui/lookup_phone_field.tsx';
import { useContactNumberPicker } from '../../notebooks/ui/pick_contact_number.tsx';
import { usePhoneLookup } from '../../notebooks/ui/use_phone_lookup.tsx';
import { addFoundMember, pinDigits } from './add_member_state.ts';
import { wholeChildren } from '../../../core/widgets/scroll_column.ts';
import { isolated } from '../../../core/bidi_isolation.ts';
import { PinConfirmField } from './sheet_frame.tsx';

/** Opens the sheet for `team`; true when a member was added. */
export async function openAddMemberSheet(host: Pick<ScreenContext, 'showDialog'>, team: Team): Promise<boolean> {
  // The strict comparison folds every other ending into false: a dialog that goes away without a
  // value counts as nothing added, the same as an explicit close with false.
  return (await host.showDialog<boolean>((close) => <AddMemberSheet team={team} onClose={close} />)) === true;
}

export interface AddMemberSheetProps {
  team: Team;
  /**
   * Called with true after the server call has resolved, and with false when the sheet is
   * dismissed. A failed addition does not call it, so the sheet stays open for another try.
   */
  onClose: (added: boolean) => void;
}

/**
 * The PIN field and the add button are rendered only while the lookup holds an account, so the
 * addition cannot be started before someone is found. The lookup, the country and contact pickers
 * and the addition itself share one error line.
 */
export function AddMemberSheet({ team, onClose }: AddMemberSheetProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const titleId = useId();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  // Whoever wrote last wins here: a new failure replaces the line before it, and a reset of the
  // lookup takes it away.
  const [error, setError] = useState<string | null>(null);
  // Held in the sheet and not in the PIN field, so the digits outlast the field when the found
  // account goes away and comes back.
  const [pin, setPin] = useState('');
  const lookup = usePhoneLookup(context, {
    nameless: 'emptyName',
    onFailure: (failure) => setError(localizedApiError(texts, failure)),
    onReset: () => setError(null),
    onCountriesFailed: () => setError(texts.errorGeneric),
  });
  const contacts = useContactNumberPicker(setError);
  const found = lookup.account;
  // The sheet offers the countries as they are now: none read (yet, or at all) is an error line.
  const countries = useAsyncProvider(publicCountriesProvider).value ?? [];
  // Stands in for the lookup's own country picker. With an empty list there would be nothing to
  // choose from, so the tap gives the error line instead of opening a picker.
  const pickCountry = async () => {
    if (countries.length === 0) setError(texts.errorGeneric);
    else await lookup.pickCountry();
  };

  const pickContact = async () => {
    const picked = await contacts.pick();
    // The sheet may have been closed while the contact picker was open, hence the mounted check
    // after the wait. A null pick leaves the number already in the field as it is.
    if (picked !== null && context.mounted) lookup.machine.takeContactNumber(picked.number);
  };

  const add = async () => {
    // The uuid and PIN come back through the callback after addFoundMember has checked them. With
    // "123" the length is 3 and not 4, so the callback is not run, no request leaves, and the
    // outcome carries the validation text.
    const outcome = await addFoundMember(texts, found, pin, (userUuid, typed) => repository.addTeamMember(team.uuid, userUuid, typed));
    // Without this check an answer that arrives after the sheet was dismissed would call onClose a
    // second time.
    if (!context.mounted) return;
    if (outcome.added) onClose(true);
    else setError(outcome.error);
  };

  // In the lookup passed to the phone field, pickCountry must come after the spread, or the
  // lookup's own version would win over the guarded one. The PIN is filtered on its way into the
  // state: "12a345" becomes "12345" and is then cut to "1234".
  return (
    <BottomSheet onClose={() => onClose(false)} titleId={titleId} paperSx={{ maxHeight: '100dvh' }}>
      <Box
        data-testid="add-member-sheet"
        sx={{ overflowY: 'auto', px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px', ...wholeChildren }}
      >
        <Typography variant="titleLarge" component="h2" id={titleId}>
          {texts.teamsAddMember}
        </Typography>
        <Typography variant="bodyLarge" data-testid="add-member-team">
          {texts.teamsInTeam(isolated(team.name))}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {texts.teamsIntro}
        </Typography>
        <LookupPhoneField lookup={{ ...lookup, pickCountry }} onPickContact={() => void pickContact()} leadIn={texts.teamsLeadIn} ownNumberText={texts.teamsOwnNumber} />
        {error !== null ? (
          <Box role="alert" data-testid="add-member-error" sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', color: scheme.error }}>
            <ErrorOutlineIcon sx={{ fontSize: 18, mt: '1px', flex: 'none' }} aria-hidden="true" />
            {/* The server's own words may be in another script than the page's. */}
            <Typography variant="bodyMedium" dir="auto" sx={{ color: 'inherit' }}>
              {error}
            </Typography>
          </Box>
        ) : null}
        {found !== null ? (
          <>
            <PinConfirmField value={pin} onChange={(typed) => setPin(pinDigits(typed))} label={texts.teamsPinTitle} testId="team-add-pin" />
            <AsyncActionButton expand label={texts.teamsAdd} icon={<GroupAddIcon />} action={add} />
          </>
        ) : null}
      </Box>
      {dialogs}
      {contacts.sheet}
    </BottomSheet>
  );
}
