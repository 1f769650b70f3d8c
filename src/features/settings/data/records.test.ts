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
    expect([link.browser, link.os, link.createdAt?.toISOString() ?? null]).toEqual(expected);
  });

  it('fails on a browser that is not text', () => {
    expect(() => WebLinkRequest.fromJson({ browser: 1 })).toThrow(RecordReadError);
  });
});

describe('ReferralRow.fromJson', () => {
  it.each([
    ['nothing', {}, ['', null]],
    ['a name, a date and a photo', { name: 'Sara', joined_at: '2026-01-02T03:04:05Z', photo_path: '/p.jpg' }, ['Sara', '2026-01-02T03:04:05.000Z']],
    ['an unreadable date', { name: 'Sara', joined_at: '2026-13-01' }, ['Sara', null]],
  ])('reads %s', (_name, json, expected) => {
    const row = ReferralRow.fromJson(json);
    expect([row.name, row.joinedAt?.toISOString() ?? null]).toEqual(expected);
  });

  it.each([
    ['a photo path that is not text', { photo_path: 3 }],
    ['a name that is not text', { name: false }],
  ])('fails on %s', (_name, json) => {
    expect(() => ReferralRow.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('ReferralSeries.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect({ ...ReferralSeries.fromJson({}) }).toEqual({ unit: 'day', total: 0, allTime: 0, points: [] });
  });

  it('takes integer parts and keeps the points in order', () => {
    const series = ReferralSeries.fromJson({
      unit: 'month',
      total: 4.9,
      all_time: 12,
      points: [
        { period: '2026-02-01T00:00:00Z', count: 3.7 },
        { period: '2026-01-01T00:00:00Z' },
      ],
    });
    expect([series.unit, series.total, series.allTime]).toEqual(['month', 4, 12]);
    expect(series.points.map((p) => [p.count, p.period.toISOString()])).toEqual([
      [3, '2026-02-01T00:00:00.000Z'],
      [0, '2026-01-01T00:00:00.000Z'],
    ]);
  });

  it.each([
    ['a point without period', { points: [{ count: 1 }] }],
    ['a period that is not ISO-8601', { points: [{ period: 'Jan 2026' }] }],
    ['a point that is not an object', { points: [1] }],
    ['a total as text', { total: '4' }],
    ['points as an object', { points: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => ReferralSeries.fromJson(json)).toThrow(RecordReadError);
  });
});
