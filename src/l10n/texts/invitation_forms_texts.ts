/*
 * Words the steps by which someone joins a notebook: listing invitations, inviting the other party
 * to a new notebook, being warned that one already exists with that person, and adding a
 * representative. All values are fixed strings, so phone numbers, names and amounts are displayed
 * next to them, not inside them. Several texts are lead-ins that only read well when the screen
 * puts something right after them. Key prefixes tell the form a text belongs to; the few keys
 * without one have neutral wording. The table is registered on load, after the compiler has
 * checked it.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of the invitations tab, the new invitation and the add-representative form. */
export interface InvitationFormsTexts {
  invitationsTitle: string;
  invitationsReceived: string;
  invitationsSent: string;
  /**
   * Names both halves in one phrase, since the single words "Received" and "Sent" do not say what
   * they refer to when taken alone.
   */
  invitationsTabsLabel: string;
  newInvTitle: string;
  newInvIntro: string;
  /**
   * This key and the next two mention neither an invitation nor a representative, so they suit
   * either form that asks for a number.
   */
  phoneNumberLabel: string;
  chooseFromContacts: string;
  /**
   * Here the number matches none of the countries on offer, which differs from errorPhoneInvalid,
   * where it is wrong for one given country.
   */
  numberNoCountry: string;
  /**
   * An unfinished sentence to be followed by the person invited. The Spanish text already ends
   * with the preposition "a", so nothing should be put between it and the name or number.
   */
  newInvLeadIn: string;
  /**
   * A notebook needs two different parties, so the user's own number is turned down with its own
   * explanation instead of a general error.
   */
  newInvOwnNumber: string;
  newInvRoleHeading: string;
  /**
   * Describes the role by what the user does, receiving on credit or borrowing, so that nobody has
   * to know the term. This is the side that intervenantsSideClient calls the beneficiary.
   */
  newInvRoleClientText: string;
  /**
   * The opposite role: selling on credit or lending, called the lender in intervenantsSideMaster.
   * Swapping these two texts would make users open notebooks with the debt the wrong way round.
   */
  newInvRoleMasterText: string;
  newInvCurrency: string;
  /**
   * Tells the user that the name is private. The other party does not see it, so it need not be
   * agreed between the two.
   */
  newInvName: string;
  newInvTeam: string;
  newInvOpeningHeading: string;
  /**
   * Sets the moment at which the balance counts: when the invitation is accepted, not when it is
   * sent.
   */
  newInvOpeningNote: string;
  newInvAmount: string;
  /**
   * Together with the next key, this gives the direction of the opening balance in words, so the
   * user need not type a sign. An amount of 500 with this choice is owed to the user; with the
   * other, the same 500 is owed by the user. The French "Elle" agrees with "l'autre partie", not
   * with the gender of the person.
   */
  newInvTheyOweMe: string;
  newInvIOweThem: string;
  newInvSend: string;
  /**
   * Concerns the opening amount alone, so that the user knows which field to correct.
   */
  newInvBadAmount: string;
  /**
   * Does not say what failed to load; newInvRetry provides the wording for trying again.
   */
  newInvLoadFailed: string;
  newInvRetry: string;
  /**
   * A warning and not a refusal: duplicateConfirm lets the user create a further notebook with the
   * same person.
   */
  duplicateTitle: string;
  /**
   * Ends with a colon in each language because the roles already held are listed after it. They
   * help the user judge whether another notebook is really wanted.
   */
  duplicateIntro: string;
  duplicateCancel: string;
  /**
   * Says "anyway" so that the choice is clearly made in spite of the existing notebook; a plain
   * "Confirm" would lose that.
   */
  duplicateConfirm: string;
  /**
   * On the lender side the rights come as a set, so the note replaces any choice between them.
   */
  addRepNoteMaster: string;
  /**
   * The reverse of the lender rule: a beneficiary's representative starts with no rights, and each
   * one has to be granted. If a right were ever preselected, this sentence would become untrue.
   */
  addRepNoteClient: string;
  /**
   * Another lead-in to be followed by the person, with the same trailing "a" in Spanish as
   * newInvLeadIn.
   */
  addRepLeadIn: string;
  addRepOwnNumber: string;
  /**
   * Unlike a second notebook with the same person, a second entry for the same representative
   * comes with no wording for going ahead.
   */
  addRepAlready: string;
}

/**
 * The compiler checks that keys are present, not what they say. Rules repeated in each language,
 * such as the rights of each side, have to be kept equal by hand.
 */
export const invitationFormsTexts: Record<Language, InvitationFormsTexts> = {
  ar: {
    invitationsTitle: 'الدعوات',
    invitationsReceived: 'المستلمة',
    invitationsSent: 'المرسلة',
    invitationsTabsLabel: 'الدعوات المستلمة والمرسلة',
    newInvTitle: 'دفتر جديد',
    newInvIntro: 'أنشئ دفترًا مشتركًا لتتبع معاملاتكما. أدخل رقم هاتف الطرف الآخر.',
    phoneNumberLabel: 'رقم الهاتف',
    chooseFromContacts: 'الاختيار من جهات الاتصال',
    numberNoCountry: 'هذا الرقم لا ينتمي إلى أي بلد متاح.',
    newInvLeadIn: 'أنت تدعو',
    newInvOwnNumber: 'هذا رقمك: لا يمكنك فتح دفتر مع نفسك.',
    newInvRoleHeading: 'دوري في هذا الدفتر',
    newInvRoleClientText: 'آخذ بالدين أو أقترض',
    newInvRoleMasterText: 'أبيع بالدين أو أُقرض',
    newInvCurrency: 'عملة الدفتر',
    newInvName: 'اسم الدفتر (لا يراه غيرك)',
    newInvTeam: 'فريق هذا الدفتر',
    newInvOpeningHeading: 'الرصيد الافتتاحي (اختياري)',
    newInvOpeningNote: 'هل هناك مبلغ مستحق بينكما؟ أدخله: سيُفتح الدفتر بهذا الرصيد عند قبول الدعوة.',
    newInvAmount: 'المبلغ',
    newInvTheyOweMe: 'مدين لي',
    newInvIOweThem: 'أنا مدين له',
    newInvSend: 'إرسال الدعوة',
    newInvBadAmount: 'المبلغ الافتتاحي غير صالح.',
    newInvLoadFailed: 'حدث خطأ ما.',
    newInvRetry: 'إعادة المحاولة',
    duplicateTitle: 'يوجد دفتر مع هذا الشخص',
    duplicateIntro: 'لديك بالفعل، بهذه الأدوار:',
    duplicateCancel: 'إلغاء',
    duplicateConfirm: 'إنشاء رغم ذلك',
    addRepNoteMaster: 'جهة المُقرض: يحصل الممثل على جميع حقوق الجهة (الاطلاع، الفوترة، التعليق).',
    addRepNoteClient: 'جهة المستفيد: امنح كل حق صراحةً — لا شيء يُمنح افتراضيًا.',
    addRepLeadIn: 'أنت تضيف',
    addRepOwnNumber: 'هذا رقمك: لا يمكنك إضافة نفسك.',
    addRepAlready: 'هذا الشخص ممثل بالفعل في هذا الدفتر.',
  },
  fr: {
    invitationsTitle: 'Invitations',
    invitationsReceived: 'Reçues',
    invitationsSent: 'Envoyées',
    invitationsTabsLabel: 'Invitations reçues et envoyées',
    newInvTitle: 'Nouveau carnet',
    newInvIntro: "Créez un carnet partagé pour suivre vos opérations. Saisissez le numéro de téléphone de l'autre partie.",
    phoneNumberLabel: 'Numéro de téléphone',
    chooseFromContacts: 'Choisir dans mes contacts',
    numberNoCountry: 'Ce numéro n’appartient à aucun pays disponible.',
    newInvLeadIn: 'Vous invitez',
    newInvOwnNumber: "C'est votre propre numéro : impossible d'ouvrir un carnet avec vous-même.",
    newInvRoleHeading: 'Mon rôle dans ce carnet',
    newInvRoleClientText: "Je reçois à crédit ou j'emprunte",
    newInvRoleMasterText: 'Je fais crédit ou je prête',
    newInvCurrency: 'Devise du carnet',
    newInvName: 'Nom du carnet (visible par vous seul)',
    newInvTeam: 'Équipe de ce carnet',
    newInvOpeningHeading: 'Solde de départ (optionnel)',
    newInvOpeningNote: "Un montant est déjà dû entre vous ? Indiquez-le : le carnet s'ouvrira avec ce solde quand l'invitation sera acceptée.",
    newInvAmount: 'Montant',
    newInvTheyOweMe: 'Elle me doit',
    newInvIOweThem: 'Je lui dois',
    newInvSend: "Envoyer l'invitation",
    newInvBadAmount: 'Montant de départ invalide.',
    newInvLoadFailed: 'Une erreur est survenue.',
    newInvRetry: 'Réessayer',
    duplicateTitle: 'Un carnet existe déjà avec cette personne',
    duplicateIntro: 'Vous avez déjà, dans ces rôles :',
    duplicateCancel: 'Annuler',
    duplicateConfirm: 'Créer quand même',
    addRepNoteMaster: 'Côté prêteur : le représentant reçoit tous les droits du côté (voir, facturer, commenter).',
    addRepNoteClient: "Côté bénéficiaire : accordez chaque droit explicitement — rien n'est donné par défaut.",
    addRepLeadIn: 'Vous ajoutez',
    addRepOwnNumber: "C'est votre propre numéro : vous ne pouvez pas vous ajouter vous-même.",
    addRepAlready: 'Cette personne est déjà représentant sur ce carnet.',
  },
  en: {
    invitationsTitle: 'Invitations',
    invitationsReceived: 'Received',
    invitationsSent: 'Sent',
    invitationsTabsLabel: 'Received and sent invitations',
    newInvTitle: 'New notebook',
    newInvIntro: "Create a shared notebook to track your transactions. Enter the other party's phone number.",
    phoneNumberLabel: 'Phone number',
    chooseFromContacts: 'Choose from my contacts',
    numberNoCountry: 'This number does not belong to any available country.',
    newInvLeadIn: 'You are inviting',
    newInvOwnNumber: "This is your own number: you can't open a notebook with yourself.",
    newInvRoleHeading: 'My role in this notebook',
    newInvRoleClientText: 'I receive on credit or borrow',
    newInvRoleMasterText: 'I sell on credit or lend',
    newInvCurrency: 'Notebook currency',
    newInvName: 'Notebook name (visible to you only)',
    newInvTeam: 'Team for this notebook',
    newInvOpeningHeading: 'Starting balance (optional)',
    newInvOpeningNote: 'Is an amount already owed between you? Enter it: the notebook will open with this balance once the invitation is accepted.',
    newInvAmount: 'Amount',
    newInvTheyOweMe: 'They owe me',
    newInvIOweThem: 'I owe them',
    newInvSend: 'Send invitation',
    newInvBadAmount: 'Invalid starting amount.',
    newInvLoadFailed: 'Something went wrong.',
    newInvRetry: 'Retry',
    duplicateTitle: 'A notebook already exists with this person',
    duplicateIntro: 'You already have, in these roles:',
    duplicateCancel: 'Cancel',
    duplicateConfirm: 'Create anyway',
    addRepNoteMaster: "Lender side: the representative gets all the side's rights (view, invoice, comment).",
    addRepNoteClient: 'Beneficiary side: grant each right explicitly — nothing is given by default.',
    addRepLeadIn: 'You are adding',
    addRepOwnNumber: "This is your own number: you can't add yourself.",
    addRepAlready: 'This person is already a representative on this notebook.',
  },
  es: {
    invitationsTitle: 'Invitaciones',
    invitationsReceived: 'Recibidas',
    invitationsSent: 'Enviadas',
    invitationsTabsLabel: 'Invitaciones recibidas y enviadas',
    newInvTitle: 'Nuevo cuaderno',
    newInvIntro: 'Cree un cuaderno compartido para seguir sus operaciones. Introduzca el número de teléfono de la otra parte.',
    phoneNumberLabel: 'Número de teléfono',
    chooseFromContacts: 'Elegir de mis contactos',
    numberNoCountry: 'Este número no pertenece a ningún país disponible.',
    newInvLeadIn: 'Está invitando a',
    newInvOwnNumber: 'Es su propio número: no puede abrir un cuaderno consigo mismo.',
    newInvRoleHeading: 'Mi papel en este cuaderno',
    newInvRoleClientText: 'Recibo a crédito o pido prestado',
    newInvRoleMasterText: 'Vendo a crédito o presto',
    newInvCurrency: 'Moneda del cuaderno',
    newInvName: 'Nombre del cuaderno (solo visible para usted)',
    newInvTeam: 'Equipo de este cuaderno',
    newInvOpeningHeading: 'Saldo inicial (opcional)',
    newInvOpeningNote: '¿Ya se deben un importe? Indíquelo: el cuaderno se abrirá con este saldo cuando se acepte la invitación.',
    newInvAmount: 'Importe',
    newInvTheyOweMe: 'Me debe',
    newInvIOweThem: 'Le debo',
    newInvSend: 'Enviar la invitación',
    newInvBadAmount: 'Importe inicial no válido.',
    newInvLoadFailed: 'Se ha producido un error.',
    newInvRetry: 'Reintentar',
    duplicateTitle: 'Ya existe un cuaderno con esta persona',
    duplicateIntro: 'Ya tiene, en estos papeles:',
    duplicateCancel: 'Cancelar',
    duplicateConfirm: 'Crear de todos modos',
    addRepNoteMaster: 'Lado del prestamista: el representante recibe todos los derechos del lado (ver, facturar, comentar).',
    addRepNoteClient: 'Lado del beneficiario: conceda cada derecho de forma explícita; nada se concede por defecto.',
    addRepLeadIn: 'Está añadiendo a',
    addRepOwnNumber: 'Es su propio número: no puede añadirse a sí mismo.',
    addRepAlready: 'Esta persona ya es representante en este cuaderno.',
  },
};

// Comes after the constant because the table must be initialised before it can be passed on;
// placed above it, the call would throw on load.
registerTexts(invitationFormsTexts);
