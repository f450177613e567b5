/**
 * The printable area of the default printer on A4 paper, and the placement of a PDF page inside it.
 * Shared by the back end (which reads the printer's PPD file) and the page (which fits every page of a
 * print copy into the area). All lengths are PostScript points, 1/72 inch.
 */

export const POINTS_PER_MM = 72 / 25.4;

export interface PrintableArea {
  /** "fallback" for the built-in area, "ppd" for an area read from the printer's PPD file. */
  source: 'fallback' | 'ppd';
  pageWidth: number;
  pageHeight: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  printerName?: string;
}

export interface PagePlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const A4_WIDTH_POINTS = 595.2756;
export const A4_HEIGHT_POINTS = 841.8898;
const FALLBACK_BORDER_POINTS = 15 * POINTS_PER_MM;

export const FALLBACK_PRINTABLE_AREA: Readonly<PrintableArea> = Object.freeze({
  source: 'fallback',
  pageWidth: A4_WIDTH_POINTS,
  pageHeight: A4_HEIGHT_POINTS,
  left: FALLBACK_BORDER_POINTS,
  right: FALLBACK_BORDER_POINTS,
  top: FALLBACK_BORDER_POINTS,
  bottom: FALLBACK_BORDER_POINTS,
});

/** Kept clear inside the printable area on every side, against rounding in drivers. */
export const PRINT_SAFETY_INSET_POINTS = 0.5 * POINTS_PER_MM;
/** How far a page's size may differ from the area's paper and still count as the same paper. */
export const PAPER_SIZE_TOLERANCE_POINTS = 2;

export const INVALID_PAGE_DIMENSIONS_MESSAGE = 'Invalid printer page dimensions';
export const NO_PRINTABLE_AREA_MESSAGE = 'Printer has no printable area';

/** PPD paper sizes that count as A4; other entries are not A4 whatever their name says. */
const A4_WIDTH_RANGE = [590, 600] as const;
const A4_HEIGHT_RANGE = [835, 845] as const;

function ppdNumbers(text: string, keyword: string, count: number): number[] | undefined {
  const numbers = Array.from({ length: count }, () => '(-?\\d+(?:\\.\\d+)?)').join('\\s+');
  const pattern = new RegExp(`^\\*${keyword}\\s+A4(?:/[^:\\r\\n]*)?:\\s*"\\s*${numbers}\\s*"`, 'm');
  const match = pattern.exec(text);
  return match ? match.slice(1, count + 1).map(Number) : undefined;
}

/** The A4 area of a PPD file, or nothing when its A4 entries are missing or implausible. */
export function parseA4PrintableArea(ppdText: string): PrintableArea | undefined {
  const paper = ppdNumbers(ppdText, 'PaperDimension', 2);
  const imageable = ppdNumbers(ppdText, 'ImageableArea', 4);
  if (!paper || !imageable) return undefined;
  const [width, height] = paper as [number, number];
  const [llx, lly, urx, ury] = imageable as [number, number, number, number];
  const plausible =
    width >= A4_WIDTH_RANGE[0] &&
    width <= A4_WIDTH_RANGE[1] &&
    height >= A4_HEIGHT_RANGE[0] &&
    height <= A4_HEIGHT_RANGE[1] &&
    llx >= 0 &&
    lly >= 0 &&
    urx > llx &&
    urx <= width &&
    ury > lly &&
    ury <= height;
  if (!plausible) return undefined;
  return {
    source: 'ppd',
    pageWidth: width,
    pageHeight: height,
    left: llx,
    bottom: lly,
    right: width - urx,
    top: height - ury,
  };
}

const isPositive = (value: number): boolean => Number.isFinite(value) && value > 0;
const isBorder = (value: number): boolean => Number.isFinite(value) && value >= 0;

interface Borders {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const sameSize = (a: number, b: number): boolean => Math.abs(a - b) <= PAPER_SIZE_TOLERANCE_POINTS;

/**
 * The unprintable borders that apply to a page of the given size. The area describes the printer's A4
 * paper in portrait; a landscape A4 page is turned onto that paper by the print service, so its borders
 * are the portrait ones turned, taking the wider of each pair because the direction of the turn is the
 * driver's. Any other paper is printed on a sheet whose borders are not described, so the widest border
 * is kept on every side.
 */
function bordersForPage(width: number, height: number, area: PrintableArea): Borders {
  const { left, right, top, bottom } = area;
  if (sameSize(width, area.pageWidth) && sameSize(height, area.pageHeight))
    return { left, right, top, bottom };
  if (sameSize(width, area.pageHeight) && sameSize(height, area.pageWidth)) {
    const across = Math.max(top, bottom);
    const along = Math.max(left, right);
    return { left: across, right: across, top: along, bottom: along };
  }
  const widest = Math.max(left, right, top, bottom);
  return { left: widest, right: widest, top: widest, bottom: widest };
}

/**
 * Where a page of `width` by `height` points goes on its sheet: shrunk where needed (never enlarged,
 * never distorted) and centred inside the printable area less the safety inset.
 */
export function fitPdfPage(width: number, height: number, area: PrintableArea): PagePlacement {
  if (
    !isPositive(width) ||
    !isPositive(height) ||
    !isPositive(area.pageWidth) ||
    !isPositive(area.pageHeight) ||
    ![area.left, area.right, area.top, area.bottom].every(isBorder)
  ) {
    throw new Error(INVALID_PAGE_DIMENSIONS_MESSAGE);
  }
  const borders = bordersForPage(width, height, area);
  const availableWidth = width - borders.left - borders.right - 2 * PRINT_SAFETY_INSET_POINTS;
  const availableHeight = height - borders.top - borders.bottom - 2 * PRINT_SAFETY_INSET_POINTS;
  const scale = Math.min(1, availableWidth / width, availableHeight / height);
  if (scale <= 0) throw new Error(NO_PRINTABLE_AREA_MESSAGE);
  return {
    x: borders.left + PRINT_SAFETY_INSET_POINTS + (availableWidth - width * scale) / 2,
    y: borders.top + PRINT_SAFETY_INSET_POINTS + (availableHeight - height * scale) / 2,
    width: width * scale,
    height: height * scale,
  };
}
