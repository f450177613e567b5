import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

export interface PngOptions {
  /** RGBA of a pixel; the default paints a diagonal two-colour pattern. */
  pixel?: (x: number, y: number) => [number, number, number, number];
  /** Bytes of a private ancillary chunk added before IEND, to reach an exact file size. */
  paddingBytes?: number;
}

/** Bytes a PNG gains from a padding chunk of n body bytes. */
export const PNG_CHUNK_OVERHEAD = 12;

/** A small truecolour-with-alpha PNG, for the built-in images and for test images of exact sizes. */
export function encodePng(width: number, height: number, options: PngOptions = {}): Buffer {
  const pixel = options.pixel ?? ((x, y) => ((x + y) % 2 ? [40, 90, 160, 255] : [230, 235, 240, 255]));
  const raw = Buffer.alloc(height * (1 + width * 4));
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 }))];
  if (options.paddingBytes !== undefined) parts.push(chunk('crVp', Buffer.alloc(options.paddingBytes)));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
