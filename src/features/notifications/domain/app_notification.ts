// One notification of the signed-in user, read from the server's list.
import { isJsonObject, objectOf, optionalDate, optionalText, requiredText, type JsonObject } from '../../../core/json_reader.ts';

const RECORD = 'AppNotification';

export class AppNotification {
  private constructor(
    readonly id: string,
    /** Built of words; the screen picks its icon from them. */
    readonly event: string,
    readonly title: string,
    readonly body: string,
    /** The whole link object; any other value reads as empty. */
    readonly link: Readonly<JsonObject>,
    readonly readAt: Date | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `RecordReadError` on a missing id or a badly written date. */
  static fromJson(value: unknown): AppNotification {
    const json = objectOf(value, RECORD);
    const link = json['link'];
    return new AppNotification(
      requiredText(json, 'id', RECORD),
      optionalText(json, 'event', RECORD) ?? '',
      optionalText(json, 'title', RECORD) ?? '',
      optionalText(json, 'body', RECORD) ?? '',
      Object.freeze(isJsonObject(link) ? { ...link } : {}),
      optionalDate(json, 'read_at', RECORD),
      optionalDate(json, 'created_at', RECORD),
    );
  }

  /** The device this notification is about, when its link names one. */
  get deviceUuid(): string | null {
    const uuid = this.link['device_uuid'];
    return this.link['type'] === 'device' && typeof uuid === 'string' ? uuid : null;
  }

  get notebookUuid(): string | null {
    const uuid = this.link['notebook_uuid'];
    return typeof uuid === 'string' ? uuid : null;
  }
}

/** One page of notifications, in the server's order; no cursor on the last page. */
export interface NotificationsPage {
  readonly items: readonly AppNotification[];
  readonly nextCursor: string | null;
}
