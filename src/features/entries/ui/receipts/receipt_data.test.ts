/*
 * Checks what a receipt says, from server-shaped JSON to the finished card. The small builders
 * below turn JSON into a notebook and an entry, pass them through ReceiptData.of and then
 * receiptCardContent, and let each test override only the fields it is about. Expected amounts and
 * dates are made with the same Formatters as the card, so these tests pin down which value is
 * shown and not how it is formatted. Most cases use the English texts and read as a client named
 * Amina whose other party is Saïd.
 */
import { describe, expect, it } from 'vitest';
import { Formatters } from '../../../../core/formatters.ts';
import { localizationsFor } from '../../../../l10n/app_localizations.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { Entry } from '../../domain/entry_models.ts';
import { hasReceipt } from '../entry_tile/entry_detail_sheet.tsx';
import { receiptCardContent, receiptPill, type ReceiptCardOptions } from './receipt_card.ts';
import { ReceiptData } from './receipt_data.ts';
import { isolated } from '../../../../core/bidi_isolation.ts';

const en = localizationsFor('en');
/**
 * A fixed build time, so the footer can be compared exactly.
 */
const NOW = new Date('2026-03-05T12:00:00Z');
const money = (amount: string) => Formatters.money(amount, 'MAD', 'en');
const when = (iso: string) => Formatters.dateTime(new Date(iso), 'en');

/**
 * The overrides are spread last, so a test can also replace a default with null, as the cases with
 * no side sent do.
 */
const notebook = (json: Record<string, unknown> = {}) => NotebookBlock.fromJson({ uuid: 'n1', my_role: 'client', my_side: 'client', other_party: { name: 'Saïd' }, currency: 'MAD', ...json });
/**
 * By default a pending request created by the client, with no amount, text or attachment. Tests
 * add what they need, and the uuid's last eight digits give the reference 2E3F4A5B seen
 * throughout.
 */
const entry = (json: Record<string, unknown>) =>
  Entry.fromJson({ uuid: '3f2a9c1e-0b7d-4e21-9a55-7c1d2e3f4a5b', type: 'request', status: 'pending', created_side: 'client', created_by: { name: 'Amina' }, created_at: '2026-03-01T10:00:00Z', ...json });
const receipt = (json: Record<string, unknown>, book = notebook(), me: string | null = 'Amina') => ReceiptData.of(en, me, book, entry(json));
/**
 * The balance is on and the circuit off unless a test says otherwise, so a null balance in a
 * default card comes from the data and not from the switch.
 */
const card = (data: ReceiptData, options: Partial<ReceiptCardOptions> = {}) => receiptCardContent(en, data, { showBalance: true, showCircuit: false, voiceDurationMs: null, now: NOW, ...options });
/**
 * Flattens the rows to one string each, so a single comparison covers labels, values, order and
 * the absence of extra rows.
 */
const rows = (data: ReceiptData, options: Partial<ReceiptCardOptions> = {}) => card(data, options).rows.map((row) => `${row.label}: ${row.value}`);

describe('the reference and the file name', () => {
  // Hyphens go first, then at most the last eight characters are kept. 'abcd-efgh' has exactly
  // eight left and 'a1b2c3' only six, so both stay whole.
  it.each([
    ['3f2a9c1e-0b7d-4e21-9a55-7c1d2e3f4a5b', '2E3F4A5B'],
    ['abcd-efgh', 'ABCDEFGH'],
    ['a1b2c3', 'A1B2C3'],
  ])('%s gives %s', (uuid, reference) => {
    expect(ReceiptData.referenceOf(uuid)).toBe(reference);
  });

  it.each([
    ['en', 'tobrel-receipt-2E3F4A5B.png'],
    ['fr', 'recu-tobrel-2E3F4A5B.png'],
    ['es', 'recibo-tobrel-2E3F4A5B.png'],
    ['ar', 'إيصال-توبرل-2E3F4A5B.png'],
  ])('is named in %s as %s', (language, name) => {
    // The data is built with English texts on purpose: the file name follows the texts given to
    // fileName, while the reference stays the same.
    expect(receipt({}).fileName(localizationsFor(language))).toBe(name);
  });
});

describe('who stands on each side', () => {
  // A payment the beneficiary paid: the first name is the payer's.
  const payment = { type: 'payment', status: 'validated', payer_side: 'client', amount_final: '10.00' };
  // The client pays in each case, so the first expected name is the client's and the second the
  // lender's, whoever is looking. With no side sent, a client or master role stands in for it. A
  // representative sees a label for the side represented, since the viewer's own name is not the
  // party's. Without a side, both are labels.
  it.each([
    ['the beneficiary', { my_role: 'client', my_side: 'client' }, 'Amina', ['Amina', 'Saïd']],
    ['the beneficiary, side not sent', { my_role: 'client', my_side: null }, 'Amina', ['Amina', 'Saïd']],
    ['the lender', { my_role: 'master', my_side: 'master' }, 'Karim', ['Saïd', 'Karim']],
    ['the lender, side not sent', { my_role: 'master', my_side: null }, 'Karim', ['Saïd', 'Karim']],
    ['a representative of the lender', { my_role: 'intervenant', my_side: 'master' }, 'Nadia', ['Saïd', 'Lender']],
    ['a representative of the beneficiary', { my_role: 'intervenant', my_side: 'client' }, 'Nadia', ['Beneficiary', 'Saïd']],
    ['a representative, side not sent', { my_role: 'intervenant', my_side: null }, 'Nadia', ['Beneficiary', 'Lender']],
    ['the beneficiary without a profile', { my_role: 'client', my_side: 'client' }, null, ['', 'Saïd']],
  ])('as %s', (_who, book, me, [from, to]) => {
    const data = receipt(payment, notebook(book), me);
    expect([data.fromName, data.toName]).toEqual([from, to]);
    // Never the other party on both sides.
    expect(data.fromName === 'Saïd' && data.toName === 'Saïd').toBe(false);
  });
});

describe('a request', () => {
  it('not invoiced: the estimate with its caption, the dates as rows, no balance and no circuit', () => {
    // A balance is sent although the request is only pending, to show that it is dropped and not
    // merely absent.
    const data = receipt({ content_text: '  Sucre et thé  ', amount_estimated: '12.50', balance_after: '99.00' });
    const shown = card(data);
    expect([shown.amount, shown.amountCaption, shown.date, shown.pill.label, shown.labelWidth]).toEqual([money('12.50'), 'Estimated amount', null, 'Awaiting invoicing', 108]);
    // U+2068 and U+2069 are the marks that isolated puts around names and typed text. The date and
    // the reference stand without them.
    expect(rows(data)).toEqual(['Requested by: \u2068Amina\u2069', 'Addressed to: \u2068Saïd\u2069', 'Request: \u2068Sucre et thé\u2069', `Requested on: ${when('2026-03-01T10:00:00Z')}`, 'Reference: 2E3F4A5B']);
    // The data and the card are both checked, so the missing balance and steps are known to come
    // from ReceiptData and not from the switches.
    expect([data.balanceAfter, shown.balance, data.circuit.length, shown.steps]).toEqual([null, null, 0, null]);
  });

  it('without an estimate shows no amount, and a dash for an empty text', () => {
    const shown = card(receipt({ content_text: '   ' }));
    expect([shown.amount, shown.amountCaption]).toEqual([null, null]);
    // Three spaces trim to nothing, so the dash takes their place. Index 2 is the request row,
    // after the two parties.
    expect(shown.rows[2]).toEqual({ label: 'Request', value: isolated('\u2014') });
  });

  it('refused: its trimmed reason is the last row before the reference', () => {
    // Taking the last two rows checks the place of the reason as well as its text.
    expect(rows(receipt({ status: 'refused', refusal_reason: ' Out of stock ' })).slice(-2)).toEqual(['Reason: \u2068Out of stock\u2069', 'Reference: 2E3F4A5B']);
  });

  // Has no validated_at, so the invoicing time has to come from updated_at. The representative's
  // name and the negative balance serve the circuit and balance checks below.
  const invoiced = {
    status: 'validated',
    amount_estimated: '50.00',
    amount_final: '55.00',
    balance_after: '-5.00',
    intervenant: { name: 'Nadia' },
    submitted_at: '2026-03-02T09:00:00Z',
    submitted_by: { name: 'Amina' },
    validated_by: { name: 'Saïd' },
    updated_at: '2026-03-03T08:30:00Z',
  };

  it('invoiced: the final amount, the estimate as a row, and either the dates or the circuit', () => {
    const data = receipt(invoiced);
    // The updated_at of the fixture, used because no validation time was sent.
    expect([data.isInvoiced, data.invoicedAt?.toISOString()]).toEqual([true, '2026-03-03T08:30:00.000Z']);
    expect([card(data).amount, card(data).amountCaption]).toEqual([money('55.00'), 'Invoiced amount']);
    // The final amount is the card's main figure, so only the estimate gets a row. Having no
    // content text gives the dash.
    expect(rows(data)).toEqual([
      'Requested by: \u2068Amina\u2069',
      'Addressed to: \u2068Saïd\u2069',
      'Request: \u2068\u2014\u2069',
      `Estimated amount: ${money('50.00')}`,
      `Requested on: ${when('2026-03-01T10:00:00Z')}`,
      `Invoiced on: ${when('2026-03-03T08:30:00Z')}`,
      'Reference: 2E3F4A5B',
    ]);
    const withCircuit = card(data, { showCircuit: true });
    // Only the two date rows disappear when the circuit is shown; the estimate stays.
    expect(withCircuit.rows.map((row) => row.label)).toEqual(['Requested by', 'Addressed to', 'Request', 'Estimated amount', 'Reference']);
    const stamp = (iso: string) => Formatters._dateFormat('yMMMd Hm', 'en').format(new Date(iso));
    // The first step names Nadia for the beneficiary in place of Amina, who created the entry. Her
    // name is isolated inside a phrase that is isolated again as a whole, hence the nested calls.
    expect(withCircuit.steps?.list).toEqual([
      { label: 'Recorded', meta: `${isolated(stamp('2026-03-01T10:00:00Z'))} · ${isolated(`by ${isolated('Nadia')} on behalf of Beneficiary`)}` },
      { label: 'Submitted to the lender', meta: `${isolated(stamp('2026-03-02T09:00:00Z'))} · ${isolated('Amina')}` },
      { label: `Invoiced ${money('55.00')}`, meta: `${isolated(stamp('2026-03-03T08:30:00Z'))} · ${isolated('Saïd')}` },
    ]);
    // The minus of -5.00 is not printed: it decides that the lender is the one who owes, and the
    // amount reads 5.00.
    expect(withCircuit.balance).toEqual({ title: 'Balance after this transaction', line: `Owed by the lender: ${money('5.00')}` });
    expect(card(data, { showBalance: false }).balance).toBeNull();
  });

  it('invoiced without a submission: the validation time, and no submitted step', () => {
    // Both validated_at and updated_at are now present, and the validation time wins. Without a
    // representative the recorded step falls back to the creator's name.
    const data = receipt({ ...invoiced, submitted_at: null, validated_at: '2026-03-04T07:00:00Z', intervenant: null });
    expect(data.invoicedAt?.toISOString()).toBe('2026-03-04T07:00:00.000Z');
    expect(data.circuit.map((step) => [step.label, step.by])).toEqual([
      ['Recorded', 'Amina'],
      [`Invoiced ${money('55.00')}`, 'Saïd'],
    ]);
  });

  it('with a voice note: "Voice message", with its length once known', () => {
    // The image comes first in the list, so the voice note must be found by its kind and not by
    // its position. The content text must not show.
    const data = receipt({ attachments: [{ uuid: 'img', kind: 'image' }, { uuid: 'v1', kind: 'audio' }], content_text: 'ignored' });
    expect(data.voiceUuid).toBe('v1');
    expect(card(data).rows[2].value).toBe('Voice message');
    // 65 seconds are written as 1:05.
    expect(card(data, { voiceDurationMs: 65_000 }).rows[2].value).toBe('Voice message · 1:05');
  });
});

describe('a carry-over', () => {
  // The sign moves from the amount into the caption: -30.00 is shown as 30.00 with "owes less". A
  // missing amount counts as 0.00, and zero takes the "owes more" caption.
  it.each([
    ['-30.00', money('30.00'), 'The beneficiary owes less'],
    ['20', money('20'), 'The beneficiary owes more'],
    [null, money('0.00'), 'The beneficiary owes more'],
  ])('of %s shows %s with "%s"', (amount, shown, caption) => {
    const content = card(receipt({ type: 'carryover', status: 'validated', amount_final: amount, created_side: 'master', balance_after: '0.00' }));
    expect([content.amount, content.amountCaption, content.pill.label, content.labelWidth]).toEqual([shown, caption, 'Adjustment confirmed', 96]);
  });

  it('names who proposed and who confirmed, dated by its validation', () => {
    // Created on the master side, so Saïd proposes and Amina confirms. The validation of 2 March
    // must win over the default creation date of 1 March.
    const data = receipt({ type: 'carryover', status: 'validated', amount_final: '-15.00', created_side: 'master', content_text: ' Remise ', validated_at: '2026-03-02T16:00:00Z', balance_after: '0.00' });
    expect(rows(data)).toEqual(['Proposed by: \u2068Saïd\u2069', 'Confirmed by: \u2068Amina\u2069', 'Reason: \u2068Remise\u2069', 'Reference: 2E3F4A5B']);
    expect(card(data).date).toBe(when('2026-03-02T16:00:00Z'));
    // A zero balance has its own wording and names no debtor.
    expect(card(data).balance?.line).toBe(`Balance settled: ${money('0.00')}`);
  });
});

describe('a payment', () => {
  // A method without a label of its own, such as 'cheque', and a missing one both read "Other".
  it.each([
    ['cash', 'Cash'],
    ['wallet', 'Wallet'],
    ['bank_transfer', 'Bank transfer'],
    ['cheque', 'Other'],
    [null, 'Other'],
  ])('paid by %s shows the method %s', (method, label) => {
    expect(receipt({ type: 'payment', status: 'validated', payment_method: method }).detail).toBe(label);
  });

  it('takes the payer side before the created side, and the final amount before the estimate', () => {
    // The two sides and the two amounts are made to disagree, so the result shows which one wins:
    // the master as payer and 9.00 as the amount.
    const data = receipt({ type: 'payment', status: 'validated', created_side: 'client', payer_side: 'master', amount_estimated: '8.00', amount_final: '9.00', payment_method: 'cash', balance_after: '40' });
    expect(rows(data)).toEqual(['Paid by: \u2068Saïd\u2069', 'Received by: \u2068Amina\u2069', 'Method: Cash', 'Reference: 2E3F4A5B']);
    const content = card(data);
    // No validated_at is sent, so the date is the creation time. A payment has no caption.
    expect([content.amount, content.amountCaption, content.date, content.pill.label]).toEqual([money('9.00'), null, when('2026-03-01T10:00:00Z'), 'Validated payment']);
    expect(content.balance?.line).toBe(`Still owed by the beneficiary: ${money('40')}`);
    // Without a payer side the created side is taken as the payer.
    expect(receipt({ type: 'payment', status: 'validated', created_side: 'master' }).fromName).toBe('Saïd');
    // The amount falls back from final to estimate, then to 0.00, so a payment always has one.
    expect([receipt({ type: 'payment', amount_estimated: '8.00' }).amount, receipt({ type: 'payment' }).amount]).toEqual(['8.00', '0.00']);
  });
});

describe('the status pill', () => {
  // The 'archived' case stands for a status the pill has no case for. The literal types kept by
  // "as const" let each kind fit the parameter of receiptPill; plain strings would not compile.
  it.each([
    ['request', 'validated', 'checkCircle', 'Request invoiced', '#D3EDDD'],
    ['request', 'pending', 'hourglass', 'Awaiting invoicing', '#FDEBC8'],
    ['request', 'recorded', 'notePen', 'Recorded', '#DCE9F7'],
    ['request', 'refused', 'crossCircle', 'Refused', '#FADBD8'],
    ['request', 'internal_refused', 'block', 'Internally refused', '#E6EAE9'],
    ['request', 'cancelled', 'minusCircleOutline', 'Cancelled', '#FADBD8'],
    ['request', 'archived', 'minusCircleOutline', 'Cancelled', '#FADBD8'],
    ['payment', 'validated', 'checkCircle', 'Validated payment', '#D3EDDD'],
    ['carryover', 'validated', 'checkCircle', 'Adjustment confirmed', '#D3EDDD'],
  ] as const)('of a %s %s', (kind, status, icon, label, background) => {
    const pill = receiptPill(en, { kind, status });
    expect([pill.icon, pill.label, pill.background]).toEqual([icon, label, background]);
  });
});

describe('the card', () => {
  it('is right to left in Arabic, with its footer stamped at the build', () => {
    const ar = localizationsFor('ar');
    // The same Arabic texts go to both steps, because part of the wording is already fixed when
    // ReceiptData.of runs.
    const content = receiptCardContent(ar, ReceiptData.of(ar, 'أمينة', notebook(), entry({})), { showBalance: true, showCircuit: false, voiceDurationMs: null, now: NOW });
    expect(content.direction).toBe('rtl');
    // The date stays one piece beside the Latin brand name.
    expect(content.footer).toBe(ar.receiptFooter(`\u2068${Formatters.dateTime(NOW, 'ar')}\u2069`));
    expect(content.rows[0]).toEqual({ label: ar.receiptRequestedBy, value: isolated('أمينة') });
  });
});

describe('which entries have a receipt', () => {
  // A request has a receipt even when cancelled, while a payment or a carry-over needs to be
  // validated first. A comment has none even then.
  it.each([
    ['request', 'recorded', true],
    ['request', 'cancelled', true],
    ['payment', 'validated', true],
    ['payment', 'pending', false],
    ['carryover', 'validated', true],
    ['carryover', 'refused', false],
    ['comment', 'validated', false],
  ])('a %s %s: %s', (type, status, expected) => {
    expect(hasReceipt({ type, status })).toBe(expected);
  });
});
