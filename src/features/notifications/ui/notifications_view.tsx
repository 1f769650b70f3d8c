// The notifications tab: the first page (or the phone's copy when the server
// cannot be reached), further pages on demand, and a tap that marks read and
// follows the notification's link.
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import GppMaybeRoundedIcon from '@mui/icons-material/GppMaybeRounded';
import HistoryIcon from '@mui/icons-material/History';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import PendingActionsRoundedIcon from '@mui/icons-material/PendingActionsRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Formatters } from '../../../core/formatters.ts';
import { invalidate, type AppStore } from '../../../core/scope/provider.ts';
import { useAppStore, useAsyncProvider, useNotifier } from '../../../core/scope/hooks.ts';
import { EmptyState } from '../../../core/widgets/empty_state.tsx';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { showApiError } from '../../../core/widgets/messages.ts';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { KeptCopyNotice } from '../../../core/widgets/stale_data_notice.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/inbox_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { useScreenContext, type ScreenNavigator } from '../../auth/ui/screen_context.tsx';
import { pendingSummaryProvider } from '../../notebooks/data/notebooks_providers.ts';
import type { AppNotification } from '../domain/app_notification.ts';
import { notificationsProvider, notificationsReadHereProvider, notificationsRepositoryProvider, unreadBadgeProvider } from '../data/notifications_providers.ts';
import { openDeviceCheck } from './device_check_link.ts';
import { Isolated } from '../../../core/widgets/isolated_text.tsx';

/** Reads the first page again; the body shows a failure, so the wait swallows it. */
async function refreshNotifications(store: AppStore): Promise<void> {
  // Invalidating comes first so that the promise awaited below belongs to the new read. The pull
  // gesture is handed this function's promise, which settles when that read does, whether it
  // succeeds or fails.
  invalidate(store, notificationsProvider);
  try {
    await store.get(notificationsProvider);
  } catch {
    // Shown by the body.
  }
}

export function NotificationsView() {
  const texts = useL10n();
  const store = useAppStore();
  const read = useAsyncProvider(notificationsProvider);

  let body;
  // The value is tested before the error, so when the read holds both, the list stays on screen
  // and the error view does not replace it.
  if (read.hasValue && read.value) {
    const kept = read.value;
    const page = kept.value;
    // A non-null time marks the page as the phone's kept copy. The notice is built once here
    // because both the empty state and the list show it.
    const notice = kept.at !== null ? <KeptCopyNotice at={kept.at} padding={{ x: 16, y: 6 }} /> : null;
    body =
      page.items.length === 0 ? (
        <Box data-testid="notifications-empty" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {notice}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <EmptyState icon={NotificationsNoneRoundedIcon} title={texts.notifsEmpty} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={() => refreshNotifications(store)} testId="notifications-list">
            {notice}
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {page.items.map((n) => (
                <NotificationTile key={n.id} notification={n} />
              ))}
            </Box>
            {page.nextCursor !== null ? <MoreNotifications key={`more-${page.nextCursor}`} cursor={page.nextCursor} /> : null}
          </PullToRefresh>
        </Box>
      );
  } else if (read.hasError) {
    body = <ErrorRetryView error={read.error} onRetry={() => invalidate(store, notificationsProvider)} />;
  } else {
    // Reached while the read has neither a usable value nor an error.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={texts.loadingLabel} />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="notifications-screen">
      <TobrelColoredAppBar title={texts.notifsTitle} />
      {body}
    </Box>
  );
}

/** The pages after the first, behind "Show more"; they go when the first page's cursor changes. */
function MoreNotifications({ cursor: first }: { cursor: string }) {
  const texts = useL10n();
  const store = useAppStore();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(false);
  const [items, setItems] = useState<readonly AppNotification[]>([]);
  // The prop is only the starting value: useState ignores later ones. The parent therefore puts
  // the cursor in this component's key. If a refresh changes it from "c1" to "c2", a new instance
  // mounts with no items and starts from "c2"; with the same cursor, the pages already loaded
  // stay.
  const [cursor, setCursor] = useState<string | null>(first);

  // Loads one further page and appends it. While it runs, the spinner stands in place of the
  // button, so the same cursor is not requested by a second press.
  const loadMore = async () => {
    if (cursor === null) return;
    setLoading(true);
    try {
      const page = await store.get(notificationsRepositoryProvider).list(cursor);
      // The view may have gone during the request; its answer is then dropped. The finally block
      // still runs after this return, which is why it tests mounted again.
      if (!mounted.current) return;
      // A page may repeat an item the list already shows when notifications arrived meanwhile.
      setItems((shown) => {
        // Built inside the updater, so it compares against the latest items. With a and b shown
        // and a page of b and c, the result is a, b, c: the first copy keeps its place and the
        // tile keys stay distinct.
        const seen = new Set(shown.map((n) => n.id));
        return [...shown, ...page.items.filter((n) => !seen.has(n.id))];
      });
      // A null cursor removes the button, since no page follows. After a failure this line is not
      // reached, so the next press asks for the same page again.
      setCursor(page.nextCursor);
    } catch (error) {
      if (mounted.current) showApiError(texts, error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <>
      {items.length > 0 ? (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {items.map((n) => (
            <NotificationTile key={n.id} notification={n} />
          ))}
        </Box>
      ) : null}
      {cursor !== null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
          {loading ? (
            <CircularProgress size={30} aria-label={texts.loadingLabel} />
          ) : (
            <Button variant="text" startIcon={<HistoryIcon />} onClick={() => void loadMore()} data-testid="notifications-more">
              {texts.notifsShowMore}
            </Button>
          )}
        </Box>
      ) : null}
    </>
  );
}

/**
 * What a tile needs to draw its round badge: the icon, the fill of the circle behind it and the
 * colour of the icon itself.
 */
interface EventLook {
  icon: SvgIconComponent;
  circle: string;
  color: string;
}

/** The icon and colours of a notification, from the words of its event, tested in order. */
export function eventLook(event: string, theme: Theme): EventLook {
  const { tobrel, scheme } = theme;
  // Matches any part of the event, case-sensitively: "entry_submitted" is caught by "submit".
  const has = (...words: string[]) => words.some((word) => event.includes(word));
  // The order of these tests decides between groups. "request_device" contains both "request" and
  // "device" and stops here, so moving the device test up would change its icon and colours.
  if (has('pending', 'request', 'submit')) return { icon: PendingActionsRoundedIcon, circle: tobrel.accentContainer, color: tobrel.onAccentContainer };
  if (has('validated', 'accepted', 'paid')) return { icon: CheckCircleRoundedIcon, circle: tobrel.successContainer, color: tobrel.onSuccessContainer };
  if (has('device', 'quarantine', 'search')) return { icon: GppMaybeRoundedIcon, circle: tobrel.warningContainer, color: tobrel.onWarningContainer };
  // Also the look of an empty event, which is what a notification without one carries. The second
  // colour of each pair serves themes that leave the first undefined.
  return { icon: NotificationsNoneRoundedIcon, circle: scheme.surfaceContainerHigh ?? scheme.surface, color: scheme.onSurfaceVariant ?? scheme.onSurface };
}

/** Whether this one id was marked read here; other ids do not re-render the tile. */
function useReadHere(id: string): boolean {
  const readHere = useNotifier(notificationsReadHereProvider);
  // Kept stable between renders, because useSyncExternalStore subscribes again whenever it
  // receives a different function.
  const subscribe = useCallback((listener: () => void) => readHere.subscribe(listener), [readHere]);
  // The snapshot is a boolean, not the set. When another id is added, this one still reads the
  // same value and React skips the render; returning the set would lose that.
  return useSyncExternalStore(subscribe, () => readHere.state.has(id));
}

function NotificationTile({ notification: n }: { notification: AppNotification }) {
  const texts = useL10n();
  const theme = useTheme();
  const store = useAppStore();
  const [context, dialogs] = useScreenContext();
  const mounted = useMountedRef();
  const readHere = useReadHere(n.id);
  // The notification object keeps the readAt it was loaded with, so after a tap it can still be
  // null. The id marked here is what turns the tile to read without loading the page again.
  const unread = n.readAt === null && !readHere;
  const look = eventLook(n.event, theme);
  const Icon = look.icon;
  // The server's texts keep their own direction but line up with the screen's column
  // ("left" is turned into "right" with the rest of the styles in right-to-left).
  const align = 'left';

  // The mounted flag is passed as a function so that it is read after the mark has been awaited,
  // not at the moment of the tap. The context given to the device check comes with the dialogs
  // element rendered at the end of this tile.
  const onTap = () => void tapNotification(store, n, unread, context, () => mounted.current, (device) => openDeviceCheck(context, store, texts, device));

  return (
    <Box component="li" data-testid={`notification-${n.id}`} data-unread={unread}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          gap: '16px',
          px: '16px',
          py: '12px',
          textAlign: 'start',
          backgroundColor: unread ? alpha(theme.scheme.primaryContainer ?? theme.scheme.primary, 0.25) : 'transparent',
        }}
      >
        <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '50%', backgroundColor: look.circle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 20, color: look.color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" component="span" dir="auto" sx={{ display: 'block', textAlign: align, fontWeight: unread ? 700 : 500 }}>
            <Isolated>{n.title}</Isolated>
          </Typography>
          <Typography variant="bodyMedium" component="span" dir="auto" sx={{ display: 'block', textAlign: align, color: theme.scheme.onSurfaceVariant }}>
            <Isolated>{n.body}</Isolated>
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: theme.scheme.onSurfaceVariant }}>
            {Formatters.dateTime(n.createdAt, texts.language)}
          </Typography>
        </Box>
        {unread ? <Box role="img" aria-label={texts.notifsUnread} data-testid="notification-dot" sx={{ width: 10, height: 10, flex: 'none', alignSelf: 'center', borderRadius: '50%', backgroundColor: theme.tobrel.accent }} /> : null}
      </ButtonBase>
      {dialogs}
    </Box>
  );
}

/**
 * Marks an unread notification read (a failure stays silent: the tile stays
 * unread and the link is still followed), then opens what it points to.
 */
export async function tapNotification(
  store: AppStore,
  n: AppNotification,
  unread: boolean,
  navigator: ScreenNavigator,
  shown: () => boolean,
  openDevice: (deviceUuid: string) => Promise<void>,
): Promise<void> {
  if (unread) {
    try {
      // The server is asked first. If it refuses, the three lines below are skipped, so the tile
      // does not claim a state the server has not accepted.
      await store.get(notificationsRepositoryProvider).markRead([n.id]);
      // Wakes the tiles subscribed through useReadHere; the one with this id loses its dot and
      // bold title.
      store.get(notificationsReadHereProvider.notifier).add(n.id);
      // Invalidated after the mark has succeeded, so that the badge and the pending summary are
      // not read again too early, with this notification still counted as unread.
      invalidate(store, unreadBadgeProvider);
      invalidate(store, pendingSummaryProvider);
    } catch {
      // Nothing to say: the tile stays unread.
    }
  }
  // The device link takes precedence over a notebook named in the same link. The return below
  // applies even when the screen has gone, so a device notification never falls through to the
  // notebook.
  const device = n.deviceUuid;
  if (device !== null) {
    // Asked here, after the wait for the server, because the user may have left in the meantime
    // and should not have a check open over another screen.
    if (shown()) await openDevice(device);
    return;
  }
  const notebook = n.notebookUuid;
  // Encoding keeps the uuid within one path segment: "a/b" becomes "a%2Fb" and cannot add a level
  // to the route. With neither a device nor a notebook, the tap ends after the mark.
  if (notebook !== null && shown()) navigator.push(`/notebooks/${encodeURIComponent(notebook)}`);
}
