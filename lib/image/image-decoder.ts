import zlib from 'node:zlib';

/**
 * Checks that PNG, JPEG and WebP bytes are a decodable image and reads its size, without a native
 * image library. PNG is verified chunk by chunk (CRCs, header values) and its pixel data is inflated
 * and measured against the size the header gives; JPEG is walked marker by marker to its frame header
 * and scan; WebP is read from its VP8, VP8L or VP8X header.
 */
export type ImageDecodeResult =
  { ok: true; empty: boolean; width: number; height: number } | { ok: false; reason: string };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per pixel by PNG colour type, with the bit depths each allows. */
const PNG_COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
/** Adam7 passes: x start, y start, x step, y step. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function fail(reason: string): ImageDecodeResult {
  return { ok: false, reason };
}

export function decodeImage(bytes: Buffer, mime: string): ImageDecodeResult {
  switch (mime) {
    case 'image/png':
      return decodePng(bytes);
    case 'image/jpeg':
      return decodeJpeg(bytes);
    case 'image/webp':
      return decodeWebp(bytes);
    default:
      return fail(`unsupported image type ${mime}`);
  }
}

function pngDataLength(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const rowBytes = (w: number) => Math.ceil((w * bitsPerPixel) / 8);
  if (!interlaced) return height * (1 + rowBytes(width));
  let total = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) total += h * (1 + rowBytes(w));
  }
  return total;
}

export function decodePng(bytes: Buffer): ImageDecodeResult {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return fail('PNG signature missing');
  let offset = 8;
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) return fail(`PNG chunk ${type} is truncated`);
    const crc = bytes.readUInt32BE(offset + 8 + length);
    if (zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc) {
      return fail(`PNG chunk ${type} has a bad CRC`);
    }
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (!header && type !== 'IHDR') return fail('PNG does not start with IHDR');
    if (type === 'IHDR') {
      if (header || length !== 13) return fail('PNG header is malformed');
      const colour = PNG_COLOUR_TYPES[body[9]];
      const depth = body[8];
      if (!colour || !colour.depths.includes(depth) || body[10] !== 0 || body[11] !== 0 || body[12] > 1) {
        return fail('PNG header values are invalid');
      }
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitsPerPixel: colour.channels * depth,
        interlaced: body[12] === 1,
      };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    offset = end;
  }
  if (!header) return fail('PNG header missing');
  if (!ended) return fail('PNG is truncated (no IEND)');
  const { width, height } = header;
  if (data.length === 0 || width === 0 || height === 0) return { ok: true, empty: true, width, height };
  const expected = pngDataLength(width, height, header.bitsPerPixel, header.interlaced);
  let pixels: Buffer;
  try {
    // Never inflate more than the header promises: a small file cannot expand without bound.
    pixels = zlib.inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch (error) {
    return fail(`PNG pixel data cannot be inflated: ${(error as Error).message}`);
  }
  if (pixels.length !== expected) return fail('PNG pixel data does not match its size');
  return { ok: true, empty: false, width, height };
}

/** SOF markers that carry a frame header (C4, C8 and CC are other tables). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

export function decodeJpeg(bytes: Buffer): ImageDecodeResult {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return fail('JPEG start marker missing');
  let offset = 2;
  let size: { width: number; height: number } | undefined;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return fail('JPEG marker expected');
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd9) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return fail('JPEG segment is truncated');
    if (isStartOfFrame(marker)) {
      if (length < 8) return fail('JPEG frame header is malformed');
      size = { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    if (marker === 0xda) {
      if (!size) return fail('JPEG scan before its frame header');
      return { ok: true, empty: false, ...size };
    }
    offset += 2 + length;
  }
  if (!size) return fail('JPEG frame header missing');
  // A frame without a scan holds no picture.
  return { ok: true, empty: true, ...size };
}

export function decodeWebp(bytes: Buffer): ImageDecodeResult {
  if (
    bytes.length < 20 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WEBP'
  ) {
    return fail('WebP container missing');
  }
  const chunk = bytes.toString('latin1', 12, 16);
  const body = bytes.subarray(20, 20 + bytes.readUInt32LE(16));
  switch (chunk) {
    case 'VP8 ':
      if (body.length < 10 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) {
        return fail('WebP VP8 frame header is malformed');
      }
      return {
        ok: true,
        empty: false,
        width: body.readUInt16LE(6) & 0x3fff,
        height: body.readUInt16LE(8) & 0x3fff,
      };
    case 'VP8L': {
      if (body.length < 5 || body[0] !== 0x2f) return fail('WebP lossless header is malformed');
      const bits = body.readUInt32LE(1);
      return { ok: true, empty: false, width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      if (body.length < 10) return fail('WebP extended header is malformed');
      return { ok: true, empty: false, width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 };
    default:
      return fail(`WebP chunk ${chunk.trim()} is not an image`);
  }
}
