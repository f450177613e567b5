import fs from 'node:fs';
import path from 'node:path';
import { getAppDataPath, saveBase64Image } from '../../utils/app-data-images.js';
import { isStrictlyInside } from '../../../../lib/utils/path-inside.js';

/** The application-data sub-folder of stored logos. */
export const LOGO_SUB_FOLDER = 'logos';
/** Enough leading bytes for every signature `detectLogoImageType` reads. */
const SIGNATURE_BYTES = 16;

export type LogoImageType = 'png' | 'jpg' | 'gif' | 'webp';

const DATA_URL = /^data:image\/[\w.+-]+;base64,(.*)$/is;
const DATA_URL_PREFIX = /^data:/i;
const BASE64_TEXT = /^[A-Za-z0-9+/_-]+={0,2}$/;
const WHITE_SPACE = /\s+/g;

export class LogoImageError extends Error {
  constructor(reason: string) {
    super(`Logo is not a PNG, JPEG, GIF or WebP image: ${reason}`);
    this.name = 'LogoImageError';
  }
}

const ascii = (value: string): number[] => [...value].map((c) => c.charCodeAt(0));

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);
}

/** The image type by the file's own leading bytes; the media type or name it was sent with is not trusted. */
export function detectLogoImageType(bytes: Buffer): LogoImageType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/** Base64 text (white space between groups allowed) as bytes, or undefined when it is not base64. */
export function decodeStrictly(payload: string): Buffer | undefined {
  const compact = payload.replace(WHITE_SPACE, '');
  if (!BASE64_TEXT.test(compact) || compact.replace(/=+$/, '').length % 4 === 1) return undefined;
  return Buffer.from(compact, 'base64');
}

export interface StoredLogo {
  /** What the organisation row keeps: the stored file's path, or the value as sent. */
  value: string | null | undefined;
  /** The file written for this value, to be removed when the row is not written after all. */
  file?: string;
}

/** How much of a file the type check reads. */
function leadingBytes(file: string): Buffer {
  const handle = fs.openSync(file, 'r');
  try {
    const bytes = Buffer.alloc(SIGNATURE_BYTES);
    return bytes.subarray(0, fs.readSync(handle, bytes, 0, SIGNATURE_BYTES, 0));
  } finally {
    fs.closeSync(handle);
  }
}

/**
 * Whether the value names a stored logo: an image file inside the logo folder, after links are followed,
 * so a path that climbs out of the folder or a link that points elsewhere names nothing.
 */
export function isStoredLogoFile(value: string): boolean {
  if (!path.isAbsolute(value)) return false;
  try {
    const folder = fs.realpathSync(getAppDataPath(LOGO_SUB_FOLDER));
    const file = fs.realpathSync(value);
    if (!isStrictlyInside(folder, file)) return false;
    return fs.statSync(file).isFile() && detectLogoImageType(leadingBytes(file)) !== undefined;
  } catch {
    return false;
  }
}

/**
 * The logo as the row keeps it. Image data (a base64 data URL, or bare base64 text) becomes a file named
 * by its decoded type; a stored logo file is kept as it is. Anything else (a web address, another
 * scheme, a path outside the logo folder, data that is not one of the four image types) is refused, so
 * the page is never pointed at content the workstation did not check.
 */
export function storeLogo(logo: string | null | undefined): StoredLogo {
  if (typeof logo !== 'string' || logo === '') return { value: logo };
  const dataUrl = DATA_URL.exec(logo);
  if (!dataUrl && DATA_URL_PREFIX.test(logo)) throw new LogoImageError('not a base64 image data URL');
  if (!dataUrl && isStoredLogoFile(logo)) return { value: logo };
  const bytes = decodeStrictly(dataUrl ? (dataUrl[1] as string) : logo);
  if (bytes === undefined) {
    throw new LogoImageError(dataUrl ? 'the data is not base64' : 'neither image data nor a stored logo');
  }
  const type = detectLogoImageType(bytes);
  if (type === undefined) throw new LogoImageError('unknown content');
  const file = saveBase64Image(`data:image/${type};base64,${bytes.toString('base64')}`, LOGO_SUB_FOLDER);
  return { value: file, file };
}

export function removeStoredLogo(logo: StoredLogo): void {
  if (logo.file) fs.rmSync(logo.file, { force: true });
}
