/*
 * Writes a report layout to a dated JSON file in a folder chosen in the calling window, and reads
 * such a file back in two steps. A preview reads and validates the file, then stores its real
 * path, its hash and the caller under a new token. An apply looks that record up, reads the file a
 * second time and answers the layout only if caller, path and hash still match. The preview store
 * is the state both steps share, and `readPackage` does the reading for both.
 */
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { ChosenPathGuard } from '../../../../lib/utils/chosen-paths.js';
import { errorCode, localDateDigits, writeNewUserFile } from '../../../../lib/utils/user-files.js';
import {
  REPORT_TEMPLATE_CONFIG_MAX_BYTES,
  REPORT_TEMPLATE_FILE_EXTENSION,
} from '../../../../shared/report-config-constants.js';
import {
  buildReportTemplatePackage,
  organizationIdentifier,
  ReportTemplateConfigError,
  validateReportTemplateLayout,
  validateReportTemplatePackage,
  type ReportTemplateLayout,
  type ReportTemplatePackage,
} from '../utils/report-template-package.js';
import { readTransferFile, type TransferFileRead } from './transfer-file-reader.js';
import { PreviewStore, type PreviewRecordBase } from './preview-store.js';
import { PREVIEW_TTL_MS, sameCaller, type TransferContext } from './transfer-context.js';

const LOG_TAG = '[report-template-config]';
export const TEMPLATE_FILE_PREFIX = 'corvane-report-template-';
const TEMP_SUFFIX = '.tmp';

interface TemplatePreviewRecord extends PreviewRecordBase {
  /**
   * The real path reported by the read, not the path the page sent, so apply compares the file
   * actually opened.
   */
  filePath: string;
  fileHash: string;
}

export interface ReportTemplateTransferDeps {
  chosenPaths: ChosenPathGuard;
  now?: () => number;
}

/** Strict UTF-8, one leading byte-order mark dropped by the decoder, then JSON. */
function parseStrictJson(bytes: Buffer): unknown {
  try {
    // With `fatal` set, malformed bytes throw instead of turning into replacement characters, so
    // bad encoding and bad JSON both end as INVALID_CONFIG_FILE.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ReportTemplateConfigError('INVALID_CONFIG_FILE');
  }
}

const warn = (message: string, error: unknown) => mainLogger.warn(`${LOG_TAG} ${message}`, error);

/**
 * Carries the page's report layout between workstations as a plain JSON file. The back end keeps no
 * layout: an apply answers the previewed file's layout for the page to store. A token serves one apply.
 */
export class ReportTemplateTransferService {
  private readonly previews: PreviewStore<TemplatePreviewRecord>;
  private readonly now: () => number;

  constructor(private readonly deps: ReportTemplateTransferDeps) {
    this.now = deps.now ?? Date.now;
    this.previews = new PreviewStore(this.now);
  }

  /** There is no overwrite: a second export of the day for the organisation leaves the first file alone. */
  async exportTemplate(
    directoryPath: string | undefined,
    orgName: string,
    layout: unknown,
    context: TransferContext,
  ): Promise<{ filePath: string; fileName: string }> {
    if (
      typeof directoryPath !== 'string' ||
      !path.isAbsolute(directoryPath) ||
      !this.deps.chosenPaths.isChosen(context.windowId, 'directory', directoryPath)
    ) {
      throw new ReportTemplateConfigError('FILE_IO_ERROR');
    }
    const valid = validateReportTemplateLayout(layout);
    const text = JSON.stringify(buildReportTemplatePackage(orgName, valid, new Date(this.now())), null, 2);
    const bytes = Buffer.from(text, 'utf8');
    // Counts bytes, not characters, against the same limit `readPackage` passes to the reader, so
    // an export too large to be read back is not written.
    if (bytes.length > REPORT_TEMPLATE_CONFIG_MAX_BYTES)
      throw new ReportTemplateConfigError('FILE_TOO_LARGE');
    const fileName = `${TEMPLATE_FILE_PREFIX}${organizationIdentifier(orgName)}-${localDateDigits(new Date(this.now()))}.${REPORT_TEMPLATE_FILE_EXTENSION}`;
    try {
      await writeNewUserFile(directoryPath, fileName, bytes, { temporarySuffix: TEMP_SUFFIX, warn });
    } catch (error) {
      // A name already taken gets its own code, so the page can tell it from a disk or permission
      // failure.
      throw new ReportTemplateConfigError(
        errorCode(error) === 'EEXIST' ? 'EXPORT_FILE_EXISTS' : 'FILE_IO_ERROR',
      );
    }
    return { filePath: path.join(directoryPath, fileName), fileName };
  }

  async preview(
    filePath: string | undefined,
    context: TransferContext,
  ): Promise<{ previewToken: string; fileName: string; expiresAt: string }> {
    // Comes before the path check and the read, so a preview that then fails has already cleared
    // the window's earlier one.
    this.clearWindow(context.windowId);
    this.previews.prune();
    this.assertChosenFile(filePath, context);
    const read = await this.readPackage(filePath);
    const previewToken = this.previews.newToken();
    // Counted from after the read, so a slow read takes nothing from the ten minutes.
    const expiresAt = this.now() + PREVIEW_TTL_MS;
    // Holds no layout, just the path and hash that tie the token to these bytes. The context is
    // copied so that later changes to the caller's object cannot reach the record.
    this.previews.add({
      token: previewToken,
      context: { ...context },
      filePath: read.realPath,
      fileHash: read.fileHash,
      expiresAt,
    });
    return {
      previewToken,
      fileName: path.basename(filePath as string),
      expiresAt: new Date(expiresAt).toISOString(),
    };
  }

  async apply(
    filePath: string | undefined,
    previewToken: string | undefined,
    context: TransferContext,
  ): Promise<{ layout: ReportTemplateLayout; appliedAt: string }> {
    this.previews.prune();
    const record = this.previews.get(previewToken);
    // An unknown token and one made by another window, user or login get the same answer.
    if (!record || !sameCaller(record.context, context))
      throw new ReportTemplateConfigError('PREVIEW_EXPIRED');
    this.assertChosenFile(filePath, context);
    const read = await this.readPackage(filePath);
    // Both must match: an identical copy at another path is refused, and so is the same path with
    // one changed byte.
    if (read.realPath !== record.filePath || read.fileHash !== record.fileHash) {
      throw new ReportTemplateConfigError('FILE_CHANGED');
    }
    // Comes after the checks, so an apply that fails on one of them leaves the record in place.
    this.previews.delete(record);
    return { layout: read.pkg.data, appliedAt: new Date(this.now()).toISOString() };
  }

  discardPreview(previewToken: string | undefined, context: TransferContext): void {
    this.previews.discard(previewToken, context);
  }

  clearWindow(windowId: number): void {
    this.previews.clearWindow(windowId);
  }

  readPackage(filePath: string | undefined): Promise<TransferFileRead<ReportTemplatePackage>> {
    return readTransferFile(
      filePath,
      REPORT_TEMPLATE_FILE_EXTENSION,
      REPORT_TEMPLATE_CONFIG_MAX_BYTES,
      (bytes) => validateReportTemplatePackage(parseStrictJson(bytes)),
      (reason) => new ReportTemplateConfigError(reason),
    );
  }

  private assertChosenFile(filePath: string | undefined, context: TransferContext): void {
    if (!this.deps.chosenPaths.isChosen(context.windowId, 'file', filePath)) {
      throw new ReportTemplateConfigError('INVALID_CONFIG_FILE');
    }
  }
}
