import { TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { localMidnight, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import type {
  FileUploadBizType,
  FileUploadRecord,
  FileUploadStatus,
} from '../../entities/file-upload-record.js';
import type { FileUploadRecordMapper } from '../../mappers/file-upload-record-mapper.js';
import {
  defaultAuditAreaName,
  getAuditOssConfig,
  resolveAuditObjectKey,
  type AuditAreaNameSource,
  type AuditLocationSettings,
} from './audit-locations.js';
import { formatAuditTime, toBusinessDate } from './audit-utils.js';

export interface FileUploadRecordInput {
  eventId?: string | null;
  bizType: FileUploadBizType;
  businessKey: string;
  fileName: string;
  localPath: string;
  businessDate: string;
  ossBucket: string;
  ossObjectKey: string;
  fullOssPath: string;
  fileSize: number;
  fileHash: string | null;
  status?: FileUploadStatus;
  retryCount?: number;
  lastError?: string;
  lastAttemptAt?: string;
  uploadedAt?: string;
}

/** A freshly written event file; its bucket and object key are those of the moment of registration. */
export type AuditFileRegistration = Pick<
  FileUploadRecordInput,
  'bizType' | 'businessKey' | 'fileName' | 'localPath' | 'businessDate' | 'fileSize' | 'fileHash'
> & { eventId: string };

/** The upload ticket and receipt of every audit file; rows are never deleted. */
export class FileUploadRecordService {
  constructor(
    private readonly records: FileUploadRecordMapper,
    /** Where the files' objects go. */
    private readonly settings: AuditLocationSettings,
    private readonly areaName: AuditAreaNameSource = defaultAuditAreaName,
    private readonly now: Clock = systemClock,
  ) {}

  get mapper(): FileUploadRecordMapper {
    return this.records;
  }

  registerRecord(input: FileUploadRecordInput): Promise<FileUploadRecord> {
    return TransactionManager.runInTransaction(() => this.upsertRecord(input), this.records.executor);
  }

  async registerAuditFile(file: AuditFileRegistration): Promise<FileUploadRecord> {
    const { bucket } = await getAuditOssConfig(this.settings, this.areaName);
    const objectKey = await resolveAuditObjectKey(this.settings, file.bizType, file.fileName, {
      businessDate: file.businessDate,
      areaName: this.areaName,
    });
    return this.registerRecord({
      ...file,
      ossBucket: bucket,
      ossObjectKey: objectKey,
      fullOssPath: `${bucket}/${objectKey}`,
    });
  }

  /** A second registration of one event returns its row unchanged: neither its status nor its hash resets. */
  async upsertRecord(input: FileUploadRecordInput): Promise<FileUploadRecord> {
    const existing = await this.records.findByBizTypeAndBusinessKey(input.bizType, input.businessKey);
    if (existing && input.eventId) return existing;
    const file = {
      fileName: input.fileName,
      localPath: input.localPath,
      businessDate: input.businessDate,
      ossBucket: input.ossBucket,
      ossObjectKey: input.ossObjectKey,
      fullOssPath: input.fullOssPath,
      fileSize: input.fileSize,
      fileHash: input.fileHash,
    };
    if (existing) {
      await this.records.update(existing.id, {
        ...file,
        status: 'PENDING',
        retryCount: 0,
        lastError: input.lastError ?? '',
        lastAttemptAt: '',
        uploadedAt: '',
      });
      return (await this.records.findById(existing.id)) ?? { ...existing, status: 'PENDING' };
    }
    const { lastID } = await this.records.insert({
      eventId: input.eventId ?? null,
      bizType: input.bizType,
      businessKey: input.businessKey,
      ...file,
      status: input.status ?? 'PENDING',
      retryCount: input.retryCount ?? 0,
      lastError: input.lastError ?? null,
      lastAttemptAt: input.lastAttemptAt ?? null,
      uploadedAt: input.uploadedAt ?? null,
      cleanupStatus: 'NOT_READY',
    });
    return (await this.records.findById(lastID))!;
  }

  async markUploading(id: number): Promise<void> {
    await this.records.update(id, { status: 'UPLOADING', lastAttemptAt: formatAuditTime() });
  }

  async markUploaded(id: number): Promise<void> {
    await this.records.update(id, { status: 'UPLOADED', uploadedAt: formatAuditTime(), lastError: '' });
  }

  async markUploadedWithResult(
    id: number,
    result: { objectKey: string; fullOssPath: string },
  ): Promise<void> {
    await this.records.update(id, {
      status: 'UPLOADED',
      uploadedAt: formatAuditTime(),
      lastError: '',
      ossObjectKey: result.objectKey,
      fullOssPath: result.fullOssPath,
    });
  }

  async markFailed(id: number, reason: string): Promise<void> {
    const row = await this.records.findById(id);
    await this.records.update(id, {
      status: 'FAILED',
      retryCount: (row?.retryCount ?? 0) + 1,
      lastError: reason,
      lastAttemptAt: formatAuditTime(),
    });
  }

  listPendingLoginLogs(): Promise<FileUploadRecord[]> {
    return this.records.listPendingLoginLogs();
  }

  /** Up to the local day before today, so a report file is only uploaded once its day is over. */
  listPendingReportLogsBeforeToday(): Promise<FileUploadRecord[]> {
    return this.records.listUploadRecordsBy(toBusinessDate(localMidnight(this.now(), -1)));
  }
}
