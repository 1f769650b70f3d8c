/*
 * Holds the journal's wording in Arabic, French, English and Spanish and hands it to the text
 * registry. The interface fixes which keys exist, and the table, a Record over Language, must
 * supply them for each language, so a forgotten translation is a compile error instead of a blank
 * label. Fixed wording is a plain string; the period captions are functions that set day strings
 * into a phrase. Loading the module is enough to register the table, since its last statement
 * makes the call.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** The journal of a notebook: its filter sheet and bar, the period picker, the list. */
export interface JournalTexts {
  filterTitle: string;
  filterSectionType: string;
  filterSectionPeriod: string;
  filterSectionPerson: string;
  journalFilterAll: string;
  filterTypeRequest: string;
  filterTypePayment: string;
  filterTypeComment: string;
  /**
   * Worded the same as moreEntryCarryover in journal_writing_texts.ts in each language. Change
   * both together, or the filter will name an entry differently from the action that creates it.
   */
  filterTypeCarryover: string;
  filterLast7Days: string;
  filterLast30Days: string;
  filterThisMonth: string;
  filterPickDates: string;
  filterMe: string;
  journalFilterApply: string;
  filterClear: string;
  /** The period from one day to another, both included. */
  filterPeriodRange(from: string, to: string): string;
  /**
   * A period with no first day. Together with the range and the "from" caption it covers the cases
   * where at least one end is known; a period open at both ends has no caption here.
   */
  filterPeriodUntil(to: string): string;
  /**
   * A period with no last day.
   */
  filterPeriodFrom(from: string): string;
  /** The date range picker. */
  pickerTitle: string;
  pickerCancel: string;
  pickerConfirm: string;
  /** What the picker holds so far, before a range is complete. */
  pickerChooseStart: string;
  pickerChooseEnd: string;
  journalTitle: string;
  /**
   * Says that the journal holds nothing yet, while journalNoMatch blames the filters. Swapping
   * them would tell a reader with active filters that the notebook is empty.
   */
  journalEmpty: string;
  journalNoMatch: string;
  journalLoading: string;
}

/**
 * Adding a language to Language makes this table fail to compile until a full block is added for
 * it.
 */
export const journalTexts: Record<Language, JournalTexts> = {
  ar: {
    filterTitle: 'تصفية السجل',
    filterSectionType: 'النوع',
    filterSectionPeriod: 'الفترة',
    filterSectionPerson: 'الشخص',
    journalFilterAll: 'الكل',
    filterTypeRequest: 'طلب',
    filterTypePayment: 'دفعة',
    filterTypeComment: 'تعليق',
    filterTypeCarryover: 'تسوية الرصيد',
    filterLast7Days: 'آخر 7 أيام',
    filterLast30Days: 'آخر 30 يومًا',
    filterThisMonth: 'هذا الشهر',
    filterPickDates: 'اختيار التواريخ',
    filterMe: 'أنا',
    journalFilterApply: 'تطبيق التصفية',
    filterClear: 'مسح التصفية',
    filterPeriodRange: (from, to) => `من ${from} إلى ${to}`,
    filterPeriodUntil: (to) => `حتى ${to}`,
    filterPeriodFrom: (from) => `منذ ${from}`,
    pickerTitle: 'اختيار فترة',
    pickerCancel: 'إلغاء',
    pickerConfirm: 'تأكيد',
    pickerChooseStart: 'اختر اليوم الأول',
    pickerChooseEnd: 'اختر اليوم الأخير',
    journalTitle: 'السجل',
    journalEmpty: 'لا توجد عمليات بعد.',
    journalNoMatch: 'لا توجد عملية مطابقة لهذه التصفية.',
    journalLoading: 'جارٍ تحميل السجل',
  },
  fr: {
    filterTitle: 'Filtrer le journal',
    filterSectionType: 'Type',
    filterSectionPeriod: 'Période',
    filterSectionPerson: 'Personne',
    journalFilterAll: 'Tout',
    filterTypeRequest: 'Demande',
    filterTypePayment: 'Paiement',
    filterTypeComment: 'Commentaire',
    filterTypeCarryover: 'Ajustement de solde',
    filterLast7Days: '7 derniers jours',
    filterLast30Days: '30 derniers jours',
    filterThisMonth: 'Ce mois-ci',
    filterPickDates: 'Choisir les dates',
    filterMe: 'Moi',
    journalFilterApply: 'Appliquer les filtres',
    filterClear: 'Effacer les filtres',
    // The articles "du" and "au" belong to the phrase, so the day strings must come without one of
    // their own.
    filterPeriodRange: (from, to) => `du ${from} au ${to}`,
    filterPeriodUntil: (to) => `jusqu’au ${to}`,
    filterPeriodFrom: (from) => `depuis le ${from}`,
    pickerTitle: 'Choisir une période',
    pickerCancel: 'Annuler',
    pickerConfirm: 'Valider',
    pickerChooseStart: 'Choisissez le premier jour',
    pickerChooseEnd: 'Choisissez le dernier jour',
    journalTitle: 'Journal',
    journalEmpty: 'Aucune opération pour l’instant.',
    journalNoMatch: 'Aucune opération ne correspond à ces filtres.',
    journalLoading: 'Chargement du journal',
  },
  en: {
    filterTitle: 'Filter the journal',
    filterSectionType: 'Type',
    filterSectionPeriod: 'Period',
    filterSectionPerson: 'Person',
    journalFilterAll: 'All',
    filterTypeRequest: 'Request',
    filterTypePayment: 'Payment',
    filterTypeComment: 'Comment',
    filterTypeCarryover: 'Balance adjustment',
    filterLast7Days: 'Last 7 days',
    filterLast30Days: 'Last 30 days',
    filterThisMonth: 'This month',
    filterPickDates: 'Pick dates',
    filterMe: 'Me',
    journalFilterApply: 'Apply filters',
    filterClear: 'Clear filters',
    // Both days go in exactly as given, with no date formatting here: '1 May' and '3 May' give
    // 'from 1 May to 3 May'. It starts in lowercase, as a fragment and not a sentence.
    filterPeriodRange: (from, to) => `from ${from} to ${to}`,
    filterPeriodUntil: (to) => `until ${to}`,
    filterPeriodFrom: (from) => `since ${from}`,
    pickerTitle: 'Choose a period',
    pickerCancel: 'Cancel',
    pickerConfirm: 'OK',
    pickerChooseStart: 'Choose the first day',
    pickerChooseEnd: 'Choose the last day',
    journalTitle: 'Journal',
    journalEmpty: 'No transactions yet.',
    journalNoMatch: 'No transaction matches these filters.',
    journalLoading: 'Loading the journal',
  },
  es: {
    filterTitle: 'Filtrar el diario',
    filterSectionType: 'Tipo',
    filterSectionPeriod: 'Período',
    filterSectionPerson: 'Persona',
    journalFilterAll: 'Todo',
    filterTypeRequest: 'Solicitud',
    filterTypePayment: 'Pago',
    filterTypeComment: 'Comentario',
    filterTypeCarryover: 'Ajuste de saldo',
    filterLast7Days: 'Últimos 7 días',
    filterLast30Days: 'Últimos 30 días',
    filterThisMonth: 'Este mes',
    filterPickDates: 'Elegir fechas',
    filterMe: 'Yo',
    journalFilterApply: 'Aplicar filtros',
    filterClear: 'Borrar filtros',
    // "del" and "al" already contain the article "el", so a day string that brought its own would
    // double it.
    filterPeriodRange: (from, to) => `del ${from} al ${to}`,
    filterPeriodUntil: (to) => `hasta el ${to}`,
    filterPeriodFrom: (from) => `desde el ${from}`,
    pickerTitle: 'Elegir un período',
    pickerCancel: 'Cancelar',
    pickerConfirm: 'Aceptar',
    pickerChooseStart: 'Elija el primer día',
    pickerChooseEnd: 'Elija el último día',
    journalTitle: 'Diario',
    journalEmpty: 'Aún no hay operaciones.',
    journalNoMatch: 'Ninguna operación coincide con estos filtros.',
    journalLoading: 'Cargando el diario',
  },
};

// Must stay below the table: a const can't be read before its initialiser has run.
registerTexts(journalTexts);
