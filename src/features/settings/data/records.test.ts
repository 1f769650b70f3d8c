/*
 * Tests for the readers that turn parsed JSON into frozen record objects. The tables feed good and
 * bad values to the fromJson methods, then compare the resulting fields or expect a
 * RecordReadError. Together the rows draw the line between forgiven and fatal input: a missing or
 * null optional key takes its default, while a wrong type in a text, a count or a list fails the
 * read. Dates follow two policies: created_at and joined_at become null when unreadable, whereas a
 * point's period must be a real ISO-8601 date.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../core/json_reader.ts';
import { ReferralRow } from './referral_row.ts';
import { ReferralSeries } from './referral_series.ts';
import { WebLinkRequest } from './web_link_request.ts';

describe('WebLinkRequest.fromJson', () => {
  it.each([
    ['nothing', {}, ['', '', null]],
    ['all keys', { browser: 'Chrome', os: 'Linux', created_at: '2026-12-21T18:00:00Z' }, ['Chrome', 'Linux', '2026-12-21T18:00:00.000Z']],
    ['an unreadable date', { created_at: 'yesterday' }, ['', '', null]],
    ['a date as number', { created_at: 17 }, ['', '', null]],
  ])('reads %s', (_name, json, expected) => {
    const link = WebLinkRequest.fromJson(json);
    // A null createdAt comes out of the optional chain as undefined, and ?? null turns it back so
    // that the tuple compares. toISOString writes milliseconds, hence 18:00:00.000Z for 18:00:00Z.
    expect([link.browser, link.os, link.createdAt?.toISOString() ?? null]).toEqual(expected);
  });

  it('fails on a browser that is not text', () => {
    expect(() => WebLinkRequest.fromJson({ browser: 1 })).toThrow(RecordReadError);
  });
});

describe('ReferralRow.fromJson', () => {
  it.each([
    ['nothing', {}, ['', null]],
    ['nulls', { name: null, joined_at: null, photo_path: null }, ['', null]],
    ['a name, a date and a photo', { name: 'Sara', joined_at: '2026-01-02T03:04:05Z', photo_path: '/p.jpg' }, ['Sara', '2026-01-02T03:04:05.000Z']],
    ['an unreadable date', { name: 'Sara', joined_at: '2026-13-01' }, ['Sara', null]],
    ['an empty date', { joined_at: '' }, ['', null]],
    ['a date as a number', { joined_at: 1767225600000 }, ['', null]],
  ])('reads %s', (_name, json, expected) => {
    const row = ReferralRow.fromJson(json);
    expect([row.name, row.joinedAt?.toISOString() ?? null]).toEqual(expected);
  });

  it.each([
    ['a photo path that is not text', { photo_path: 3 }],
    ['a photo path that is an object', { photo_path: {} }],
    ['a name that is not text', { name: false }],
    ['a row that is not an object', ['Sara']],
  ])('fails on %s', (_name, json) => {
    // The row object has no photo field, yet a photo path of the wrong type must still fail the
    // read.
    expect(() => ReferralRow.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('ReferralSeries.fromJson', () => {
  it('gives the defaults for an empty object and for nulls', () => {
    const empty = { unit: 'day', total: 0, allTime: 0, points: [] };
    expect({ ...ReferralSeries.fromJson({}) }).toEqual(empty);
    expect({ ...ReferralSeries.fromJson({ unit: null, total: null, all_time: null, points: null }) }).toEqual(empty);
  });

  it.each([
    ['month', 'month'],
    ['day', 'day'],
    ['week', 'day'],
    ['MONTH', 'day'],
    [3, 'day'],
  ])('reads the unit %j as %s', (unit, expected) => {
    // The unit is compared strictly with "month", so "MONTH" and even the number 3 fall back to
    // "day" instead of failing as a wrongly typed total does.
    expect(ReferralSeries.fromJson({ unit }).unit).toBe(expected);
  });

  it('takes integer parts and keeps the points in order', () => {
    const series = ReferralSeries.fromJson({
      unit: 'month',
      total: 4.9,
      all_time: 12,
      points: [
        { period: '2026-02-01T00:00:00Z', count: 3.7 },
        { period: '2026-01-01T00:00:00Z', count: null },
        { period: '2026-03-01' },
      ],
    });
    expect([series.unit, series.total, series.allTime]).toEqual(['month', 4, 12]);
    // The periods arrive as February, January, March. Counts of 3, 0, 0 show that nothing sorts
    // them: by date they would be 0, 3, 0. Null and missing counts both read as 0.
    expect(series.points.map((p) => p.count)).toEqual([3, 0, 0]);
  });

  // Whatever the zone, the day is the one written: a UTC midnight must not become the day before.
  it.each([
    ['a UTC midnight', '2025-03-01T00:00:00Z', [2025, 3, 1]],
    ['a time late in a day east of Greenwich', '2025-03-01T23:30:00+05:00', [2025, 3, 1]],
    ['an offset west of Greenwich', '2024-12-31T22:00:00-03:00', [2024, 12, 31]],
    ['a bare date', '2026-11-30', [2026, 11, 30]],
    ['the basic form', '20260105T000000Z', [2026, 1, 5]],
  ])('keeps the written day of %s', (_name, period, expected) => {
    const [point] = ReferralSeries.fromJson({ points: [{ period, count: 1 }] }).points;
    // 2024-12-31T22:00:00-03:00 is already 1 January 2025 in UTC, so a reader going through a Date
    // and its UTC parts would give the wrong year here.
    expect([point.period.year, point.period.month, point.period.day]).toEqual(expected);
  });

  it.each([
    ['a point without period', { points: [{ count: 1 }] }],
    ['a period that is not ISO-8601', { points: [{ period: 'Jan 2026' }] }],
    ['an impossible period', { points: [{ period: '2026-02-30T00:00:00Z' }] }],
    ['a period as a number', { points: [{ period: 1767225600000 }] }],
    ['a point that is not an object', { points: [1] }],
    ['a count as text', { points: [{ period: '2026-01-01', count: '2' }] }],
    ['a total as text', { total: '4' }],
    ['points as an object', { points: {} }],
    ['an answer that is a list', []],
  ])('fails on %s', (_name, json) => {
    // One bad point fails the whole series. The pattern that picks out the digits would accept
    // 2026-02-30, so that row depends on the strict date check running first.
    expect(() => ReferralSeries.fromJson(json)).toThrow(RecordReadError);
  });
});
