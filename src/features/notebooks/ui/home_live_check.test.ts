/*
 * Runs the home check against a scripted host whose methods only log their names, then compares
 * the whole log with the expected sequence. A script states what the screen shows, what the two
 * fetches answer and what the tracker says; what it leaves out falls back to an unchanged home.
 * The order of the log matters as much as its content, since it shows which requests were spared
 * and where a run stopped. The last tests change the host in the middle of a fetch or make the
 * pulse fail.
 */
import { describe, expect, it } from 'vitest';
import { Kept } from '../../../core/db/kept_copies.ts';
import type { AsyncValue } from '../../../core/scope/async_value.ts';
import { invitationsOf, NotebookBlock, type InvitationsRecord } from '../domain/notebook_models.ts';
import type { NotebookListFilter } from '../data/notebooks_providers.ts';
import type { NotebookListPage } from '../data/notebooks_repository.ts';
import { homeCheck, type HomeCheckHost } from './home_live_check.ts';

/**
 * Two notebooks built from the same arguments have equal signatures, so a case changes only what
 * it passes, such as a balance of '2.00' against '1.00'.
 */
const nb = (uuid: string, balance = '1.00') => NotebookBlock.fromJson({ uuid, my_role: 'client', status: 'active', balance, other_party: { name: uuid } });
const page = (blocks: NotebookBlock[], fromCache = false): NotebookListPage => ({ blocks, fromCache, nextCursor: null });
/**
 * The extra fields are spread last, so a case can mark a value as loading or failed while the
 * older value stays readable.
 */
const value = <T>(v: T, extra: Partial<AsyncValue<T>> = {}): AsyncValue<T> => ({ loading: false, hasValue: true, value: v, error: undefined, hasError: false, ...extra });
const invitations = (json: Record<string, unknown> = {}): InvitationsRecord => invitationsOf({ received: [], representations: [], sent: [], team: [], ...json });
const inv = (uuid: string) => ({ uuid });

/**
 * A script left empty shows notebooks a and b, fetches the same two and has no invitations, so the
 * check finds no change.
 */
interface Script {
  list?: AsyncValue<NotebookListPage>;
  invitations?: AsyncValue<Kept<InvitationsRecord>>;
  fetched?: NotebookListPage;
  fetchedInvitations?: InvitationsRecord;
  current?: boolean;
  due?: boolean;
  /**
   * Null and absent differ here: absent becomes 0, the top of the list, while null reaches the
   * check as no position yet.
   */
  offset?: number | null;
  /** Runs while the list is being fetched. */
  duringList?: (host: Host) => void;
}

/**
 * The filters of the host are read-only, so tests change filtersNow, which the getter reads.
 */
type Host = HomeCheckHost & { calls: string[]; filtersNow: NotebookListFilter };

function host(script: Script): Host {
  const calls: string[] = [];
  const h: Host = {
    calls,
    filtersNow: {},
    shown: true,
    // A getter, so that a filter replaced during the fetch is seen when the check reads it again.
    get filters() {
      return h.filtersNow;
    },
    list: script.list ?? value(page([nb('a'), nb('b')])),
    invitations: script.invitations ?? value(new Kept(invitations())),
    scrollOffset: script.offset === undefined ? 0 : script.offset,
    repository: {
      list: async () => {
        calls.push('list');
        // Runs after the request is logged and before its answer, which puts the change between
        // the check's two readings of the filter.
        script.duringList?.(h);
        return script.fetched ?? page([nb('a'), nb('b')]);
      },
      invitations: async () => {
        calls.push('invitations');
        return script.fetchedInvitations ?? invitations();
      },
    },
    tracker: {
      pulse: async () => {
        calls.push('pulse');
        // The content is not looked at, since homeIsCurrent is scripted; it only has to be
        // something other than null, because a null pulse counts as news.
        return { versions: {}, notebook: null, pollAfter: null } as never;
      },
      // False unless scripted, so by default a pulse leads on to the list request.
      homeIsCurrent: () => script.current ?? false,
      get homeCheckDue() {
        return script.due ?? false;
      },
    },
    playSound: () => calls.push('sound'),
    showPill: () => calls.push('pill'),
    // The argument goes into the log, so the cases also prove that the check itself asks for no
    // scrolling.
    applyUpdate: (scroll) => calls.push(`apply(${scroll})`),
    reloadInvitations: () => calls.push('reload invitations'),
    reloadList: () => calls.push('reload list'),
  };
  return h;
}

describe('homeCheck', () => {
  // In the balance cases the fetched '2.00' differs from the shown '1.00', and the offset alone
  // decides: 79 is below PILL_OFFSET and applies, 80 reaches it and shows the pill. The cases that
  // fetch without a pulse show a failed list or kept invitations, which the check reloads whatever
  // the versions say.
  it.each<[string, Script, string[]]>([
    ['nothing new: one pulse and no list request', { current: true }, ['pulse']],
    ['a pulse that is current but due re-reads', { current: true, due: true }, ['pulse', 'list', 'invitations']],
    ['the same notebooks: no sound, nothing applied', {}, ['pulse', 'list', 'invitations']],
    ['the same notebooks in another order count as a change', { fetched: page([nb('b'), nb('a')]) }, ['pulse', 'list', 'invitations', 'sound', 'apply(false)']],
    ['a change near the top applies at once', { fetched: page([nb('a', '2.00'), nb('b')]), offset: 79 }, ['pulse', 'list', 'invitations', 'sound', 'apply(false)']],
    ['a change with no scroll position yet applies at once', { fetched: page([nb('a', '2.00'), nb('b')]), offset: null }, ['pulse', 'list', 'invitations', 'sound', 'apply(false)']],
    ['a change scrolled 80 px down shows the pill', { fetched: page([nb('a', '2.00'), nb('b')]), offset: 80 }, ['pulse', 'list', 'invitations', 'sound', 'pill']],
    ['a kept page shown: everything reloads without comparing', { list: value(page([nb('a')], true)) }, ['apply(false)']],
    ['a fetched page from the phone is not compared', { fetched: page([nb('z')], true) }, ['pulse', 'list']],
    ['a list still loading: nothing at all', { list: value(page([nb('a')]), { loading: true }) }, []],
    ['invitations still loading: nothing at all', { invitations: value(new Kept(invitations()), { loading: true }) }, []],
    ['a failed reload behind an older list: unchanged notebooks reload the list', { list: value(page([nb('a'), nb('b')]), { hasError: true, error: new Error('x') }) }, ['list', 'invitations', 'reload list']],
    ['a new invitation sounds even without a change of notebooks', { fetchedInvitations: invitations({ team: [{ uuid: 't1', owner: {}, team: {} }] }) }, ['pulse', 'list', 'invitations', 'reload invitations', 'sound']],
    [
      'a removed invitation reloads the invitations without a sound',
      { invitations: value(new Kept(invitations({ received: [{ ...inv('i1'), initiator: {} }] }))) },
      ['pulse', 'list', 'invitations', 'reload invitations'],
    ],
    ['a sent invitation never counts', { fetchedInvitations: invitations({ sent: [{ ...inv('s1'), initiator: {} }] }) }, ['pulse', 'list', 'invitations']],
    ['invitations shown from the kept copy are read again', { invitations: value(new Kept(invitations(), new Date(0))) }, ['list', 'invitations', 'reload invitations']],
  ])('%s', async (_case, script, calls) => {
    const h = host(script);
    await homeCheck(h);
    expect(h.calls).toEqual(calls);
  });

  it('drops its result when the filter changed while the list was fetched', async () => {
    // Page z differs from the shown a and b, so without the comparison of filter keys this run
    // would go on to the sound and the update.
    const h = host({ fetched: page([nb('z')]), duringList: (x) => (x.filtersNow = { role: 'master' }) });
    await homeCheck(h);
    expect(h.calls).toEqual(['pulse', 'list']);
  });

  it('stops once the screen is gone', async () => {
    // The cast lifts the read-only mark, as if the screen were left while its request was still
    // open.
    const h = host({ fetched: page([nb('z')]), duringList: (x) => ((x as { shown: boolean }).shown = false) });
    await homeCheck(h);
    expect(h.calls).toEqual(['pulse', 'list']);
  });

  it('lets a failed pulse through to the live refresh', async () => {
    const h = host({});
    // Replaced after the host is built; the check awaits the pulse without catching, so the
    // rejection reaches its caller.
    h.tracker.pulse = async () => {
      throw new Error('offline');
    };
    await expect(homeCheck(h)).rejects.toThrow('offline');
  });
});
