// The ways to reach support, from the app configuration (or the built-in
// contact when it could not be read), and the sheet that shows them.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlineOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import type { MouseEvent, ReactNode } from 'react';
import { useAppStore, useAsyncProvider } from '../../../core/scope/hooks.ts';
import type { AppStore } from '../../../core/scope/provider.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { showInfo } from '../../../core/widgets/messages.ts';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/auth_road_texts.ts';
import '../../../l10n/texts/help_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';
import { AppConfig } from '../data/app_config.ts';
import { appConfigProvider, externalOpenerProvider } from '../data/app_config_providers.ts';

export { BUILT_IN_SUPPORT_EMAIL } from '../data/app_config.ts';

/** Opens `url` outside the app; a refusal or a failure shows "Something went wrong." while `shown` holds. */
export function openOutside(store: AppStore, texts: AppLocalizations, url: string, shown: () => boolean): void {
  // Both a false return and a throw end up as false here, so the message is decided in one place.
  let opened = false;
  try {
    // The provider lookup sits inside the try as well, so a failure to build the opener is
    // reported like a failure to open.
    opened = store.get(externalOpenerProvider).open(url);
  } catch {
    opened = false;
  }
  // `shown` is a function so that it is asked at this moment, not when the handler was created.
  if (!opened && shown()) showInfo(texts.helpFailed);
}

/**
 * Rendered as a real anchor, so the browser treats it as a link with an address that can be
 * copied, while an ordinary click goes through `onOpen`. The subtitle is isolated left to right,
 * which keeps addresses and numbers in order on a right-to-left page.
 */
function ContactTile({ icon, title, subtitle, href, testId, onOpen }: { icon: ReactNode; title: string; subtitle: string; href: string; testId: string; onOpen: (href: string) => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        component="a"
        href={href}
        target="_blank"
        rel="noopener"
        data-testid={testId}
        onClick={(event: MouseEvent) => {
          // Without this the browser would follow the `href` too, and the contact would be opened
          // a second time.
          event.preventDefault();
          onOpen(href);
        }}
        sx={{ px: 2 }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={<bdi dir="ltr">{subtitle}</bdi>} />
        <OpenInNewIcon fontSize="small" sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Usable on its own or inside the sheet below: it reads the configuration itself and takes no
 * props.
 */
export function SupportContactTiles() {
  const texts = useL10n();
  const store = useAppStore();
  const mounted = useMountedRef();
  const config = useAsyncProvider(appConfigProvider);
  // The spinner is for the first load only. During a reload that still has a value, the tiles stay
  // in place.
  if (config.loading && !config.hasValue) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={20} thickness={4} aria-label={texts.loadingLabel} />
      </Box>
    );
  }
  // Past the spinner, a missing value means the configuration could not be read, and the built-in
  // contact takes over.
  const contact = (config.value ?? AppConfig.builtIn).support;
  const open = (href: string) => openOutside(store, texts, href, () => mounted.current);
  const mail = contact.mailto;
  const chat = contact.whatsappUri;
  // Each tile needs both its link and the text to show, so either one being null drops that tile.
  // With an email but no WhatsApp number, the list has one row.
  return (
    <List disablePadding data-testid="support-tiles">
      {mail !== null && contact.email !== null && (
        <ContactTile icon={<MailOutlineIcon />} title={texts.supportEmailTitle} subtitle={contact.email} href={mail} testId="support-email" onOpen={open} />
      )}
      {chat !== null && contact.whatsapp !== null && (
        <ContactTile icon={<ChatOutlinedIcon />} title={texts.helpWhatsappTitle} subtitle={contact.whatsapp} href={chat} testId="support-whatsapp" onOpen={open} />
      )}
    </List>
  );
}

/**
 * The title id given to BottomSheet must match the id of the heading, since that is how the sheet
 * refers to its title.
 */
function SupportContactSheet({ onClose }: { onClose: () => void }) {
  const texts = useL10n();
  return (
    <BottomSheet onClose={onClose} titleId="support-sheet-title" testId="support-sheet">
      <Box sx={{ overflowY: 'auto', px: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography id="support-sheet-title" variant="titleMedium" component="h2" sx={{ px: 2 }}>
          {texts.helpContactSupport}
        </Typography>
        <Box sx={{ height: 8 }} />
        <SupportContactTiles />
      </Box>
    </BottomSheet>
  );
}

/** The support sheet over the screen; finishes when it closes (or the screen leaves). */
export function showSupportContactSheet(context: ScreenContext): Promise<void> {
  // The trailing `then` discards whatever the dialog resolves with, so callers learn only that it
  // has closed.
  return context.showDialog<void>((close) => <SupportContactSheet onClose={() => close()} />).then(() => undefined);
}
