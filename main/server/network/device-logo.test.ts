/*
 * Checks the logo normaliser, the EQD field parser and the session arbitrator of device-logo.ts
 * without image files on disk. The helpers build PNG, JPEG and WebP bytes in memory, so a case can
 * set the exact byte count, the dimensions or the point where the data breaks off. These bytes go
 * in as base64 text, and the expected data URL and digest are computed again from the same bytes.
 * The arbitrator cases depend on call order: every registration raises a sequence number, and
 * later expectations build on the sessions accepted before them.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodePng, PNG_CHUNK_OVERHEAD } from '../../../lib/image/png-encoder.js';
import {
  DeviceLogoArbitrator,
  normalizeDeviceLogoImage,
  parseDeviceLogoFields,
  type AcceptedLogoInput,
} from './device-logo.js';

/**
 * Repeats MAX_LOGO_BYTES, which device-logo.ts keeps to itself; the two must change together or
 * the boundary cases below test the wrong size.
 */
const LIMIT = 1024 * 1024;
const black = () => [0, 0, 0, 255] as [number, number, number, number];
const png = (w = 4, h = 4) => encodePng(w, h);

/** A real PNG of exactly `size` bytes: a small image with a private padding chunk. */
function pngOfSize(size: number): Buffer {
  const base = encodePng(2, 2).length;
  // The padding chunk costs its own framing besides its content, so both the plain file and that
  // overhead are subtracted. The size must be at least their sum.
  const file = encodePng(2, 2, { paddingBytes: size - base - PNG_CHUNK_OVERHEAD });
  // Guards the helper itself: a file one byte off would make the limit cases pass or fail for the
  // wrong reason.
  expect(file.length).toBe(size);
  return file;
}

/** A baseline JPEG frame header and scan of the given size. */
function jpeg(width: number, height: number): Buffer {
  // The segment length 17 covers 8 fixed bytes plus 3 for each of the three components. Height
  // comes before width, both high byte first: 640x480 is written as 1, 224, 2, 128.
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  for (let c = 1; c <= 3; c++) sof.push(c, 0x11, 0);
  // Length 12 is 2 for itself, 1 for the component count, 3 pairs and 3 closing bytes.
  const sos = [0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0];
  return Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    0x4a,
    0x46,
    0x49,
    0x46,
    0,
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    ...sof,
    ...sos,
    0x12,
    0x34,
    0xff,
    0xd9,
  ]);
}

/** A lossless WebP header of the given size. */
function webp(width: number, height: number): Buffer {
  // Both dimensions are stored minus one in 14 bits each, width lowest: 300x200 gives 299 + 199 *
  // 16384 = 3260715. The helper therefore needs values from 1 to 16384.
  const bits = (width - 1) | ((height - 1) << 14);
  const body = Buffer.from([
    0x2f,
    bits & 255,
    (bits >> 8) & 255,
    (bits >> 16) & 255,
    (bits >>> 24) & 255,
    0,
    0,
    0,
  ]);
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 12 for "WEBP", "VP8L" and the chunk length,
  // plus the 8-byte body, gives 20 in a 28-byte file.
  head.writeUInt32LE(12 + body.length, 4);
  head.write('WEBPVP8L', 8, 'latin1');
  head.writeUInt32LE(body.length, 16);
  return Buffer.concat([head, body]);
}

const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('normalizeDeviceLogoImage', () => {
  it('turns a bare base64 PNG into a data URL with its digest', () => {
    const bytes = png();
    expect(normalizeDeviceLogoImage(b64(bytes))).toEqual({
      dataUrl: `data:image/png;base64,${b64(bytes)}`,
      digest: crypto.createHash('sha256').update(bytes).digest('hex'),
      imageBytes: bytes.length,
    });
  });

  it.each([
    ['with line breaks', (t: string) => t.replace(/(.{10})/g, '$1\r\n')],
    ['without padding', (t: string) => t.replace(/=+$/, '')],
    ['as a data URL in mixed case', (t: string) => `DATA:image/PNG;BASE64,${t}`],
  ])('accepts base64 %s', (_name, form) => {
    const text = b64(encodePng(5, 1));
    // A 5x1 image is used because its text ends in padding; without that, the "without padding"
    // form would equal the plain one and prove nothing.
    expect(text.endsWith('=')).toBe(true);
    // Whatever the input form, the result is the canonical one: lower-case type, no line breaks,
    // padding restored.
    expect(normalizeDeviceLogoImage(form(text))).toMatchObject({ dataUrl: `data:image/png;base64,${text}` });
  });

  it.each([
    ['JPEG', jpeg(640, 480), 'image/jpeg'],
    ['WebP', webp(300, 200), 'image/webp'],
  ])('accepts a %s logo', (_name, bytes, mime) => {
    expect(normalizeDeviceLogoImage(b64(bytes))).toMatchObject({
      dataUrl: `data:${mime};base64,${b64(bytes)}`,
    });
  });

  // The cases follow the order of checks in the normaliser, from text to type to decoded picture.
  // The broken PNG keeps its 8-byte signature, so it is recognised as PNG and fails only in the
  // decoder. The JPEG cut at 39 bytes ends right after the frame header: 20 bytes of start and
  // JFIF segment plus 19 of frame.
  it.each([
    // "QUI=" is "AB"; "QUJ=" sets bits that the padding leaves unused.
    ['a final character with unused bits set', 'QUJ=', /base64/],
    ['padding inside the text', 'QUJD=RUY=', /base64/],
    ['a declared type that is not an image', `data:text/plain;base64,${b64(png())}`, /text\/plain/],
    ['PNG type over JPEG bytes', `data:image/png;base64,${b64(jpeg(10, 10))}`, /image\/png.*image\/jpeg/],
    ['a GIF image', b64(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')), /格式不受支持/],
    ['a further data-URL parameter', `data:image/png;charset=x;base64,${b64(png())}`, /base64/],
    ['a PNG with a broken chunk', b64(Buffer.concat([png().subarray(0, 30), Buffer.alloc(40)])), /解码失败/],
    ['a JPEG frame without a scan', b64(jpeg(10, 10).subarray(0, 39)), /无法解码/],
    ['a JPEG of height 0', b64(jpeg(10, 0)), /10x0 超出限制/],
  ])('refuses %s', (_name, text, reason) => {
    const result = normalizeDeviceLogoImage(text);
    expect(result).toHaveProperty('error');
    expect((result as { error: string }).error).toMatch(reason);
  });

  it.each([
    [LIMIT - 1, true],
    [LIMIT, true],
    [LIMIT + 1, false],
  ])('takes a PNG of %i bytes: %s', (size, accepted) => {
    // LIMIT + 1 bytes need 349526 groups of four characters, just as LIMIT does, so that text
    // passes the length check and is refused by the count of decoded bytes.
    const result = normalizeDeviceLogoImage(b64(pngOfSize(size)));
    if (accepted) expect(result).toMatchObject({ imageBytes: size });
    else expect(result).toEqual({ error: `Logo 图片超过 ${LIMIT} 字节` });
  });

  // The repeat count is cut to 1398109, five above the allowed 1398104. That length is also
  // invalid base64, as it leaves one character over, so getting the size error shows that the
  // length is checked first.
  it('refuses an over-long payload before decoding it', () => {
    expect(normalizeDeviceLogoImage('A'.repeat((LIMIT / 3) * 4 + 8))).toEqual({
      error: `Logo 图片超过 ${LIMIT} 字节`,
    });
  });

  // The limit holds for each side by itself: 2049x1 is refused although it has far fewer pixels
  // than 2048x2048.
  it.each([
    [2048, 2048, undefined],
    [2049, 1, '2049x1 超出限制'],
    [1, 2049, '1x2049 超出限制'],
  ])('decodes a %ix%i PNG for its size', (w, h, error) => {
    const result = normalizeDeviceLogoImage(b64(encodePng(w, h, { pixel: black })));
    if (error) expect(result).toEqual({ error });
    else expect(result).toHaveProperty('dataUrl');
  });
});

describe('parseDeviceLogoFields', () => {
  // Index 0 holds the segment name, so an array index equals the field number: enable sits at 7
  // and image at 8.
  const fields = (enable?: string | null, image?: string) => ['EQD', '', '', '', '', '', 'SN', enable, image];
  const image = b64(png());

  it.each([
    ['both empty', fields('', ''), { status: 'absent' }],
    ['both missing', ['EQD'], { status: 'absent' }],
    ['null enable, blank image', fields(null, '  '), { status: 'absent' }],
    ['enable with blanks', fields(' 1 '), { status: 'valid', config: { logoEnable: '1' } }],
    ['enable "2"', fields('2'), { status: 'invalid', reason: 'Logo 开关值无效: 2' }],
  ])('%s', (_name, input, expected) => {
    expect(parseDeviceLogoFields(input)).toEqual(expected);
  });

  it('gives all three members for "0" with a valid image, and refuses "0" with a broken one', () => {
    expect(parseDeviceLogoFields(fields('0', image))).toEqual({
      status: 'valid',
      config: {
        logoEnable: '0',
        logoDataUrl: `data:image/png;base64,${image}`,
        logoDigest: crypto.createHash('sha256').update(png()).digest('hex'),
      },
      imageBytes: png().length,
    });
    // A bad image invalidates the whole setting; the valid "0" beside it is not kept.
    expect(parseDeviceLogoFields(fields('0', 'not-base64!'))).toMatchObject({ status: 'invalid' });
  });
});

describe('DeviceLogoArbitrator', () => {
  // The digest is a plain marker and not a hash, since the arbitrator compares it as a string.
  // Without an image both members are left out instead of being set to undefined.
  const config = (
    sourceSno: string,
    logoEnable: '0' | '1' = '1',
    logoDataUrl?: string,
  ): AcceptedLogoInput => ({
    sourceSno,
    logoEnable,
    ...(logoDataUrl ? { logoDataUrl, logoDigest: 'd-' + logoDataUrl } : {}),
  });

  it('lets the session that connected last decide, and an old session speak again only after reconnecting', () => {
    // The clock advances on every read. The last timestamp of 1002 therefore shows that the
    // refused call from a-1 did not read it: A took 1000 and B took 1001.
    let clock = 1000;
    const arbitrator = new DeviceLogoArbitrator(() => clock++);
    expect(arbitrator.registerSession('a-1')).toBe(1);
    expect(arbitrator.accept('a-1', config('A'))).toEqual({
      schemaVersion: 1,
      sourceSno: 'A',
      logoEnable: '1',
      updatedAt: 1000,
    });
    expect(arbitrator.registerSession('b-1')).toBe(2);
    expect(arbitrator.accept('b-1', config('B', '0'))).toMatchObject({ sourceSno: 'B', logoEnable: '0' });
    // Session a-1 holds sequence 1, below the applied 2. Reconnecting as a-2 brings 3 and with it
    // the right to speak.
    expect(arbitrator.accept('a-1', config('A', '0'))).toBeUndefined();
    arbitrator.unregisterSession('a-1');
    expect(arbitrator.registerSession('a-2')).toBe(3);
    expect(arbitrator.accept('a-2', config('A', '1', 'img'))).toEqual({
      schemaVersion: 1,
      sourceSno: 'A',
      logoEnable: '1',
      logoDataUrl: 'img',
      logoDigest: 'd-img',
      updatedAt: 1002,
    });
    // The current session may change its own setting again.
    expect(arbitrator.accept('a-2', config('A', '0'))).toMatchObject({ logoEnable: '0' });
  });

  it('answers nothing for an unchanged setting but still raises the applied session', () => {
    const arbitrator = new DeviceLogoArbitrator(() => 5);
    arbitrator.registerSession('a');
    arbitrator.registerSession('b');
    arbitrator.registerSession('c');
    expect(arbitrator.accept('b', config('A', '1', 'img'))).toBeDefined();
    // The setting is unchanged, so nothing is returned, yet the applied sequence moves from 2 to
    // 3.
    expect(arbitrator.accept('c', config('A', '1', 'img'))).toBeUndefined();
    // Session b is now older than the applied one.
    expect(arbitrator.accept('b', config('A', '0'))).toBeUndefined();
    // The same image from another analyser is a change.
    expect(arbitrator.accept('c', config('C', '1', 'img'))).toMatchObject({ sourceSno: 'C' });
  });

  it('refuses settings from sessions never registered or already unregistered', () => {
    const arbitrator = new DeviceLogoArbitrator();
    expect(arbitrator.accept('ghost', config('A'))).toBeUndefined();
    arbitrator.registerSession('a');
    arbitrator.unregisterSession('a');
    // Unregistering an unknown id must pass without an error.
    arbitrator.unregisterSession('unknown');
    expect(arbitrator.accept('a', config('A'))).toBeUndefined();
  });
});
