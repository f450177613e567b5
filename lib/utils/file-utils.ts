import crypto from 'node:crypto';
import fs from 'node:fs';

/** File helpers that answer false or -1 instead of raising; only the MD5 of a file rejects. */
export class FileUtils {
  static IsPathExist(target: string): boolean {
    if (!target) return false;
    try {
      return fs.existsSync(target);
    } catch {
      return false;
    }
  }

  static GetFileSize(filePath: string): number {
    if (!filePath) return -1;
    try {
      return fs.statSync(filePath).size;
    } catch {
      return -1;
    }
  }

  static CreateDirectories(target: string): boolean {
    if (!target) return false;
    try {
      fs.mkdirSync(target, { recursive: true });
      return fs.statSync(target).isDirectory();
    } catch {
      return false;
    }
  }

  /** Lower-case hexadecimal MD5 of the file's bytes, read as a stream. */
  static GetFileMd5(filePath: string): Promise<string> {
    if (!filePath) return Promise.reject(new Error('File path is empty'));
    if (!FileUtils.IsPathExist(filePath)) return Promise.reject(new Error('File not exist'));
    return new Promise((resolve, reject) => {
      const hash = crypto.createHash('md5');
      const stream = fs.createReadStream(filePath);
      stream.on('data', (chunk) => hash.update(chunk));
      stream.on('error', reject);
      stream.on('end', () => resolve(hash.digest('hex')));
    });
  }
}

/** The readable message of a caught value: an error's message, a text as it is, anything else as text. */
export function GetErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
