/*
 * Checks how signed attachment addresses are reused, how previews move between memory, the
 * account's folder and the network, and how long an object URL lives. urlServer() puts a real
 * AttachmentLinks over a scripted endpoint, with a clock and a database epoch moved by hand.
 * cacheOf() builds a real AttachmentCache on top of that, with an in-memory file store and
 * recorded downloads. Many assertions read the recorded requests, since a value served from memory
 * or disk shows itself by a request that was not sent. The last group uses a scripted client to
 * see which requests carry the session token.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { ApiClient, Download } from '../../../core/api/api_client.ts';
import { ApiException, ApiResult } from '../../../core/api/api_result.ts';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { MemoryFileStore } from '../../../platform/file_store/fake.ts';
import { AttachmentCache, AttachmentThumbKey, HeldObjectUrl, THUMB_BUDGET_BYTES } from './attachment_cache.ts';
import { AttachmentFileMissing, AttachmentLinks } from './attachment_links.ts';

const FOLDER = 'support/accounts/tobrel_acc_0123456789abcdef/thumbs';
/**
 * Both scripted resolveUrl functions put this origin before a path and leave an http(s) address as
 * it is, so expected downloads are written as BASE plus the path.
 */
const BASE = 'https://api.test';

/** A PNG's first bytes, padded to `size`, with `tag` at the end so previews differ. */
function png(tag = 1, size = 16): Uint8Array {
  // The size must be at least 9, or the tag would overwrite the signature; at least 12 is needed
  // for isImage() to accept the result, which the default of 16 meets.
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes[size - 1] = tag;
  return bytes;
}
const text = (s: string) => new TextEncoder().encode(s);

/** The signed-address endpoint: answers per attachment, counting requests. */
function urlServer(answers: Record<string, { url?: string; expires_in?: unknown } | number> = {}) {
  // The variant is written back into the recorded path, so that a request for "thumb" and one for
  // the full file can be told apart in the assertions.
  const asked: string[] = [];
  let epoch = 0;
  let now = 1_000_000;
  const api = {
    get: async (path: string, options?: { query?: Record<string, string> | null }) => {
      const variant = options?.query?.['variant'];
      asked.push(variant ? `${path}?variant=${variant}` : path);
      // '/attachments/a1/url' splits into '', 'attachments', 'a1' and 'url', so index 2 is the
      // attachment's uuid.
      const uuid = path.split('/')[2];
      // An attachment without a scripted answer gets an address named after it and its variant,
      // good for 900 s: 'a3' with 'thumb' gives '/files/a3.thumb'.
      const answer = answers[uuid] ?? { url: `/files/${uuid}${variant ? `.${variant}` : ''}`, expires_in: 900 };
      // A number stands for a refusal with that status. The code stays 'not_found' even for 429,
      // which does no harm because AttachmentLinks decides by the status alone.
      if (typeof answer === 'number') throw new ApiException('not_found', '', {}, answer);
      return new ApiResult(answer, {}, false, null);
    },
    resolveUrl: (path: string) => (/^https?:/.test(path) ? path : BASE + path),
  } as unknown as Pick<ApiClient, 'get' | 'resolveUrl'>;
  // The epoch and the clock are passed as functions that read the local variables at each call, so
  // switchDatabase() and advance() take effect on the next url() without building a new
  // AttachmentLinks.
  const links = new AttachmentLinks(
    api,
    () => epoch,
    () => new Date(now),
  );
  return {
    asked,
    links,
    advance: (ms: number) => (now += ms),
    switchDatabase: () => (epoch += 1),
  };
}

describe('signed attachment addresses', () => {
  // An address is reused while the clock is before fetch time + whole seconds - 150 s. With 900
  // that leaves 750 s, so 700 s later it is reused and 751 s later it is not. With 150 the limit
  // equals the fetch time, and the strict comparison refuses it. With 151.9 the cut to 151 leaves
  // 1,000 ms, so 999 ms later still passes. A missing value counts as 0.
  it.each<[string, unknown, number, boolean]>([
    ['"expires_in" 900, asked again 700 s later', 900, 700_000, true],
    ['"expires_in" 900, asked again 751 s later', 900, 751_000, false],
    ['"expires_in" 100', 100, 0, false],
    ['"expires_in" 150', 150, 0, false],
    ['"expires_in" 151.9, cut to 151 s', 151.9, 999, true],
    ['no "expires_in"', undefined, 0, false],
  ])('%s: reused %s', async (_label, expiresIn, later, reused) => {
    const s = urlServer({ a1: { url: '/files/a1', ...(expiresIn === undefined ? {} : { expires_in: expiresIn }) } });
    expect(await s.links.url('a1')).toBe(`${BASE}/files/a1`);
    s.advance(later);
    await s.links.url('a1');
    // Both calls resolve either way; the number of requests is what tells a reused address from a
    // fresh one.
    expect(s.asked).toHaveLength(reused ? 1 : 2);
  });

  it('keeps one address per variant, leaves an absolute address unchanged, and asks again after the database changed', async () => {
    const s = urlServer({ a2: { url: 'https://files.elsewhere.test/a2?sig=x', expires_in: 900 } });
    expect(await s.links.url('a2')).toBe('https://files.elsewhere.test/a2?sig=x');
    expect(await s.links.url('a3', 'thumb')).toBe(`${BASE}/files/a3.thumb`);
    await s.links.url('a3');
    await s.links.url('a3', 'thumb');
    // The clock has not moved, so the kept "thumb" address would still be valid by time; the
    // changed epoch alone makes url() ask a fourth time.
    s.switchDatabase();
    await s.links.url('a3', 'thumb');
    expect(s.asked).toEqual(['/attachments/a2/url', '/attachments/a3/url?variant=thumb', '/attachments/a3/url', '/attachments/a3/url?variant=thumb']);
  });

  it('after a 404 fails at once for the attachment and all its variants; other refusals are passed on and not remembered', async () => {
    const s = urlServer({ gone: 404, busy: 429 });
    // The request that meets the 404 passes on the server's own exception. The mark it leaves is
    // for the whole attachment, so the two calls after it fail with AttachmentFileMissing before
    // any request, although the 404 came for "thumb".
    await expect(s.links.url('gone', 'thumb')).rejects.toBeInstanceOf(ApiException);
    await expect(s.links.url('gone')).rejects.toBeInstanceOf(AttachmentFileMissing);
    await expect(s.links.url('gone', 'thumb')).rejects.toBeInstanceOf(AttachmentFileMissing);
    // A 429 leaves no mark, so the second call reaches the server again and "busy" appears twice
    // in the recorded requests.
    await expect(s.links.url('busy')).rejects.toBeInstanceOf(ApiException);
    await expect(s.links.url('busy')).rejects.toBeInstanceOf(ApiException);
    expect(s.asked).toEqual(['/attachments/gone/url?variant=thumb', '/attachments/busy/url', '/attachments/busy/url']);
  });

  it('refuses an answer without a text "url" or with an "expires_in" that is no number', async () => {
    // The address is read before the expiry, so 'b' needs a usable "url" for the check on its text
    // "expires_in" to be reached at all.
    const s = urlServer({ a: { expires_in: 900 }, b: { url: '/f', expires_in: '900' } });
    await expect(s.links.url('a')).rejects.toThrow(/url/);
    await expect(s.links.url('b')).rejects.toThrow(/expires_in/);
  });

  it('a missing variant also marks the attachment, not another variant', () => {
    const { links } = urlServer();
    // This leaves two marks, 'a:thumb' and 'a'. A question about 'full' looks for 'a:full' and
    // finds nothing.
    links.markFileMissing('a', 'thumb');
    expect([links.fileMissing('a', 'thumb'), links.fileMissing('a'), links.fileMissing('a', 'full')]).toEqual([true, true, false]);
    // An unknown attachment gets one mark, 'b:url', which fileMissing() looks at before the
    // variant; that is why it answers true for each variant.
    links.markAttachmentUnknown('b');
    expect([links.fileMissing('b'), links.fileMissing('b', 'thumb')]).toEqual([true, true]);
  });

  it('remembers 256 missing keys: the 257th drops the least recently remembered, and remembering again refreshes a key', () => {
    const { links } = urlServer();
    // A mark without a variant takes one place, so m0 to m255 fill the 256 places exactly.
    for (let i = 0; i < 256; i++) links.markFileMissing(`m${i}`);
    // Marking m0 again moves it behind m255 and leaves m1 as the oldest. The next mark, m256,
    // makes 257 and pushes out m1, while m0 and m2 stay.
    links.markFileMissing('m0');
    links.markFileMissing('m256');
    expect([links.fileMissing('m0'), links.fileMissing('m1'), links.fileMissing('m2'), links.fileMissing('m256')]).toEqual([true, false, true, true]);
  });
});

/**
 * What a test may change about the cache; anything left out means a folder that answers at once,
 * an account that stays open and downloads that succeed with a PNG.
 */
interface CacheSetup {
  folder?: () => Promise<string>;
  open?: () => boolean;
  /** The body of each download by address; a number is an answer without body with that status. */
  files?: Record<string, Uint8Array | number>;
  budget?: number;
}

function cacheOf(options: CacheSetup = {}) {
  // The file store reads its time from here and only tick() moves it, so the order of modification
  // times is set by the test and not by the speed of the run.
  let now = 1_000;
  const files = new MemoryFileStore(() => now);
  const s = urlServer();
  const downloads: string[] = [];
  const download = async (url: string): Promise<Download> => {
    downloads.push(url);
    const body = options.files?.[url];
    // An unscripted address yields a PNG tagged with the number of downloads so far, so a second
    // download of the same address would not give equal bytes.
    if (body === undefined) return { bytes: png(downloads.length), status: 200 };
    return typeof body === 'number' ? { bytes: null, status: body } : { bytes: body, status: 200 };
  };
  const api = {
    download,
    // The cache uses bytes() for the entry's own address and download() for the signed one, where
    // it needs the status. Both go through the same function here, so `downloads` holds them in
    // the order they were made.
    bytes: async (url: string) => (await download(url)).bytes,
    resolveUrl: (path: string) => (/^https?:/.test(path) ? path : BASE + path),
  } as Pick<ApiClient, 'bytes' | 'download' | 'resolveUrl'>;
  // Gives the real AttachmentLinks the repository's method names and option objects, so a missing
  // mark set by the cache is the one that the next url() and the returned `links` see.
  const entries = {
    attachmentUrl: (uuid: string, o: { variant?: string | null } = {}) => s.links.url(uuid, o.variant ?? null),
    fileMissing: (uuid: string, variant: string | null = null) => s.links.fileMissing(uuid, variant),
    markFileMissing: (uuid: string, o: { variant?: string | null } = {}) => s.links.markFileMissing(uuid, o.variant ?? null),
  };
  const cache = new AttachmentCache(
    api,
    entries,
    options.folder ?? (async () => FOLDER),
    async (action) => {
      // `open` is asked when the cache wants to write, not when the preview was requested; a false
      // answer leaves the action unrun, as the cache's write guard requires.
      if (options.open && !options.open()) return false;
      await action();
      return true;
    },
    files,
    { budget: options.budget },
  );
  return { cache, files, downloads, links: s.links, asked: s.asked, tick: (ms = 1) => (now += ms) };
}

describe('AttachmentCache.isImage', () => {
  // Fills up with zeros to 12 bytes, the shortest length isImage() accepts, so that a row fails by
  // its first bytes unless it asks for a shorter array.
  const padded = (head: number[] | string, size = 12) => {
    const bytes = new Uint8Array(size);
    bytes.set(typeof head === 'string' ? text(head) : head);
    return bytes;
  };
  // WebP and WAV share 'RIFF' and differ at byte 8, after the four size bytes, so both places have
  // to be compared. The HTML page is longer than 12 bytes and is refused for its content, not its
  // length.
  it.each<[string, Uint8Array | null, boolean]>([
    ['JPEG', padded([0xff, 0xd8, 0xff]), true],
    ['PNG', padded([0x89, 0x50, 0x4e, 0x47]), true],
    ['GIF', padded('GIF89a'), true],
    ['WebP', padded('RIFF\u0000\u0000\u0000\u0000WEBP'), true],
    ['RIFF that is not WebP (a WAV)', padded('RIFF\u0000\u0000\u0000\u0000WAVE'), false],
    ['11 bytes that begin like a JPEG', padded([0xff, 0xd8, 0xff], 11), false],
    ['an HTML error page', text('<!doctype html><p>Not found</p>'), false],
    ['no bytes', null, false],
  ])('%s: %s', (_label, bytes, image) => {
    expect(AttachmentCache.isImage(bytes)).toBe(image);
  });
});

describe('AttachmentCache.thumbnail', () => {
  it('downloads once from the entry\'s own address, then answers from memory, and keeps the bytes as "<uuid>.thumb"', async () => {
    const { cache, files, downloads, asked } = cacheOf();
    const att = { uuid: 'att-1', thumbnailPath: '/media/t1' };
    const first = await cache.thumbnail(att);
    // toBe compares identity: the second answer has to be the very array held in memory, not an
    // equal copy read from the folder.
    expect(await cache.thumbnail(att)).toBe(first);
    expect([downloads, asked, files.files()]).toEqual([[`${BASE}/media/t1`], [], [`${FOLDER}/att-1.thumb`]]);
    expect(await files.read(`${FOLDER}/att-1.thumb`)).toEqual(first);
  });

  it('reads a preview an earlier run kept without any request; a kept file that is no image is fetched again', async () => {
    const { cache, files, downloads } = cacheOf();
    // Tag 7 marks the stored file. The first download would carry tag 1, so equal bytes prove that
    // the preview came from the folder.
    await files.write(`${FOLDER}/att-2.thumb`, png(7));
    await files.write(`${FOLDER}/att-3.thumb`, text('<html>oops</html>'));
    expect(await cache.thumbnail({ uuid: 'att-2', thumbnailPath: '/media/t2' })).toEqual(png(7));
    await cache.thumbnail({ uuid: 'att-3', thumbnailPath: '/media/t3' });
    expect(downloads).toEqual([`${BASE}/media/t3`]);
  });

  it('falls back to the "thumb" variant when the entry\'s own address answers HTML, or when there is none', async () => {
    // The HTML arrives with status 200, so the bytes are the one sign that the entry's own address
    // gave no preview.
    const { cache, downloads, asked } = cacheOf({ files: { [`${BASE}/media/html`]: text('<!doctype html><title>502</title>') } });
    expect(await cache.thumbnail({ uuid: 'a', thumbnailPath: '/media/html' })).not.toBeNull();
    expect(await cache.thumbnail({ uuid: 'b', thumbnailPath: null })).not.toBeNull();
    expect(asked).toEqual(['/attachments/a/url?variant=thumb', '/attachments/b/url?variant=thumb']);
    // 'a' costs two downloads, its own address and then the signed one; 'b' has no address of its
    // own and goes straight to the signed one.
    expect(downloads).toEqual([`${BASE}/media/html`, `${BASE}/files/a.thumb`, `${BASE}/files/b.thumb`]);
  });

  it('after a 404 on the variant gives nothing and asks for nothing more, and the full file counts as missing too', async () => {
    const { cache, downloads, asked, links } = cacheOf({ files: { [`${BASE}/files/c.thumb`]: 404 } });
    expect(await cache.thumbnail({ uuid: 'c', thumbnailPath: null })).toBeNull();
    // The 404 marked 'c:thumb' and 'c', and download() looks at the "thumb" mark before doing
    // anything else, so this call adds neither an address request nor a download.
    expect(await cache.thumbnail({ uuid: 'c', thumbnailPath: null })).toBeNull();
    expect([asked.length, downloads.length]).toEqual([1, 1]);
    expect([links.fileMissing('c', 'thumb'), links.fileMissing('c'), links.fileMissing('c', 'other')]).toEqual([true, true, false]);
  });

  it.each<[string, Uint8Array | number]>([
    ['an empty answer (503)', 503],
    ['bytes that are no image', text('not an image at all')],
  ])('gives nothing and keeps nothing for %s', async (_label, body) => {
    const { cache, files } = cacheOf({ files: { [`${BASE}/files/d.thumb`]: body } });
    // Neither case has status 404, so nothing is marked missing here; the answer is dropped
    // because its bytes are no image, before the memory or the folder is touched.
    expect(await cache.thumbnail({ uuid: 'd', thumbnailPath: null })).toBeNull();
    expect(files.files()).toEqual([]);
  });

  it('holds 48 previews in memory, the least recently used leaving first', async () => {
    // The rejected folder promise turns the disk off. With a folder, a preview dropped from memory
    // would be read back from its file and the drop would not show as a download.
    const { cache, downloads } = cacheOf({ folder: () => Promise.reject(new Error('Aucun compte ouvert')) });
    for (let i = 0; i < 48; i++) await cache.thumbnail({ uuid: `m${i}`, thumbnailPath: `/t/${i}` });
    // Reading m0 moves it to the end of the map and leaves m1 as the oldest, so m48, the 49th
    // preview, pushes out m1.
    await cache.thumbnail({ uuid: 'm0', thumbnailPath: '/t/0' });
    await cache.thumbnail({ uuid: 'm48', thumbnailPath: '/t/48' });
    downloads.length = 0;
    await cache.thumbnail({ uuid: 'm0', thumbnailPath: '/t/0' });
    await cache.thumbnail({ uuid: 'm1', thumbnailPath: '/t/1' });
    expect(downloads).toEqual([`${BASE}/t/1`]);
  });

  it('does not wait more than 50 ms for a folder that does not answer, and keeps that preview in memory only', async () => {
    // This promise never settles, so the 50 ms timer wins the race and the cache goes on as if
    // there were no folder.
    const { cache, files } = cacheOf({ folder: () => new Promise<string>(() => {}) });
    expect(await cache.thumbnail({ uuid: 'slow', thumbnailPath: '/t/slow' })).not.toBeNull();
    expect(files.files()).toEqual([]);
  });

  it('hands the preview to the view but writes nothing once its account is no longer the open one', async () => {
    let open = true;
    const { cache, files } = cacheOf({ open: () => open });
    // Not awaited on purpose: the account has to close while the preview is still being fetched,
    // before the write guard asks whether it is open.
    const fetching = cache.thumbnail({ uuid: 'sw', thumbnailPath: '/t/sw' });
    open = false;
    expect(await fetching).not.toBeNull();
    expect(files.files()).toEqual([]);
  });

  it('keeps a uuid from the server inside the folder', async () => {
    const { cache, files } = cacheOf();
    await cache.thumbnail({ uuid: '../../../documents/x', thumbnailPath: '/t/x' });
    // Each slash becomes an underscore, so the dots that remain are part of one file name and
    // cannot climb out of the folder.
    expect(files.files()).toEqual([`${FOLDER}/.._.._.._documents_x.thumb`]);
  });

  it('with 100 MiB of previews kept, makes room for a new 50 KiB one by deleting the least recently modified files', async () => {
    const mib = 1_048_576;
    const newcomer = png(1, 50 * 1024);
    const { cache, files, tick } = cacheOf({ files: { [`${BASE}/t/new`]: newcomer, [`${BASE}/t/next`]: png(2, 2 * mib), [`${BASE}/t/small`]: png(3, 10 * 1024) } });
    // 100 files of 1 MiB, written in an order other than their names.
    for (let i = 0; i < 100; i++) {
      tick();
      // 37 and 100 share no factor, so each name p0 to p99 is written once, in the order p0, p37,
      // p74, p11 and so on. The tick before each write gives it a later modification time than the
      // one before.
      await files.write(`${FOLDER}/p${(i * 37) % 100}.thumb`, png(i, mib));
    }
    expect(100 * mib).toBe(THUMB_BUDGET_BYTES);
    // The folder is exactly at its budget, so 50 KiB more is too much. Deleting p0, the oldest,
    // frees 1 MiB and is enough: 99 old files and the new one make 100.
    await cache.thumbnail({ uuid: 'new', thumbnailPath: '/t/new' });
    const left = new Set(files.files(FOLDER));
    expect([left.has(`${FOLDER}/p0.thumb`), left.has(`${FOLDER}/p37.thumb`), left.has(`${FOLDER}/new.thumb`), left.size]).toEqual([false, true, true, 100]);
    let listed = 0;
    const list = files.list.bind(files);
    // The counter is put in after the first measurement, so it counts only the listings made for
    // the two previews that follow.
    files.list = async (path) => {
      listed += 1;
      return list(path);
    };
    // The tracked size is 99 MiB + 50 KiB, and 2 MiB more makes 101 MiB + 50 KiB. Without p37 it
    // is still 50 KiB over; without p74 as well it fits, and p11 stays.
    await cache.thumbnail({ uuid: 'next', thumbnailPath: '/t/next' });
    const after = files.files(FOLDER);
    // Over the budget again: listed once more, and the next two oldest (p37 then p74) make room for 2 MiB.
    expect([listed, after.includes(`${FOLDER}/p37.thumb`), after.includes(`${FOLDER}/p74.thumb`), after.includes(`${FOLDER}/p11.thumb`)]).toEqual([1, false, false, true]);
    // The size measured then is kept: a file that fits is written without listing the folder again.
    await cache.thumbnail({ uuid: 'small', thumbnailPath: '/t/small' });
    // 97 old files are left beside 'new', 'next' and 'small', which makes 100 again.
    expect([listed, files.files(FOLDER).length]).toEqual([1, 100]);
  });

  it('keys compare by the attachment uuid', () => {
    const a = new AttachmentThumbKey({ uuid: 'u', thumbnailPath: '/1' });
    // The preview address takes no part in the comparison, so an entry whose address changed still
    // maps to the same key.
    expect(a.equals(new AttachmentThumbKey({ uuid: 'u', thumbnailPath: '/2' }))).toBe(true);
    expect(a.equals(new AttachmentThumbKey({ uuid: 'v', thumbnailPath: '/1' }))).toBe(false);
  });
});

describe('HeldObjectUrl', () => {
  it('makes an object URL of the bytes and revokes it once released; released early, it makes none', async () => {
    const held = new HeldObjectUrl();
    const url = (await held.of(Promise.resolve(png(5))))!;
    // Node's resolveObjectURL gives back the Blob behind the address, which lets the test read its
    // bytes and later see that the address was revoked.
    expect(new Uint8Array(await resolveObjectURL(url)!.arrayBuffer())).toEqual(png(5));
    held.release();
    expect(resolveObjectURL(url)).toBeUndefined();
    const early = new HeldObjectUrl();
    let answer!: (bytes: Uint8Array) => void;
    const pending = early.of(new Promise<Uint8Array>((r) => (answer = r)));
    // Released while the bytes are still on their way: of() looks at the flag after its await, so
    // it returns null and leaves no object URL that nobody would revoke.
    early.release();
    answer(png(6));
    expect(await pending).toBeNull();
    expect(await new HeldObjectUrl().of(Promise.resolve(null))).toBeNull();
  });
});

describe('previews through the server client', () => {
  it('send the session token to the server\'s own origin only, never to a signed address on another host', async () => {
    const asked: [string, boolean][] = [];
    const client = scriptedClient(
      async (input, init) => {
        const url = new URL(input);
        // The query is left out of the record; the flag tells whether the client attached an
        // Authorization header to this request.
        asked.push([url.origin + url.pathname, new Headers(init.headers).has('authorization')]);
        if (url.pathname.endsWith('/url')) {
          const body = { success: true, data: { url: 'https://files.elsewhere.test/signed/b?sig=1', expires_in: 900 } };
          return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
        }
        return new Response(png(1) as Uint8Array<ArrayBuffer>, { status: 200 });
      },
      { readToken: async () => 'secret-token' },
    );
    const links = new AttachmentLinks(client, () => 0, () => new Date());
    const entries = {
      attachmentUrl: (uuid: string, o: { variant?: string | null } = {}) => links.url(uuid, o.variant ?? null),
      fileMissing: (uuid: string, variant: string | null = null) => links.fileMissing(uuid, variant),
      markFileMissing: (uuid: string, o: { variant?: string | null } = {}) => links.markFileMissing(uuid, o.variant ?? null),
    };
    // Without a folder and with a guard that refuses each write, no preview can come from disk, so
    // each new uuid shows up as a request.
    const cache = new AttachmentCache(client, entries, () => Promise.reject(new Error('no account')), async () => false, new MemoryFileStore());
    await cache.thumbnail({ uuid: 'a', thumbnailPath: '/tobrel/api/v1/files/a.t' });
    await cache.thumbnail({ uuid: 'b', thumbnailPath: 'https://cdn.elsewhere.test/b.png' });
    expect(asked).toEqual([
      ['https://server.test/tobrel/api/v1/files/a.t', true],
      ['https://cdn.elsewhere.test/b.png', false],
    ]);
    // Without a preview address: the signed "thumb" address is asked of the server, and fetched on its own host without the token.
    asked.length = 0;
    await cache.thumbnail({ uuid: 'c', thumbnailPath: null });
    expect(asked).toEqual([
      ['https://server.test/tobrel/api/v1/attachments/c/url', true],
      ['https://files.elsewhere.test/signed/b', false],
    ]);
  });
});
