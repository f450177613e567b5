import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { ensurePrivateDirectory } from '../../lib/utils/private-paths.js';
import { PREPARE_REPORT_PRINT_SCRIPT } from '../../shared/print-layout-script.js';
import type { PrintableArea } from '../../shared/printable-area.js';
import { ErrorCode } from '../core/constants/error-code.js';
import { createError } from '../core/utils/business-error.js';
import { showSaveDialog, type SaveDialogOptions, type SaveDialogResult } from '../desktop/file-dialogs.js';
import { printPdfDocument, PDF_SIGNATURE, type PrintJob } from './native-pdf-printer.js';
import { getDefaultPrinterArea } from './printable-area-reader.js';
import { listPrinters, type PrinterInfo } from './printer-list.js';
import type { PrintWindowManager } from './print-window.js';

/**
 * Every report PDF of the workstation: a print document rendered in a hidden print window and returned,
 * saved where the user chooses, or printed; or finished PDF bytes printed unchanged. Each request works
 * in a private folder of its own, removed a while after the request ends.
 */

export const EMPTY_PRINT_CONTENT_MESSAGE = '打印内容不能为空';
export const INVALID_PDF_BYTES_MESSAGE = 'The print data is not a PDF document that can be printed unchanged';
export const INVALID_PRINT_REQUEST_MESSAGE = 'The print request is not valid';
export const DEFAULT_PRINT_FILE_NAME = 'report';
export const SAVE_PDF_DIALOG_TITLE = 'Save PDF';
export const PDF_FILE_FILTER_NAME = 'PDF 文件';
/** The print service may still read a printed file after the request has answered. */
export const PRINT_FILE_CLEANUP_DELAY_MS = 30_000;
/** Output names longer than this are cut in the temporary files' names (file names have a byte limit). */
const TEMP_NAME_MAX_CHARS = 100;
const TEMP_FILE_ENDING = '-report';
/** Per user: a temp folder shared by every account must not let one user's folder block another's. */
const PRINT_WORK_FOLDER = `corvane-print-${process.getuid?.() ?? 'user'}`;

const printRequestSchema = z.object({
  html: z.string().optional().nullable(),
  fileName: z.string().optional().nullable(),
  exportOnly: z.boolean().optional().nullable(),
  returnData: z.boolean().optional().nullable(),
  noErrorToast: z.boolean().optional().nullable(),
});

export type PrintPdfInput = z.infer<typeof printRequestSchema> & { data?: Buffer };

export interface PrintPdfServiceOptions {
  windows: PrintWindowManager;
  /** Parent of the per-request folders; one under the system's temp folder by default. */
  workRoot?: string;
  cleanupDelayMs?: number;
  /** Sends a finished PDF file to the printer. */
  print?: (file: string, title: string) => Promise<PrintJob>;
  listPrinters?: () => Promise<PrinterInfo[]>;
  areaOf?: (printers: PrinterInfo[]) => Promise<PrintableArea>;
  saveDialog?: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  documentsDirectory?: () => string;
  now?: () => number;
}

/** Bytes given as a byte array or a raw byte buffer; anything else counts as no bytes at all. */
function asBytes(value: unknown): Buffer | undefined {
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

/** Reads the request; refusals raise before any file or window exists. */
export function readPrintRequest(request: unknown): PrintPdfInput {
  if (request === null || request === undefined) {
    throw createError(EMPTY_PRINT_CONTENT_MESSAGE, ErrorCode.PARAM_ERROR);
  }
  const parsed = printRequestSchema.safeParse(request);
  if (!parsed.success) throw createError(INVALID_PRINT_REQUEST_MESSAGE, ErrorCode.PARAM_ERROR);
  const data = asBytes((request as { data?: unknown }).data);
  const input: PrintPdfInput = data ? { ...parsed.data, data } : parsed.data;
  if (data) {
    const signed = data.subarray(0, PDF_SIGNATURE.length).toString('latin1') === PDF_SIGNATURE;
    if (!signed || input.exportOnly || input.returnData) {
      throw createError(INVALID_PDF_BYTES_MESSAGE, ErrorCode.PARAM_ERROR);
    }
    return input;
  }
  if (!input.html) throw createError(EMPTY_PRINT_CONTENT_MESSAGE, ErrorCode.PARAM_ERROR);
  return input;
}

/** The output name with every character that file systems refuse replaced by an underscore. */
export function outputFileName(fileName: string | null | undefined): string {
  const name = fileName || DEFAULT_PRINT_FILE_NAME;
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/** The name the save dialog suggests: the output name, ending in ".pdf". */
export function suggestedPdfName(outputName: string): string {
  return /\.pdf$/i.test(outputName) ? outputName : `${outputName}.pdf`;
}

interface PrintWorkFolder {
  htmlFile: string;
  pdfFile: string;
  folder: string;
}

export class PrintPdfService {
  private readonly options: PrintPdfServiceOptions;

  constructor(options: PrintPdfServiceOptions) {
    this.options = options;
  }

  /** The PDF bytes (`returnData`), saved or not (`exportOnly`), or true once printed. */
  async printPdf(request: unknown): Promise<Buffer | boolean> {
    const input = readPrintRequest(request);
    const outputName = outputFileName(input.fileName);
    const work = this.createWorkFolder(outputName);
    try {
      if (input.data) {
        await fs.promises.writeFile(work.pdfFile, input.data, { mode: 0o600 });
        await this.sendToPrinter(work.pdfFile, outputName);
        return true;
      }
      await fs.promises.writeFile(work.htmlFile, input.html ?? '', { encoding: 'utf8', mode: 0o600 });
      const render = () =>
        this.options.windows.renderPdf({ documentFile: work.htmlFile, script: PREPARE_REPORT_PRINT_SCRIPT });
      if (input.returnData) return await render();
      if (input.exportOnly) return await this.exportPdf(outputName, render);
      await fs.promises.writeFile(work.pdfFile, await render(), { mode: 0o600 });
      await this.sendToPrinter(work.pdfFile, outputName);
      return true;
    } finally {
      this.scheduleCleanup(work.folder);
    }
  }

  /**
   * Starts the hidden print window ahead of a print the user is likely to ask for (a report opened),
   * so that print does not also wait for the browser and its page to start.
   */
  warmPrintWindow(): Promise<void> {
    return this.options.windows.warmUp();
  }

  /** The default printer's A4 printable area; never fails. */
  async getReportPrintableArea(): Promise<PrintableArea> {
    let printers: PrinterInfo[] = [];
    try {
      printers = await (this.options.listPrinters ?? listPrinters)();
    } catch (error) {
      mainLogger.warn('[report-printable-area] Could not list the printers', error);
    }
    const area = await (this.options.areaOf ?? getDefaultPrinterArea)(printers);
    mainLogger.info('[report-printable-area]', area);
    return area;
  }

  private async sendToPrinter(file: string, title: string): Promise<void> {
    await (this.options.print ?? ((pdf, name) => printPdfDocument(pdf, { title: name })))(file, title);
  }

  private async exportPdf(outputName: string, render: () => Promise<Buffer>): Promise<boolean> {
    const documents = (this.options.documentsDirectory ?? (() => path.join(os.homedir(), 'Documents')))();
    const answer = await (this.options.saveDialog ?? showSaveDialog)({
      title: SAVE_PDF_DIALOG_TITLE,
      defaultPath: path.join(documents, suggestedPdfName(outputName)),
      filters: [{ name: PDF_FILE_FILTER_NAME, extensions: ['pdf'] }],
    });
    if (answer.canceled || !answer.filePath) return false;
    const pdf = await render();
    await fs.promises.writeFile(answer.filePath, pdf);
    return true;
  }

  /**
   * A private folder per request: requests made in the same millisecond under the same name, or by two
   * workstations sharing a temp folder, never write over each other's files.
   */
  private createWorkFolder(outputName: string): PrintWorkFolder {
    const root = this.options.workRoot ?? path.join(os.tmpdir(), PRINT_WORK_FOLDER);
    ensurePrivateDirectory(root);
    const folder = fs.mkdtempSync(path.join(root, 'job-'));
    const base = outputName.replace(/\.pdf$/i, '').slice(0, TEMP_NAME_MAX_CHARS);
    // eslint-disable-next-line no-control-regex
    const stem = `${(this.options.now ?? Date.now)()}-${base.replace(/[\u0000-\u001f]/g, '_')}${TEMP_FILE_ENDING}`;
    return {
      folder,
      htmlFile: path.join(folder, `${stem}.html`),
      pdfFile: path.join(folder, `${stem}.pdf`),
    };
  }

  private scheduleCleanup(folder: string): void {
    const timer = setTimeout(() => {
      fs.promises.rm(folder, { recursive: true, force: true }).catch((error: unknown) => {
        mainLogger.warn(`[print] Could not remove the print files in ${folder}`, error);
      });
    }, this.options.cleanupDelayMs ?? PRINT_FILE_CLEANUP_DELAY_MS);
    timer.unref();
  }
}
