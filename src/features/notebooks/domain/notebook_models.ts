// The server's notebook data as read-only records. Each is built by one strict
// reader: a required key must be there, an optional key of the wrong type fails
// the whole read, amounts stay the server's decimal texts.
import {
  intOr,
  lenientTime,
  nestedObject,
  objectOf,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalObject,
  optionalText,
  permissionMap,
  RecordReadError,
  recordList,
  requiredText,
  type JsonObject,
} from '../../../core/json_reader.ts';

/**
 * Holds the keys the server sent. A name it did not send gives undefined at run time, whatever the
 * type says, so it counts as not granted in a plain truth test.
 */
export type Permissions = Readonly<Record<string, boolean>>;

/**
 * A notice attached to one side of a notebook. NotebookBlock.myWarning picks from these by
 * comparing side with the user's own.
 */
export class NotebookWarning {
  /**
   * Private, as in the other records here, so fromJson is the only way in from outside the class
   * and every instance has passed its checks.
   */
  private constructor(
    readonly side: string,
    readonly text: string,
    readonly by: string | null,
    readonly setAt: Date | null,
  ) {
    // readonly binds only the compiler; the freeze holds at run time too. It is shallow: a Date
    // held by a record can still be changed through its setters, so treat such dates as shared.
    Object.freeze(this);
  }

  /**
   * Handed to recordList as a bare function, so it must not rely on "this"; it names its class
   * instead.
   */
  static fromJson(value: unknown): NotebookWarning {
    const json = objectOf(value, 'NotebookWarning');
    const r = 'NotebookWarning';
    // A warning without a side counts as the client's, so it reaches myWarning for a user whose
    // side is "client".
    return new NotebookWarning(optionalText(json, 'side', r) ?? 'client', optionalText(json, 'text', r) ?? '', optionalText(json, 'by', r), optionalDate(json, 'set_at', r));
  }
}

/**
 * The team a notebook belongs to. Its uuid is required, so a team object without one fails the
 * notebook that carries it.
 */
export class TeamRef {
  private constructor(
    readonly uuid: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TeamRef {
    const json = objectOf(value, 'TeamRef');
    return new TeamRef(requiredText(json, 'uuid', 'TeamRef'), optionalText(json, 'name', 'TeamRef') ?? '');
  }
}

/**
 * When to remind about a notebook. No key is required and the fields are not checked against each
 * other: a "once" reminder may have a null date and a "monthly" one a null day.
 */
export class NotebookReminder {
  private constructor(
    readonly kind: string,
    /** Day of the month of a monthly reminder. */
    readonly day: number | null,
    /** The day of a one-time reminder; a bare date is a local calendar day. */
    readonly date: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotebookReminder {
    const json = objectOf(value, 'NotebookReminder');
    const r = 'NotebookReminder';
    // The date uses the lenient reader, unlike the other times in these records: a text that is no
    // date gives null instead of failing the notebook. A value that is no text still fails.
    return new NotebookReminder(optionalText(json, 'kind', r) ?? 'monthly', optionalInt(json, 'day', r), lenientTime(json, 'date', r));
  }
}

/**
 * Facts the caller knows about where the JSON came from. They travel beside it, so a key of the
 * same name inside the JSON has no effect.
 */
export interface NotebookMarks {
  /** Built from the phone's kept copy rather than a server answer. */
  fromCache?: boolean;
  /** When the kept copy a local list row was built from had been received. */
  receivedAt?: Date | null;
}

/** One notebook as the server serves it in the list or on its own. */
export class NotebookBlock {
  /**
   * The arguments are positional and many neighbours share a type, such as otherPartyPhotoPath and
   * otherPartyUuid. Two swapped ones still compile, so a new field must go in the same place here
   * and in fromJson.
   */
  private constructor(
    readonly uuid: string,
    readonly myRole: string,
    readonly mySide: string | null,
    readonly customName: string | null,
    readonly otherPartyName: string,
    readonly otherPartyPhotoPath: string | null,
    readonly otherPartyUuid: string | null,
    readonly myPerms: Permissions | null,
    readonly currency: string | null,
    readonly balance: string | null,
    readonly status: string,
    readonly masterCanRequest: boolean,
    readonly lastActivityAt: Date | null,
    readonly fromCache: boolean,
    readonly receivedAt: Date | null,
    readonly aTraiter: number,
    readonly enAttente: number,
    readonly warnings: readonly NotebookWarning[],
    readonly team: TeamRef | null,
    readonly reminder: NotebookReminder | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads everything before building, so a throw anywhere leaves no half-filled notebook behind.
   */
  static fromJson(value: unknown, marks: NotebookMarks = {}): NotebookBlock {
    const r = 'NotebookBlock';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    // A missing or null "other_party" acts as an empty object, so the reads from it below need no
    // null check and simply give their defaults. Any other non-object fails here.
    const other = nestedObject(json, 'other_party', r);
    const badges = nestedObject(json, 'badges', r);
    // Validated although no field keeps them: a wrong type still means a bad answer.
    optionalText(other, 'phone_e164', r);
    optionalText(json, 'lock_reason', r);
    optionalText(json, 'suspended_side', r);
    // Unlike "other_party", null is kept as null. Treating a missing team as an empty object would
    // make TeamRef fail on its required uuid for every notebook without a team.
    const team = optionalObject(json, 'team', r);
    const reminder = optionalObject(json, 'reminder', r);
    // The defaults are not neutral: a missing "my_role" makes the user a client and a missing
    // "status" makes the notebook active. "my_side" gets no default and stays null, which
    // actsAsParty and myWarning depend on. The balance stays a text, so "-1250.500" keeps its last
    // zero and meets no floating-point rounding.
    return new NotebookBlock(
      uuid,
      optionalText(json, 'my_role', r) ?? 'client',
      optionalText(json, 'my_side', r),
      optionalText(json, 'custom_name', r),
      optionalText(other, 'name', r) ?? '',
      optionalText(other, 'photo_path', r),
      optionalText(other, 'uuid', r),
      permissionMap(json, 'my_perms', r),
      optionalText(json, 'currency', r),
      optionalText(json, 'balance', r),
      optionalText(json, 'status', r) ?? 'active',
      optionalBool(json, 'master_can_request', r) ?? false,
      optionalDate(json, 'last_activity_at', r),
      marks.fromCache ?? false,
      marks.receivedAt ?? null,
      intOr(badges, 'a_traiter', r, 0),
      intOr(badges, 'en_attente', r, 0),
      Object.freeze(recordList(json, 'warnings', r, NotebookWarning.fromJson)),
      team === null ? null : TeamRef.fromJson(team),
      reminder === null ? null : NotebookReminder.fromJson(reminder),
    );
  }

  /**
   * An empty custom name counts as none: "" with the other party "Karim" shows "Karim". The result
   * can still be empty when the server named neither.
   */
  get displayName(): string {
    return this.customName !== null && this.customName !== '' ? this.customName : this.otherPartyName;
  }

  /**
   * The four status getters compare exact texts and the status itself is not checked on reading,
   * so one the app does not know makes all of them false. Do not take "not active" to mean one of
   * the other three.
   */
  get isActive(): boolean {
    return this.status === 'active';
  }

  get isSuspended(): boolean {
    return this.status === 'suspended';
  }

  get isArchived(): boolean {
    return this.status === 'archived';
  }

  get isLocked(): boolean {
    return this.status === 'locked';
  }

  /** A representative of the lender's side acts as the party; one of the client's side does not. */
  get actsAsParty(): boolean {
    // Any role other than "intervenant" passes, including one the app does not know. A
    // representative whose side is null does not.
    return this.myRole !== 'intervenant' || this.mySide === 'master';
  }

  /**
   * The first warning on the user's own side, in the server's order, or null.
   */
  get myWarning(): NotebookWarning | null {
    // An unknown side is not replaced by "client", as a missing role is; otherwise warnings meant
    // for the client would show to a user whose side was never given.
    if (this.mySide === null) return null;
    return this.warnings.find((w) => w.side === this.mySide) ?? null;
  }
}

/** One representative of one side of a notebook. */
export class Intervenant {
  /**
   * Caps are decimal texts like the other amounts, and null when the server sends none. The source
   * and status texts are kept as sent, without a check against known values.
   */
  private constructor(
    readonly uuid: string,
    readonly userName: string,
    readonly userUuid: string,
    readonly mandatingSide: string,
    readonly perms: Permissions | null,
    readonly capDaily: string | null,
    readonly capMonthly: string | null,
    readonly source: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Intervenant {
    const r = 'Intervenant';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    const user = nestedObject(json, 'user', r);
    // Read only for its check: a bad time fails the record although the value is dropped. Removing
    // the line would quietly accept such answers.
    optionalDate(json, 'expires_at', r);
    return new Intervenant(
      uuid,
      optionalText(user, 'name', r) ?? '',
      optionalText(user, 'uuid', r) ?? '',
      optionalText(json, 'mandating_side', r) ?? 'client',
      permissionMap(json, 'perms', r),
      optionalText(json, 'cap_daily', r),
      optionalText(json, 'cap_monthly', r),
      optionalText(json, 'source', r) ?? 'manual',
      optionalText(json, 'status', r) ?? 'active',
    );
  }

  /**
   * False when the server sends no status, because fromJson then sets "active".
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }
}

/** A notebook invitation, received or sent. */
export class Invitation {
  private constructor(
    readonly uuid: string,
    readonly initiatorName: string,
    readonly initiatorSide: string,
    readonly openingBalance: string | null,
    readonly initiatorUuid: string | null,
    readonly initiatorPhotoPath: string | null,
    readonly currency: string,
    readonly status: string,
    readonly expiresAt: Date | null,
    readonly targetPhoneE164: string | null,
    readonly teamName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Invitation {
    const r = 'Invitation';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    const initiator = nestedObject(json, 'initiator', r);
    // The team gives only its name here, so teamName is null both when there is no team and when
    // the team has no name. Null alone does not tell the two apart.
    const team = optionalObject(json, 'team', r);
    // A missing currency becomes "" here, while NotebookBlock and RepresentationInvitation give
    // null, so a test for null does not find it on this record.
    return new Invitation(
      uuid,
      optionalText(initiator, 'name', r) ?? '',
      optionalText(json, 'initiator_side', r) ?? 'client',
      optionalText(json, 'opening_balance', r),
      optionalText(initiator, 'uuid', r),
      optionalText(initiator, 'photo_path', r),
      optionalText(json, 'currency', r) ?? '',
      optionalText(json, 'status', r) ?? 'pending',
      optionalDate(json, 'expires_at', r),
      optionalText(json, 'target_phone_e164', r),
      team === null ? null : optionalText(team, 'name', r),
    );
  }
}

/** A proposal to represent a party on a notebook. */
export class RepresentationInvitation {
  private constructor(
    readonly uuid: string,
    readonly mandatingName: string,
    readonly mandatingUuid: string,
    readonly mandatingPhotoPath: string | null,
    readonly mandatingSide: string,
    readonly otherPartyName: string,
    readonly currency: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RepresentationInvitation {
    const r = 'RepresentationInvitation';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    const mandating = nestedObject(json, 'mandating', r);
    // Permissions and expiry are checked and then dropped. A screen that needs them has to add
    // fields; until then a wrong type in either still fails the read.
    permissionMap(json, 'perms', r);
    optionalDate(json, 'expires_at', r);
    return new RepresentationInvitation(
      uuid,
      optionalText(mandating, 'name', r) ?? '',
      optionalText(mandating, 'uuid', r) ?? '',
      optionalText(mandating, 'photo_path', r),
      optionalText(json, 'mandating_side', r) ?? 'client',
      optionalText(json, 'other_party_name', r) ?? '',
      optionalText(json, 'currency', r),
    );
  }
}

/** An invitation to join someone's team. */
export class TeamInvitation {
  private constructor(
    readonly uuid: string,
    readonly ownerName: string,
    readonly ownerUuid: string,
    readonly ownerPhotoPath: string | null,
    readonly teamName: string,
    readonly notebooks: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TeamInvitation {
    const r = 'TeamInvitation';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    const owner = nestedObject(json, 'owner', r);
    // An absent team acts as an empty object, so teamName is "" and never null, unlike in
    // Invitation.
    const team = nestedObject(json, 'team', r);
    optionalDate(json, 'expires_at', r);
    return new TeamInvitation(
      uuid,
      optionalText(owner, 'name', r) ?? '',
      optionalText(owner, 'uuid', r) ?? '',
      optionalText(owner, 'photo_path', r),
      optionalText(team, 'name', r) ?? '',
      intOr(json, 'notebooks', r, 0),
    );
  }
}

/** The home counts. */
export class PendingSummary {
  private constructor(
    readonly aTraiter: number,
    readonly enAttente: number,
    readonly unreadNotifications: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PendingSummary {
    const r = 'PendingSummary';
    const json = objectOf(value, r);
    // Missing counts are zero, so an empty object is a valid summary. A fraction is cut (2.2 gives
    // 2), while a number sent as text fails all three counts together.
    return new PendingSummary(intOr(json, 'a_traiter', r, 0), intOr(json, 'en_attente', r, 0), intOr(json, 'unread_notifications', r, 0));
  }
}

/** One set of a notebook's limits; null where no limit is set. */
export class PersonalLimits {
  /**
   * Each limit is a decimal text or null. "0" is a limit that was set, so test against null to
   * learn whether one exists.
   */
  private constructor(
    readonly perEntryMax: string | null,
    readonly dailyMax: string | null,
    readonly monthlyMax: string | null,
    readonly balanceMax: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PersonalLimits {
    const r = 'PersonalLimits';
    const json = objectOf(value, r);
    return new PersonalLimits(optionalText(json, 'per_entry_max', r), optionalText(json, 'daily_max', r), optionalText(json, 'monthly_max', r), optionalText(json, 'balance_max', r));
  }
}

/** A member of one of my teams, or one of my other representatives. */
export class TeamMember {
  /**
   * No phone or dates are kept, though fromJson checks them.
   */
  private constructor(
    readonly uuid: string,
    readonly name: string,
    readonly notebooks: number,
    readonly status: string | null,
    readonly photoPath: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TeamMember {
    const r = 'TeamMember';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    optionalText(json, 'phone_e164', r);
    optionalDate(json, 'since', r);
    optionalDate(json, 'expires_at', r);
    // A missing status stays null, unlike the "active" that Intervenant fills in, so code
    // comparing with "active" must expect null as well.
    return new TeamMember(uuid, optionalText(json, 'name', r) ?? '', intOr(json, 'notebooks', r, 0), optionalText(json, 'status', r), optionalText(json, 'photo_path', r));
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
}

/** One of my teams. */
export class Team {
  /**
   * members is never null: a team without the key gets an empty list.
   */
  private constructor(
    readonly uuid: string,
    readonly name: string,
    readonly notebooks: number,
    readonly members: readonly TeamMember[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Team {
    const r = 'Team';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    // The list is frozen on its own because the constructor's freeze does not reach into it.
    // Members keep the server's order, and one that fails takes the team down with it.
    return new Team(uuid, optionalText(json, 'name', r) ?? '', intOr(json, 'notebooks', r, 0), Object.freeze(recordList(json, 'members', r, TeamMember.fromJson)));
  }
}

/**
 * The invitation lists of one answer. "received" and "sent" share a record type, so only the key
 * tells the direction.
 */
export interface InvitationsRecord {
  readonly received: readonly Invitation[];
  readonly representations: readonly RepresentationInvitation[];
  readonly sent: readonly Invitation[];
  readonly team: readonly TeamInvitation[];
}

/**
 * Members that come outside any team stand in "others"; the members of a team are inside that
 * team's own record.
 */
export interface TeamsRecord {
  readonly others: readonly TeamMember[];
  readonly teams: readonly Team[];
}

export interface LimitsRecord {
  readonly effective: PersonalLimits;
  readonly mine: PersonalLimits;
}

/**
 * All or nothing: one bad item in any list throws and the other lists are lost with it. An absent
 * or null list is no fault and comes out empty.
 */
export function invitationsOf(value: unknown): InvitationsRecord {
  const r = 'Invitations';
  const json: JsonObject = objectOf(value, r);
  // Both levels need freezing: the outer call protects the four keys, the inner ones the arrays
  // under them.
  return Object.freeze({
    received: Object.freeze(recordList(json, 'received', r, Invitation.fromJson)),
    representations: Object.freeze(recordList(json, 'representations', r, RepresentationInvitation.fromJson)),
    sent: Object.freeze(recordList(json, 'sent', r, Invitation.fromJson)),
    team: Object.freeze(recordList(json, 'team', r, TeamInvitation.fromJson)),
  });
}

/**
 * Team members pass through the same reader here as inside a team, so a change to
 * TeamMember.fromJson affects "others" and every team's members alike.
 */
export function teamsOf(value: unknown): TeamsRecord {
  const r = 'Teams';
  const json = objectOf(value, r);
  return Object.freeze({ others: Object.freeze(recordList(json, 'others', r, TeamMember.fromJson)), teams: Object.freeze(recordList(json, 'teams', r, Team.fromJson)) });
}

/** Both sets must be objects: a missing one is a bad answer, not "no limits". */
export function limitsOf(value: unknown): LimitsRecord {
  const r = 'Limits';
  const json = objectOf(value, r);
  const mine = json['mine'];
  const effective = json['effective'];
  // objectOf runs on each set with its own label, "Limits.effective" or "Limits.mine", before
  // PersonalLimits checks the value again under its general name. The effective set is read first,
  // so it is the one that throws when both are missing.
  return Object.freeze({ effective: PersonalLimits.fromJson(objectOf(effective, `${r}.effective`)), mine: PersonalLimits.fromJson(objectOf(mine, `${r}.mine`)) });
}

export function intervenantsOf(value: unknown): readonly Intervenant[] {
  // Checked before map is called: an object has no map and would end in a TypeError, not in the
  // RecordReadError that the other readers raise for a bad answer. An empty list passes and gives
  // an empty result.
  if (!Array.isArray(value)) throw new RecordReadError('Intervenants', null, 'not a list');
  return Object.freeze(value.map((item) => Intervenant.fromJson(item)));
}
