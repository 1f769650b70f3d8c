/*
 * Supplies the wording for managing teams whose members represent the user on notebooks, in
 * Arabic, French, English and Spanish. The interface sets the keys, the table fills them in for
 * each language, and the closing call hands the table to the registry when the module loads. Fixed
 * wording is a plain string, while wording that carries a name or a count is a function that
 * returns the finished text, which lets each language place the value where its grammar needs it.
 * Nothing here picks the current language or keeps state.
 */
import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** The teams screen of the settings and its add-member sheet. */
export interface TeamsTexts {
  teamsTitle: string;
  teamsCreate: string;
  teamsIntro: string;
  teamsEmpty: string;
  teamsOthersTitle: string;
  /**
   * Takes the bare team name: each translation adds its own quotation marks, so a caller that
   * quotes the name would double them.
   */
  teamsMenu: (name: string) => string;
  teamsRename: string;
  teamsDelete: string;
  /**
   * For a team that exists but has nobody in it; teamsEmpty is the text for having no team at all.
   */
  teamsNoMember: string;
  teamsAddMember: string;
  teamsPending: string;
  /** A member's notebooks: zero, one, other. */
  teamsMemberNotebooks: (count: number) => string;
  teamsWithdraw: string;
  /**
   * Speaks of one team, whereas teamsRemoveEverywhere speaks of all the user's notebooks; mixing
   * them up would announce the wrong scope.
   */
  teamsRemoveMember: string;
  teamsAddToTeam: string;
  teamsRemoveEverywhere: string;
  teamsNameLabel: string;
  teamsNameHint: string;
  teamsCreated: string;
  teamsRenamed: string;
  teamsDeleted: string;
  teamsDeleteDialog: (name: string) => string;
  /**
   * Member first, team second. Both are strings, so the type checker accepts a swapped call and
   * the question would name the wrong thing.
   */
  teamsRemoveMemberDialog: (member: string, team: string) => string;
  teamsRemovedFromTeam: string;
  teamsInvitationSent: string;
  teamsPinTitle: string;
  teamsAdd: string;
  /**
   * The name is a person's here, not a team's, and goes into the sentence without quotation marks.
   */
  teamsRemoveEverywhereDialog: (name: string) => string;
  /** The notice after a removal from every notebook: zero, one, other. */
  teamsRemovedFrom: (count: number) => string;
  teamsInTeam: (name: string) => string;
  /**
   * An unfinished phrase: the person being added has to follow it, which is why the Spanish text
   * ends in the preposition "a".
   */
  teamsLeadIn: string;
  /**
   * The refusal when the number entered is the user's own.
   */
  teamsOwnNumber: string;
}

/**
 * Record over Language requires one entry per language, and TeamsTexts requires the same keys in
 * each, so a new key or language fails type checking until it is translated here. The function
 * parameters need no annotations because their types come from the interface.
 */
export const teamsTexts: Record<Language, TeamsTexts> = {
  ar: {
    teamsTitle: 'فرقي',
    teamsCreate: 'إنشاء فريق',
    teamsIntro: 'فريق لكل محل: أعضاؤه يمثلونك في الدفاتر التي تأذن له فيها، عند الإنشاء أو من إعدادات الدفتر. الإزالة تسري فورًا.',
    teamsEmpty: 'لا يوجد فريق بعد. أنشئ فريقًا لكل محل، ثم أذن له في دفاترك.',
    teamsOthersTitle: 'ممثلون آخرون',
    teamsMenu: (name) => `خيارات الفريق «${name}»`,
    teamsRename: 'إعادة التسمية',
    teamsDelete: 'حذف الفريق',
    teamsNoMember: 'لا يوجد عضو بعد.',
    teamsAddMember: 'إضافة عضو',
    teamsPending: 'الدعوة قيد الانتظار',
    // 0 and 1 are written out in words without a digit; any other count puts the digits before the
    // plural, so 5 gives "5 دفاتر".
    teamsMemberNotebooks: (count) => (count === 0 ? 'بلا دفتر' : count === 1 ? 'دفتر واحد' : `${count} دفاتر`),
    teamsWithdraw: 'سحب الدعوة',
    teamsRemoveMember: 'إزالة من الفريق',
    teamsAddToTeam: 'إضافة إلى الفريق',
    teamsRemoveEverywhere: 'إزالة من كل دفاتري',
    teamsNameLabel: 'اسم الفريق',
    teamsNameHint: 'مثال: محل السوق',
    teamsCreated: 'أُنشئ الفريق.',
    teamsRenamed: 'أُعيدت تسمية الفريق.',
    teamsDeleted: 'حُذف الفريق.',
    teamsDeleteDialog: (name) => `حذف الفريق «${name}»؟ لن يمثلك أعضاؤه بعد الآن في الدفاتر التي أُذن له فيها.`,
    teamsRemoveMemberDialog: (member, team) => `إزالة ${member} من الفريق «${team}»؟ لن يمثلك بعد الآن في دفاتره.`,
    teamsRemovedFromTeam: 'أُزيل من الفريق.',
    teamsInvitationSent: 'أُرسلت الدعوة: يجب أن يقبلها الشخص قبل أن يمثلك.',
    teamsPinTitle: 'التأكيد بالرمز السري',
    teamsAdd: 'إضافة',
    teamsRemoveEverywhereDialog: (name) => `إزالة ${name} من كل دفاترك؟ يسري ذلك فورًا.`,
    // With 0 the sentence equals teamsRemovedFromTeam, since there is no notebook to count and
    // only the team is named. 1 has its own singular wording, and 4 shows the digit.
    teamsRemovedFrom: (count) => (count === 0 ? 'أُزيل من الفريق.' : count === 1 ? 'أُزيل من دفتر واحد.' : `أُزيل من ${count} دفاتر.`),
    teamsInTeam: (name) => `في الفريق «${name}»`,
    teamsLeadIn: 'أنت تضيف',
    teamsOwnNumber: 'هذا رقمك أنت: لا يمكنك إضافة نفسك.',
  },
  fr: {
    teamsTitle: 'Mes équipes',
    teamsCreate: 'Créer une équipe',
    teamsIntro: 'Une équipe par boutique : ses membres vous représentent sur les carnets où vous l’autorisez, à la création ou depuis les réglages du carnet. Les retraits s’appliquent immédiatement.',
    teamsEmpty: 'Aucune équipe pour l’instant. Créez une équipe par boutique, puis autorisez-la sur vos carnets.',
    teamsOthersTitle: 'Autres représentants',
    teamsMenu: (name) => `Options de l’équipe « ${name} »`,
    teamsRename: 'Renommer',
    teamsDelete: 'Supprimer l’équipe',
    teamsNoMember: 'Aucun membre pour l’instant.',
    teamsAddMember: 'Ajouter un membre',
    teamsPending: 'Invitation en attente',
    // Yields a lowercase fragment without a full stop, unlike the complete sentence of
    // teamsRemovedFrom: 0 gives "aucun carnet", 1 "1 carnet", 3 "3 carnets".
    teamsMemberNotebooks: (count) => (count === 0 ? 'aucun carnet' : count === 1 ? '1 carnet' : `${count} carnets`),
    teamsWithdraw: 'Retirer l’invitation',
    teamsRemoveMember: 'Retirer de l’équipe',
    teamsAddToTeam: 'Ajouter à l’équipe',
    teamsRemoveEverywhere: 'Retirer de tous mes carnets',
    teamsNameLabel: 'Nom de l’équipe',
    teamsNameHint: 'Ex. Boutique du marché',
    teamsCreated: 'Équipe créée.',
    teamsRenamed: 'Équipe renommée.',
    teamsDeleted: 'Équipe supprimée.',
    teamsDeleteDialog: (name) => `Supprimer l’équipe « ${name} » ? Ses membres ne vous représenteront plus sur les carnets où elle est autorisée.`,
    // "Cette personne" stands for the member, so the sentence needs no gender agreement with an
    // unknown name.
    teamsRemoveMemberDialog: (member, team) => `Retirer ${member} de l’équipe « ${team} » ? Cette personne ne vous représentera plus sur ses carnets.`,
    teamsRemovedFromTeam: 'Retiré de l’équipe.',
    teamsInvitationSent: 'Invitation envoyée : la personne doit accepter avant de vous représenter.',
    teamsPinTitle: 'Confirmez avec votre PIN',
    teamsAdd: 'Ajouter',
    teamsRemoveEverywhereDialog: (name) => `Retirer ${name} de tous vos carnets ? Cela prend effet immédiatement.`,
    teamsRemovedFrom: (count) => (count === 0 ? 'Retiré de l’équipe.' : count === 1 ? 'Retiré de 1 carnet.' : `Retiré de ${count} carnets.`),
    teamsInTeam: (name) => `Dans l’équipe « ${name} »`,
    teamsLeadIn: 'Vous ajoutez',
    teamsOwnNumber: 'C’est votre propre numéro : vous ne pouvez pas vous ajouter.',
  },
  en: {
    teamsTitle: 'My teams',
    teamsCreate: 'Create a team',
    teamsIntro: 'One team per shop: its members represent you on the notebooks where you authorize it, at creation or from the notebook settings. Removing them applies immediately.',
    teamsEmpty: 'No team yet. Create one team per shop, then authorize it on your notebooks.',
    teamsOthersTitle: 'Other representatives',
    teamsMenu: (name) => `Options of the team "${name}"`,
    teamsRename: 'Rename',
    teamsDelete: 'Delete the team',
    teamsNoMember: 'No member yet.',
    teamsAddMember: 'Add a member',
    teamsPending: 'Invitation pending',
    teamsMemberNotebooks: (count) => (count === 0 ? 'no notebook' : count === 1 ? '1 notebook' : `${count} notebooks`),
    teamsWithdraw: 'Withdraw invitation',
    teamsRemoveMember: 'Remove from the team',
    teamsAddToTeam: 'Add to the team',
    teamsRemoveEverywhere: 'Remove from all my notebooks',
    teamsNameLabel: 'Team name',
    teamsNameHint: 'E.g. Market shop',
    teamsCreated: 'Team created.',
    teamsRenamed: 'Team renamed.',
    teamsDeleted: 'Team deleted.',
    teamsDeleteDialog: (name) => `Delete the team "${name}"? Its members will no longer represent you on the notebooks where it is authorized.`,
    teamsRemoveMemberDialog: (member, team) => `Remove ${member} from the team "${team}"? They will no longer represent you on its notebooks.`,
    teamsRemovedFromTeam: 'Removed from the team.',
    teamsInvitationSent: 'Invitation sent: the person must accept before representing you.',
    teamsPinTitle: 'Confirm with your PIN',
    teamsAdd: 'Add',
    teamsRemoveEverywhereDialog: (name) => `Remove ${name} from all your notebooks? This takes effect immediately.`,
    // Tests 0, then 1, then falls to the general case: 0 gives "Removed from the team.", 1 the
    // singular, 2 "Removed from 2 notebooks."
    teamsRemovedFrom: (count) => (count === 0 ? 'Removed from the team.' : count === 1 ? 'Removed from 1 notebook.' : `Removed from ${count} notebooks.`),
    teamsInTeam: (name) => `In the team "${name}"`,
    teamsLeadIn: 'You are adding',
    teamsOwnNumber: "This is your own number: you can't add yourself.",
  },
  es: {
    teamsTitle: 'Mis equipos',
    teamsCreate: 'Crear un equipo',
    teamsIntro: 'Un equipo por tienda: sus miembros le representan en los cuadernos donde lo autorice, al crearlos o desde los ajustes del cuaderno. Las retiradas se aplican de inmediato.',
    teamsEmpty: 'Todavía no hay ningún equipo. Cree un equipo por tienda y luego autorícelo en sus cuadernos.',
    teamsOthersTitle: 'Otros representantes',
    teamsMenu: (name) => `Opciones del equipo «${name}»`,
    teamsRename: 'Cambiar el nombre',
    teamsDelete: 'Eliminar el equipo',
    teamsNoMember: 'Todavía no hay ningún miembro.',
    teamsAddMember: 'Añadir un miembro',
    teamsPending: 'Invitación pendiente',
    teamsMemberNotebooks: (count) => (count === 0 ? 'ningún cuaderno' : count === 1 ? '1 cuaderno' : `${count} cuadernos`),
    teamsWithdraw: 'Retirar la invitación',
    teamsRemoveMember: 'Quitar del equipo',
    teamsAddToTeam: 'Añadir al equipo',
    teamsRemoveEverywhere: 'Quitar de todos mis cuadernos',
    teamsNameLabel: 'Nombre del equipo',
    teamsNameHint: 'P. ej. Tienda del mercado',
    teamsCreated: 'Equipo creado.',
    teamsRenamed: 'Equipo renombrado.',
    teamsDeleted: 'Equipo eliminado.',
    teamsDeleteDialog: (name) => `¿Eliminar el equipo «${name}»? Sus miembros ya no le representarán en los cuadernos donde está autorizado.`,
    // Only the question stands between the Spanish marks ¿ and ?; the consequence follows as a
    // separate statement, so a changed wording must keep the pair around the question.
    teamsRemoveMemberDialog: (member, team) => `¿Quitar a ${member} del equipo «${team}»? Ya no le representará en sus cuadernos.`,
    teamsRemovedFromTeam: 'Quitado del equipo.',
    teamsInvitationSent: 'Invitación enviada: la persona debe aceptar antes de representarle.',
    teamsPinTitle: 'Confirme con su PIN',
    teamsAdd: 'Añadir',
    teamsRemoveEverywhereDialog: (name) => `¿Quitar a ${name} de todos sus cuadernos? Esto surte efecto de inmediato.`,
    teamsRemovedFrom: (count) => (count === 0 ? 'Quitado del equipo.' : count === 1 ? 'Quitado de 1 cuaderno.' : `Quitado de ${count} cuadernos.`),
    teamsInTeam: (name) => `En el equipo «${name}»`,
    teamsLeadIn: 'Va a añadir a',
    teamsOwnNumber: 'Es su propio número: no puede añadirse a sí mismo.',
  },
};

// Runs as a side effect of loading the module, so this registration happens only if something
// imports the file. It must stay below the table, since a const cannot be read before its
// declaration has run.
registerTexts(teamsTexts);
