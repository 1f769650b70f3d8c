// The file store over the browser's Origin Private File System.
import { FilePathError, pathSegments, type FileEntry, type FileInfo, type FileStore } from './file_store.ts';

/**
 * Both names mean that nothing usable lies at the path: NotFoundError for a missing entry,
 * TypeMismatchError for one of the other kind, such as a folder where a file was asked for.
 * Callers turn these into null or false and rethrow everything else.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

type DirectoryWithEntries = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

export class OpfsFileStore implements FileStore {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = await this.parentOf(path, true);
    // With create set, folder() either returns a handle or throws, so parent cannot be null here.
    const handle = await parent!.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // close() commits the new content in one step.
      await writable.close();
    } catch (error) {
      // Aborting discards the unfinished content. Its own rejection is swallowed so that the
      // caller gets the error that caused the failure.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const file = await this.file(path);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  async info(path: string): Promise<FileInfo | null> {
    const file = await this.file(path);
    return file ? { size: file.size, modifiedMs: file.lastModified } : null;
  }

  async list(path: string): Promise<FileEntry[] | null> {
    const folder = await this.folder(pathSegments(path), false);
    if (!folder) return null;
    const out: FileEntry[] = [];
    for await (const [name, handle] of (folder as DirectoryWithEntries).entries()) {
      out.push({ name, kind: handle.kind === 'file' ? 'file' : 'directory' });
    }
    return out;
  }

  async makeFolder(path: string): Promise<void> {
    await this.folder(pathSegments(path), true);
  }

  async folderExists(path: string): Promise<boolean> {
    return (await this.folder(pathSegments(path), false)) !== null;
  }

  async delete(path: string): Promise<boolean> {
    const { parent, name } = await this.parentOf(path, false);
    if (!parent) return false;
    try {
      // removeEntry would also remove an empty folder, so the file lookup comes first: a folder of
      // this name raises TypeMismatchError and the answer is false.
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async deleteFolder(path: string): Promise<boolean> {
    const { parent, name } = await this.parentOf(path, false);
    if (!parent) return false;
    try {
      await parent.getDirectoryHandle(name);
      // Without recursive, removing a folder that still has entries is refused.
      await parent.removeEntry(name, { recursive: true });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  private async file(path: string): Promise<File | null> {
    const { parent, name } = await this.parentOf(path, false);
    if (!parent) return null;
    try {
      // The inner await matters: a bare returned promise would reject outside this try, and a
      // missing file would throw instead of giving null.
      return await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async parentOf(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle | null; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // Segments ['a', 'b', 'c'] give the name 'c' and the parent folder a/b. With no segments there
    // is no name to act on, so the root itself cannot be written or deleted.
    if (!name) throw new FilePathError(path);
    return { parent: await this.folder(segments, create), name };
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let folder = await this.root();
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        // When creating, even a "not found" kind of error is a real failure, for instance a file
        // standing where a folder is needed, so it is thrown. Only lookups answer null.
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return folder;
  }
}
