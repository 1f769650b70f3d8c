/*
 * Supplies the wording for the start of signing up or logging in, in four languages, and registers
 * it when the module loads. The interface fixes the keys, the table gives each language its
 * version, and the final call merges them into the registry's object per language. Sentences that
 * carry a phone, a countdown, a step or a country are functions that insert the value unchanged;
 * only the digit count goes through selectPlural, which chooses among forms prepared here. The
 * keys have no common prefix, so check a new name against the other areas before adding it.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';
import { selectPlural } from '../plural.ts';

/**
 * Texts of the first half of the sign-in road: the welcome and one-time code
 * screens, the sign-in dialogs and the country drop-down. Phones handed to the
 * functions are shown as given (callers isolate them left to right).
 */
export interface AuthRoadTexts {
  welcomeTitle: string;
  welcomeHeadline: string;
  welcomeExplanation: string;
  welcomePhoneLabel: string;
  /** The country list failed: the error row and the picker's notice. */
  welcomeCountriesFailed: string;
  welcomeRetry: string;
  /**
   * Moves on with the number entered, whereas welcomeLogIn names the other way in, for someone who
   * already has an account.
   */
  welcomeContinue: string;
  welcomeLogIn: string;
  /** Empty number or no country. */
  welcomeInvalidData: string;

  otpTitle: string;
  otpDeviceCardTitle: string;
  /**
   * Explains why a code is asked for when the account is opened on a new phone. otpResetCardText
   * gives the other reason, a PIN reset; the two are not interchangeable.
   */
  otpDeviceCardText: string;
  otpResetCardTitle: string;
  /**
   * Announces the order of a reset: the code first proves that the number belongs to the user, and
   * only then is a new PIN chosen.
   */
  otpResetCardText: string;
  otpHeadline: string;
  otpSentWhatsapp(phone: string): string;
  /**
   * Takes no argument, unlike its two neighbours: the sentence says "your email address" without
   * showing which one.
   */
  otpSentEmail: string;
  otpSentSms(phone: string): string;
  /**
   * Has the same wording as otpResendCountdown without the bracket, so the button's text stays
   * steady when the count ends. Change both together.
   */
  otpResend: string;
  /** The resend button while it counts down, e.g. "1:00". */
  otpResendCountdown(countdown: string): string;
  otpContinue: string;
  otpSentAgain: string;

  phoneReservedTitle: string;
  phoneReservedClose: string;
  /**
   * Asks whether to create an account with a number that has none; otherDoorCreateAccount is the
   * matching answer.
   */
  noAccountTitle: string;
  noAccountText(phone: string): string;
  /**
   * The reverse of noAccountTitle: the number already has an account, so the offer is to log in,
   * worded by otherDoorLogIn. otherDoorCancel fits either question.
   */
  alreadyRegisteredTitle: string;
  alreadyRegisteredText: string;
  otherDoorCancel: string;
  otherDoorCreateAccount: string;
  otherDoorLogIn: string;

  countrySelectorLabel: string;
  /**
   * Has the same wording as welcomeCountriesFailed in each language but is its own key, so one can
   * be made more precise without touching the other.
   */
  countrySelectorFailed: string;
  countrySelectorRetry: string;

  supportEmailTitle: string;
  /** The app bar's back arrow, for assistive technology. */
  authBack: string;
  /** Names the step bar of the sign-in road, for assistive technology. */
  authProgressLabel: string;
  /** The step bar's value as read out. */
  authProgressStep(step: number, total: number): string;
  /** How many digits a PIN or code field takes, read out with the field. */
  fieldDigits(count: number): string;
  /** The country button of a phone field: the country and its prefix. */
  countryButtonLabel(country: string, prefix: string): string;
}

/**
 * The functions are arrow functions that use nothing but their arguments, so they keep working
 * once the registry has copied them from this table into the merged object.
 */
export const authRoadTexts: Record<Language, AuthRoadTexts> = {
  ar: {
    welcomeTitle: 'إنشاء حساب',
    welcomeHeadline: 'دفتر حساباتكم المشترك',
    welcomeExplanation: 'المستفيد والمزوّد يمسكان الدفتر نفسه: طلبات، مدفوعات، أرصدة وإثباتات.',
    welcomePhoneLabel: 'رقم الهاتف',
    welcomeCountriesFailed: 'حدث خطأ.',
    welcomeRetry: 'إعادة المحاولة',
    welcomeContinue: 'متابعة',
    welcomeLogIn: 'تسجيل الدخول',
    welcomeInvalidData: 'بيانات غير صالحة.',

    otpTitle: 'رمز التحقق',
    otpDeviceCardTitle: 'جهاز جديد',
    otpDeviceCardText: 'لحماية حسابك، أكّد هذا الهاتف الجديد بالرمز الذي ستتلقاه.',
    otpResetCardTitle: 'إعادة تعيين رمز PIN',
    otpResetCardText: 'سيُرسل إليك رمز للتحقق من أن هذا الرقم رقمك. ثم تختار رمز PIN جديدًا.',
    otpHeadline: 'أدخل الرمز',
    otpSentWhatsapp: (phone) => `أُرسل رمز من 6 أرقام عبر واتساب إلى ${phone}`,
    otpSentEmail: 'أُرسل رمز من 6 أرقام إلى بريدك الإلكتروني',
    otpSentSms: (phone) => `أُرسل رمز من 6 أرقام إلى ${phone}`,
    otpResend: 'إعادة إرسال الرمز',
    // Adds the brackets itself, so pass the bare time: "1:00" gives the resend label followed by
    // (1:00).
    otpResendCountdown: (countdown) => `إعادة إرسال الرمز (${countdown})`,
    otpContinue: 'متابعة',
    otpSentAgain: 'تمت إعادة إرسال الرمز.',

    phoneReservedTitle: 'الرقم غير متاح',
    phoneReservedClose: 'إغلاق',
    noAccountTitle: 'رقم بلا حساب',
    noAccountText: (phone) => `لا يوجد حساب توبرل مرتبط بالرقم ${phone}. هل تريد إنشاء حساب بهذا الرقم؟`,
    alreadyRegisteredTitle: 'رقم مسجّل من قبل',
    alreadyRegisteredText: 'هذا الرقم له حساب توبرل بالفعل. هل تريد تسجيل الدخول؟',
    otherDoorCancel: 'إلغاء',
    otherDoorCreateAccount: 'إنشاء حساب',
    otherDoorLogIn: 'تسجيل الدخول',

    countrySelectorLabel: 'البلد',
    countrySelectorFailed: 'حدث خطأ.',
    countrySelectorRetry: 'إعادة المحاولة',

    supportEmailTitle: 'مراسلة الدعم',
    authBack: 'رجوع',
    authProgressLabel: 'التقدّم',
    authProgressStep: (step, total) => `الخطوة ${step} من ${total}`,
    // All five forms are built before the call and selectPlural returns one of them. The forms for
    // one and two are words without a numeral; the others carry the count with the noun ending
    // that their group needs. Under the standard Arabic plural rules 4 and 6 both belong to "few",
    // and 11 to "many".
    fieldDigits: (count) => selectPlural('ar', count, { one: 'رقم واحد', two: 'رقمان', few: `${count} أرقام`, many: `${count} رقمًا`, other: `${count} رقم` }),
    countryButtonLabel: (country, prefix) => `البلد: ${country} ${prefix}`,
  },
  fr: {
    welcomeTitle: 'Créer un compte',
    welcomeHeadline: 'Votre carnet de comptes partagé',
    welcomeExplanation: 'Bénéficiaire et prêteur tiennent ensemble le même carnet : demandes, paiements, soldes et preuves.',
    welcomePhoneLabel: 'Numéro de téléphone',
    welcomeCountriesFailed: 'Une erreur est survenue.',
    welcomeRetry: 'Réessayer',
    welcomeContinue: 'Continuer',
    welcomeLogIn: 'Se connecter',
    welcomeInvalidData: 'Données invalides.',

    otpTitle: 'Code de vérification',
    otpDeviceCardTitle: 'Nouvel appareil',
    otpDeviceCardText: 'Pour protéger votre compte, confirmez ce nouveau téléphone avec le code que vous allez recevoir.',
    otpResetCardTitle: 'Réinitialisation du code PIN',
    otpResetCardText: 'Un code vous est envoyé pour vérifier que ce numéro est bien le vôtre. Vous choisirez ensuite un nouveau code PIN.',
    otpHeadline: 'Entrez le code',
    otpSentWhatsapp: (phone) => `Un code à 6 chiffres a été envoyé sur WhatsApp au ${phone}`,
    otpSentEmail: 'Un code à 6 chiffres a été envoyé à votre adresse email',
    otpSentSms: (phone) => `Un code à 6 chiffres a été envoyé au ${phone}`,
    otpResend: 'Renvoyer le code',
    otpResendCountdown: (countdown) => `Renvoyer le code (${countdown})`,
    otpContinue: 'Continuer',
    otpSentAgain: 'Code renvoyé.',

    phoneReservedTitle: 'Numéro indisponible',
    phoneReservedClose: 'Fermer',
    noAccountTitle: 'Numéro sans compte',
    // "au" precedes the phone, so the value has to be the number alone, without an article or a
    // word such as "numéro".
    noAccountText: (phone) => `Aucun compte Tobrel n'est associé au ${phone}. Voulez-vous créer un compte avec ce numéro ?`,
    alreadyRegisteredTitle: 'Numéro déjà inscrit',
    alreadyRegisteredText: 'Ce numéro a déjà un compte Tobrel. Voulez-vous vous connecter ?',
    otherDoorCancel: 'Annuler',
    otherDoorCreateAccount: 'Créer un compte',
    otherDoorLogIn: 'Se connecter',

    countrySelectorLabel: 'Pays',
    countrySelectorFailed: 'Une erreur est survenue.',
    countrySelectorRetry: 'Réessayer',

    supportEmailTitle: 'Écrire au support',
    authBack: 'Retour',
    authProgressLabel: 'Progression',
    authProgressStep: (step, total) => `Étape ${step} sur ${total}`,
    // Both forms keep the numeral, unlike the Arabic ones. Under the standard French plural rules
    // 0 goes with the singular, which a plain test for 1 would miss; 4 gives "4 chiffres".
    fieldDigits: (count) => selectPlural('fr', count, { one: `${count} chiffre`, other: `${count} chiffres` }),
    // The country and its prefix are joined by one space and shown as given, so the prefix has to
    // bring its own plus sign if one is wanted.
    countryButtonLabel: (country, prefix) => `Pays : ${country} ${prefix}`,
  },
  en: {
    welcomeTitle: 'Create account',
    welcomeHeadline: 'Your shared account notebook',
    welcomeExplanation: 'Beneficiary and lender keep the same notebook together: requests, payments, balances and proofs.',
    welcomePhoneLabel: 'Phone number',
    welcomeCountriesFailed: 'Something went wrong.',
    welcomeRetry: 'Retry',
    welcomeContinue: 'Continue',
    welcomeLogIn: 'Log in',
    welcomeInvalidData: 'Invalid data.',

    otpTitle: 'Verification code',
    otpDeviceCardTitle: 'New device',
    otpDeviceCardText: 'To protect your account, confirm this new phone with the code you are about to receive.',
    otpResetCardTitle: 'PIN reset',
    otpResetCardText: 'A code is sent to check that this number is yours. You will then choose a new PIN.',
    otpHeadline: 'Enter the code',
    otpSentWhatsapp: (phone) => `A 6-digit code was sent on WhatsApp to ${phone}`,
    otpSentEmail: 'A 6-digit code was sent to your email address',
    otpSentSms: (phone) => `A 6-digit code was sent to ${phone}`,
    otpResend: 'Resend code',
    otpResendCountdown: (countdown) => `Resend code (${countdown})`,
    otpContinue: 'Continue',
    otpSentAgain: 'Code sent again.',

    phoneReservedTitle: 'Number unavailable',
    phoneReservedClose: 'Close',
    noAccountTitle: 'No account for this number',
    noAccountText: (phone) => `No Tobrel account is associated with ${phone}. Do you want to create an account with this number?`,
    alreadyRegisteredTitle: 'Number already registered',
    alreadyRegisteredText: 'This number already has a Tobrel account. Do you want to log in?',
    otherDoorCancel: 'Cancel',
    otherDoorCreateAccount: 'Create account',
    otherDoorLogIn: 'Log in',

    countrySelectorLabel: 'Country',
    countrySelectorFailed: 'Something went wrong.',
    countrySelectorRetry: 'Retry',

    supportEmailTitle: 'Email support',
    authBack: 'Back',
    authProgressLabel: 'Progress',
    authProgressStep: (step, total) => `Step ${step} of ${total}`,
    // 1 gives "1 digit" and 4 gives "4 digits"; English needs only these two forms.
    fieldDigits: (count) => selectPlural('en', count, { one: `${count} digit`, other: `${count} digits` }),
    countryButtonLabel: (country, prefix) => `Country: ${country} ${prefix}`,
  },
  es: {
    welcomeTitle: 'Crear una cuenta',
    welcomeHeadline: 'Su cuaderno de cuentas compartido',
    welcomeExplanation: 'Beneficiario y prestamista llevan juntos el mismo cuaderno: solicitudes, pagos, saldos y comprobantes.',
    welcomePhoneLabel: 'Número de teléfono',
    welcomeCountriesFailed: 'Se ha producido un error.',
    welcomeRetry: 'Reintentar',
    welcomeContinue: 'Continuar',
    welcomeLogIn: 'Iniciar sesión',
    welcomeInvalidData: 'Datos no válidos.',

    otpTitle: 'Código de verificación',
    otpDeviceCardTitle: 'Nuevo dispositivo',
    otpDeviceCardText: 'Para proteger su cuenta, confirme este nuevo teléfono con el código que va a recibir.',
    otpResetCardTitle: 'Restablecimiento del código PIN',
    otpResetCardText: 'Se le envía un código para comprobar que este número es suyo. Después elegirá un nuevo código PIN.',
    otpHeadline: 'Introduzca el código',
    otpSentWhatsapp: (phone) => `Se ha enviado un código de 6 cifras por WhatsApp al ${phone}`,
    otpSentEmail: 'Se ha enviado un código de 6 cifras a su dirección de correo',
    otpSentSms: (phone) => `Se ha enviado un código de 6 cifras al ${phone}`,
    otpResend: 'Reenviar el código',
    otpResendCountdown: (countdown) => `Reenviar el código (${countdown})`,
    otpContinue: 'Continuar',
    otpSentAgain: 'Código reenviado.',

    phoneReservedTitle: 'Número no disponible',
    phoneReservedClose: 'Cerrar',
    noAccountTitle: 'Número sin cuenta',
    noAccountText: (phone) => `Ninguna cuenta Tobrel está asociada al ${phone}. ¿Desea crear una cuenta con este número?`,
    alreadyRegisteredTitle: 'Número ya registrado',
    alreadyRegisteredText: 'Este número ya tiene una cuenta Tobrel. ¿Desea iniciar sesión?',
    otherDoorCancel: 'Cancelar',
    otherDoorCreateAccount: 'Crear una cuenta',
    otherDoorLogIn: 'Iniciar sesión',

    countrySelectorLabel: 'País',
    countrySelectorFailed: 'Se ha producido un error.',
    countrySelectorRetry: 'Reintentar',

    supportEmailTitle: 'Escribir al soporte',
    authBack: 'Atrás',
    authProgressLabel: 'Progreso',
    authProgressStep: (step, total) => `Paso ${step} de ${total}`,
    // The language code is passed by hand in each block, so a block copied for another language
    // needs its code changed as well as its words.
    fieldDigits: (count) => selectPlural('es', count, { one: `${count} dígito`, other: `${count} dígitos` }),
    countryButtonLabel: (country, prefix) => `País: ${country} ${prefix}`,
  },
};

// Has to follow the table, which it reads at load time. Importing the module again has no further
// effect, since a module's body runs once and the registry also ignores a table it already holds.
registerTexts(authRoadTexts);
