// Every area of texts, for the checks that must cover them all. Product code
// never imports this: a module imports the areas it shows, so each loads with
// the screens that use it.
import { commonTexts } from '../../l10n/texts/common_texts.ts';
import { errorsTexts } from '../../l10n/texts/errors_texts.ts';
import { widgetsTexts } from '../../l10n/texts/widgets_texts.ts';
import { authTexts } from '../../l10n/texts/auth_texts.ts';
import { authRoadTexts } from '../../l10n/texts/auth_road_texts.ts';
import { shellTexts } from '../../l10n/texts/shell_texts.ts';
import { lockTexts } from '../../l10n/texts/lock_texts.ts';
import { syncTexts } from '../../l10n/texts/sync_texts.ts';
import { filesTexts } from '../../l10n/texts/files_texts.ts';
import { journalTexts } from '../../l10n/texts/journal_texts.ts';
import { notebookSettingsTexts } from '../../l10n/texts/notebook_settings_texts.ts';
import { intervenantsTexts } from '../../l10n/texts/intervenants_texts.ts';
import { invitationFormsTexts } from '../../l10n/texts/invitation_forms_texts.ts';
import { notebooksTexts } from '../../l10n/texts/notebooks_texts.ts';
import { entriesTexts } from '../../l10n/texts/entries_texts.ts';
import { inboxTexts } from '../../l10n/texts/inbox_texts.ts';
import { connectComputerTexts } from '../../l10n/texts/connect_computer_texts.ts';
import { composeTexts } from '../../l10n/texts/compose_texts.ts';
import { receiptTexts } from '../../l10n/texts/receipt_texts.ts';
import { journalWritingTexts } from '../../l10n/texts/journal_writing_texts.ts';
import { accountTexts } from '../../l10n/texts/account_texts.ts';
import { notebookScreenTexts } from '../../l10n/texts/notebook_screen_texts.ts';
import { helpTexts } from '../../l10n/texts/help_texts.ts';
import { referralsTexts } from '../../l10n/texts/referrals_texts.ts';
import { teamsTexts } from '../../l10n/texts/teams_texts.ts';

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
