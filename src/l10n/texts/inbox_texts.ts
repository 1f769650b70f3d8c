/*
 * Provides the wording for notifications, blocked numbers and recent searches in four languages,
 * and registers it on load. Most entries are fixed strings; two are functions, because a phone
 * number or a count has to be placed inside the sentence and each language words that differently.
 * Callers must therefore call those two with their value instead of rendering them directly.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of the notifications tab and of the blocked numbers and searches screens. */
export interface InboxTexts {
  notifsTitle: string;
  notifsEmpty: string;
  notifsShowMore: string;
  /** Read out for the dot of an unread notification. */
  notifsUnread: string;
  blocksTitle: string;
  blocksAdd: string;
  /**
   * Explains what blocking does rather than saying that the list is empty. If the effect of a
   * block changes, this sentence has to change too.
   */
  blocksEmptyText: string;
  /**
   * Asks for the number as it is written inside its country, without the international prefix.
   */
  blocksNumberLabel: string;
  blocksCancel: string;
  blocksConfirm: string;
  /** Read out for the delete button of one blocked number. */
  blocksUnblock: (phone: string) => string;
  /**
   * The seven days are part of the title in each language, so they must match the period the list
   * really covers.
   */
  searchesTitle: string;
  searchesEmpty: string;
  /** Read out for the count of one search row. */
  searchesCount: (count: number) => string;
}

export const inboxTexts: Record<Language, InboxTexts> = {
  ar: {
    notifsTitle: 'الإشعارات',
    notifsEmpty: 'لا توجد إشعارات.',
    notifsShowMore: 'عرض المزيد',
    notifsUnread: 'غير مقروء',
    blocksTitle: 'الأرقام المحظورة',
    blocksAdd: 'حظر رقم',
    blocksEmptyText: 'لا يمكن للرقم المحظور دعوتك إلى دفتر بعد الآن.',
    blocksNumberLabel: 'الرقم بالصيغة الوطنية',
    blocksCancel: 'إلغاء',
    blocksConfirm: 'تأكيد',
    // The phone string is inserted exactly as received, so any grouping of digits has to be done
    // before the call.
    blocksUnblock: (phone) => `إلغاء حظر ${phone}`,
    searchesTitle: 'من بحث عني (7 أيام)',
    searchesEmpty: 'لا توجد إشعارات.',
    searchesCount: (count) => `${count} مرة`,
  },
  fr: {
    notifsTitle: 'Notifications',
    notifsEmpty: 'Aucune notification.',
    notifsShowMore: 'Afficher plus',
    notifsUnread: 'Non lue',
    blocksTitle: 'Numéros bloqués',
    blocksAdd: 'Bloquer un numéro',
    blocksEmptyText: 'Un numéro bloqué ne peut plus vous inviter à un carnet.',
    blocksNumberLabel: 'Numéro au format national',
    blocksCancel: 'Annuler',
    blocksConfirm: 'Confirmer',
    blocksUnblock: (phone) => `Débloquer ${phone}`,
    searchesTitle: "Qui m'a cherché (7 jours)",
    searchesEmpty: 'Aucune notification.',
    // The French noun is the same in singular and plural, so no case for 1 is needed: "1 fois", "3
    // fois".
    searchesCount: (count) => `${count} fois`,
  },
  en: {
    notifsTitle: 'Notifications',
    notifsEmpty: 'No notifications.',
    notifsShowMore: 'Show more',
    notifsUnread: 'Unread',
    blocksTitle: 'Blocked numbers',
    blocksAdd: 'Block a number',
    blocksEmptyText: 'A blocked number can no longer invite you to a notebook.',
    blocksNumberLabel: 'Number in national format',
    blocksCancel: 'Cancel',
    blocksConfirm: 'Confirm',
    blocksUnblock: (phone) => `Unblock ${phone}`,
    searchesTitle: 'Who searched for me (7 days)',
    searchesEmpty: 'No notifications.',
    // Only 1 takes the singular. A count of 0 goes to the other branch and gives "0 times", as 2
    // gives "2 times".
    searchesCount: (count) => (count === 1 ? '1 time' : `${count} times`),
  },
  es: {
    notifsTitle: 'Notificaciones',
    notifsEmpty: 'No hay notificaciones.',
    notifsShowMore: 'Mostrar más',
    notifsUnread: 'No leída',
    blocksTitle: 'Números bloqueados',
    blocksAdd: 'Bloquear un número',
    blocksEmptyText: 'Un número bloqueado ya no puede invitarte a un cuaderno.',
    blocksNumberLabel: 'Número en formato nacional',
    blocksCancel: 'Cancelar',
    blocksConfirm: 'Confirmar',
    blocksUnblock: (phone) => `Desbloquear ${phone}`,
    searchesTitle: 'Quién me buscó (7 días)',
    searchesEmpty: 'No hay notificaciones.',
    // Same split as in English, since the noun itself changes: 1 gives "1 vez", while 0 and 2 give
    // "0 veces" and "2 veces".
    searchesCount: (count) => (count === 1 ? '1 vez' : `${count} veces`),
  },
};

registerTexts(inboxTexts);
