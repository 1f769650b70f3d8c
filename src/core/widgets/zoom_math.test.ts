/*
 * Checks the zoom arithmetic on a 400 by 800 view, with focus points measured from its centre. The
 * expected offsets follow from the pan limit, (scale - 1) × size / 2 each way.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, doubleTap, IDENTITY, MAX_ZOOM, zoomAround } from './zoom_math.ts';

describe('zoom math', () => {
  it('zooms between 1 and 5 times', () => {
    expect(zoomAround(IDENTITY, 9, 0, 0, 400, 800).scale).toBe(MAX_ZOOM);
    expect(zoomAround({ scale: 2, x: 0, y: 0 }, 0.2, 0, 0, 400, 800)).toEqual(IDENTITY);
  });

  it('keeps the point under the fingers in place', () => {
    // The content point under (100, 50) before and after zooming from 1 to 2.
    const z = zoomAround(IDENTITY, 2, 100, 50, 400, 800);
    expect(z).toEqual({ scale: 2, x: -100, y: -50 });
    expect((100 - z.x) / z.scale).toBe(100);
  });

  it('never drags the content past its edges', () => {
    // At scale 2 the limits are 200 across and 400 down; at scale 1 both are 0.
    expect(clampPan({ scale: 2, x: 900, y: -900 }, 400, 800)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampPan({ scale: 1, x: 5, y: 5 }, 400, 800)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a double tap zooms in at the point, and out again', () => {
    const zoomed = doubleTap(IDENTITY, 40, 0, 400, 800);
    expect(zoomed.scale).toBe(2.5);
    // 40 - 40 × 2.5 = -60, well inside the limit of 300.
    expect(zoomed.x).toBe(-60);
    expect(doubleTap(zoomed, 0, 0, 400, 800)).toEqual(IDENTITY);
  });
});
