import type { Language } from '../language.ts';

/** What can be done on one entry: the actions sheet and its dialogs. */
export interface EntriesTexts {
  actionsMore: string;
  actionSubmit: string;
  actionSubmitHint: string;
  actionInternalRefuse: string;
  actionCancelEntry: string;
  actionInvoice: string;
  actionInvoiceHint: string;
  actionRefuse: string;
  actionValidatePayment: string;
  actionConfirmCarryover: string;
  actionOpenContest: string;
  actionContestTitle: string;
  actionReasonHint: string;
  actionCancel: string;
  actionConfirm: string;
  actionInvoiceTitle: string;
  actionFinalAmount: string;
  actionAlreadyProcessed: string;
  actionInvalidData: string;
}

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
  },
};
