/*
 * Words the notebook's tabs and its settings: renaming, suspending, archiving, blocking, limits,
 * reminders, warnings, team rights and role swaps, plus a date picker. Fixed strings sit beside
 * small functions that set in a day, a date, a team name or a count. The count needs grammar:
 * Arabic goes through selectPlural with six forms, while French, English and Spanish choose
 * between none, one and several in place. Many strings describe consequences of an action, often
 * in a short line and again in a fuller confirmation, so the pair must tell the same story.
 * Loading the module registers the table.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';
import { selectPlural } from '../plural.ts';

/** Texts of a notebook's tab bar, its settings tab and its cards. */
export interface NotebookSettingsTexts {
  notebookTabJournal: string;
  notebookTabRepresentatives: string;
  notebookTabSettings: string;
  /** Names the tab bar for assistive technology. */
  notebookTabsLabel: string;

  /**
   * Cancel and confirm are worded neutrally and don't name an action, so the dialog's own text has
   * to say what is being confirmed.
   */
  settingsCancel: string;
  settingsConfirm: string;
  /**
   * Doesn't say which value was refused, so it fits different forms but gives the user no pointer
   * to the field.
   */
  settingsInvalidData: string;

  /**
   * The title itself promises that the new name is private to the person who sets it; the other
   * party isn't meant to see it.
   */
  settingsRenameTitle: string;
  /** The private name field's label. */
  settingsRenameLabel: string;
  settingsRenameSave: string;

  settingsSuspendTitle: string;
  /**
   * The counterpart of settingsSuspendTitle, for a notebook that is already suspended.
   */
  settingsLiftTitle: string;
  /**
   * Promises that a suspension can be lifted only by the person who set it, and that it stops
   * validations as well as new entries.
   */
  settingsSuspendDescription: string;
  /**
   * Warns before typing that the other party will read the reason. Without this note a user might
   * take the field for a private one.
   */
  settingsSuspendReasonHint: string;
  settingsArchiveTitle: string;
  /**
   * Carries two conditions: archiving can't be undone, and the balance must be zero first.
   */
  settingsArchiveDescription: string;
  settingsBlockTitle: string;
  /**
   * The short explanation of blocking. It reassures that settling the balance stays possible
   * although shared notebooks are suspended.
   */
  settingsBlockText: string;
  /**
   * The confirmation for the same action. It repeats the consequences, adds that the balance
   * remains due and ends with a question, so it needs a choice to go with it.
   */
  settingsBlockDialogText: string;

  limitsTitle: string;
  /**
   * Despite the specific key, the wording is a general error that mentions neither limits nor
   * loading.
   */
  limitsLoadFailed: string;
  /**
   * The rule behind the limits: the stricter side wins. If one party sets 500 and the other 300,
   * the effective limit is 300, so raising one's own limit may change nothing.
   */
  limitsIntro: string;
  /**
   * This limit concerns a single entry, the next two add up entries over a day and a month, and
   * limitsBalance caps what is outstanding.
   */
  limitsPerEntry: string;
  limitsDaily: string;
  limitsMonthly: string;
  limitsBalance: string;
  /**
   * Heads the combined result for the notebook, as opposed to the personal values that the user
   * edits under limitsTitle.
   */
  limitsEffective: string;
  limitsSave: string;

  reminderTitle: string;
  /**
   * Sets out when the reminder is sent: in the morning, and just while there is a balance left to
   * pay. It also says that the other party doesn't get it.
   */
  reminderIntro: string;
  /**
   * Takes the day of the month as a number, unlike reminderOn, which takes a finished date string.
   * The two word the monthly and the one-off reminder.
   */
  reminderEveryMonth: (day: number) => string;
  reminderOn: (date: string) => string;
  /**
   * A full sentence for the state in which nothing is scheduled; reminderKindNone is the one-word
   * choice that leads there.
   */
  reminderNoneSet: string;
  reminderKindNone: string;
  reminderKindMonthly: string;
  reminderKindOnce: string;
  /** Names the three-way choice for assistive technology. */
  reminderKindLabel: string;
  reminderDayLabel: string;
  reminderChooseDate: string;
  reminderSave: string;
  /**
   * Saving with the choice "None" and saving an actual reminder have different outcomes, hence
   * separate notices for removed and saved.
   */
  reminderRemoved: string;
  reminderSaved: string;

  warningTitle: string;
  /**
   * Tells the author of a warning who will see it, how long it stays and that the other party is
   * notified, before it goes out.
   */
  warningIntro: string;
  /**
   * An example of what to write, not a default text: it opens with "E.g." or its equivalent.
   */
  warningHint: string;
  warningShow: string;
  warningRemove: string;
  /**
   * Confirms a lasting effect: the warning comes back at each opening of the notebook until it is
   * removed.
   */
  warningShownNotice: string;
  warningRemovedNotice: string;

  masterRequestsTitle: string;
  /**
   * The short line under the permission. masterRequestsDialog says the same at greater length and
   * adds that the right can be withdrawn.
   */
  masterRequestsLine: string;
  /**
   * Stresses that the permission reaches beyond the lender to all of the lender's representatives.
   * Keep that in translations, as it is what the user agrees to.
   */
  masterRequestsDialog: string;

  teamTitle: string;
  /**
   * Explains that authorizing a team lets its members act for the user on this notebook, and that
   * this is revocable.
   */
  teamIntro: string;
  teamNone: string;
  teamCurrent: (name: string) => string;
  teamAuthorize: string;
  teamChange: string;
  teamRemove: string;
  teamChoose: string;
  /**
   * Describes a team by the number of notebooks on which it is authorized. The noun is left out,
   * so the text is meant to accompany the team's name.
   */
  teamNotebooks: (count: number) => string;
  teamAuthorizedNotice: string;
  teamRemoveDialog: (name: string) => string;
  teamRemovedNotice: string;

  swapTitle: string;
  /**
   * Gives the condition for a swap: the notebook must still be empty. swapHasActivity is the
   * refusal when it no longer is.
   */
  swapText: string;
  /**
   * Adds a consequence that swapText leaves out: personal limits are reset along with the swap.
   */
  swapDialog: string;
  /**
   * The other refusal: after the swap the notebook would duplicate one that already exists with
   * the same person in that direction.
   */
  swapReversedExists: string;
  swapHasActivity: string;

  /** The date picker's own texts. */
  datePickerTitle: string;
  /**
   * The month buttons have full names here, which can serve where a button shows just an arrow.
   */
  datePickerPreviousMonth: string;
  datePickerNextMonth: string;
  datePickerOk: string;
}

/**
 * A missing key or language is caught at compile time. A function with fewer parameters than
 * declared is accepted, however, so a translation that forgets its date or count goes unnoticed by
 * the compiler.
 */
export const notebookSettingsTexts: Record<Language, NotebookSettingsTexts> = {
  ar: {
    notebookTabJournal: 'السجل',
    notebookTabRepresentatives: 'الممثلون',
    notebookTabSettings: 'الإعدادات',
    notebookTabsLabel: 'أقسام الدفتر',
    settingsCancel: 'إلغاء',
    settingsConfirm: 'تأكيد',
    settingsInvalidData: 'بيانات غير صالحة.',
    settingsRenameTitle: 'إعادة التسمية (مرئية لك وحدك)',
    settingsRenameLabel: 'الاسم الخاص',
    settingsRenameSave: 'حفظ',
    settingsSuspendTitle: 'إيقاف الدفتر',
    settingsLiftTitle: 'رفع الإيقاف',
    settingsSuspendDescription: 'تجميد العمليات الجديدة والمصادقات. أنت وحدك من يستطيع رفع هذا الإيقاف.',
    settingsSuspendReasonHint: 'السبب (مرئي للطرف الآخر)',
    settingsArchiveTitle: 'أرشفة الدفتر',
    settingsArchiveDescription: 'للقراءة فقط نهائيا. يجب أن يكون الرصيد صفرا.',
    settingsBlockTitle: 'حظر جهة الاتصال هذه',
    settingsBlockText: 'لا دعوات منه بعد الآن. تُوقف دفاتركما المشتركة (تبقى تسوية الرصيد ممكنة).',
    settingsBlockDialogText: 'لن يتمكن هذا الشخص من دعوتك بعد الآن، وستُوقف دفاتركما المشتركة. يبقى الرصيد مستحقا وقابلا للدفع. هل تريد المتابعة؟',
    limitsTitle: 'الحدود الشخصية',
    limitsLoadFailed: 'حدث خطأ.',
    limitsIntro: 'الحد الفعلي هو الأكثر تقييدا بين الطرفين.',
    limitsPerEntry: 'أقصى مبلغ لكل عملية',
    limitsDaily: 'أقصى مجموع يومي',
    limitsMonthly: 'أقصى مجموع شهري',
    limitsBalance: 'أقصى رصيد',
    limitsEffective: 'الحدود الفعلية للدفتر',
    limitsSave: 'حفظ الحدود',
    reminderTitle: 'تذكير بالدفع',
    reminderIntro: 'تذكير لك وحدك، يُرسل صباحا إذا بقي رصيد للتسوية في هذا الدفتر.',
    // The number is written by plain string conversion, so it appears in Western digits in Arabic
    // too.
    reminderEveryMonth: (day) => `كل شهر، يوم ${day}`,
    reminderOn: (date) => `يوم ${date}`,
    reminderNoneSet: 'لا يوجد تذكير مبرمج.',
    reminderKindNone: 'بدون',
    reminderKindMonthly: 'كل شهر',
    reminderKindOnce: 'مرة واحدة',
    reminderKindLabel: 'نوع التذكير',
    reminderDayLabel: 'يوم الشهر',
    reminderChooseDate: 'اختر تاريخا',
    reminderSave: 'حفظ التذكير',
    reminderRemoved: 'أُزيل التذكير.',
    reminderSaved: 'حُفظ التذكير.',
    warningTitle: 'تنبيه على الدفتر',
    warningIntro: 'يُعرض عند كل فتح للدفتر، للطرفين ولممثليهما، إلى أن تزيله. يُخطر الطرف الآخر.',
    warningHint: 'مثال: الإيقاف قريب، يرجى تسوية رصيدك.',
    warningShow: 'عرض التنبيه',
    warningRemove: 'إزالة التنبيه',
    warningShownNotice: 'سيُعرض التنبيه عند كل فتح للدفتر.',
    warningRemovedNotice: 'أُزيل التنبيه.',
    masterRequestsTitle: 'يمكن للمُقرض الطلب نيابة عني',
    masterRequestsLine: 'يمكن للمُقرض وممثليه تقديم طلبات باسمك. تُخطر بكل طلب.',
    masterRequestsDialog: 'سيتمكن المُقرض وجميع ممثليه من تقديم طلبات باسمك في هذا الدفتر. ستُخطر بكل طلب ويمكنك سحب هذا الحق في أي وقت.',
    teamTitle: 'فريق الدفتر',
    teamIntro: 'أعضاء الفريق المأذون له يمثلونك في هذا الدفتر. يمكنك تغييره أو سحب الإذن منه في أي وقت.',
    teamNone: 'لا يوجد فريق مأذون له.',
    teamCurrent: (name) => `الفريق: ${name}`,
    teamAuthorize: 'الإذن لفريق',
    teamChange: 'تغيير الفريق',
    teamRemove: 'سحب الفريق',
    teamChoose: 'اختر فريقا',
    // Arabic grammar has more number forms than a singular and a plural. By the CLDR rules, 0, 1
    // and 2 have their own form, 3 to 10 are "few", 11 to 99 "many" and 100 "other", so 5 calls
    // for the "few" text and 11 for "many". The first three texts spell the amount in words; the
    // others print the digits. The object is built in full on each call, before a form is picked.
    teamNotebooks: (count) =>
      selectPlural('ar', count, {
        zero: 'غير مأذون له في أي دفتر',
        one: 'مأذون له في دفتر واحد',
        two: 'مأذون له في دفترين',
        few: `مأذون له في ${count} دفاتر`,
        many: `مأذون له في ${count} دفترا`,
        other: `مأذون له في ${count} دفتر`,
      }),
    teamAuthorizedNotice: 'أُذن للفريق: أعضاؤه يمثلونك في هذا الدفتر.',
    // The guillemets set the team's name apart from the sentence, which helps when the name is in
    // another script.
    teamRemoveDialog: (name) => `سحب إذن الفريق «${name}» في هذا الدفتر؟ لن يمثلك أعضاؤه هنا بعد الآن.`,
    teamRemovedNotice: 'سُحب الفريق من الدفتر.',
    swapTitle: 'تبديل الأدوار',
    swapText: 'أخطأت في الدور عند الإنشاء؟ ما دام الدفتر فارغا، يمكنك تبديل دوري المُقرض والمستفيد. سيُخطر الطرف الآخر.',
    swapDialog: 'سيُبدَّل دورا المُقرض والمستفيد، وتُصفَّر الحدود الشخصية. سيُخطر الطرف الآخر.',
    swapReversedExists: 'يوجد دفتر مع هذا الشخص في الاتجاه المعاكس.',
    swapHasActivity: 'لهذا الدفتر نشاط بالفعل: لم يعد بالإمكان تبديل أدواره.',
    datePickerTitle: 'اختر تاريخا',
    datePickerPreviousMonth: 'الشهر السابق',
    datePickerNextMonth: 'الشهر التالي',
    datePickerOk: 'موافق',
  },
  fr: {
    notebookTabJournal: 'Journal',
    notebookTabRepresentatives: 'Représentants',
    notebookTabSettings: 'Réglages',
    notebookTabsLabel: 'Sections du carnet',
    settingsCancel: 'Annuler',
    settingsConfirm: 'Confirmer',
    settingsInvalidData: 'Données invalides.',
    settingsRenameTitle: 'Renommer (visible par vous seul)',
    settingsRenameLabel: 'Nom privé',
    settingsRenameSave: 'Enregistrer',
    settingsSuspendTitle: 'Suspendre le carnet',
    settingsLiftTitle: 'Lever la suspension',
    settingsSuspendDescription: 'Gel des nouvelles entrées et validations. Vous seul pourrez lever cette suspension.',
    settingsSuspendReasonHint: "Motif (visible par l'autre partie)",
    settingsArchiveTitle: 'Archiver le carnet',
    settingsArchiveDescription: 'Lecture seule définitive. Solde nul exigé.',
    settingsBlockTitle: 'Bloquer ce contact',
    settingsBlockText: 'Plus aucune invitation de sa part. Vos carnets partagés sont suspendus (le règlement du solde reste possible).',
    settingsBlockDialogText: 'Cette personne ne pourra plus vous inviter, et vos carnets partagés seront suspendus. Le solde reste dû et payable. Continuer ?',
    limitsTitle: 'Limites personnelles',
    limitsLoadFailed: 'Une erreur est survenue.',
    limitsIntro: 'La limite effective est la plus restrictive des deux parties.',
    limitsPerEntry: 'Montant maximal par entrée',
    limitsDaily: 'Cumul journalier maximal',
    limitsMonthly: 'Cumul mensuel maximal',
    limitsBalance: 'Solde maximal',
    limitsEffective: 'Limites effectives du carnet',
    limitsSave: 'Enregistrer les limites',
    reminderTitle: 'Rappel de paiement',
    reminderIntro: "Un rappel pour vous seul, envoyé le matin s'il reste un solde à régler sur ce carnet.",
    // The article is part of the phrase: 15 gives 'Chaque mois, le 15'.
    reminderEveryMonth: (day) => `Chaque mois, le ${day}`,
    // Starts with a capital "Le", so it stands as a line of its own and the date must come without
    // an article.
    reminderOn: (date) => `Le ${date}`,
    reminderNoneSet: 'Aucun rappel programmé.',
    reminderKindNone: 'Aucun',
    reminderKindMonthly: 'Chaque mois',
    reminderKindOnce: 'Une fois',
    reminderKindLabel: 'Type de rappel',
    reminderDayLabel: 'Jour du mois',
    reminderChooseDate: 'Choisir une date',
    reminderSave: 'Enregistrer le rappel',
    reminderRemoved: 'Rappel retiré.',
    reminderSaved: 'Rappel enregistré.',
    warningTitle: 'Avertissement sur le carnet',
    warningIntro: "Affiché à chaque ouverture du carnet, aux deux parties et à leurs représentants, jusqu'à ce que vous le retiriez. L'autre partie est prévenue.",
    warningHint: 'Ex. : suspension proche, merci de régulariser.',
    warningShow: "Afficher l'avertissement",
    warningRemove: "Retirer l'avertissement",
    warningShownNotice: 'Avertissement affiché à chaque ouverture du carnet.',
    warningRemovedNotice: 'Avertissement retiré.',
    masterRequestsTitle: 'Le prêteur peut demander à ma place',
    masterRequestsLine: 'Le prêteur et ses représentants pourront déposer des demandes en votre nom. Vous êtes prévenu de chacune.',
    masterRequestsDialog:
      'Le prêteur et tous ses représentants pourront déposer des demandes en votre nom sur ce carnet. Vous serez prévenu de chaque demande et pourrez retirer ce droit à tout moment.',
    teamTitle: 'Équipe du carnet',
    teamIntro: "Les membres de l'équipe autorisée vous représentent sur ce carnet. Vous pouvez la changer ou lui retirer l'autorisation à tout moment.",
    teamNone: 'Aucune équipe autorisée.',
    teamCurrent: (name) => `Équipe : ${name}`,
    teamAuthorize: 'Autoriser une équipe',
    teamChange: "Changer d'équipe",
    teamRemove: "Retirer l'équipe",
    teamChoose: 'Choisir une équipe',
    // Zero is tested first because it needs a different sentence, with "aucun", and not a number
    // before a noun. Then 1 takes the singular and other counts the plural.
    teamNotebooks: (count) => (count === 0 ? 'autorisée sur aucun carnet' : count === 1 ? 'autorisée sur 1 carnet' : `autorisée sur ${count} carnets`),
    teamAuthorizedNotice: 'Équipe autorisée : ses membres vous représentent sur ce carnet.',
    // French puts spaces inside its guillemets. The name is inserted unchanged, and the sentence
    // after the question spells out the effect of agreeing.
    teamRemoveDialog: (name) => `Retirer l'autorisation de l'équipe « ${name} » sur ce carnet ? Ses membres ne vous représenteront plus ici.`,
    teamRemovedNotice: 'Équipe retirée du carnet.',
    swapTitle: 'Inverser les rôles',
    swapText:
      "Vous vous êtes trompé de rôle à la création ? Tant que le carnet est vide, vous pouvez échanger les rôles de prêteur et de bénéficiaire. L'autre partie sera prévenue.",
    swapDialog: "Les rôles de prêteur et de bénéficiaire seront échangés, et les limites personnelles remises à zéro. L'autre partie sera prévenue.",
    swapReversedExists: "Un carnet existe déjà avec cette personne dans l'autre sens.",
    swapHasActivity: "Ce carnet a déjà de l'activité : ses rôles ne peuvent plus être inversés.",
    datePickerTitle: 'Choisir une date',
    datePickerPreviousMonth: 'Mois précédent',
    datePickerNextMonth: 'Mois suivant',
    datePickerOk: 'OK',
  },
  en: {
    notebookTabJournal: 'Journal',
    notebookTabRepresentatives: 'Representatives',
    notebookTabSettings: 'Settings',
    notebookTabsLabel: 'Notebook sections',
    settingsCancel: 'Cancel',
    settingsConfirm: 'Confirm',
    settingsInvalidData: 'Invalid data.',
    settingsRenameTitle: 'Rename (visible to you only)',
    settingsRenameLabel: 'Private name',
    settingsRenameSave: 'Save',
    settingsSuspendTitle: 'Suspend notebook',
    settingsLiftTitle: 'Lift suspension',
    settingsSuspendDescription: 'Freezes new entries and validations. Only you will be able to lift it.',
    settingsSuspendReasonHint: 'Reason (visible to the other party)',
    settingsArchiveTitle: 'Archive notebook',
    settingsArchiveDescription: 'Permanently read-only. Zero balance required.',
    settingsBlockTitle: 'Block this contact',
    settingsBlockText: 'No more invitations from them. Your shared notebooks are suspended (settling the balance remains possible).',
    settingsBlockDialogText: 'This person will no longer be able to invite you, and your shared notebooks will be suspended. The balance remains due and payable. Continue?',
    limitsTitle: 'Personal limits',
    limitsLoadFailed: 'Something went wrong.',
    limitsIntro: 'The effective limit is the most restrictive of the two parties.',
    limitsPerEntry: 'Maximum amount per entry',
    limitsDaily: 'Maximum daily total',
    limitsMonthly: 'Maximum monthly total',
    limitsBalance: 'Maximum balance',
    limitsEffective: 'Effective notebook limits',
    limitsSave: 'Save limits',
    reminderTitle: 'Payment reminder',
    reminderIntro: 'A reminder for you only, sent in the morning if a balance remains to be paid on this notebook.',
    // Uses "on day 3" in place of "on the 3rd", which avoids choosing between st, nd, rd and th.
    reminderEveryMonth: (day) => `Every month on day ${day}`,
    // The string goes in untouched, so '3 May' gives 'On 3 May'; choosing the date's format is up
    // to the caller.
    reminderOn: (date) => `On ${date}`,
    reminderNoneSet: 'No reminder set.',
    reminderKindNone: 'None',
    reminderKindMonthly: 'Every month',
    reminderKindOnce: 'Once',
    reminderKindLabel: 'Kind of reminder',
    reminderDayLabel: 'Day of the month',
    reminderChooseDate: 'Choose a date',
    reminderSave: 'Save the reminder',
    reminderRemoved: 'Reminder removed.',
    reminderSaved: 'Reminder saved.',
    warningTitle: 'Warning on the notebook',
    warningIntro: 'Shown every time the notebook is opened, to both parties and their representatives, until you remove it. The other party is notified.',
    warningHint: 'E.g. suspension coming soon, please settle your balance.',
    warningShow: 'Show the warning',
    warningRemove: 'Remove the warning',
    warningShownNotice: 'Warning shown every time the notebook is opened.',
    warningRemovedNotice: 'Warning removed.',
    masterRequestsTitle: 'The lender can request on my behalf',
    masterRequestsLine: 'The lender and their representatives can file requests in your name. You are notified of each one.',
    masterRequestsDialog:
      'The lender and all their representatives will be able to file requests in your name in this notebook. You will be notified of each request and can withdraw this right at any time.',
    teamTitle: 'Notebook team',
    teamIntro: 'The members of the authorized team represent you on this notebook. You can change it or withdraw its authorization at any time.',
    teamNone: 'No team authorized.',
    // An empty name would leave 'Team: ' with nothing after it; teamNone is the text for a
    // notebook without a team.
    teamCurrent: (name) => `Team: ${name}`,
    teamAuthorize: 'Authorize a team',
    teamChange: 'Change team',
    teamRemove: 'Remove the team',
    teamChoose: 'Choose a team',
    // Traced by count: 0 gives 'not authorized on any notebook', 1 gives 'authorized on 1
    // notebook' and 4 gives 'authorized on 4 notebooks'. Large counts get no thousands separator.
    teamNotebooks: (count) => (count === 0 ? 'not authorized on any notebook' : count === 1 ? 'authorized on 1 notebook' : `authorized on ${count} notebooks`),
    teamAuthorizedNotice: 'Team authorized: its members represent you on this notebook.',
    // Quotes the name so that a team called, say, Family can't be read as part of the question.
    teamRemoveDialog: (name) => `Withdraw the authorization of the team "${name}" on this notebook? Its members will no longer represent you here.`,
    teamRemovedNotice: 'Team removed from the notebook.',
    swapTitle: 'Swap roles',
    swapText: 'Picked the wrong role when creating it? While the notebook is empty, you can swap the lender and beneficiary roles. The other party will be notified.',
    swapDialog: 'The lender and beneficiary roles will be swapped, and personal limits reset. The other party will be notified.',
    swapReversedExists: 'A notebook with this person already exists the other way round.',
    swapHasActivity: 'This notebook already has activity: its roles can no longer be swapped.',
    datePickerTitle: 'Choose a date',
    datePickerPreviousMonth: 'Previous month',
    datePickerNextMonth: 'Next month',
    datePickerOk: 'OK',
  },
  es: {
    notebookTabJournal: 'Diario',
    notebookTabRepresentatives: 'Representantes',
    notebookTabSettings: 'Ajustes',
    notebookTabsLabel: 'Secciones del cuaderno',
    settingsCancel: 'Cancelar',
    settingsConfirm: 'Confirmar',
    settingsInvalidData: 'Datos no válidos.',
    settingsRenameTitle: 'Renombrar (solo visible para usted)',
    settingsRenameLabel: 'Nombre privado',
    settingsRenameSave: 'Guardar',
    settingsSuspendTitle: 'Suspender el cuaderno',
    settingsLiftTitle: 'Levantar la suspensión',
    settingsSuspendDescription: 'Congela nuevas entradas y validaciones. Solo usted podrá levantar esta suspensión.',
    settingsSuspendReasonHint: 'Motivo (visible para la otra parte)',
    settingsArchiveTitle: 'Archivar el cuaderno',
    settingsArchiveDescription: 'Solo lectura definitiva. Se exige saldo cero.',
    settingsBlockTitle: 'Bloquear este contacto',
    settingsBlockText: 'No más invitaciones suyas. Sus cuadernos compartidos quedan suspendidos (liquidar el saldo sigue siendo posible).',
    settingsBlockDialogText: 'Esta persona ya no podrá invitarle y sus cuadernos compartidos quedarán suspendidos. El saldo sigue siendo exigible y pagadero. ¿Continuar?',
    limitsTitle: 'Límites personales',
    limitsLoadFailed: 'Se produjo un error.',
    limitsIntro: 'El límite efectivo es el más restrictivo de las dos partes.',
    limitsPerEntry: 'Importe máximo por entrada',
    limitsDaily: 'Total diario máximo',
    limitsMonthly: 'Total mensual máximo',
    limitsBalance: 'Saldo máximo',
    limitsEffective: 'Límites efectivos del cuaderno',
    limitsSave: 'Guardar los límites',
    reminderTitle: 'Recordatorio de pago',
    reminderIntro: 'Un recordatorio solo para usted, enviado por la mañana si queda un saldo por pagar en este cuaderno.',
    // Says "el día" before the number, so 3 gives 'Cada mes, el día 3'.
    reminderEveryMonth: (day) => `Cada mes, el día ${day}`,
    reminderOn: (date) => `El ${date}`,
    reminderNoneSet: 'Ningún recordatorio programado.',
    reminderKindNone: 'Ninguno',
    reminderKindMonthly: 'Cada mes',
    reminderKindOnce: 'Una vez',
    reminderKindLabel: 'Tipo de recordatorio',
    reminderDayLabel: 'Día del mes',
    reminderChooseDate: 'Elegir una fecha',
    reminderSave: 'Guardar el recordatorio',
    reminderRemoved: 'Recordatorio eliminado.',
    reminderSaved: 'Recordatorio guardado.',
    warningTitle: 'Aviso en el cuaderno',
    warningIntro: 'Se muestra cada vez que se abre el cuaderno, a ambas partes y a sus representantes, hasta que usted lo retire. Se avisa a la otra parte.',
    warningHint: 'Ej.: suspensión próxima, regularice su saldo.',
    warningShow: 'Mostrar el aviso',
    warningRemove: 'Retirar el aviso',
    warningShownNotice: 'Aviso mostrado cada vez que se abra el cuaderno.',
    warningRemovedNotice: 'Aviso retirado.',
    masterRequestsTitle: 'El prestamista puede solicitar en mi nombre',
    masterRequestsLine: 'El prestamista y sus representantes podrán presentar solicitudes en su nombre. Se le avisará de cada una.',
    masterRequestsDialog:
      'El prestamista y todos sus representantes podrán presentar solicitudes en su nombre en este cuaderno. Se le avisará de cada solicitud y podrá retirar este derecho en cualquier momento.',
    teamTitle: 'Equipo del cuaderno',
    teamIntro: 'Los miembros del equipo autorizado le representan en este cuaderno. Puede cambiarlo o retirarle la autorización en cualquier momento.',
    teamNone: 'Ningún equipo autorizado.',
    teamCurrent: (name) => `Equipo: ${name}`,
    teamAuthorize: 'Autorizar un equipo',
    teamChange: 'Cambiar de equipo',
    teamRemove: 'Retirar el equipo',
    teamChoose: 'Elegir un equipo',
    // The participle "autorizado" is masculine to agree with "equipo", and stays singular whatever
    // the count, since it describes one team; just "cuaderno" changes.
    teamNotebooks: (count) => (count === 0 ? 'no autorizado en ningún cuaderno' : count === 1 ? 'autorizado en 1 cuaderno' : `autorizado en ${count} cuadernos`),
    teamAuthorizedNotice: 'Equipo autorizado: sus miembros le representan en este cuaderno.',
    // Spanish opens the question with its own mark, which has to stay at the very start, before
    // the name is set in.
    teamRemoveDialog: (name) => `¿Retirar la autorización del equipo «${name}» en este cuaderno? Sus miembros ya no le representarán aquí.`,
    teamRemovedNotice: 'Equipo retirado del cuaderno.',
    swapTitle: 'Intercambiar los roles',
    swapText: '¿Se equivocó de rol al crearlo? Mientras el cuaderno esté vacío, puede intercambiar los roles de prestamista y beneficiario. Se avisará a la otra parte.',
    swapDialog: 'Se intercambiarán los roles de prestamista y beneficiario y se reiniciarán los límites personales. Se avisará a la otra parte.',
    swapReversedExists: 'Ya existe un cuaderno con esta persona en el sentido contrario.',
    swapHasActivity: 'Este cuaderno ya tiene actividad: sus roles ya no se pueden intercambiar.',
    datePickerTitle: 'Elegir una fecha',
    datePickerPreviousMonth: 'Mes anterior',
    datePickerNextMonth: 'Mes siguiente',
    datePickerOk: 'Aceptar',
  },
};

// Passes the same object that is exported, so code can use the table directly or go through the
// registry.
registerTexts(notebookSettingsTexts);
