import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { localizedApiError } from '../error_texts.ts';
import { rootMessengerKey, type MessageStore } from './message_store.ts';

/** Shows `text` in a floating snackbar, replacing the one shown. */
export function showInfo(text: string, messenger: MessageStore = rootMessengerKey): void {
  messenger.show(text);
}

/** Shows the user's wording of `error` in a floating snackbar, replacing the one shown. */
export function showApiError(texts: AppLocalizations, error: unknown, messenger: MessageStore = rootMessengerKey): void {
  messenger.show(localizedApiError(texts, error));
}
