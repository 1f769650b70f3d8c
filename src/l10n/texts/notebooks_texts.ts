/*
 * Holds the wording that the notebook list, its cards, its filters and the invitations show in
 * Arabic, French, English and Spanish, and hands the whole table to the text registry when the
 * module loads. NotebooksTexts fixes the keys: plain strings for set wording, functions where a
 * name, date, amount or count goes into the sentence. notebooksTexts fills in those keys for every
 * language, so a caller can switch language and keep the same key and arguments. Counted texts
 * either use words that fit any number, or treat 1 apart and choose a plural wording for the rest,
 * often through selectPlural.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';
import { selectPlural } from '../plural.ts';

/** Texts of the home screen, the notebook card, the filters and the invitation cards. */
export interface NotebooksTexts {
  /** The greeting with its comma. */
  homeHello: string;
  homeNewNotebook: string;
  /**
   * Both arguments go into the sentence unchanged, so the caller formats them for the language
   * first. They are both strings: swapping them compiles and shows the time where the date
   * belongs.
   */
  homeOfflineReceived: (date: string, time: string) => string;
  /**
   * Stands in for homeOfflineReceived when no reception date can be given; it speaks only of the
   * last data viewed.
   */
  homeOfflineNoDate: string;
  /**
   * Names the phone as the place searched, so an empty result is not read as proof that the
   * notebook doesn't exist. homeSearchEmptyTitle makes the wider claim and fits only a search that
   * wasn't limited to kept notebooks.
   */
  homeSearchEmptyKeptTitle: (query: string) => string;
  homeSearchKeptOnly: string;
  homeSearchEmptyTitle: (query: string) => string;
  homeSearchEmptyText: string;
  homeClearSearch: string;
  homeNoCachedForFilter: string;
  /**
   * This title and homeNoNotebooksText address someone who has no notebook yet and invite them to
   * create the first. homeNoneFoundTitle and homeNoneFoundText are for notebooks hidden by
   * filters; mixing the pairs would tell a user with notebooks to start from nothing.
   */
  homeNoNotebooksTitle: string;
  homeNoNotebooksText: string;
  homeNoneFoundTitle: string;
  homeNoneFoundText: string;
  homeClearFilters: string;
  homeShowMore: string;
  /** The avatar's name, after the initials it shows. */
  homeMyAccount: string;
  /**
   * Takes the raw number, not formatted text, because the wording depends on it. The digits are
   * printed as JavaScript writes them, without grouping: 1200 appears as "1200".
   */
  homePendingInvitations: (count: number) => string;
  homeUnreadNotifications: (count: number) => string;
  /**
   * The words after the number stay the same for any count in all four languages, so no plural
   * choice is made here, nor in homeWaitingOther, nbCardToProcess and nbCardWaiting.
   */
  homeToProcess: (count: number) => string;
  homeAwaitAction: (count: number) => string;
  homeWaitingOther: (count: number) => string;

  /**
   * The key names follow the role codes compared in nbRoleLetter, not the words on screen: in
   * English "client" reads Beneficiary and "master" reads Lender.
   */
  nbRoleClient: string;
  nbRoleMaster: string;
  nbRoleIntervenant: string;
  /** The badge letter of my role ("client", "master", else a representative); none in Arabic. */
  nbRoleLetter: (role: string) => string;
  nbCardToProcess: (count: number) => string;
  nbCardWaiting: (count: number) => string;
  /**
   * The notebook states agree in gender with each language's word for notebook: masculine
   * "Verrouillé" for the French carnet, feminine "Bloqueada" for the Spanish libreta. They can't
   * be reused for a noun of another gender.
   */
  nbStatusLocked: string;
  nbStatusSuspended: string;
  nbStatusArchived: string;
  nbStatusActive: string;
  nbBalance: string;
  /**
   * Starts in lower case in French, English and Spanish, unlike nbBalance, so it reads as part of
   * a line and not as a heading.
   */
  nbBalanceAsOf: (date: string) => string;

  filterNotebooks: string;
  filterToProcess: string;
  filterPending: string;
  filterLocked: string;
  filterTeams: string;
  filterActivity: string;
  filterRole: string;
  filterStatus: string;
  /**
   * Agrees with the plural word for notebooks: "Tous" for carnets, "Todas" for libretas.
   */
  nbFilterAll: string;
  nbFilterApply: string;
  searchNotebookLabel: string;

  /**
   * Invitation states have their own keys even where a filter or notebook label reads the same,
   * because they agree with the word for invitation: French has "Acceptée" here, but "Archivé" for
   * a notebook.
   */
  invPending: string;
  invAccepted: string;
  invRefused: string;
  invExpired: string;
  invWithdrawn: string;
  /**
   * Who owes is told by the words, not by a sign, so the amount reads best without a minus.
   * Choosing between this text and invOpeningYouOwe decides the direction of the debt shown to the
   * user.
   */
  invOpeningOwedToYou: (amount: string) => string;
  invOpeningYouOwe: (amount: string) => string;
  invExpiresOn: (date: string) => string;
  invAccept: string;
  invRefuse: string;
  invWithdraw: string;
  invAcceptTitle: string;
  invAcceptNameLabel: string;
  /**
   * Says "this starting balance", so it makes sense only with the balance shown nearby; accepting
   * an invitation that has none doesn't call for it.
   */
  invAcceptConfirmOpening: string;
  invAcceptTeamLabel: string;
  invNoTeam: string;
  invCancel: string;
  invRepresentationTitle: (name: string) => string;
  /**
   * Party comes before currency, and both are strings, so the compiler won't notice a swap.
   */
  invRepresentationSubtitle: (party: string, currency: string) => string;
  /**
   * The side is inserted as given; pass a label already in the same language, not a role code such
   * as "master", or the line will mix the two.
   */
  invRepresentationDetail: (side: string) => string;
  invYouNowRepresent: (name: string) => string;
  invTeamTitle: (owner: string, team: string) => string;
  /**
   * The count is the number of notebooks where the team is already authorized. At 0 the text
   * speaks only of notebooks to come; from 1 up it gives the number and adds that later ones will
   * follow.
   */
  invTeamSubtitle: (count: number) => string;
  /**
   * At 0 the count is left out altogether, so the user reads that they joined the team and not
   * that they got 0 notebooks.
   */
  invJoinedTeam: (count: number) => string;

  hintLoading: string;
  hintNoAccount: string;
  contactsAccessNotice: string;
  contactNoNumber: string;
  contactChooseNumber: string;
}

/**
 * The Record type makes the compiler refuse a language left out, a key missing from one of them,
 * or a key NotebooksTexts doesn't declare. It also gives the function parameters their types,
 * which is why they carry none below. A new text must therefore be added to the interface and to
 * all four languages at once.
 */
export const notebooksTexts: Record<Language, NotebooksTexts> = {
  ar: {
    homeHello: 'مرحبًا،',
    homeNewNotebook: 'دفتر جديد',
    homeOfflineReceived: (date, time) => `بدون اتصال — دفاتر محفوظة على هذا الهاتف، وصلت في ${date} على الساعة ${time}`,
    homeOfflineNoDate: 'بدون اتصال — بيانات آخر اطلاع',
    homeSearchEmptyKeptTitle: (query) => `لا يوجد دفتر محفوظ على هذا الهاتف يطابق «${query}»`,
    homeSearchKeptOnly: 'تم البحث في الدفاتر المحفوظة على هذا الهاتف فقط: قد تطابق دفاتر أخرى.',
    homeSearchEmptyTitle: (query) => `لا يوجد دفتر يطابق «${query}»`,
    homeSearchEmptyText: 'ابحث باسم الطرف الآخر أو رقمه أو الاسم الذي أعطيته للدفتر.',
    homeClearSearch: 'مسح البحث',
    homeNoCachedForFilter: 'لا يوجد دفتر محفوظ لهذا المرشح',
    homeNoNotebooksTitle: 'لا توجد دفاتر',
    homeNoNotebooksText: 'سجّل مشترياتك ومبيعاتك وقروضك بالدين: أنشئ دفترك الأول.',
    homeNoneFoundTitle: 'لم يتم العثور على أي دفتر',
    homeNoneFoundText: 'غيّر المرشحات أو امسحها لترى دفاترك.',
    homeClearFilters: 'مسح المرشحات',
    homeShowMore: 'عرض المزيد',
    homeMyAccount: 'حسابي',
    // 1 is answered before selectPlural, so no "one" form is passed. Arabic changes the noun with
    // the number: a dual for 2, the plural for "few" and the singular again for "many". With 5 as
    // "few" the text is "5 دعوات معلقة", with 11 as "many" it is "11 دعوة معلقة".
    homePendingInvitations: (n) =>
      n === 1 ? '1 دعوة معلقة' : selectPlural('ar', n, { two: '2 دعوتان معلقتان', few: `${n} دعوات معلقة`, many: `${n} دعوة معلقة`, other: `${n} دعوة معلقة` }),
    // Here "many" and "other" differ, unlike in homePendingInvitations: the masculine noun takes a
    // written accusative ending after numbers such as 11 (إشعارًا), while the feminine دعوة looks
    // the same in both.
    homeUnreadNotifications: (n) =>
      n === 1 ? '1 إشعار غير مقروء' : selectPlural('ar', n, { two: '2 إشعاران غير مقروءين', few: `${n} إشعارات غير مقروءة`, many: `${n} إشعارًا غير مقروء`, other: `${n} إشعار غير مقروء` }),
    homeToProcess: (n) => `${n} للمعالجة`,
    // The verb changes along with the noun: dual ينتظران for 2, feminine singular تنتظر after the
    // plural عناصر, masculine singular ينتظر elsewhere. Changing the noun means checking the verb
    // in each form.
    homeAwaitAction: (n) =>
      n === 1 ? '1 عنصر ينتظر إجراءك' : selectPlural('ar', n, { two: '2 عنصران ينتظران إجراءك', few: `${n} عناصر تنتظر إجراءك`, many: `${n} عنصرًا ينتظر إجراءك`, other: `${n} عنصر ينتظر إجراءك` }),
    homeWaitingOther: (n) => `${n} في انتظار الطرف الآخر`,

    nbRoleClient: 'مستفيد',
    nbRoleMaster: 'مُقرض',
    nbRoleIntervenant: 'ممثل',
    // Returns an empty string for every role, so a badge that shows this letter must cope with
    // having no text. Ignoring the parameter still satisfies the declared function type.
    nbRoleLetter: () => '',
    nbCardToProcess: (n) => `${n} للمعالجة`,
    nbCardWaiting: (n) => `${n} في الانتظار`,
    nbStatusLocked: 'مقفل',
    nbStatusSuspended: 'معلق',
    nbStatusArchived: 'مؤرشف',
    nbStatusActive: 'نشط',
    nbBalance: 'الرصيد',
    nbBalanceAsOf: (date) => `الرصيد في ${date}`,

    filterNotebooks: 'تصفية الدفاتر',
    filterToProcess: 'للمعالجة',
    filterPending: 'في الانتظار',
    filterLocked: 'مقفل',
    filterTeams: 'الفرق',
    filterActivity: 'النشاط',
    filterRole: 'الدور',
    filterStatus: 'الحالة',
    nbFilterAll: 'الكل',
    nbFilterApply: 'تطبيق المرشحات',
    searchNotebookLabel: 'ابحث عن دفتر (الاسم، الرقم)',

    invPending: 'في الانتظار',
    invAccepted: 'مقبولة',
    invRefused: 'مرفوضة',
    invExpired: 'منتهية',
    invWithdrawn: 'مسحوبة',
    invOpeningOwedToYou: (amount) => `الرصيد الافتتاحي: ${amount} — مستحق لك`,
    invOpeningYouOwe: (amount) => `الرصيد الافتتاحي: ${amount} — عليك`,
    invExpiresOn: (date) => `تنتهي في ${date}`,
    invAccept: 'قبول',
    invRefuse: 'رفض',
    invWithdraw: 'سحب الدعوة',
    invAcceptTitle: 'قبول الدعوة',
    invAcceptNameLabel: 'اسم الدفتر (مرئي لك وحدك)',
    invAcceptConfirmOpening: 'بالقبول، تؤكد أيضًا هذا الرصيد الافتتاحي.',
    invAcceptTeamLabel: 'فريق هذا الدفتر',
    invNoTeam: 'بدون فريق',
    invCancel: 'إلغاء',
    invRepresentationTitle: (name) => `${name} يقترح عليك أن تمثله`,
    invRepresentationSubtitle: (party, currency) => `على دفتره مع ${party} · ${currency}`,
    invRepresentationDetail: (side) => `ممثل · ${side}`,
    invYouNowRepresent: (name) => `أنت الآن تمثل ${name} في هذا الدفتر.`,
    invTeamTitle: (owner, team) => `${owner} يدعوك إلى فريقه «${team}»`,
    // Only the noun goes through selectPlural, since the rest of the sentence is the same from 2
    // up. The dual is دفترين because it follows the preposition في.
    invTeamSubtitle: (n) =>
      n === 0 ? 'ستمثله في الدفاتر التي يأذن فيها لهذا الفريق.' : n === 1 ? 'ستمثله في دفتر واحد مأذون فيه لهذا الفريق، وفي الدفاتر التالية.' : `ستمثله في ${n} ${selectPlural('ar', n, { two: 'دفترين', few: 'دفاتر', other: 'دفترًا' })} مأذون فيها لهذا الفريق، وفي الدفاتر التالية.`,
    // The noun stands after a colon, not after a preposition, so its dual is دفتران, where
    // invTeamSubtitle needs دفترين. The two sets of forms can't be merged into one.
    invJoinedTeam: (n) => (n === 0 ? 'انضممت إلى الفريق.' : n === 1 ? 'انضممت إلى الفريق: دفتر واحد.' : `انضممت إلى الفريق: ${n} ${selectPlural('ar', n, { two: 'دفتران', few: 'دفاتر', other: 'دفترًا' })}.`),

    hintLoading: 'جارٍ التحميل…',
    hintNoAccount: 'لا يوجد حساب توبرل لهذا الرقم — يجب على الشخص التسجيل أولًا في التطبيق.',
    contactsAccessNotice: 'اسمح بالوصول إلى جهات الاتصال لاختيار رقم.',
    contactNoNumber: 'جهة الاتصال هذه ليس لها أي رقم هاتف.',
    contactChooseNumber: 'اختر رقمًا',
  },
  fr: {
    homeHello: 'Bonjour,',
    homeNewNotebook: 'Nouveau carnet',
    homeOfflineReceived: (date, time) => `Hors connexion — carnets gardés sur ce téléphone, reçus le ${date} à ${time}`,
    homeOfflineNoDate: 'Hors connexion — données du dernier état consulté',
    homeSearchEmptyKeptTitle: (query) => `Aucun carnet gardé sur ce téléphone ne correspond à « ${query} »`,
    homeSearchKeptOnly: "Recherche faite dans les carnets gardés sur ce téléphone seulement : d'autres carnets peuvent correspondre.",
    homeSearchEmptyTitle: (query) => `Aucun carnet ne correspond à « ${query} »`,
    homeSearchEmptyText: "Cherchez par le nom de l'autre partie, son numéro ou le nom que vous avez donné au carnet.",
    homeClearSearch: 'Effacer la recherche',
    homeNoCachedForFilter: 'Aucun carnet en cache pour ce filtre',
    homeNoNotebooksTitle: 'Aucun carnet',
    homeNoNotebooksText: 'Enregistrez vos achats, ventes et prêts à crédit : créez votre premier carnet.',
    homeNoneFoundTitle: 'Aucun carnet trouvé',
    homeNoneFoundText: 'Modifiez ou retirez les filtres pour retrouver vos carnets.',
    homeClearFilters: 'Effacer les filtres',
    homeShowMore: 'Afficher plus',
    homeMyAccount: 'Mon compte',
    // French counts 0 as singular, so the "one" form inserts n instead of a fixed 1: it can then
    // give "0 invitation en attente". The literal 1 is already handled by the first test.
    homePendingInvitations: (n) => (n === 1 ? '1 invitation en attente' : selectPlural('fr', n, { one: `${n} invitation en attente`, other: `${n} invitations en attente` })),
    homeUnreadNotifications: (n) => (n === 1 ? '1 notification non lue' : selectPlural('fr', n, { one: `${n} notification non lue`, other: `${n} notifications non lues` })),
    homeToProcess: (n) => `${n} à traiter`,
    // The whole sentence is repeated in each form because the verb changes with the noun: "attend"
    // for one element, "attendent" for several.
    homeAwaitAction: (n) => (n === 1 ? '1 élément attend votre action' : selectPlural('fr', n, { one: `${n} élément attend votre action`, other: `${n} éléments attendent votre action` })),
    homeWaitingOther: (n) => `${n} en attente de l'autre partie`,

    nbRoleClient: 'Bénéficiaire',
    nbRoleMaster: 'Prêteur',
    nbRoleIntervenant: 'Représentant',
    // The letters are the initials of the role labels above: B for Bénéficiaire, P for Prêteur, R
    // for Représentant. Renaming a label means changing its letter here. The comparison is exact,
    // so an unknown role, an empty one or "Master" with a capital gives R.
    nbRoleLetter: (role) => (role === 'client' ? 'B' : role === 'master' ? 'P' : 'R'),
    nbCardToProcess: (n) => `${n} à traiter`,
    nbCardWaiting: (n) => `${n} j'attends`,
    nbStatusLocked: 'Verrouillé',
    nbStatusSuspended: 'Suspendu',
    nbStatusArchived: 'Archivé',
    nbStatusActive: 'Actif',
    nbBalance: 'Solde',
    nbBalanceAsOf: (date) => `solde au ${date}`,

    filterNotebooks: 'Filtrer les carnets',
    filterToProcess: 'à traiter',
    filterPending: 'En attente',
    filterLocked: 'Verrouillé',
    filterTeams: 'Équipes',
    filterActivity: 'Activité',
    filterRole: 'Rôle',
    filterStatus: 'Statut',
    nbFilterAll: 'Tous',
    nbFilterApply: 'Appliquer les filtres',
    searchNotebookLabel: 'Rechercher un carnet (nom, numéro)',

    invPending: 'En attente',
    invAccepted: 'Acceptée',
    invRefused: 'Refusée',
    invExpired: 'Expirée',
    invWithdrawn: 'Retirée',
    invOpeningOwedToYou: (amount) => `Solde de départ : ${amount} — on vous doit`,
    invOpeningYouOwe: (amount) => `Solde de départ : ${amount} — vous devez`,
    invExpiresOn: (date) => `Expire le ${date}`,
    invAccept: 'Accepter',
    invRefuse: 'Refuser',
    invWithdraw: "Retirer l'invitation",
    invAcceptTitle: "Accepter l'invitation",
    invAcceptNameLabel: 'Nom du carnet (visible par vous seul)',
    invAcceptConfirmOpening: 'En acceptant, vous confirmez aussi ce solde de départ.',
    invAcceptTeamLabel: 'Équipe de ce carnet',
    invNoTeam: 'Aucune équipe',
    invCancel: 'Annuler',
    invRepresentationTitle: (name) => `${name} vous propose de le représenter`,
    invRepresentationSubtitle: (party, currency) => `Sur son carnet avec ${party} · ${currency}`,
    invRepresentationDetail: (side) => `Représentant · ${side}`,
    invYouNowRepresent: (name) => `Vous représentez désormais ${name} sur ce carnet.`,
    invTeamTitle: (owner, team) => `${owner} vous invite dans son équipe « ${team} »`,
    // No selectPlural here: with 0 and 1 answered first, counts from 2 up all take the plural
    // "carnets". The order of the two tests doesn't matter, but dropping the 1 case would give "1
    // carnets".
    invTeamSubtitle: (n) =>
      n === 0
        ? 'Vous le représenterez sur les carnets où il autorisera cette équipe.'
        : n === 1
          ? 'Vous le représenterez sur 1 carnet où cette équipe est autorisée, et sur les suivants.'
          : `Vous le représenterez sur ${n} carnets où cette équipe est autorisée, et sur les suivants.`,
    invJoinedTeam: (n) => (n === 0 ? "Vous avez rejoint l'équipe." : n === 1 ? "Vous avez rejoint l'équipe : 1 carnet." : `Vous avez rejoint l'équipe : ${n} carnets.`),

    hintLoading: 'Chargement…',
    hintNoAccount: "Aucun compte Tobrel pour ce numéro — la personne doit d'abord s'inscrire dans l'application.",
    contactsAccessNotice: 'Autorisez l’accès aux contacts pour choisir un numéro.',
    contactNoNumber: 'Ce contact n’a aucun numéro de téléphone.',
    contactChooseNumber: 'Choisir un numéro',
  },
  en: {
    homeHello: 'Hello,',
    homeNewNotebook: 'New notebook',
    homeOfflineReceived: (date, time) => `Offline — notebooks kept on this phone, received on ${date} at ${time}`,
    homeOfflineNoDate: 'Offline — showing last viewed data',
    homeSearchEmptyKeptTitle: (query) => `No notebook kept on this phone matches “${query}”`,
    homeSearchKeptOnly: 'Searched only the notebooks kept on this phone: other notebooks may match.',
    homeSearchEmptyTitle: (query) => `No notebook matches “${query}”`,
    homeSearchEmptyText: "Search by the other party's name, their number or the name you gave the notebook.",
    homeClearSearch: 'Clear search',
    homeNoCachedForFilter: 'No cached notebook for this filter',
    homeNoNotebooksTitle: 'No notebooks',
    homeNoNotebooksText: 'Record your credit purchases, sales and loans: create your first notebook.',
    homeNoneFoundTitle: 'No notebooks found',
    homeNoneFoundText: 'Change or clear the filters to see your notebooks.',
    homeClearFilters: 'Clear filters',
    homeShowMore: 'Show more',
    homeMyAccount: 'My account',
    // English puts 0 with the plural, so 0 belongs to the "other" form, as in "0 pending
    // invitations".
    homePendingInvitations: (n) => (n === 1 ? '1 pending invitation' : selectPlural('en', n, { one: `${n} pending invitation`, other: `${n} pending invitations` })),
    homeUnreadNotifications: (n) => (n === 1 ? '1 unread notification' : selectPlural('en', n, { one: `${n} unread notification`, other: `${n} unread notifications` })),
    homeToProcess: (n) => `${n} to process`,
    homeAwaitAction: (n) => (n === 1 ? '1 item awaits your action' : selectPlural('en', n, { one: `${n} item awaits your action`, other: `${n} items await your action` })),
    homeWaitingOther: (n) => `${n} waiting for the other party`,

    nbRoleClient: 'Beneficiary',
    nbRoleMaster: 'Lender',
    nbRoleIntervenant: 'Representative',
    // "master" gives L for Lender here, while French and Spanish give P, so the letter is display
    // text only and can't serve to identify a role across languages.
    nbRoleLetter: (role) => (role === 'client' ? 'B' : role === 'master' ? 'L' : 'R'),
    nbCardToProcess: (n) => `${n} to process`,
    nbCardWaiting: (n) => `${n} waiting`,
    nbStatusLocked: 'Locked',
    nbStatusSuspended: 'Suspended',
    nbStatusArchived: 'Archived',
    nbStatusActive: 'Active',
    nbBalance: 'Balance',
    nbBalanceAsOf: (date) => `balance as of ${date}`,

    filterNotebooks: 'Filter notebooks',
    filterToProcess: 'to process',
    filterPending: 'Pending',
    filterLocked: 'Locked',
    filterTeams: 'Teams',
    filterActivity: 'Activity',
    filterRole: 'Role',
    filterStatus: 'Status',
    nbFilterAll: 'All',
    nbFilterApply: 'Apply filters',
    searchNotebookLabel: 'Search a notebook (name, number)',

    invPending: 'Pending',
    invAccepted: 'Accepted',
    invRefused: 'Refused',
    invExpired: 'Expired',
    invWithdrawn: 'Withdrawn',
    invOpeningOwedToYou: (amount) => `Starting balance: ${amount} — owed to you`,
    invOpeningYouOwe: (amount) => `Starting balance: ${amount} — you owe`,
    invExpiresOn: (date) => `Expires on ${date}`,
    invAccept: 'Accept',
    invRefuse: 'Refuse',
    invWithdraw: 'Withdraw invitation',
    invAcceptTitle: 'Accept invitation',
    invAcceptNameLabel: 'Notebook name (visible to you only)',
    invAcceptConfirmOpening: 'By accepting, you also confirm this starting balance.',
    invAcceptTeamLabel: 'Team for this notebook',
    invNoTeam: 'No team',
    invCancel: 'Cancel',
    invRepresentationTitle: (name) => `${name} proposes that you represent them`,
    invRepresentationSubtitle: (party, currency) => `On their notebook with ${party} · ${currency}`,
    invRepresentationDetail: (side) => `Representative · ${side}`,
    invYouNowRepresent: (name) => `You now represent ${name} on this notebook.`,
    invTeamTitle: (owner, team) => `${owner} invites you to their team "${team}"`,
    // The three cases differ by more than the noun: 0 drops both the number and the closing words
    // about the next notebooks. For 3 the text reads "on 3 notebooks where this team is
    // authorized, and on the next ones."
    invTeamSubtitle: (n) =>
      n === 0
        ? 'You will represent them on the notebooks where they authorize this team.'
        : n === 1
          ? 'You will represent them on 1 notebook where this team is authorized, and on the next ones.'
          : `You will represent them on ${n} notebooks where this team is authorized, and on the next ones.`,
    invJoinedTeam: (n) => (n === 0 ? 'You joined the team.' : n === 1 ? 'You joined the team: 1 notebook.' : `You joined the team: ${n} notebooks.`),

    hintLoading: 'Loading…',
    hintNoAccount: 'No Tobrel account for this number — the person must first sign up in the app.',
    contactsAccessNotice: 'Allow access to contacts to choose a phone number.',
    contactNoNumber: 'This contact has no phone number.',
    contactChooseNumber: 'Choose a phone number',
  },
  es: {
    homeHello: 'Hola,',
    homeNewNotebook: 'Nueva libreta',
    homeOfflineReceived: (date, time) => `Sin conexión — libretas guardadas en este teléfono, recibidas el ${date} a las ${time}`,
    homeOfflineNoDate: 'Sin conexión — datos del último estado consultado',
    homeSearchEmptyKeptTitle: (query) => `Ninguna libreta guardada en este teléfono coincide con «${query}»`,
    homeSearchKeptOnly: 'Búsqueda hecha solo en las libretas guardadas en este teléfono: otras libretas pueden coincidir.',
    homeSearchEmptyTitle: (query) => `Ninguna libreta coincide con «${query}»`,
    homeSearchEmptyText: 'Busque por el nombre de la otra parte, su número o el nombre que dio a la libreta.',
    homeClearSearch: 'Borrar la búsqueda',
    homeNoCachedForFilter: 'Ninguna libreta en caché para este filtro',
    homeNoNotebooksTitle: 'Ninguna libreta',
    homeNoNotebooksText: 'Registre sus compras, ventas y préstamos a crédito: cree su primera libreta.',
    homeNoneFoundTitle: 'No se encontró ninguna libreta',
    homeNoneFoundText: 'Cambie o quite los filtros para ver sus libretas.',
    homeClearFilters: 'Borrar los filtros',
    homeShowMore: 'Mostrar más',
    homeMyAccount: 'Mi cuenta',
    homePendingInvitations: (n) => (n === 1 ? '1 invitación pendiente' : selectPlural('es', n, { one: `${n} invitación pendiente`, other: `${n} invitaciones pendientes` })),
    homeUnreadNotifications: (n) => (n === 1 ? '1 notificación sin leer' : selectPlural('es', n, { one: `${n} notificación sin leer`, other: `${n} notificaciones sin leer` })),
    homeToProcess: (n) => `${n} por tratar`,
    // Noun and verb change together, "elemento espera" and "elementos esperan", so both forms hold
    // the full sentence.
    homeAwaitAction: (n) => (n === 1 ? '1 elemento espera su acción' : selectPlural('es', n, { one: `${n} elemento espera su acción`, other: `${n} elementos esperan su acción` })),
    homeWaitingOther: (n) => `${n} en espera de la otra parte`,

    nbRoleClient: 'Beneficiario',
    nbRoleMaster: 'Prestamista',
    nbRoleIntervenant: 'Representante',
    // P comes from Prestamista, B from Beneficiario, and any role other than the two tested falls
    // to R for Representante.
    nbRoleLetter: (role) => (role === 'client' ? 'B' : role === 'master' ? 'P' : 'R'),
    nbCardToProcess: (n) => `${n} por tratar`,
    nbCardWaiting: (n) => `${n} en espera`,
    nbStatusLocked: 'Bloqueada',
    nbStatusSuspended: 'Suspendida',
    nbStatusArchived: 'Archivada',
    nbStatusActive: 'Activa',
    nbBalance: 'Saldo',
    nbBalanceAsOf: (date) => `saldo al ${date}`,

    filterNotebooks: 'Filtrar las libretas',
    filterToProcess: 'por tratar',
    filterPending: 'Pendiente',
    filterLocked: 'Bloqueada',
    filterTeams: 'Equipos',
    filterActivity: 'Actividad',
    filterRole: 'Rol',
    filterStatus: 'Estado',
    nbFilterAll: 'Todas',
    nbFilterApply: 'Aplicar los filtros',
    searchNotebookLabel: 'Buscar una libreta (nombre, número)',

    invPending: 'Pendiente',
    invAccepted: 'Aceptada',
    invRefused: 'Rechazada',
    invExpired: 'Caducada',
    invWithdrawn: 'Retirada',
    invOpeningOwedToYou: (amount) => `Saldo inicial: ${amount} — le deben`,
    invOpeningYouOwe: (amount) => `Saldo inicial: ${amount} — usted debe`,
    invExpiresOn: (date) => `Caduca el ${date}`,
    invAccept: 'Aceptar',
    invRefuse: 'Rechazar',
    invWithdraw: 'Retirar la invitación',
    invAcceptTitle: 'Aceptar la invitación',
    invAcceptNameLabel: 'Nombre de la libreta (solo visible para usted)',
    invAcceptConfirmOpening: 'Al aceptar, también confirma este saldo inicial.',
    invAcceptTeamLabel: 'Equipo de esta libreta',
    invNoTeam: 'Ningún equipo',
    invCancel: 'Cancelar',
    invRepresentationTitle: (name) => `${name} le propone representarle`,
    invRepresentationSubtitle: (party, currency) => `En su libreta con ${party} · ${currency}`,
    invRepresentationDetail: (side) => `Representante · ${side}`,
    invYouNowRepresent: (name) => `Ahora representa a ${name} en esta libreta.`,
    invTeamTitle: (owner, team) => `${owner} le invita a su equipo «${team}»`,
    invTeamSubtitle: (n) =>
      n === 0
        ? 'Le representará en las libretas donde autorice a este equipo.'
        : n === 1
          ? 'Le representará en 1 libreta donde este equipo está autorizado, y en las siguientes.'
          : `Le representará en ${n} libretas donde este equipo está autorizado, y en las siguientes.`,
    // For 0 the sentence ends after "equipo"; for 1 it adds "1 libreta", and for 4 it adds "4
    // libretas".
    invJoinedTeam: (n) => (n === 0 ? 'Se ha unido al equipo.' : n === 1 ? 'Se ha unido al equipo: 1 libreta.' : `Se ha unido al equipo: ${n} libretas.`),

    hintLoading: 'Cargando…',
    hintNoAccount: 'No hay cuenta Tobrel para este número — la persona debe registrarse primero en la aplicación.',
    contactsAccessNotice: 'Permita el acceso a los contactos para elegir un número.',
    contactNoNumber: 'Este contacto no tiene ningún número de teléfono.',
    contactChooseNumber: 'Elegir un número',
  },
};

// Runs once, when the module is first imported, so the module has to be imported before these
// texts are looked up through the registry. It must stay below the table: a const can't be read
// before its declaration has run.
registerTexts(notebooksTexts);
