/*
 * Joins the text types of all the areas into one type and hands out the texts of a language under
 * it. The area imports are type-only and vanish from the built code, so using this module does not
 * load any area. Each module that shows texts imports its area files for their effect, and
 * `textsIn` gives what has been registered by then. A text that the type promises can therefore be
 * undefined at run time if its area was not imported.
 */
import { FALLBACK_LANGUAGE, isLanguage, type Language } from './language.ts';
import { textsIn } from './text_registry.ts';
import type { AccountTexts } from './texts/account_texts.ts';
import type { AuthTexts } from './texts/auth_texts.ts';
import type { AuthRoadTexts } from './texts/auth_road_texts.ts';
import type { CommonTexts } from './texts/common_texts.ts';
import type { ConnectComputerTexts } from './texts/connect_computer_texts.ts';
import type { ComposeTexts } from './texts/compose_texts.ts';
import type { EntriesTexts } from './texts/entries_texts.ts';
import type { ErrorTexts } from './texts/errors_texts.ts';
import type { FileTexts } from './texts/files_texts.ts';
import type { JournalTexts } from './texts/journal_texts.ts';
import type { JournalWritingTexts } from './texts/journal_writing_texts.ts';
import type { IntervenantsTexts } from './texts/intervenants_texts.ts';
import type { InvitationFormsTexts } from './texts/invitation_forms_texts.ts';
import type { LockTexts } from './texts/lock_texts.ts';
import type { NotebookSettingsTexts } from './texts/notebook_settings_texts.ts';
import type { NotebooksTexts } from './texts/notebooks_texts.ts';
import type { ReceiptTexts } from './texts/receipt_texts.ts';
import type { ShellTexts } from './texts/shell_texts.ts';
import type { SyncTexts } from './texts/sync_texts.ts';
import type { WidgetTexts } from './texts/widgets_texts.ts';
import type { InboxTexts } from './texts/inbox_texts.ts';
import type { NotebookScreenTexts } from './texts/notebook_screen_texts.ts';
import type { HelpTexts } from './texts/help_texts.ts';
import type { ReferralsTexts } from './texts/referrals_texts.ts';
import type { TeamsTexts } from './texts/teams_texts.ts';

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

/** The texts of a language (every area in force so far); anything outside the four gets French. */
export function localizationsFor(language: unknown): AppLocalizations {
  // The match is exact, so "fr-CA" or "EN" gets French here; a locale has to go through
  // `supportedLanguageOf` first. The cast through `unknown` switches off the compiler's check that
  // the areas are loaded, which is why text_imports.test.ts compares the texts each module reads
  // with its imports.
  return textsIn(isLanguage(language) ? language : FALLBACK_LANGUAGE) as unknown as AppLocalizations;
}
