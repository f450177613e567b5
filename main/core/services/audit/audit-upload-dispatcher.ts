import crypto from 'node:crypto';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { LOCAL_FILE_MISSING, type FileUploadRecord } from '../../entities/file-upload-record.js';
import { FileUploadRecordMapper } from '../../mappers/file-upload-record-mapper.js';
import type { AuditCleanupService } from './audit-cleanup-service.js';
import {
  defaultAuditAreaName,
  type AuditAreaNameSource,
  type AuditLocationSettings,
} from './audit-locations.js';
import { errorMessage, isFileNotFound } from './audit-errors.js';
import { assertAuditFile } from './audit-file-guard.js';
import { createSha256Hash } from './audit-file-writer.js';
import { withAuditFileLock } from './audit-file-lock.js';
import type { NetworkAvailability } from './audit-network.js';
import { FileUploadRecordService } from './file-upload-record-service.js';
import type { OssFileUploadService } from './oss-file-upload-service.js';
import fs from 'node:fs/promises';

export type AuditUploadTriggerSource = 'LOGIN_SUCCESS' | 'NETWORK_ONLINE' | 'ROUTE_CHANGE_THROTTLED_2H';
export const AUDIT_UPLOAD_ERROR_MAX_LENGTH = 2_000;

/**
 * Uploads waiting audit files when something triggers it, one file at a time. Single-flight: a trigger
 * during a run joins that run, and rows registered after its listing wait for the next trigger.
 */
export class AuditUploadDispatcher {
  private running: Promise<void> | undefined;
  private stopped = false;
  private records: FileUploadRecordService | undefined;

  constructor(
    private readonly uploader: OssFileUploadService,
    private readonly cleanup: AuditCleanupService,
    private readonly network: NetworkAvailability,
    /** Where the uploaded files' objects go. */
    private readonly settings: AuditLocationSettings,
    private readonly areaName: AuditAreaNameSource = defaultAuditAreaName,
  ) {}

  start(executor?: SqlExecutor): void {
    if (executor) {
      this.records = new FileUploadRecordService(
        new FileUploadRecordMapper(executor),
        this.settings,
        this.areaName,
      );
    }
    this.stopped = false;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.running;
  }

  trigger(source: AuditUploadTriggerSource): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      mainLogger.info(`[audit] upload run already in progress; source=${source}`);
      return this.running;
    }
    const run = this.run(source).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async run(source: AuditUploadTriggerSource): Promise<void> {
    const records = this.records;
    if (!records) {
      mainLogger.warn(`[audit] upload run skipped before the database is ready; source=${source}`);
      return;
    }
    if (!(await this.network.isExternalNetworkAvailable(false))) {
      mainLogger.info(`[audit] upload run skipped: no external network; source=${source}`);
      return;
    }
    const rows = [
      ...(await records.listPendingLoginLogs()),
      ...(await records.listPendingReportLogsBeforeToday()),
    ];
    for (const row of rows) {
      if (this.stopped) break;
      await this.uploadRecord(records.mapper, row, source);
    }
  }

  private async uploadRecord(
    records: FileUploadRecordMapper,
    row: FileUploadRecord,
    source: AuditUploadTriggerSource,
  ): Promise<void> {
    await withAuditFileLock(row.localPath ?? '', () => this.uploadLocked(records, row, source));
    try {
      await this.cleanup.run();
    } catch (error) {
      mainLogger.warn(`[audit] cleanup deferred: ${errorMessage(error)}`);
    }
  }

  private async uploadLocked(
    records: FileUploadRecordMapper,
    row: FileUploadRecord,
    source: AuditUploadTriggerSource,
  ): Promise<void> {
    const id = row.id!;
    const attemptId = crypto.randomUUID();
    const eventId = row.eventId || crypto.randomUUID();
    const previousHash = row.fileHash ?? null;
    let fileHash = row.fileHash ?? '';
    let fileSize = row.fileSize ?? 0;
    if (!row.eventId) {
      // Files of the older scheme could still grow; the bytes on disk now are the ones that go up.
      try {
        await assertAuditFile(row, false);
        const bytes = await fs.readFile(row.localPath!);
        fileHash = createSha256Hash(bytes);
        fileSize = bytes.length;
      } catch (error) {
        if (isFileNotFound(error)) await records.markLegacyFileMissing(id, previousHash, LOCAL_FILE_MISSING);
        mainLogger.warn(
          `[audit] legacy pending file retained; cannot freeze row=${id}: ${errorMessage(error)}`,
        );
        return;
      }
    }
    if (!(await records.claimForUpload({ id, eventId, attemptId, fileHash, fileSize, previousHash }))) return;
    try {
      await assertAuditFile({ ...row, fileHash, fileSize }, true);
      const result = await this.uploader.uploadFile(
        row.localPath!,
        row.ossBucket ?? '',
        row.ossObjectKey ?? '',
      );
      if (await records.recordUploadSuccess(id, attemptId, fileHash, result.objectKey, result.fullOssPath)) {
        mainLogger.info(`[audit] file uploaded row=${id} bizType=${row.bizType} source=${source}`);
      }
    } catch (error) {
      const reason = isFileNotFound(error) ? LOCAL_FILE_MISSING : errorMessage(error);
      await records.recordUploadFailure(id, attemptId, reason.slice(0, AUDIT_UPLOAD_ERROR_MAX_LENGTH));
      mainLogger.warn(`[audit] upload failed; original retained row=${id} source=${source} reason=${reason}`);
    }
  }
}
