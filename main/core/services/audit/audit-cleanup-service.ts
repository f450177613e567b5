import fs from 'node:fs/promises';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { TransactionManager, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import type { FileUploadRecord } from '../../entities/file-upload-record.js';
import { FileUploadRecordMapper } from '../../mappers/file-upload-record-mapper.js';
import { errorMessage, isFileNotFound, isPermanentAuditConflict } from './audit-errors.js';
import { assertAuditFile } from './audit-file-guard.js';
import { withAuditFileLock } from './audit-file-lock.js';
import { PeriodicJob } from '../../../../lib/utils/periodic-job.js';
import type { DatabaseExecutorSource } from '../../database/database-executor-source.js';
import type { Settings } from '../../../../lib/settings/settings-schema.js';

export const AUDIT_CLEANUP_INTERVAL_MS = 60_000;
export const AUDIT_CLEANUP_BATCH_SIZE = 50;
export const AUDIT_CLEANUP_ERROR_MAX_LENGTH = 1_000;
export const AUDIT_CLEANUP_ENABLED_ENV = 'AUDIT_CLEANUP_ENABLED';

/**
 * Deletes local audit files whose upload is committed, one batch per pass, whether or not the network is
 * up. A file that is not the uploaded one is kept for a person to inspect.
 */
export class AuditCleanupService {
  private records: FileUploadRecordMapper | undefined;
  private readonly period = new PeriodicJob(() => this.runLogged(), AUDIT_CLEANUP_INTERVAL_MS);
  private running: Promise<void> | undefined;
  private cursor = 0;

  /** Cleans the records of whichever database the source serves at the time of a pass. */
  constructor(
    /** Whether uploaded files are removed; read at every pass. */
    private readonly settings: Pick<Settings, typeof AUDIT_CLEANUP_ENABLED_ENV>,
    private readonly database: DatabaseExecutorSource,
  ) {}

  /** The mapper over the executor open now (a new database starts its scan afresh); undefined while closed. */
  private currentRecords(): FileUploadRecordMapper | undefined {
    let executor: SqlExecutor;
    try {
      executor = this.database.getExecutor();
    } catch {
      return undefined;
    }
    if (this.records?.executor !== executor) {
      this.records = new FileUploadRecordMapper(executor);
      this.cursor = 0;
    }
    return this.records;
  }

  start(): void {
    if (!this.period.start()) return;
    this.runLogged();
  }

  async stop(): Promise<void> {
    this.period.stop();
    await this.running;
  }

  run(): Promise<void> {
    this.running ??= this.pass().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private runLogged(): void {
    this.run().catch((error: unknown) => mainLogger.warn(`[audit] cleanup failed: ${errorMessage(error)}`));
  }

  private async pass(): Promise<void> {
    const records = this.currentRecords();
    if (!records || !this.settings[AUDIT_CLEANUP_ENABLED_ENV]) return;
    const batch = await TransactionManager.runInTransaction(async () => {
      const first = await records.scanCleanupBatch(this.cursor, AUDIT_CLEANUP_BATCH_SIZE);
      if (first.length > 0 || this.cursor === 0) return first;
      this.cursor = 0;
      return records.scanCleanupBatch(0, AUDIT_CLEANUP_BATCH_SIZE);
    }, records.executor);
    for (const row of batch) {
      await this.cleanRow(records, row);
      this.cursor = row.id!;
    }
  }

  private cleanRow(records: FileUploadRecordMapper, row: FileUploadRecord): Promise<void> {
    const { id, eventId, fileHash } = row;
    if (id === undefined || !eventId || !fileHash || !row.localPath) return Promise.resolve();
    return withAuditFileLock(row.localPath, async () => {
      const current = await records.rereadForCleanup(id, eventId);
      if (!current || current.fileHash !== fileHash) return;
      if (current.cleanupStatus !== 'PENDING' && current.cleanupStatus !== 'FAILED') return;
      try {
        await assertAuditFile(row, true);
        await fs.unlink(row.localPath!);
        await records.markCleanupDone(id, eventId, fileHash);
      } catch (error) {
        // The file being gone is what the clean-up wanted.
        if (isFileNotFound(error)) {
          await records.markCleanupDone(id, eventId, fileHash);
          return;
        }
        const reason = errorMessage(error).slice(0, AUDIT_CLEANUP_ERROR_MAX_LENGTH);
        const outcome = isPermanentAuditConflict(reason) ? 'CONFLICT' : 'FAILED';
        await records.markCleanupNotDone(id, eventId, fileHash, outcome, reason);
        mainLogger.warn(`[audit] cleanup ${outcome} row=${id} reason=${reason}`);
      }
    });
  }
}
