import { randomBytes } from 'node:crypto';
import type { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * A multipart/form-data body (RFC 7578) of text fields followed by one file part, split into the bytes
 * before the file and the bytes after it, so the file itself can be streamed with a known length.
 */

export interface MultipartFileHeader {
  fieldName: string;
  fileName: string;
  contentType: string;
}

export interface MultipartFrame {
  boundary: string;
  head: Buffer;
  tail: Buffer;
  contentType: string;
}

// A name with a quote or a line break would end its header early and let the rest pass as a new header.
const quote = (text: string) => text.replace(/["\r\n]/g, (c) => encodeURIComponent(c));

export function multipartBoundary(prefix: string): string {
  return `${prefix}${Date.now().toString(16)}${randomBytes(4).toString('hex')}`;
}

export function multipartFrame(
  fields: ReadonlyArray<readonly [string, string]>,
  file: MultipartFileHeader,
  boundary: string,
): MultipartFrame {
  const pieces = fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`,
  );
  pieces.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="${quote(file.fieldName)}"; ` +
      `filename="${quote(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
  );
  return {
    boundary,
    head: Buffer.from(pieces.join('')),
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The body's byte count for a file of `fileSize` bytes. */
export function multipartLength(frame: MultipartFrame, fileSize: number): number {
  return frame.head.length + fileSize + frame.tail.length;
}

/** Writes the whole body to `out` without ending it; the file arrives through `source`. */
export async function writeMultipartBody(
  out: Writable,
  frame: MultipartFrame,
  source: Readable,
  ...through: NodeJS.ReadWriteStream[]
): Promise<void> {
  out.write(frame.head);
  await pipeline([source, ...through, out], { end: false });
  out.write(frame.tail);
}
