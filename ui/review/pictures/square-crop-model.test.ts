/*
 * Checks that a wanted zoom is clamped, then converted to and from a ratio.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, ratioForZoom, ZOOM_BUTTON_STEP, zoomOfRatio } from './square-crop-model';

describe('the zoom of the square crop', () => {
  it.each([
    [1 / ZOOM_BUTTON_STEP, 1],
    [7.9 * ZOOM_BUTTON_STEP, 8],
    [3, 3],
  ])('a wanted zoom of %d becomes %d', (wanted, zoom) => {
    expect(clampZoom(wanted)).toBeCloseTo(zoom, 10);
  });

  it('counts against the fitted picture, not its natural size', () => {
    // The 20 is clamped to 8 first, so the ratio is 8 × 0.25 = 2.
    expect(ratioForZoom(20, 0.25)).toBe(2);
    expect(zoomOfRatio(0.5, 0.25)).toBe(2);
  });
});
