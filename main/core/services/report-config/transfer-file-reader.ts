import { errorCode, readUserFileLimited, sha256Hex } from '../../../../lib/utils/user-files.js';

export type TransferReadFailure = 'INVALID_CONFIG_FILE' | 'FILE_TOO_LARGE' | 'FILE_IO_ERROR';

export interface TransferFileRead<P> {
  pkg: P;
  /** SHA-256 of the bytes read, lower-case hexadecimal. */
  fileHash: string;
  realPath: string;
}

/**
 * Reads a transfer file and decodes its package. Refusals of the decoder pass unchanged; a plain
 * file-system failure (missing file, refused access) becomes FILE_IO_ERROR.
 */
export async function readTransferFile<P>(
  filePath: string | undefined,
  extension: string,
  maxBytes: number,
  decode: (bytes: Buffer) => P,
  fail: (reason: TransferReadFailure) => Error,
): Promise<TransferFileRead<P>> {
  let read: Awaited<ReturnType<typeof readUserFileLimited>>;
  try {
    read = await readUserFileLimited(filePath, extension, maxBytes);
  } catch (error) {
    if (errorCode(error) === undefined) throw error;
    throw fail('FILE_IO_ERROR');
  }
  if (read.kind === 'bad-path' || read.kind === 'not-a-file') throw fail('INVALID_CONFIG_FILE');
  if (read.kind === 'too-large') throw fail('FILE_TOO_LARGE');
  return { pkg: decode(read.bytes), fileHash: sha256Hex(read.bytes), realPath: read.realPath };
}
