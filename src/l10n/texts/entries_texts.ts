/*
 * Words everything shown on a single journal entry, in four languages: its kind and status, the
 * actions open to either side, the dialogs they lead to, attachments, voice notes, claims and the
 * history of steps. Most keys are fixed strings, but three are functions that put a name, a side
 * or an amount into a sentence, because word order and articles differ between languages. Callers
 * pass ready-made strings to them, as nothing here formats numbers or currencies. The table is
 * registered when the module loads.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** What can be done on one entry: the actions sheet and its dialogs. */
export interface EntriesTexts {
  actionsMore: string;
  actionSubmit: string;
  /**
   * Carries the same message as `composeTwoStepsCaption` in the compose texts but is stored
   * separately, so a change to the two-step rule has to be made in both places.
   */
  actionSubmitHint: string;
  /**
   * Kept apart from `actionRefuse`, just as `statusInternalRefused` is kept apart from
   * `statusRefused`. The label and the resulting status should be chosen as a pair, or the user
   * would press one kind of refusal and read the other.
   */
  actionInternalRefuse: string;
  /**
   * Cancels the entry itself, while `actionCancel` is the plain cancel button. Spanish shows the
   * difference with "Anular" here and "Cancelar" there, so one key cannot stand in for the other.
   */
  actionCancelEntry: string;
  actionInvoice: string;
  /**
   * Explains which figure counts: the estimate leaves the balance alone and the final amount moves
   * it. For example, with an estimate of 100 and a final amount of 120, the balance moves by 120.
   */
  actionInvoiceHint: string;
  actionRefuse: string;
  actionValidatePayment: string;
  /**
   * Has the same wording as `actionConfirm` in each language, but belongs to accepting a balance
   * adjustment, so it can be made more specific without touching the dialogs.
   */
  actionConfirmCarryover: string;
  actionOpenContest: string;
  actionContestTitle: string;
  actionReasonHint: string;
  actionCancel: string;
  actionConfirm: string;
  actionInvoiceTitle: string;
  actionFinalAmount: string;
  /**
   * Fits the case where the entry was dealt with before this action arrived, for instance by
   * someone else; `actionInvalidData` is for input that was not accepted.
   */
  actionAlreadyProcessed: string;
  actionInvalidData: string;
  attachmentImage: string;
  attachmentLoading: string;
  attachmentUnavailable: string;
  attachmentRetry: string;
  /**
   * This key and the next three name the kinds of entry. The last one, `tileCarryover`, reads
   * "Balance adjustment" on screen, so search for that wording when tracing a label back to its
   * key.
   */
  tileRequest: string;
  tilePayment: string;
  tileComment: string;
  tileCarryover: string;
  /**
   * One word per status serves all kinds of entry. French and Spanish use the feminine where the
   * word has one ("Validée", "Validada"), agreeing with "entrée" and "entrada" rather than with
   * "Paiement" or "Pago".
   */
  statusValidated: string;
  statusPending: string;
  statusRecorded: string;
  statusRefused: string;
  statusInternalRefused: string;
  statusCancelled: string;
  sideBeneficiary: string;
  sideLender: string;
  /**
   * Labels a figure that is only an estimate; `tileAmount` drops that reservation. Showing an
   * estimate under `tileAmount` would make it look like the sum that counts.
   */
  tileEstimatedAmount: string;
  tileAmount: string;
  tileContestOpen: string;
  tileContestClosed: string;
  tileCloseClaim: string;
  /**
   * The question asked before a claim is closed. It also assures the user that closing leaves the
   * balance unchanged, so any correction of the amount has to come from another entry or action.
   */
  tileCloseClaimText: string;
  /** An entry made by a representative: "by" the name "on behalf of" the side's word. */
  byOnBehalfOf(name: string, side: string): string;
  /**
   * Takes the amount as finished text, including any currency sign and separators. An empty string
   * would leave the label with nothing after the colon.
   */
  tileBalanceAfter(amount: string): string;
  voicePlay: string;
  voicePause: string;
  voiceSeek: string;
  /**
   * The history texts name events, in contrast to the status texts, which name the present state.
   * English shows it best with "Claim opened" here and "Open claim" in `tileContestOpen`; French
   * and Spanish happen to use the same words for both.
   */
  historyTitle: string;
  historyRecorded: string;
  historyDeclared: string;
  historyProposed: string;
  historyPosted: string;
  historySubmitted: string;
  historyInvoiced(amount: string): string;
  historyClaimOpened: string;
  historyClaimClosed: string;
}

/**
 * The parameters of the arrow functions need no type annotations, because `Record<Language,
 * EntriesTexts>` gives them their types from the interface. A function with the wrong parameter
 * types or a plain string in its place fails the type check.
 */
export const entriesTexts: Record<Language, EntriesTexts> = {
  ar: {
    actionsMore: 'إجراءات أخرى',
    actionSubmit: 'إرسال',
    actionSubmitHint: 'يُسجَّل الطلب أولاً ثم يُرسَل إلى المُقرض.',
    actionInternalRefuse: 'رفض داخلي',
    actionCancelEntry: 'إلغاء القيد',
    actionInvoice: 'فوترة',
    actionInvoiceHint: 'قد يختلف المبلغ النهائي عن التقدير؛ وهو وحده يُحرّك الرصيد.',
    actionRefuse: 'رفض',
    actionValidatePayment: 'تأكيد الدفعة',
    actionConfirmCarryover: 'تأكيد',
    actionOpenContest: 'فتح اعتراض',
    actionContestTitle: 'المبلغ المعترض عليه، السبب…',
    actionReasonHint: 'السبب (اختياري)',
    actionCancel: 'إلغاء',
    actionConfirm: 'تأكيد',
    actionInvoiceTitle: 'فوترة الطلب',
    actionFinalAmount: 'المبلغ النهائي',
    actionAlreadyProcessed: 'تمت معالجة هذا القيد من قبل',
    actionInvalidData: 'بيانات غير صالحة.',
    attachmentImage: 'صورة مرفقة',
    attachmentLoading: 'جارٍ التحميل',
    attachmentUnavailable: 'الصورة غير متوفرة',
    attachmentRetry: 'إعادة المحاولة',
    tileRequest: 'طلب',
    tilePayment: 'دفعة',
    tileComment: 'تعليق',
    tileCarryover: 'تسوية الرصيد',
    statusValidated: 'مُصادق عليه',
    statusPending: 'قيد الانتظار',
    statusRecorded: 'مُسجَّل',
    statusRefused: 'مرفوض',
    statusInternalRefused: 'مرفوض داخلياً',
    statusCancelled: 'ملغى',
    sideBeneficiary: 'المستفيد',
    sideLender: 'المُقرض',
    tileEstimatedAmount: 'المبلغ التقديري',
    tileAmount: 'المبلغ',
    tileContestOpen: 'اعتراض مفتوح',
    tileContestClosed: 'اعتراض مغلق',
    tileCloseClaim: 'إغلاق الاعتراض',
    tileCloseClaimText: 'إغلاق هذا الاعتراض؟ لا يتغير الرصيد.',
    // The Arabic side words already carry their article, so the template adds none before `side`.
    byOnBehalfOf: (name, side) => `بواسطة ${name} نيابة عن ${side}`,
    tileBalanceAfter: (amount) => `الرصيد بعد: ${amount}`,
    voicePlay: 'تشغيل',
    voicePause: 'إيقاف مؤقت',
    voiceSeek: 'موضع التسجيل الصوتي',
    historyTitle: 'السجل',
    historyRecorded: 'مُسجَّل',
    historyDeclared: 'مُصرَّح به',
    historyProposed: 'مُقترَح',
    historyPosted: 'منشور',
    historySubmitted: 'أُرسل إلى المُقرض',
    historyInvoiced: (amount) => `فُوتر ${amount}`,
    historyClaimOpened: 'فُتح اعتراض',
    historyClaimClosed: 'أُغلق الاعتراض',
  },
  fr: {
    actionsMore: "Plus d'actions",
    actionSubmit: 'Soumettre',
    actionSubmitHint: "La demande est d'abord enregistrée, puis soumise au prêteur.",
    actionInternalRefuse: 'Refuser en interne',
    actionCancelEntry: "Annuler l'entrée",
    actionInvoice: 'Facturer',
    actionInvoiceHint: "Le montant final peut différer de l'estimation ; lui seul fait bouger le solde.",
    actionRefuse: 'Refuser',
    actionValidatePayment: 'Valider le paiement',
    actionConfirmCarryover: 'Confirmer',
    actionOpenContest: 'Ouvrir une réclamation',
    actionContestTitle: 'Montant contesté, motif…',
    actionReasonHint: 'Motif (facultatif)',
    actionCancel: 'Annuler',
    actionConfirm: 'Confirmer',
    actionInvoiceTitle: 'Facturer la demande',
    actionFinalAmount: 'Montant final',
    actionAlreadyProcessed: 'Cette entrée a déjà été traitée',
    actionInvalidData: 'Données invalides.',
    attachmentImage: 'Image jointe',
    attachmentLoading: 'Chargement',
    attachmentUnavailable: 'Image indisponible',
    attachmentRetry: 'Réessayer',
    tileRequest: 'Demande',
    tilePayment: 'Paiement',
    tileComment: 'Commentaire',
    tileCarryover: 'Ajustement de solde',
    statusValidated: 'Validée',
    statusPending: 'En attente',
    statusRecorded: 'Enregistrée',
    statusRefused: 'Refusée',
    statusInternalRefused: 'Refusée en interne',
    statusCancelled: 'Annulée',
    sideBeneficiary: 'Bénéficiaire',
    sideLender: 'Prêteur',
    tileEstimatedAmount: 'Montant estimé',
    tileAmount: 'Montant',
    tileContestOpen: 'Réclamation ouverte',
    tileContestClosed: 'Réclamation close',
    tileCloseClaim: 'Clore la réclamation',
    tileCloseClaimText: 'Clore cette réclamation ? Le solde ne change pas.',
    // The contraction "du" is fixed in the sentence, so it fits only a masculine noun that starts
    // with a consonant sound. `Prêteur` and `Bénéficiaire` both qualify; a new side such as one
    // starting with a vowel would need another form.
    byOnBehalfOf: (name, side) => `par ${name} pour le compte du ${side}`,
    tileBalanceAfter: (amount) => `Solde après : ${amount}`,
    voicePlay: 'Lire',
    voicePause: 'Pause',
    voiceSeek: 'Position dans la note vocale',
    historyTitle: 'Historique',
    historyRecorded: 'Enregistrée',
    historyDeclared: 'Déclaré',
    historyProposed: 'Proposé',
    historyPosted: 'Publié',
    historySubmitted: 'Soumise au prêteur',
    historyInvoiced: (amount) => `Facturée ${amount}`,
    historyClaimOpened: 'Réclamation ouverte',
    historyClaimClosed: 'Réclamation close',
  },
  en: {
    actionsMore: 'More actions',
    actionSubmit: 'Submit',
    actionSubmitHint: 'The request is recorded first, then submitted to the lender.',
    actionInternalRefuse: 'Refuse internally',
    actionCancelEntry: 'Cancel entry',
    actionInvoice: 'Invoice',
    actionInvoiceHint: 'The final amount may differ from the estimate; only it moves the balance.',
    actionRefuse: 'Refuse',
    actionValidatePayment: 'Validate payment',
    actionConfirmCarryover: 'Confirm',
    actionOpenContest: 'Open a claim',
    actionContestTitle: 'Contested amount, reason…',
    actionReasonHint: 'Reason (optional)',
    actionCancel: 'Cancel',
    actionConfirm: 'Confirm',
    actionInvoiceTitle: 'Invoice the request',
    actionFinalAmount: 'Final amount',
    actionAlreadyProcessed: 'This entry has already been processed',
    actionInvalidData: 'Invalid data.',
    attachmentImage: 'Attached image',
    attachmentLoading: 'Loading',
    attachmentUnavailable: 'Image unavailable',
    attachmentRetry: 'Retry',
    tileRequest: 'Request',
    tilePayment: 'Payment',
    tileComment: 'Comment',
    tileCarryover: 'Balance adjustment',
    statusValidated: 'Validated',
    statusPending: 'Pending',
    statusRecorded: 'Recorded',
    statusRefused: 'Refused',
    statusInternalRefused: 'Internally refused',
    statusCancelled: 'Cancelled',
    sideBeneficiary: 'Beneficiary',
    sideLender: 'Lender',
    tileEstimatedAmount: 'Estimated amount',
    tileAmount: 'Amount',
    tileContestOpen: 'Open claim',
    tileContestClosed: 'Closed claim',
    tileCloseClaim: 'Close the claim',
    tileCloseClaimText: 'Close this claim? The balance does not change.',
    // English puts the side in without an article: name "N" and side "Lender" give "by N on behalf
    // of Lender".
    byOnBehalfOf: (name, side) => `by ${name} on behalf of ${side}`,
    tileBalanceAfter: (amount) => `Balance after: ${amount}`,
    voicePlay: 'Play',
    voicePause: 'Pause',
    voiceSeek: 'Position in the voice note',
    historyTitle: 'History',
    historyRecorded: 'Recorded',
    historyDeclared: 'Declared',
    historyProposed: 'Proposed',
    historyPosted: 'Posted',
    historySubmitted: 'Submitted to the lender',
    // The amount follows the verb directly, so "120 EUR" gives "Invoiced 120 EUR". The unit has to
    // come with the argument.
    historyInvoiced: (amount) => `Invoiced ${amount}`,
    historyClaimOpened: 'Claim opened',
    historyClaimClosed: 'Claim closed',
  },
  es: {
    actionsMore: 'Más acciones',
    actionSubmit: 'Enviar',
    actionSubmitHint: 'La solicitud se registra primero y luego se envía al prestamista.',
    actionInternalRefuse: 'Rechazar internamente',
    actionCancelEntry: 'Anular la entrada',
    actionInvoice: 'Facturar',
    actionInvoiceHint: 'El importe final puede diferir de la estimación; solo él mueve el saldo.',
    actionRefuse: 'Rechazar',
    actionValidatePayment: 'Validar el pago',
    actionConfirmCarryover: 'Confirmar',
    actionOpenContest: 'Abrir una reclamación',
    actionContestTitle: 'Importe reclamado, motivo…',
    actionReasonHint: 'Motivo (opcional)',
    actionCancel: 'Cancelar',
    actionConfirm: 'Confirmar',
    actionInvoiceTitle: 'Facturar la solicitud',
    actionFinalAmount: 'Importe final',
    actionAlreadyProcessed: 'Esta entrada ya ha sido procesada',
    actionInvalidData: 'Datos no válidos.',
    attachmentImage: 'Imagen adjunta',
    attachmentLoading: 'Cargando',
    attachmentUnavailable: 'Imagen no disponible',
    attachmentRetry: 'Reintentar',
    tileRequest: 'Solicitud',
    tilePayment: 'Pago',
    tileComment: 'Comentario',
    tileCarryover: 'Ajuste de saldo',
    statusValidated: 'Validada',
    statusPending: 'Pendiente',
    statusRecorded: 'Registrada',
    statusRefused: 'Rechazada',
    statusInternalRefused: 'Rechazada internamente',
    statusCancelled: 'Anulada',
    sideBeneficiary: 'Beneficiario',
    sideLender: 'Prestamista',
    tileEstimatedAmount: 'Importe estimado',
    tileAmount: 'Importe',
    tileContestOpen: 'Reclamación abierta',
    tileContestClosed: 'Reclamación cerrada',
    tileCloseClaim: 'Cerrar la reclamación',
    tileCloseClaimText: '¿Cerrar esta reclamación? El saldo no cambia.',
    // Like the French "du", the Spanish "del" is part of the template and expects a masculine
    // singular noun, which `Prestamista` and `Beneficiario` are here.
    byOnBehalfOf: (name, side) => `por ${name} en nombre del ${side}`,
    tileBalanceAfter: (amount) => `Saldo después: ${amount}`,
    voicePlay: 'Reproducir',
    voicePause: 'Pausa',
    voiceSeek: 'Posición en la nota de voz',
    historyTitle: 'Historial',
    historyRecorded: 'Registrada',
    historyDeclared: 'Declarado',
    historyProposed: 'Propuesto',
    historyPosted: 'Publicado',
    historySubmitted: 'Enviada al prestamista',
    historyInvoiced: (amount) => `Facturada ${amount}`,
    historyClaimOpened: 'Reclamación abierta',
    historyClaimClosed: 'Reclamación cerrada',
  },
};

// Hands over the functions along with the strings, so code that reads these texts has to call
// `byOnBehalfOf`, `tileBalanceAfter` and `historyInvoiced` with their arguments instead of showing
// them directly.
registerTexts(entriesTexts);
