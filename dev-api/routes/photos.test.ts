/*
 * Runs the phone's own photo cache against a real double over HTTPS, to check that the photo route
 * and the client agree. One server and one state serve the whole file: helpers write users and
 * photos straight into that state, and the cache then fetches them with a session token made from
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordedClient } from '../../src/testing/core/api/api_client_test_support.ts';
import { UserPhotoCache } from '../../src/core/user_photo/user_photo_cache.ts';
import { MemoryFileStore } from '../../src/platform/file_store/fake.ts';
import { createState, newSessionToken, type DevState } from '../app.ts';
import { startDevApi, type DevApi } from '../server.ts';
import { accountOf } from './auth.ts';
import { meFamily } from './me.ts';

// The double's certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let api: DevApi;
let state: DevState;

beforeAll(async () => {
  state = createState();
  // Port 0 lets the system pick a free port, so the address must be read from api.url. Passing the
  // state in is what lets the tests change what the server answers.
  api = await startDevApi({ host: '127.0.0.1', port: 0, state });
});
afterAll(() => api.close());

/**
 * The path on the account and the key in the photos map must be the same string, because the route
 * finds the bytes through photoPath. With a null photo neither is set.
 */
function user(uuid: string, photo: Buffer | null) {
  state.users.set(uuid, { uuid, phone: '+212600000100' });
  const account = accountOf(state.users.get(uuid)!);
  if (photo) {
    account.photoPath = `/media/users/${uuid}/photo-1.jpg`;
    meFamily(state).photos.set(account.photoPath, { data: photo, contentType: 'image/jpeg' });
  }
  return account;
}

/**
 * Each call starts with an empty file store, so no photo is left over from another test.
 */
function cache(token: string) {
  const recorded = recordedClient(api.url);
  recorded.setToken(token);
  const files = new MemoryFileStore();
  const photos = new UserPhotoCache({
    client: recorded.client,
    files,
    photosFolder: async () => 'support/accounts/tobrel_acc_0000000000000000/photos',
    writeGuard: async (action) => {
      await action();
      return true;
    },
  });
  return { recorded, files, photos };
}

describe('user photos in the double', () => {
  it('serves a user\'s photo to a signed-in caller, both variants', async () => {
    const owner = user('photo-owner', Buffer.from([0xff, 0xd8, 1, 2]));
    const viewer = newSessionToken(state, owner.uuid);
    const { photos } = cache(viewer.token);
    const avatar = await photos.image(owner.uuid, owner.photoPath!);
    const full = await photos.original(owner.uuid, owner.photoPath!);
    expect(await avatar?.bytes()).toEqual(new Uint8Array([0xff, 0xd8, 1, 2]));
    expect(full?.kind).toBe('file');
  });

  it('answers a missing photo with a 404 that ends no session', async () => {
    const owner = user('photo-less', null);
    const viewer = newSessionToken(state, owner.uuid);
    const { photos, recorded } = cache(viewer.token);
    expect(await photos.image(owner.uuid, 'p/none.jpg')).toBeNull();
    // An account without a photo and an unknown user end in the same 404, which the cache turns
    // into null.
    expect(await photos.image('no-such-user', 'p/none.jpg')).toBeNull();
    expect(recorded.refusals).toEqual([]);
  });
});
