/**
 * The print copy of a report element, the one every output is made from: a detached deep copy with its
 * canvas pixels, without the sections the print options leave out, labels as the options name them,
 * and without the abnormal marking when that is off. The report on screen is never touched.
 */
import { detachedPrintCopy, PRINT_COPY_PADDING } from '../print/print-copy';
import {
  FONT_SIZE_INCREMENT,
  PrintOption,
  type PrintFontSize,
  type PrintOptionValue,
} from './print-options-model';

export const PRINT_SECTION = Object.freeze({
  SIGNATURE: 'signature',
  CHART: 'chart',
  IMAGE: 'image',
  INTERPRETATION: 'interpretation',
});
const OPTIONAL_SECTIONS = [PRINT_SECTION.CHART, PRINT_SECTION.IMAGE, PRINT_SECTION.INTERPRETATION] as const;
const MARK_CLASSES = ['report-mark--low', 'report-mark--high'];
const FONT_MARK = 'data-print-font';
const FONT_BEFORE = 'data-print-font-before';

export function buildPrintClone(element: HTMLElement, options: readonly PrintOptionValue[]): HTMLElement {
  const copy = detachedPrintCopy(element, PRINT_COPY_PADDING);
  for (const section of OPTIONAL_SECTIONS) {
    if (options.includes(section)) continue;
    for (const found of Array.from(copy.querySelectorAll(`[data-print-section="${section}"]`)))
      found.remove();
  }
  const shortNames = options.includes(PrintOption.SHORT_NAME);
  for (const label of Array.from(copy.querySelectorAll<HTMLElement>('[data-report-param-full-name]'))) {
    const text = label.getAttribute(
      shortNames ? 'data-report-param-combined-name' : 'data-report-param-full-name',
    );
    if (text !== null) label.textContent = text;
  }
  if (!options.includes(PrintOption.ABNORMAL)) {
    for (const column of Array.from(copy.querySelectorAll('[data-status-column]'))) column.remove();
    for (const table of Array.from(copy.querySelectorAll('.report-table--abnormal')))
      table.classList.remove('report-table--abnormal');
    for (const marked of Array.from(
      copy.querySelectorAll(MARK_CLASSES.map((name) => `.${name}`).join(',')),
    )) {
      marked.classList.remove(...MARK_CLASSES);
    }
    for (const arrow of Array.from(copy.querySelectorAll('[data-result-arrow]'))) arrow.remove();
  }
  return copy;
}

/** Undoes the enlargement of an earlier run: every marked element gets its own inline size back. */
function restoreFontSizes(root: HTMLElement): void {
  const marked = [root, ...Array.from(root.querySelectorAll<HTMLElement>(`[${FONT_MARK}]`))].filter(
    (element) => element.hasAttribute(FONT_MARK),
  );
  for (const element of marked) {
    const before = element.getAttribute(FONT_BEFORE) ?? '';
    const [value = '', priority = ''] = before.split('|');
    if (value === '') element.style.removeProperty('font-size');
    else element.style.setProperty('font-size', value, priority);
    element.removeAttribute(FONT_MARK);
    element.removeAttribute(FONT_BEFORE);
  }
}

const hasOwnText = (element: Element) =>
  Array.from(element.childNodes).some(
    (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
  );

/** Print text a little larger, as chosen; the screen form is never enlarged. */
export function applyPrintFontSize(
  root: HTMLElement | null | undefined,
  size: PrintFontSize,
  printMode: boolean,
): void {
  if (!root) return;
  restoreFontSizes(root);
  if (!printMode) return;
  const increment = FONT_SIZE_INCREMENT[size];
  const candidates = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*')).filter(hasOwnText)];
  const sizes = candidates.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  candidates.forEach((element, index) => {
    const current = sizes[index]!;
    if (!Number.isFinite(current) || current <= 0) return;
    element.setAttribute(FONT_MARK, '');
    element.setAttribute(
      FONT_BEFORE,
      `${element.style.getPropertyValue('font-size')}|${element.style.getPropertyPriority('font-size')}`,
    );
    element.style.setProperty('font-size', `${Math.round((current + increment) * 100) / 100}px`, 'important');
  });
}
