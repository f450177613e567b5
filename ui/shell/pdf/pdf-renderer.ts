/**
 * The page's PDF renderer, loaded on first use only (the login page never carries it). Its worker
 * script is an asset of the page's own build, served from the page's own origin, and documents are
 * opened with code evaluation off: a PDF is data, never a program.
 */
import type { PDFDocumentProxy, PDFPageProxy, PDFWorker } from 'pdfjs-dist';

type PdfJs = typeof import('pdfjs-dist');
let loading: Promise<PdfJs> | undefined;
let worker: PDFWorker | undefined;

/**
 * One worker for every document: starting a worker loads and compiles its whole script, which would
 * otherwise come first in every preview. A worker that ended is replaced.
 */
function sharedWorker(pdfjs: PdfJs): PDFWorker {
  if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
  return worker;
}

export function loadPdfRenderer(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
  );
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** Loads the renderer and starts its worker ahead of a document that is likely to come. */
export async function warmPdfRenderer(): Promise<void> {
  sharedWorker(await loadPdfRenderer());
}

/** Opens a document from bytes; the caller's bytes are copied, since the worker takes over its buffer. */
export async function openPdfDocument(bytes: Uint8Array | ArrayBuffer): Promise<PDFDocumentProxy> {
  const pdfjs = await loadPdfRenderer();
  const data = new Uint8Array(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).slice();
  return pdfjs.getDocument({ data, worker: sharedWorker(pdfjs), isEvalSupported: false, enableXfa: false })
    .promise;
}

/** Draws one page into a new canvas at the scale, on white; the caller frees the canvas. */
export async function renderPdfPage(
  page: PDFPageProxy,
  scale: number,
  roundHeightUp = false,
): Promise<HTMLCanvasElement> {
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = roundHeightUp ? Math.ceil(viewport.height) : Math.floor(viewport.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context for a PDF page');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise;
  return canvas;
}
