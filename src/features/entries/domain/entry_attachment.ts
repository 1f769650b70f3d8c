// One attachment of a journal entry, as far as the thumbnail cache needs it.

export interface EntryAttachment {
  readonly uuid: string;
  /** Server path of the thumbnail; null when the attachment has none. */
  readonly thumbnailPath: string | null;
}
