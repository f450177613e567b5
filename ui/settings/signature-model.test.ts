import { describe, expect, it } from 'vitest';
import {
  removePaperBackground,
  SIGNATURE_MAX_FILE_BYTES,
  signatureFileRefusal,
  signatureSlotsOf,
} from './signature-model';

describe('a signature file', () => {
  it.each([
    ['image/png', SIGNATURE_MAX_FILE_BYTES, undefined],
    ['image/jpeg', 10, undefined],
    ['image/png', SIGNATURE_MAX_FILE_BYTES + 1, 'size'],
    ['image/gif', 10, 'type'],
    ['image/bmp', 10, 'type'],
    ['image/svg+xml', 10, 'type'],
  ])('of type %s and %i bytes: %s', (type, size, refusal) => {
    expect(signatureFileRefusal({ type, size })).toBe(refusal);
  });
});

describe('the signature slots', () => {
  it('are read by type, and enabled when either is', () => {
    expect(
      signatureSlotsOf([
        { id: 4, signatureType: 'REVIEWER', signaturePic: 'data:image/png;base64,AA', status: 'DISABLE' },
        { id: 3, signatureType: 'EXAMINER', signaturePic: null, status: 'ENABLE' },
      ]),
    ).toEqual({
      enabled: true,
      examiner: { id: 3, picture: '' },
      reviewer: { id: 4, picture: 'data:image/png;base64,AA' },
    });
    expect(signatureSlotsOf(undefined)).toEqual({
      enabled: false,
      examiner: { id: undefined, picture: '' },
      reviewer: { id: undefined, picture: '' },
    });
  });
});

/** A picture of one colour with a few pixels of others at chosen places. */
function picture(width: number, height: number, paper: number[], marks: [number, number, number[]][] = []) {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let at = 0; at < pixels.length; at += 4) pixels.set([...paper, 255], at);
  for (const [x, y, colour] of marks) pixels.set([...colour, 255], (y * width + x) * 4);
  return pixels;
}
const alphaAt = (pixels: Uint8ClampedArray, width: number, x: number, y: number) =>
  pixels[(y * width + x) * 4 + 3];

describe('removing the paper background', () => {
  const width = 446;
  const height = 216;

  it('makes the paper transparent, keeps the ink and gives a soft edge between', () => {
    const pixels = picture(
      width,
      height,
      [250, 250, 250],
      [
        [100, 100, [20, 20, 60]],
        // distance 75 from the paper: half-way between the two bounds
        [
          101,
          100,
          [250 - 75 / Math.sqrt(3), 250 - 75 / Math.sqrt(3), 250 - 75 / Math.sqrt(3)].map(Math.round),
        ],
      ],
    );
    removePaperBackground(pixels, width, height);
    expect(alphaAt(pixels, width, 0, 0)).toBe(0);
    expect(alphaAt(pixels, width, 100, 100)).toBe(255);
    expect(alphaAt(pixels, width, 101, 100)).toBeGreaterThan(100);
    expect(alphaAt(pixels, width, 101, 100)).toBeLessThan(155);
    expect([...pixels.slice((100 * width + 100) * 4, (100 * width + 100) * 4 + 3)]).toEqual([20, 20, 60]);
  });

  it('still finds the paper when ink covers four of the nine samples', () => {
    const ink = [0, 0, 0];
    const samplesOnInk: [number, number, number[]][] = [
      [2, 2, ink],
      [Math.floor(width / 3) + 2, 2, ink],
      [2, Math.floor(height / 3) + 2, ink],
      [Math.floor((2 * width) / 3) + 2, Math.floor((2 * height) / 3) + 2, ink],
    ];
    const pixels = picture(width, height, [240, 235, 225], samplesOnInk);
    removePaperBackground(pixels, width, height);
    expect(alphaAt(pixels, width, 50, 50)).toBe(0);
    expect(alphaAt(pixels, width, 2, 2)).toBe(255);
  });
});
