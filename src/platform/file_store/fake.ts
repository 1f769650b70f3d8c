// An in-memory file store that really stores, with modification times that tests can set.
import { FilePathError, pathSegments, type FileEntry, type FileInfo, type FileStore } from './file_store.ts';

interface MemFile {
  kind: 'file';
  bytes: Uint8Array;
  modifiedMs: number;
}

/**
 * A Map keeps insertion order, so `list` gives entries in the order they were first created, and
 * replacing a file keeps its place.
 */
interface MemFolder {
  kind: 'directory';
  children: Map<string, MemFile | MemFolder>;
}

/**
 * Holds a tree of nodes under one nameless root, which the empty path stands for. The store
 * operations call `check` first, so a path switched to fail throws before anything changes; the
 * test helpers skip that check.
 */
export class MemoryFileStore implements FileStore {
  private readonly root: MemFolder = { kind: 'directory', children: new Map() };
  /** Paths (or path prefixes ending in "/") whose operations fail, to test failure paths. */
  readonly failing = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.check(path);
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new FilePathError(path);
    // With `create` set, `folder` returns a folder or throws, which is what the `!` relies on.
    const folder = this.folder(segments, true)!;
    if (folder.children.get(name)?.kind === 'directory') throw new Error(`A folder is in the way: ${path}`);
    // The copy keeps later changes to the caller's array out of the store; `read` copies again on
    // the way out for the same reason.
    folder.children.set(name, { kind: 'file', bytes: bytes.slice(), modifiedMs: this.now() });
  }

  async read(path: string): Promise<Uint8Array | null> {
    this.check(path);
    const node = this.node(path);
    return node?.kind === 'file' ? node.bytes.slice() : null;
  }

  async info(path: string): Promise<FileInfo | null> {
    this.check(path);
    const node = this.node(path);
    return node?.kind === 'file' ? { size: node.bytes.length, modifiedMs: node.modifiedMs } : null;
  }

  async list(path: string): Promise<FileEntry[] | null> {
    this.check(path);
    const folder = this.folder(pathSegments(path), false);
    if (!folder) return null;
    return [...folder.children].map(([name, node]) => ({ name, kind: node.kind }));
  }

  async makeFolder(path: string): Promise<void> {
    this.check(path);
    this.folder(pathSegments(path), true);
  }

  async folderExists(path: string): Promise<boolean> {
    this.check(path);
    return this.folder(pathSegments(path), false) !== null;
  }

  async delete(path: string): Promise<boolean> {
    this.check(path);
    return this.remove(path, 'file');
  }

  async deleteFolder(path: string): Promise<boolean> {
    this.check(path);
    return this.remove(path, 'directory');
  }

  // --- test helpers

  setModified(path: string, modifiedMs: number): void {
    const node = this.node(path);
    if (node?.kind !== 'file') throw new Error(`No file ${path}`);
    node.modifiedMs = modifiedMs;
  }

  /** Every file path under the folder, sorted. */
  files(path = ''): string[] {
    const out: string[] = [];
    // Paths are built from the starting folder's own path, so `files('a')` gives "a/b.txt" and not
    // "b.txt".
    const walk = (folder: MemFolder, prefix: string) => {
      for (const [name, node] of folder.children) {
        const p = prefix ? `${prefix}/${name}` : name;
        if (node.kind === 'file') out.push(p);
        else walk(node, p);
      }
    };
    const start = this.folder(pathSegments(path), false);
    if (start) walk(start, path);
    return out.sort();
  }

  private check(path: string): void {
    for (const f of this.failing) {
      // The entry "cache/" fails "cache/a" but not "cache" itself; an entry without the final
      // slash matches that one path only.
      if (path === f || (f.endsWith('/') && path.startsWith(f))) throw new Error(`Switched-on failure: ${path}`);
    }
  }

  private remove(path: string, kind: 'file' | 'directory'): boolean {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new FilePathError(path);
    const parent = this.folder(segments, false);
    // The kind must match, so `delete` on a folder and `deleteFolder` on a file answer false and
    // remove nothing. Dropping a folder's node drops all that is below it.
    if (parent?.children.get(name)?.kind !== kind) return false;
    parent.children.delete(name);
    return true;
  }

  private node(path: string): MemFile | MemFolder | null {
    let node: MemFile | MemFolder = this.root;
    for (const segment of pathSegments(path)) {
      // A file in the middle of a path, as in "a.txt/b", counts as not found.
      if (node.kind !== 'directory') return null;
      const next: MemFile | MemFolder | undefined = node.children.get(segment);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  /**
   * Walks down from the root, and no segments gives the root itself. Without `create`, a missing
   * folder and a file in the way both give null.
   */
  private folder(segments: string[], create: boolean): MemFolder | null {
    let folder = this.root;
    for (const segment of segments) {
      let next = folder.children.get(segment);
      if (!next) {
        if (!create) return null;
        next = { kind: 'directory', children: new Map() };
        folder.children.set(segment, next);
      }
      if (next.kind !== 'directory') {
        // This throw leaves no half-made folders: below a newly created folder everything is
        // missing, so a file can only be met before the first creation.
        if (create) throw new Error(`A file is in the way: ${segments.join('/')}`);
        return null;
      }
      folder = next;
    }
    return folder;
  }
}
