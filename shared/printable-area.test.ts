import { describe, expect, it } from 'vitest';
import {
  FALLBACK_PRINTABLE_AREA,
  fitPdfPage,
  parseA4PrintableArea,
  PRINT_SAFETY_INSET_POINTS,
  type PrintableArea,
} from './printable-area.js';

const A4 = { width: 595.2756, height: 841.8898 };
const NO_BORDERS: PrintableArea = { ...FALLBACK_PRINTABLE_AREA, left: 0, right: 0, top: 0, bottom: 0 };

const ppd = (lines: string[]): string => ['*PPD-Adobe: "4.3"', ...lines, '*End'].join('\n');

describe('reading the A4 area of a PPD file', () => {
  it('takes the first A4 entries, translation texts after a slash included', () => {
    const area = parseA4PrintableArea(
      ppd([
        '*PaperDimension Letter/US Letter: "612 792"',
        '*PaperDimension A4/A4 210 x 297 mm: "595 842"',
        '*ImageableArea A4/A4 210 x 297 mm: "18 36 577 806"',
        '*ImageableArea A4: "0 0 595 842"',
      ]),
    );
    expect(area).toEqual({
      source: 'ppd',
      pageWidth: 595,
      pageHeight: 842,
      left: 18,
      bottom: 36,
      right: 18,
      top: 36,
    });
  });

  it('reads decimal entries without a translation', () => {
    const area = parseA4PrintableArea(
      ppd(['*PaperDimension A4: "595.28 841.89"', '*ImageableArea A4:  "12.5 12.5 582.78 829.39"']),
    );
    expect(area?.left).toBe(12.5);
    expect(area?.top).toBeCloseTo(12.5, 6);
  });

  it.each([
    ['A4 paper given as US Letter', ['*PaperDimension A4: "612 792"', '*ImageableArea A4: "18 36 577 756"']],
    ['an area beyond the paper', ['*PaperDimension A4: "595 842"', '*ImageableArea A4: "18 36 600 806"']],
    ['an area turned inside out', ['*PaperDimension A4: "595 842"', '*ImageableArea A4: "300 36 200 806"']],
    ['a negative corner', ['*PaperDimension A4: "595 842"', '*ImageableArea A4: "-1 36 577 806"']],
    ['no imageable area', ['*PaperDimension A4: "595 842"']],
    ['no paper dimension', ['*ImageableArea A4: "18 36 577 806"']],
    [
      'only an A4-like name',
      ['*PaperDimension A4Extra: "595 842"', '*ImageableArea A4Extra: "18 36 577 806"'],
    ],
  ])('finds no area for %s', (_name, lines) => {
    expect(parseA4PrintableArea(ppd(lines))).toBeUndefined();
  });
});

describe('fitting a page into the printable area', () => {
  it('shrinks an A4 page into the built-in 15 mm area and centres it', () => {
    expect(FALLBACK_PRINTABLE_AREA.left).toBe(42.51968503937008);
    const placement = fitPdfPage(A4.width, A4.height, FALLBACK_PRINTABLE_AREA);
    expect(placement.width / A4.width).toBeCloseTo(0.8523809547, 9);
    expect(placement.x).toBeCloseTo(43.937, 3);
    expect(placement.y).toBeCloseTo(62.139, 3);
    expect(placement.width).toBeCloseTo(507.402, 3);
    expect(placement.height).toBeCloseTo(717.611, 3);
  });

  it('keeps only the safety inset when the printer has no borders', () => {
    const placement = fitPdfPage(A4.width, A4.height, NO_BORDERS);
    expect(placement.width / A4.width).toBeCloseTo(0.9952380953, 9);
    expect(placement.x).toBeCloseTo(1.417, 3);
    expect(placement.y).toBeCloseTo(2.004, 3);
  });

  it('fits a page from a PPD area that is 1.3 points off A4 as the same paper', () => {
    const area = parseA4PrintableArea(
      ppd(['*PaperDimension A4: "595 842"', '*ImageableArea A4: "18 36 577 806"']),
    )!;
    const placement = fitPdfPage(A4.width, A4.height, area);
    expect(placement.x).toBeGreaterThanOrEqual(18 + PRINT_SAFETY_INSET_POINTS - 1e-9);
    expect(placement.y).toBeGreaterThanOrEqual(36 + PRINT_SAFETY_INSET_POINTS - 1e-9);
  });

  // Pages of another paper or orientation are placed, not refused: a landscape chart or a US Letter
  // document from elsewhere prints inside the borders instead of failing the whole print.
  // Borders of the area below: left 10, right 12, top 20, bottom 36.
  it.each([
    ['landscape A4', A4.height, A4.width, { sides: 36, ends: 12 }],
    ['US Letter', 612, 792, { sides: 36, ends: 36 }],
    ['landscape US Letter', 792, 612, { sides: 36, ends: 36 }],
    ['A5', 419.53, 595.28, { sides: 36, ends: 36 }],
  ])('fits a %s page inside the borders it may meet on the sheet', (_name, width, height, least) => {
    const area: PrintableArea = { ...FALLBACK_PRINTABLE_AREA, left: 10, right: 12, top: 20, bottom: 36 };
    const placement = fitPdfPage(width, height, area);
    const right = width - placement.x - placement.width;
    const bottom = height - placement.y - placement.height;
    expect(placement.width / width).toBeCloseTo(placement.height / height, 9);
    expect(Math.min(placement.x, right)).toBeGreaterThanOrEqual(
      least.sides + PRINT_SAFETY_INSET_POINTS - 1e-9,
    );
    expect(Math.min(placement.y, bottom)).toBeGreaterThanOrEqual(
      least.ends + PRINT_SAFETY_INSET_POINTS - 1e-9,
    );
  });

  it.each([
    ['a negative border', 595.2756, 841.8898, { left: -1 }, 'Invalid printer page dimensions'],
    ['a zero page width', 0, 841.8898, {}, 'Invalid printer page dimensions'],
    ['a page height that is not a number', 595.2756, Number.NaN, {}, 'Invalid printer page dimensions'],
    ['an infinite paper', 595.2756, 841.8898, { pageWidth: Infinity }, 'Invalid printer page dimensions'],
    [
      'borders wider than the page',
      595.2756,
      841.8898,
      { left: 300, right: 300 },
      'Printer has no printable area',
    ],
  ])('fails on %s', (_name, width, height, change, message) => {
    expect(() => fitPdfPage(width, height, { ...FALLBACK_PRINTABLE_AREA, ...change })).toThrow(message);
  });
});
