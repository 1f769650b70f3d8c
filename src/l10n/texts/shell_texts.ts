import type { Language } from '../language.ts';

/** Texts of start-up, router and four-tab shell. */
export interface ShellTexts {
  shellTabNotebooks: string;
  shellTabInvitations: string;
  shellTabNotifications: string;
  shellTabSettings: string;
  shellExitTitle: string;
  shellExitCancel: string;
  shellExitConfirm: string;
}

export const shellTexts: Record<Language, ShellTexts> = {
  ar: {
    shellTabNotebooks: 'توبرل',
    shellTabInvitations: 'الدعوات',
    shellTabNotifications: 'الإشعارات',
    shellTabSettings: 'الإعدادات',
    shellExitTitle: 'الخروج من توبرل؟',
    shellExitCancel: 'إلغاء',
    shellExitConfirm: 'تأكيد',
  },
  fr: {
    shellTabNotebooks: 'Tobrel',
    shellTabInvitations: 'Invitations',
    shellTabNotifications: 'Notifications',
    shellTabSettings: 'Réglages',
    shellExitTitle: 'Quitter Tobrel ?',
    shellExitCancel: 'Annuler',
    shellExitConfirm: 'Confirmer',
  },
  en: {
    shellTabNotebooks: 'Tobrel',
    shellTabInvitations: 'Invitations',
    shellTabNotifications: 'Notifications',
    shellTabSettings: 'Settings',
    shellExitTitle: 'Exit Tobrel?',
    shellExitCancel: 'Cancel',
    shellExitConfirm: 'Confirm',
  },
  es: {
    shellTabNotebooks: 'Tobrel',
    shellTabInvitations: 'Invitaciones',
    shellTabNotifications: 'Notificaciones',
    shellTabSettings: 'Ajustes',
    shellExitTitle: '¿Salir de Tobrel?',
    shellExitCancel: 'Cancelar',
    shellExitConfirm: 'Confirmar',
  },
};
