/*
 * Words everything a notebook shows about representatives: whose side they act for, which rights
 * and caps they have, and how they are removed. The table covers four languages and is registered
 * when the module loads. Labels are fixed strings, while the title and body of the removal dialog
 * are functions that take the representative's name. The texts also state rules, such as full
 * rights on the lender side and recorded entries surviving a removal, so a change in that
 * behaviour has to be carried into all the translations.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of a notebook's representatives tab. */
export interface IntervenantsTexts {
  intervenantsIntro: string;
  intervenantsEmpty: string;
  /**
   * Names a side from the reader's point of view, while intervenantsSideClient and
   * intervenantsSideMaster name it by role. For a beneficiary, "my side" is the beneficiary side;
   * for the lender, the same side is the other party's.
   */
  intervenantsMySide: string;
  intervenantsOtherSide: string;
  intervenantsAdd: string;
  /**
   * Shown to the user as the beneficiary, although the key says client. In the same way, the
   * master of the next key is shown as the lender, so use the displayed words when writing new
   * texts.
   */
  intervenantsSideClient: string;
  intervenantsSideMaster: string;
  intervenantsSourceTeam: string;
  /**
   * Being added is not the last step: this state lasts until the representative accepts.
   */
  intervenantsPending: string;
  intervenantsRevoke: string;
  /**
   * Explains that lender-side rights come as a whole, so there is nothing to grant one by one. The
   * addRepNoteMaster text states the same rule in the add-representative form; keep the two in
   * step.
   */
  intervenantsLenderRights: string;
  intervenantsRightSubmitOwn: string;
  /**
   * One right covers two actions: submitting the requests of others and refusing them. Handling
   * one's own requests is the separate right above.
   */
  intervenantsRightSubmitOthers: string;
  intervenantsRightViewOthersEntries: string;
  /**
   * Independent of the right to view others' entries, so the label has to make sense when only one
   * of the two is granted.
   */
  intervenantsRightViewBalance: string;
  intervenantsRightCreatePayment: string;
  /** Whether a right's chip is granted, for assistive technology. */
  intervenantsRightGranted: string;
  intervenantsRightNotGranted: string;
  /**
   * Marked as optional in each language, like the monthly cap, so that leaving the field empty
   * reads as a valid choice.
   */
  intervenantsCapDaily: string;
  intervenantsCapMonthly: string;
  /**
   * A function rather than a prefix string, because the name sits between words or punctuation
   * that differ by language.
   */
  intervenantsRevokeTitle: (name: string) => string;
  /**
   * Makes two statements: the person stops representing the user, and entries already recorded
   * stay. The second must remain true of whatever the confirmation triggers.
   */
  intervenantsRevokeBody: (name: string) => string;
  intervenantsRevokeCancel: string;
  intervenantsRevokeConfirm: string;
}

/**
 * The name parameters below need no annotation, as their type comes from IntervenantsTexts. A
 * language that left out a key would not compile.
 */
export const intervenantsTexts: Record<Language, IntervenantsTexts> = {
  ar: {
    intervenantsIntro: 'الأشخاص المأذون لهم بالتصرف في هذا الدفتر باسمك.',
    intervenantsEmpty: 'لا يوجد ممثلون في هذا الدفتر.',
    intervenantsMySide: 'من جهتي',
    intervenantsOtherSide: 'جهة الطرف الآخر',
    intervenantsAdd: 'إضافة ممثل',
    intervenantsSideClient: 'المستفيد',
    intervenantsSideMaster: 'المُقرض',
    intervenantsSourceTeam: 'الفريق',
    intervenantsPending: 'في انتظار القبول',
    intervenantsRevoke: 'سحب التمثيل',
    intervenantsLenderRights: 'جهة المُقرض: يحصل الممثل على جميع حقوق الجهة (الاطلاع، الفوترة، التعليق).',
    intervenantsRightSubmitOwn: 'تقديم طلباته الخاصة',
    intervenantsRightSubmitOthers: 'تقديم طلبات الآخرين أو رفضها',
    intervenantsRightViewOthersEntries: 'الاطلاع على عمليات الآخرين',
    intervenantsRightViewBalance: 'الاطلاع على الرصيد',
    intervenantsRightCreatePayment: 'إنشاء دفعة',
    intervenantsRightGranted: 'ممنوح',
    intervenantsRightNotGranted: 'غير ممنوح',
    intervenantsCapDaily: 'السقف اليومي (اختياري)',
    intervenantsCapMonthly: 'السقف الشهري (اختياري)',
    intervenantsRevokeTitle: (name) => `إزالة ${name}؟`,
    // The Arabic sentence opens with the negated verb, so the name lands in the middle, whereas
    // the French, English and Spanish bodies begin with it. A shared pattern of name plus fixed
    // ending would not fit all four.
    intervenantsRevokeBody: (name) => `لن يمثلك ${name} في هذا الدفتر بعد الآن. تبقى عملياته المسجلة في السجل.`,
    intervenantsRevokeCancel: 'إلغاء',
    intervenantsRevokeConfirm: 'إزالة',
  },
  fr: {
    intervenantsIntro: 'Personnes autorisées à agir sur ce carnet en votre nom.',
    intervenantsEmpty: 'Aucun représentant sur ce carnet.',
    intervenantsMySide: 'De mon côté',
    intervenantsOtherSide: 'Côté autre partie',
    intervenantsAdd: 'Ajouter un représentant',
    intervenantsSideClient: 'Bénéficiaire',
    intervenantsSideMaster: 'Prêteur',
    intervenantsSourceTeam: 'Équipe',
    intervenantsPending: "En attente d'acceptation",
    intervenantsRevoke: 'Révoquer',
    intervenantsLenderRights: 'Côté prêteur : le représentant reçoit tous les droits du côté (voir, facturer, commenter).',
    intervenantsRightSubmitOwn: 'Soumettre ses propres demandes',
    intervenantsRightSubmitOthers: 'Soumettre ou refuser les demandes des autres',
    intervenantsRightViewOthersEntries: 'Voir les entrées des autres',
    intervenantsRightViewBalance: 'Voir le solde',
    intervenantsRightCreatePayment: 'Créer un paiement',
    intervenantsRightGranted: 'accordé',
    intervenantsRightNotGranted: 'non accordé',
    intervenantsCapDaily: 'Plafond journalier (optionnel)',
    intervenantsCapMonthly: 'Plafond mensuel (optionnel)',
    // French typography puts a space before the question mark, so "Sam" gives "Retirer Sam ?".
    intervenantsRevokeTitle: (name) => `Retirer ${name} ?`,
    intervenantsRevokeBody: (name) => `${name} ne vous représentera plus sur ce carnet. Ses entrées déjà enregistrées restent dans le journal.`,
    intervenantsRevokeCancel: 'Annuler',
    intervenantsRevokeConfirm: 'Retirer',
  },
  en: {
    intervenantsIntro: 'People authorized to act on this notebook on your behalf.',
    intervenantsEmpty: 'No representatives on this notebook.',
    intervenantsMySide: 'On my side',
    intervenantsOtherSide: "Other party's side",
    intervenantsAdd: 'Add a representative',
    intervenantsSideClient: 'Beneficiary',
    intervenantsSideMaster: 'Lender',
    intervenantsSourceTeam: 'Team',
    intervenantsPending: 'Awaiting acceptance',
    intervenantsRevoke: 'Revoke',
    intervenantsLenderRights: "Lender side: the representative gets all the side's rights (view, invoice, comment).",
    intervenantsRightSubmitOwn: 'Submit their own requests',
    intervenantsRightSubmitOthers: "Submit or refuse others' requests",
    intervenantsRightViewOthersEntries: "View others' entries",
    intervenantsRightViewBalance: 'View the balance',
    intervenantsRightCreatePayment: 'Create a payment',
    intervenantsRightGranted: 'granted',
    intervenantsRightNotGranted: 'not granted',
    intervenantsCapDaily: 'Daily cap (optional)',
    intervenantsCapMonthly: 'Monthly cap (optional)',
    // The name is inserted unchecked: "Sam" gives "Remove Sam?", but an empty string would leave
    // "Remove ?". Callers should pass something displayable, such as a phone number when there is
    // no name.
    intervenantsRevokeTitle: (name) => `Remove ${name}?`,
    intervenantsRevokeBody: (name) => `${name} will no longer represent you on this notebook. Entries already recorded stay in the journal.`,
    intervenantsRevokeCancel: 'Cancel',
    intervenantsRevokeConfirm: 'Remove',
  },
  es: {
    intervenantsIntro: 'Personas autorizadas a actuar en este cuaderno en su nombre.',
    intervenantsEmpty: 'Ningún representante en este cuaderno.',
    intervenantsMySide: 'De mi lado',
    intervenantsOtherSide: 'Lado de la otra parte',
    intervenantsAdd: 'Añadir un representante',
    intervenantsSideClient: 'Beneficiario',
    intervenantsSideMaster: 'Prestamista',
    intervenantsSourceTeam: 'Equipo',
    intervenantsPending: 'Pendiente de aceptación',
    intervenantsRevoke: 'Revocar',
    intervenantsLenderRights: 'Lado prestamista: el representante recibe todos los derechos del lado (ver, facturar, comentar).',
    intervenantsRightSubmitOwn: 'Presentar sus propias solicitudes',
    intervenantsRightSubmitOthers: 'Presentar o rechazar las solicitudes de otros',
    intervenantsRightViewOthersEntries: 'Ver las entradas de otros',
    intervenantsRightViewBalance: 'Ver el saldo',
    intervenantsRightCreatePayment: 'Crear un pago',
    intervenantsRightGranted: 'concedido',
    intervenantsRightNotGranted: 'no concedido',
    intervenantsCapDaily: 'Tope diario (opcional)',
    intervenantsCapMonthly: 'Tope mensual (opcional)',
    // Spanish needs the opening question mark and the preposition "a" before a person, giving
    // "¿Retirar a Sam?".
    intervenantsRevokeTitle: (name) => `¿Retirar a ${name}?`,
    intervenantsRevokeBody: (name) => `${name} ya no le representará en este cuaderno. Sus entradas ya registradas permanecen en el diario.`,
    intervenantsRevokeCancel: 'Cancelar',
    intervenantsRevokeConfirm: 'Retirar',
  },
};

// Takes effect on the first import of the module; later imports reuse the evaluated module and do
// not register again.
registerTexts(intervenantsTexts);
