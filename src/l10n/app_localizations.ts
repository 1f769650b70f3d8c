import { FALLBACK_LANGUAGE, isLanguage, type Language } from './language.ts';
import { accountTexts, type AccountTexts } from './texts/account_texts.ts';
import { authTexts, type AuthTexts } from './texts/auth_texts.ts';
import { authRoadTexts, type AuthRoadTexts } from './texts/auth_road_texts.ts';
import { commonTexts, type CommonTexts } from './texts/common_texts.ts';
import { connectComputerTexts, type ConnectComputerTexts } from './texts/connect_computer_texts.ts';
import { composeTexts, type ComposeTexts } from './texts/compose_texts.ts';
import { entriesTexts, type EntriesTexts } from './texts/entries_texts.ts';
import { errorsTexts, type ErrorTexts } from './texts/errors_texts.ts';
import { filesTexts, type FileTexts } from './texts/files_texts.ts';
import { journalTexts, type JournalTexts } from './texts/journal_texts.ts';
import { journalWritingTexts, type JournalWritingTexts } from './texts/journal_writing_texts.ts';
import { intervenantsTexts, type IntervenantsTexts } from './texts/intervenants_texts.ts';
import { invitationFormsTexts, type InvitationFormsTexts } from './texts/invitation_forms_texts.ts';
import { lockTexts, type LockTexts } from './texts/lock_texts.ts';
import { notebookSettingsTexts, type NotebookSettingsTexts } from './texts/notebook_settings_texts.ts';
import { notebooksTexts, type NotebooksTexts } from './texts/notebooks_texts.ts';
import { receiptTexts, type ReceiptTexts } from './texts/receipt_texts.ts';
import { shellTexts, type ShellTexts } from './texts/shell_texts.ts';
import { syncTexts, type SyncTexts } from './texts/sync_texts.ts';
import { widgetsTexts, type WidgetTexts } from './texts/widgets_texts.ts';
import { inboxTexts, type InboxTexts } from './texts/inbox_texts.ts';
import { notebookScreenTexts, type NotebookScreenTexts } from './texts/notebook_screen_texts.ts';
import { helpTexts, type HelpTexts } from './texts/help_texts.ts';
import { referralsTexts, type ReferralsTexts } from './texts/referrals_texts.ts';
import { teamsTexts, type TeamsTexts } from './texts/teams_texts.ts';

/** Every user-facing text of the application; texts with values are functions. */
export type AppLocalizations = { readonly language: Language } & CommonTexts &
  ErrorTexts &
  WidgetTexts &
  AuthTexts &
  AuthRoadTexts &
  ShellTexts &
  LockTexts &
  SyncTexts &
  FileTexts &
  JournalTexts &
  NotebookSettingsTexts &
  IntervenantsTexts &
  InvitationFormsTexts &
  NotebooksTexts &
  EntriesTexts &
  InboxTexts &
  ConnectComputerTexts &
  ComposeTexts &
  ReceiptTexts &
  JournalWritingTexts &
  AccountTexts &
  NotebookScreenTexts &
  HelpTexts &
  ReferralsTexts &
  TeamsTexts;

/** The area tables in composition order; their keys must not overlap. */
export const TEXT_AREAS = {
  common: commonTexts,
  errors: errorsTexts,
  widgets: widgetsTexts,
  auth: authTexts,
  authRoad: authRoadTexts,
  shell: shellTexts,
  lock: lockTexts,
  sync: syncTexts,
  files: filesTexts,
  journal: journalTexts,
  notebookSettings: notebookSettingsTexts,
  intervenants: intervenantsTexts,
  invitationForms: invitationFormsTexts,
  notebooks: notebooksTexts,
  entries: entriesTexts,
  inbox: inboxTexts,
  connectComputer: connectComputerTexts,
  compose: composeTexts,
  receipt: receiptTexts,
  journalWriting: journalWritingTexts,
  account: accountTexts,
  notebookScreen: notebookScreenTexts,
  help: helpTexts,
  referrals: referralsTexts,
  teams: teamsTexts,
} as const;

function build(language: Language): AppLocalizations {
  return Object.freeze({
    language,
    ...commonTexts[language],
    ...errorsTexts[language],
    ...widgetsTexts[language],
    ...authTexts[language],
    ...authRoadTexts[language],
    ...shellTexts[language],
    ...lockTexts[language],
    ...syncTexts[language],
    ...filesTexts[language],
    ...journalTexts[language],
    ...notebookSettingsTexts[language],
    ...intervenantsTexts[language],
    ...invitationFormsTexts[language],
    ...notebooksTexts[language],
    ...entriesTexts[language],
    ...inboxTexts[language],
    ...connectComputerTexts[language],
    ...composeTexts[language],
    ...receiptTexts[language],
    ...journalWritingTexts[language],
    ...accountTexts[language],
    ...notebookScreenTexts[language],
    ...helpTexts[language],
    ...referralsTexts[language],
    ...teamsTexts[language],
  });
}

const built = new Map<Language, AppLocalizations>();

/** The texts of a language; anything outside the four gets French. */
export function localizationsFor(language: unknown): AppLocalizations {
  const lang = isLanguage(language) ? language : FALLBACK_LANGUAGE;
  let texts = built.get(lang);
  if (!texts) {
    texts = build(lang);
    built.set(lang, texts);
  }
  return texts;
}
