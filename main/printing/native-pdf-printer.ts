import fs from 'node:fs';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { findOnPath } from '../desktop/chromium-launcher.js';
import { isSafePrinterName } from './printable-area-reader.js';
import { defaultCommandRunner, listPrinters, type CommandRunner } from './printer-list.js';
import { processSettings } from '../../lib/settings/process-settings.js';

/**
 * Prints a PDF file on paper through the print service (CUPS's `lp`), without any window: the file goes
 * unchanged to the chosen queue, or to the default one. The queue name reaches `lp` as one argument of
 * an argument list, never through a shell. Success means the print service accepted the job, not that
 * paper came out.
 */

export const PDF_SIGNATURE = '%PDF-';
export const NO_PRINT_SERVICE_MESSAGE = 'No print service is installed (CUPS lp was not found)';
export const NO_DEFAULT_PRINTER_MESSAGE = 'No default printer is set';
export const NOT_A_PDF_MESSAGE = 'The file to print is not a PDF document';
export const UNSAFE_PRINTER_NAME_MESSAGE = 'The printer name is not a valid print queue name';
/** Titles show in the print queue; longer ones are cut, control characters dropped. */
const JOB_TITLE_MAX_CHARS = 200;

export interface PrintJobOptions {
  /** The queue; the print service's default queue when absent. */
  printerName?: string;
  title?: string;
  env?: NodeJS.ProcessEnv;
  run?: CommandRunner;
}

export interface PrintJob {
  printerName: string;
  /** The print service's id of the job ("office-12"), when it named one. */
  jobId?: string;
}

export class PrintFailedError extends Error {
  readonly code = 'PRINT_FAILED';
  constructor(message: string) {
    super(message);
    this.name = 'PrintFailedError';
  }
}

export function parseJobId(text: string): string | undefined {
  return /request id is (\S+)/.exec(text)?.[1];
}

async function startsWithPdfSignature(file: string): Promise<boolean> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(PDF_SIGNATURE.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === head.length && head.toString('latin1') === PDF_SIGNATURE;
  } finally {
    await handle.close();
  }
}

function jobTitle(title: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const clean = (title ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return clean.slice(0, JOB_TITLE_MAX_CHARS) || 'Corvane report';
}

export async function printPdfDocument(file: string, options: PrintJobOptions = {}): Promise<PrintJob> {
  const env = options.env ?? processSettings();
  const run = options.run ?? defaultCommandRunner;
  if (!(await startsWithPdfSignature(file))) throw new PrintFailedError(NOT_A_PDF_MESSAGE);
  const lp = findOnPath('lp', env);
  if (!lp) throw new PrintFailedError(NO_PRINT_SERVICE_MESSAGE);
  const printerName =
    options.printerName ?? (await listPrinters(run, env)).find((printer) => printer.isDefault)?.name;
  if (!printerName) throw new PrintFailedError(NO_DEFAULT_PRINTER_MESSAGE);
  if (!isSafePrinterName(printerName)) throw new PrintFailedError(UNSAFE_PRINTER_NAME_MESSAGE);
  let answer: string;
  try {
    answer = await run(lp, ['-d', printerName, '-t', jobTitle(options.title), '--', file]);
  } catch (error) {
    throw new PrintFailedError(`Printing on ${printerName} failed: ${(error as Error).message}`);
  }
  const jobId = parseJobId(answer);
  mainLogger.info(`[print] Sent a PDF to ${printerName}${jobId ? ` as ${jobId}` : ''}`);
  return jobId ? { printerName, jobId } : { printerName };
}
