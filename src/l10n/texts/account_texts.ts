/*
 * Holds the wording of the account settings in Arabic, French, English and Spanish, and puts it in
 * force as a side effect of being imported. The interface sets one flat list of keys, plain
 * strings where a sentence is fixed and functions where a value goes into it, and the table fills
 * that list once per language. The call at the end hands the table to the registry, which copies
 * each language's entries into that language's shared object. That object is flat and shared by
 * the registered areas, so a key must not be reused by another area. These keys appear there only
 * once this module has run.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of the account settings: the settings list, its sheets, devices and the new device check. */
export interface AccountTexts {
  accountSettingsTitle: string;
  accountChangePhoto: string;
  accountReferralsTitle: string;
  /**
   * Describes people who signed up with this user's number as referrer, not the person who
   * referred the user.
   */
  accountReferralsLine: string;
  accountProfileSection: string;
  accountNameLabel: string;
  accountLanguageLabel: string;
  accountSave: string;
  accountChangeEmail: string;
  /**
   * A neutral label for an account without an email address; it is not an error and asks for
   * nothing.
   */
  accountNoEmail: string;
  accountChangePhone: string;
  accountChangePin: string;
  /**
   * States the PIN's length in words and its two uses, signing in and confirming sensitive
   * actions. The length is part of each translated sentence, so another length means editing all
   * four.
   */
  accountPinLine: string;
  accountSearchable: string;
  /**
   * Describes the account when it is not visible: it is left out of results, yet someone who knows
   * the exact number can still invite it. Without the second half the setting would read as a full
   * block.
   */
  accountSearchableHint: string;
  accountAutoSubmit: string;
  /**
   * Speaks only of requests the user already has the right to submit: the setting removes a step
   * and grants no new right. The closing sentence tells how to get that step back.
   */
  accountAutoSubmitHint: string;
  accountLiveSound: string;
  /**
   * Limits the promise to the time the app is open, so it must not be reused for notifications
   * that arrive in the background.
   */
  accountLiveSoundHint: string;
  accountLockLabel: string;
  /**
   * Carries two promises: the lock is asked at launch and after two minutes in the background, and
   * the PIN remains a way in. The two minutes are written into each translation, so a different
   * delay means changing the four sentences with it.
   */
  accountLockHint: string;
  /**
   * For a phone that has no screen lock or fingerprint yet. The local lock rests on the device's
   * own, so the text sends the user to set that up first.
   */
  accountLockSetupHint: string;
  accountTeams: string;
  accountDevices: string;
  accountBlocks: string;
  /**
   * The seven-day window is written into the label and not passed in, so another window means
   * editing the label in each language.
   */
  accountWhoSearched: string;
  accountHelp: string;
  accountFreeze: string;
  /**
   * Gives the range, one to three months, and what happens to an account whose owner does not
   * return. accountMonths words one length within that range and accountFrozenUntil words the end
   * date; the three have to tell the same story.
   */
  accountFreezeLine: string;
  accountDelete: string;
  /**
   * The short form of what accountDeleteImmediate, accountDeleteData, accountDeleteNotebooks and
   * accountDeletePhone spell out; it must not promise more or less than they do.
   */
  accountDeleteLine: string;
  // The change sheets.
  accountNewEmail: string;
  accountConfirmWithPin: string;
  accountSendCode: string;
  /**
   * Puts the destination in exactly as received. The six digits are fixed in the sentence, as they
   * are in accountCodeSentWhatsApp and accountCodeLabel, so a different code length touches three
   * keys in each language.
   */
  accountCodeSentTo: (to: string) => string;
  /**
   * A key of its own, because the channel is named inside the sentence and its place there differs
   * between languages; a caller cannot build it by adding a word to accountCodeSentTo.
   */
  accountCodeSentWhatsApp: (to: string) => string;
  accountCodeLabel: string;
  accountConfirm: string;
  accountEmailUpdated: string;
  accountNewNumber: string;
  accountPhoneUpdated: string;
  /**
   * With accountNewPin and accountConfirmNewPin this labels the three entries of a PIN change.
   * accountWrongPin, accountPinSame and accountPinsDiffer refer to those entries by the same
   * words, so rename them together.
   */
  accountCurrentPin: string;
  accountNewPin: string;
  accountConfirmNewPin: string;
  accountPinChanged: string;
  /**
   * Names neither the field nor the cause, unlike the messages that follow it, which each say what
   * is wrong.
   */
  accountInvalidData: string;
  /**
   * Compares the two entries of the new PIN with each other: 4071 followed by 4017 is this case,
   * whatever the current PIN is.
   */
  accountPinsDiffer: string;
  /**
   * Compares the new PIN with the current one. Two matching entries do not rule this out: with
   * 4071 in force, entering 4071 twice agrees but changes nothing, hence a message apart from
   * accountPinsDiffer.
   */
  accountPinSame: string;
  accountEmailTaken: string;
  accountPhoneTaken: string;
  /**
   * Speaks of the current PIN, so it does not fit a wrong six-digit code.
   */
  accountWrongPin: string;
  /**
   * The remedy it gives is to request a new code, so it belongs to the one-time code and would
   * mislead if shown for PIN attempts.
   */
  accountAttemptsExhausted: string;
  // Freezing and deleting.
  accountFreezeWarning: string;
  accountFreezeDuration: string;
  /**
   * A function because the languages form the plural differently: 2 gives a numeral and a noun in
   * English, but a single dual word without a numeral in Arabic. It expects a whole number.
   */
  accountMonths: (count: number) => string;
  /**
   * Takes the date as finished text, since nothing here formats it; the caller has to word it in
   * the language of the sentence. The date is the end of the freeze, before which signing in
   * restores the account.
   */
  accountFrozenUntil: (date: string) => string;
  accountDeleteImmediate: string;
  /**
   * Lists the erased data item by item. When deletion starts to cover another kind of personal
   * data, the list has to grow in all four languages, or the user is told less than what happens.
   */
  accountDeleteData: string;
  /**
   * Tells what outlives the account: the other party keeps the notebooks read-only, with entries
   * and proofs, under a replacement name. That name is quoted inside the sentence, so it is
   * translated here and not passed in.
   */
  accountDeleteNotebooks: string;
  /**
   * Separates the number from the history: the number can be registered again, but the new account
   * does not get the former notebooks back.
   */
  accountDeletePhone: string;
  /**
   * Written in the first person, since it is the user's own acknowledgement that deletion is
   * permanent and not an instruction.
   */
  accountDeleteUnderstood: string;
  accountDeleteButton: string;
  accountDeleted: string;
  // Devices and the new device check.
  accountConnectComputer: string;
  accountThisDevice: string;
  accountRevoke: string;
  /**
   * The date is the first moment at which a recently connected phone can sign out the others, not
   * the last day of waiting. Passing the last blocked day would announce the right too early.
   */
  accountQuarantine: (date: string) => string;
  accountClose: string;
  accountNewDeviceTitle: string;
  /**
   * Receives the device's label and quotes it, so that the name stands apart from the sentence.
   * The order of the advice matters: sign the phone out first, then change the PIN, which
   * accountDeviceSignedOut asks for next.
   */
  accountNewDeviceText: (label: string) => string;
  /**
   * The two answers to accountNewDeviceTitle are this and accountItWasMe; reword the question and
   * both answers together, so that they still reply to it.
   */
  accountNotMe: string;
  accountItWasMe: string;
  /**
   * States that the phone is no longer signed in, without asking for anything.
   * accountDeviceSignedOut, by contrast, goes on to ask for the PIN change.
   */
  accountDeviceGone: string;
  accountDeviceSignedOut: string;
}

/**
 * The annotation lets the compiler refuse a missing language, a missing key or a misspelt one, so
 * a new key goes into the interface and all four blocks at once. It also gives the arrow functions
 * their parameter types, which is why none are written below.
 */
export const accountTexts: Record<Language, AccountTexts> = {
  ar: {
    accountSettingsTitle: 'الإعدادات',
    accountChangePhoto: 'تغيير الصورة',
    accountReferralsTitle: 'الإحالات',
    accountReferralsLine: 'الأشخاص الذين سجّلوا برقمك كمُحيل.',
    accountProfileSection: 'الملف الشخصي',
    accountNameLabel: 'الاسم',
    accountLanguageLabel: 'اللغة',
    accountSave: 'حفظ',
    accountChangeEmail: 'تغيير البريد الإلكتروني',
    accountNoEmail: 'لا يوجد بريد إلكتروني',
    accountChangePhone: 'تغيير رقم الهاتف',
    accountChangePin: 'تغيير رمز PIN',
    accountPinLine: 'أربعة أرقام، مطلوبة لتسجيل الدخول ولتأكيد العمليات الحساسة.',
    accountSearchable: 'الظهور في نتائج البحث',
    accountSearchableHint: 'غير مرئي: غائب عن النتائج؛ تبقى الدعوة المباشرة بالرقم الدقيق ممكنة.',
    accountAutoSubmit: 'إرسال طلباتي تلقائيا',
    accountAutoSubmitHint: 'الطلب الذي يحق لك إرساله يصل إلى المُقرض فور تسجيله، دون خطوة إضافية. أوقفه لمراجعة الطلب قبل إرساله.',
    accountLiveSound: 'صوت للنشاط الجديد',
    accountLiveSoundHint: 'صوت قصير عند وصول معاملة أو تغيير أو دعوة أثناء فتح التطبيق.',
    accountLockLabel: 'قفل محلي (بصمة أو رمز الجهاز)',
    accountLockHint: 'يُطلب عند التشغيل وبعد دقيقتين في الخلفية. رمز PIN توبرل يتيح لك الدخول دائما.',
    accountLockSetupHint: 'اضبط أولا قفل شاشة أو بصمة على هذا الهاتف لتفعيل هذا الخيار.',
    accountTeams: 'فرقي',
    accountDevices: 'الأجهزة المتصلة',
    accountBlocks: 'الأرقام المحظورة',
    accountWhoSearched: 'من بحث عني (7 أيام)',
    accountHelp: 'المساعدة والدروس',
    accountFreeze: 'تجميد حسابي',
    accountFreezeLine: 'من شهر إلى 3 أشهر؛ يُحذف إن لم تعد',
    accountDelete: 'حذف حسابي',
    accountDeleteLine: 'نهائي: تُمحى بياناتك الشخصية',
    accountNewEmail: 'البريد الإلكتروني الجديد',
    accountConfirmWithPin: 'أكّد برمز PIN',
    accountSendCode: 'إرسال الرمز',
    // The value lands at the end of a right-to-left sentence and no direction marks are added
    // here. A phone number or an address that needs isolating has to arrive already isolated.
    accountCodeSentTo: (to) => `أُرسل رمز من 6 أرقام إلى ${to}`,
    accountCodeSentWhatsApp: (to) => `أُرسل رمز من 6 أرقام عبر واتساب إلى ${to}`,
    accountCodeLabel: 'رمز من 6 أرقام',
    accountConfirm: 'تأكيد',
    accountEmailUpdated: 'تم تحديث البريد الإلكتروني.',
    accountNewNumber: 'الرقم الجديد',
    accountPhoneUpdated: 'تم تحديث رقم الهاتف.',
    accountCurrentPin: 'رمز PIN الحالي',
    accountNewPin: 'رمز PIN الجديد',
    accountConfirmNewPin: 'تأكيد رمز PIN الجديد',
    accountPinChanged: 'تم تغيير رمز PIN.',
    accountInvalidData: 'بيانات غير صالحة.',
    accountPinsDiffer: 'إدخالا رمز PIN الجديد مختلفان.',
    accountPinSame: 'يجب أن يختلف رمز PIN الجديد عن الحالي.',
    accountEmailTaken: 'هذا البريد الإلكتروني مستخدم في حساب آخر.',
    accountPhoneTaken: 'رقم الهاتف هذا مستخدم في حساب آخر.',
    accountWrongPin: 'رمز PIN الحالي غير صحيح.',
    accountAttemptsExhausted: 'تم بلوغ الحد الأقصى للمحاولات: اطلب رمزا جديدا.',
    accountFreezeWarning: 'ستُعلَّق دفاترك وسيحتفظ الطرف الآخر، بعد إشعاره، بحق الاطلاع عليها. لن تظهر في البحث طوال مدة التجميد.',
    accountFreezeDuration: 'مدة التجميد',
    // Arabic has a singular, a dual and a plural: 1 and 2 are whole words without a numeral, while
    // 3 falls through to the numeral followed by the plural noun. That plural suits 3 to 10, which
    // covers the one to three months offered by accountFreezeLine.
    accountMonths: (count) => (count === 1 ? 'شهر واحد' : count === 2 ? 'شهران' : `${count} أشهر`),
    // A full stop and a second sentence follow the date directly, so the date must come without
    // closing punctuation of its own.
    accountFrozenUntil: (date) => `الحساب مجمّد حتى ${date}. سجّل الدخول قبل هذا التاريخ لاستعادته؛ وإلا فسيُحذف نهائيا.`,
    accountDeleteImmediate: 'الحذف فوري ونهائي: لا يمكن التراجع عنه.',
    accountDeleteData: 'تُمحى بياناتك الشخصية: الاسم ورقم الهاتف والبريد الإلكتروني والصورة ورمز PIN والأجهزة والإحالات والفرق.',
    accountDeleteNotebooks: 'تُعلَّق دفاترك. يحتفظ بها الطرف الآخر للقراءة فقط، مع القيود وإثباتاتها، باسم «حساب محذوف».',
    accountDeletePhone: 'يُحرَّر رقم هاتفك: أي تسجيل جديد يبدأ من الصفر، دون دفاترك السابقة.',
    accountDeleteUnderstood: 'أفهم أن الحذف نهائي.',
    accountDeleteButton: 'حذف نهائي',
    accountDeleted: 'تم حذف حسابك.',
    accountConnectComputer: 'ربط حاسوب',
    accountThisDevice: 'هذا الجهاز',
    accountRevoke: 'إلغاء الربط',
    accountQuarantine: (date) => `لأمانك، لا يمكن لهاتف متصل حديثا أن يُخرج هواتف أخرى إلا ابتداء من ${date}.`,
    accountClose: 'إغلاق',
    accountNewDeviceTitle: 'هل هذا أنت؟',
    // The guillemets are part of the sentence, so pass the bare label; a label that is already
    // quoted would show two pairs.
    accountNewDeviceText: (label) => `فُتح حسابك على «${label}». إن لم تكن أنت، فأخرج هذا الهاتف ثم غيّر رمز PIN.`,
    accountNotMe: 'لست أنا',
    accountItWasMe: 'نعم، أنا',
    accountDeviceGone: 'لم يعد هذا الهاتف متصلا بحسابك.',
    accountDeviceSignedOut: 'تم إخراج هذا الهاتف. غيّر الآن رمز PIN.',
  },
  fr: {
    accountSettingsTitle: 'Réglages',
    accountChangePhoto: 'Changer la photo',
    accountReferralsTitle: 'Parrainages',
    accountReferralsLine: 'Les personnes inscrites avec votre numéro comme parrain.',
    accountProfileSection: 'Profil',
    accountNameLabel: 'Nom',
    accountLanguageLabel: 'Langue',
    accountSave: 'Enregistrer',
    accountChangeEmail: "Modifier l'email",
    accountNoEmail: "Pas d'email",
    accountChangePhone: 'Modifier le numéro',
    accountChangePin: 'Modifier le code PIN',
    accountPinLine: 'Quatre chiffres, demandés pour se connecter et confirmer les actions sensibles.',
    accountSearchable: 'Être visible dans les recherches',
    accountSearchableHint: "Invisible : absent des résultats ; l'invitation directe par numéro exact reste possible.",
    accountAutoSubmit: 'Soumettre mes demandes automatiquement',
    accountAutoSubmitHint:
      "Une demande que vous avez le droit de soumettre part chez le prêteur dès qu'elle est enregistrée, sans étape de plus. Désactivez pour relire avant l'envoi.",
    accountLiveSound: 'Son pour les nouveautés',
    accountLiveSoundHint: "Un son bref quand une transaction, un changement ou une invitation arrive pendant que l'application est ouverte.",
    accountLockLabel: "Verrou local (biométrie ou code de l'appareil)",
    accountLockHint: "Demandé au lancement et après 2 min en arrière-plan. Votre code PIN Tobrel permet toujours d'entrer.",
    accountLockSetupHint: "Configurez d'abord un verrouillage d'écran ou une empreinte sur ce téléphone pour l'activer.",
    accountTeams: 'Mes équipes',
    accountDevices: 'Appareils connectés',
    accountBlocks: 'Numéros bloqués',
    accountWhoSearched: "Qui m'a cherché (7 jours)",
    accountHelp: 'Aide et tutoriels',
    accountFreeze: 'Geler mon compte',
    accountFreezeLine: 'De 1 à 3 mois ; supprimé si vous ne revenez pas',
    accountDelete: 'Supprimer mon compte',
    accountDeleteLine: 'Définitif : vos données personnelles sont effacées',
    accountNewEmail: 'Nouvel email',
    accountConfirmWithPin: 'Confirmez avec votre code PIN',
    accountSendCode: 'Envoyer le code',
    accountCodeSentTo: (to) => `Un code à 6 chiffres a été envoyé à ${to}`,
    // Uses "au" before the value where accountCodeSentTo uses "à": this wording expects a phone
    // number, while the other also reads well with an email address.
    accountCodeSentWhatsApp: (to) => `Un code à 6 chiffres a été envoyé sur WhatsApp au ${to}`,
    accountCodeLabel: 'Code à 6 chiffres',
    accountConfirm: 'Confirmer',
    accountEmailUpdated: 'Email mis à jour.',
    accountNewNumber: 'Nouveau numéro',
    accountPhoneUpdated: 'Numéro mis à jour.',
    accountCurrentPin: 'Code PIN actuel',
    accountNewPin: 'Nouveau code PIN',
    accountConfirmNewPin: 'Confirmez le nouveau code PIN',
    accountPinChanged: 'Code PIN modifié.',
    accountInvalidData: 'Données invalides.',
    accountPinsDiffer: 'Les deux saisies du nouveau code PIN diffèrent.',
    accountPinSame: "Le nouveau code PIN doit être différent de l'actuel.",
    accountEmailTaken: 'Cet email est déjà utilisé par un autre compte.',
    accountPhoneTaken: 'Ce numéro est déjà utilisé par un autre compte.',
    accountWrongPin: 'Code PIN actuel incorrect.',
    accountAttemptsExhausted: 'Nombre maximal de tentatives atteint : demandez un nouveau code.',
    accountFreezeWarning: "Vos carnets seront suspendus et l'autre partie, prévenue, gardera l'accès en lecture. Vous n'apparaîtrez pas dans les recherches pendant le gel.",
    accountFreezeDuration: 'Durée du gel',
    // The French noun is the same in singular and plural, so 1 gives "1 mois" and 3 gives "3
    // mois".
    accountMonths: (count) => (count === 1 ? '1 mois' : `${count} mois`),
    // "jusqu'au" already contains the article, so the date must start without one: "5 mars" reads
    // correctly, "le 5 mars" does not.
    accountFrozenUntil: (date) => `Compte gelé jusqu'au ${date}. Reconnectez-vous avant cette date pour le récupérer ; sinon il sera supprimé définitivement.`,
    accountDeleteImmediate: 'La suppression est immédiate et définitive : elle ne peut pas être annulée.',
    accountDeleteData: 'Vos données personnelles sont effacées : nom, numéro, email, photo, code PIN, appareils, parrainages et équipes.',
    accountDeleteNotebooks: "Vos carnets sont suspendus. L'autre partie les garde en lecture seule, avec les entrées et leurs justificatifs, sous le nom « Compte supprimé ».",
    accountDeletePhone: 'Votre numéro est libéré : une nouvelle inscription repart de zéro, sans vos anciens carnets.',
    accountDeleteUnderstood: 'Je comprends que la suppression est définitive.',
    accountDeleteButton: 'Supprimer définitivement',
    accountDeleted: 'Votre compte a été supprimé.',
    accountConnectComputer: 'Connecter un ordinateur',
    accountThisDevice: 'Cet appareil',
    accountRevoke: 'Révoquer',
    // As in accountFrozenUntil, the article is already in "du", so the date comes in without "le".
    accountQuarantine: (date) => `Pour votre sécurité, un téléphone connecté récemment ne peut déconnecter les autres qu'à partir du ${date}.`,
    accountClose: 'Fermer',
    accountNewDeviceTitle: 'Est-ce vous ?',
    // French sets spaces inside the guillemets, and they are written here; the label needs no
    // padding.
    accountNewDeviceText: (label) => `Votre compte a été ouvert sur « ${label} ». Si ce n'était pas vous, déconnectez ce téléphone, puis changez votre code PIN.`,
    accountNotMe: "Ce n'était pas moi",
    accountItWasMe: "C'était moi",
    accountDeviceGone: "Ce téléphone n'est plus connecté à votre compte.",
    accountDeviceSignedOut: 'Ce téléphone est déconnecté. Changez maintenant votre code PIN.',
  },
  en: {
    accountSettingsTitle: 'Settings',
    accountChangePhoto: 'Change photo',
    accountReferralsTitle: 'Referrals',
    accountReferralsLine: 'People who signed up with your number as their referrer.',
    accountProfileSection: 'Profile',
    accountNameLabel: 'Name',
    accountLanguageLabel: 'Language',
    accountSave: 'Save',
    accountChangeEmail: 'Change email',
    accountNoEmail: 'No email',
    accountChangePhone: 'Change phone number',
    accountChangePin: 'Change PIN',
    accountPinLine: 'Four digits, required to sign in and to confirm sensitive actions.',
    accountSearchable: 'Be visible in searches',
    accountSearchableHint: 'Invisible: absent from results; direct invitation by exact number remains possible.',
    accountAutoSubmit: 'Submit my requests automatically',
    accountAutoSubmitHint: 'A request you are allowed to submit goes to the lender as soon as it is recorded, with no extra step. Turn off to review before sending.',
    accountLiveSound: 'Sound for new activity',
    accountLiveSoundHint: 'A short sound when a transaction, a change or an invitation arrives while the app is open.',
    accountLockLabel: 'Local lock (biometrics or device code)',
    accountLockHint: 'Asked at launch and after 2 min in the background. Your Tobrel PIN always lets you in.',
    accountLockSetupHint: 'Set up a screen lock or a fingerprint on this phone first to turn this on.',
    accountTeams: 'My teams',
    accountDevices: 'Connected devices',
    accountBlocks: 'Blocked numbers',
    accountWhoSearched: 'Who searched for me (7 days)',
    accountHelp: 'Help & tutorials',
    accountFreeze: 'Freeze my account',
    accountFreezeLine: "1 to 3 months; deleted if you don't come back",
    accountDelete: 'Delete my account',
    accountDeleteLine: 'Permanent: your personal data is erased',
    accountNewEmail: 'New email',
    accountConfirmWithPin: 'Confirm with your PIN',
    accountSendCode: 'Send code',
    accountCodeSentTo: (to) => `A 6-digit code was sent to ${to}`,
    accountCodeSentWhatsApp: (to) => `A 6-digit code was sent on WhatsApp to ${to}`,
    accountCodeLabel: '6-digit code',
    accountConfirm: 'Confirm',
    accountEmailUpdated: 'Email updated.',
    accountNewNumber: 'New number',
    accountPhoneUpdated: 'Phone number updated.',
    accountCurrentPin: 'Current PIN',
    accountNewPin: 'New PIN',
    accountConfirmNewPin: 'Confirm the new PIN',
    accountPinChanged: 'PIN changed.',
    accountInvalidData: 'Invalid data.',
    accountPinsDiffer: 'The two entries of the new PIN differ.',
    accountPinSame: 'The new PIN must differ from the current one.',
    accountEmailTaken: 'This email is already used by another account.',
    accountPhoneTaken: 'This phone number is already used by another account.',
    accountWrongPin: 'Current PIN is incorrect.',
    accountAttemptsExhausted: 'Maximum attempts reached: request a new code.',
    accountFreezeWarning: 'Your notebooks will be suspended and the other party, notified, will keep read access to them. You will not appear in search while frozen.',
    accountFreezeDuration: 'Freeze duration',
    // Only 1 takes the singular: 1 gives "1 month", 3 gives "3 months", and 0 would give "0
    // months".
    accountMonths: (count) => (count === 1 ? '1 month' : `${count} months`),
    accountFrozenUntil: (date) => `Account frozen until ${date}. Log in again before that date to get it back; otherwise it will be permanently deleted.`,
    accountDeleteImmediate: 'Deletion is immediate and permanent: it cannot be undone.',
    accountDeleteData: 'Your personal data is erased: name, phone number, email, photo, PIN, devices, referrals and teams.',
    accountDeleteNotebooks: 'Your notebooks are suspended. The other party keeps them read-only, with entries and their proofs, under the name “Deleted account”.',
    accountDeletePhone: 'Your phone number is released: a new sign-up starts from scratch, without your former notebooks.',
    accountDeleteUnderstood: 'I understand that deletion is permanent.',
    accountDeleteButton: 'Delete permanently',
    accountDeleted: 'Your account has been deleted.',
    accountConnectComputer: 'Connect a computer',
    accountThisDevice: 'This device',
    accountRevoke: 'Revoke',
    // "only ... from" makes the date the start of the permission; replacing "from" with "until"
    // would reverse the meaning.
    accountQuarantine: (date) => `For your security, a recently connected phone can only sign out other phones from ${date}.`,
    accountClose: 'Close',
    accountNewDeviceTitle: 'Was this you?',
    accountNewDeviceText: (label) => `Your account was opened on “${label}”. If this wasn't you, sign out that phone, then change your PIN.`,
    accountNotMe: "This wasn't me",
    accountItWasMe: 'It was me',
    accountDeviceGone: 'That phone is no longer signed in to your account.',
    accountDeviceSignedOut: 'That phone is signed out. Now change your PIN.',
  },
  es: {
    accountSettingsTitle: 'Ajustes',
    accountChangePhoto: 'Cambiar la foto',
    accountReferralsTitle: 'Referidos',
    accountReferralsLine: 'Personas que se registraron con tu número como referente.',
    accountProfileSection: 'Perfil',
    accountNameLabel: 'Nombre',
    accountLanguageLabel: 'Idioma',
    accountSave: 'Guardar',
    accountChangeEmail: 'Cambiar el correo',
    accountNoEmail: 'Sin correo',
    accountChangePhone: 'Cambiar el número',
    accountChangePin: 'Cambiar el PIN',
    accountPinLine: 'Cuatro cifras, necesarias para iniciar sesión y confirmar acciones sensibles.',
    accountSearchable: 'Ser visible en las búsquedas',
    accountSearchableHint: 'Invisible: ausente de los resultados; la invitación directa por número exacto sigue siendo posible.',
    accountAutoSubmit: 'Enviar mis solicitudes automáticamente',
    accountAutoSubmitHint: 'Una solicitud que puedes enviar llega al prestamista en cuanto se registra, sin paso adicional. Desactívalo para revisar antes de enviar.',
    accountLiveSound: 'Sonido para la actividad nueva',
    accountLiveSoundHint: 'Un sonido breve cuando llega una transacción, un cambio o una invitación con la app abierta.',
    accountLockLabel: 'Bloqueo local (biometría o código del dispositivo)',
    accountLockHint: 'Se pide al abrir y tras 2 min en segundo plano. Tu PIN de Tobrel siempre te deja entrar.',
    accountLockSetupHint: 'Configura primero un bloqueo de pantalla o una huella en este teléfono para activarlo.',
    accountTeams: 'Mis equipos',
    accountDevices: 'Dispositivos conectados',
    accountBlocks: 'Números bloqueados',
    accountWhoSearched: 'Quién me buscó (7 días)',
    accountHelp: 'Ayuda y tutoriales',
    accountFreeze: 'Congelar mi cuenta',
    accountFreezeLine: 'De 1 a 3 meses; se elimina si no vuelves',
    accountDelete: 'Eliminar mi cuenta',
    accountDeleteLine: 'Definitivo: se borran tus datos personales',
    accountNewEmail: 'Nuevo correo',
    accountConfirmWithPin: 'Confirma con tu PIN',
    accountSendCode: 'Enviar el código',
    accountCodeSentTo: (to) => `Se envió un código de 6 cifras a ${to}`,
    accountCodeSentWhatsApp: (to) => `Se envió un código de 6 cifras por WhatsApp a ${to}`,
    accountCodeLabel: 'Código de 6 cifras',
    accountConfirm: 'Confirmar',
    accountEmailUpdated: 'Correo actualizado.',
    accountNewNumber: 'Nuevo número',
    accountPhoneUpdated: 'Número actualizado.',
    accountCurrentPin: 'PIN actual',
    accountNewPin: 'Nuevo PIN',
    accountConfirmNewPin: 'Confirma el nuevo PIN',
    accountPinChanged: 'PIN cambiado.',
    accountInvalidData: 'Datos no válidos.',
    accountPinsDiffer: 'Las dos entradas del nuevo PIN no coinciden.',
    accountPinSame: 'El nuevo PIN debe ser distinto del actual.',
    accountEmailTaken: 'Este correo ya lo usa otra cuenta.',
    accountPhoneTaken: 'Este número ya lo usa otra cuenta.',
    accountWrongPin: 'El PIN actual es incorrecto.',
    accountAttemptsExhausted: 'Máximo de intentos alcanzado: pide un código nuevo.',
    accountFreezeWarning: 'Tus cuadernos quedarán suspendidos y la otra parte, avisada, conservará el acceso de lectura. No aparecerás en las búsquedas mientras esté congelada.',
    accountFreezeDuration: 'Duración de la congelación',
    // The noun itself changes here, unlike in French: 1 gives "1 mes" and 3 gives "3 meses".
    accountMonths: (count) => (count === 1 ? '1 mes' : `${count} meses`),
    // The article "el" stands before the date, so a date such as "5 de marzo" fits and one that
    // brings its own article does not.
    accountFrozenUntil: (date) => `Cuenta congelada hasta el ${date}. Vuelve a iniciar sesión antes de esa fecha para recuperarla; si no, se eliminará definitivamente.`,
    accountDeleteImmediate: 'La eliminación es inmediata y definitiva: no se puede deshacer.',
    accountDeleteData: 'Se borran tus datos personales: nombre, número, correo, foto, PIN, dispositivos, referidos y equipos.',
    accountDeleteNotebooks: 'Tus cuadernos quedan suspendidos. La otra parte los conserva en solo lectura, con los movimientos y sus comprobantes, con el nombre «Cuenta eliminada».',
    accountDeletePhone: 'Tu número queda libre: un nuevo registro empieza de cero, sin tus cuadernos anteriores.',
    accountDeleteUnderstood: 'Entiendo que la eliminación es definitiva.',
    accountDeleteButton: 'Eliminar definitivamente',
    accountDeleted: 'Tu cuenta ha sido eliminada.',
    accountConnectComputer: 'Conectar un ordenador',
    accountThisDevice: 'Este dispositivo',
    accountRevoke: 'Revocar',
    // "del" contracts the preposition and the article, so this date too must arrive without "el".
    accountQuarantine: (date) => `Por tu seguridad, un teléfono conectado hace poco solo puede cerrar la sesión de otros a partir del ${date}.`,
    accountClose: 'Cerrar',
    accountNewDeviceTitle: '¿Eras tú?',
    accountNewDeviceText: (label) => `Tu cuenta se abrió en «${label}». Si no fuiste tú, cierra la sesión de ese teléfono y cambia tu PIN.`,
    accountNotMe: 'No fui yo',
    accountItWasMe: 'Fui yo',
    accountDeviceGone: 'Ese teléfono ya no tiene la sesión abierta en tu cuenta.',
    accountDeviceSignedOut: 'Ese teléfono ya no tiene sesión. Ahora cambia tu PIN.',
  },
};

// Runs once, when the module is first loaded, and has to stay below the table because a const
// cannot be read before it is initialised. Language objects already handed out receive these keys
// in place; those built later pick them up from the registry's set. Without this call the table
// would compile but its texts would not reach the merged objects.
registerTexts(accountTexts);
