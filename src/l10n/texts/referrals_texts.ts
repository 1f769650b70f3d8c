/*
 * Supplies the wording of the referrals screen in four languages and registers it when the module
 * loads. Labels are fixed strings, while ranges and counts go through functions that build the
 * sentence. The count functions also choose the grammar: French, English and Spanish need a simple
 * test for one, whereas Arabic passes the remaining counts to selectPlural. Counts are inserted as
 * plain numbers, so 1200 appears as "1200", without a thousands separator.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';
import { selectPlural } from '../plural.ts';

/** The referrals screen: periods, the sign-up chart and the referred people. */
export interface ReferralsTexts {
  referralsTitle: string;
  /**
   * The length of the period is written into the label, here and in referralsMonths12, so changing
   * the period itself means rewording all four languages too.
   */
  referralsDays30: string;
  referralsMonths12: string;
  referralsAll: string;
  referralsCustom: string;
  /**
   * Both ends are ready-formatted dates, inserted in the order given; nothing checks that start
   * comes before end.
   */
  referralsRange: (start: string, end: string) => string;
  referralsPeriodTotal: (count: number) => string;
  referralsAllTime: (count: number) => string;
  referralsPerDay: string;
  referralsPerMonth: string;
  referralsTapHint: string;
  /** A bar's period and its count; 1 is singular, every other count (0 included) plural. */
  referralsReadout: (period: string, count: number) => string;
  /**
   * Speaks of the chosen period only, whereas referralsEmpty says there are no referrals at all
   * yet and invites the user to share their number.
   */
  referralsNoSignUps: string;
  referralsMine: string;
  referralsShowMore: string;
  referralsEmpty: string;
}

export const referralsTexts: Record<Language, ReferralsTexts> = {
  ar: {
    referralsTitle: 'الإحالات',
    referralsDays30: '30 يومًا',
    referralsMonths12: '12 شهرًا',
    referralsAll: 'الكل',
    referralsCustom: 'مخصّص…',
    referralsRange: (start, end) => `${start} – ${end}`,
    // Zero and one have sentences of their own, so selectPlural gets only the forms from two
    // upwards. By the usual Arabic plural categories, 2 takes the dual, which contains no digit, 5
    // takes few, 15 takes many and 100 takes other.
    referralsPeriodTotal: (count) =>
      count === 0
        ? 'لا إحالات في هذه الفترة'
        : count === 1
          ? 'إحالة واحدة في هذه الفترة'
          : selectPlural('ar', count, { two: 'إحالتان في هذه الفترة', few: `${count} إحالات في هذه الفترة`, many: `${count} إحالةً في هذه الفترة`, other: `${count} إحالة في هذه الفترة` }),
    // There is no noun beside the number, so one sentence serves every count, even in Arabic.
    referralsAllTime: (count) => `المجموع: ${count}`,
    referralsPerDay: 'التسجيلات في اليوم',
    referralsPerMonth: 'التسجيلات في الشهر',
    referralsTapHint: 'انقر على عمود لرؤية التفاصيل.',
    // Only one is handled ahead of selectPlural here, so unlike referralsPeriodTotal a zero form
    // must be passed: an empty bar shows 0 with the plural noun.
    referralsReadout: (period, count) =>
      `${period}: ${count === 1 ? 'تسجيل واحد' : selectPlural('ar', count, { zero: `${count} تسجيلات`, two: `${count} تسجيلات`, few: `${count} تسجيلات`, many: `${count} تسجيلًا`, other: `${count} تسجيل` })}`,
    referralsNoSignUps: 'لا تسجيلات في هذه الفترة.',
    referralsMine: 'المُحالون',
    referralsShowMore: 'عرض المزيد',
    referralsEmpty: 'لا إحالات بعد. شارك رقمك لدعوة الآخرين.',
  },
  fr: {
    referralsTitle: 'Parrainage',
    referralsDays30: '30 jours',
    referralsMonths12: '12 mois',
    referralsAll: 'Tout',
    referralsCustom: 'Personnalisé…',
    referralsRange: (start, end) => `${start} – ${end}`,
    // Zero gives "Aucun filleul…", 1 gives the singular and 7 gives "7 filleuls sur cette
    // période".
    referralsPeriodTotal: (count) => (count === 0 ? 'Aucun filleul sur cette période' : count === 1 ? '1 filleul sur cette période' : `${count} filleuls sur cette période`),
    referralsAllTime: (count) => `Total : ${count}`,
    referralsPerDay: 'Inscriptions par jour',
    referralsPerMonth: 'Inscriptions par mois',
    referralsTapHint: 'Touchez une barre pour voir le détail.',
    referralsReadout: (period, count) => `${period} : ${count === 1 ? '1 inscription' : `${count} inscriptions`}`,
    referralsNoSignUps: 'Aucune inscription sur cette période.',
    referralsMine: 'Mes filleuls',
    referralsShowMore: 'Afficher plus',
    referralsEmpty: 'Aucun filleul pour le moment. Partagez votre numéro pour inviter d’autres personnes.',
  },
  en: {
    referralsTitle: 'Referrals',
    referralsDays30: '30 days',
    referralsMonths12: '12 months',
    referralsAll: 'All',
    referralsCustom: 'Custom…',
    referralsRange: (start, end) => `${start} – ${end}`,
    referralsPeriodTotal: (count) => (count === 0 ? 'No referrals in this period' : count === 1 ? '1 referral in this period' : `${count} referrals in this period`),
    referralsAllTime: (count) => `Total: ${count}`,
    referralsPerDay: 'Sign-ups per day',
    referralsPerMonth: 'Sign-ups per month',
    referralsTapHint: 'Tap a bar to see the detail.',
    // A count of 0 takes the plural branch: the period "May" gives "May: 0 sign-ups", and 1 gives
    // "May: 1 sign-up".
    referralsReadout: (period, count) => `${period}: ${count === 1 ? '1 sign-up' : `${count} sign-ups`}`,
    referralsNoSignUps: 'No sign-ups in this period.',
    referralsMine: 'My referrals',
    referralsShowMore: 'Show more',
    referralsEmpty: 'No referrals yet. Share your number to invite others.',
  },
  es: {
    referralsTitle: 'Referidos',
    referralsDays30: '30 días',
    referralsMonths12: '12 meses',
    referralsAll: 'Todo',
    referralsCustom: 'Personalizado…',
    referralsRange: (start, end) => `${start} – ${end}`,
    referralsPeriodTotal: (count) => (count === 0 ? 'Ningún referido en este periodo' : count === 1 ? '1 referido en este periodo' : `${count} referidos en este periodo`),
    referralsAllTime: (count) => `Total: ${count}`,
    referralsPerDay: 'Registros por día',
    referralsPerMonth: 'Registros por mes',
    referralsTapHint: 'Toca una barra para ver el detalle.',
    referralsReadout: (period, count) => `${period}: ${count === 1 ? '1 registro' : `${count} registros`}`,
    referralsNoSignUps: 'Ningún registro en este periodo.',
    referralsMine: 'Mis referidos',
    referralsShowMore: 'Mostrar más',
    referralsEmpty: 'Aún no hay referidos. Comparte tu número para invitar a otros.',
  },
};

// Takes effect on module load, so this module must be imported at run time before the referrals
// screen asks for its texts.
registerTexts(referralsTexts);
