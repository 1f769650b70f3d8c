// The referrals of one range of days, read afresh whenever no view watches the range any more.
import { family, type Family } from '../../../core/scope/provider.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import type { ReferralsPage } from '../../accounts/data/me_repository.ts';
import type { ReferralSeries } from './referral_series.ts';

/** Local calendar days written "YYYY-MM-DD"; null leaves that end open. */
export interface ReferralRange {
  readonly from: string | null;
  readonly to: string | null;
}

const keyOf = (range: ReferralRange) => JSON.stringify([range.from, range.to]);

export const referralSeriesProvider: Family<ReferralRange, Promise<ReferralSeries>> = family(
  'referralSeriesProvider',
  keyOf,
  (ref, range) => ref.watch(meRepositoryProvider).referralSeries(range.from, range.to),
  { perAccount: true, autoDispose: true },
);

export const referralFirstPageProvider: Family<ReferralRange, Promise<ReferralsPage>> = family(
  'referralFirstPageProvider',
  keyOf,
  (ref, range) => ref.watch(meRepositoryProvider).referralsPage(range.from, range.to),
  { perAccount: true, autoDispose: true },
);
