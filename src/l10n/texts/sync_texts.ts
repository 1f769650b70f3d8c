import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of live refresh: the labels of the pill that announces new items. */
export interface SyncTexts {
  /** Home screen: the notebook list changed. */
  liveNotebooksUpdated: string;
  /** Journal: entries changed. */
  liveJournalUpdated: string;
  /** Journal: one new entry. */
  liveOneNewEntry: string;
  /** Journal: several new entries, the count first. */
  liveNewEntries: (count: number) => string;
}

export const syncTexts: Record<Language, SyncTexts> = {
  ar: {
    liveNotebooksUpdated: 'تم تحديث الدفاتر',
    liveJournalUpdated: 'تم تحديث السجل',
    liveOneNewEntry: 'عملية جديدة',
    liveNewEntries: (count) => `${count} عمليات جديدة`,
  },
  fr: {
    liveNotebooksUpdated: 'Carnets mis à jour',
    liveJournalUpdated: 'Journal mis à jour',
    liveOneNewEntry: '1 nouvelle opération',
    liveNewEntries: (count) => `${count} nouvelles opérations`,
  },
  en: {
    liveNotebooksUpdated: 'Notebooks updated',
    liveJournalUpdated: 'Journal updated',
    liveOneNewEntry: '1 new transaction',
    liveNewEntries: (count) => `${count} new transactions`,
  },
  es: {
    liveNotebooksUpdated: 'Cuadernos actualizados',
    liveJournalUpdated: 'Diario actualizado',
    liveOneNewEntry: '1 operación nueva',
    liveNewEntries: (count) => `${count} operaciones nuevas`,
  },
};

registerTexts(syncTexts);
