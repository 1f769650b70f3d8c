// What the home screen works out from its values, apart from the views.
import type { InvitationsRecord, NotebookBlock } from '../domain/notebook_models.ts';
import type { NotebookListFilter } from '../data/notebooks_providers.ts';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Whole characters as a reader sees them: an emoji or a letter with its marks is one. */
function graphemes(word: string): string[] {
  return segmenter ? Array.from(segmenter.segment(word), (s) => s.segment) : Array.from(word);
}

/** "?" without a word; the first two characters of one word; the first of each of two words. */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  if (words.length === 1) return graphemes(words[0]).slice(0, 2).join('').toUpperCase();
  return (graphemes(words[0])[0] + graphemes(words[1])[0]).toUpperCase();
}

/** The uuids of a teams text, each once, in the order they first appear. */
export function teamSet(teams: string | null | undefined): Set<string> {
  return teams ? new Set(teams.split(',')) : new Set();
}

/** The teams text of a set: sorted by code units, joined by ","; null for none. */
export function joinTeams(uuids: Iterable<string>): string | null {
  const sorted = [...uuids].sort();
  return sorted.length === 0 ? null : sorted.join(',');
}

/** Kept notebooks narrowed on the phone by the filter's fields; the kept page already answered the query. */
export function filterOffline(blocks: readonly NotebookBlock[], filter: NotebookListFilter): NotebookBlock[] {
  const teams = filter.teams ? teamSet(filter.teams) : null;
  return blocks.filter(
    (nb) =>
      (!filter.role || nb.myRole === filter.role) &&
      (!filter.status || nb.status === filter.status) &&
      (filter.activity !== 'to_process' || nb.aTraiter > 0) &&
      (filter.activity !== 'waiting' || nb.enAttente > 0) &&
      (teams === null || (nb.team !== null && teams.has(nb.team.uuid))),
  );
}

/** The newest reception time among a page's notebooks. */
export function latestReception(blocks: readonly NotebookBlock[]): Date | null {
  let newest: Date | null = null;
  for (const nb of blocks) if (nb.receivedAt && (newest === null || nb.receivedAt > newest)) newest = nb.receivedAt;
  return newest;
}

/** A card mentions its own reception only when it is older than the newest of the page. */
export function tileReception(nb: NotebookBlock, newest: Date | null): Date | null {
  return newest !== null && nb.receivedAt !== null && nb.receivedAt < newest ? nb.receivedAt : null;
}

/** Received, representation and team invitations; sent ones are not counted. */
export function pendingInvitationCount(record: InvitationsRecord | undefined): number {
  return record ? record.received.length + record.representations.length + record.team.length : 0;
}

/** One id per invitation shown on the home screen. */
export function inviteUuids(record: InvitationsRecord): Set<string> {
  return new Set([...record.received.map((i) => `n:${i.uuid}`), ...record.representations.map((i) => `r:${i.uuid}`), ...record.team.map((i) => `t:${i.uuid}`)]);
}

// Cannot be a value of any field: the server's texts hold no control characters.
const ABSENT = '\u0000';

/** A compact text of what a card shows, in page order, compared for equality only. */
export function signature(blocks: readonly NotebookBlock[]): string {
  return blocks
    .map((nb) => [nb.uuid, nb.status, nb.balance ?? ABSENT, String(nb.aTraiter), String(nb.enAttente), nb.lastActivityAt?.toISOString() ?? ABSENT, nb.displayName, nb.team?.uuid ?? ABSENT].join('|'))
    .join(';');
}
