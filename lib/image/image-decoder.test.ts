import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeImage, decodePng, decodeWebp } from './image-decoder.js';
import { encodePng } from './png-encoder.js';

/** Rewrites the IHDR size of a PNG and fixes its CRC, so that only the pixel data disagrees. */
function withHeaderSize(png: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(png);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  copy.writeUInt32BE(zlib.crc32(copy.subarray(12, 29)), 29);
  return copy;
}

describe('decodePng', () => {
  it('reads the size of a real PNG', () => {
    expect(decodePng(encodePng(7, 3))).toEqual({ ok: true, empty: false, width: 7, height: 3 });
  });

  it.each([
    [
      'a header that claims more pixels than the data holds',
      withHeaderSize(encodePng(4, 4), 4, 400),
      /does not match/,
    ],
    [
      'a header that claims fewer pixels than the data holds',
      withHeaderSize(encodePng(64, 64), 1, 1),
      /inflated|match/,
    ],
    ['a file cut before IEND', encodePng(4, 4).subarray(0, -12), /IEND/],
    [
      'a chunk with a bad CRC',
      Buffer.concat([encodePng(4, 4).subarray(0, 30), Buffer.from([1, 2, 3, 4])]),
      /truncated|CRC/,
    ],
    ['bytes without the signature', Buffer.from('not a png at all'), /signature/],
  ])('refuses %s', (_name, bytes, reason) => {
    const result = decodePng(bytes);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toMatch(reason);
  });

  it('reports a PNG without pixel data as empty', () => {
    const png = encodePng(4, 4);
    // Signature and IHDR, then IEND: no IDAT.
    const noData = Buffer.concat([png.subarray(0, 33), png.subarray(-12)]);
    expect(decodePng(noData)).toEqual({ ok: true, empty: true, width: 4, height: 4 });
  });
});

describe('decodeWebp and unknown types', () => {
  it('reads an extended WebP header', () => {
    const body = Buffer.alloc(10);
    body.writeUIntLE(799, 4, 3);
    body.writeUIntLE(599, 7, 3);
    const head = Buffer.alloc(20);
    head.write('RIFF', 0, 'latin1');
    head.writeUInt32LE(22, 4);
    head.write('WEBPVP8X', 8, 'latin1');
    head.writeUInt32LE(10, 16);
    expect(decodeWebp(Buffer.concat([head, body]))).toEqual({
      ok: true,
      empty: false,
      width: 800,
      height: 600,
    });
  });

  it('refuses a type it does not decode', () => {
    expect(decodeImage(Buffer.alloc(10), 'image/gif')).toEqual({
      ok: false,
      reason: 'unsupported image type image/gif',
    });
  });
});
