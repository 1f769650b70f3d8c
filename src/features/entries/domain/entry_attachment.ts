// What the thumbnail cache needs of an attachment; an `EntryAttachment` is one.

export interface ThumbnailSource {
  readonly uuid: string;
  /** Server path of the thumbnail; null when the attachment has none. */
  readonly thumbnailPath: string | null;
}
