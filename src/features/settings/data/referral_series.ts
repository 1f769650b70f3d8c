import { isJsonObject, objectOf, optionalInt, optionalList, RecordReadError, requiredDate, requiredText } from '../../../core/json_reader.ts';

/** A calendar day as the server wrote it, with no time zone applied. */
export interface WrittenDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export interface ReferralPoint {
  readonly count: number;
  readonly period: WrittenDay;
}

export type ReferralUnit = 'day' | 'month';

// The date part of a text the strict reader has already accepted, in either ISO form.
const WRITTEN_DATE = /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)/;

/**
 * The calendar day written at the start of an ISO-8601 text. The period is a day
 * or a month of the server's calendar: shifting it into the phone's zone would
 * show "2025-03-01T00:00:00Z" as 28 February west of Greenwich.
 */
function writtenDay(item: Record<string, unknown>): WrittenDay {
  requiredDate(item, 'period', 'ReferralSeries.point');
  const m = WRITTEN_DATE.exec(requiredText(item, 'period', 'ReferralSeries.point'))!;
  return Object.freeze({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
}

/** Referral counts over a period, one point per day or month. */
export class ReferralSeries {
  private constructor(
    readonly unit: ReferralUnit,
    readonly total: number,
    readonly allTime: number,
    readonly points: readonly ReferralPoint[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReferralSeries {
    const json = objectOf(value, 'ReferralSeries');
    const points = (optionalList(json, 'points', 'ReferralSeries') ?? []).map((item): ReferralPoint => {
      if (!isJsonObject(item)) throw new RecordReadError('ReferralSeries', 'points', 'an item is not a JSON object');
      return Object.freeze({ count: optionalInt(item, 'count', 'ReferralSeries.point') ?? 0, period: writtenDay(item) });
    });
    return new ReferralSeries(
      // Only "month" is monthly; any other value, of any type, reads as daily.
      json['unit'] === 'month' ? 'month' : 'day',
      optionalInt(json, 'total', 'ReferralSeries') ?? 0,
      optionalInt(json, 'all_time', 'ReferralSeries') ?? 0,
      Object.freeze(points),
    );
  }
}
