// Every area of texts, for the checks that must cover them all. Product code
// never imports this: a module imports the areas it shows, so each loads with
// the screens that use it.
import { commonTexts } from './texts/common_texts.ts';
import { errorsTexts } from './texts/errors_texts.ts';
import { widgetsTexts } from './texts/widgets_texts.ts';
import { authTexts } from './texts/auth_texts.ts';
import { authRoadTexts } from './texts/auth_road_texts.ts';
import { shellTexts } from './texts/shell_texts.ts';
import { lockTexts } from './texts/lock_texts.ts';
import { syncTexts } from './texts/sync_texts.ts';
import { filesTexts } from './texts/files_texts.ts';
import { journalTexts } from './texts/journal_texts.ts';
import { notebookSettingsTexts } from './texts/notebook_settings_texts.ts';
import { intervenantsTexts } from './texts/intervenants_texts.ts';
import { invitationFormsTexts } from './texts/invitation_forms_texts.ts';
import { notebooksTexts } from './texts/notebooks_texts.ts';
import { entriesTexts } from './texts/entries_texts.ts';
import { inboxTexts } from './texts/inbox_texts.ts';
import { connectComputerTexts } from './texts/connect_computer_texts.ts';
import { composeTexts } from './texts/compose_texts.ts';
import { receiptTexts } from './texts/receipt_texts.ts';
import { journalWritingTexts } from './texts/journal_writing_texts.ts';
import { accountTexts } from './texts/account_texts.ts';
import { notebookScreenTexts } from './texts/notebook_screen_texts.ts';
import { helpTexts } from './texts/help_texts.ts';
import { referralsTexts } from './texts/referrals_texts.ts';
import { teamsTexts } from './texts/teams_texts.ts';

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
