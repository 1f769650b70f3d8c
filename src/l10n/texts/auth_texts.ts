/*
 * Holds the wording of the login, PIN creation and PIN reset screens in Arabic, French, English
 * and Spanish, and hands it to the text registry. The interface fixes the set of keys and the
 * table fills that set for each language, so a new key needs a line in the interface and one in
 * each of the four blocks. The values are fixed strings without parameters. Loading the module
 * builds the table and then registers it; choosing the language is left to whoever reads the
 * texts.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of the login screen and of the PIN creation and reset screens. */
export interface AuthTexts {
  /**
   * The key prefix tells the screen: `login`, `pinCreate` or `pinReset`. Only `pinMismatch` stands
   * outside this pattern, because both PIN screens share it.
   */
  loginHeadline: string;
  loginTagline: string;
  loginPhoneLabel: string;
  /** The country list failed: the error row and the picker's notice. */
  loginCountriesFailed: string;
  loginRetry: string;
  loginPinLabel: string;
  loginForgotPin: string;
  loginButton: string;
  /** Followed by a blank and `loginCreateAccount`. */
  loginNoAccount: string;
  /**
   * Reads the same as `pinCreateButton` in the four languages, yet the two are separate keys:
   * rewording one leaves the other as it was.
   */
  loginCreateAccount: string;
  /**
   * Covers a wrong number and a wrong PIN with one sentence and does not say which of them failed.
   * A translation that named only one would tell the user that the other was right.
   */
  loginWrongCredentials: string;
  loginNumberFirst: string;

  pinCreateTitle: string;
  /**
   * The PIN length is written into the sentence as the digit 4, not passed in. A change of length
   * means editing this text and `pinResetExplanation` in four languages, eight strings in all,
   * besides the check behind `pinMismatch`.
   */
  pinCreateExplanation: string;
  pinCreateNameLabel: string;
  pinCreatePinLabel: string;
  pinCreateConfirmLabel: string;
  /**
   * The word "optional" is part of the label itself in each language, so a screen that adds its
   * own marker would show it twice.
   */
  pinCreateReferrerLabel: string;
  pinCreateReferrerHint: string;
  pinCreateButton: string;
  /**
   * Asks for the name without giving a minimum length, so the text stays valid if the limit
   * changes.
   */
  pinCreateNameTooShort: string;
  pinResetTitle: string;
  /**
   * Tells the user that the new PIN takes effect on all devices, not just on this phone; the
   * wording depends on the reset working that way.
   */
  pinResetExplanation: string;
  pinResetNewLabel: string;
  pinResetConfirmLabel: string;
  pinResetButton: string;
  /** Either PIN screen: not 4 characters, or not equal to its confirmation. */
  pinMismatch: string;
}

/**
 * `Record` makes the compiler demand an entry for each member of `Language`, and `AuthTexts` a
 * string for each key. A forgotten translation therefore fails the type check instead of showing
 * up as `undefined` on a screen.
 */
export const authTexts: Record<Language, AuthTexts> = {
  ar: {
    loginHeadline: 'دفتر حساباتكم المشترك',
    loginTagline: 'خاص وسري: لا أحد غيرك وشريكك يمكنه الاطلاع عليه.',
    loginPhoneLabel: 'رقم الهاتف',
    loginCountriesFailed: 'حدث خطأ.',
    loginRetry: 'إعادة المحاولة',
    loginPinLabel: 'رمز PIN',
    loginForgotPin: 'نسيت رمز PIN؟',
    loginButton: 'تسجيل الدخول',
    loginNoAccount: 'ليس لديك حساب؟',
    loginCreateAccount: 'إنشاء حساب',
    loginWrongCredentials: 'رقم الهاتف أو رمز PIN غير صحيح.',
    loginNumberFirst: 'أدخل رقم هاتفك أولاً.',
    pinCreateTitle: 'أكمل حسابك',
    pinCreateExplanation: 'اسمك، ثم رمز PIN من 4 أرقام يُطلب عند كل تسجيل دخول.',
    pinCreateNameLabel: 'اسمك',
    pinCreatePinLabel: 'رمز PIN',
    pinCreateConfirmLabel: 'أكّد الرمز',
    pinCreateReferrerLabel: 'المُحيل (اختياري)',
    pinCreateReferrerHint: 'رقم الشخص الذي دعاك.',
    pinCreateButton: 'إنشاء حساب',
    pinCreateNameTooShort: 'يرجى إدخال اسمك.',
    pinResetTitle: 'إعادة تعيين رمز PIN',
    pinResetExplanation: 'اختر رمز PIN جديدًا من 4 أرقام. يحل محل القديم على جميع أجهزتك.',
    pinResetNewLabel: 'الرمز السري الجديد',
    pinResetConfirmLabel: 'أكّد الرمز السري الجديد',
    pinResetButton: 'حفظ وتسجيل الدخول',
    pinMismatch: 'الرمزان غير متطابقين',
  },
  fr: {
    loginHeadline: 'Votre carnet de comptes partagé',
    loginTagline: "Privé et confidentiel : personne d'autre que vous et votre partenaire n'y a accès.",
    loginPhoneLabel: 'Numéro de téléphone',
    loginCountriesFailed: 'Une erreur est survenue.',
    loginRetry: 'Réessayer',
    loginPinLabel: 'Code PIN',
    loginForgotPin: 'PIN oublié ?',
    loginButton: 'Se connecter',
    loginNoAccount: 'Pas de compte ?',
    loginCreateAccount: 'Créer un compte',
    loginWrongCredentials: 'Numéro ou code PIN incorrect.',
    loginNumberFirst: "Saisissez d'abord votre numéro de téléphone.",
    pinCreateTitle: 'Finalisez votre compte',
    pinCreateExplanation: 'Votre nom, puis un code PIN à 4 chiffres qui vous sera demandé à chaque connexion.',
    pinCreateNameLabel: 'Votre nom',
    pinCreatePinLabel: 'Code PIN',
    pinCreateConfirmLabel: 'Confirmez le PIN',
    pinCreateReferrerLabel: 'Parrain (optionnel)',
    pinCreateReferrerHint: 'Numéro de la personne qui vous a invité.',
    pinCreateButton: 'Créer un compte',
    pinCreateNameTooShort: 'Veuillez saisir votre nom.',
    pinResetTitle: 'Réinitialisation du code PIN',
    pinResetExplanation: "Choisissez un nouveau code PIN à 4 chiffres. Il remplace l'ancien sur tous vos appareils.",
    pinResetNewLabel: 'Nouveau code PIN',
    pinResetConfirmLabel: 'Confirmez le nouveau code PIN',
    pinResetButton: 'Enregistrer et me connecter',
    pinMismatch: 'Les codes ne correspondent pas',
  },
  en: {
    loginHeadline: 'Your shared account book',
    loginTagline: 'Private and confidential: no one but you and your partner can access it.',
    loginPhoneLabel: 'Phone number',
    loginCountriesFailed: 'Something went wrong.',
    loginRetry: 'Retry',
    loginPinLabel: 'PIN code',
    loginForgotPin: 'Forgot PIN?',
    loginButton: 'Log in',
    loginNoAccount: 'No account?',
    loginCreateAccount: 'Create account',
    loginWrongCredentials: 'Incorrect phone number or PIN.',
    loginNumberFirst: 'Enter your phone number first.',
    pinCreateTitle: 'Finish your account',
    pinCreateExplanation: 'Your name, then a 4-digit PIN required at every login.',
    pinCreateNameLabel: 'Your name',
    pinCreatePinLabel: 'PIN code',
    pinCreateConfirmLabel: 'Confirm PIN',
    pinCreateReferrerLabel: 'Referrer (optional)',
    pinCreateReferrerHint: 'Phone of the person who invited you.',
    pinCreateButton: 'Create account',
    pinCreateNameTooShort: 'Please enter your name.',
    pinResetTitle: 'PIN reset',
    pinResetExplanation: 'Choose a new 4-digit PIN. It replaces the old one on all your devices.',
    pinResetNewLabel: 'New PIN',
    pinResetConfirmLabel: 'Confirm the new PIN',
    pinResetButton: 'Save and log in',
    pinMismatch: 'PINs do not match',
  },
  es: {
    loginHeadline: 'Su cuaderno de cuentas compartido',
    loginTagline: 'Privado y confidencial: nadie más que usted y su contraparte tiene acceso.',
    loginPhoneLabel: 'Número de teléfono',
    loginCountriesFailed: 'Se ha producido un error.',
    loginRetry: 'Reintentar',
    loginPinLabel: 'Código PIN',
    loginForgotPin: '¿PIN olvidado?',
    loginButton: 'Iniciar sesión',
    loginNoAccount: '¿Sin cuenta?',
    loginCreateAccount: 'Crear una cuenta',
    loginWrongCredentials: 'Número o código PIN incorrecto.',
    loginNumberFirst: 'Introduzca primero su número de teléfono.',
    pinCreateTitle: 'Complete su cuenta',
    pinCreateExplanation: 'Su nombre y un código PIN de 4 cifras que se le pedirá en cada inicio de sesión.',
    pinCreateNameLabel: 'Su nombre',
    pinCreatePinLabel: 'Código PIN',
    pinCreateConfirmLabel: 'Confirme el PIN',
    pinCreateReferrerLabel: 'Padrino (opcional)',
    pinCreateReferrerHint: 'Número de la persona que le invitó.',
    pinCreateButton: 'Crear una cuenta',
    pinCreateNameTooShort: 'Introduzca su nombre.',
    pinResetTitle: 'Restablecimiento del código PIN',
    pinResetExplanation: 'Elija un nuevo código PIN de 4 cifras. Sustituye al anterior en todos sus dispositivos.',
    pinResetNewLabel: 'Nuevo código PIN',
    pinResetConfirmLabel: 'Confirme el nuevo código PIN',
    pinResetButton: 'Guardar e iniciar sesión',
    pinMismatch: 'Los códigos no coinciden',
  },
};

// Runs as a side effect of loading the module, so some module has to import this one for its value
// or its effect; a type-only import of `AuthTexts` is erased and registers nothing. The call must
// stay below the table, since a `const` cannot be read before its declaration has run.
registerTexts(authTexts);
