/*
 * Checks how a statement is read from server JSON: the defaults, the texts kept as served, the
 * flags that fall back to false, and the inputs that must throw. One table runs each row through
 * the reader and compares a projection of the result, or expects a read error when the row holds
 * the failure marker. A second group sets the time zone to check the local date of a line near
 * midnight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../core/json_reader.ts';
import { Statement } from './statement.ts';

type Json = Record<string, unknown>;
/**
 * Compared with the row's expected value, so a row cannot expect this very text as a real result.
 */
const fails = 'fails';
const notebook = { name: 'Boutique', client: 'Karim', master: 'Amina', currency: 'MAD', my_side: 'master' };
/**
 * The smallest line that reads: rows that leave out its uuid or its date expect a failure.
 */
const line = { uuid: 'l1', date: '2025-03-01T10:00:00Z' };

describe('Statement.fromJson', () => {
  // A period date without a time is local midnight, hence day 1 and hour 0. The day texts follow
  // what was written instead: 23:59:59 at -05:00 is already 1 April in UTC, yet toDay stays
  // 2025-03-31.
  it.each<[string, Json, (s: Statement) => unknown, unknown]>([
    [
      'a notebook alone takes every default',
      { notebook: {} },
      (s) => [s.name, s.client, s.master, s.currency, s.from, s.to, s.openingBalance, s.closingBalance, s.lines, s.truncated, s.sinceZero],
      ['', '', '', '', null, null, '0.00', '0.00', [], false, false],
    ],
    ['the notebook names', { notebook }, (s) => [s.name, s.client, s.master, s.currency], ['Boutique', 'Karim', 'Amina', 'MAD']],
    ['a missing notebook fails', { lines: [] }, () => null, fails],
    ['a notebook that is no object fails', { notebook: 'Boutique' }, () => null, fails],
    ['a numeric "my_side" fails, though it is not kept', { notebook: { my_side: 1 } }, () => null, fails],
    ['balances stay texts', { notebook, opening_balance: '-10.50', closing_balance: '250.00' }, (s) => [s.openingBalance, s.closingBalance], ['-10.50', '250.00']],
    ['a numeric balance fails', { notebook, closing_balance: 250 }, () => null, fails],
    ['"truncated" true and "since_zero" true', { notebook, truncated: true, since_zero: true }, (s) => [s.truncated, s.sinceZero], [true, true]],
    ['"truncated" given as the text "true" is false', { notebook, truncated: 'true' }, (s) => s.truncated, false],
    ['"since_zero" given as 1 is false, without a failure', { notebook, since_zero: 1 }, (s) => s.sinceZero, false],
    ['"truncated" given as an object is false', { notebook, truncated: { yes: true } }, (s) => s.truncated, false],
    ['"lines": null is no line', { notebook, lines: null }, (s) => s.lines, []],
    ['the period dates are read as written', { notebook, from: '2025-03-01', to: '2025-03-31T23:59:59Z' }, (s) => [s.from?.getDate(), s.from?.getHours(), s.to?.toISOString()], [1, 0, '2025-03-31T23:59:59.000Z']],
    ['the period days keep what the server wrote, whatever the zone', { notebook, from: '2025-03-01T00:00:00Z', to: '20250331T23:59:59-05:00' }, (s) => [s.fromDay, s.toDay], ['2025-03-01', '2025-03-31']],
    ['no period date gives no day', { notebook }, (s) => [s.fromDay, s.toDay], [null, null]],
    ['a period date that does not parse fails', { notebook, from: 'March' }, () => null, fails],
    [
      'a line without type is a request; its description may be absent',
      { notebook, lines: [line] },
      (s) => [s.lines[0].type, s.lines[0].description, s.lines[0].amount, s.lines[0].balanceAfter],
      ['request', null, '0.00', '0.00'],
    ],
    ['a line reads its texts', { notebook, lines: [{ ...line, type: 'payment', description: 'Espèces', amount: '-50.00', balance_after: '100.00', by: 'Karim' }] }, (s) => [s.lines[0].type, s.lines[0].description, s.lines[0].amount, s.lines[0].balanceAfter], ['payment', 'Espèces', '-50.00', '100.00']],
    ['a line that is no object fails', { notebook, lines: ['l1'] }, () => null, fails],
    ['a line without uuid fails', { notebook, lines: [{ date: line.date }] }, () => null, fails],
    ['a line without date fails', { notebook, lines: [{ uuid: 'l1' }] }, () => null, fails],
    ['a line whose date does not parse fails', { notebook, lines: [{ uuid: 'l1', date: 'hier' }] }, () => null, fails],
    ['a line whose "by" is a number fails', { notebook, lines: [{ ...line, by: 3 }] }, () => null, fails],
    ['a line whose amount is a number fails', { notebook, lines: [{ ...line, amount: 5 }] }, () => null, fails],
  ])('%s', (_name, json, project, expected) => {
    if (expected === fails) expect(() => Statement.fromJson(json)).toThrow(RecordReadError);
    else expect(project(Statement.fromJson(json))).toEqual(expected);
  });

  describe('on a phone one hour ahead of UTC', () => {
    // Read while the tests are being collected, before the test below changes it.
    const zone = process.env.TZ;
    // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
    // was unset has to be deleted. Without this reset, later tests in the same process would run
    // in the Lagos zone.
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('shows a line of 23:30 UTC on the last day of a month at 00:30 on the first of the next', () => {
      // Lagos is one hour ahead of UTC all year, so the expected hour does not depend on daylight
      // saving.
      process.env.TZ = 'Africa/Lagos';
      const date = Statement.fromJson({ notebook, lines: [{ uuid: 'l1', date: '2025-01-31T23:30:00Z' }] }).lines[0].date;
      // getMonth counts from zero, so February comes out as 1 + 1 = 2.
      expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2025, 2, 1, 0, 30]);
    });
  });
});
