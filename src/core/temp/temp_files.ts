// Short-lived files (voice notes, proof pictures, shared statements) in "tobrel_tmp"
// of the cache directory, swept at start once they are a day old.
import { baseName, joinPath, safeFileName, type FileStore } from '../../platform/file_store/file_store.ts';

export const TEMP_FOLDER = 'tobrel_tmp';

// A file younger than this may still be in use by the running app.
const MAX_AGE_MS = 24 * 60 * 60 * 1000;

// The picker of this build writes nothing of its own; earlier builds' picker left
// files named this way in the cache directory.
const PICKER_PREFIX = 'image_picker_';

const LEGACY_NAMES = [
  /^tobrel_voice_\d+\.m4a$/i,
  /^.+\.c\.jpg$/i,
  new RegExp(`^${PICKER_PREFIX}.*\\.(jpg|jpeg|png|heic|webp)$`, 'i'),
];

export interface TempFilesOptions {
  files: FileStore;
  /** The application cache directory. */
  cacheDirectory: () => Promise<string>;
  /** Further folders swept for older names only. */
  legacyFolders?: readonly (() => Promise<string>)[];
  clock?: () => Date;
}

export class TempFiles {
  private counter = 0;
  private readonly files: FileStore;
  private readonly cacheDirectory: () => Promise<string>;
  private readonly legacyFolders: readonly (() => Promise<string>)[];
  private readonly clock: () => Date;

  constructor(options: TempFilesOptions) {
    this.files = options.files;
    this.cacheDirectory = options.cacheDirectory;
    this.legacyFolders = options.legacyFolders ?? [];
    this.clock = options.clock ?? (() => new Date());
  }

  /** A name left behind by an earlier version of the app. */
  static legacyName(name: string): boolean {
    return LEGACY_NAMES.some((pattern) => pattern.test(name));
  }

  /** The folder "tobrel_tmp", created when missing. */
  async directory(): Promise<string> {
    const folder = joinPath(await this.cacheDirectory(), TEMP_FOLDER);
    await this.files.makeFolder(folder);
    return folder;
  }

  /** The path of a new file in the folder; no file is created. */
  async newPath(prefix: string, ending: string): Promise<string> {
    // Taken before the await, so two calls made together still get distinct names.
    const name = `${prefix}_${this.clock().getTime() * 1000}_${this.counter++}.${ending}`;
    return joinPath(await this.directory(), safeFileName(name));
  }

  /** Deletes a file of the folder; every failure is ignored. */
  async discard(path: string | null | undefined): Promise<void> {
    if (path == null) return;
    try {
      // Only files of this folder are ours to delete.
      const folder = joinPath(await this.cacheDirectory(), TEMP_FOLDER);
      if (path !== joinPath(folder, baseName(path))) return;
      await this.files.delete(path);
    } catch {
      // A file that cannot be deleted goes with the next day's sweep.
    }
  }

  /** Writes bytes under the given name in the folder, replacing a file of that name. */
  async writeNamed(name: string, bytes: Uint8Array): Promise<string> {
    const path = joinPath(await this.directory(), safeFileName(name));
    await this.files.write(path, bytes);
    return path;
  }

  /** Deletes files older than a day; gives how many it deleted. Never fails. */
  async sweep(): Promise<number> {
    const limit = this.clock().getTime() - MAX_AGE_MS;
    let count = 0;
    try {
      count += await this.pass(await this.directory(), limit, () => true);
    } catch {
      // The folder could not be made: nothing of ours to sweep there.
    }
    const seen = new Set<string>();
    for (const lookup of [this.cacheDirectory, ...this.legacyFolders]) {
      let folder: string;
      try {
        folder = await lookup();
      } catch {
        continue;
      }
      if (seen.has(folder)) continue;
      seen.add(folder);
      count += await this.pass(folder, limit, TempFiles.legacyName);
    }
    return count;
  }

  private async pass(folder: string, limit: number, accepts: (name: string) => boolean): Promise<number> {
    let entries;
    try {
      entries = await this.files.list(folder);
    } catch {
      return 0;
    }
    let count = 0;
    for (const entry of entries ?? []) {
      if (entry.kind !== 'file' || !accepts(entry.name)) continue;
      const path = joinPath(folder, entry.name);
      try {
        const info = await this.files.info(path);
        if (!info || info.modifiedMs >= limit) continue;
        if (await this.files.delete(path)) count += 1;
      } catch {
        // This file only is skipped; the next start tries again.
      }
    }
    return count;
  }
}
