// The four-tab shell: a branch is mounted when it first shows and keeps its
// page stack mounted while another tab shows; the back press that would leave
// the app asks first.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppDialog } from '../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useEffect, useRef, useState } from 'react';
import { useBlocker, useLocation } from 'react-router';
import { rootMessengerKey } from '../../core/widgets/message_store.ts';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/shell_texts.ts';
import { atShellRoot, pathOf, topPage, type NavSnapshot } from './navigation_model.ts';
import { PageLayer } from './page_layer.tsx';
import { useRouterView } from './router_env.ts';

/** The navigation bar's height; the branch pages end above it. */
const BAR_HEIGHT = 64;

export interface AppShellProps {
  readonly snapshot: NavSnapshot;
  /** A page of the root navigator shows over the shell. */
  readonly covered: boolean;
}

export function AppShell({ snapshot, covered }: AppShellProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const { router, screenOf, appExit, useUnread } = useRouterView();
  const unread = useUnread();
  const location = useLocation();
  const insideNotebook = pathOf(topPage(snapshot).href).startsWith('/notebooks/');
  const current = snapshot.branch;
  // A branch is built the first time it shows, then kept.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!visited.has(current)) setVisited(new Set([...visited, current]));

  const [exitOpen, setExitOpen] = useState(false);
  const exitOpenRef = useRef(false);
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && !covered && atShellRoot(router.current));
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // The history entry is already restored; the dialog decides what happens next.
    blocker.reset();
    exitOpenRef.current = !exitOpenRef.current;
    setExitOpen(exitOpenRef.current);
  }, [blocker]);

  // Snackbars float above the tab bar while it shows.
  useEffect(() => (covered ? undefined : rootMessengerKey.reserveBottom(BAR_HEIGHT)), [covered]);

  useEffect(() => {
    router.ensureBackGuard();
  }, [router, location.key]);

  const closeExit = (leave: boolean) => {
    exitOpenRef.current = false;
    setExitOpen(false);
    if (leave) appExit.close();
  };

  const tabs = [
    { icon: <MenuBookOutlinedIcon />, label: texts.shellTabNotebooks },
    { icon: <MailOutlinedIcon />, label: texts.shellTabInvitations },
    {
      icon: (
        <Badge variant="dot" color="error" invisible={!unread} data-testid="unread-dot" data-visible={unread}>
          <NotificationsNoneIcon />
        </Badge>
      ),
      label: texts.shellTabNotifications,
    },
    { icon: <SettingsOutlinedIcon />, label: texts.shellTabSettings },
  ];

  // Inside a notebook no tab looks selected, although the first branch is the current one.
  const unselectedLook = {
    '& .MuiBottomNavigationAction-root.Mui-selected': { color: scheme.onSurfaceVariant },
    '& .MuiBottomNavigationAction-root.Mui-selected .MuiSvgIcon-root': { backgroundColor: 'transparent', color: scheme.onSurfaceVariant },
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {/* The tab's page is the main content and the tab bar the navigation, for assistive technology. */}
      <Box component="main" sx={{ position: 'absolute', inset: 0, bottom: BAR_HEIGHT }}>
        {snapshot.branches.map((stack, b) => (
          <Box key={b} data-branch={b} inert={b !== current} sx={{ position: 'absolute', inset: 0, visibility: b === current ? undefined : 'hidden' }}>
            {visited.has(b) && stack.map((page, i) => (
              <PageLayer key={page.key} shown={b === current && i === stack.length - 1}>
                {screenOf(page)}
              </PageLayer>
            ))}
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={current}
        onChange={(_, index: number) => router.goBranch(index, insideNotebook || index === current)}
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, ...(insideNotebook ? unselectedLook : {}) }}
      >
        {tabs.map((tab, i) => (
          <BottomNavigationAction key={i} icon={tab.icon} label={tab.label} aria-current={!insideNotebook && i === current ? 'page' : undefined} />
        ))}
      </BottomNavigation>
      <AppDialog open={exitOpen} ownHistoryEntry={false} onClose={() => closeExit(false)} aria-labelledby="shell-exit-title">
        <DialogTitle id="shell-exit-title">{texts.shellExitTitle}</DialogTitle>
        <DialogActions>
          <Button variant="text" onClick={() => closeExit(false)}>
            {texts.shellExitCancel}
          </Button>
          <Button variant="contained" onClick={() => closeExit(true)}>
            {texts.shellExitConfirm}
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}
