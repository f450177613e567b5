/**
 * `useExportPdf`: one element of the page as a PDF, saved where the user chooses, returned as bytes, or
 * printed. Exported and generated PDFs keep their text; the printed copy is made of page pictures fitted
 * into the printer's printable area (print-preparation.ts, loaded on the first print only).
 */
import { nextTick, ref } from 'vue';
import { isPrintCancelError } from '../../shared/print-request';
import type { PrintableArea } from '../../shared/printable-area';
import { printApi } from './api';
import { reportPrintDocument, type ReportPdfOptions } from './print-document';

export interface ExportPdfOptions {
  filename?: string;
  captureWidth?: number;
  /** Accepted for callers that name it; every document is paginated on A4. */
  paginateA4?: boolean;
}

const DEFAULT_FILE_NAME = 'export';

export function useExportPdf(options: ExportPdfOptions = {}) {
  const exporting = ref(false);
  const fallbackName = options.filename ?? DEFAULT_FILE_NAME;

  async function build(element: HTMLElement, name: string, pdfOptions: ReportPdfOptions = {}) {
    await nextTick();
    await element.ownerDocument.fonts?.ready;
    return reportPrintDocument(element, { title: name, layoutWidth: options.captureWidth, ...pdfOptions });
  }

  async function running<T>(work: () => Promise<T>): Promise<T> {
    exporting.value = true;
    try {
      return await work();
    } finally {
      exporting.value = false;
    }
  }

  const nameOf = (name: string | null | undefined) =>
    name === undefined || name === null ? fallbackName : name;

  /** True when saved; false when the user closed the save dialog. */
  function exportToPdf(element: HTMLElement, name?: string | null, pdfOptions?: ReportPdfOptions) {
    return running(async () => {
      const fileName = nameOf(name);
      const html = await build(element, fileName, pdfOptions);
      try {
        return (await printApi.export({ html, fileName: `${fileName}.pdf` })) === true;
      } catch (error) {
        if (isPrintCancelError(error)) return false;
        throw error;
      }
    });
  }

  function generatePdf(element: HTMLElement, name?: string | null, pdfOptions?: ReportPdfOptions) {
    return running(async () => {
      const fileName = nameOf(name);
      const html = await build(element, fileName, pdfOptions);
      return toBytes(await printApi.generate({ html, fileName: `${fileName}.pdf` }));
    });
  }

  function printPdf(element: HTMLElement, name?: string | null, pdfOptions?: ReportPdfOptions) {
    return running(async () => {
      const fileName = nameOf(name);
      try {
        const html = await build(element, fileName, pdfOptions);
        const bytes = toBytes(await printApi.generate({ html, fileName: `${fileName}.pdf` }));
        const [{ preparePdfForPrinting }, area] = await Promise.all([
          import('./print-preparation'),
          printApi.printableArea() as Promise<PrintableArea>,
        ]);
        const prepared = await preparePdfForPrinting(bytes, area);
        await printApi.print({ data: prepared, fileName: `${fileName}.pdf` });
        return true;
      } catch (error) {
        if (isPrintCancelError(error)) return false;
        throw error;
      }
    });
  }

  return { exporting, exportToPdf, generatePdf, printPdf };
}

/** The channel hands bytes back as a typed array, a buffer, or a list of numbers. */
export function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  if (data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data)) {
    return Uint8Array.from((data as { data: number[] }).data);
  }
  throw new Error('The PDF came back without its bytes');
}
