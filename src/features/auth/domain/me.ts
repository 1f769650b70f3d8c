/*
 * Turns the decoded JSON answer about the signed-in user into one frozen object. The constructor
 * is private, so callers go through fromJson, which checks each value's type and fills in the
 * defaults.
 */
import { objectOf, optionalBool, optionalText, requiredText } from '../../../core/json_reader.ts';

/** The signed-in user's profile and settings, as GET "/me" answers them. */
export class Me {
  private constructor(
    readonly uuid: string,
    readonly name: string,
    /** E.164 form; empty when the server sent none. */
    readonly phoneE164: string,
    readonly language: string,
    readonly searchable: boolean,
    readonly autoSubmit: boolean,
    readonly email: string | null,
    readonly photoPath: string | null,
    readonly country: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Me {
    const json = objectOf(value, 'Me');
    // Arguments go by position and neighbours share types, so a swap would still compile. `??`
    // replaces only a missing value: a sent false stays false.
    return new Me(
      requiredText(json, 'uuid', 'Me'),
      requiredText(json, 'name', 'Me'),
      optionalText(json, 'phone_e164', 'Me') ?? '',
      optionalText(json, 'language', 'Me') ?? 'fr',
      optionalBool(json, 'searchable', 'Me') ?? true,
      optionalBool(json, 'auto_submit', 'Me') ?? true,
      optionalText(json, 'email', 'Me'),
      optionalText(json, 'photo_path', 'Me'),
      optionalText(json, 'country', 'Me'),
    );
  }
}
