/*
 * Holds the wording of failure messages in Arabic, French, English and Spanish, and hands it to
 * the text registry as soon as the module is loaded. ErrorTexts fixes the set of keys, errorsTexts
 * fills it once per language, and registerTexts receives the finished table on the last line.
 * Nothing here picks a message: matching a failure to a key is up to the code that reads the
 * texts. The values are plain strings without parameters, so a duration mentioned in a sentence is
 * part of its wording.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of failures: the service state, the generic text and the texts of server error codes. */
export interface ErrorTexts {
  /**
   * Says two things at once: the service is down for now, and the data on screen is the last state
   * viewed. It therefore fits only a view that still has earlier data to show.
   */
  errorServiceDegraded: string;
  /**
   * Makes the same promise about last viewed data, but names the missing connection as the cause,
   * not the service.
   */
  errorOffline: string;
  /**
   * Names no cause, so it stays true for a failure that no other key describes.
   */
  errorGeneric: string;
  /** A notebook locked for a reason other than archiving; shown whatever the server says. */
  errorNotebookLockedService: string;
  /**
   * Says that reading is still possible. Unlike errorNotebookLockedService, it does not send the
   * user to support.
   */
  errorNotebookArchived: string;
  errorNotebookSuspended: string;
  /**
   * The key speaks of membership, but the wording says only that the resource was not found, in
   * all four languages. The message thus does not tell an outsider that the notebook exists; a
   * more precise sentence would.
   */
  errorNotNotebookMember: string;
  errorPermissionDenied: string;
  errorPersonalLimitExceeded: string;
  /**
   * Does not say which quota was hit, so the sentence holds for a daily cap as well as a monthly
   * one.
   */
  errorIntervenantCapExceeded: string;
  errorSearchQuotaExceeded: string;
  /**
   * States the condition for archiving: a balance of exactly zero. An amount still owed in either
   * direction stands in the way.
   */
  errorBalanceNotZero: string;
  errorUserNotFound: string;
  /**
   * The 48 hours are typed into each translation, not passed in. If the waiting period changes,
   * all four sentences have to change with it.
   */
  errorDeviceQuarantined: string;
  errorOtpInvalid: string;
  /**
   * Kept apart from errorOtpInvalid so that the user knows the code ran out of time and that
   * typing it again will not help.
   */
  errorOtpExpired: string;
  errorPhoneInvalid: string;
  errorCountryNotCovered: string;
  /**
   * The clash is with another notebook of the same user, not with names chosen by other people.
   */
  errorCustomNameTaken: string;
  errorValidation: string;
  /**
   * The one-minute wait is fixed wording and does not follow a delay sent by the server.
   */
  errorRateLimited: string;
  errorUnauthenticated: string;
}

/**
 * The Record type makes the compiler ask for an entry per language, and ErrorTexts for each key
 * inside it. A new key therefore has to be written in ar, fr, en and es before the file
 * type-checks.
 */
export const errorsTexts: Record<Language, ErrorTexts> = {
  ar: {
    errorServiceDegraded: 'الخدمة متوقفة مؤقتا — بيانات آخر اطلاع',
    errorOffline: 'بدون اتصال — بيانات آخر اطلاع',
    errorGeneric: 'حدث خطأ.',
    errorNotebookLockedService: 'الخدمة معلّقة لهذا الدفتر: للاطلاع فقط. يرجى الاتصال بفريق الدعم.',
    errorNotebookArchived: 'الدفتر مؤرشف: للقراءة فقط.',
    errorNotebookSuspended: 'الدفتر موقوف: لا يمكن تسجيل عمليات جديدة.',
    errorNotNotebookMember: 'المورد غير موجود.',
    errorPermissionDenied: 'إجراء غير مسموح.',
    errorPersonalLimitExceeded: 'تم تجاوز السقف الشخصي للدفتر.',
    errorIntervenantCapExceeded: 'تم تجاوز الحصة.',
    errorSearchQuotaExceeded: 'بلغت حصة البحث اليومية.',
    errorBalanceNotZero: 'يجب أن يكون رصيد الدفتر صفرا لأرشفته.',
    errorUserNotFound: 'لا يوجد حساب توبرل مرتبط بهذا الرقم.',
    errorDeviceQuarantined: 'لأمانك، لا يمكن لهاتف متصل منذ وقت قصير تسجيل خروج الهواتف الأخرى بعد (48 ساعة).',
    errorOtpInvalid: 'رمز التحقق غير صالح.',
    errorOtpExpired: 'انتهت صلاحية رمز التحقق.',
    errorPhoneInvalid: 'رقم الهاتف غير صالح لهذا البلد.',
    errorCountryNotCovered: 'توبرل غير متاح في هذا البلد بعد.',
    errorCustomNameTaken: 'لديك بالفعل دفتر بهذا الاسم: اختر اسما آخر للتمييز بينهما.',
    errorValidation: 'بيانات غير صالحة.',
    errorRateLimited: 'طلبات كثيرة: أعد المحاولة بعد دقيقة.',
    errorUnauthenticated: 'انتهت الجلسة: سجل الدخول من جديد.',
  },
  fr: {
    errorServiceDegraded: 'Service momentanément indisponible — données du dernier état consulté',
    errorOffline: 'Hors connexion — données du dernier état consulté',
    errorGeneric: 'Une erreur est survenue.',
    errorNotebookLockedService: 'Service suspendu pour ce carnet : consultation seule. Contactez le support.',
    errorNotebookArchived: 'Le carnet est archivé : il est en lecture seule.',
    errorNotebookSuspended: 'Le carnet est suspendu : aucune nouvelle entrée ni validation.',
    errorNotNotebookMember: 'Ressource introuvable.',
    errorPermissionDenied: 'Action non autorisée.',
    errorPersonalLimitExceeded: 'Limite personnelle du carnet dépassée.',
    errorIntervenantCapExceeded: 'Quota dépassé.',
    errorSearchQuotaExceeded: 'Quota de recherches du jour atteint.',
    errorBalanceNotZero: "Le solde du carnet doit être nul pour l'archiver.",
    errorUserNotFound: "Aucun compte Tobrel n'est associé à ce numéro.",
    errorDeviceQuarantined:
      'Par sécurité, un téléphone connecté depuis peu ne peut pas encore déconnecter les autres (48 h).',
    errorOtpInvalid: 'Code de vérification invalide.',
    errorOtpExpired: 'Code de vérification expiré.',
    errorPhoneInvalid: 'Numéro de téléphone invalide pour ce pays.',
    errorCountryNotCovered: "Tobrel n'est pas encore disponible dans ce pays.",
    errorCustomNameTaken: 'Vous avez déjà un carnet portant ce nom : choisissez-en un autre pour les distinguer.',
    errorValidation: 'Données invalides.',
    errorRateLimited: 'Trop de requêtes : réessayez dans une minute.',
    errorUnauthenticated: 'Session expirée : reconnectez-vous.',
  },
  en: {
    errorServiceDegraded: 'Service temporarily unavailable — showing last viewed data',
    errorOffline: 'Offline — showing last viewed data',
    errorGeneric: 'Something went wrong.',
    errorNotebookLockedService: 'Service suspended for this notebook: view only. Please contact support.',
    errorNotebookArchived: 'The notebook is archived: it is read-only.',
    errorNotebookSuspended: 'The notebook is suspended: no new entries or validations.',
    errorNotNotebookMember: 'Resource not found.',
    errorPermissionDenied: 'Action not allowed.',
    errorPersonalLimitExceeded: 'Personal limit of the notebook exceeded.',
    errorIntervenantCapExceeded: 'Quota exceeded.',
    errorSearchQuotaExceeded: 'Daily search quota reached.',
    errorBalanceNotZero: 'The notebook balance must be zero to archive it.',
    errorUserNotFound: 'No Tobrel account is associated with this number.',
    errorDeviceQuarantined: 'For your security, a recently connected phone cannot sign out other phones yet (48 h).',
    errorOtpInvalid: 'Invalid verification code.',
    errorOtpExpired: 'Expired verification code.',
    errorPhoneInvalid: 'Invalid phone number for this country.',
    errorCountryNotCovered: 'Tobrel is not available in this country yet.',
    errorCustomNameTaken: 'You already have a notebook with this name: choose another one to tell them apart.',
    errorValidation: 'Invalid data.',
    errorRateLimited: 'Too many requests: try again in a minute.',
    errorUnauthenticated: 'Session expired: log in again.',
  },
  es: {
    errorServiceDegraded: 'Servicio temporalmente no disponible — datos del último estado consultado',
    errorOffline: 'Sin conexión — datos del último estado consultado',
    errorGeneric: 'Se ha producido un error.',
    errorNotebookLockedService:
      'Servicio suspendido para este cuaderno: solo consulta. Póngase en contacto con el soporte.',
    errorNotebookArchived: 'El cuaderno está archivado: es de solo lectura.',
    errorNotebookSuspended: 'El cuaderno está suspendido: ninguna entrada ni validación nueva.',
    errorNotNotebookMember: 'Recurso no encontrado.',
    errorPermissionDenied: 'Acción no autorizada.',
    errorPersonalLimitExceeded: 'Límite personal del cuaderno superado.',
    errorIntervenantCapExceeded: 'Cuota superada.',
    errorSearchQuotaExceeded: 'Cuota de búsquedas del día alcanzada.',
    errorBalanceNotZero: 'El saldo del cuaderno debe ser cero para archivarlo.',
    errorUserNotFound: 'Ninguna cuenta Tobrel está asociada a este número.',
    errorDeviceQuarantined:
      'Por seguridad, un teléfono conectado hace poco aún no puede cerrar la sesión de los demás (48 h).',
    errorOtpInvalid: 'Código de verificación no válido.',
    errorOtpExpired: 'Código de verificación caducado.',
    errorPhoneInvalid: 'Número de teléfono no válido para este país.',
    errorCountryNotCovered: 'Tobrel aún no está disponible en este país.',
    errorCustomNameTaken: 'Ya tiene un cuaderno con este nombre: elija otro para distinguirlos.',
    errorValidation: 'Datos no válidos.',
    errorRateLimited: 'Demasiadas solicitudes: inténtelo de nuevo en un minuto.',
    errorUnauthenticated: 'Sesión caducada: vuelva a iniciar sesión.',
  },
};

// Runs once, when the module is first evaluated. A type-only import of ErrorTexts is erased at
// build time and does not trigger it, so the module needs a real import before these texts are
// looked up in the registry.
registerTexts(errorsTexts);
