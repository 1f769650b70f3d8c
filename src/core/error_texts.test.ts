/*
 * Checks which text localizedApiError picks for a failure, in each supported language. Expected
 * texts are written out here rather than read from the localizations, so a swapped or altered
 * translation fails. The cases follow the order of the decision: network failures first, then
 * values that are no ApiException, then notebooks locked by the service, then the server's
 * message, then the text of the code. A final check keeps the table of codes here in step with the
 * exported list.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../l10n/app_localizations.ts';
import { LANGUAGES, type Language } from '../l10n/language.ts';
import { ApiException, NetworkException, type JsonMap } from './api/api_result.ts';
import { API_ERROR_CODES_WITH_TEXT, localizedApiError } from './error_texts.ts';

/**
 * Keyed by Language, so the type check asks for a text in every table here once a language is
 * added.
 */
type Texts = Record<Language, string>;

/**
 * Expected for NetworkException(true), where the service itself fails; the false form gives
 * OFFLINE instead.
 */
const DEGRADED: Texts = { en: 'Service temporarily unavailable — showing last viewed data', fr: 'Service momentanément indisponible — données du dernier état consulté', es: 'Servicio temporalmente no disponible — datos del último estado consultado', ar: 'الخدمة متوقفة مؤقتا — بيانات آخر اطلاع' };
const OFFLINE: Texts = { en: 'Offline — showing last viewed data', fr: 'Hors connexion — données du dernier état consulté', es: 'Sin conexión — datos del último estado consultado', ar: 'بدون اتصال — بيانات آخر اطلاع' };
/**
 * The last resort, reached in two ways: the value is neither of the two exception classes, or it
 * is an ApiException with no usable message and a code without a text.
 */
const GENERIC: Texts = { en: 'Something went wrong.', fr: 'Une erreur est survenue.', es: 'Se ha producido un error.', ar: 'حدث خطأ.' };
/**
 * Belongs to notebook_locked with any reason but "archived". The archived text for the same code
 * is in the table below, so the reason alone decides between the two.
 */
const LOCKED: Texts = { en: 'Service suspended for this notebook: view only. Please contact support.', fr: 'Service suspendu pour ce carnet : consultation seule. Contactez le support.', es: 'Servicio suspendido para este cuaderno: solo consulta. Póngase en contacto con el soporte.', ar: 'الخدمة معلّقة لهذا الدفتر: للاطلاع فقط. يرجى الاتصال بفريق الدعم.' };

// Code, details reason, and the text shown when the server sent no message.
const CODE_TEXTS: [string, string | null, Texts][] = [
  ['notebook_locked', 'archived', { en: 'The notebook is archived: it is read-only.', fr: 'Le carnet est archivé : il est en lecture seule.', es: 'El cuaderno está archivado: es de solo lectura.', ar: 'الدفتر مؤرشف: للقراءة فقط.' }],
  ['notebook_suspended', null, { en: 'The notebook is suspended: no new entries or validations.', fr: 'Le carnet est suspendu : aucune nouvelle entrée ni validation.', es: 'El cuaderno está suspendido: ninguna entrada ni validación nueva.', ar: 'الدفتر موقوف: لا يمكن تسجيل عمليات جديدة.' }],
  ['not_notebook_member', null, { en: 'Resource not found.', fr: 'Ressource introuvable.', es: 'Recurso no encontrado.', ar: 'المورد غير موجود.' }],
  ['permission_denied', null, { en: 'Action not allowed.', fr: 'Action non autorisée.', es: 'Acción no autorizada.', ar: 'إجراء غير مسموح.' }],
  ['personal_limit_exceeded', null, { en: 'Personal limit of the notebook exceeded.', fr: 'Limite personnelle du carnet dépassée.', es: 'Límite personal del cuaderno superado.', ar: 'تم تجاوز السقف الشخصي للدفتر.' }],
  ['intervenant_cap_exceeded', null, { en: 'Quota exceeded.', fr: 'Quota dépassé.', es: 'Cuota superada.', ar: 'تم تجاوز الحصة.' }],
  ['search_quota_exceeded', null, { en: 'Daily search quota reached.', fr: 'Quota de recherches du jour atteint.', es: 'Cuota de búsquedas del día alcanzada.', ar: 'بلغت حصة البحث اليومية.' }],
  ['balance_not_zero', null, { en: 'The notebook balance must be zero to archive it.', fr: 'Le solde du carnet doit être nul pour l\'archiver.', es: 'El saldo del cuaderno debe ser cero para archivarlo.', ar: 'يجب أن يكون رصيد الدفتر صفرا لأرشفته.' }],
  ['user_not_found', null, { en: 'No Tobrel account is associated with this number.', fr: 'Aucun compte Tobrel n\'est associé à ce numéro.', es: 'Ninguna cuenta Tobrel está asociada a este número.', ar: 'لا يوجد حساب توبرل مرتبط بهذا الرقم.' }],
  ['device_quarantined', null, { en: 'For your security, a recently connected phone cannot sign out other phones yet (48 h).', fr: 'Par sécurité, un téléphone connecté depuis peu ne peut pas encore déconnecter les autres (48 h).', es: 'Por seguridad, un teléfono conectado hace poco aún no puede cerrar la sesión de los demás (48 h).', ar: 'لأمانك، لا يمكن لهاتف متصل منذ وقت قصير تسجيل خروج الهواتف الأخرى بعد (48 ساعة).' }],
  ['otp_invalid', null, { en: 'Invalid verification code.', fr: 'Code de vérification invalide.', es: 'Código de verificación no válido.', ar: 'رمز التحقق غير صالح.' }],
  ['otp_expired', null, { en: 'Expired verification code.', fr: 'Code de vérification expiré.', es: 'Código de verificación caducado.', ar: 'انتهت صلاحية رمز التحقق.' }],
  ['phone_invalid', null, { en: 'Invalid phone number for this country.', fr: 'Numéro de téléphone invalide pour ce pays.', es: 'Número de teléfono no válido para este país.', ar: 'رقم الهاتف غير صالح لهذا البلد.' }],
  ['country_not_covered', null, { en: 'Tobrel is not available in this country yet.', fr: 'Tobrel n\'est pas encore disponible dans ce pays.', es: 'Tobrel aún no está disponible en este país.', ar: 'توبرل غير متاح في هذا البلد بعد.' }],
  ['custom_name_taken', null, { en: 'You already have a notebook with this name: choose another one to tell them apart.', fr: 'Vous avez déjà un carnet portant ce nom : choisissez-en un autre pour les distinguer.', es: 'Ya tiene un cuaderno con este nombre: elija otro para distinguirlos.', ar: 'لديك بالفعل دفتر بهذا الاسم: اختر اسما آخر للتمييز بينهما.' }],
  ['validation_error', null, { en: 'Invalid data.', fr: 'Données invalides.', es: 'Datos no válidos.', ar: 'بيانات غير صالحة.' }],
  ['rate_limited', null, { en: 'Too many requests: try again in a minute.', fr: 'Trop de requêtes : réessayez dans une minute.', es: 'Demasiadas solicitudes: inténtelo de nuevo en un minuto.', ar: 'طلبات كثيرة: أعد المحاولة بعد دقيقة.' }],
  ['unauthenticated', null, { en: 'Session expired: log in again.', fr: 'Session expirée : reconnectez-vous.', es: 'Sesión caducada: vuelva a iniciar sesión.', ar: 'انتهت الجلسة: سجل الدخول من جديد.' }],
];

/**
 * Builds an ApiException from the parts localizedApiError looks at: code, message and details. The
 * closing 400 has no influence on the text chosen, so one value serves all cases.
 */
function refusal(code: string | null, message: string, details: JsonMap | null = null): ApiException {
  return new ApiException(code, message, details, 400);
}

// The whole block runs once per language, so a row that passes in English can still fail for a
// wrong translation elsewhere.
describe.each(LANGUAGES)('localizedApiError in %s', (language) => {
  const l10n = localizationsFor(language);

  // The empty message forces the lookup by code. The reason matters for notebook_locked: with {
  // reason: "archived" } it gets past the service-lock check and reaches its table entry, whereas
  // null details would give the LOCKED text.
  it.each(CODE_TEXTS)('%s (reason %s) without a message gives its own text', (code, reason, texts) => {
    const details = reason ? { reason } : null;
    expect(localizedApiError(l10n, refusal(code, '', details))).toBe(texts[language]);
  });

  // Two of the locked rows carry a server message and still expect LOCKED, which holds only while
  // the lock check stays ahead of the message check. The reason 42 shows that the comparison is
  // strict: whatever is not exactly "archived" counts as a lock by the service. A thrown string
  // and undefined must give a text too, since callers may pass on whatever they caught.
  it.each([
    ['a failure of the service', new NetworkException(true), DEGRADED],
    ['no connection or a time-out', new NetworkException(false), OFFLINE],
    ['a type error', new TypeError('x is undefined'), GENERIC],
    ['a thrown text', 'boom', GENERIC],
    ['nothing', undefined, GENERIC],
    ['a code without a text', refusal('teapot', ''), GENERIC],
    ['an envelope without an error code', refusal(null, ''), GENERIC],
    ['a locked notebook without a reason', refusal('notebook_locked', 'Locked by the server.'), LOCKED],
    ['a notebook locked as suspended', refusal('notebook_locked', 'Server text', { reason: 'suspended' }), LOCKED],
    ['a notebook locked with an odd reason', refusal('notebook_locked', '', { reason: 42 }), LOCKED],
  ])('%s gives the fixed text', (_what, error, texts) => {
    expect(localizedApiError(l10n, error)).toBe(texts[language]);
  });
});

describe('the server message', () => {
  const en = localizationsFor('en');

  // A message wins over the code's own text, and also serves codes that have none, such as
  // "teapot". The archived row shows that the fixed text for locks does not swallow the message
  // here. English is enough, because the message is returned untouched.
  it.each([
    ['rate_limited', null],
    ['notebook_locked', 'archived'],
    ['teapot', null],
    ['unknown_error', null],
  ])('is preferred for %s (reason %s)', (code, reason) => {
    const error = refusal(code, 'Message from the server', reason ? { reason } : null);
    expect(localizedApiError(en, error)).toBe('Message from the server');
  });

  // Two blanks trim to nothing, so the choice falls through to the text for rate_limited; testing
  // only for an empty string would show a blank notice.
  it('is passed over when it holds only blanks', () => {
    expect(localizedApiError(en, refusal('rate_limited', '  '))).toBe('Too many requests: try again in a minute.');
  });
});

it('has a text for every code listed, and for no other', () => {
  // Equality works both ways: a code added to only one of the tables fails. The Set keeps a code
  // listed under several reasons from counting twice. The exported array is frozen and sort works
  // in place, so it has to be copied first.
  expect([...API_ERROR_CODES_WITH_TEXT].sort()).toEqual([...new Set(CODE_TEXTS.map(([code]) => code))].sort());
});
