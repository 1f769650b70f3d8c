/*
 * Checks the decisions behind the payment form without rendering it. The first two groups feed
 * typed values and notebooks to pure functions: amount and proof checks, key content, starting
 * amount and who declares. The last group runs PaymentProofs against temporary files in an
 * in-memory store and looks at which files remain. Its sends are held open by hand, so that photos
 * can be added or the form closed while one is running.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../platform/file_store/fake.ts';
import { TempFiles } from '../../../../core/temp/temp_files.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { checkPaymentDeclaration, declaredAsFor, initialPaymentAmount, PaymentProofs, paymentKeyContent, type DeclaredAs, type PaymentMethod } from './payment_declaration.ts';

describe('the checks before a declaration is sent', () => {
  it.each([
    ['12,5 with two decimals', '12,5', 2, 'payer', 'cash', 0, { ok: true, amount: '12.5' }],
    ['Arabic digits and separator', '١٢٫٥٠', 2, 'payer', 'cash', 0, { ok: true, amount: '12.50' }],
    ['spaces around', ' 150.00 ', 2, 'payer', 'cash', 0, { ok: true, amount: '150.00' }],
    ['zero', '0', 2, 'payer', 'cash', 0, { ok: false, problem: 'invalid' }],
    ['zero with decimals', '0.00', 2, 'receiver', 'cash', 0, { ok: false, problem: 'invalid' }],
    ['empty', '', 2, 'payer', 'cash', 0, { ok: false, problem: 'invalid' }],
    ['a sign', '-5', 2, 'payer', 'cash', 0, { ok: false, problem: 'invalid' }],
    ['a plus sign', '+5', 2, 'payer', 'cash', 0, { ok: false, problem: 'invalid' }],
    ['three decimals in a two-decimal currency', '1.234', 2, 'payer', 'cash', 0, { ok: false, problem: 'invalid' }],
    ['decimals in a currency without any', '1.5', 0, 'payer', 'cash', 0, { ok: false, problem: 'invalid' }],
    ['two separators', '1.2.3', 2, 'payer', 'cash', 0, { ok: false, problem: 'invalid' }],
    ['the payer by transfer without a photo', '10', 2, 'payer', 'bank_transfer', 0, { ok: false, problem: 'proofRequired' }],
    ['the payer by wallet without a photo', '10', 2, 'payer', 'wallet', 0, { ok: false, problem: 'proofRequired' }],
    ['the payer by another method without a photo', '10', 2, 'payer', 'other', 0, { ok: false, problem: 'proofRequired' }],
    ['the payer by transfer with a photo', '10', 2, 'payer', 'bank_transfer', 1, { ok: true, amount: '10' }],
    ['the receiver by transfer without a photo', '10', 2, 'receiver', 'bank_transfer', 0, { ok: true, amount: '10' }],
    ['a bad amount is reported before a missing photo', '0', 2, 'payer', 'bank_transfer', 0, { ok: false, problem: 'invalid' }],
  ] as const)('%s', (_name, typed, decimals, declaredAs, method, proofs, expected) => {
    // A case with two faults shows the order of the checks: '0' by transfer without a photo gives
    // 'invalid', because the amount is judged before the proof. The receiver passes without a
    // photo where the payer, with the same amount and method, does not.
    expect(checkPaymentDeclaration(typed, decimals, declaredAs as DeclaredAs, method as PaymentMethod, proofs)).toEqual(expected);
  });

  it.each([
    ['12.5', 'cash', '12.5|cash'],
    ['12.50', 'cash', '12.5|cash'],
    ['012.00', 'wallet', '12|wallet'],
    ['0.5', 'bank_transfer', '0.5|bank_transfer'],
  ] as const)('the key content of %s by %s is %s', (amount, method, content) => {
    // Equal values must meet in one key: '12.5' and '12.50' both give '12.5|cash', and '012.00'
    // loses its leading and trailing zeros. The method is part of the content, so the same amount
    // by another method is another payment.
    expect(paymentKeyContent(amount, method)).toBe(content);
  });
});

describe('what the form starts with', () => {
  // Whether the notebook came from the cache is passed beside the JSON and not as one of its
  // fields, hence the separate parameter.
  const notebook = (fields: Record<string, unknown>, fromCache = false) => NotebookBlock.fromJson({ uuid: 'n1', my_role: 'client', currency: 'MAD', ...fields }, { fromCache });

  it.each([
    ['a balance the client owes', { balance: '150' }, false, '150.00'],
    ['a balance in favour of the client', { balance: '-20.00' }, false, ''],
    ['a zero balance', { balance: '0.00' }, false, ''],
    ['no balance', {}, false, ''],
    ['an unreadable balance', { balance: 'abc' }, false, ''],
    ['a notebook read from the phone', { balance: '150.00' }, true, ''],
  ] as const)('%s', (_name, fields, fromCache, amount) => {
    // Only a positive, fresh balance fills the field: '150' appears as '150.00', while '-20.00',
    // '0.00' and 'abc' leave it empty. The cached case holds '150.00' too, so the cache flag alone
    // empties it.
    expect(initialPaymentAmount(notebook(fields, fromCache))).toBe(amount);
  });

  it.each([
    ['master', 'receiver'],
    ['client', 'payer'],
    [null, 'payer'],
  ] as const)('my side %s declares as %s', (side, declaredAs) => {
    // A missing side falls to the payer, since only 'master' selects the receiver.
    expect(declaredAsFor({ mySide: side })).toBe(declaredAs);
  });
});

describe('proof photos are temporary files the form never leaves behind', () => {
  // Discarding goes through a real TempFiles, so the tests observe files actually disappearing
  // from the store and not just calls to a stub.
  async function setup() {
    const files = new MemoryFileStore();
    const temp = new TempFiles({ files, cacheDirectory: async () => 'cache' });
    const proofs = new PaymentProofs((path) => temp.discard(path));
    // The file is written as well as named; a path alone would never show in the listing, and a
    // deletion test would pass without proving anything.
    const photo = async () => {
      const path = await temp.newPath('preuve', 'c.jpg');
      await files.write(path, new Uint8Array([0xff, 0xd8, 0xff]));
      return path;
    };
    // Sorted so that comparisons do not depend on listing order, and a listing without a result
    // counts as no files.
    const left = async () => ((await files.list('cache/tobrel_tmp')) ?? []).map((entry) => entry.name).sort();
    return { proofs, photo, left };
  }

  /** A send that waits until the test lets it end. */
  function gate<T>() {
    // The promise constructor runs its callback synchronously, so both functions are assigned
    // before gate returns; the exclamation marks tell the type checker so.
    let open!: (value: T) => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<T>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    return { promise, open, fail };
  }

  it('closing the form deletes what was picked', async () => {
    const { proofs, photo, left } = await setup();
    proofs.add(await photo());
    proofs.add(await photo());
    expect(await left()).toHaveLength(2);
    proofs.closed();
    await Promise.resolve();
    // Closing starts the deletions without returning a promise, so the test polls until the
    // directory is empty.
    await expect.poll(left).toEqual([]);
  });

  it('a success deletes the files it sent, in the order picked, and keeps those picked during the send', async () => {
    const { proofs, photo, left } = await setup();
    const first = await photo();
    const second = await photo();
    proofs.add(first);
    proofs.add(second);
    const send = gate<string>();
    let sent: readonly string[] = [];
    // Not awaited here: send runs synchronously up to the pending action, so the copy is taken and
    // submitting is already true on the next statement.
    const running = proofs.send((copy) => {
      sent = copy;
      return send.promise;
    });
    expect(proofs.submitting).toBe(true);
    const late = await photo();
    // Added after the copy was taken, so it belongs to the form and not to the running send.
    // Success must therefore leave it both in the list and on disk.
    proofs.add(late);
    send.open('entry');
    await expect(running).resolves.toBe('entry');
    expect(sent).toEqual([first, second]);
    expect(proofs.paths).toEqual([late]);
    // No polling is needed, because send deletes its own files before it resolves.
    expect(await left()).toEqual([late.split('/').pop()]);
    // The sheet closes after a success: the late photo goes with it.
    proofs.closed();
    await expect.poll(left).toEqual([]);
  });

  it('a failure keeps every photo for the next attempt', async () => {
    const { proofs, photo, left } = await setup();
    proofs.add(await photo());
    await expect(proofs.send(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(proofs.paths).toHaveLength(1);
    // The sending mark has to be cleared on failure as well, or the form would look busy for good
    // and closing it would spare files that no send carries.
    expect(proofs.submitting).toBe(false);
    expect(await left()).toHaveLength(1);
  });

  it('closing during a send deletes at once what the send does not carry, and the send its own files when it ends', async () => {
    const { proofs, photo, left } = await setup();
    const sentPhoto = await photo();
    proofs.add(sentPhoto);
    const send = gate<void>();
    const running = proofs.send(() => send.promise);
    // This second photo is outside the copy, so closing can delete it at once while the first
    // waits for the send.
    proofs.add(await photo());
    proofs.closed();
    await expect.poll(left).toEqual([sentPhoto.split('/').pop()]);
    send.fail(new Error('refused'));
    await expect(running).rejects.toThrow('refused');
    // A failure normally keeps the photos for a retry, but with the form closed nobody is left to
    // retry, so send deletes them before it rejects.
    expect(await left()).toEqual([]);
  });

  it('closing during a send that then succeeds leaves nothing', async () => {
    const { proofs, photo, left } = await setup();
    proofs.add(await photo());
    const send = gate<void>();
    const running = proofs.send(() => send.promise);
    proofs.closed();
    // The file must outlive the closing, since the pending send may still be reading it.
    expect(await left()).toHaveLength(1);
    send.open();
    await running;
    expect(await left()).toEqual([]);
  });

  it('a photo that comes back after the form has gone is deleted, not added', async () => {
    const { proofs, photo, left } = await setup();
    proofs.closed();
    // The picker can answer after the form has closed. False tells the caller the photo was not
    // taken, and the file is deleted in the background, hence the polling below.
    expect(proofs.add(await photo())).toBe(false);
    expect(proofs.paths).toEqual([]);
    await expect.poll(left).toEqual([]);
  });
});
