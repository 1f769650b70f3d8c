// What makes a newer version of an entry or a notebook worth telling the user about.
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import type { Entry } from '../../domain/entry_models.ts';

const openContests = (entry: Entry) => entry.contests.filter((c) => c.status === 'open').length;

/** A new status, final amount or contest counts; new texts, names, attachments or balances do not. */
export function entryChanged(before: Entry, after: Entry): boolean {
  if (before.status !== after.status) return true;
  if ((before.amountFinal ?? null) !== (after.amountFinal ?? null)) return true;
  if (before.contests.length !== after.contests.length) return true;
  return openContests(before) !== openContests(after);
}

const timeOf = (at: Date | null) => (at === null ? null : at.getTime());

/** The state the journal reacts to; a rename or the other party's details are not part of it. */
export function notebookStateChanged(before: NotebookBlock, after: NotebookBlock): boolean {
  return (
    before.status !== after.status ||
    (before.balance ?? null) !== (after.balance ?? null) ||
    before.aTraiter !== after.aTraiter ||
    before.enAttente !== after.enAttente ||
    timeOf(before.lastActivityAt) !== timeOf(after.lastActivityAt) ||
    before.masterCanRequest !== after.masterCanRequest ||
    before.warnings.length !== after.warnings.length
  );
}
