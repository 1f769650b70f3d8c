/*
 * Checks the plain functions behind the card, the detail's history and the voice player, without
 * rendering anything. The entry cases start from JSON and go through Entry.fromJson, so they also
 * depend on how the model reads its fields. English texts and the light theme are shared by all of
 * them, and expected labels are the exact English wording.
 */
import { describe, expect, it } from 'vitest';
import { tobrelTheme } from '../../../../core/theme/tobrel_theme.ts';
import { localizationsFor } from '../../../../l10n/app_localizations.ts';
import { Entry } from '../../domain/entry_models.ts';
import { entryHistory } from './entry_detail_sheet.tsx';
import { entryAuthorLine, entryStatusLook, entryTypeLook } from './entry_tile.tsx';
import { formatVoiceDuration } from './voice_player.tsx';

const en = localizationsFor('en');
const theme = tobrelTheme('light');
/**
 * A pending request by Amina on the client side. The overrides are spread last, so they win, and a
 * nested object such as created_by is replaced whole, not merged.
 */
const entry = (json: Record<string, unknown>) => Entry.fromJson({ uuid: 'e1', type: 'request', status: 'pending', created_side: 'client', created_by: { name: 'Amina' }, created_at: '2026-03-01T10:00:00Z', ...json });

describe('voice note durations', () => {
  // The rows pin the rounding: 999 ms floors to 0 seconds, 75,000 ms is 75 seconds or 1:15, an
  // hour stays 60:00, and a negative value clamps to zero.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [75_000, '1:15'],
    [3_600_000, '60:00'],
    [-5, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVoiceDuration(ms)).toBe(text);
  });
});

describe('what a card names', () => {
  it('names the author, or the representative on behalf of the side', () => {
    // No representative, so no isolation marks; the next two expect them around the name.
    expect(entryAuthorLine(en, entry({}))).toBe('Amina');
    expect(entryAuthorLine(en, entry({ intervenant: { name: 'Nadia' } }))).toBe('by \u2068Nadia\u2069 on behalf of Beneficiary');
    expect(entryAuthorLine(en, entry({ intervenant: { name: 'Nadia' }, created_side: 'master' }))).toBe('by \u2068Nadia\u2069 on behalf of Lender');
  });

  // Pins the default branches of both switches.
  it('shows an unknown type as a balance adjustment and an unknown status as cancelled', () => {
    expect(entryTypeLook(en, theme, 'gift').title).toBe('Balance adjustment');
    expect(entryStatusLook(en, theme, 'archived').text).toBe('Cancelled');
  });
});

describe('the history of an entry', () => {
  // Reduces each line to label, time, person and note, so its other fields go unchecked. A null
  // time stays null.
  const labels = (json: Record<string, unknown>) => entryHistory(en, theme, { currency: 'MAD' }, entry(json)).map((line) => [line.label, line.at === null ? null : line.at.toISOString(), line.by, line.note]);
  it.each([
    ['a pending request', {}, [['Recorded', '2026-03-01T10:00:00.000Z', 'Amina', null], ['Pending', null, null, null]]],
    [
      'a submitted request',
      { status: 'recorded', submitted_at: '2026-03-02T10:00:00Z', submitted_by: { name: 'Saïd' } },
      [['Recorded', '2026-03-01T10:00:00.000Z', 'Amina', null], ['Submitted to the lender', '2026-03-02T10:00:00.000Z', 'Saïd', null], ['Pending', null, null, null]],
    ],
    [
      'an invoiced request without a validation time',
      { status: 'validated', amount_final: '12.50', updated_at: '2026-03-03T10:00:00Z', validated_by: { name: 'Karim' } },
      [['Recorded', '2026-03-01T10:00:00.000Z', 'Amina', null], ['Invoiced MAD\u00a012.50', '2026-03-03T10:00:00.000Z', 'Karim', null]],
    ],
    ['an invoiced request without a final amount', { status: 'validated' }, [['Recorded', '2026-03-01T10:00:00.000Z', 'Amina', null], ['Invoiced \u2014', null, null, null]]],
    ['a refused payment', { type: 'payment', status: 'refused', refusal_reason: 'Faux' }, [['Declared', '2026-03-01T10:00:00.000Z', 'Amina', null], ['Refused', null, null, 'Faux']]],
    ['a comment', { type: 'comment', status: 'validated' }, [['Posted', '2026-03-01T10:00:00.000Z', 'Amina', null]]],
    [
      'a validated adjustment with a closed and an open claim',
      {
        type: 'carryover',
        status: 'validated',
        validated_at: '2026-03-02T10:00:00Z',
        contests: [
          { uuid: 'c1', status: 'resolved', reason: 'Trop', opened_by: { name: 'Saïd' }, created_at: '2026-03-05T10:00:00Z', resolved_at: '2026-03-04T10:00:00Z' },
          { uuid: 'c2', status: 'open', reason: '', opened_by: { name: 'Amina' } },
        ],
      },
      [
        ['Proposed', '2026-03-01T10:00:00.000Z', 'Amina', null],
        ['Validated', '2026-03-02T10:00:00.000Z', null, null],
        ['Claim opened', '2026-03-05T10:00:00.000Z', 'Saïd', 'Trop'],
        ['Claim closed', '2026-03-04T10:00:00.000Z', null, null],
        ['Claim opened', null, 'Amina', ''],
      ],
    ],
  ])('%s', (_name, json, expected) => {
    // Order counts here. In the last case a claim closed on 4 March follows its opening on 5
    // March: lines go claim by claim and are not sorted by time.
    expect(labels(json)).toEqual(expected);
  });
});
