/*
 * Exercises the two functions the notifications view exports, without rendering a screen: the icon
 * chosen from an event's words, and what a tap does. The tap cases build a scope store whose
 * repository is overridden by a recording one, then call the function directly with a notification
 * parsed from JSON. They compare three traces: the ids sent to the repository, the ids held as
 * read here, and the places opened. Device checks and pushed routes share one list, so a single
 * comparison also shows that one did not happen beside the other.
 */
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import GppMaybeRoundedIcon from '@mui/icons-material/GppMaybeRounded';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import PendingActionsRoundedIcon from '@mui/icons-material/PendingActionsRounded';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_result.ts';
import { createScopeStore, overrideValue } from '../../../core/scope/provider.ts';
import { tobrelTheme } from '../../../core/theme/tobrel_theme.ts';
import type { ScreenNavigator } from '../../auth/ui/screen_context.tsx';
import { AppNotification } from '../domain/app_notification.ts';
import { notificationsReadHereProvider, notificationsRepositoryProvider } from '../data/notifications_providers.ts';
import type { NotificationsRepository } from '../data/notifications_repository.ts';
import { eventLook, tapNotification } from './notifications_view.tsx';

describe('the icon of a notification', () => {
  const theme = tobrelTheme('light');
  // Two rows pin down the matching rules. "request_device" holds words of two groups and must take
  // the earlier, pending one; "Request" with a capital matches no word, as the test is
  // case-sensitive, and falls to the plain bell.
  it.each([
    ['request_pending', PendingActionsRoundedIcon],
    ['entry_submitted', PendingActionsRoundedIcon],
    ['request_device', PendingActionsRoundedIcon],
    ['payment_validated', CheckCircleRoundedIcon],
    ['invitation_accepted', CheckCircleRoundedIcon],
    ['device_new', GppMaybeRoundedIcon],
    ['phone_search', GppMaybeRoundedIcon],
    ['welcome', NotificationsNoneRoundedIcon],
    ['Request', NotificationsNoneRoundedIcon],
  ])('"%s" shows its icon', (event, icon) => {
    expect(eventLook(event, theme).icon).toBe(icon);
  });
});

describe('a tap on a notification', () => {
  function setup(markRead: (ids: readonly string[]) => Promise<void>) {
    const marked: string[][] = [];
    const repository = {
      markRead: async (ids: readonly string[]) => {
        // Recorded before the given markRead runs, so an attempt that then throws still leaves its
        // id in the list.
        marked.push([...ids]);
        await markRead(ids);
      },
    } as unknown as NotificationsRepository;
    const store = createScopeStore([overrideValue(notificationsRepositoryProvider, repository)]);
    const pushed: string[] = [];
    const navigator: ScreenNavigator = { go: () => {}, push: (to) => pushed.push(to), pop: () => {}, canPop: () => true };
    const openDevice = async (uuid: string) => {
      pushed.push(`device check ${uuid}`);
    };
    // The ids read here are fetched through a function, so a test sees them as they stand after
    // the tap and not as they were at setup.
    return { store, marked, pushed, navigator, openDevice, readHere: () => store.get(notificationsReadHereProvider) };
  }

  // When a link names both a device and a notebook, the device wins. With the number 3 as device
  // uuid, deviceUuid gives null and the tap goes on to the notebook.
  it.each([
    ['a notebook link', { notebook_uuid: 'nb-1' }, ['/notebooks/nb-1']],
    ['a device link', { type: 'device', device_uuid: 'd-1' }, ['device check d-1']],
    ['a device link and a notebook', { type: 'device', device_uuid: 'd-1', notebook_uuid: 'nb-1' }, ['device check d-1']],
    ['a device link without a text uuid', { type: 'device', device_uuid: 3, notebook_uuid: 'nb-1' }, ['/notebooks/nb-1']],
    ['no link', {}, []],
  ])('with %s marks it read, then goes %j', async (_name, link, expected) => {
    const t = setup(async () => {});
    await tapNotification(t.store, AppNotification.fromJson({ id: 'a', link }), true, t.navigator, () => true, t.openDevice);
    expect([t.marked, [...t.readHere()], t.pushed]).toEqual([[['a']], ['a'], expected]);
  });

  it('sends nothing for a read one; a failed mark leaves it unread and still follows the link; a screen gone opens nothing', async () => {
    const read = setup(async () => {});
    await tapNotification(read.store, AppNotification.fromJson({ id: 'a', link: { notebook_uuid: 'nb-1' } }), false, read.navigator, () => true, read.openDevice);
    expect([read.marked, read.pushed]).toEqual([[], ['/notebooks/nb-1']]);

    // The rejection must skip the local mark, hence the empty set of read ids, yet the notebook
    // route is still pushed.
    const failing = setup(async () => {
      throw new ApiException('rate_limited', '', {}, 429);
    });
    await tapNotification(failing.store, AppNotification.fromJson({ id: 'a', link: { notebook_uuid: 'nb-1' } }), true, failing.navigator, () => true, failing.openDevice);
    expect([[...failing.readHere()], failing.pushed]).toEqual([[], ['/notebooks/nb-1']]);

    // Here shown answers false: the mark is still sent, but no route is pushed.
    const gone = setup(async () => {});
    await tapNotification(gone.store, AppNotification.fromJson({ id: 'a', link: { notebook_uuid: 'nb-1' } }), true, gone.navigator, () => false, gone.openDevice);
    expect([gone.marked, gone.pushed]).toEqual([[['a']], []]);
  });

  it('adding an id twice tells the watchers once', () => {
    const t = setup(async () => {});
    const holder = t.store.get(notificationsReadHereProvider.notifier);
    let told = 0;
    holder.subscribe(() => (told += 1));
    holder.add('a');
    holder.add('a');
    expect(told).toBe(1);
  });
});
