import { describe, expect, it } from 'vitest';
import { viewerPageScale } from './pdf-viewer-model';

describe('the PDF viewer page scale', () => {
  it.each([
    [470, 2],
    [300, 2],
    [940, 1],
    [1880, 1],
    [705, 940 / 705],
  ])('draws a page %d units wide at scale %d', (width, scale) => {
    expect(viewerPageScale(width)).toBe(scale);
  });
});
