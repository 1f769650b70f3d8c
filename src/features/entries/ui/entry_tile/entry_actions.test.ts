/*
 * Runs `runEntryAction` and `invoiceDialog` for real against a store whose entries repository is a
 * stub, with a view whose dialogs answer at once. The stub counts refreshes and records invoiced
 * amounts in variables that `beforeEach` resets, while the message shown is read back from the
 * shared messenger. Each case compares these effects together, so a wrong refresh, a sheet left
 * open or a missing notice fails the same assertion. The first group varies the error and whether
 * the view is still there, the second what was typed as the final amount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../../core/api/api_result.ts';
import { createScopeStore, overrideValue, type AppStore } from '../../../../core/scope/provider.ts';
import { rootMessengerKey } from '../../../../core/widgets/message_store.ts';
import { localizationsFor } from '../../../../l10n/app_localizations.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { EntriesRepository } from '../../data/entries_repository.ts';
import { Entry } from '../../domain/entry_models.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { invoiceDialog, runEntryAction, type EntryActionView } from './entry_actions.tsx';

const texts = localizationsFor('en');
let store: AppStore;
let refreshes: number;
let invoiced: string[];
/**
 * Null lets the stubbed invoice call succeed; any other value is what it rejects with.
 */
let fail: unknown;
let detach: () => void;

/** A view whose dialogs answer with `answer`, and which may have left. */
function view(answer: string | undefined, mounted = true): EntryActionView {
  // An `undefined` answer stands for a dismissed dialog. The dialog builder is never called, so
  // nothing is rendered and the fields' own input filters are not exercised.
  return { texts, context: { mounted, showDialog: () => Promise.resolve(answer as never) } };
}

const notebook = NotebookBlock.fromJson({ uuid: 'n1', my_role: 'master', my_side: 'master', status: 'active', currency: 'MAD' });
const request = Entry.fromJson({ uuid: 'e1', type: 'request', status: 'pending', created_side: 'client', amount_estimated: '12.00' });
const shownText = () => rootMessengerKey.snapshot()?.text ?? null;

beforeEach(() => {
  refreshes = 0;
  invoiced = [];
  fail = null;
  detach = rootMessengerKey.attach();
  const repository = {
    // The refresh after an action counts a write on the notebook.
    wrote: () => (refreshes += 1),
    // The amount is recorded before the outcome is decided, so a refused call still shows up in
    // `invoiced`.
    invoice: (_uuid: string, amount: string) => {
      invoiced.push(amount);
      return fail === null ? Promise.resolve() : Promise.reject(fail);
    },
  } as unknown as EntriesRepository;
  store = createScopeStore([overrideValue(entriesRepositoryProvider, repository)]);
  store.get(entriesRepositoryProvider);
});
afterEach(() => detach());

describe('running an action', () => {
  // Columns: case name, error thrown by the action, view still mounted, refreshes expected,
  // message expected.
  it.each([
    ['success', null, true, 1, null],
    ['an entry already processed', new ApiException('validation_error', 'x', { reason: 'not_pending' }, 409), true, 1, 'This entry has already been processed'],
    ['a claim already resolved', new ApiException('validation_error', 'x', { reason: 'already_resolved' }, 409), true, 1, null],
    ['a stale reason under another code', new ApiException('permission_denied', 'Not yours', { reason: 'not_pending' }, 403), true, 0, 'Not yours'],
    ['an entry already processed, the view gone', new ApiException('validation_error', 'x', { reason: 'not_pending' }, 409), false, 1, null],
  ] as const)('%s', async (_name, error, mounted, expectedRefreshes, notice) => {
    let closed = 0;
    await runEntryAction(view(undefined, mounted), store, 'n1', () => (error === null ? Promise.resolve() : Promise.reject(error)), () => (closed += 1));
    // The sheet is closed once in every row, whether the action worked, failed or outlived its
    // view.
    expect([refreshes, closed, shownText()]).toEqual([expectedRefreshes, 1, notice]);
  });

  it('reports an offline failure without refreshing', async () => {
    await runEntryAction(view(undefined), store, 'n1', () => Promise.reject(new NetworkException(false)));
    expect(refreshes).toBe(0);
    // Any text will do here: the case is about a message being shown without a refresh.
    expect(shownText()).not.toBeNull();
  });
});

describe('the final amount of an invoice', () => {
  // Columns: case name, dialog answer, amounts sent, `onDone` calls, refreshes, message. An empty
  // answer and a dismissal leave `onDone` at 0, while a refused amount still gives 1.
  it.each([
    ['an emptied field sends nothing and leaves the sheet', '', [], 0, 0, null],
    ['a dismissed dialog sends nothing', undefined, [], 0, 0, null],
    ['zero is sent', '0', ['0'], 1, 1, null],
    ['an amount is sent as typed', '12.5', ['12.5'], 1, 1, null],
    ['a signed amount is refused here', '-3', [], 1, 0, 'Invalid data.'],
    ['too many decimals are refused here', '1.234', [], 1, 0, 'Invalid data.'],
  ] as const)('%s', async (_name, typed, sent, done, expectedRefreshes, notice) => {
    let onDone = 0;
    await invoiceDialog(view(typed), store, notebook, request, () => (onDone += 1));
    expect([invoiced, onDone, refreshes, shownText()]).toEqual([sent, done, expectedRefreshes, notice]);
  });

  it('a stale refusal refreshes, closes and says so', async () => {
    // Set before the dialog runs, because the stub reads `fail` at the moment it is called.
    fail = new ApiException('validation_error', 'x', { reason: 'already_processed' }, 409);
    let onDone = 0;
    await invoiceDialog(view('15'), store, notebook, request, () => (onDone += 1));
    expect([invoiced, onDone, refreshes, shownText()]).toEqual([['15'], 1, 1, 'This entry has already been processed']);
  });
});
