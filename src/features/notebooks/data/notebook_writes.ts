// The writes on notebooks, invitations, representatives and teams. Each sends one
// request and reads what the caller needs from the answer; none keeps, forgets or
// refreshes anything locally: the calling screen refreshes afterwards.
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { ApiResult, JsonMap } from '../../../core/api/api_result.ts';
import { intOr, objectOf, requiredText } from '../../../core/json_reader.ts';
import { Intervenant, Invitation, Team } from '../domain/notebook_models.ts';

/** An id that cannot name one path segment; refused before anything is sent. */
export class InvalidIdError extends RangeError {
  override readonly name = 'InvalidIdError';
  constructor(readonly id: string) {
    super(`Not a usable id: "${id.length > 40 ? `${id.slice(0, 40)}…` : id}"`);
  }
}

/**
 * One path segment from an id. Ids can come from the address bar, so they are
 * encoded, and the ones a URL would resolve away ("", ".", "..") are refused.
 */
export function idSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') throw new InvalidIdError(String(id));
  return encodeURIComponent(id);
}

export type MyRole = 'client' | 'master';
export type OpeningDirection = 'they_owe_me' | 'i_owe_them';

export interface InviteArgs {
  nationalNumber: string;
  countryCode: string;
  myRole: MyRole;
  currency: string;
  customName: string;
  confirmDuplicate?: boolean;
  teamUuid?: string | null;
  /** A positive decimal text and who owes whom; both are sent or neither. */
  openingBalance?: { amount: string; direction: OpeningDirection } | null;
}

export interface ReminderArgs {
  /** Day of the month: a monthly reminder. */
  day?: number | null;
  /** A one-time reminder on this local calendar day. */
  date?: Date | null;
}

/** Limits as the server takes them: a decimal text, or null for no limit. */
export interface LimitsBody {
  per_entry_max: string | null;
  daily_max: string | null;
  monthly_max: string | null;
  balance_max: string | null;
}

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** The local calendar day of `date` as the server's "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function answerOf(result: ApiResult, record: string): JsonMap {
  return objectOf(result.data, record);
}

/** The answer's "revoked" count; 0 when the server sent none. */
function revokedOf(result: ApiResult): number {
  return intOr(answerOf(result, 'RevokedAnswer'), 'revoked', 'RevokedAnswer', 0);
}

function notebookUuidOf(result: ApiResult): string {
  return requiredText(answerOf(result, 'AcceptAnswer'), 'notebook_uuid', 'AcceptAnswer');
}

export class NotebookWrites {
  constructor(readonly api: ApiClient) {}

  // --- invitations

  async invite(args: InviteArgs): Promise<Invitation> {
    const body: JsonMap = {
      target_national_number: args.nationalNumber,
      target_country_code: args.countryCode,
      my_role: args.myRole,
      currency: args.currency,
      custom_name: args.customName,
    };
    if (args.confirmDuplicate === true) body['confirm_duplicate'] = true;
    if (present(args.teamUuid)) body['team_uuid'] = args.teamUuid;
    if (args.openingBalance && present(args.openingBalance.amount)) {
      body['opening_balance'] = args.openingBalance.amount;
      body['opening_balance_direction'] = args.openingBalance.direction;
    }
    return Invitation.fromJson((await this.api.post('/notebooks/invitations', { data: body })).data);
  }

  async accept(invitationUuid: string, customName: string, teamUuid?: string | null): Promise<string> {
    const body: JsonMap = { custom_name: customName };
    if (present(teamUuid)) body['team_uuid'] = teamUuid;
    return notebookUuidOf(await this.api.post(`/invitations/${idSegment(invitationUuid)}/accept`, { data: body }));
  }

  async refuse(invitationUuid: string): Promise<ApiResult> {
    return this.api.post(`/invitations/${idSegment(invitationUuid)}/refuse`);
  }

  async withdraw(invitationUuid: string): Promise<ApiResult> {
    return this.api.post(`/invitations/${idSegment(invitationUuid)}/withdraw`);
  }

  async acceptRepresentation(proposalUuid: string): Promise<string> {
    return notebookUuidOf(await this.api.post(`/intervenants/${idSegment(proposalUuid)}/accept`));
  }

  async refuseRepresentation(proposalUuid: string): Promise<ApiResult> {
    return this.api.post(`/intervenants/${idSegment(proposalUuid)}/refuse`);
  }

  /** The number of notebooks now attached through the team. */
  async acceptTeamInvitation(invitationUuid: string): Promise<number> {
    const result = await this.api.post(`/team-invitations/${idSegment(invitationUuid)}/accept`);
    return intOr(answerOf(result, 'TeamAcceptAnswer'), 'attached', 'TeamAcceptAnswer', 0);
  }

  async refuseTeamInvitation(invitationUuid: string): Promise<ApiResult> {
    return this.api.post(`/team-invitations/${idSegment(invitationUuid)}/refuse`);
  }

  // --- one notebook's settings

  async rename(notebookUuid: string, customName: string): Promise<ApiResult> {
    return this.api.post(`/notebooks/${idSegment(notebookUuid)}/rename`, { data: { custom_name: customName } });
  }

  async saveLimits(notebookUuid: string, body: LimitsBody): Promise<ApiResult> {
    return this.api.put(`/notebooks/${idSegment(notebookUuid)}/limits`, { ...body });
  }

  async setMasterRequests(notebookUuid: string, allowed: boolean): Promise<ApiResult> {
    return this.api.post(`/notebooks/${idSegment(notebookUuid)}/master-requests`, { data: { allowed } });
  }

  async setReminder(notebookUuid: string, { day = null, date = null }: ReminderArgs = {}): Promise<ApiResult> {
    const body: JsonMap = { kind: day !== null ? 'monthly' : 'once' };
    if (day !== null) body['day'] = day;
    if (date !== null) body['date'] = localDateText(date);
    return this.api.put(`/notebooks/${idSegment(notebookUuid)}/reminder`, body);
  }

  async clearReminder(notebookUuid: string): Promise<ApiResult> {
    return this.api.delete(`/notebooks/${idSegment(notebookUuid)}/reminder`);
  }

  async setWarning(notebookUuid: string, text: string): Promise<ApiResult> {
    return this.api.put(`/notebooks/${idSegment(notebookUuid)}/warning`, { text });
  }

  async clearWarning(notebookUuid: string): Promise<ApiResult> {
    return this.api.delete(`/notebooks/${idSegment(notebookUuid)}/warning`);
  }

  async setNotebookTeam(notebookUuid: string, teamUuid: string): Promise<ApiResult> {
    return this.api.put(`/notebooks/${idSegment(notebookUuid)}/team`, { team_uuid: teamUuid });
  }

  async clearNotebookTeam(notebookUuid: string): Promise<ApiResult> {
    return this.api.delete(`/notebooks/${idSegment(notebookUuid)}/team`);
  }

  /** "reason" is always sent, null when none is given. */
  async suspend(notebookUuid: string, reason?: string | null): Promise<ApiResult> {
    return this.api.post(`/notebooks/${idSegment(notebookUuid)}/suspend`, { data: { reason: reason ?? null } });
  }

  async unsuspend(notebookUuid: string): Promise<ApiResult> {
    return this.api.post(`/notebooks/${idSegment(notebookUuid)}/unsuspend`);
  }

  async archive(notebookUuid: string): Promise<ApiResult> {
    return this.api.post(`/notebooks/${idSegment(notebookUuid)}/archive`);
  }

  async blockParty(notebookUuid: string): Promise<ApiResult> {
    return this.api.post(`/notebooks/${idSegment(notebookUuid)}/block`);
  }

  async invertRoles(notebookUuid: string): Promise<ApiResult> {
    return this.api.post(`/notebooks/${idSegment(notebookUuid)}/invert-roles`);
  }

  // --- representatives and user search

  async addIntervenant(notebookUuid: string, body: JsonMap): Promise<Intervenant> {
    return Intervenant.fromJson((await this.api.post(`/notebooks/${idSegment(notebookUuid)}/intervenants`, { data: { ...body } })).data);
  }

  async revokeIntervenant(intervenantUuid: string): Promise<ApiResult> {
    return this.api.delete(`/intervenants/${idSegment(intervenantUuid)}`);
  }

  /** The matching accounts as the server sends them; the forms read them. */
  async searchUsers(nationalNumber: string, countryCode: string, fromContact = false): Promise<JsonMap[]> {
    const body: JsonMap = { national_number: nationalNumber, country_code: countryCode };
    if (fromContact) body['source'] = 'contact';
    return (await this.api.post('/users/search', { data: body })).asList;
  }

  // --- teams

  async createTeam(name: string): Promise<Team> {
    return Team.fromJson((await this.api.post('/me/teams', { data: { name } })).data);
  }

  async renameTeam(teamUuid: string, name: string): Promise<ApiResult> {
    return this.api.patch(`/me/teams/${idSegment(teamUuid)}`, { name });
  }

  async deleteTeam(teamUuid: string): Promise<number> {
    return revokedOf(await this.api.delete(`/me/teams/${idSegment(teamUuid)}`));
  }

  /** The PIN confirms the addition; it travels only in this body. */
  async addTeamMember(teamUuid: string, userUuid: string, pin: string): Promise<ApiResult> {
    return this.api.post(`/me/teams/${idSegment(teamUuid)}/members`, { data: { user_uuid: userUuid, pin } });
  }

  async removeTeamMember(teamUuid: string, userUuid: string): Promise<number> {
    return revokedOf(await this.api.delete(`/me/teams/${idSegment(teamUuid)}/members/${idSegment(userUuid)}`));
  }

  /** The number of notebooks the person was removed from. */
  async removeRepresentative(userUuid: string): Promise<number> {
    return revokedOf(await this.api.delete(`/me/representatives/${idSegment(userUuid)}`));
  }
}
