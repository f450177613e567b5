/*
 * Moves the unit-configuration table out to an encrypted file and back in two steps, preview and
 * apply. A preview reads the file and the table, stores a record of hashes, counts and caller
 * under a token, and returns the counts; the apply finds that record, reads the file again and
 * hands over to a commit that repeats the checks inside the transaction. Per-window generation
 * numbers let a newer preview or a cleared window end one that is still reading. Failures the
 * service recognises leave as a ReportConfigError with a reason code.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { TransactionManager, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import type { ChosenPathGuard } from '../../../../lib/utils/chosen-paths.js';
import { errorCode, localDateDigits, sha256Hex, writeNewUserFile } from '../../../../lib/utils/user-files.js';
import {
  REPORT_CONFIG_COLUMNS,
  REPORT_CONFIG_FILE_EXTENSION,
  reportConfigGroupKey,
} from '../../../../shared/report-config-constants.js';
import { normalizeStripShortNameForMatch } from '../../../../shared/report-param-match.js';
import {
  ReportParamUnitConfigMapper,
  type RawUnitConfigRow,
} from '../../mappers/report-param-unit-config-mapper.js';
import {
  decryptReportConfig,
  encryptReportConfig,
  REPORT_CONFIG_MAX_FILE_BYTES,
  getReportConfigKey,
  type ReportConfigKeySettings,
} from '../utils/report-config-cipher.js';
import { ReportConfigError, isReportConfigError } from '../utils/report-config-error.js';
import {
  buildReportConfigPackage,
  REPORT_CONFIG_WORKBENCH_TYPE,
  validateReportConfigPackage,
  type UnitConfigExportPackage,
} from '../utils/report-config-package.js';
import { readTransferFile, type TransferFileRead } from './transfer-file-reader.js';
import { PreviewStore, type PreviewRecordBase } from './preview-store.js';
import { PREVIEW_TTL_MS, sameCaller, type TransferContext } from './transfer-context.js';

const LOG_TAG = '[report-config]';
export const EXPORT_FILE_PREFIX = 'corvane-unit-config-';
const TEMP_SUFFIX = '.tmp';
const BACKUP_SUFFIX = '.bak';
/** Random numbers in exported names, and how many names an export tries before it gives up. */
const NAME_NUMBER_MIN = 10_000_000;
/**
 * The upper bound of randomInt is exclusive, so the numbers run from 10,000,000 to 99,999,999 and
 * have eight digits throughout.
 */
const NAME_NUMBER_END = 100_000_000;
export const EXPORT_NAME_ATTEMPTS = 5;

/**
 * A group is the set of rows sharing one test item and parameter type. Overwritten and inserted
 * groups add up to the imported ones; preserved groups are local ones the file does not mention.
 */
export interface GroupCounts {
  recordCount: number;
  importedGroupCount: number;
  overwriteGroupCount: number;
  insertGroupCount: number;
  preserveGroupCount: number;
}

/**
 * When importable is false the file has still been written in full; warningCode is present in just
 * that case.
 */
export interface UnitConfigExportResult {
  filePath: string;
  fileName: string;
  recordCount: number;
  workbenchType: typeof REPORT_CONFIG_WORKBENCH_TYPE;
  fileSize: number;
  importable: boolean;
  warningCode?: 'FILE_TOO_LARGE';
}

export interface UnitConfigImportPreview extends GroupCounts {
  previewToken: string;
  fileName: string;
  workbenchType: typeof REPORT_CONFIG_WORKBENCH_TYPE;
  expiresAt: string;
}

/**
 * The group counts are those of the preview; they still hold because the apply refuses a changed
 * file or table.
 */
export interface UnitConfigImportResult extends GroupCounts {
  writtenRecordCount: number;
  appliedAt: string;
}

/**
 * What a token stands for. The hashes and the real path are compared again at apply time, so these
 * fields are not altered after the preview; only pending and result change.
 */
interface UnitConfigPreviewRecord extends PreviewRecordBase {
  executor: SqlExecutor;
  filePath: string;
  fileHash: string;
  localHash: string;
  counts: GroupCounts;
  /**
   * Set while a commit runs, so a concurrent apply joins it instead of starting another.
   */
  pending?: Promise<UnitConfigImportResult>;
  /**
   * Set after a successful commit and returned to later applies with the same token while the
   * record lives.
   */
  result?: UnitConfigImportResult;
}

export interface ReportConfigTransferDeps {
  /** The executor of the database open now; a re-opened database gives a new one. */
  getExecutor: () => SqlExecutor;
  /** The paths the user chose in the back end's dialogs. */
  chosenPaths: ChosenPathGuard;
  /** The files' key, read at every export and import. */
  settings: ReportConfigKeySettings;
  /**
   * Milliseconds, Date.now by default. It decides the expiry, the date in exported names and the
   * time of the import.
   */
  now?: () => number;
}

/** SHA-256 of the table as listed, each row as its 16 column values. */
export function fingerprint(rows: readonly RawUnitConfigRow[]): string {
  // Values are taken in the fixed column order, so the property order of a row does not matter,
  // and an absent value counts as null. The order of the rows does matter: both sides of a
  // comparison must come from the same listing.
  return sha256Hex(
    JSON.stringify(rows.map((row) => REPORT_CONFIG_COLUMNS.map((column) => row[column] ?? null))),
  );
}

function groupCounts(
  fileRows: readonly RawUnitConfigRow[],
  localRows: readonly RawUnitConfigRow[],
): GroupCounts {
  // Sets make several rows of one group count once. With file groups A and B and local groups B, C
  // and D, the result is 2 imported, 1 overwritten, 1 inserted and 2 preserved.
  const keys = (rows: readonly RawUnitConfigRow[]) =>
    new Set(rows.map((row) => reportConfigGroupKey(row.strip_short_name, row.param_type)));
  const file = keys(fileRows);
  const local = keys(localRows);
  const overwrite = [...file].filter((key) => local.has(key)).length;
  return {
    recordCount: fileRows.length,
    importedGroupCount: file.size,
    overwriteGroupCount: overwrite,
    insertGroupCount: file.size - overwrite,
    preserveGroupCount: [...local].filter((key) => !file.has(key)).length,
  };
}

const warn = (message: string, error: unknown) => mainLogger.warn(`${LOG_TAG} ${message}`, error);

/**
 * Carries the whole unit-configuration table between workstations in an encrypted file. An import is a
 * preview, bound to the caller's window, user, login, open database, the file's bytes and the table's
 * fingerprint, and then an apply that writes exactly what was previewed in one IMMEDIATE transaction.
 */
export class ReportConfigTransferService {
  private readonly previews: PreviewStore<UnitConfigPreviewRecord>;
  /**
   * Counts how often each window was cleared; no entry means 0. A preview compares the number
   * before and after its reads.
   */
  private readonly windowGenerations = new Map<number, number>();
  private readonly now: () => number;

  constructor(private readonly deps: ReportConfigTransferDeps) {
    this.now = deps.now ?? Date.now;
    // The callback lets the store tell an idle preview from one whose commit is running.
    this.previews = new PreviewStore(this.now, (record) => record.pending !== undefined);
  }

  async exportConfig(
    directoryPath: string | undefined,
    overwrite: boolean,
    context: TransferContext,
  ): Promise<UnitConfigExportResult> {
    if (typeof directoryPath !== 'string' || !path.isAbsolute(directoryPath)) {
      throw new ReportConfigError('FILE_IO_ERROR');
    }
    // The choice has to come from the same window and be a directory; a file chosen there does not
    // count.
    if (!this.deps.chosenPaths.isChosen(context.windowId, 'directory', directoryPath)) {
      throw new ReportConfigError('FILE_IO_ERROR');
    }
    // These two checks run outside the try below, so a file-system error from them reaches the
    // caller unmapped.
    await fs.access(directoryPath, fs.constants.W_OK);
    if (!(await fs.stat(directoryPath)).isDirectory()) throw new ReportConfigError('FILE_IO_ERROR');

    // Reading and encrypting come before any write, so a failure here, such as an absent key,
    // leaves the directory untouched.
    const rows = await this.readRows(this.deps.getExecutor());
    const container = encryptReportConfig(
      JSON.stringify(buildReportConfigPackage(rows), null, 2),
      getReportConfigKey(this.deps.settings),
    );
    const date = localDateDigits(new Date(this.now()));
    // Each call draws a new number while the date stays that of the start of the export.
    const drawName = () =>
      `${EXPORT_FILE_PREFIX}${date}-${crypto.randomInt(NAME_NUMBER_MIN, NAME_NUMBER_END)}.${REPORT_CONFIG_FILE_EXTENSION}`;
    let fileName: string;
    try {
      // Without overwrite a taken name leads to a new draw, up to five names in total. With
      // overwrite a single name is drawn and an existing file of that name is replaced.
      fileName = await writeNewUserFile(directoryPath, drawName(), container, {
        temporarySuffix: TEMP_SUFFIX,
        ...(overwrite
          ? { overwriteBackupSuffix: BACKUP_SUFFIX }
          : { nextName: drawName, attempts: EXPORT_NAME_ATTEMPTS }),
        warn,
      });
    } catch (error) {
      // EEXIST here means that the attempts ran out of free names; other write errors share one
      // code.
      throw new ReportConfigError(errorCode(error) === 'EEXIST' ? 'EXPORT_FILE_EXISTS' : 'FILE_IO_ERROR');
    }
    // A container of exactly the limit can still be imported. A larger one is kept, so the data is
    // saved even though this import would refuse it.
    const importable = container.length <= REPORT_CONFIG_MAX_FILE_BYTES;
    return {
      filePath: path.join(directoryPath, fileName),
      fileName,
      recordCount: rows.length,
      workbenchType: REPORT_CONFIG_WORKBENCH_TYPE,
      fileSize: container.length,
      importable,
      ...(importable ? {} : { warningCode: 'FILE_TOO_LARGE' as const }),
    };
  }

  async previewImport(
    filePath: string | undefined,
    context: TransferContext,
  ): Promise<UnitConfigImportPreview> {
    // Runs before the first await, so the window's earlier preview ends even if this one fails
    // later.
    this.clearWindow(context.windowId);
    const generation = this.windowGenerations.get(context.windowId) ?? 0;
    this.previews.prune();
    this.assertChosenFile(filePath, context);
    const read = await this.readPackage(filePath);
    const executor = this.deps.getExecutor();
    const localRows = await this.readRows(executor);
    // The window may have been cleared while the file or the table was being read. No await
    // follows before the record is stored, so the answer cannot become outdated in between.
    if ((this.windowGenerations.get(context.windowId) ?? 0) !== generation) {
      throw new ReportConfigError('PREVIEW_EXPIRED');
    }
    const token = this.previews.newToken();
    const expiresAt = this.now() + PREVIEW_TTL_MS;
    const counts = groupCounts(read.pkg.data as RawUnitConfigRow[], localRows);
    // The context is copied so that later changes to the caller's object cannot alter whom the
    // token belongs to.
    this.previews.add({
      token,
      context: { ...context },
      executor,
      filePath: read.realPath,
      fileHash: read.fileHash,
      localHash: fingerprint(localRows),
      counts,
      expiresAt,
    });
    return {
      ...counts,
      previewToken: token,
      fileName: path.basename(filePath as string),
      workbenchType: REPORT_CONFIG_WORKBENCH_TYPE,
      expiresAt: new Date(expiresAt).toISOString(),
    };
  }

  async applyImport(
    filePath: string | undefined,
    previewToken: string | undefined,
    context: TransferContext,
  ): Promise<UnitConfigImportResult> {
    this.previews.prune();
    const record = this.previews.get(previewToken);
    // An unknown token, a reopened database and a different caller give the same reason, and the
    // record is kept for its owner.
    if (!record || record.executor !== this.deps.getExecutor() || !sameCaller(record.context, context)) {
      throw new ReportConfigError('PREVIEW_EXPIRED');
    }
    this.assertChosenFile(filePath, context);
    // Comes before the stored result is looked up, so even a repeated apply requires the file to
    // be unchanged.
    const read = await this.readPackage(filePath);
    if (read.realPath !== record.filePath || read.fileHash !== record.fileHash) {
      throw new ReportConfigError('FILE_CHANGED');
    }
    if (record.result) return record.result;
    if (record.pending) return record.pending;
    // There is no await between the test of pending and its assignment, so two calls cannot both
    // start a commit.
    const pending = this.commit(filePath as string, record, context);
    record.pending = pending;
    try {
      return await pending;
    } finally {
      // Cleared after failure too. As no result is stored then, the same token can be tried again
      // until it expires.
      record.pending = undefined;
    }
  }

  /** Only the owner's idle preview goes; a commit that has begun is not stopped. */
  discardPreview(previewToken: string | undefined, context: TransferContext): void {
    this.previews.discard(previewToken, context);
  }

  /** Ends every preview of the window, also one whose commit has not passed its test yet. */
  clearWindow(windowId: number): void {
    // Raised even when no preview is stored, because one may still be reading and must notice.
    this.windowGenerations.set(windowId, (this.windowGenerations.get(windowId) ?? 0) + 1);
    this.previews.clearWindow(windowId);
  }

  async listProjects(): Promise<{ stripShortNames: string[] }> {
    const rows = await this.readRows(this.deps.getExecutor());
    // Deleted rows and names that are empty after normalising are dropped; the set merges names
    // that differ only in what normalising removes.
    const names = new Set(
      rows
        .filter((row) => row.is_delete === 0)
        .map((row) => normalizeStripShortNameForMatch(row.strip_short_name))
        .filter((name) => name !== ''),
    );
    return { stripShortNames: [...names].sort() };
  }

  /** The valid package of a file, its SHA-256 and its real path; any plain file-system failure is FILE_IO_ERROR. */
  readPackage(filePath: string | undefined): Promise<TransferFileRead<UnitConfigExportPackage>> {
    // The key is passed on as a function, so it is not looked up before the decryption asks for
    // it.
    return readTransferFile(
      filePath,
      REPORT_CONFIG_FILE_EXTENSION,
      REPORT_CONFIG_MAX_FILE_BYTES,
      (bytes) =>
        validateReportConfigPackage(decryptReportConfig(bytes, () => getReportConfigKey(this.deps.settings))),
      (reason) => new ReportConfigError(reason),
    );
  }

  private async commit(filePath: string, record: UnitConfigPreviewRecord, context: TransferContext) {
    // The rows written come from this read, not from the one in applyImport, so its hash has to be
    // compared as well.
    const read = await this.readPackage(filePath);
    if (read.realPath !== record.filePath || read.fileHash !== record.fileHash) {
      throw new ReportConfigError('FILE_CHANGED');
    }
    const appliedAt = new Date(this.now()).toISOString();
    const mapper = new ReportParamUnitConfigMapper(record.executor);
    try {
      const result = await TransactionManager.runInTransaction(
        async () => {
          // Tested again inside the transaction, because the preview can expire or its window be
          // cleared while the file is read.
          if (record.expiresAt <= this.now() || !this.previews.holds(record)) {
            throw new ReportConfigError('PREVIEW_EXPIRED');
          }
          // IMMEDIATE takes SQLite's write lock at the start, so no other connection can change
          // the table between this comparison and the replacement.
          if (fingerprint(await mapper.findAllRaw()) !== record.localHash) {
            throw new ReportConfigError('LOCAL_CONFIG_CHANGED');
          }
          await mapper.replaceRawGroups(read.pkg.data as RawUnitConfigRow[], context.userId, appliedAt);
          return { ...record.counts, writtenRecordCount: read.pkg.data.length, appliedAt };
        },
        record.executor,
        { isolation: 'IMMEDIATE' },
      );
      // Reached only after the transaction has ended successfully, so a rolled-back import never
      // leaves a result.
      record.result = result;
      return result;
    } catch (error) {
      // Reason codes thrown inside the transaction pass unchanged; anything else is logged with
      // its message and reported under one code.
      if (isReportConfigError(error)) throw error;
      mainLogger.error(
        `${LOG_TAG} Import transaction failed ${error instanceof Error ? error.message : String(error)}`,
      );
      throw new ReportConfigError('IMPORT_WRITE_FAILED');
    }
  }

  private assertChosenFile(filePath: string | undefined, context: TransferContext): void {
    if (!this.deps.chosenPaths.isChosen(context.windowId, 'file', filePath)) {
      throw new ReportConfigError('INVALID_CONFIG_FILE');
    }
  }

  private readRows(executor: SqlExecutor): Promise<RawUnitConfigRow[]> {
    const mapper = new ReportParamUnitConfigMapper(executor);
    return TransactionManager.runInTransaction(() => mapper.findAllRaw(), executor);
  }
}
