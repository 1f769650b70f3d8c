// The ways to reach support. Until the app configuration is read here, the one
// contact is the e-mail address fixed at build time.
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MailOutlineIcon from '@mui/icons-material/MailOutlineOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useL10n } from '../../../l10n/l10n_provider.tsx';

export const BUILT_IN_SUPPORT_EMAIL: string = __TOBREL_SUPPORT_EMAIL__;

export function SupportContactTiles() {
  const texts = useL10n();
  const email = BUILT_IN_SUPPORT_EMAIL.trim();
  if (email === '') return <List disablePadding />;
  return (
    <List disablePadding>
      <ListItem disablePadding>
        <ListItemButton component="a" href={`mailto:${email}`} target="_blank" rel="noopener" data-testid="support-email" sx={{ px: 0 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <MailOutlineIcon />
          </ListItemIcon>
          <ListItemText primary={texts.supportEmailTitle} secondary={<bdi dir="ltr">{email}</bdi>} />
          <OpenInNewIcon fontSize="small" sx={{ color: 'text.secondary' }} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}
