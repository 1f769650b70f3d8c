/*
 * Supplies the wording for writing or speaking a new request and sending it to the lender, in four
 * languages. The texts follow the user's path: choose text or voice, describe the request, give an
 * estimate if wanted, then record and submit. The table is checked against the interface and
 * registered once when the module loads. No text takes a parameter, so figures such as an amount
 * or a recording time have to be shown beside these strings, not inside them.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** The compose-request screen and its voice recorder. */
export interface ComposeTexts {
  composeTitle: string;
  composeClose: string;
  /**
   * Describes the automatic path, where recording the request also sends it to the lender.
   * `composeTwoStepsCaption` describes the path with two separate steps, so showing both at once
   * would contradict itself.
   */
  composeAutoSubmitHint: string;
  /**
   * "Record" here means saving the request, not capturing sound. Spanish keeps the two apart, with
   * "Registrar" here and "grabar" in `composeTapToRecord`, while Arabic, French and English use
   * one word for both. `composeRecord` has the same wording as this key in each language.
   */
  composeStepRecord: string;
  composeStepSubmit: string;
  composeTwoStepsCaption: string;
  composeModeText: string;
  composeModeVoice: string;
  composeTextHint: string;
  composeEstimateLabel: string;
  /**
   * States a rule the user relies on: the estimate may be left out, and the lender sets the amount
   * when invoicing. `actionInvoiceHint` in the entry texts tells the lender's side of the same
   * rule, so keep the two in agreement.
   */
  composeEstimateHelp: string;
  composeSubmit: string;
  composeRecord: string;
  /**
   * Names the notebook's personal limit but gives neither the limit nor the excess, as the string
   * has no placeholder.
   */
  composeLimitExceeded: string;
  composeTapToRecord: string;
  composeRecording: string;
  composeStop: string;
  /**
   * Says that a voice message is attached to the request, not that it has been sent;
   * `composeDeleteVoice` words the way to remove it.
   */
  composeVoiceAttached: string;
  composeDeleteVoice: string;
  composeMicrophoneRefused: string;
}

/**
 * Spanish addresses the user informally here ("Tu solicitud", "Toca"), whereas French uses the
 * formal "Votre". A new string should follow the form of address in its own block.
 */
export const composeTexts: Record<Language, ComposeTexts> = {
  ar: {
    composeTitle: 'طلب جديد',
    composeClose: 'إغلاق',
    composeAutoSubmitHint: 'يصل طلبك إلى المُقرض فور تسجيله. يمكن تغيير ذلك في الإعدادات.',
    composeStepRecord: 'تسجيل',
    composeStepSubmit: 'إرسال',
    composeTwoStepsCaption: 'يُسجَّل الطلب أولاً، ثم يُرسَل إلى المُقرض.',
    composeModeText: 'نص',
    composeModeVoice: 'صوت',
    composeTextHint: 'صِف طلبك…',
    composeEstimateLabel: 'المبلغ التقديري',
    composeEstimateHelp: 'اختياري — يحدد المُقرض المبلغ عند الفوترة.',
    composeSubmit: 'إرسال',
    composeRecord: 'تسجيل',
    composeLimitExceeded: 'تم تجاوز الحد الشخصي للدفتر.',
    composeTapToRecord: 'اضغط للتسجيل',
    composeRecording: 'جارٍ التسجيل…',
    composeStop: 'إيقاف',
    composeVoiceAttached: 'رسالة صوتية مرفقة',
    composeDeleteVoice: 'حذف الرسالة الصوتية',
    composeMicrophoneRefused: 'اسمح بالوصول إلى الميكروفون لتسجيل رسالة صوتية.',
  },
  fr: {
    composeTitle: 'Nouvelle demande',
    composeClose: 'Fermer',
    composeAutoSubmitHint: 'Votre demande part chez le prêteur dès qu’elle est enregistrée. Réglable dans les paramètres.',
    composeStepRecord: 'Enregistrer',
    composeStepSubmit: 'Soumettre',
    composeTwoStepsCaption: 'La demande est d’abord enregistrée, puis soumise au prêteur.',
    composeModeText: 'Texte',
    composeModeVoice: 'Vocal',
    composeTextHint: 'Décrivez votre demande…',
    composeEstimateLabel: 'Montant estimé',
    composeEstimateHelp: 'Facultatif — le prêteur fixe le montant à la facturation.',
    composeSubmit: 'Soumettre',
    composeRecord: 'Enregistrer',
    composeLimitExceeded: 'Limite personnelle du carnet dépassée.',
    composeTapToRecord: 'Touchez pour enregistrer',
    composeRecording: 'Enregistrement…',
    composeStop: 'Arrêter',
    composeVoiceAttached: 'Message vocal joint',
    composeDeleteVoice: 'Supprimer le message vocal',
    composeMicrophoneRefused: 'Autorisez le micro pour enregistrer un message vocal.',
  },
  en: {
    composeTitle: 'New request',
    composeClose: 'Close',
    composeAutoSubmitHint: 'Your request goes to the lender as soon as it is recorded. Adjustable in settings.',
    composeStepRecord: 'Record',
    composeStepSubmit: 'Submit',
    composeTwoStepsCaption: 'The request is recorded first, then submitted to the lender.',
    composeModeText: 'Text',
    composeModeVoice: 'Voice',
    composeTextHint: 'Describe your request…',
    composeEstimateLabel: 'Estimated amount',
    composeEstimateHelp: 'Optional — the lender sets the amount when invoicing.',
    composeSubmit: 'Submit',
    composeRecord: 'Record',
    composeLimitExceeded: 'Personal limit of the notebook exceeded.',
    composeTapToRecord: 'Tap to record',
    composeRecording: 'Recording…',
    composeStop: 'Stop',
    composeVoiceAttached: 'Voice message attached',
    composeDeleteVoice: 'Delete the voice message',
    composeMicrophoneRefused: 'Allow microphone access to record a voice message.',
  },
  es: {
    composeTitle: 'Nueva solicitud',
    composeClose: 'Cerrar',
    composeAutoSubmitHint: 'Tu solicitud llega al prestamista en cuanto se registra. Ajustable en los ajustes.',
    composeStepRecord: 'Registrar',
    composeStepSubmit: 'Enviar',
    composeTwoStepsCaption: 'La solicitud se registra primero y luego se envía al prestamista.',
    composeModeText: 'Texto',
    composeModeVoice: 'Voz',
    composeTextHint: 'Describe tu solicitud…',
    composeEstimateLabel: 'Importe estimado',
    composeEstimateHelp: 'Opcional — el prestamista fija el importe al facturar.',
    composeSubmit: 'Enviar',
    composeRecord: 'Registrar',
    composeLimitExceeded: 'Límite personal del cuaderno superado.',
    composeTapToRecord: 'Toca para grabar',
    composeRecording: 'Grabando…',
    composeStop: 'Detener',
    composeVoiceAttached: 'Mensaje de voz adjunto',
    composeDeleteVoice: 'Eliminar el mensaje de voz',
    composeMicrophoneRefused: 'Permite el acceso al micrófono para grabar un mensaje de voz.',
  },
};

// Passes the whole table, all languages together, so a later change of language needs no second
// registration from this module.
registerTexts(composeTexts);
