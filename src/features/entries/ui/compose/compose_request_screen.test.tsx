// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFilesProvider } from '../../../../core/providers/device_providers.ts';
import { createScopeStore, overrideValue } from '../../../../core/scope/provider.ts';
import { TempFiles } from '../../../../core/temp/temp_files.ts';
import { MemoryFileStore } from '../../../../platform/file_store/fake.ts';
import { fakeVoiceRecorderFactory } from '../../../../platform/voice_recorder/fake.ts';
import { renderScreen } from '../../../../testing/features/auth/ui/test_support.tsx';
import { notebooksRepositoryProvider } from '../../../notebooks/data/notebooks_providers.ts';
import type { NotebooksRepository } from '../../../notebooks/data/notebooks_repository.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { EntriesRepository } from '../../data/entries_repository.ts';
import type { RecordArgs, RecordedRequest } from '../../data/entry_actions.ts';
import { Entry } from '../../domain/entry_models.ts';
import { ComposeRequestScreen } from './compose_request_screen.tsx';
import type { RepeatTimer } from './compose_request_state.ts';
import { recordingTimerProvider, voiceRecorderProvider } from './voice_recorder.tsx';

// The queries on `screen` search the whole document, so a screen left mounted by one case would be
// matched again in the next. Unmounting also runs the screen's own cleanup.
afterEach(cleanup);

/**
 * Describes a client of an active notebook unless `fields` says otherwise. The spread comes last,
 * so a given key replaces the default whole, and keys not given stay: the representative's row
 * changes `my_role` but keeps `my_side: 'client'`.
 */
const notebook = (fields: Record<string, unknown>) =>
  NotebookBlock.fromJson({ uuid: 'nb-1', status: 'active', currency: 'MAD', other_party: { name: 'Leïla' }, my_role: 'client', my_side: 'client', ...fields });

// No profile is known here, which counts as submitting automatically; the profile's own flag is a case of `autoSubmits`.
function setUp(options: { notebook?: NotebookBlock | null; answer?: Promise<RecordedRequest> } = {}) {
  // The recorder and `TempFiles` share this one store, so a note written by the first can be found
  // and deleted by the second.
  const files = new MemoryFileStore();
  const sent: RecordArgs[] = [];
  const ticks = new Set<() => void>();
  // Time stands still here: callbacks are kept but nothing calls them, so a recording runs until
  // the stop button is pressed.
  const repeat: RepeatTimer = (_ms, tick) => {
    ticks.add(tick);
    return () => ticks.delete(tick);
  };
  // `null` is a choice of its own, a notebook that never finishes loading, so the test is for
  // `undefined` and not a `??`, which would swap `null` for the default.
  const shown = options.notebook === undefined ? notebook({}) : options.notebook;
  const store = createScopeStore([
    overrideValue(notebooksRepositoryProvider, { show: () => (shown === null ? new Promise(() => {}) : Promise.resolve(shown)) } as unknown as NotebooksRepository),
    overrideValue(voiceRecorderProvider, fakeVoiceRecorderFactory(files)),
    overrideValue(recordingTimerProvider, repeat),
    overrideValue(tempFilesProvider, new TempFiles({ files, cacheDirectory: async () => 'cache' })),
    overrideValue(entriesRepositoryProvider, {
      // The arguments are noted before the answer is awaited. With `options.answer` given, the
      // save stays open until the test resolves that promise.
      record: async (_uuid: string, args: RecordArgs) => {
        sent.push(args);
        return options.answer ?? { entry: Entry.fromJson({ uuid: 'e-1', type: 'request', status: 'pending' }), limitWarning: null };
      },
      wrote: () => {},
    } as unknown as EntriesRepository),
  ]);
  // The notebook's page lies under the compose page in the history, so closing has a page to go
  // back to.
  renderScreen(<ComposeRequestScreen uuid="nb-1" />, { store, path: '/notebooks/nb-1/compose', entries: ['/notebooks/nb-1', '/notebooks/nb-1/compose'] });
  return { sent, files };
}

describe('what the screen says before a save', () => {
  // Each row gives the notebook, the test id of the hint expected (`null` for no hint at all) and
  // the label of the save button.
  it.each<[string, { notebook?: NotebookBlock | null }, string | null, string]>([
    ['a borrower', {}, 'compose-auto-submit', 'Submit'],
    ['a representative without the right to submit', { notebook: notebook({ my_role: 'intervenant', my_perms: {} }) }, 'compose-two-steps', 'Record'],
    ['a lender', { notebook: notebook({ my_role: 'master', my_side: 'master' }) }, null, 'Record'],
    ['anyone while the notebook loads', { notebook: null }, 'compose-two-steps', 'Record'],
  ])('for %s', async (_name, options, hint, label) => {
    setUp(options);
    // For the borrower this also waits for the notebook: the button reads Record until it arrives
    // and Submit afterwards.
    await screen.findByRole('button', { name: label });
    // Both ids are checked in each row, so a hint that should be absent fails the case too. With
    // `null`, neither may be there.
    for (const id of ['compose-auto-submit', 'compose-two-steps']) expect(screen.queryByTestId(id) !== null).toBe(id === hint);
    expect(screen.queryByTestId('compose-currency')?.textContent ?? null).toBe(options.notebook === null ? null : 'MAD');
  });
});

describe('a save', () => {
  it('locks the note and the mode switch while it runs, then goes back', async () => {
    // The promise constructor runs its callback at once, so `finish` is set before `setUp`
    // returns, which the `!` tells the compiler.
    let finish!: (r: RecordedRequest) => void;
    setUp({ answer: new Promise((resolve) => (finish = resolve)) });
    fireEvent.click(await screen.findByTestId('compose-mode-voice'));
    await act(async () => fireEvent.click(screen.getByTestId('voice-start')));
    await act(async () => fireEvent.click(screen.getByTestId('voice-stop')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('voice-delete').disabled).toBe(true));
    expect(screen.getByTestId<HTMLButtonElement>('compose-mode-text').disabled).toBe(true);
    await act(async () => finish({ entry: Entry.fromJson({ uuid: 'e-1', type: 'request', status: 'pending' }), limitWarning: 'balance_max' }));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/notebooks/nb-1'));
    // The notice is looked for after the location has changed, so it has to outlive the compose
    // screen.
    expect(await screen.findByText('Personal limit of the notebook exceeded.')).toBeTruthy();
  });
});
