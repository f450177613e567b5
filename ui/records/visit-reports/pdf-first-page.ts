import { openPdfDocument, renderPdfPage } from '../../shell/pdf/pdf-renderer';
import { viewerPageScale } from '../../shell/pdf/pdf-viewer-model';

/** First pages are drawn about as wide as the preview panel and the printed record show them. */
export const FIRST_PAGE_WIDTH = 760;

/** The first page of a PDF as a picture (a data address); only page 1 is ever drawn. */
export async function renderPdfFirstPage(source: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  const bytes = source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : source;
  const document = await openPdfDocument(bytes);
  try {
    const page = await document.getPage(1);
    const canvas = await renderPdfPage(
      page,
      viewerPageScale(page.getViewport({ scale: 1 }).width, FIRST_PAGE_WIDTH),
      true,
    );
    try {
      return canvas.toDataURL('image/png');
    } finally {
      canvas.width = 0;
      canvas.height = 0;
      page.cleanup();
    }
  } finally {
    await document.destroy();
  }
}

/** Reads a stored file through its minted address and draws its first page. */
export async function renderStoredPdfFirstPage(readableUrl: string): Promise<string> {
  const answer = await fetch(readableUrl);
  if (!answer.ok) throw new Error(`PDF not read (${answer.status})`);
  return renderPdfFirstPage(await answer.arrayBuffer());
}
