import fs from 'node:fs/promises';
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { FileUploadRecordMapper } from '../../mappers/file-upload-record-mapper.js';
import { errorMessage, isFileNotFound } from './audit-errors.js';
import { createSha256Hash } from './audit-file-writer.js';
import {
  defaultAuditAreaName,
  getAuditDirectories,
  type AuditAreaNameSource,
  type AuditLocationSettings,
} from './audit-locations.js';
import { buildLoginEventBusinessKey } from './audit-utils.js';
import { FileUploadRecordService } from './file-upload-record-service.js';

export const ORPHAN_LOGIN_FILE_MAX_BYTES = 4 * 1024 * 1024;
const EVENT_FILE_NAME = /^[^/\\]+_([a-f\d-]{36})\.(json|jsonl)$/;
const BUSINESS_DATE = /^\d{4}-\d{2}-\d{2}$/;

interface LoginEventHeader {
  schemaVersion?: unknown;
  eventId?: unknown;
  bizType?: unknown;
  eventType?: unknown;
  businessDate?: unknown;
}

async function listEntries(directory: string): Promise<string[]> {
  try {
    return await fs.readdir(directory);
  } catch (error) {
    if (isFileNotFound(error)) return [];
    throw error;
  }
}

/**
 * Repairs what a crash leaves behind, before the dispatcher starts: claimed rows are listed again, and
 * login files written but never registered are registered. A report file without a row is only logged:
 * nothing proves that its report change was committed.
 */
export async function recoverAuditUploads(
  executor: SqlExecutor,
  settings: AuditLocationSettings,
  areaName: AuditAreaNameSource = defaultAuditAreaName,
): Promise<void> {
  const mapper = new FileUploadRecordMapper(executor);
  const records = new FileUploadRecordService(mapper, settings, areaName);
  await mapper.releaseUploadingRows();
  const { loginDir, reportDir } = getAuditDirectories();
  for (const [directory, isLogin] of [
    [loginDir, true],
    [reportDir, false],
  ] as const) {
    for (const name of await listEntries(directory)) {
      const match = EVENT_FILE_NAME.exec(name);
      if (!match) continue;
      try {
        const localPath = path.join(directory, name);
        const stat = await fs.lstat(localPath);
        if (!stat.isFile() || stat.isSymbolicLink()) continue;
        const eventId = match[1]!;
        if (await mapper.findByEventId(eventId)) continue;
        if (!isLogin) {
          mainLogger.warn(`[audit] unregistered report audit file left alone eventId=${eventId}`);
          continue;
        }
        if (stat.size > ORPHAN_LOGIN_FILE_MAX_BYTES) {
          mainLogger.warn(`[audit] oversized login orphan isolated eventId=${eventId}`);
          continue;
        }
        const bytes = await fs.readFile(localPath);
        const header = JSON.parse(bytes.toString('utf8')) as LoginEventHeader;
        const businessDate = typeof header.businessDate === 'string' ? header.businessDate : '';
        const valid =
          header.schemaVersion === 2 &&
          header.eventId === eventId &&
          header.bizType === 'LOGIN_LOG' &&
          header.eventType === 'LOGIN_SUCCESS' &&
          BUSINESS_DATE.test(businessDate);
        if (!valid) continue;
        await records.registerAuditFile({
          eventId,
          bizType: 'LOGIN_LOG',
          businessKey: buildLoginEventBusinessKey(eventId),
          fileName: name,
          localPath,
          businessDate,
          fileSize: bytes.length,
          fileHash: createSha256Hash(bytes),
        });
      } catch (error) {
        mainLogger.warn(`[audit] recovery skipped ${name}: ${errorMessage(error)}`);
      }
    }
  }
}
