import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { writeZipFile } from '../../../../lib/zip/zip-writer.js';
import { localMinuteDigits } from '../../../../lib/utils/local-time.js';

export const REPORT_EMAIL_NAME_MAX_BYTES = 200;
/** Random bits in an archive's name: its download link must not be guessable from the time and clinic. */
export const REPORT_EMAIL_ZIP_RANDOM_BYTES = 16;
const ZIP_TEMP_SUFFIX = '.partial';
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"/\\|?*%\u0000-\u001f\u007f]/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/** Whole code points while the UTF-8 length stays within the limit; a character is never split. */
export function truncateUtf8(text: string, limit: number): string {
  let result = '';
  let bytes = 0;
  for (const char of text) {
    const size = Buffer.byteLength(char, 'utf8');
    if (bytes + size > limit) break;
    result += char;
    bytes += size;
  }
  return result;
}

export function safeReportEmailFileName(name: unknown, fallback: string): string {
  const text = (typeof name === 'string' ? name : '').normalize('NFC');
  const cleaned = text
    .replace(FORBIDDEN, '_')
    .replace(/[ .]+$/, '')
    .trim();
  const chosen = cleaned === '' || RESERVED.test(cleaned) ? fallback : cleaned;
  return truncateUtf8(chosen, REPORT_EMAIL_NAME_MAX_BYTES);
}

/** Minute of creation, the clinic, then 128 random bits in hexadecimal. */
export function reportEmailZipName(orgName: string, createdAt: Date): string {
  const stamp = localMinuteDigits(createdAt);
  const random = crypto.randomBytes(REPORT_EMAIL_ZIP_RANDOM_BYTES).toString('hex');
  return `${stamp}-${safeReportEmailFileName(orgName, 'organization')}-${random}.zip`;
}

/** Zips beside the target and moves the archive in place only once it is complete. */
export async function writeReportEmailZip(
  files: ReadonlyArray<{ localPath: string; name: string }>,
  zipPath: string,
  signal: AbortSignal,
): Promise<void> {
  if (signal.aborted) throw new Error('PACKAGE_ABORTED');
  const temporary = `${zipPath}${ZIP_TEMP_SUFFIX}`;
  try {
    await writeZipFile(files, temporary, signal);
  } catch (error) {
    throw signal.aborted ? new Error('PACKAGE_ABORTED') : error;
  }
  await fs.rename(temporary, zipPath);
}
