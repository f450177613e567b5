import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileUploadRecord } from '../../entities/file-upload-record.js';
import {
  AUDIT_DIRECTORY_SYMLINK,
  AUDIT_FILE_CONFLICT,
  AUDIT_FILE_NOT_REGULAR,
  AUDIT_PATH_CONFLICT,
} from './audit-errors.js';
import { createSha256Hash } from './audit-file-writer.js';
import { getAuditDirectories } from './audit-locations.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';

export type AuditFileGuardRecord = Pick<
  FileUploadRecord,
  'bizType' | 'localPath' | 'fileName' | 'fileSize' | 'fileHash'
>;

/**
 * Every upload and deletion passes here first: the path must be the record's own file in its audit
 * directory, reached without links, and (with the content check) hold exactly the recorded bytes. A
 * missing directory or file fails with its system error unchanged.
 */
export async function assertAuditFile(record: AuditFileGuardRecord, checkContent = true): Promise<void> {
  const directories = getAuditDirectories();
  const directory = path.resolve(
    record.bizType === 'LOGIN_LOG' ? directories.loginDir : directories.reportDir,
  );
  const resolved = path.resolve(record.localPath ?? '');
  if (path.dirname(resolved) !== directory || path.basename(resolved) !== record.fileName) {
    throw createRefusal(AUDIT_PATH_CONFLICT, ErrorCode.OPERATION_FAILED);
  }
  if ((await fs.realpath(directory)) !== directory)
    throw createRefusal(AUDIT_DIRECTORY_SYMLINK, ErrorCode.OPERATION_FAILED);
  const stat = await fs.lstat(resolved);
  if (!stat.isFile() || stat.isSymbolicLink())
    throw createRefusal(AUDIT_FILE_NOT_REGULAR, ErrorCode.OPERATION_FAILED);
  if (!checkContent) return;
  if (!record.fileHash || stat.size !== record.fileSize)
    throw createRefusal(AUDIT_FILE_CONFLICT, ErrorCode.OPERATION_FAILED);
  if (createSha256Hash(await fs.readFile(resolved)) !== record.fileHash)
    throw createRefusal(AUDIT_FILE_CONFLICT, ErrorCode.OPERATION_FAILED);
}
