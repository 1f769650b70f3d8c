/*
 * Words the local lock in four languages: opening with the phone's own unlock, falling back to the
 * Tobrel PIN, and turning the lock on. The strings follow the user through those situations,
 * including a failed prompt, a wrong PIN, a pause after too many offline tries and the PIN check
 * on reconnecting. The pause message alone takes a value. The finished table goes to the text
 * registry as the module loads.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of the local lock, lock screen and enabling dialog. */
export interface LockTexts {
  /** Lock screen title, and the reason shown in the device prompt. */
  unlockTobrel: string;
  /**
   * Being let in offline is not the end of it: once the connection returns, the PIN is asked for
   * again. lockEnableExplanation announces this in advance, so the two must agree.
   */
  lockServerCheck: string;
  lockUnlock: string;
  /** The PIN field, on the lock screen and in the enabling dialog. */
  lockPinLabel: string;
  lockConfirm: string;
  lockUsePin: string;
  lockLogOut: string;
  /**
   * Blames the phone's unlock and not the PIN, and sends the user on to the PIN field.
   * lockIncorrectPin is for a PIN that was entered and refused.
   */
  lockPromptFailed: string;
  lockIncorrectPin: string;
  /** Offline PIN tries are paused until `time` (hours and minutes). */
  lockPaused: (time: string) => string;
  lockEnableTitle: string;
  /**
   * Tells the user before enabling that the PIN also works offline when biometrics fail, and that
   * it will be requested again when back online.
   */
  lockEnableExplanation: string;
  lockCancel: string;
  /** The lock switch of the settings. */
  lockSwitchLabel: string;
}

export const lockTexts: Record<Language, LockTexts> = {
  ar: {
    unlockTobrel: 'افتح توبرل',
    lockServerCheck: 'عاد الاتصال: أكّد رمز PIN توبرل.',
    lockUnlock: 'فتح القفل',
    lockPinLabel: 'رمز PIN توبرل',
    lockConfirm: 'تأكيد',
    lockUsePin: 'الدخول برمز PIN توبرل',
    lockLogOut: 'تسجيل الخروج',
    lockPromptFailed: 'لم يكتمل فتح الهاتف: أدخل رمز PIN توبرل.',
    lockIncorrectPin: 'رمز PIN غير صحيح.',
    // The time is set in as passed, so it must already be formatted for the reader.
    lockPaused: (time) => `محاولات كثيرة دون اتصال. أعد المحاولة عند ${time} أو فور عودة الاتصال.`,
    lockEnableTitle: 'قفل محلي (بصمة أو رمز الجهاز)',
    lockEnableExplanation: 'أكّد برمز PIN توبرل. سيتيح لك أيضا الدخول دون اتصال إذا فشلت البصمة، وسيُطلب منك مجددا عند عودة الاتصال.',
    lockCancel: 'إلغاء',
    lockSwitchLabel: 'قفل محلي',
  },
  fr: {
    unlockTobrel: 'Déverrouillez Tobrel',
    lockServerCheck: 'Connexion rétablie : confirmez votre code PIN Tobrel.',
    lockUnlock: 'Déverrouiller',
    lockPinLabel: 'Code PIN Tobrel',
    lockConfirm: 'Confirmer',
    lockUsePin: 'Entrer avec mon code PIN Tobrel',
    lockLogOut: 'Se déconnecter',
    lockPromptFailed: "Le déverrouillage du téléphone n'a pas abouti : entrez votre code PIN Tobrel.",
    lockIncorrectPin: 'Code PIN incorrect.',
    lockPaused: (time) => `Trop d'essais hors connexion. Réessayez à ${time}, ou dès le retour de la connexion.`,
    lockEnableTitle: "Verrou local (biométrie ou code de l'appareil)",
    lockEnableExplanation:
      'Confirmez avec votre code PIN Tobrel. Il permettra aussi d\'entrer hors connexion si la biométrie échoue ; il sera redemandé au retour de la connexion.',
    lockCancel: 'Annuler',
    lockSwitchLabel: 'Verrou local',
  },
  en: {
    unlockTobrel: 'Unlock Tobrel',
    lockServerCheck: "You're back online: confirm your Tobrel PIN.",
    lockUnlock: 'Unlock',
    lockPinLabel: 'Tobrel PIN',
    lockConfirm: 'Confirm',
    lockUsePin: 'Use my Tobrel PIN',
    lockLogOut: 'Log out',
    lockPromptFailed: "The phone unlock didn't go through: enter your Tobrel PIN.",
    lockIncorrectPin: 'Incorrect PIN.',
    // Names two ways out, waiting or reconnecting: '14:30' gives 'Try again at 14:30, or as soon
    // as you are back online.' Dropping the second half would make users wait needlessly.
    lockPaused: (time) => `Too many attempts offline. Try again at ${time}, or as soon as you are back online.`,
    lockEnableTitle: 'Local lock (biometrics or device code)',
    lockEnableExplanation: "Confirm with your Tobrel PIN. It will also let you in while offline if biometrics fail; it will be asked again once you're back online.",
    lockCancel: 'Cancel',
    lockSwitchLabel: 'Local lock',
  },
  es: {
    unlockTobrel: 'Desbloquee Tobrel',
    lockServerCheck: 'Conexión restablecida: confirme su PIN de Tobrel.',
    lockUnlock: 'Desbloquear',
    lockPinLabel: 'PIN de Tobrel',
    lockConfirm: 'Confirmar',
    lockUsePin: 'Entrar con mi PIN de Tobrel',
    lockLogOut: 'Cerrar sesión',
    lockPromptFailed: 'El desbloqueo del teléfono no se completó: introduzca su PIN de Tobrel.',
    lockIncorrectPin: 'PIN incorrecto.',
    // The phrase supplies "a las", so the argument should be the bare time.
    lockPaused: (time) => `Demasiados intentos sin conexión. Vuelva a intentarlo a las ${time} o en cuanto vuelva la conexión.`,
    lockEnableTitle: 'Bloqueo local (biometría o código del dispositivo)',
    lockEnableExplanation: 'Confirme con su PIN de Tobrel. También le permitirá entrar sin conexión si falla la biometría; se le volverá a pedir al recuperar la conexión.',
    lockCancel: 'Cancelar',
    lockSwitchLabel: 'Bloqueo local',
  },
};

// Registration happens once per module load, after the whole table has been built.
registerTexts(lockTexts);
