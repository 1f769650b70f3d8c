/*
 * Runs the same tests against the in-memory store and the OPFS store, so both must give the same
 * answers to the same calls. The OPFS store works on mock handles that keep their tree in memory,
 * and both stores take their time from a clock the test passes in, which makes modification times
 * predictable. `safeFileName` is tested apart, as it needs no store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './fake.ts';
import { FilePathError, safeFileName, type FileStore } from './file_store.ts';
import { OpfsFileStore } from './opfs.ts';

// A small stand-in for the browser's directory handles, enough to run the OPFS store in Node.
class MockFileHandle {
  readonly kind = 'file';
  bytes: Uint8Array = new Uint8Array();
  modified = 0;
  constructor(private readonly clock: () => number) {}
  async getFile() {
    // Holding the array of this moment means a file object fetched earlier still yields the old
    // bytes after a later write, since `close` puts a new array in place.
    const bytes = this.bytes;
    return { size: bytes.length, lastModified: this.modified, arrayBuffer: async () => bytes.slice().buffer };
  }
  /**
   * Written data waits in `pending` and reaches the handle only on `close`, which also stamps the
   * time. Each `write` replaces what was waiting, so the last one counts, and closing without a
   * write leaves an empty file.
   */
  async createWritable() {
    let pending: Uint8Array | null = null;
    return {
      write: async (data: Uint8Array) => void (pending = data.slice()),
      close: async () => {
        this.bytes = pending ?? new Uint8Array();
        this.modified = this.clock();
      },
      abort: async () => {},
    };
  }
}

class MockDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, MockDirectoryHandle | MockFileHandle>();
  constructor(private readonly clock: () => number) {}
  private child(name: string, kind: 'file' | 'directory', create: boolean) {
    const found = this.children.get(name);
    // The kind is compared before `create` matters, so a folder is not replaced by a file of the
    // same name. The exception names are those real directory handles use.
    if (found && found.kind !== kind) throw new DOMException('', 'TypeMismatchError');
    if (found) return found;
    if (!create) throw new DOMException('', 'NotFoundError');
    const made = kind === 'file' ? new MockFileHandle(this.clock) : new MockDirectoryHandle(this.clock);
    this.children.set(name, made);
    return made;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.child(name, 'directory', options?.create ?? false);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.child(name, 'file', options?.create ?? false);
  }
  async removeEntry(name: string, options?: { recursive?: boolean }) {
    const found = this.children.get(name);
    if (!found) throw new DOMException('', 'NotFoundError');
    // As in a browser, a folder with entries is removed only when `recursive` is given.
    if (found instanceof MockDirectoryHandle && found.children.size > 0 && !options?.recursive) throw new DOMException('', 'InvalidModificationError');
    this.children.delete(name);
  }
  async *entries() {
    yield* this.children.entries();
  }
}

const stores: [string, (clock: () => number) => FileStore][] = [
  ['memory', (clock) => new MemoryFileStore(clock)],
  ['OPFS', (clock) => {
    // The root is made once per store, outside the callback, because a root made inside it would
    // be a new, empty one at each request.
    const root = new MockDirectoryHandle(clock);
    return new OpfsFileStore(async () => root as unknown as FileSystemDirectoryHandle);
  }],
];

describe.each(stores)('%s file store', (_name, make) => {
  it('writes with parents, reads, replaces, and reports size and time', async () => {
    const files = make(() => 5000);
    await files.write('cache/tobrel_tmp/a.bin', new Uint8Array([1, 2, 3]));
    // The second write is shorter on purpose: if old bytes were left behind, the read would give
    // [4, 2, 3].
    await files.write('cache/tobrel_tmp/a.bin', new Uint8Array([4]));
    expect(await files.read('cache/tobrel_tmp/a.bin')).toEqual(new Uint8Array([4]));
    expect(await files.info('cache/tobrel_tmp/a.bin')).toEqual({ size: 1, modifiedMs: 5000 });
    expect(await files.list('cache')).toEqual([{ name: 'tobrel_tmp', kind: 'directory' }]);
  });

  it('answers null or false for what is not there', async () => {
    const files = make(() => 0);
    expect(await files.read('nope/a')).toBeNull();
    expect(await files.info('nope')).toBeNull();
    expect(await files.list('nope')).toBeNull();
    expect(await files.folderExists('nope')).toBe(false);
    expect(await files.delete('nope/a')).toBe(false);
    expect(await files.deleteFolder('nope')).toBe(false);
  });

  it('deletes one file, or a folder with everything in it, and never a folder as a file', async () => {
    const files = make(() => 0);
    await files.write('support/accounts/x/photos/p.avatar', new Uint8Array([1]));
    await files.write('support/accounts/x/thumbs/t', new Uint8Array([1]));
    // The refusal must leave the folder whole, as the next two deletions depend on its content.
    expect(await files.delete('support/accounts/x')).toBe(false);
    expect(await files.delete('support/accounts/x/thumbs/t')).toBe(true);
    expect(await files.deleteFolder('support/accounts/x')).toBe(true);
    // The parent stays when its last entry goes, so the answer is an empty list and not null.
    expect(await files.list('support/accounts')).toEqual([]);
  });

  // The empty path is refused because a write needs a file name; `pathSegments` by itself accepts
  // it as the root.
  it.each(['../x', 'a/../../x', 'a//b', 'a/./b', 'a\\..\\b', ''])('refuses the path %j', async (path) => {
    const files = make(() => 0);
    await expect(files.write(path, new Uint8Array())).rejects.toBeInstanceOf(FilePathError);
  });
});

describe('safeFileName', () => {
  // In the last case 204 characters become 120: the ending ".pdf" is kept and the stem is cut to
  // 116. A name of dots only gives "file_", an empty one plain "file".
  it.each([
    ['releve.pdf', 'releve.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b:c*?"<>|.png', 'a_b_c______.png'],
    ['..', 'file_'],
    ['', 'file'],
    ['  spaced  ', 'spaced'],
    ['x'.repeat(200) + '.pdf', 'x'.repeat(116) + '.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
