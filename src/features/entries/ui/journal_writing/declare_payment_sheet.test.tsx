// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { IdempotencyKeys } from '../../../../core/api/idempotency_key.ts';
import { ApiException, NetworkException } from '../../../../core/api/api_result.ts';
import { idempotencyKeysProvider, tempFilesProvider } from '../../../../core/providers/device_providers.ts';
import { ScopeProvider } from '../../../../core/scope/hooks.ts';
import { createScopeStore, overrideValue } from '../../../../core/scope/provider.ts';
import { TempFiles } from '../../../../core/temp/temp_files.ts';
import { renderWithLook } from '../../../../testing/core/widgets/test_support.tsx';
import { MemoryFileStore } from '../../../../platform/file_store/fake.ts';
import { useScreenContext } from '../../../auth/ui/screen_context.tsx';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { DeclarePaymentArgs } from '../../data/entry_actions.ts';
import type { EntriesRepository } from '../../data/entries_repository.ts';
import { Entry } from '../../domain/entry_models.ts';
import { showDeclarePaymentSheet } from './declare_payment_sheet.tsx';
import { proofPickerProvider, type ProofPicker } from './proof_picker.ts';

// Unmounts each test's tree, so the next test's queries do not find a second form or a second open
// button.
afterEach(cleanup);

/**
 * The dialogs node has to be rendered, since showDialog places the sheet there; without it the tap
 * would show nothing.
 */
function Opener({ notebook }: { notebook: NotebookBlock }) {
  const [context, dialogs] = useScreenContext();
  return (
    <>
      <button type="button" onClick={() => void showDeclarePaymentSheet(context, notebook)}>
        open
      </button>
      {dialogs}
    </>
  );
}

/** The sheet over an in-memory file store, a picker that "takes" a photo per tap and a repository that answers from a script. */
function mount(notebookJson: Record<string, unknown>, answers: (() => Promise<Entry>)[]) {
  // One file store backs the temp files, the picker and the left count, so a photo deleted by the
  // sheet disappears from the count.
  const files = new MemoryFileStore();
  const temp = new TempFiles({ files, cacheDirectory: async () => 'cache' });
  const picker: ProofPicker = async () => {
    const path = await temp.newPath('preuve', 'c.jpg');
    await files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    return path;
  };
  // Filled before the scripted answer is given, so failed attempts are recorded too.
  const sent: DeclarePaymentArgs[] = [];
  const repository = {
    // Needed after a success: the declaration has built the repository by then, so
    // refreshAfterAction calls wrote on it.
    wrote: () => undefined,
    declarePayment: (_uuid: string, args: DeclarePaymentArgs) => {
      sent.push(args);
      // Each attempt uses up one answer, in order, so a test must script as many answers as it
      // expects requests.
      return answers.shift()!();
    },
  } as unknown as EntriesRepository;
  const store = createScopeStore([
    overrideValue(entriesRepositoryProvider, repository),
    overrideValue(tempFilesProvider, temp),
    overrideValue(proofPickerProvider, picker),
    overrideValue(idempotencyKeysProvider, new IdempotencyKeys()),
  ]);
  // The given fields are spread last and win over the defaults, which is how a test turns the
  // client into the lender.
  const notebook = NotebookBlock.fromJson({ uuid: 'nb', my_role: 'client', my_side: 'client', currency: 'MAD', ...notebookJson });
  renderWithLook(
    <ScopeProvider store={store}>
      <MemoryRouter>
        <Opener notebook={notebook} />
      </MemoryRouter>
    </ScopeProvider>,
  );
  fireEvent.click(screen.getByText('open'));
  // A directory that does not exist yet counts as zero photos.
  const left = async () => ((await files.list('cache/tobrel_tmp')) ?? []).length;
  return { sent, left };
}

const entry = Entry.fromJson({ uuid: 'p1', type: 'payment', status: 'pending' });
const form = () => screen.queryByTestId('declare-payment-form');
/**
 * Searched by role because the sheet's heading carries the same text as the button.
 */
const declare = () => fireEvent.click(screen.getByRole('button', { name: 'Declare a payment' }));
/**
 * Picking is asynchronous, so this waits for the rendered count; count is the total expected after
 * the tap, not the number added.
 */
const addProof = async (count: number) => {
  fireEvent.click(screen.getByTestId('declare-proof'));
  await waitFor(() => expect(screen.getByTestId('declare-proof').getAttribute('data-count')).toBe(String(count)));
};

describe('the payment sheet', () => {
  // Three attempts share one open form: a lost connection, a server refusal, then success. The
  // amount and both photos must reach the repository unchanged each time.
  it('starts at what the client owes, keeps photos and key across failures, then deletes the photos and closes', async () => {
    const { sent, left } = mount({ balance: '150' }, [
      () => Promise.reject(new NetworkException(false)),
      () => Promise.reject(new ApiException('server_error', 'Try later', null, 503)),
      () => Promise.resolve(entry),
    ]);
    await waitFor(() => expect(form()).not.toBeNull());
    const amount = screen.getByTestId('declare-amount') as HTMLInputElement;
    expect(amount.value).toBe('150.00');
    // The typed comma is accepted and the amount goes out with a point and no padding: "12,5" is
    // sent as "12.5".
    fireEvent.change(amount, { target: { value: '12,5' } });
    await addProof(1);
    await addProof(2);
    expect(screen.getByTestId('declare-proof').textContent).toBe('2');

    declare();
    await waitFor(() => expect(screen.queryByTestId('declare-error')).not.toBeNull());
    // A failed attempt must not delete the photos, since the retry sends them again.
    expect(await left()).toBe(2);
    declare();
    await waitFor(() => expect(screen.getByTestId('declare-error').textContent).toBe('Try later'));
    declare();
    await waitFor(() => expect(form()).toBeNull());

    expect(sent.map((s) => [s.amount, s.method, s.declaredAs, s.proofPaths.length])).toEqual([
      ['12.5', 'cash', 'payer', 2],
      ['12.5', 'cash', 'payer', 2],
      ['12.5', 'cash', 'payer', 2],
    ]);
    // Only a network failure keeps the key; another refusal drops it.
    expect(sent[1].keyValue).toBe(sent[0].keyValue);
    // The server did answer the second attempt, with a 503, so the third counts as a new request
    // and gets a new key.
    expect(sent[2].keyValue).not.toBe(sent[1].keyValue);
    // The prefix joins the "p2p" action and the notebook's uuid "nb", both passed to the key store
    // by the form.
    expect(sent[0].keyValue).toMatch(/^p2p-nb-/);
    await waitFor(async () => expect(await left()).toBe(0));
  });

  // No answers are scripted because the check must stop the declaration before the repository is
  // called. A balance of -20.00 means the client owes nothing, so the field starts empty.
  it('refuses zero on the phone and deletes its photo when closed', async () => {
    const { sent, left } = mount({ balance: '-20.00' }, []);
    await waitFor(() => expect(form()).not.toBeNull());
    expect((screen.getByTestId('declare-amount') as HTMLInputElement).value).toBe('');
    fireEvent.change(screen.getByTestId('declare-amount'), { target: { value: '0,00' } });
    declare();
    await waitFor(() => expect(screen.getByTestId('declare-error').textContent).toBe('Invalid data.'));
    await addProof(1);
    expect(await left()).toBe(1);
    // The key event bubbles from the form up to the sheet that closes on it.
    fireEvent.keyDown(screen.getByTestId('declare-payment-form'), { key: 'Escape' });
    await waitFor(() => expect(form()).toBeNull());
    await waitFor(async () => expect(await left()).toBe(0));
    expect(sent).toEqual([]);
  });

  // Nothing is typed: the balance of 30 fills the field as "30.00" and goes out in that form. A
  // receiver declaring cash passes the check with no proof.
  it('the lender declares what it received, without a photo', async () => {
    const { sent } = mount({ my_role: 'master', my_side: 'master', balance: '30' }, [() => Promise.resolve(entry)]);
    await waitFor(() => expect(form()).not.toBeNull());
    expect(screen.getByTestId('declare-who').getAttribute('data-declared-as')).toBe('receiver');
    declare();
    await waitFor(() => expect(form()).toBeNull());
    expect(sent.map((s) => [s.amount, s.declaredAs, s.proofPaths])).toEqual([['30.00', 'receiver', []]]);
  });
});
