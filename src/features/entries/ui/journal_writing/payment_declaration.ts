// What the payment form decides without a screen: who declares, the amount it
// starts with, the checks made before anything is sent, the key's content, and
// the proof photos, which are temporary files the form must never leave behind.
import { Amounts } from '../../../../core/amounts.ts';
import { Formatters } from '../../../../core/formatters.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';

export const PAYMENT_METHODS = ['cash', 'wallet', 'bank_transfer', 'other'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export type DeclaredAs = 'payer' | 'receiver';

/** The lender's side declares what it received; everybody else what they paid. */
export function declaredAsFor(notebook: Pick<NotebookBlock, 'mySide'>): DeclaredAs {
  return notebook.mySide === 'master' ? 'receiver' : 'payer';
}

/** What the client owes, when the server just said so; otherwise empty. */
export function initialPaymentAmount(notebook: Pick<NotebookBlock, 'balance' | 'currency' | 'fromCache'>): string {
  if (notebook.fromCache || Amounts.sign(notebook.balance) < 1) return '';
  return Formatters.editableAmount(notebook.balance, notebook.currency);
}

/** The payer shows a photo for anything but cash; the receiver never needs one. */
export function proofRequired(declaredAs: DeclaredAs, method: PaymentMethod): boolean {
  return declaredAs === 'payer' && method !== 'cash';
}

export type PaymentCheck = { readonly ok: true; readonly amount: string } | { readonly ok: false; readonly problem: 'invalid' | 'proofRequired' };

/** The checks made before sending: a positive amount with the currency's decimals, then the proof. */
export function checkPaymentDeclaration(typed: string, decimals: number, declaredAs: DeclaredAs, method: PaymentMethod, proofCount: number): PaymentCheck {
  const amount = Amounts.normalize(typed);
  if (!Amounts.isValid(amount, decimals) || Amounts.sign(amount) <= 0) return { ok: false, problem: 'invalid' };
  if (proofRequired(declaredAs, method) && proofCount === 0) return { ok: false, problem: 'proofRequired' };
  return { ok: true, amount };
}

/** The key's content: the same payment typed as 12,50 or 12.5 is one payment; the proofs do not count. */
export function paymentKeyContent(amount: string, method: PaymentMethod): string {
  return `${Amounts.canonical(amount)}|${method}`;
}

/**
 * The proof photos of one form. A send takes a copy of the list; files of the
 * copy belong to that send until it ends, files picked meanwhile stay for the
 * next send, and whatever the form still holds when it goes is deleted.
 */
export class PaymentProofs {
  private list: string[] = [];
  private sending: readonly string[] | null = null;
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly discard: (path: string) => Promise<void>) {}

  get paths(): readonly string[] {
    return this.list;
  }

  get submitting(): boolean {
    return this.sending !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The form is on screen (again, after a development remount). */
  opened(): void {
    this.shown = true;
  }

  /** A picked photo; one that comes back after the form has gone is deleted at once. */
  add(path: string): boolean {
    if (!this.shown) {
      void this.discard(path);
      return false;
    }
    this.list = [...this.list, path];
    this.changed();
    return true;
  }

  /**
   * Runs one send with a copy of the list. Success deletes the copy's files;
   * failure keeps them for another attempt, unless the form has gone.
   */
  async send<T>(action: (proofs: readonly string[]) => Promise<T>): Promise<T> {
    const copy = [...this.list];
    this.sending = copy;
    try {
      const result = await action(copy);
      this.sending = null;
      this.list = this.list.filter((path) => !copy.includes(path));
      await this.discardAll(copy);
      this.changed();
      return result;
    } catch (error) {
      this.sending = null;
      if (!this.shown) {
        this.list = this.list.filter((path) => !copy.includes(path));
        await this.discardAll(copy);
      }
      this.changed();
      throw error;
    }
  }

  /** The form goes: its files go too, except those a running send still uploads. */
  closed(): void {
    this.shown = false;
    const keep = this.sending ?? [];
    const gone = this.list.filter((path) => !keep.includes(path));
    this.list = this.list.filter((path) => keep.includes(path));
    void this.discardAll(gone);
  }

  private async discardAll(paths: readonly string[]): Promise<void> {
    for (const path of paths) await this.discard(path);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
