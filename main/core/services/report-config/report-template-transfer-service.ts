import crypto from 'node:crypto';
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import type { ChosenPathGuard } from '../../../../lib/utils/chosen-paths.js';
import {
  errorCode,
  localDateDigits,
  readUserFileLimited,
  sha256Hex,
  writeNewUserFile,
} from '../../../../lib/utils/user-files.js';
import {
  REPORT_TEMPLATE_CONFIG_MAX_BYTES,
  REPORT_TEMPLATE_FILE_EXTENSION,
} from '../../../../shared/report-config-constants.js';
import {
  buildReportTemplatePackage,
  isReportTemplateConfigError,
  organizationIdentifier,
  ReportTemplateConfigError,
  validateReportTemplateLayout,
  validateReportTemplatePackage,
  type ReportTemplateLayout,
  type ReportTemplatePackage,
} from '../utils/report-template-package.js';
import { PREVIEW_TTL_MS, sameCaller, type TransferContext } from './transfer-context.js';

const LOG_TAG = '[report-template-config]';
export const TEMPLATE_FILE_PREFIX = 'corvane-report-template-';
const TEMP_SUFFIX = '.tmp';

interface TemplatePreviewRecord {
  context: TransferContext;
  filePath: string;
  fileHash: string;
  expiresAt: number;
}

export interface ReportTemplateTransferDeps {
  chosenPaths: ChosenPathGuard;
  now?: () => number;
}

const warn = (message: string, error: unknown) => mainLogger.warn(`${LOG_TAG} ${message}`, error);

/**
 * Carries the page's report layout between workstations as a plain JSON file. The back end keeps no
 * layout: an apply answers the previewed file's layout for the page to store. A token serves one apply.
 */
export class ReportTemplateTransferService {
  private readonly previews = new Map<string, TemplatePreviewRecord>();
  private readonly now: () => number;

  constructor(private readonly deps: ReportTemplateTransferDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** There is no overwrite: a second export of the day for the organisation leaves the first file alone. */
  async exportTemplate(
    directoryPath: unknown,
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
    if (bytes.length > REPORT_TEMPLATE_CONFIG_MAX_BYTES)
      throw new ReportTemplateConfigError('FILE_TOO_LARGE');
    const fileName = `${TEMPLATE_FILE_PREFIX}${organizationIdentifier(orgName)}-${localDateDigits(new Date(this.now()))}.${REPORT_TEMPLATE_FILE_EXTENSION}`;
    try {
      await writeNewUserFile(directoryPath, fileName, bytes, { temporarySuffix: TEMP_SUFFIX, warn });
    } catch (error) {
      throw new ReportTemplateConfigError(
        errorCode(error) === 'EEXIST' ? 'EXPORT_FILE_EXISTS' : 'FILE_IO_ERROR',
      );
    }
    return { filePath: path.join(directoryPath, fileName), fileName };
  }

  async preview(
    filePath: unknown,
    context: TransferContext,
  ): Promise<{ previewToken: string; fileName: string; expiresAt: string }> {
    this.clearWindow(context.windowId);
    this.prune();
    this.assertChosenFile(filePath, context);
    const read = await this.readPackage(filePath);
    const previewToken = crypto.randomUUID();
    const expiresAt = this.now() + PREVIEW_TTL_MS;
    this.previews.set(previewToken, {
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
    filePath: unknown,
    previewToken: unknown,
    context: TransferContext,
  ): Promise<{ layout: ReportTemplateLayout; appliedAt: string }> {
    this.prune();
    const record = typeof previewToken === 'string' ? this.previews.get(previewToken) : undefined;
    if (!record || !sameCaller(record.context, context))
      throw new ReportTemplateConfigError('PREVIEW_EXPIRED');
    this.assertChosenFile(filePath, context);
    const read = await this.readPackage(filePath);
    if (read.realPath !== record.filePath || read.fileHash !== record.fileHash) {
      throw new ReportTemplateConfigError('FILE_CHANGED');
    }
    this.previews.delete(previewToken as string);
    return { layout: read.pkg.data, appliedAt: new Date(this.now()).toISOString() };
  }

  discardPreview(previewToken: unknown, context: TransferContext): void {
    const record = typeof previewToken === 'string' ? this.previews.get(previewToken) : undefined;
    if (
      record &&
      record.context.windowId === context.windowId &&
      record.context.sessionKey === context.sessionKey
    ) {
      this.previews.delete(previewToken as string);
    }
  }

  clearWindow(windowId: number): void {
    for (const [token, record] of this.previews)
      if (record.context.windowId === windowId) this.previews.delete(token);
  }

  async readPackage(
    filePath: unknown,
  ): Promise<{ pkg: ReportTemplatePackage; fileHash: string; realPath: string }> {
    try {
      const read = await readUserFileLimited(
        filePath,
        REPORT_TEMPLATE_FILE_EXTENSION,
        REPORT_TEMPLATE_CONFIG_MAX_BYTES,
      );
      if (read.kind === 'bad-path' || read.kind === 'not-a-file')
        throw new ReportTemplateConfigError('INVALID_CONFIG_FILE');
      if (read.kind === 'too-large') throw new ReportTemplateConfigError('FILE_TOO_LARGE');
      let parsed: unknown;
      try {
        // Strict UTF-8; the decoder drops one leading byte-order mark.
        parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(read.bytes));
      } catch {
        throw new ReportTemplateConfigError('INVALID_CONFIG_FILE');
      }
      return {
        pkg: validateReportTemplatePackage(parsed),
        fileHash: sha256Hex(read.bytes),
        realPath: read.realPath,
      };
    } catch (error) {
      if (isReportTemplateConfigError(error)) throw error;
      throw new ReportTemplateConfigError('FILE_IO_ERROR');
    }
  }

  private assertChosenFile(filePath: unknown, context: TransferContext): void {
    if (!this.deps.chosenPaths.isChosen(context.windowId, 'file', filePath)) {
      throw new ReportTemplateConfigError('INVALID_CONFIG_FILE');
    }
  }

  private prune(): void {
    const now = this.now();
    for (const [token, record] of this.previews) if (record.expiresAt <= now) this.previews.delete(token);
  }
}
