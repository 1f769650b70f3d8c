/*
 * Words the notebook's page in four languages, from the role and balance caption to the notes that
 * explain why a journal list stops or is empty. Several of those notes exist because a phone may
 * hold just part of a journal, so they separate "nothing there" from "not on this phone". Captions
 * that need a name, a date or a balance are functions that join ready-made strings, and they do no
 * formatting of their own. The table is registered on load.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** The notebook's page: its bar, its banners and the journal tab's notes and paging. */
export interface NotebookScreenTexts {
  /**
   * The role keys and the words shown differ: Client reads as beneficiary, Master as lender and
   * Intervenant as representative. Go by the displayed word when matching these to other texts.
   */
  nbScreenRoleClient: string;
  nbScreenRoleMaster: string;
  nbScreenRoleIntervenant: string;
  /**
   * One of the two balance phrases; either is a complete phrase that can serve as the first
   * argument of nbScreenCaption.
   */
  nbScreenInFavor: string;
  nbScreenToSettle: string;
  /** The balance caption: the balance's word, then the role. */
  nbScreenCaption(balance: string, role: string): string;
  nbScreenSuspended: string;
  /** A warning's second line: who set it and when. */
  nbScreenWarningFrom(by: string, date: string): string;
  nbJournalNotOnPhone: string;
  /**
   * Used where the copy on the phone has no match: it admits that older entries online might, so
   * it must not be replaced by a flat "no results".
   */
  nbJournalNoKeptMatchText: string;
  nbJournalNoTransactions: string;
  /**
   * Advice to go with nbJournalNoTransactions: it assumes that filters are active, as it tells the
   * user to change or clear them.
   */
  nbJournalChangeFilters: string;
  nbJournalEmptyTitle: string;
  nbJournalEmptyText: string;
  /**
   * Says that the data is the last viewed without telling from when, which is what sets it apart
   * from texts that take a date.
   */
  nbJournalOfflineNoDate: string;
  /**
   * Marks the true beginning of the notebook. nbJournalCopyEnd marks a different end, where older
   * entries exist or may exist but aren't on this phone.
   */
  nbJournalStart: string;
  /**
   * Date and time are separate arguments because the words between them change with the language,
   * such as "at", "à" and "a las".
   */
  nbJournalCopyEnd(date: string, time: string): string;
  nbJournalShowMore: string;
  nbJournalFilterByPeriod: string;
  /**
   * A heading for entries that are still open although they date from before the given moment.
   */
  nbJournalStillOpen(date: string, time: string): string;
}

export const notebookScreenTexts: Record<Language, NotebookScreenTexts> = {
  ar: {
    nbScreenRoleClient: 'المستفيد',
    nbScreenRoleMaster: 'المُقرض',
    nbScreenRoleIntervenant: 'ممثل',
    nbScreenInFavor: 'الرصيد لصالحك',
    nbScreenToSettle: 'رصيد للتسوية',
    // The middle dot has no direction of its own, so between two Arabic phrases it follows them
    // and the balance is read first, from the right.
    nbScreenCaption: (balance, role) => `${balance} · ${role}`,
    nbScreenSuspended: 'موقوف',
    nbScreenWarningFrom: (by, date) => `تحذير من ${by} · ${date}`,
    nbJournalNotOnPhone: 'هذا الدفتر ليس على هذا الهاتف بعد.',
    nbJournalNoKeptMatchText: 'قد تتطابق عمليات أقدم عبر الإنترنت.',
    nbJournalNoTransactions: 'لا توجد عمليات لعرضها',
    nbJournalChangeFilters: 'غيّر عوامل التصفية أو امسحها لعرض كل العمليات.',
    nbJournalEmptyTitle: 'السجل',
    nbJournalEmptyText: 'يُسجَّل الطلب أولاً ثم يُرسَل إلى المُقرض.',
    nbJournalOfflineNoDate: 'غير متصل — عرض آخر البيانات المعروضة',
    nbJournalStart: 'بداية الدفتر',
    nbJournalCopyEnd: (date, time) => `قبل ${date} الساعة ${time}: غير موجود على هذا الهاتف. أعد الاتصال لعرض المزيد.`,
    nbJournalShowMore: 'عرض المزيد',
    nbJournalFilterByPeriod: 'التصفية حسب الفترة',
    nbJournalStillOpen: (date, time) => `لا تزال مفتوحة (قبل ${date} الساعة ${time})`,
  },
  fr: {
    nbScreenRoleClient: 'Bénéficiaire',
    nbScreenRoleMaster: 'Prêteur',
    nbScreenRoleIntervenant: 'Représentant',
    nbScreenInFavor: 'Solde en votre faveur',
    nbScreenToSettle: 'Solde à régler',
    nbScreenCaption: (balance, role) => `${balance} · ${role}`,
    nbScreenSuspended: 'Suspendu',
    nbScreenWarningFrom: (by, date) => `Avertissement de ${by} · ${date}`,
    nbJournalNotOnPhone: "Ce carnet n'est pas encore sur ce téléphone.",
    nbJournalNoKeptMatchText: 'Des entrées plus anciennes peuvent correspondre en ligne.',
    nbJournalNoTransactions: 'Aucune opération à afficher',
    nbJournalChangeFilters: 'Modifiez ou effacez les filtres pour afficher toutes les opérations.',
    nbJournalEmptyTitle: 'Journal',
    nbJournalEmptyText: "La demande est d'abord enregistrée, puis soumise au prêteur.",
    nbJournalOfflineNoDate: 'Hors connexion — dernières données consultées',
    nbJournalStart: 'Début du carnet',
    nbJournalCopyEnd: (date, time) => `Avant le ${date} à ${time} : pas sur ce téléphone. Reconnectez-vous pour voir plus.`,
    nbJournalShowMore: 'Afficher plus',
    nbJournalFilterByPeriod: 'Filtrer par période',
    nbJournalStillOpen: (date, time) => `Encore ouvertes (avant le ${date} à ${time})`,
  },
  en: {
    nbScreenRoleClient: 'Beneficiary',
    nbScreenRoleMaster: 'Lender',
    nbScreenRoleIntervenant: 'Representative',
    nbScreenInFavor: 'Balance in your favor',
    nbScreenToSettle: 'Balance to settle',
    // Joins two finished phrases: 'Balance in your favor' and 'Lender' give 'Balance in your favor
    // · Lender'. The template is the same in the four languages.
    nbScreenCaption: (balance, role) => `${balance} · ${role}`,
    nbScreenSuspended: 'Suspended',
    // The name comes first and the date second. Both are strings, so the compiler won't notice if
    // a caller swaps them.
    nbScreenWarningFrom: (by, date) => `Warning from ${by} · ${date}`,
    nbJournalNotOnPhone: 'This notebook is not on this phone yet.',
    nbJournalNoKeptMatchText: 'Older ones may match online.',
    nbJournalNoTransactions: 'No transactions to show',
    nbJournalChangeFilters: 'Change or clear the filters to show all transactions.',
    nbJournalEmptyTitle: 'Journal',
    nbJournalEmptyText: 'The request is recorded first, then submitted to the lender.',
    nbJournalOfflineNoDate: 'Offline — showing last viewed data',
    nbJournalStart: 'Start of the notebook',
    // For '3 May' and '10:15' this reads 'Before 3 May at 10:15: not on this phone. Reconnect to
    // see more.'
    nbJournalCopyEnd: (date, time) => `Before ${date} at ${time}: not on this phone. Reconnect to see more.`,
    nbJournalShowMore: 'Show more',
    nbJournalFilterByPeriod: 'Filter by period',
    nbJournalStillOpen: (date, time) => `Still open (before ${date} at ${time})`,
  },
  es: {
    nbScreenRoleClient: 'Beneficiario',
    nbScreenRoleMaster: 'Prestamista',
    nbScreenRoleIntervenant: 'Representante',
    nbScreenInFavor: 'Saldo a su favor',
    nbScreenToSettle: 'Saldo por liquidar',
    nbScreenCaption: (balance, role) => `${balance} · ${role}`,
    nbScreenSuspended: 'Suspendido',
    nbScreenWarningFrom: (by, date) => `Advertencia de ${by} · ${date}`,
    nbJournalNotOnPhone: 'Este cuaderno aún no está en este teléfono.',
    nbJournalNoKeptMatchText: 'Las más antiguas pueden coincidir en línea.',
    nbJournalNoTransactions: 'No hay operaciones que mostrar',
    nbJournalChangeFilters: 'Cambie o borre los filtros para mostrar todas las operaciones.',
    nbJournalEmptyTitle: 'Diario',
    nbJournalEmptyText: 'La solicitud se registra primero y luego se envía al prestamista.',
    nbJournalOfflineNoDate: 'Sin conexión — últimos datos consultados',
    nbJournalStart: 'Inicio del cuaderno',
    nbJournalCopyEnd: (date, time) => `Antes del ${date} a las ${time}: no está en este teléfono. Vuelva a conectarse para ver más.`,
    nbJournalShowMore: 'Mostrar más',
    nbJournalFilterByPeriod: 'Filtrar por período',
    // "abiertas" is feminine plural to agree with "operaciones", the word used for transactions in
    // this block.
    nbJournalStillOpen: (date, time) => `Aún abiertas (antes del ${date} a las ${time})`,
  },
};

// The table must be complete before this call, hence its place at the end.
registerTexts(notebookScreenTexts);
