import type { PrintableArea } from '../../shared/printable-area';
import type { PrintPdfRequest } from '../../shared/print-request';
import { systemApi } from '../shell/runtime/ipc-request';

/**
 * The print area: report PDFs through the back end's print channels. A print document is complete HTML
 * (styles, fonts and pictures inlined: the print window loads nothing else), or finished PDF bytes.
 * The callers tell the user what failed, so the bridge shows no notice of its own.
 */
export type PrintDocumentRequest = Pick<PrintPdfRequest, 'html' | 'data' | 'fileName'>;

export const printApi = {
  /** Prints to the default printer; answers what the printing step reported. */
  print: (request: PrintDocumentRequest) => systemApi.printPdf<unknown>({ ...request, noErrorToast: true }),
  /** Saves the PDF through the save dialog; false when the user cancelled it. */
  export: (request: PrintDocumentRequest) => systemApi.exportPdf<boolean>({ ...request, noErrorToast: true }),
  /** The PDF's bytes. */
  generate: (request: PrintDocumentRequest) =>
    systemApi.generatePdf<Uint8Array>({ ...request, noErrorToast: true }),
  printableArea: () => systemApi.getPrintableArea<PrintableArea>(),
  /** Has the back end start its print window now, for a print or preview that is likely to follow. */
  warmUp: () => systemApi.warmPrintWindow<boolean>(),
};
