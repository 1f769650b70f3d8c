/*
 * Reads one device entry from JSON into a frozen record. Only the uuid is required; other missing
 * texts become empty, flags false and dates null.
 */
import { objectOf, optionalBool, optionalDate, optionalText, requiredText } from '../../../core/json_reader.ts';

/** One phone signed in to the account. */
export class UserDevice {
  private constructor(
    readonly uuid: string,
    readonly label: string,
    readonly platform: string,
    readonly quarantined: boolean,
    /** The phone making the request. */
    readonly current: boolean,
    readonly quarantineUntil: Date | null,
    readonly lastSeenAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): UserDevice {
    const json = objectOf(value, 'UserDevice');
    // Label and platform, the two flags and the two dates are neighbours of one type, so their
    // order here must follow the constructor.
    return new UserDevice(
      requiredText(json, 'uuid', 'UserDevice'),
      optionalText(json, 'label', 'UserDevice') ?? '',
      optionalText(json, 'platform', 'UserDevice') ?? '',
      optionalBool(json, 'quarantined', 'UserDevice') ?? false,
      optionalBool(json, 'current', 'UserDevice') ?? false,
      optionalDate(json, 'quarantine_until', 'UserDevice'),
      optionalDate(json, 'last_seen_at', 'UserDevice'),
    );
  }
}
