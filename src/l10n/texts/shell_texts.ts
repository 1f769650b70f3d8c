/*
 * Supplies the navigation, menu, exit dialog and start-up wording in four languages, and registers
 * it as soon as the module loads. Each entry is a fixed string with no inserted values, so there
 * is no formatting or plural logic to keep in step.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of start-up, router and four-tab shell. */
export interface ShellTexts {
  /**
   * Despite the key, the tab shows the application's name rather than a word for notebooks, in
   * Arabic letters for Arabic and as "Tobrel" elsewhere. The word for a notebook itself is in
   * shellNotebook.
   */
  shellTabNotebooks: string;
  shellTabInvitations: string;
  shellTabNotifications: string;
  shellTabSettings: string;
  /** Shown alone when another tab already has the application open. */
  appOpenElsewhere: string;
  /**
   * Title of the exit question, answered by the next two labels. They are generic words for cancel
   * and confirm, so the title alone has to say what is being confirmed.
   */
  shellExitTitle: string;
  shellExitCancel: string;
  shellExitConfirm: string;
  shellSearch: string;
  /**
   * This is the action of opening a notebook, while shellNotebook is the bare noun; they are not
   * interchangeable as labels.
   */
  shellOpenNotebook: string;
  shellNotebook: string;
  shellNewInvitation: string;
  shellDevices: string;
  shellBlocks: string;
  shellWhoSearchedMe: string;
  shellHelp: string;
  shellConnectComputer: string;
  shellLogOut: string;
}

/**
 * A missing key or language is a compile error, so add each new text to all four blocks together.
 * The strings are single-quoted, so French elisions use the typographic apostrophe; a text with a
 * straight one, such as shellWhoSearchedMe in French, needs double quotes.
 */
export const shellTexts: Record<Language, ShellTexts> = {
  ar: {
    shellTabNotebooks: 'توبرل',
    shellTabInvitations: 'الدعوات',
    shellTabNotifications: 'الإشعارات',
    shellTabSettings: 'الإعدادات',
    appOpenElsewhere: 'توبرل مفتوح بالفعل في علامة تبويب أخرى. أغلق هذه العلامة أو الأخرى ثم أعد التحميل.',
    shellExitTitle: 'الخروج من توبرل؟',
    shellExitCancel: 'إلغاء',
    shellExitConfirm: 'تأكيد',
    shellSearch: 'بحث',
    shellOpenNotebook: 'فتح دفتر',
    shellNotebook: 'دفتر',
    shellNewInvitation: 'دعوة جديدة',
    shellDevices: 'الأجهزة',
    shellBlocks: 'الأرقام المحظورة',
    shellWhoSearchedMe: 'من بحث عني',
    shellHelp: 'المساعدة',
    shellConnectComputer: 'ربط حاسوب',
    shellLogOut: 'تسجيل الخروج',
  },
  fr: {
    shellTabNotebooks: 'Tobrel',
    shellTabInvitations: 'Invitations',
    shellTabNotifications: 'Notifications',
    shellTabSettings: 'Réglages',
    appOpenElsewhere: 'Tobrel est déjà ouvert dans un autre onglet. Fermez cet onglet ou l’autre, puis rechargez la page.',
    shellExitTitle: 'Quitter Tobrel ?',
    shellExitCancel: 'Annuler',
    shellExitConfirm: 'Confirmer',
    shellSearch: 'Rechercher',
    shellOpenNotebook: 'Ouvrir un carnet',
    shellNotebook: 'Carnet',
    shellNewInvitation: 'Nouvelle invitation',
    shellDevices: 'Appareils',
    shellBlocks: 'Numéros bloqués',
    shellWhoSearchedMe: "Qui m'a cherché",
    shellHelp: 'Aide',
    shellConnectComputer: 'Connecter un ordinateur',
    shellLogOut: 'Se déconnecter',
  },
  en: {
    shellTabNotebooks: 'Tobrel',
    shellTabInvitations: 'Invitations',
    shellTabNotifications: 'Notifications',
    shellTabSettings: 'Settings',
    appOpenElsewhere: 'Tobrel is already open in another tab. Close this tab or the other one, then reload the page.',
    shellExitTitle: 'Exit Tobrel?',
    shellExitCancel: 'Cancel',
    shellExitConfirm: 'Confirm',
    shellSearch: 'Search',
    shellOpenNotebook: 'Open a notebook',
    shellNotebook: 'Notebook',
    shellNewInvitation: 'New invitation',
    shellDevices: 'Devices',
    shellBlocks: 'Blocked numbers',
    shellWhoSearchedMe: 'Who searched me',
    shellHelp: 'Help',
    shellConnectComputer: 'Connect a computer',
    shellLogOut: 'Log out',
  },
  es: {
    shellTabNotebooks: 'Tobrel',
    shellTabInvitations: 'Invitaciones',
    shellTabNotifications: 'Notificaciones',
    shellTabSettings: 'Ajustes',
    appOpenElsewhere: 'Tobrel ya está abierto en otra pestaña. Cierre esta pestaña o la otra y vuelva a cargar la página.',
    shellExitTitle: '¿Salir de Tobrel?',
    shellExitCancel: 'Cancelar',
    shellExitConfirm: 'Confirmar',
    shellSearch: 'Buscar',
    shellOpenNotebook: 'Abrir una libreta',
    shellNotebook: 'Libreta',
    shellNewInvitation: 'Nueva invitación',
    shellDevices: 'Dispositivos',
    shellBlocks: 'Números bloqueados',
    shellWhoSearchedMe: 'Quién me buscó',
    shellHelp: 'Ayuda',
    shellConnectComputer: 'Conectar un ordenador',
    shellLogOut: 'Cerrar sesión',
  },
};

// Registration is a side effect of loading; removing the last run-time import of this module would
// leave the registry without these texts.
registerTexts(shellTexts);
