// Files of the application: the short-lived files and the accounts' media.
// Paths are "/"-separated and relative to the store's root, e.g. "cache/tobrel_tmp/a.jpg".

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

export interface FileInfo {
  readonly size: number;
  /** Last modification, in milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface FileStore {
  /** Writes the whole file, replacing it, creating missing parent folders. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Size and modification time, or null when there is no such file. */
  info(path: string): Promise<FileInfo | null>;
  /** The direct entries of a folder, or null when the folder does not exist. */
  list(path: string): Promise<FileEntry[] | null>;
  /** Creates the folder and its missing parents. */
  makeFolder(path: string): Promise<void>;
  folderExists(path: string): Promise<boolean>;
  /** Deletes one file; false when there was none. */
  delete(path: string): Promise<boolean>;
  /** Deletes a folder with everything in it; false when there was none. */
  deleteFolder(path: string): Promise<boolean>;
}

export class FilePathError extends Error {
  constructor(readonly path: string) {
    super(`Invalid file path: ${JSON.stringify(path)}`);
    this.name = 'FilePathError';
  }
}

/** The segments of a path; a segment that could leave its folder is refused. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) throw new FilePathError(path);
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

// Longer names are refused by some file systems; 120 leaves room for prefixes.
const MAX_NAME_LENGTH = 120;

/**
 * A file name made from outside data (a server text, a user's input) that stays
 * inside its folder: separators and control characters become "_", and names
 * made only of dots are replaced.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let safe = name.replace(/[/\\\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  if (safe.length > MAX_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const ending = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME_LENGTH - ending.length) + ending;
  }
  if (/^\.*$/.test(safe)) safe = `file${safe.length > 0 ? '_' : ''}`;
  return safe;
}
