/**
 * The print copy of a PDF: every page drawn at 300 dots per inch into one lossless picture on a page of
 * the same size, fitted into the printer's printable area. Some printer drivers drop text and borders at
 * page seams when they print a text PDF; a page of pictures prints as it looks. Only the printed copy is
 * flattened: exports, mail attachments and previews keep their text. Loaded on the first print only.
 */
import { PDFDocument } from 'pdf-lib';
import { fitPdfPage, type PrintableArea } from '../../shared/printable-area';
import { openPdfDocument, renderPdfPage } from '../shell/pdf/pdf-renderer';

export const PRINT_DPI = 300;
export const EMPTY_PRINT_DOCUMENT_MESSAGE = 'PDF print document is empty';

async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('A print page could not be turned into a picture');
  return new Uint8Array(await blob.arrayBuffer());
}

const aTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function preparePdfForPrinting(bytes: Uint8Array, area?: PrintableArea): Promise<Uint8Array> {
  const source = await openPdfDocument(bytes);
  try {
    const copy = await PDFDocument.create();
    for (let number = 1; number <= source.numPages; number += 1) {
      const page = await source.getPage(number);
      let canvas: HTMLCanvasElement | undefined;
      try {
        const { width, height } = page.getViewport({ scale: 1 });
        const placement = area ? fitPdfPage(width, height, area) : { x: 0, y: 0, width, height };
        canvas = await renderPdfPage(page, PRINT_DPI / 72, true);
        const picture = await copy.embedPng(await canvasPng(canvas));
        const target = copy.addPage([width, height]);
        // The placement counts from the top edge; the PDF's own origin is the bottom left corner.
        target.drawImage(picture, {
          x: placement.x,
          y: height - placement.y - placement.height,
          width: placement.width,
          height: placement.height,
        });
      } finally {
        if (canvas) {
          canvas.width = 0;
          canvas.height = 0;
        }
        page.cleanup();
      }
      await aTurn();
    }
    if (copy.getPageCount() === 0) throw new Error(EMPTY_PRINT_DOCUMENT_MESSAGE);
    return await copy.save({ useObjectStreams: true });
  } finally {
    await source.destroy();
  }
}
