// Handing one file to the system: the share sheet where the browser has one for files,
// otherwise a download.

export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: string;
  readonly subject?: string;
}

/**
 * "needsActivation": the browser refused because the tap that started the share
 * is too old (user activation lasts a few seconds); a new tap can share the file.
 */
export type ShareResult = 'shared' | 'downloaded' | 'cancelled' | 'needsActivation';

export interface FileSharer {
  share(file: SharedFile): Promise<ShareResult>;
}
