// The app configuration the server publishes: the support contact and the help
// guides. Read once per run, kept on the phone for use offline, with a
// built-in default when the server was never reached.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { NetworkException } from '../../../core/api/api_result.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { isJsonObject, objectOf, optionalList, optionalObject, optionalText, RecordReadError, type JsonObject } from '../../../core/json_reader.ts';

/**
 * The build must define this global, because it is read as soon as the module loads. A blank value
 * makes the built-in contact's e-mail null.
 */
export const BUILT_IN_SUPPORT_EMAIL: string = __TOBREL_SUPPORT_EMAIL__;
/** The messaging service's public click-to-chat address; the digits of the number follow. */
export const CLICK_TO_CHAT = 'https://wa.me/';
export const VIDEO_WATCH_PAGE = 'https://www.youtube.com/watch?v=';

/**
 * The write in fetch and the read in kept both use this pair; changing it leaves rows already
 * stored under the old pair unread.
 */
export const APP_CONFIG_ROW = { scope: 'public', key: 'app_config' } as const;

/**
 * Missing, empty and whitespace-only texts all become null, so later code needs only a null check:
 * "   " gives null, " a " gives "a".
 */
const blankToNull = (text: string | null): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export class SupportContact {
  constructor(
    readonly email: string | null,
    readonly whatsapp: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SupportContact {
    const json = objectOf(value, 'SupportContact');
    return new SupportContact(blankToNull(optionalText(json, 'email', 'SupportContact')), blankToNull(optionalText(json, 'whatsapp', 'SupportContact')));
  }

  get mailto(): string | null {
    return this.email === null ? null : `mailto:${this.email}`;
  }

  /**
   * Built from the digits alone, so "+1 555" ends the link with 1555; a number without digits
   * gives null, not a link to nobody.
   */
  get whatsappUri(): string | null {
    const digits = (this.whatsapp ?? '').replace(/\D/g, '');
    return digits === '' ? null : `${CLICK_TO_CHAT}${digits}`;
  }
}

export class HelpGuide {
  constructor(
    readonly title: string,
    readonly url: string,
    /** Set for a video the help screen plays in its embedded player. */
    readonly videoId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): HelpGuide {
    const json = objectOf(value, 'HelpGuide');
    // A missing title or address becomes empty text here instead of failing; AppConfig.fromJson
    // then drops the guide.
    const title = optionalText(json, 'title', 'HelpGuide') ?? '';
    const url = optionalText(json, 'url', 'HelpGuide') ?? '';
    // For any other kind the id is not even read, so a malformed youtube_id there cannot fail the
    // guide.
    const videoId = json.kind === 'youtube' ? blankToNull(optionalText(json, 'youtube_id', 'HelpGuide')) : null;
    return new HelpGuide(title, url, videoId);
  }
}

export class AppConfig {
  constructor(
    readonly support: SupportContact,
    readonly guides: readonly HelpGuide[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AppConfig {
    const json = objectOf(value, 'AppConfig');
    const support = optionalObject(json, 'support', 'AppConfig');
    const items = optionalList(json, 'guides', 'AppConfig') ?? [];
    const guides = items.map((item) => {
      // An item of the wrong type fails the whole config, unlike an object with a missing title,
      // which is only left out.
      if (!isJsonObject(item)) throw new RecordReadError('AppConfig', 'guides', 'an item is not a JSON object');
      return HelpGuide.fromJson(item);
    });
    // The filter runs after every guide is parsed, so a title that is a number throws even if the
    // address would have excluded the guide. The prefix test is case-sensitive.
    return new AppConfig(SupportContact.fromJson(support ?? {}), guides.filter((g) => g.title !== '' && g.url.startsWith('https://')));
  }

  /**
   * Evaluated while the class is being defined, so SupportContact, blankToNull and the e-mail
   * constant must stay above it.
   */
  static readonly builtIn: AppConfig = new AppConfig(new SupportContact(blankToNull(BUILT_IN_SUPPORT_EMAIL), null), []);
}

export class AppConfigRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly database: AppDatabase,
  ) {}

  async fetch(): Promise<AppConfig> {
    let data: JsonObject;
    try {
      const answer = await this.api.get('/public/app-config');
      data = objectOf(answer.data, 'AppConfig');
    } catch (error) {
      // Only a NetworkException leads to the kept row; a refusal by the server or an answer that
      // is no object reaches the caller, with nothing written.
      if (!(error instanceof NetworkException)) throw error;
      return this.kept();
    }
    // The kept row is a convenience: a failed write leaves the older one.
    await this.database.putRow(APP_CONFIG_ROW.scope, APP_CONFIG_ROW.key, JSON.stringify(data)).catch(() => undefined);
    return AppConfig.fromJson(data);
  }

  private async kept(): Promise<AppConfig> {
    const row = await this.database.row(APP_CONFIG_ROW.scope, APP_CONFIG_ROW.key);
    // No row means no answer was ever stored on this device. A row that exists but cannot be
    // parsed throws instead.
    if (row === null) return AppConfig.builtIn;
    return AppConfig.fromJson(JSON.parse(row.payload) as unknown);
  }
}
