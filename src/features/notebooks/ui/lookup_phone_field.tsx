// The other person's number in the forms that take one: the field with its
// country, the contacts button, the missing-country line and the identity hint.
import ContactsIcon from '@mui/icons-material/Contacts';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/invitation_forms_texts.ts';
import { PhoneFieldWithCountry } from '../../auth/ui/widgets/phone_field_with_country.tsx';
import { PhoneIdentityHint } from './phone_identity_hint.tsx';
import type { PhoneLookup } from './use_phone_lookup.tsx';

export interface LookupPhoneFieldProps {
  lookup: PhoneLookup;
  onPickContact: () => void;
  /** The hint's words before the found name. */
  leadIn: string;
  /** What the hint says when the number is the user's own. */
  ownNumberText: string;
}

export function LookupPhoneField({ lookup, onPickContact, leadIn, ownNumberText }: LookupPhoneFieldProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  return (
    <Box>
      <Typography variant="labelLarge" component="label" sx={{ display: 'block', mb: '6px' }}>
        {texts.phoneNumberLabel}
      </Typography>
      <PhoneFieldWithCountry
        controller={lookup.machine.controller}
        country={lookup.country}
        loading={lookup.countriesLoading}
        onPickCountry={() => void lookup.pickCountry()}
        ariaLabel={texts.phoneNumberLabel}
        trailing={
          <Tooltip title={texts.chooseFromContacts}>
            <IconButton aria-label={texts.chooseFromContacts} onClick={onPickContact} data-testid="pick-contact">
              <ContactsIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {lookup.noCountry ? (
        <Typography variant="bodySmall" sx={{ color: scheme.error, mt: '6px' }} data-testid="no-country">
          {texts.numberNoCountry}
        </Typography>
      ) : null}
      <PhoneIdentityHint
        looking={lookup.looking}
        name={lookup.result?.name ?? null}
        notFound={lookup.result?.notFound ?? false}
        leadIn={leadIn}
        ownNumberText={lookup.result?.ownNumber ? ownNumberText : null}
      />
    </Box>
  );
}
