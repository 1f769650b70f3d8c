// The choice between the numbers of a picked contact.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebooks_texts.ts';
import type { PickedContact } from '../data/contact_picking.ts';

/**
 * The parent owns the list and the closing: the sheet keeps no state and only reports what was
 * tapped.
 */
export interface ContactNumberSheetProps {
  /**
   * One row is drawn per entry, in the order given. Repeated numbers are fine because the row key
   * includes the position: the same number at places 0 and 1 gets two different keys.
   */
  contacts: readonly PickedContact[];
  /** The chosen number, or null when the sheet was dismissed. */
  onClose: (chosen: PickedContact | null) => void;
}

/**
 * A tap returns the very entry from the list, name and number together. The number sits in a
 * left-to-right bdi, so in a right-to-left language its leading plus sign and digit groups keep
 * their order.
 */
export function ContactNumberSheet({ contacts, onClose }: ContactNumberSheetProps) {
  const texts = useL10n();
  return (
    <BottomSheet onClose={() => onClose(null)} titleId="contact-number-title" testId="contact-number-sheet">
      <Box sx={{ px: '20px', pb: '16px', overflowY: 'auto' }}>
        <Typography id="contact-number-title" variant="titleLarge" component="h2">
          {texts.contactChooseNumber}
        </Typography>
        <List>
          {contacts.map((contact, i) => (
            <ListItemButton key={`${i}:${contact.number}`} onClick={() => onClose(contact)}>
              <ListItemIcon>
                <PhoneOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={contact.displayName} secondary={<bdi dir="ltr">{contact.number}</bdi>} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </BottomSheet>
  );
}
