import os from 'node:os';
import { rm } from 'node:fs/promises';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { logRetention, type LogRetention } from '../../../../lib/logging/log-retention.js';
import {
  APP_LOG_CAPACITY_EXCEEDED,
  NO_APP_LOGS,
  cleanTemporaryArchives,
  packAppLogs,
  temporaryArchivePath,
  type AppLogLimits,
} from './app-log-archive.js';
import { uploadLogArchive, type AppLogUploadSignature } from './app-log-form-upload.js';
import {
  selectAppLogs,
  type AppLogRangeRequest,
  type AppLogSelection,
  type AppLogSelectionScope,
  type AppLogUploadPreview,
} from './app-log-selection.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';
import type { Settings } from '../../../../lib/settings/settings-schema.js';

export const LOG_UPLOAD_BUSY = 'LOG_UPLOAD_BUSY';
export const LOG_RANGE_CHANGED = 'LOG_RANGE_CHANGED';

/** The upload's budgets and the storage domain it may post to. */
export type AppLogSettings = Pick<
  Settings,
  'APP_LOG_MAX_INPUT_BYTES' | 'APP_LOG_MAX_ZIP_BYTES' | 'APP_LOG_MAX_FILES' | 'APP_LOG_OSS_HOST_SUFFIX'
>;

export interface LogUploadRequest extends AppLogRangeRequest {
  /** The preview's cut-off date that the user confirmed. */
  confirmedCutoffDate?: string;
  signature?: AppLogUploadSignature;
  fileName?: string;
}

export interface AppLogUploadResult {
  fileCount: number;
  skippedCount: number;
  size: number;
}

export interface AppLogServiceOptions {
  /** The process's retention job: it knows the log directory and holds the files of an upload. */
  retention?: LogRetention;
  /** Where temporary archives are written; the platform's temporary folder by default. */
  tempDir?: string;
  /** The TLS trust of the object store; a deployment with a private CA hands its roots in. */
  ca?: string | Buffer;
  settings: AppLogSettings;
}

/** The upload's budgets as the settings give them (the settings schema keeps a default for a bad value). */
export function readAppLogLimits(settings: AppLogSettings): AppLogLimits {
  return {
    maxInputBytes: settings.APP_LOG_MAX_INPUT_BYTES,
    maxZipBytes: settings.APP_LOG_MAX_ZIP_BYTES,
    maxFiles: settings.APP_LOG_MAX_FILES,
  };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Preview and upload of the application's daily logs: the files of a date range inside the kept
 * months, packed into one zip in the temporary folder and posted to object storage with the
 * signature the page fetched. One upload at a time; its files are safe from retention while it runs.
 */
export class AppLogService {
  private readonly retention: LogRetention;
  private readonly tempDir: string;
  private readonly settings: AppLogSettings;
  readonly limits: AppLogLimits;

  constructor(private readonly options: AppLogServiceOptions) {
    this.retention = options.retention ?? logRetention;
    this.tempDir = options.tempDir ?? os.tmpdir();
    this.settings = options.settings;
    this.limits = readAppLogLimits(this.settings);
  }

  /** Removes archives left by a process that ended during an upload; not awaited at start. */
  start(): void {
    void this.cleanTemporaryFiles();
  }

  cleanTemporaryFiles(now: number = Date.now()): Promise<void> {
    return cleanTemporaryArchives(this.tempDir, now, (text, detail) => mainLogger.warn(text, detail));
  }

  select(request: AppLogRangeRequest, now: Date = new Date()): Promise<AppLogSelection> {
    return selectAppLogs(this.scope(), request, now);
  }

  private scope(): AppLogSelectionScope {
    return { root: this.retention.directory, retentionMonths: this.retention.retentionMonths };
  }

  assertCapacity(preview: AppLogUploadPreview): void {
    if (preview.fileCount > this.limits.maxFiles || preview.totalBytes > this.limits.maxInputBytes) {
      throw createRefusal(APP_LOG_CAPACITY_EXCEEDED, ErrorCode.OPERATION_FAILED);
    }
  }

  /** May run during an upload: it only reads the directory. */
  async previewAppLogs(request: AppLogRangeRequest = {}): Promise<AppLogUploadPreview> {
    const { preview } = await this.select(request);
    this.assertCapacity(preview);
    return preview;
  }

  async uploadAppLogs(request: LogUploadRequest): Promise<AppLogUploadResult> {
    const hold = this.retention.beginUpload();
    if (!hold) throw createRefusal(LOG_UPLOAD_BUSY, ErrorCode.OPERATION_FAILED);
    let archivePath: string | undefined;
    try {
      await this.retention.whenIdle();
      // One directory for selection and packing, even if the logger moves to another meanwhile.
      const scope = this.scope();
      const { preview, files } = await selectAppLogs(scope, request);
      // The kept days moved since the user confirmed (midnight passed): the range is no longer theirs.
      if (preview.cutoffDate !== request.confirmedCutoffDate)
        throw createRefusal(LOG_RANGE_CHANGED, ErrorCode.OPERATION_FAILED);
      if (files.length === 0) throw createRefusal(NO_APP_LOGS, ErrorCode.OPERATION_FAILED);
      this.assertCapacity(preview);
      hold.lease(files.map((file) => file.name));
      archivePath = temporaryArchivePath(this.tempDir);
      const packed = await packAppLogs(scope.root, files, this.limits, archivePath);
      const { key, host } = await uploadLogArchive(
        {
          signature: request.signature,
          fileName: request.fileName,
          archivePath,
          size: packed.size,
          maxZipBytes: this.limits.maxZipBytes,
        },
        { hostSuffix: this.settings.APP_LOG_OSS_HOST_SUFFIX, ca: this.options.ca },
      );
      mainLogger.info(
        `[app-log] uploaded ${packed.entries} files (${packed.size} bytes) to ${host} as ${key}`,
      );
      return {
        fileCount: packed.entries,
        skippedCount: preview.skippedCount + packed.dropped,
        size: packed.size,
      };
    } catch (error) {
      const cause = error instanceof Error && error.cause !== undefined ? `: ${messageOf(error.cause)}` : '';
      mainLogger.warn(`[app-log] upload failed: ${messageOf(error)}${cause}`);
      throw error;
    } finally {
      hold.release();
      if (archivePath) await rm(archivePath, { force: true }).catch(() => undefined);
    }
  }
}
