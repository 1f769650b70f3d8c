// Statements for tests and benches: Latin and Arabic names and descriptions,
// every type, negative and positive amounts, descriptions long enough to wrap.
import type { StatementData, StatementLineData } from '../../../../../features/entries/ui/statement/statement_pdf.ts';

/**
 * Five descriptions against three types: the pairings repeat only after 15 lines.
 */
const DESCRIPTIONS = [
  'سلفة محمد (رمضان) 2025',
  'Espèces — Saïd Ben Ali, reçu n° 45 pour les achats du marché de la semaine, avec le transport et le reste du mois',
  null,
  'فاتورة Orange رقم 1234',
  'Sac de semoule 25 kg',
];
const TYPES = ['request', 'payment', 'carryover'];

/**
 * Lines are 7 hours apart, so several share a day: from 09:05, the next are at 16:05, 23:05, then
 * 06:05 the day after.
 */
export function statementLines(count: number, first = new Date(2025, 0, 2, 9, 5)): StatementLineData[] {
  let balance = 10_000;
  return Array.from({ length: count }, (_, i) => {
    // Amounts are in cents, and the payments are the negative ones. The first three are 2500,
    // -1260 and 2750, taking the balance from 10000 to 12500, 11240 and 13990.
    const amount = i % 3 === 1 ? -(1250 + i * 10) : 2500 + i * 125;
    balance += amount;
    // The sign is set apart because flooring a negative number would move it away from zero: -1260
    // must give -12.60, not start from -13.
    const cents = (n: number) => `${n < 0 ? '-' : ''}${Math.floor(Math.abs(n) / 100)}.${String(Math.abs(n) % 100).padStart(2, '0')}`;
    return {
      date: new Date(first.getTime() + i * 7 * 3600_000),
      type: TYPES[i % 3],
      description: DESCRIPTIONS[i % DESCRIPTIONS.length],
      amount: cents(amount),
      balanceAfter: cents(balance),
    };
  });
}

/**
 * The opening balance equals the 10000 cents that `statementLines` starts from. The closing
 * balance is a constant and does not follow the lines, so a test that compares them has to
 * override it.
 */
export function statementFixture(count: number, overrides: Partial<StatementData> = {}): StatementData {
  return {
    name: 'Boutique Amina',
    client: 'Saïd',
    master: 'أمينة',
    currency: 'MAD',
    fromDay: '2025-01-01',
    toDay: '2025-01-31',
    openingBalance: '100.00',
    closingBalance: '-2500.75',
    lines: statementLines(count),
    truncated: false,
    sinceZero: false,
    ...overrides,
  };
}
