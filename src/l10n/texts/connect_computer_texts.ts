/*
 * Provides the wording for connecting a computer to the user's account by scanning a QR code with
 * the phone, in four languages. The `webLink` texts follow the flow: point the camera, learn why a
 * code is rejected, check the computer's details, allow or decline, confirm with the phone's own
 * prompt or the PIN, and read the outcome. The `qr` texts belong to the camera view and its
 * diagnostics panel. The strings are fixed, and the table is registered when the module loads.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of the computer sign-in screen, its camera view and its diagnostics panel. */
export interface ConnectComputerTexts {
  webLinkTitle: string;
  webLinkInstruction: string;
  /**
   * Meant for a code that was read correctly but is not a Tobrel sign-in code. It differs from
   * `webLinkExpired`, where the code was the right kind but too old, and where the remedy is to
   * reload the page on the computer.
   */
  webLinkNotTobrel: string;
  webLinkExpired: string;
  /**
   * The waiting time of 48 hours is written out in the four sentences and is not a parameter. If
   * the rule changes, each translation has to change with it. Example: a phone signed in 47 hours
   * ago is still refused according to this text, and one signed in 49 hours ago is not.
   */
  webLinkQuarantined: string;
  webLinkConfirmTitle: string;
  /**
   * This key and the next two are bare labels for the details of the computer. The values are not
   * part of the text, so the screen has to place them next to the labels.
   */
  webLinkBrowser: string;
  webLinkSystem: string;
  webLinkTime: string;
  /**
   * Asks the user to allow the computer only if they displayed the code themselves a moment ago.
   * This condition is the point of the confirmation step: a translation that drops it leaves the
   * user with no hint of when to decline.
   */
  webLinkWarning: string;
  webLinkAllow: string;
  webLinkDecline: string;
  /**
   * Close, cancel, decline and back are four separate keys because they mean different things:
   * `webLinkDecline` answers the question about the computer, while the others only name ways of
   * leaving a view or a step.
   */
  webLinkClose: string;
  webLinkCancel: string;
  /**
   * Quotes the name "Connected devices" in each language as the place where the computer can be
   * signed out. If that name is reworded elsewhere in the app, the quoted copy here does not
   * follow by itself.
   */
  webLinkApproved: string;
  /**
   * Confirms that declining had no effect on the computer, so it suits only the case where the
   * sign-in was turned down, not one where it failed for another reason.
   */
  webLinkRefused: string;
  /** The reason shown in the phone's own prompt. */
  webLinkUnlockReason: string;
  webLinkPinTitle: string;
  /**
   * Names the PIN as the Tobrel one, which keeps users from typing the code that unlocks the
   * phone.
   */
  webLinkPinLabel: string;
  webLinkPinIncorrect: string;
  webLinkBack: string;
  qrFlashlight: string;
  /**
   * The two camera messages give different remedies. This one is for a missing permission and
   * sends the user to the phone settings; `qrCameraFailed` is for a camera that does not open and
   * asks the user to close other apps and try again. Swapping them would send the user the wrong
   * way.
   */
  qrCameraRefused: string;
  qrCameraFailed: string;
  qrDiagToggle: string;
  /**
   * A promise about the content of the diagnostics: no code, no PIN, no phone number. Anyone who
   * adds a field to the panel has to keep to it or change this sentence in the four languages.
   */
  qrDiagPrivacy: string;
  qrDiagCopy: string;
  qrDiagHide: string;
  /**
   * Tells the user both that the copy is done and what to do with it, namely paste it into the
   * conversation with support.
   */
  qrDiagCopied: string;
}

/**
 * Some French values stand in double quotes because they contain a straight apostrophe, as in
 * "l'ordinateur"; in single quotes that apostrophe would end the string early.
 */
export const connectComputerTexts: Record<Language, ConnectComputerTexts> = {
  ar: {
    webLinkTitle: 'ربط حاسوب',
    webLinkInstruction: 'على الحاسوب، افتح فضاء زبناء توبرل، ثم وجّه الكاميرا نحو رمز QR المعروض.',
    webLinkNotTobrel: 'هذا الرمز ليس رمز دخول توبرل',
    webLinkExpired: 'انتهت صلاحية الرمز: أعد تحميل الصفحة على الحاسوب',
    webLinkQuarantined: 'للأمان، لا يمكن لهاتف سُجّل دخوله منذ أقل من 48 ساعة ربط حاسوب بعد. أعد المحاولة لاحقا، أو من هاتف مسجَّل منذ مدة أطول.',
    webLinkConfirmTitle: 'ربط هذا الحاسوب؟',
    webLinkBrowser: 'المتصفح',
    webLinkSystem: 'النظام',
    webLinkTime: 'الوقت',
    webLinkWarning: 'سيفتح هذا الحاسوب حسابك في توبرل. لا تسمح بذلك إلا إذا عرضت هذا الرمز بنفسك للتو.',
    webLinkAllow: 'سماح',
    webLinkDecline: 'رفض',
    webLinkClose: 'إغلاق',
    webLinkCancel: 'إلغاء',
    webLinkApproved: 'تم ربط الحاسوب. يظهر في «الأجهزة المتصلة»، حيث يمكنك تسجيل خروجه.',
    webLinkRefused: 'تم رفض الدخول: لم يُفتح أي شيء على الحاسوب.',
    webLinkUnlockReason: 'السماح للحاسوب بالدخول',
    webLinkPinTitle: 'أكّد برمز PIN',
    webLinkPinLabel: 'رمز PIN توبرل',
    webLinkPinIncorrect: 'رمز PIN غير صحيح.',
    webLinkBack: 'رجوع',
    qrFlashlight: 'المصباح',
    qrCameraRefused: 'لا يستطيع توبرل استخدام الكاميرا. اسمح بذلك في إعدادات الهاتف لقراءة الرمز.',
    qrCameraFailed: 'الكاميرا لا تفتح. أغلق التطبيقات الأخرى التي تستخدمها، ثم أعد المحاولة.',
    qrDiagToggle: 'التشخيص',
    qrDiagPrivacy: 'لا رمز ولا PIN ولا رقم: فقط ما تفعله الكاميرا.',
    qrDiagCopy: 'نسخ',
    qrDiagHide: 'إخفاء التشخيص',
    qrDiagCopied: 'تم نسخ التشخيص: الصقه في محادثتك مع الدعم.',
  },
  fr: {
    webLinkTitle: 'Connecter un ordinateur',
    webLinkInstruction: "Sur l'ordinateur, ouvrez l'espace client Tobrel, puis pointez l'appareil photo vers le code QR affiché.",
    webLinkNotTobrel: "Ce code n'est pas un code de connexion Tobrel",
    webLinkExpired: "Code expiré : rechargez la page sur l'ordinateur",
    webLinkQuarantined:
      'Par sécurité, un téléphone connecté depuis moins de 48 heures ne peut pas encore connecter un ordinateur. Réessayez plus tard, ou depuis un téléphone connecté depuis plus longtemps.',
    webLinkConfirmTitle: 'Connecter cet ordinateur ?',
    webLinkBrowser: 'Navigateur',
    webLinkSystem: 'Système',
    webLinkTime: 'Heure',
    webLinkWarning: "Cet ordinateur ouvrira votre compte Tobrel. Ne l'autorisez que si vous venez d'afficher ce code vous-même.",
    webLinkAllow: 'Autoriser',
    webLinkDecline: 'Refuser',
    webLinkClose: 'Fermer',
    webLinkCancel: 'Annuler',
    webLinkApproved: 'Ordinateur connecté. Il apparaît dans « Appareils connectés », où vous pouvez le déconnecter.',
    webLinkRefused: "Connexion refusée : rien n'a été ouvert sur l'ordinateur.",
    webLinkUnlockReason: "Autoriser la connexion de l'ordinateur",
    webLinkPinTitle: 'Confirmez avec votre code PIN',
    webLinkPinLabel: 'Code PIN Tobrel',
    webLinkPinIncorrect: 'Code PIN incorrect.',
    webLinkBack: 'Retour',
    qrFlashlight: 'Lampe',
    qrCameraRefused: "Tobrel n'a pas accès à l'appareil photo. Autorisez-le dans les réglages du téléphone pour lire le code.",
    qrCameraFailed: "L'appareil photo ne s'ouvre pas. Fermez les autres applications qui l'utilisent, puis réessayez.",
    qrDiagToggle: 'Diagnostic',
    qrDiagPrivacy: "Ni code, ni PIN, ni numéro : seulement ce que fait l'appareil photo.",
    qrDiagCopy: 'Copier',
    qrDiagHide: 'Masquer le diagnostic',
    qrDiagCopied: "Diagnostic copié : collez-le dans la discussion avec l'assistance.",
  },
  en: {
    webLinkTitle: 'Connect a computer',
    webLinkInstruction: 'On the computer, open the Tobrel customer space, then point the camera at the QR code shown.',
    webLinkNotTobrel: 'This code is not a Tobrel sign-in code',
    webLinkExpired: 'Code expired: reload the page on the computer',
    webLinkQuarantined:
      'For your security, a phone signed in less than 48 hours ago cannot connect a computer yet. Try again later, or from a phone signed in for longer.',
    webLinkConfirmTitle: 'Connect this computer?',
    webLinkBrowser: 'Browser',
    webLinkSystem: 'System',
    webLinkTime: 'Time',
    webLinkWarning: 'This computer will open your Tobrel account. Only allow it if you just displayed this code yourself.',
    webLinkAllow: 'Allow',
    webLinkDecline: 'Decline',
    webLinkClose: 'Close',
    webLinkCancel: 'Cancel',
    webLinkApproved: 'Computer connected. It appears in “Connected devices”, where you can sign it out.',
    webLinkRefused: 'Sign-in declined: nothing was opened on the computer.',
    webLinkUnlockReason: 'Allow the computer to sign in',
    webLinkPinTitle: 'Confirm with your PIN',
    webLinkPinLabel: 'Tobrel PIN',
    webLinkPinIncorrect: 'Incorrect PIN.',
    webLinkBack: 'Back',
    qrFlashlight: 'Flashlight',
    qrCameraRefused: 'Tobrel cannot use the camera. Allow it in the phone settings to read the code.',
    qrCameraFailed: 'The camera does not open. Close the other apps using it, then try again.',
    qrDiagToggle: 'Diagnostics',
    qrDiagPrivacy: 'No code, PIN or phone number: only what the camera does.',
    qrDiagCopy: 'Copy',
    qrDiagHide: 'Hide diagnostics',
    qrDiagCopied: 'Diagnostics copied: paste them into your conversation with support.',
  },
  es: {
    webLinkTitle: 'Conectar un ordenador',
    webLinkInstruction: 'En el ordenador, abra el espacio de clientes de Tobrel y apunte la cámara al código QR que aparece.',
    webLinkNotTobrel: 'Este código no es un código de inicio de sesión de Tobrel',
    webLinkExpired: 'Código caducado: vuelva a cargar la página en el ordenador',
    webLinkQuarantined:
      'Por seguridad, un teléfono conectado hace menos de 48 horas todavía no puede conectar un ordenador. Vuelva a intentarlo más tarde, o desde un teléfono conectado desde hace más tiempo.',
    webLinkConfirmTitle: '¿Conectar este ordenador?',
    webLinkBrowser: 'Navegador',
    webLinkSystem: 'Sistema',
    webLinkTime: 'Hora',
    webLinkWarning: 'Este ordenador abrirá su cuenta de Tobrel. Autorícelo solo si acaba de mostrar este código usted mismo.',
    webLinkAllow: 'Autorizar',
    webLinkDecline: 'Rechazar',
    webLinkClose: 'Cerrar',
    webLinkCancel: 'Cancelar',
    webLinkApproved: 'Ordenador conectado. Aparece en «Dispositivos conectados», donde puede cerrar su sesión.',
    webLinkRefused: 'Inicio de sesión rechazado: no se abrió nada en el ordenador.',
    webLinkUnlockReason: 'Autorizar el inicio de sesión del ordenador',
    webLinkPinTitle: 'Confirme con su PIN',
    webLinkPinLabel: 'PIN de Tobrel',
    webLinkPinIncorrect: 'PIN incorrecto.',
    webLinkBack: 'Atrás',
    qrFlashlight: 'Linterna',
    qrCameraRefused: 'Tobrel no puede usar la cámara. Permítalo en los ajustes del teléfono para leer el código.',
    qrCameraFailed: 'La cámara no se abre. Cierre las otras aplicaciones que la usan y vuelva a intentarlo.',
    qrDiagToggle: 'Diagnóstico',
    qrDiagPrivacy: 'Ni código, ni PIN, ni número: solo lo que hace la cámara.',
    qrDiagCopy: 'Copiar',
    qrDiagHide: 'Ocultar el diagnóstico',
    qrDiagCopied: 'Diagnóstico copiado: péguelo en su conversación con el soporte.',
  },
};

// Registration comes last, once the four blocks have been built. Importing the module a second
// time does not repeat it, since a module's body is evaluated once.
registerTexts(connectComputerTexts);
