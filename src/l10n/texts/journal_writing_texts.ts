/*
 * Supplies the wording for adding things to a journal, in four languages, and registers it when
 * the module loads. Nearly everything is a fixed string; the proof button's spoken name is the
 * exception, a function that picks singular or plural from a count. The texts also state rules to
 * the user, such as who must validate a payment, when a proof is needed and what the sign of an
 * adjustment means. These promises have to stay in step with the behaviour they describe, and the
 * compiler checks only that a key is present, not that its translations agree.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Writing in a journal: the payment declaration, comments, balance adjustments and the journal's floating buttons. */
export interface JournalWritingTexts {
  declareTitle: string;
  declarePayerTitle: string;
  /**
   * The payer's and the receiver's hints promise opposite things: a payment declared by the payer
   * waits for the receiver to validate it, while one declared by the receiver counts at once.
   * Mixing up the two keys would mislead people about whether money has been recorded.
   */
  declarePayerHint: string;
  declareReceiverTitle: string;
  declareReceiverHint: string;
  declareAmount: string;
  declareMethod: string;
  declareMethodCash: string;
  declareMethodWallet: string;
  declareMethodBankTransfer: string;
  declareMethodOther: string;
  declareAddProof: string;
  /** The proof button's spoken name once photos were picked; it shows the count alone. */
  declareProofCount(count: number): string;
  /**
   * The wording ties the requirement to the chosen payment method and says that the proof is a
   * photo. The optional text below mentions neither.
   */
  declareProofRequired: string;
  declareProofOptional: string;
  /**
   * Has the same words as declareTitle and floatingDeclare in each language, but its own key, so a
   * change to one doesn't reach the other two.
   */
  declareSheetLabel: string;
  moreEntryComment: string;
  moreEntryCarryover: string;
  /**
   * States the sign convention from the beneficiary's side, whoever is typing: 50 means the
   * beneficiary owes 50, and -50 means the debt runs the other way. It also announces that the
   * other party must validate.
   */
  moreEntryCarryoverHint: string;
  moreEntrySheetLabel: string;
  /**
   * Warns that the comment is permanent before it is written. Keep that part when shortening the
   * title.
   */
  commentDialogTitle: string;
  carryoverDialogTitle: string;
  /**
   * Reads just 'Amount', like declareAmount, though this amount may be negative; the sign is
   * explained in moreEntryCarryoverHint.
   */
  carryoverAmount: string;
  carryoverNote: string;
  floatingDeclare: string;
  floatingMore: string;
  floatingNewRequest: string;
  floatingComment: string;
}

/**
 * The order of the languages and keys has no effect on lookup by name; keeping it equal across
 * blocks makes translations easy to compare.
 */
export const journalWritingTexts: Record<Language, JournalWritingTexts> = {
  ar: {
    declareTitle: 'التصريح بدفعة',
    declarePayerTitle: 'دفعتُ',
    declarePayerHint: 'سيتعيّن على المستلم المصادقة على هذه الدفعة.',
    declareReceiverTitle: 'استلمتُ دفعة',
    declareReceiverHint: 'صرّح بها المستلم: نافذة فوراً.',
    declareAmount: 'المبلغ',
    declareMethod: 'الطريقة',
    declareMethodCash: 'نقداً',
    declareMethodWallet: 'محفظة',
    declareMethodBankTransfer: 'تحويل بنكي',
    declareMethodOther: 'أخرى',
    declareAddProof: 'إضافة إثبات',
    // Spells out "one proof" in words for a count of 1 and uses the digits otherwise, so 3 is
    // written as the number 3 before the plural noun.
    declareProofCount: (count) => (count === 1 ? 'إثبات واحد، إضافة إثبات' : `${count} إثباتات، إضافة إثبات`),
    declareProofRequired: 'الإثبات مطلوب (صورة) لهذه الطريقة',
    declareProofOptional: 'الإثبات اختياري',
    declareSheetLabel: 'التصريح بدفعة',
    moreEntryComment: 'تعليق',
    moreEntryCarryover: 'تسوية الرصيد',
    moreEntryCarryoverHint: 'مبلغ بإشارة: موجب إذا كان المستفيد مديناً، سالب في غير ذلك. يجب أن يصادق الطرف الآخر.',
    moreEntrySheetLabel: 'إجراءات أخرى',
    commentDialogTitle: 'تعليقك (أثر دائم)',
    carryoverDialogTitle: 'تسوية الرصيد',
    carryoverAmount: 'المبلغ',
    carryoverNote: 'تعليق (اختياري)',
    floatingDeclare: 'التصريح بدفعة',
    floatingMore: 'إجراءات أخرى',
    floatingNewRequest: 'طلب جديد',
    floatingComment: 'تعليق',
  },
  fr: {
    declareTitle: 'Déclarer un paiement',
    declarePayerTitle: "J'ai payé",
    declarePayerHint: 'Le destinataire devra valider ce paiement.',
    declareReceiverTitle: "J'ai reçu un paiement",
    declareReceiverHint: 'Déclaré par le destinataire : effectif immédiatement.',
    declareAmount: 'Montant',
    declareMethod: 'Moyen',
    declareMethodCash: 'Espèces',
    declareMethodWallet: 'Portefeuille',
    declareMethodBankTransfer: 'Virement bancaire',
    declareMethodOther: 'Autre',
    declareAddProof: 'Ajouter une preuve',
    // Count and action are joined in one string because the button shows the number alone: a
    // listener hears both what is attached and what pressing it does.
    declareProofCount: (count) => (count === 1 ? '1 preuve, ajouter une preuve' : `${count} preuves, ajouter une preuve`),
    declareProofRequired: 'Preuve requise (photo) pour ce moyen',
    declareProofOptional: 'Preuve facultative',
    declareSheetLabel: 'Déclarer un paiement',
    moreEntryComment: 'Commentaire',
    moreEntryCarryover: 'Ajustement de solde',
    moreEntryCarryoverHint: 'Montant signé : positif si le bénéficiaire doit, négatif sinon. L’autre partie doit valider.',
    moreEntrySheetLabel: "Plus d'actions",
    commentDialogTitle: 'Votre commentaire (trace définitive)',
    carryoverDialogTitle: 'Ajustement de solde',
    carryoverAmount: 'Montant',
    carryoverNote: 'Commentaire (facultatif)',
    floatingDeclare: 'Déclarer un paiement',
    floatingMore: "Plus d'actions",
    floatingNewRequest: 'Nouvelle demande',
    floatingComment: 'Commentaire',
  },
  en: {
    declareTitle: 'Declare a payment',
    declarePayerTitle: 'I paid',
    declarePayerHint: 'The receiver will have to validate this payment.',
    declareReceiverTitle: 'I received a payment',
    declareReceiverHint: 'Declared by the receiver: effective immediately.',
    declareAmount: 'Amount',
    declareMethod: 'Method',
    declareMethodCash: 'Cash',
    declareMethodWallet: 'Wallet',
    declareMethodBankTransfer: 'Bank transfer',
    declareMethodOther: 'Other',
    declareAddProof: 'Add proof',
    // Only exactly 1 takes the singular: 1 gives '1 proof, add proof' and 3 gives '3 proofs, add
    // proof'. A count of 0 would read '0 proofs, add proof'; declareAddProof is the text without a
    // number.
    declareProofCount: (count) => (count === 1 ? '1 proof, add proof' : `${count} proofs, add proof`),
    declareProofRequired: 'Proof required (photo) for this method',
    declareProofOptional: 'Proof optional',
    declareSheetLabel: 'Declare a payment',
    moreEntryComment: 'Comment',
    moreEntryCarryover: 'Balance adjustment',
    moreEntryCarryoverHint: 'Signed amount: positive if the beneficiary owes, negative otherwise. The other party must validate.',
    moreEntrySheetLabel: 'More actions',
    commentDialogTitle: 'Your comment (permanent trace)',
    carryoverDialogTitle: 'Balance adjustment',
    carryoverAmount: 'Amount',
    carryoverNote: 'Comment (optional)',
    floatingDeclare: 'Declare a payment',
    floatingMore: 'More actions',
    floatingNewRequest: 'New request',
    floatingComment: 'Comment',
  },
  es: {
    declareTitle: 'Declarar un pago',
    declarePayerTitle: 'He pagado',
    declarePayerHint: 'El receptor tendrá que validar este pago.',
    declareReceiverTitle: 'He recibido un pago',
    declareReceiverHint: 'Declarado por el receptor: efectivo de inmediato.',
    declareAmount: 'Importe',
    declareMethod: 'Método',
    declareMethodCash: 'Efectivo',
    declareMethodWallet: 'Monedero',
    declareMethodBankTransfer: 'Transferencia bancaria',
    declareMethodOther: 'Otro',
    declareAddProof: 'Añadir prueba',
    // Here "prueba" appears twice, and just the first one follows the count; the second names the
    // next proof to add and stays singular.
    declareProofCount: (count) => (count === 1 ? '1 prueba, añadir prueba' : `${count} pruebas, añadir prueba`),
    declareProofRequired: 'Prueba obligatoria (foto) para este método',
    declareProofOptional: 'Prueba opcional',
    declareSheetLabel: 'Declarar un pago',
    moreEntryComment: 'Comentario',
    moreEntryCarryover: 'Ajuste de saldo',
    moreEntryCarryoverHint: 'Importe con signo: positivo si el beneficiario debe, negativo si no. La otra parte debe validarlo.',
    moreEntrySheetLabel: 'Más acciones',
    commentDialogTitle: 'Tu comentario (rastro permanente)',
    carryoverDialogTitle: 'Ajuste de saldo',
    carryoverAmount: 'Importe',
    carryoverNote: 'Comentario (opcional)',
    floatingDeclare: 'Declarar un pago',
    floatingMore: 'Más acciones',
    floatingNewRequest: 'Nueva solicitud',
    floatingComment: 'Comentario',
  },
};

// Runs as a side effect of loading the module. An import of the interface alone, through "import
// type", is erased by TypeScript and so would not register these texts.
registerTexts(journalWritingTexts);
