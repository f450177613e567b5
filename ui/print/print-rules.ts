/**
 * The pure rules of a print document: its margins, its scale, the text escaping, the print rules of its
 * head. The document itself is built from the page's elements in print-document.ts.
 */

/** Standard and third-party reports are laid out this wide, whatever the window's width. */
export const REPORT_PRINT_LAYOUT_WIDTH = 1280;
/** The A4 width at 96 pixels per inch: the width of a detached element with no width of its own. */
export const A4_LAYOUT_WIDTH = 794;
export const CONTENT_WIDTH_MM = 200;
export const SIDE_MARGIN_MM = 5;
export const DEFAULT_MARGIN_MM = 5;
export const MAX_MARGIN_MM = 100;
export const DEFAULT_DOCUMENT_LANGUAGE = 'en';
const PX_PER_MM = 96 / 25.4;

/** A finite number clamped to 0 .. 100 mm; anything else, a numeric text included, 5 mm. */
export function clampPrintMarginMm(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_MARGIN_MM;
  return Math.min(Math.max(value, 0), MAX_MARGIN_MM);
}

/** The scale that makes the layout width fill the 200 mm content width of an A4 page. */
export function printScale(layoutWidth: number): number {
  return (CONTENT_WIDTH_MM * PX_PER_MM) / layoutWidth;
}

export function resolveLayoutWidth(requested: unknown, renderedWidth: number): number {
  if (typeof requested === 'number' && Number.isFinite(requested) && requested > 0) return requested;
  return renderedWidth > 0 ? renderedWidth : A4_LAYOUT_WIDTH;
}

export function escapePrintHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Class of the tables the results containers become, and of their rows. */
export const RESULTS_TABLE_CLASS = 'native-print-results';
export const RESULT_ROW_CLASS = 'native-print-result-row';
/** Set on every ancestor shell of the printed element. */
export const SHELL_ATTRIBUTE = 'data-print-shell';

export function printRules(options: {
  layoutWidth: number;
  scale: number;
  top: number;
  bottom: number;
}): string {
  const undecorated = `[data-native-print-root], [${SHELL_ATTRIBUTE}]`;
  return [
    `@page { size: A4 portrait; margin: ${options.top}mm ${SIDE_MARGIN_MM}mm ${options.bottom}mm ${SIDE_MARGIN_MM}mm; }`,
    'html, body { margin: 0; padding: 0; background: #fff; }',
    `.native-print-surface { width: ${options.layoutWidth}px; zoom: ${options.scale}; }`,
    `table.${RESULTS_TABLE_CLASS} { width: 100%; border: 0; border-collapse: collapse; border-spacing: 0; }`,
    `table.${RESULTS_TABLE_CLASS} > thead > tr > th, table.${RESULTS_TABLE_CLASS} > tbody > tr > td { padding: 0; border: 0; font-weight: inherit; text-align: inherit; }`,
    `tr.${RESULT_ROW_CLASS} { break-inside: avoid; }`,
    '[data-print-keep-together] { break-inside: avoid; }',
    `${undecorated} { background: none !important; border: none !important; outline: none !important; box-shadow: none !important; border-radius: 0 !important; }`,
    `[${SHELL_ATTRIBUTE}], [data-native-print-root] { height: auto !important; max-height: none !important; overflow: visible !important; position: static !important; }`,
    // A report drawn off screen for its PDF (the report e-mail) sits in a hidden, shifted container;
    // the printed copy of that container must not hide it again.
    `[${SHELL_ATTRIBUTE}] { opacity: 1 !important; visibility: visible !important; transform: none !important; }`,
  ].join('\n');
}

const FILE_NAME_UNSAFE = /[\\/:*?"<>|]/g;

/** A name from a report (a patient's, an analyser's) never steers where a file goes. */
export const safeFileName = (name: string): string => name.replace(FILE_NAME_UNSAFE, '_');

export interface NamedReport {
  patientName?: unknown;
  stripInfos?: unknown;
  reportNo?: unknown;
}

/** "Bella-CBC,UMA-2601010001": patient, test items, report number, each with a stand-in when empty. */
export function reportFileStem(
  report: NamedReport,
  reportId: string,
  placeholders: { patient: string; noStrips: string },
): string {
  const patient = String(report.patientName ?? '').trim() || placeholders.patient;
  const strips = (Array.isArray(report.stripInfos) ? report.stripInfos : [])
    .map((strip) => String((strip as { stripShortName?: unknown } | null)?.stripShortName ?? '').trim())
    .filter((name) => name !== '')
    .join(',');
  const number = String(report.reportNo ?? '').trim() || reportId;
  return `${patient}-${strips || placeholders.noStrips}-${number}`;
}
