import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts shared by several areas: notes on the journal kept on the phone. */
export interface CommonTexts {
  /** Filtered journal: only entries kept since the moment are searched. */
  journalKeptFilter(date: string, time: string): string;
  /** Offline banner of a journal shown from the phone's copy. */
  journalKeptOffline(date: string, time: string): string;
  /** No kept entry matches the filter; the copy reaches back to the moment. */
  journalKeptNoMatch(date: string, time: string): string;
  /** The journal shown comes from the phone's copy, up to date as of the moment. */
  journalShownFromPhone(date: string, time: string): string;
}

export const commonTexts: Record<Language, CommonTexts> = {
  ar: {
    journalKeptFilter: (date, time) => `من بين العمليات المحفوظة على هذا الهاتف، منذ ${date} الساعة ${time}`,
    journalKeptOffline: (date, time) => `بدون اتصال — السجل محفوظ على هذا الهاتف، محدَّث حتى ${date} الساعة ${time}`,
    journalKeptNoMatch: (date, time) => `لا توجد عملية محفوظة مطابقة (منذ ${date} الساعة ${time}).`,
    journalShownFromPhone: (date, time) => `معروض من هذا الهاتف — محدَّث حتى ${date} الساعة ${time}`,
  },
  fr: {
    journalKeptFilter: (date, time) => `Parmi les entrées gardées sur ce téléphone, depuis le ${date} à ${time}`,
    journalKeptOffline: (date, time) => `Hors connexion — journal gardé sur ce téléphone, à jour au ${date} à ${time}`,
    journalKeptNoMatch: (date, time) => `Aucune entrée gardée ne correspond (depuis le ${date} à ${time}).`,
    journalShownFromPhone: (date, time) => `Affiché depuis le téléphone — à jour au ${date} à ${time}`,
  },
  en: {
    journalKeptFilter: (date, time) => `Among the entries kept on this phone, since ${date} at ${time}`,
    journalKeptOffline: (date, time) => `Offline — journal kept on this phone, up to date as of ${date} at ${time}`,
    journalKeptNoMatch: (date, time) => `No kept entry matches (since ${date} at ${time}).`,
    journalShownFromPhone: (date, time) => `Shown from this phone — up to date as of ${date} at ${time}`,
  },
  es: {
    journalKeptFilter: (date, time) => `Entre las entradas guardadas en este teléfono, desde el ${date} a las ${time}`,
    journalKeptOffline: (date, time) => `Sin conexión — diario guardado en este teléfono, actualizado al ${date} a las ${time}`,
    journalKeptNoMatch: (date, time) => `Ninguna entrada guardada coincide (desde el ${date} a las ${time}).`,
    journalShownFromPhone: (date, time) => `Mostrado desde el teléfono — actualizado al ${date} a las ${time}`,
  },
};

registerTexts(commonTexts);
