import { isJsonObject, objectOf, optionalInt, optionalList, optionalText, RecordReadError, requiredDate } from '../../../core/json_reader.ts';

export interface ReferralPoint {
  readonly count: number;
  readonly period: Date;
}

/** Referral counts over a period, one point per day or month. */
export class ReferralSeries {
  private constructor(
    /** "day" or "month". */
    readonly unit: string,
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
      return Object.freeze({
        count: optionalInt(item, 'count', 'ReferralSeries.point') ?? 0,
        period: requiredDate(item, 'period', 'ReferralSeries.point'),
      });
    });
    return new ReferralSeries(
      optionalText(json, 'unit', 'ReferralSeries') ?? 'day',
      optionalInt(json, 'total', 'ReferralSeries') ?? 0,
      optionalInt(json, 'all_time', 'ReferralSeries') ?? 0,
      Object.freeze(points),
    );
  }
}
