import { lenientDate, objectOf, optionalText } from '../../../core/json_reader.ts';

/** A pending computer sign-in request, as GET "/me/web-links/<token>" answers it. */
export class WebLinkRequest {
  private constructor(
    readonly browser: string,
    readonly os: string,
    /** No date when the server sent none or one that does not read. */
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): WebLinkRequest {
    const json = objectOf(value, 'WebLinkRequest');
    return new WebLinkRequest(
      optionalText(json, 'browser', 'WebLinkRequest') ?? '',
      optionalText(json, 'os', 'WebLinkRequest') ?? '',
      lenientDate(json, 'created_at'),
    );
  }
}
