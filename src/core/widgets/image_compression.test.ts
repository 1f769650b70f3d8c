import { describe, expect, it } from 'vitest';
import { compressedSize } from './image_compression.ts';

describe('compressedSize', () => {
  it.each([
    // landscape: the height reaches 1080 first
    [4000, 3000, 1440, 1080],
    // portrait: the width reaches 1280 first
    [3000, 4000, 1280, 1707],
    // already small on one side: kept
    [1000, 5000, 1000, 5000],
    [1280, 1080, 1280, 1080],
    [640, 480, 640, 480],
  ])('%i×%i becomes %i×%i', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('refuses an empty image', () => {
    expect(() => compressedSize(0, 100)).toThrow(RangeError);
  });
});
