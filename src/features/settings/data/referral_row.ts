import { lenientDate, objectOf, optionalText } from '../../../core/json_reader.ts';

/** One referred user. */
export class ReferralRow {
  private constructor(
    readonly name: string,
    readonly joinedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReferralRow {
    const json = objectOf(value, 'ReferralRow');
    // Checked but not held: the list shows no photos.
    optionalText(json, 'photo_path', 'ReferralRow');
    return new ReferralRow(optionalText(json, 'name', 'ReferralRow') ?? '', lenientDate(json, 'joined_at'));
  }
}
