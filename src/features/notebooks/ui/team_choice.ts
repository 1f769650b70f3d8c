// A team chosen from my teams stays chosen only while it is among them, so
// what a form sends is the team it shows.
import type { Team } from '../domain/notebook_models.ts';

/** The chosen team's uuid when it is still one of `teams`, else null (no team). */
export function teamAmong(teams: readonly Pick<Team, 'uuid'>[], chosen: string | null | undefined): string | null {
  if (chosen === null || chosen === undefined || chosen === '') return null;
  return teams.some((team) => team.uuid === chosen) ? chosen : null;
}
