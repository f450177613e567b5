/**
 * The detached copy every output of a screen is made from: a deep copy of the element with the pixels
 * of its canvases (a copied canvas starts blank), grown to its whole content. The element on screen is
 * never touched; the caller removes the copy when the output has been made.
 */
import { nextTick } from 'vue';

/** The marker of a route address that opens a report screen in its print form. */
export const PRINT_MARKER = 'print';
/** The side padding of a printed copy: the printer's margin comes on top of it. */
export const PRINT_COPY_PADDING = '0 30px';
/** How long an output waits for a report to be laid out: checked after each update, then every 100 ms. */
export const RENDER_WAIT_ATTEMPTS = 300;
export const RENDER_WAIT_STEP_MS = 100;
export const RENDER_TIMEOUT_MESSAGE = 'REPORT_RENDER_TIMEOUT';

export function copyCanvasPixels(source: Element, copy: Element): void {
  const copies = copy.querySelectorAll('canvas');
  source.querySelectorAll('canvas').forEach((canvas, index) => {
    const target = copies[index];
    const context = target?.getContext('2d');
    if (!target || !context || canvas.width === 0 || canvas.height === 0) return;
    target.width = canvas.width;
    target.height = canvas.height;
    context.drawImage(canvas, 0, 0);
  });
}

export function detachedPrintCopy(element: HTMLElement, padding?: string): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  copyCanvasPixels(element, copy);
  copy.style.height = 'auto';
  copy.style.overflow = 'visible';
  if (padding !== undefined) copy.style.padding = padding;
  return copy;
}

/** The element once the screen has laid it out; fails when it never appears. */
export async function waitForRendered(find: () => HTMLElement | null | undefined): Promise<HTMLElement> {
  for (let attempt = 0; attempt < RENDER_WAIT_ATTEMPTS; attempt += 1) {
    await nextTick();
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, RENDER_WAIT_STEP_MS));
  }
  throw new Error(RENDER_TIMEOUT_MESSAGE);
}
