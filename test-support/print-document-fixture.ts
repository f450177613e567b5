import { encodePng } from '../lib/image/png-encoder.js';

/**
 * Print documents of the shape the page's print document builder makes: a surface with the margins and
 * the scale, the report copy inside it with a header, a footer, results tables and pictures.
 */

export interface PrintDocumentFixtureOptions {
  /** Result rows of the long table. */
  rows?: number;
  /** Height in layout pixels of the picture; 0 leaves it out. */
  pictureHeight?: number;
  topMm?: number;
  bottomMm?: number;
  headerHeight?: number;
  footerHeight?: number;
  /** Extra markup inside the report, after the table. */
  extraBody?: string;
  /** Extra markup in the head, before the print rules. */
  extraHead?: string;
}

export const FIXTURE_LAYOUT_WIDTH = 1280;
export const FIXTURE_SCALE = (200 * 96) / 25.4 / FIXTURE_LAYOUT_WIDTH;
export const FIXTURE_HEADER_TEXT = 'CLINIC REPORT HEADER';
export const FIXTURE_FOOTER_TEXT = 'CLINIC REPORT FOOTER';

export function pngDataUrl(width: number, height: number): string {
  return `data:image/png;base64,${encodePng(width, height).toString('base64')}`;
}

export function buildPrintDocument(options: PrintDocumentFixtureOptions = {}): string {
  const rows = options.rows ?? 120;
  const top = options.topMm ?? 5;
  const bottom = options.bottomMm ?? 5;
  const headerHeight = options.headerHeight ?? 120;
  const footerHeight = options.footerHeight ?? 60;
  const pictureHeight = options.pictureHeight ?? 2200;
  const resultRows = Array.from(
    { length: rows },
    (_, index) =>
      `<tr><td class="report_result">RESULT-ROW-${String(index + 1).padStart(3, '0')}</td><td>${(index * 1.5).toFixed(2)}</td><td>mmol/L</td></tr>`,
  ).join('\n');
  const picture =
    pictureHeight > 0
      ? `<div class="report_chart"><h3>Chart title</h3><img src="${pngDataUrl(40, 40)}" style="width:1200px;height:${pictureHeight}px"></div>`
      : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Report</title>
${options.extraHead ?? ''}
<style>
@page { size: A4 portrait; margin: ${top}mm 5mm ${bottom}mm 5mm; }
.native-print-surface { width: ${FIXTURE_LAYOUT_WIDTH}px; zoom: ${FIXTURE_SCALE}; }
body { margin: 0; font-family: sans-serif; font-size: 20px; }
.report_print_header { height: ${headerHeight}px; background: #dde; font-size: 28px; }
.report_print_footer { height: ${footerHeight}px; background: #eed; font-size: 24px; }
table.results { width: 100%; border-collapse: collapse; }
table.results td { border-bottom: 1px solid #888; padding: 6px; }
</style></head>
<body><div class="native-print-surface" data-print-top="${top}" data-print-bottom="${bottom}" data-print-scale="${FIXTURE_SCALE}">
<div class="report-card" data-native-print-root="">
<div class="report_print_header">${FIXTURE_HEADER_TEXT}</div>
<table class="results"><thead><tr><th>Parameter</th><th>Value</th><th>Unit</th></tr></thead><tbody>
${resultRows}
</tbody></table>
${picture}
${options.extraBody ?? ''}
<div class="report_print_footer">${FIXTURE_FOOTER_TEXT}</div>
</div></div></body></html>`;
}
