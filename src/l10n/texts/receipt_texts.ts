/*
 * Supplies the wording of a receipt in Arabic, French, English and Spanish. The interface fixes
 * the keys, the table fills them once per language, and loading the module hands the whole table
 * to the text registry, so the registry receives these texts only once this module has run. Most
 * entries are plain strings; the few that carry a value are functions that place a ready-made
 * string inside the sentence. Nothing here formats money, dates or durations, so the caller must
 * do that in the same language before asking for the text.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** The receipt of one entry: its sheet, the drawn card and the shared file's name. */
export interface ReceiptTexts {
  receiptShare: string;
  receiptTitlePayment: string;
  /**
   * The key says carryover, but the wording in all four languages is "balance adjustment";
   * receiptPillAdjustment uses that same term. Keep the two in step when rewording either.
   */
  receiptTitleCarryover: string;
  receiptTitleRequest: string;
  receiptInvoicedAmount: string;
  receiptEstimatedAmount: string;
  /**
   * This and receiptOwesMore both speak from the beneficiary's side: the debt shrinks here and
   * grows there. Swapping them would reverse the meaning of the receipt.
   */
  receiptOwesLess: string;
  receiptOwesMore: string;
  /**
   * The request pills agree with the word for "request", which is feminine in French and Spanish
   * ("Refusée", "Rechazada"), while the adjustment and payment pills are masculine ("Ajustement
   * confirmé", "Pago validado"). Reusing a request pill for a payment would therefore read wrongly
   * in those two languages, even though the English looks neutral.
   */
  receiptPillInvoiced: string;
  receiptPillPending: string;
  receiptPillRecorded: string;
  receiptPillRefused: string;
  receiptPillInternalRefused: string;
  receiptPillCancelled: string;
  receiptPillAdjustment: string;
  receiptPillPayment: string;
  receiptRequestedBy: string;
  receiptAddressedTo: string;
  receiptRequest: string;
  receiptRequestedOn: string;
  receiptInvoicedOn: string;
  receiptReason: string;
  receiptProposedBy: string;
  receiptConfirmedBy: string;
  receiptPaidBy: string;
  receiptReceivedBy: string;
  receiptMethod: string;
  receiptReference: string;
  receiptMethodCash: string;
  receiptMethodWallet: string;
  receiptMethodBankTransfer: string;
  receiptMethodOther: string;
  receiptStepsTitle: string;
  /**
   * Reads the same as receiptPillRecorded in each language, but it is a separate key, so a change
   * to one does not reach the other.
   */
  receiptStepRecorded: string;
  receiptStepSubmitted: string;
  /**
   * The amount arrives as finished text, currency and separators included, because it is inserted
   * unchanged.
   */
  receiptStepInvoiced(amount: string): string;
  receiptBalanceTitle: string;
  /**
   * One of three sentences for the balance, with receiptOwedByMaster and receiptOwedByClient. The
   * sentence itself says who owes, so the amount should come without a sign: "-50" would be
   * printed as it stands, after wording that already gives the direction.
   */
  receiptBalanceSettled(amount: string): string;
  /**
   * In the displayed wording "master" is the lender and "client" is the beneficiary; the same
   * pairing holds in the statement texts.
   */
  receiptOwedByMaster(amount: string): string;
  receiptOwedByClient(amount: string): string;
  receiptFooter(at: string): string;
  receiptVoice: string;
  /**
   * Kept apart from receiptVoice because the separator is part of the text: an empty duration
   * would leave "Voice message · " with nothing after the dot. Use receiptVoice when there is no
   * duration to show.
   */
  receiptVoiceWithDuration(duration: string): string;
  receiptIncludeBalance: string;
  /**
   * "Circuit" in the key stands for the internal validation steps, as the label says in each
   * language.
   */
  receiptIncludeCircuit: string;
  /** The shared file's name before "-", the reference and ".png". */
  receiptFileName: string;
  /**
   * Browsers generally allow sharing only shortly after a user gesture. When preparing the image
   * outlasts that moment, a second tap supplies a new gesture, which is what this text asks for.
   */
  receiptReadyTapAgain: string;
}

/**
 * Record<Language, ReceiptTexts> makes the compiler demand a full set for each language, so a new
 * key must be added to the interface and to all four blocks before the code compiles. The function
 * parameters below have no annotations because their types come from the interface.
 */
export const receiptTexts: Record<Language, ReceiptTexts> = {
  ar: {
    receiptShare: 'مشاركة الإيصال',
    receiptTitlePayment: 'إيصال دفع',
    receiptTitleCarryover: 'إيصال تسوية الرصيد',
    receiptTitleRequest: 'إيصال طلب',
    receiptInvoicedAmount: 'المبلغ المفوتر',
    receiptEstimatedAmount: 'المبلغ التقديري',
    receiptOwesLess: 'المستفيد مدين بمبلغ أقل',
    receiptOwesMore: 'المستفيد مدين بمبلغ أكبر',
    receiptPillInvoiced: 'طلب مفوتر',
    receiptPillPending: 'في انتظار الفوترة',
    receiptPillRecorded: 'مسجل',
    receiptPillRefused: 'مرفوض',
    receiptPillInternalRefused: 'مرفوض داخلياً',
    receiptPillCancelled: 'ملغى',
    receiptPillAdjustment: 'تسوية مؤكدة',
    receiptPillPayment: 'دفعة مؤكدة',
    receiptRequestedBy: 'صاحب الطلب',
    receiptAddressedTo: 'موجه إلى',
    receiptRequest: 'الطلب',
    receiptRequestedOn: 'تاريخ الطلب',
    receiptInvoicedOn: 'تاريخ الفوترة',
    receiptReason: 'السبب',
    receiptProposedBy: 'اقترحه',
    receiptConfirmedBy: 'أكده',
    receiptPaidBy: 'الدافع',
    receiptReceivedBy: 'المستلم',
    receiptMethod: 'طريقة الدفع',
    receiptReference: 'المرجع',
    receiptMethodCash: 'نقداً',
    receiptMethodWallet: 'محفظة إلكترونية',
    receiptMethodBankTransfer: 'تحويل بنكي',
    receiptMethodOther: 'أخرى',
    receiptStepsTitle: 'مراحل التحقق',
    receiptStepRecorded: 'مسجل',
    receiptStepSubmitted: 'أُرسل إلى المُقرض',
    receiptStepInvoiced: (amount) => `فوتر ${amount}`,
    receiptBalanceTitle: 'الرصيد بعد هذه العملية',
    receiptBalanceSettled: (amount) => `الرصيد مسوّى: ${amount}`,
    // The value follows the colon in each balance sentence, so no word has to agree with the
    // amount and any formatted figure fits.
    receiptOwedByMaster: (amount) => `مستحق على المُقرض: ${amount}`,
    receiptOwedByClient: (amount) => `متبقٍّ على المستفيد: ${amount}`,
    // The product name stays in Latin letters in this sentence, while the Arabic file name below
    // spells it in Arabic letters.
    receiptFooter: (at) => `إيصال أنشأه Tobrel · ${at}`,
    receiptVoice: 'رسالة صوتية',
    receiptVoiceWithDuration: (duration) => `رسالة صوتية · ${duration}`,
    receiptIncludeBalance: 'تضمين الرصيد',
    receiptIncludeCircuit: 'تضمين مراحل التحقق الداخلية',
    receiptFileName: 'إيصال-توبرل',
    receiptReadyTapAgain: 'الإيصال جاهز: اضغط مرة أخرى لمشاركته.',
  },
  fr: {
    receiptShare: 'Partager le reçu',
    receiptTitlePayment: 'Reçu de paiement',
    receiptTitleCarryover: 'Reçu d’ajustement de solde',
    receiptTitleRequest: 'Reçu de demande',
    receiptInvoicedAmount: 'Montant facturé',
    receiptEstimatedAmount: 'Montant estimé',
    receiptOwesLess: 'Le bénéficiaire doit moins',
    receiptOwesMore: 'Le bénéficiaire doit plus',
    receiptPillInvoiced: 'Demande facturée',
    receiptPillPending: 'En attente de facturation',
    receiptPillRecorded: 'Enregistrée',
    receiptPillRefused: 'Refusée',
    receiptPillInternalRefused: 'Refusée en interne',
    receiptPillCancelled: 'Annulée',
    receiptPillAdjustment: 'Ajustement confirmé',
    receiptPillPayment: 'Paiement validé',
    receiptRequestedBy: 'Demandé par',
    receiptAddressedTo: 'Adressé à',
    receiptRequest: 'Demande',
    receiptRequestedOn: 'Demandé le',
    receiptInvoicedOn: 'Facturé le',
    receiptReason: 'Motif',
    receiptProposedBy: 'Proposé par',
    receiptConfirmedBy: 'Confirmé par',
    receiptPaidBy: 'Payé par',
    receiptReceivedBy: 'Reçu par',
    receiptMethod: 'Moyen',
    receiptReference: 'Référence',
    receiptMethodCash: 'Espèces',
    receiptMethodWallet: 'Portefeuille',
    receiptMethodBankTransfer: 'Virement bancaire',
    receiptMethodOther: 'Autre',
    receiptStepsTitle: 'Étapes de validation',
    receiptStepRecorded: 'Enregistrée',
    receiptStepSubmitted: 'Soumise au prêteur',
    // "Facturée" is feminine because the step describes the request ("demande"), like the
    // "Enregistrée" and "Soumise" steps before it.
    receiptStepInvoiced: (amount) => `Facturée ${amount}`,
    receiptBalanceTitle: 'Solde après cette opération',
    receiptBalanceSettled: (amount) => `Solde réglé : ${amount}`,
    // French puts a space before the colon, unlike the other three languages; keep it when editing
    // these sentences.
    receiptOwedByMaster: (amount) => `Dû par le prêteur : ${amount}`,
    receiptOwedByClient: (amount) => `Reste dû par le bénéficiaire : ${amount}`,
    receiptFooter: (at) => `Reçu généré par Tobrel · ${at}`,
    receiptVoice: 'Message vocal',
    receiptVoiceWithDuration: (duration) => `Message vocal · ${duration}`,
    receiptIncludeBalance: 'Inclure le solde',
    receiptIncludeCircuit: 'Inclure les étapes de validation internes',
    receiptFileName: 'recu-tobrel',
    receiptReadyTapAgain: 'Le reçu est prêt : touchez encore pour le partager.',
  },
  en: {
    receiptShare: 'Share the receipt',
    receiptTitlePayment: 'Payment receipt',
    receiptTitleCarryover: 'Balance adjustment receipt',
    receiptTitleRequest: 'Request receipt',
    receiptInvoicedAmount: 'Invoiced amount',
    receiptEstimatedAmount: 'Estimated amount',
    receiptOwesLess: 'The beneficiary owes less',
    receiptOwesMore: 'The beneficiary owes more',
    receiptPillInvoiced: 'Request invoiced',
    receiptPillPending: 'Awaiting invoicing',
    receiptPillRecorded: 'Recorded',
    receiptPillRefused: 'Refused',
    receiptPillInternalRefused: 'Internally refused',
    receiptPillCancelled: 'Cancelled',
    receiptPillAdjustment: 'Adjustment confirmed',
    receiptPillPayment: 'Validated payment',
    receiptRequestedBy: 'Requested by',
    receiptAddressedTo: 'Addressed to',
    receiptRequest: 'Request',
    receiptRequestedOn: 'Requested on',
    receiptInvoicedOn: 'Invoiced on',
    receiptReason: 'Reason',
    receiptProposedBy: 'Proposed by',
    receiptConfirmedBy: 'Confirmed by',
    receiptPaidBy: 'Paid by',
    receiptReceivedBy: 'Received by',
    receiptMethod: 'Method',
    receiptReference: 'Reference',
    receiptMethodCash: 'Cash',
    receiptMethodWallet: 'Wallet',
    receiptMethodBankTransfer: 'Bank transfer',
    receiptMethodOther: 'Other',
    receiptStepsTitle: 'Validation steps',
    receiptStepRecorded: 'Recorded',
    receiptStepSubmitted: 'Submitted to the lender',
    // With "120.00 EUR" the step reads "Invoiced 120.00 EUR".
    receiptStepInvoiced: (amount) => `Invoiced ${amount}`,
    receiptBalanceTitle: 'Balance after this transaction',
    receiptBalanceSettled: (amount) => `Balance settled: ${amount}`,
    receiptOwedByMaster: (amount) => `Owed by the lender: ${amount}`,
    // "Still owed" marks what remains after the transaction, matching receiptBalanceTitle; the
    // lender's sentence above carries no such word.
    receiptOwedByClient: (amount) => `Still owed by the beneficiary: ${amount}`,
    receiptFooter: (at) => `Receipt generated by Tobrel · ${at}`,
    receiptVoice: 'Voice message',
    receiptVoiceWithDuration: (duration) => `Voice message · ${duration}`,
    receiptIncludeBalance: 'Include the balance',
    receiptIncludeCircuit: 'Include the internal validation steps',
    receiptFileName: 'tobrel-receipt',
    receiptReadyTapAgain: 'The receipt is ready: tap again to share it.',
  },
  es: {
    receiptShare: 'Compartir el recibo',
    receiptTitlePayment: 'Recibo de pago',
    receiptTitleCarryover: 'Recibo de ajuste de saldo',
    receiptTitleRequest: 'Recibo de solicitud',
    receiptInvoicedAmount: 'Importe facturado',
    receiptEstimatedAmount: 'Importe estimado',
    receiptOwesLess: 'El beneficiario debe menos',
    receiptOwesMore: 'El beneficiario debe más',
    receiptPillInvoiced: 'Solicitud facturada',
    receiptPillPending: 'Pendiente de facturación',
    receiptPillRecorded: 'Registrada',
    receiptPillRefused: 'Rechazada',
    receiptPillInternalRefused: 'Rechazada internamente',
    receiptPillCancelled: 'Cancelada',
    receiptPillAdjustment: 'Ajuste confirmado',
    receiptPillPayment: 'Pago validado',
    receiptRequestedBy: 'Solicitado por',
    receiptAddressedTo: 'Dirigido a',
    receiptRequest: 'Solicitud',
    receiptRequestedOn: 'Solicitado el',
    receiptInvoicedOn: 'Facturado el',
    receiptReason: 'Motivo',
    receiptProposedBy: 'Propuesto por',
    receiptConfirmedBy: 'Confirmado por',
    receiptPaidBy: 'Pagado por',
    receiptReceivedBy: 'Recibido por',
    receiptMethod: 'Método',
    receiptReference: 'Referencia',
    receiptMethodCash: 'Efectivo',
    receiptMethodWallet: 'Monedero',
    receiptMethodBankTransfer: 'Transferencia bancaria',
    receiptMethodOther: 'Otro',
    receiptStepsTitle: 'Pasos de validación',
    receiptStepRecorded: 'Registrada',
    receiptStepSubmitted: 'Enviada al prestamista',
    // Feminine to agree with "solicitud", as in the French block.
    receiptStepInvoiced: (amount) => `Facturada ${amount}`,
    receiptBalanceTitle: 'Saldo tras esta operación',
    receiptBalanceSettled: (amount) => `Saldo liquidado: ${amount}`,
    receiptOwedByMaster: (amount) => `Adeudado por el prestamista: ${amount}`,
    receiptOwedByClient: (amount) => `Aún adeudado por el beneficiario: ${amount}`,
    receiptFooter: (at) => `Recibo generado por Tobrel · ${at}`,
    receiptVoice: 'Mensaje de voz',
    receiptVoiceWithDuration: (duration) => `Mensaje de voz · ${duration}`,
    receiptIncludeBalance: 'Incluir el saldo',
    receiptIncludeCircuit: 'Incluir los pasos internos de validación',
    receiptFileName: 'recibo-tobrel',
    receiptReadyTapAgain: 'El recibo está listo: toque de nuevo para compartirlo.',
  },
};

// Runs once, when the module is first evaluated. A module that imports only the ReceiptTexts type
// does not trigger it, since type imports are erased; something must import this module for its
// effect or its value.
registerTexts(receiptTexts);
