// Files in Chromium: the file store on the Origin Private File System, the temporary
// files and their sweep, the user photo cache against the double, and the share fallback.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, watchedPhone } from './phone.ts';
import { E2E_API_URL } from './ports.ts';
import { openTestPage } from './test_pages.ts';

// Only the set-up calls of this process meet the double's self-signed certificate.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const MiB = 1024 * 1024;
/**
 * The digest is taken over the path text, not the image bytes, so the version changes when the
 * path does. It comes out as 40 lowercase hex digits, the shape the cache's file names are checked
 * for below.
 */
const versionOf = (photoPath: string) => createHash('sha1').update(photoPath, 'utf8').digest('hex');

let browser: Browser;
let page: Page;
/** Photo requests that reached the network. */
let photoRequests: string[] = [];

/**
 * Also serves as the reload in the persistence test: opening the page again drops its script state
 * but not what is in storage.
 */
const ready = () => openTestPage(page, 'files', 'files ready');

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await watchedPhone(browser));
  // Attached before the page opens. The callback reads the variable at the time of the event, so a
  // test that assigns a new array to `photoRequests` gets the later requests in that array.
  page.on('request', (r) => {
    if (r.url().includes('/photo')) photoRequests.push(r.url());
  });
  await ready();
});
afterAll(async () => {
  // If the launch itself fails, `browser` is still undefined here; the optional call keeps the
  // launch error from being joined by a second one.
  await browser?.close();
});

describe('the file store on OPFS', () => {
  it('writes, reads, lists, deletes and makes nested folders', async () => {
    const out = await page.evaluate(() => window.tobrelFiles.storeScenario());
    // A partial match, because the scenario also returns `refused` and `rootAfterRefusals`, which
    // the next test checks.
    expect(out).toMatchObject({
      read: [1, 2, 3, 4],
      size: 4,
      modifiedInWindow: true,
      rewritten: [9],
      rewrittenLater: true,
      lists: { a: ['b/', 'top.txt'], b: ['c.bin'], none: null, file: null },
      missing: { read: null, info: null, underFile: null, folderAsFile: null },
      made: { deep: true, fileIsNoFolder: false },
      deletes: { file: true, again: false, folderAsFile: false, fileAsFolder: false, folder: true, folderAgain: false, left: ['m/'] },
    });
  });

  it('refuses names that try to leave their folder, and touches nothing', async () => {
    // The scenario runs a second time in the same page, so it must give the same results over
    // whatever its first run left in storage.
    const out = await page.evaluate(() => window.tobrelFiles.storeScenario());
    const refused = out.refused as Record<string, Record<string, unknown>>;
    for (const [path, calls] of Object.entries(refused)) {
      for (const [call, result] of Object.entries(calls)) {
        // The path and the call sit on both sides so that a failure shows which pair was not
        // refused.
        expect({ path, call, result }).toEqual({ path, call, result: { ok: false, error: 'FilePathError' } });
      }
    }
    expect(out.rootAfterRefusals).not.toContain('x');
  });

  it('keeps its files across a reload', async () => {
    await page.evaluate(() => window.tobrelFiles.writePersisted());
    await ready();
    expect(await page.evaluate(() => window.tobrelFiles.readPersisted())).toBe('encore là');
  });
});

describe('temporary files on OPFS', () => {
  it('names new files uniquely, sweeps at 24 hours with the boundary kept, and discards', async () => {
    const out = await page.evaluate(() => window.tobrelFiles.tempScenario());
    // Months count from zero, so 11 is December. Milliseconds times 1000 gives 1797854400000000
    // microseconds, still below 2^53 and therefore exact when printed into the names.
    const micros = Date.UTC(2026, 11, 21, 12) * 1000;
    // Both names carry the same microsecond, so the trailing counter, 0 then 1, is what keeps them
    // apart.
    expect(out.newPaths).toEqual([`cache/tobrel_tmp/vocal_${micros}_0.m4a`, `cache/tobrel_tmp/preuve_${micros}_1.c.jpg`]);
    // Asking for a new path creates no file; that is left to whoever writes to it.
    expect(out.afterNewPath).toEqual([]);
    // At exactly 24 hours the newest file stays; every older one goes in the folder, only older names elsewhere.
    expect(out.sweptAtBoundary).toBe(5);
    expect(out.afterBoundary).toEqual({
      tmp: ['boundary.bin'],
      cache: ['.c.jpg', 'notes.txt', 'sub/', 'tobrel_tmp/', 'tobrel_voice_.m4a'],
      sub: ['old.c.jpg'],
      legacy: ['tobrel_voice_7.m4a.bak'],
    });
    // This one is `boundary.bin`, the single file the first sweep left in the temporary folder.
    expect(out.sweptAfter).toBe(1);
    expect(out.afterSecond).toEqual([]);
    // Shows that the note existed, without which the empty folder after the discard would prove
    // nothing.
    expect(out.beforeDiscard).toEqual(['note.m4a']);
    expect(out.afterDiscard).toEqual({ tmp: [], notesKept: true });
  });
});

async function newSession(): Promise<{ token: string; user: { uuid: string } }> {
  const response = await fetch(`${E2E_API_URL}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return ((await response.json()) as { data: { token: string; user: { uuid: string } } }).data;
}

/** A new user of the double, with a photo of `size` bytes whose first byte is `mark`. */
async function photoUser(size: number | null, mark = 0): Promise<{ uuid: string; photoPath: string | null; token: string }> {
  // A null size stops before the upload, leaving an account without a photo.
  const { token, user } = await newSession();
  if (size === null) return { uuid: user.uuid, photoPath: null, token };
  const form = new FormData();
  const bytes = new Uint8Array(size).fill(7);
  // Written after the fill, so the first byte tells whose photo came back: the owner's mark 2
  // returns as `first: 2`.
  bytes[0] = mark;
  form.append('photo', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
  // No content type is set here: fetch derives it from the form, including the multipart boundary
  // the server needs.
  const response = await fetch(`${E2E_API_URL}/tobrel/api/v1/me`, { method: 'PATCH', headers: { authorization: `Bearer ${token}` }, body: form });
  const me = ((await response.json()) as { data: { photo_path: string } }).data;
  expect(me.photo_path).toMatch(/^\/media\/users\//);
  return { uuid: user.uuid, photoPath: me.photo_path, token };
}

describe('the user photo cache against the double', () => {
  let viewer: string;
  let users: Awaited<ReturnType<typeof photoUser>>[];
  beforeAll(async () => {
    viewer = (await photoUser(null)).token;
    // `Promise.all` keeps the order of its input whichever upload ends first, so the tests can
    // pick users by position: 1000, 2000 and 3000 bytes, then the one without a photo.
    users = await Promise.all([photoUser(1000, 2), photoUser(2000, 3), photoUser(3000, 4), photoUser(null)]);
  });

  it('downloads each variant once, then serves it from the folder without a request; no photo is null, never a 401', async () => {
    const [owner, , , photoLess] = users;
    // Starts an empty list, so the exact comparison at the end sees this test's requests alone.
    photoRequests = [];
    // The function runs inside the page and cannot see this file's variables, so everything it
    // needs travels in one serialisable argument.
    const out = await page.evaluate(([server, token, o, p]) => window.tobrelFiles.photoFetches(server, token, o, p), [E2E_API_URL, viewer, owner, photoLess] as const);
    const v = out.version as string;
    expect(v).toMatch(/^[0-9a-f]{40}$/);
    const avatarPath = `support/accounts/tobrel_acc_00000000000000e2/photos/${owner.uuid}-${v}.avatar`;
    expect(out).toMatchObject({
      avatar: { kind: 'file', path: avatarPath, size: 1000, first: 2 },
      avatarAgain: { kind: 'file', path: avatarPath },
      full: { kind: 'file', size: 1000 },
      fromNewCache: { kind: 'file', path: avatarPath },
      noPhoto: null,
      noUser: null,
      refusals: [],
      folder: [`${owner.uuid}-${v}.avatar`, `${owner.uuid}-${v}.full`],
    });
    // Four fetches of the owner's photo (avatar, avatar again, full, avatar from a new cache) make
    // two requests, one per variant. The user without a photo and the unknown user are each asked
    // for once.
    expect(out.requests).toEqual({ first: [`/users/${owner.uuid}/photo`, `/users/${owner.uuid}/photo`], second: [`/users/${photoLess.uuid}/photo`, '/users/no-such-user/photo'] });
    // What reached the network: the version goes with both variants, "size=full" only with the full one.
    const asked = photoRequests.map((u) => new URL(u)).map((u) => `${u.pathname.replace('/tobrel/api/v1', '')}?${u.searchParams.toString()}`);
    expect(asked).toEqual([
      `/users/${owner.uuid}/photo?v=${v}`,
      `/users/${owner.uuid}/photo?size=full&v=${v}`,
      `/users/${photoLess.uuid}/photo?v=${versionOf('media/users/none.jpg')}`,
      `/users/no-such-user/photo?size=full&v=${versionOf('media/users/none.jpg')}`,
    ]);
  });

  it('keeps the folder within 16 MiB: full-size files first, then avatars, oldest first, never the own photo', async () => {
    const [u2, u3, u4] = users;
    const out = await page.evaluate(([server, token, list]) => window.tobrelFiles.photoBudget(server, token, list, [1000, 2000, 3000]), [E2E_API_URL, viewer, [u2, u3, u4]] as const);
    // The version in the name is not known here, so the matcher fixes the user and the suffix and
    // accepts any 40 hex digits between.
    const avatar = (u: { uuid: string; photoPath: string | null }) => expect.stringMatching(new RegExp(`^${u.uuid}-[0-9a-f]{40}\\.avatar$`));
    // Exactly 16 MiB with the incoming photo: nothing goes.
    expect(out.exactlyFull).toEqual({ fetched: 'file', files: expect.arrayContaining(['own-1.img', 'x0-aa.avatar', 'x1-aa.full', 'x2-aa.full', 'x3-aa.avatar', avatar(u2)]), total: 16 * MiB });
    // `arrayContaining` tolerates extra files, so the count is what rules out a leftover.
    expect((out.exactlyFull as { files: string[] }).files).toHaveLength(6);
    // Over by about 4 MiB: both full-size files go, the older avatar stays.
    expect(out.overByFull).toEqual({ fetched: 'file', files: expect.arrayContaining(['own-1.img', 'own-2.img', 'x0-aa.avatar', 'x3-aa.avatar', avatar(u2), avatar(u3)]), total: 14 * MiB + 2000 });
    // The files beside the first photo were 1000 bytes short of 16 MiB, and that gap survives in
    // those kept here. The two photos add 1000 + 2000, hence 14 MiB + 2000 and not + 3000.
    expect((out.overByFull as { files: string[] }).files).toHaveLength(6);
    // No full-size file left: the avatars go, oldest first, until the photo fits; the own photos stay.
    expect(out.overByAvatars).toEqual({ fetched: 'file', files: expect.arrayContaining(['own-1.img', 'own-2.img', 'own-3.img', avatar(u2), avatar(u3), avatar(u4)]), total: 11 * MiB + 6000 });
    // The 6000 bytes are the three photos, 1000 + 2000 + 3000, which leaves 11 MiB for the three
    // own photos.
    expect((out.overByAvatars as { files: string[] }).files).toHaveLength(6);
  });
});

describe('sharing a file in Chromium without a share sheet for files', () => {
  it('writes the file to the temporary folder and downloads it', async () => {
    // The wait for the download is set up before the share starts; awaiting the share first could
    // let the event pass unheard.
    const [download, out] = await Promise.all([page.waitForEvent('download', { timeout: 5000 }), page.evaluate(() => window.tobrelFiles.shareScenario())]);
    // Either the browser has no `canShare` or it declines the file; both must end in the download.
    expect(out.canShare === 'absent' || out.canShare === false).toBe(true);
    expect(out).toMatchObject({ outcome: 'downloaded', kept: '%PDF-1.7 relevé' });
    expect(download.suggestedFilename()).toBe('releve.pdf');
    // `path()` resolves once the download has finished, so the file is complete when read.
    expect(await readFile((await download.path())!, 'utf8')).toBe('%PDF-1.7 relevé');
  });

  it('shares twice under one name: the second file replaces the first before it is handed over', async () => {
    // The longer text goes first on purpose: overwriting without truncating would leave "secondr
    // reçu, plus long" instead of "second".
    for (const text of ['premier reçu, plus long', 'second']) {
      const [download, out] = await Promise.all([page.waitForEvent('download', { timeout: 5000 }), page.evaluate((t) => window.tobrelFiles.shareAgain(t), text)]);
      expect(out).toEqual({ outcome: 'downloaded', kept: text });
      expect(await readFile((await download.path())!, 'utf8')).toBe(text);
    }
  });
});
