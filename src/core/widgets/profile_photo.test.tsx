// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userPhotoCacheProvider } from '../providers/account_media.ts';
import { ScopeProvider } from '../scope/hooks.ts';
import { createScopeStore, override } from '../scope/provider.ts';
import type { UserPhotoCache } from '../user_photo/user_photo_cache.ts';
import { MemoryPhotoCache, memoryPhoto } from './memory_photo_cache.ts';
import { coverDecodeSize, ProfilePhoto } from './profile_photo.tsx';
import { renderWithLook } from '../../testing/core/widgets/test_support.tsx';

/**
 * Checks the profile photo and its full-screen viewer against an in-memory cache that takes
 * avatars first and full sizes second. The two photos differ in byte count and the stubbed object
 * URL carries that count, so an image's src tells which one is shown: 3 for the avatar, 4 for the
 * full size. Lookup, byte reading and decoding are asynchronous, so the helpers let pending
 * promises settle before a test looks at the page.
 */
const AVATAR = memoryPhoto(new Uint8Array([1, 2, 3]));
const FULL = memoryPhoto(new Uint8Array([4, 5, 6, 7]));

beforeAll(() => {
  // jsdom has no object URLs and decodes nothing: the URL names the bytes' length.
  URL.createObjectURL = (blob: Blob) => `blob:photo-${blob.size}`;
  // A released photo is revoked from a zero-delay timer, which would throw in jsdom without this
  // stub.
  URL.revokeObjectURL = () => undefined;
  // The viewer swaps in the full size only after decode resolves.
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});
afterEach(cleanup);

/**
 * The extra props are spread last, so a test can replace a default, for example the uuid with
 * null.
 */
async function show(cache: MemoryPhotoCache, props: Partial<Parameters<typeof ProfilePhoto>[0]> = {}) {
  const store = createScopeStore([override(userPhotoCacheProvider, () => cache as unknown as UserPhotoCache)]);
  const result = renderWithLook(
    <ScopeProvider store={store}>
      <ProfilePhoto uuid="u1" photoPath="photos/u1.jpg" size={40} fallback={<span>AB</span>} {...props} />
    </ScopeProvider>,
  );
  // Flushed twice because the steps follow each other: the image is mounted, and its bytes read,
  // only after the cache has answered with a photo.
  await act(async () => undefined);
  await act(async () => undefined);
  return result;
}

describe('ProfilePhoto', () => {
  it.each([
    ['no uuid', { uuid: null }],
    ['no photo path', { photoPath: null }],
    ['an empty photo path', { photoPath: '' }],
  ])('with %s shows the fallback and asks nothing', async (_, props) => {
    const cache = new MemoryPhotoCache({ u1: AVATAR });
    await show(cache, props);
    expect(screen.getByText('AB')).toBeTruthy();
    expect(cache.asked).toEqual([]);
  });

  it('keeps the fallback when the cache has nothing (offline, nothing stored)', async () => {
    const cache = new MemoryPhotoCache();
    await show(cache);
    // The exact list also shows that an empty answer does not make the component ask again.
    expect(cache.asked).toEqual(['image u1 photos/u1.jpg']);
    expect(screen.getByText('AB')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
  });

  it('shows the avatar at the given size, cropped to cover', async () => {
    await show(new MemoryPhotoCache({ u1: AVATAR }), { borderColour: '#14746F' });
    const photo = screen.getByTestId('profile-photo');
    const style = getComputedStyle(photo);
    // jsdom computes no border radius; the corners are checked in the gallery's screenshots.
    expect([style.width, style.height]).toEqual(['40px', '40px']);
    // The border does not add to the 40px, since the box is sized as border-box.
    expect(style.border).toContain('1.5px solid');
    const img = photo.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:photo-3');
    expect(getComputedStyle(img).objectFit).toBe('cover');
    expect(screen.queryByText('AB')).toBeNull();
  });

  it('falls back when the avatar cannot be decoded', async () => {
    await show(new MemoryPhotoCache({ u1: AVATAR }));
    // The error marks this URL as undecodable, and the fallback stays for as long as the URL is
    // the same.
    fireEvent.error(screen.getByTestId('profile-photo').querySelector('img')!);
    expect(screen.getByText('AB')).toBeTruthy();
  });

  it('without a viewer title has no tooltip and ignores taps', async () => {
    await show(new MemoryPhotoCache({ u1: AVATAR }));
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-photo'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('decodes at the shown size times the pixel ratio, rounded up', () => {
    // 40 × 2.75 is 110 and 32 × 2.625 is 84; a size of 0 gives 0, which is raised to 1.
    expect(coverDecodeSize(40, 2.75)).toBe(110);
    expect(coverDecodeSize(32, 2.625)).toBe(84);
    expect(coverDecodeSize(0, 3)).toBe(1);
  });
});

describe('the photo viewer', () => {
  // The viewer title is what turns the photo into a button. The full size is looked up only once
  // the dialog is open, so its lookup, bytes and decoding need flushing again.
  async function openViewer(cache: MemoryPhotoCache) {
    await show(cache, { viewerTitle: 'Aminata Ba' });
    fireEvent.click(screen.getByRole('button', { name: 'View photo' }));
    await act(async () => undefined);
    await act(async () => undefined);
    return screen.getByRole('dialog');
  }

  it('opens on a tap with the title and swaps the avatar for the full size', async () => {
    const dialog = await openViewer(new MemoryPhotoCache({ u1: AVATAR }, { u1: FULL }));
    expect(dialog.textContent).toContain('Aminata Ba');
    const image = screen.getByTestId('viewer-image');
    expect(image.getAttribute('src')).toBe('blob:photo-4');
    expect(image.getAttribute('data-variant')).toBe('full');
  });

  it('shows the avatar enlarged, still zoomable, when the full size cannot be fetched', async () => {
    await openViewer(new MemoryPhotoCache({ u1: AVATAR }));
    // The cache holds no full size, so the viewer has no second URL to swap to and keeps the
    // avatar's.
    expect(screen.getByTestId('viewer-image').getAttribute('src')).toBe('blob:photo-3');
    const area = screen.getByTestId('zoom-pan-area');
    // Two presses at the same spot with no move between them count as a double tap, which zooms to
    // 2.5.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(area, { pointerId: 1, clientX: 0, clientY: 0 });
      fireEvent.pointerUp(area, { pointerId: 1, clientX: 0, clientY: 0 });
    }
    expect(screen.getByTestId('zoom-pan-content').getAttribute('data-scale')).toBe('2.5');
  });

  it('closes on its close button', async () => {
    await openViewer(new MemoryPhotoCache({ u1: AVATAR }, { u1: FULL }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => undefined);
    expect(screen.queryByTestId('viewer-image')).toBeNull();
  });
});
