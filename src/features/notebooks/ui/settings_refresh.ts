// The settings tab's one refresh after a change.
import { useCallback } from 'react';
import { useAppStore } from '../../../core/scope/hooks.ts';
import { refreshAfterAction } from '../../entries/ui/journal_state/refresh_after_action.ts';

/** Re-reads the notebook (not its journal) after a change; runs even when the tab has gone. */
export type RefreshAll = () => void;

/** Bound to the store of the tab's place, taken when the tab is built. */
export function useRefreshAll(notebookUuid: string): RefreshAll {
  const store = useAppStore();
  return useCallback(() => refreshAfterAction(store, { notebookUuid, journal: false }), [store, notebookUuid]);
}
