import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE_MODE, ensurePrivateDirectory } from '../../../lib/utils/private-paths.js';
import { getRuntimeBasePath } from '../../runtime/runtime-path-policy.js';

export const DEFAULT_IMAGE_EXTENSION = 'png';
export const DEFAULT_IMAGE_SUB_FOLDER = 'images';

/** Large enough for a full-resolution phone photo, small enough to keep a mistaken pick off the disk. */
export const MAX_LOCAL_IMAGE_BYTES = 20 * 1024 * 1024;
/** One upload carries the pictures of one case, not a folder's worth. */
export const MAX_IMAGES_PER_UPLOAD = 20;
/** All pictures of one upload together; what a case's pictures take, not a disk's worth. */
export const MAX_UPLOAD_TOTAL_BYTES = 100 * 1024 * 1024;

export const SOURCE_IMAGE_MISSING_MESSAGE = 'Source image file not found: ';

const DATA_URL_PATTERN = /^data:image\/(\w+);base64,(.+)$/;
const DATA_URL_PREFIX = 'data:';
/** Standard and URL-safe alphabets, as the decoder takes both; line breaks of wrapped text are dropped first. */
const BASE64_TEXT_PATTERN = /^[A-Za-z0-9+/_-]+={0,2}$/;
const LINE_WRAP_PATTERN = /\s+/g;
const READ_CHUNK_BYTES = 64 * 1024;

export type ImageFileFailure =
  | 'SOURCE_MISSING'
  | 'NOT_A_FILE'
  | 'TOO_LARGE'
  | 'NOT_AN_IMAGE'
  | 'UNSUPPORTED_DATA_URL'
  | 'NOT_BASE64'
  | 'TOO_MANY'
  | 'TOTAL_TOO_LARGE';

export class ImageFileError extends Error {
  readonly reason: ImageFileFailure;
  /** The local path or, for image text, nothing: the text itself may be megabytes long. */
  readonly sourcePath: string | undefined;

  constructor(reason: ImageFileFailure, sourcePath?: string) {
    super(describeFailure(reason, sourcePath ?? ''));
    this.name = 'ImageFileError';
    this.reason = reason;
    this.sourcePath = sourcePath;
  }
}

function describeFailure(reason: ImageFileFailure, sourcePath: string): string {
  switch (reason) {
    case 'SOURCE_MISSING':
      return `${SOURCE_IMAGE_MISSING_MESSAGE}${sourcePath}`;
    case 'NOT_A_FILE':
      return `Source image is not a regular file: ${sourcePath}`;
    case 'TOO_LARGE':
      return `Source image is larger than ${MAX_LOCAL_IMAGE_BYTES} bytes: ${sourcePath}`;
    case 'NOT_AN_IMAGE':
      return `Source file is not a PNG, JPEG, GIF, BMP or WebP image: ${sourcePath}`;
    case 'UNSUPPORTED_DATA_URL':
      return 'Image text is a data URL but not a base64 image data URL';
    case 'NOT_BASE64':
      return 'Image text is not base64';
    case 'TOO_MANY':
      return `More than ${MAX_IMAGES_PER_UPLOAD} images in one upload`;
    case 'TOTAL_TOO_LARGE':
      return `Images of one upload larger than ${MAX_UPLOAD_TOTAL_BYTES} bytes together`;
  }
}

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The extension a picture's content says it is; undefined for anything that is no picture we take. */
export function imageExtensionOf(bytes: Buffer): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('BM'))) return 'bmp';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/** Judged by content, never by name: a renamed document must not pass as a picture. */
export function isSupportedImageContent(bytes: Buffer): boolean {
  return imageExtensionOf(bytes) !== undefined;
}

/** The application folder joined with a sub-path; nothing is created. */
export function getAppDataPath(subPath: string): string {
  return path.join(getRuntimeBasePath(), subPath);
}

/**
 * A fresh name in the sub-folder, which is made (or narrowed) owner-only like the folder around it: the
 * pictures are of patients. `wx`: a stored file is never overwritten, even by a freak name collision.
 */
function newFileTarget(subFolder: string, extension: string): string {
  const folder = getAppDataPath(subFolder);
  ensurePrivateDirectory(folder);
  return path.join(folder, `${crypto.randomUUID()}.${extension}`);
}

const NEW_PRIVATE_FILE = { flag: 'wx', mode: PRIVATE_FILE_MODE } as const;

function writeNewFile(subFolder: string, extension: string, bytes: Buffer): string {
  const target = newFileTarget(subFolder, extension);
  fs.writeFileSync(target, bytes, NEW_PRIVATE_FILE);
  return target;
}

/**
 * The decoder skips characters outside its alphabet, so text that merely mentions "base64" (a link to a
 * logo, say) would become a file of noise and the caller's text would be replaced by its path.
 */
function decodeBase64Strictly(payload: string): Buffer {
  const compact = payload.replace(LINE_WRAP_PATTERN, '');
  const digits = compact.replace(/=+$/, '').length;
  // One digit short of a byte encodes nothing: such text was cut off or was never base64.
  if (!BASE64_TEXT_PATTERN.test(compact) || digits % 4 === 1) throw new ImageFileError('NOT_BASE64');
  return Buffer.from(compact, 'base64');
}

/**
 * Stores an image sent as base64 text under a fresh name. A data URL keeps its image type as the extension
 * (media types ignore letter case; "jpeg" becomes "jpg"); bare base64 gets the default extension. Text that
 * starts as a data URL but does not match the image form is refused: decoding its header as payload would
 * store a corrupt file in place of the caller's picture.
 */
export function saveBase64Image(imageText: string, subFolder: string = DEFAULT_IMAGE_SUB_FOLDER): string {
  const match = DATA_URL_PATTERN.exec(imageText);
  let extension = DEFAULT_IMAGE_EXTENSION;
  let payload = imageText;
  if (match) {
    const subtype = (match[1] as string).toLowerCase();
    extension = subtype === 'jpeg' ? 'jpg' : subtype;
    payload = match[2] as string;
  } else if (imageText.startsWith(DATA_URL_PREFIX)) {
    throw new ImageFileError('UNSUPPORTED_DATA_URL');
  }
  const bytes = decodeBase64Strictly(payload);
  return writeNewFile(subFolder, extension, bytes);
}

/**
 * Reads the source through one descriptor, so the bytes that were checked are the bytes that are stored,
 * and never more than the limit, even when the file grows while it is read. The reads do not hold up
 * the event loop: a picture of 20 MiB is read in chunks between other work.
 */
async function readBoundedImage(sourcePath: string): Promise<Buffer> {
  const handle = await fsp.open(sourcePath, 'r');
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new ImageFileError('NOT_A_FILE', sourcePath);
    if (stat.size > MAX_LOCAL_IMAGE_BYTES) throw new ImageFileError('TOO_LARGE', sourcePath);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(READ_CHUNK_BYTES);
      const { bytesRead } = await handle.read(chunk, 0, READ_CHUNK_BYTES, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > MAX_LOCAL_IMAGE_BYTES) throw new ImageFileError('TOO_LARGE', sourcePath);
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks, total);
  } finally {
    await handle.close();
  }
}

async function statOrNothing(sourcePath: string): Promise<fs.Stats | undefined> {
  return fsp.stat(sourcePath).catch(() => undefined);
}

/** The bytes of a local picture, checked to be a regular file within the limit and a picture by content. */
async function readLocalImage(sourcePath: string): Promise<Buffer> {
  const stat = await statOrNothing(sourcePath);
  if (stat === undefined) throw new ImageFileError('SOURCE_MISSING', sourcePath);
  if (!stat.isFile()) throw new ImageFileError('NOT_A_FILE', sourcePath);
  const bytes = await readBoundedImage(sourcePath);
  if (!isSupportedImageContent(bytes)) throw new ImageFileError('NOT_AN_IMAGE', sourcePath);
  return bytes;
}

/** Copies one picture into the sub-folder under a fresh name, keeping its extension in lower case. */
export async function copyLocalImageToAppDir(sourcePath: string, subFolder: string): Promise<string> {
  const bytes = await readLocalImage(sourcePath);
  const extension = path.extname(sourcePath).slice(1).toLowerCase() || DEFAULT_IMAGE_EXTENSION;
  const target = newFileTarget(subFolder, extension);
  await fsp.writeFile(target, bytes, NEW_PRIVATE_FILE);
  return target;
}

/**
 * Copies one picture into `folder` (made owner-only when missing) under a fresh name whose extension
 * is the one its content says, so the picture route serves it whatever the source was called. Answers
 * the new file's name inside the folder.
 */
export async function copyLocalImageInto(sourcePath: string, folder: string): Promise<string> {
  const bytes = await readLocalImage(sourcePath);
  ensurePrivateDirectory(folder);
  const name = `${crypto.randomUUID()}.${imageExtensionOf(bytes)}`;
  await fsp.writeFile(path.join(folder, name), bytes, NEW_PRIVATE_FILE);
  return name;
}

/**
 * Copies in order; the first failure ends the call and the copies made before it stay. An upload of
 * more pictures than one case has, or larger together than the cap, is refused before anything is
 * copied.
 */
export async function copyLocalImagesToAppDir(
  sourcePaths: readonly string[],
  subFolder: string,
): Promise<string[]> {
  if (sourcePaths.length > MAX_IMAGES_PER_UPLOAD) throw new ImageFileError('TOO_MANY');
  let total = 0;
  for (const sourcePath of sourcePaths) total += (await statOrNothing(sourcePath))?.size ?? 0;
  if (total > MAX_UPLOAD_TOTAL_BYTES) throw new ImageFileError('TOTAL_TOO_LARGE');
  const copies: string[] = [];
  for (const sourcePath of sourcePaths) copies.push(await copyLocalImageToAppDir(sourcePath, subFolder));
  return copies;
}
