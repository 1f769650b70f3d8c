/*
 * Holds the statement's wording in four languages and finds the right set for a locale name. A
 * caller gives statementTextsFor a locale; statementLanguageOf reduces it to a supported language,
 * and that language indexes the table. Unlike the receipt, referrals and shell texts, these are
 * never passed to the registry here, so callers read them directly and loading the module has no
 * effect on the registry. The table contains functions, which cannot be posted to a worker, so a
 * locale string is what should cross that boundary.
 */
import { isLanguage, FALLBACK_LANGUAGE, type Language } from '../language.ts';

/**
 * Texts of the statement sheet and of the statement PDF. They are kept out of
 * the application's text areas so that they load with the sheet and the PDF
 * worker, not with the first page; the worker picks them by language code.
 */
export interface StatementTexts {
  statementTitle: string;
  statementSheetIntro: string;
  statementPeriodThisMonth: string;
  statementPeriodLastMonth: string;
  statementPeriodThreeMonths: string;
  /**
   * Option label without a date; statementPeriodSinceZeroOn is the form that names the day.
   */
  statementPeriodSinceZero: string;
  statementPeriodAll: string;
  statementPeriodCustom: string;
  statementShareButton: string;
  /** Shown when the file is ready but the browser wants a fresh tap to share it. */
  statementReadyToShare: string;
  statementShareNow: string;
  /**
   * Each line of the statement shows the balance after it, so a user whose rights exclude the
   * balance gets this explanation instead of a statement.
   */
  statementRefusedNoBalance: string;
  /** The file name before "-YYYY-MM-DD.pdf". */
  statementFileName: string;
  statementPeriodSinceZeroOn(day: string): string;
  /**
   * The dates must come formatted but without an article or preposition, because each language
   * supplies its own: French wraps them as "Du … au …" and Spanish as "Del … al …".
   */
  statementPeriodFromTo(from: string, to: string): string;
  /**
   * Has the same wording as statementPeriodAll in all four languages, yet is a separate key: a
   * rewording meant for both must be made twice.
   */
  statementPeriodSinceOpening: string;
  statementPeriodUntil(to: string): string;
  /** "{client}" and "{master}" mark where the two names go. */
  statementPartiesTemplate: string;
  statementOpeningBalance: string;
  statementClosingBalance: string;
  statementNoLines: string;
  /**
   * The count is the number of transactions kept, counted from the start of the period, so the
   * ones left out are the latest.
   */
  statementTruncated(count: number): string;
  /**
   * States the sign convention for the balances: 50 means the beneficiary owes the lender 50, and
   * -50 means the lender owes 50. Any change to how balances are signed must change this note in
   * every language.
   */
  statementSignNote: string;
  statementGenerated(moment: string): string;
  /**
   * Takes the total as well as the current page, so the number of pages must be known before any
   * page's text can be written.
   */
  statementPage(page: number, pages: number): string;
  statementColumnDate: string;
  statementColumnTransaction: string;
  statementColumnAmount: string;
  statementColumnBalance: string;
  statementTypePayment: string;
  /**
   * Worded as a balance adjustment in each language, in line with the receipt's title for the same
   * key word.
   */
  statementTypeCarryover: string;
  statementTypeRequest: string;
}

/**
 * Each language must fill every key, or the table does not compile. In statementPartiesTemplate
 * the markers {client} and {master} are literal text, not template expressions, so they must keep
 * that exact spelling when a translation is edited, though their order may change.
 */
export const statementTexts: Record<Language, StatementTexts> = {
  ar: {
    statementTitle: 'كشف الدفتر',
    statementSheetIntro: 'العمليات المصادق عليها خلال الفترة، مع الرصيد بعد كل منها، في ملف PDF للمشاركة.',
    statementPeriodThisMonth: 'هذا الشهر',
    statementPeriodLastMonth: 'الشهر الماضي',
    statementPeriodThreeMonths: 'آخر 3 أشهر',
    statementPeriodSinceZero: 'منذ آخر مرة كان فيها الرصيد صفرًا',
    statementPeriodAll: 'منذ الفتح',
    statementPeriodCustom: 'فترة مخصصة…',
    statementShareButton: 'مشاركة الكشف',
    statementReadyToShare: 'الكشف جاهز. اضغط للمشاركة.',
    statementShareNow: 'مشاركة',
    statementRefusedNoBalance: 'صلاحياتك في هذا الدفتر لا تشمل الاطلاع على الرصيد، لذلك لا يمكن إعداد الكشف.',
    statementFileName: 'كشف-توبرل',
    statementPeriodSinceZeroOn: (day) => `منذ أن بلغ الرصيد صفرًا في ${day}`,
    statementPeriodFromTo: (from, to) => `من ${from} إلى ${to}`,
    statementPeriodSinceOpening: 'منذ الفتح',
    statementPeriodUntil: (to) => `منذ الفتح، حتى ${to}`,
    statementPartiesTemplate: 'المستفيد: {client} · المُقرض: {master}',
    statementOpeningBalance: 'الرصيد الافتتاحي',
    statementClosingBalance: 'الرصيد الختامي',
    statementNoLines: 'لا توجد عملية مصادق عليها خلال الفترة.',
    // The noun form suits large counts such as 500; a small count such as 5 would need another
    // form in Arabic, and no plural selection happens here.
    statementTruncated: (count) => `الكشف مقتصر على أول ${count} عملية في الفترة.`,
    statementSignNote: 'رصيد موجب: مستحق على المستفيد للمُقرض. رصيد سالب: مستحق على المُقرض.',
    statementGenerated: (moment) => `أُنشئ بواسطة Tobrel في ${moment}`,
    statementPage: (page, pages) => `صفحة ${page} / ${pages}`,
    statementColumnDate: 'التاريخ',
    statementColumnTransaction: 'العملية',
    statementColumnAmount: 'المبلغ',
    statementColumnBalance: 'الرصيد',
    statementTypePayment: 'دفعة',
    statementTypeCarryover: 'تسوية الرصيد',
    statementTypeRequest: 'طلب',
  },
  fr: {
    statementTitle: 'Relevé du carnet',
    statementSheetIntro: 'Les transactions validées de la période, avec le solde après chacune, en PDF à partager.',
    statementPeriodThisMonth: 'Ce mois-ci',
    statementPeriodLastMonth: 'Le mois dernier',
    statementPeriodThreeMonths: 'Les 3 derniers mois',
    statementPeriodSinceZero: 'Depuis le dernier solde à zéro',
    statementPeriodAll: 'Depuis l’ouverture',
    statementPeriodCustom: 'Personnalisée…',
    statementShareButton: 'Partager le relevé',
    statementReadyToShare: 'Le relevé est prêt. Touchez pour le partager.',
    statementShareNow: 'Partager',
    statementRefusedNoBalance: 'Vos droits sur ce carnet ne comprennent pas le solde : le relevé n’est pas disponible.',
    statementFileName: 'releve-tobrel',
    // "le" is already in the sentence, so the day is passed as a bare date.
    statementPeriodSinceZeroOn: (day) => `Depuis le retour du solde à zéro le ${day}`,
    statementPeriodFromTo: (from, to) => `Du ${from} au ${to}`,
    statementPeriodSinceOpening: 'Depuis l’ouverture',
    statementPeriodUntil: (to) => `Depuis l’ouverture, jusqu’au ${to}`,
    statementPartiesTemplate: 'Bénéficiaire : {client} · Prêteur : {master}',
    statementOpeningBalance: 'Solde d’ouverture',
    statementClosingBalance: 'Solde de clôture',
    statementNoLines: 'Aucune transaction validée sur la période.',
    // The wording is plural whatever the count, so it fits limits above one.
    statementTruncated: (count) => `Relevé limité aux ${count} premières transactions de la période.`,
    statementSignNote: 'Solde positif : dû par le bénéficiaire au prêteur. Solde négatif : dû par le prêteur.',
    statementGenerated: (moment) => `Généré par Tobrel le ${moment}`,
    statementPage: (page, pages) => `Page ${page} / ${pages}`,
    statementColumnDate: 'Date',
    statementColumnTransaction: 'Transaction',
    statementColumnAmount: 'Montant',
    statementColumnBalance: 'Solde',
    statementTypePayment: 'Paiement',
    statementTypeCarryover: 'Ajustement du solde',
    statementTypeRequest: 'Demande',
  },
  en: {
    statementTitle: 'Notebook statement',
    statementSheetIntro: 'The validated transactions of the period, with the balance after each one, as a PDF to share.',
    statementPeriodThisMonth: 'This month',
    statementPeriodLastMonth: 'Last month',
    statementPeriodThreeMonths: 'Last 3 months',
    statementPeriodSinceZero: 'Since the balance was last at zero',
    statementPeriodAll: 'Since opening',
    statementPeriodCustom: 'Custom…',
    statementShareButton: 'Share the statement',
    statementReadyToShare: 'The statement is ready. Tap to share it.',
    statementShareNow: 'Share',
    statementRefusedNoBalance: 'Your rights on this notebook do not include its balance, so its statement is not available.',
    statementFileName: 'tobrel-statement',
    statementPeriodSinceZeroOn: (day) => `Since the balance reached zero on ${day}`,
    statementPeriodFromTo: (from, to) => `From ${from} to ${to}`,
    statementPeriodSinceOpening: 'Since opening',
    statementPeriodUntil: (to) => `Since opening, until ${to}`,
    statementPartiesTemplate: 'Beneficiary: {client} · Lender: {master}',
    statementOpeningBalance: 'Opening balance',
    statementClosingBalance: 'Closing balance',
    statementNoLines: 'No validated transaction in the period.',
    statementTruncated: (count) => `Statement limited to the first ${count} transactions of the period.`,
    statementSignNote: 'Positive balance: owed by the beneficiary to the lender. Negative balance: owed by the lender.',
    statementGenerated: (moment) => `Generated by Tobrel on ${moment}`,
    // Page 2 of 7 reads "Page 2 / 7". The numbers are printed as given, so counting from one is up
    // to the caller.
    statementPage: (page, pages) => `Page ${page} / ${pages}`,
    statementColumnDate: 'Date',
    statementColumnTransaction: 'Transaction',
    statementColumnAmount: 'Amount',
    statementColumnBalance: 'Balance',
    statementTypePayment: 'Payment',
    statementTypeCarryover: 'Balance adjustment',
    statementTypeRequest: 'Request',
  },
  es: {
    statementTitle: 'Extracto del cuaderno',
    statementSheetIntro: 'Las transacciones validadas del periodo, con el saldo después de cada una, en un PDF para compartir.',
    statementPeriodThisMonth: 'Este mes',
    statementPeriodLastMonth: 'El mes pasado',
    statementPeriodThreeMonths: 'Últimos 3 meses',
    statementPeriodSinceZero: 'Desde el último saldo en cero',
    statementPeriodAll: 'Desde la apertura',
    statementPeriodCustom: 'Personalizado…',
    statementShareButton: 'Compartir el extracto',
    statementReadyToShare: 'El extracto está listo. Toque para compartirlo.',
    statementShareNow: 'Compartir',
    statementRefusedNoBalance: 'Sus derechos en este cuaderno no incluyen el saldo, por eso el extracto no está disponible.',
    statementFileName: 'extracto-tobrel',
    statementPeriodSinceZeroOn: (day) => `Desde que el saldo llegó a cero el ${day}`,
    statementPeriodFromTo: (from, to) => `Del ${from} al ${to}`,
    statementPeriodSinceOpening: 'Desde la apertura',
    // The article "el" before the date belongs to the sentence, as in statementPeriodSinceZeroOn.
    statementPeriodUntil: (to) => `Desde la apertura, hasta el ${to}`,
    statementPartiesTemplate: 'Beneficiario: {client} · Prestamista: {master}',
    statementOpeningBalance: 'Saldo inicial',
    statementClosingBalance: 'Saldo final',
    statementNoLines: 'Ninguna transacción validada en el periodo.',
    statementTruncated: (count) => `Extracto limitado a las primeras ${count} transacciones del periodo.`,
    statementSignNote: 'Saldo positivo: adeudado por el beneficiario al prestamista. Saldo negativo: adeudado por el prestamista.',
    statementGenerated: (moment) => `Generado por Tobrel el ${moment}`,
    statementPage: (page, pages) => `Página ${page} / ${pages}`,
    statementColumnDate: 'Fecha',
    statementColumnTransaction: 'Transacción',
    statementColumnAmount: 'Importe',
    statementColumnBalance: 'Saldo',
    statementTypePayment: 'Pago',
    statementTypeCarryover: 'Ajuste del saldo',
    statementTypeRequest: 'Solicitud',
  },
};

/** The language of a locale name ("ar", "fr-FR", "en_US"); anything else reads French. */
export function statementLanguageOf(locale: string): Language {
  // Only the first two characters count, which drops the region whether it follows "-" or "_".
  // Lowercasing comes next so that "FR-fr" still matches the lowercase table keys.
  const language = locale.slice(0, 2).toLowerCase();
  // isLanguage also narrows the string to Language for the compiler. "en_US" becomes "en" and is
  // returned, while "de-DE" becomes "de", which has no texts here, and yields the fallback.
  return isLanguage(language) ? language : FALLBACK_LANGUAGE;
}

/**
 * Accepts the raw locale name, so callers need not extract the language first.
 */
export function statementTextsFor(locale: string): StatementTexts {
  // The index is always a key of the table, because statementLanguageOf returns a Language in
  // either branch; an unsupported locale therefore gets the fallback texts rather than undefined.
  // The shared table entry is returned, not a copy, so callers must not modify it.
  return statementTexts[statementLanguageOf(locale)];
}
