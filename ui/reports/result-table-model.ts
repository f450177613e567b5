/** What each cell of the result tables shows and how it is marked. */
import { formatReportParamLabel } from '../shell/report/report-param-label';
import { isCustomRow, isEditedRow, type ReportParamRow } from '../shell/report/report-detail-model';

/** Amino-acid rows print in a table of their own. */
export const SEPARATE_BLOCK_TYPES: readonly string[] = ['FSAA', 'FSAA2'];
/** The methodology whose reports name the first column "Tests". */
export const TEST_ITEM_METHODOLOGY = 'FIA';
export const LOW_ARROW = '↓';
export const HIGH_ARROW = '↑';
export type Mark = 'low' | 'high' | undefined;

/**
 * Only null and undefined become empty; a result of 0 stays '0'.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export interface LabelTexts {
  shown: string;
  fullName: string;
  combined: string;
}

export function labelTexts(row: ReportParamRow, separator: string, showShortName: boolean): LabelTexts {
  return {
    shown: formatReportParamLabel(row, '--', { fullNameSeparator: separator, showShortName }),
    fullName: formatReportParamLabel(row, '--', { showShortName: false }),
    combined: formatReportParamLabel(row, '--', { fullNameSeparator: separator }),
  };
}

export function splitBlocks(rows: readonly ReportParamRow[]): ReportParamRow[][] {
  // Case and outer spaces are ignored, so ' fsaa ' belongs to the separate block too.
  const separate = (row: ReportParamRow) =>
    SEPARATE_BLOCK_TYPES.includes(textOf(row.paramType).trim().toUpperCase());
  const main = rows.filter((row) => !separate(row));
  const other = rows.filter(separate);
  // Blocks follow their first row in the input: for rows FSAA, X, FSAA2 the result is [FSAA,
  // FSAA2] and then [X]. The lookup is by identity, which works because the blocks hold the
  // input's own row objects.
  const firstOf = (block: ReportParamRow[]) => (block.length === 0 ? Infinity : rows.indexOf(block[0]!));
  return [main, other].filter((block) => block.length > 0).sort((a, b) => firstOf(a) - firstOf(b));
}

/**
 * Any interpretation detail, even a single space, suppresses the low or high status and the bar.
 */
const statusShown = (row: ReportParamRow) => textOf(row.interpretationDetail) === '';

export function quantitativeMark(row: ReportParamRow, showAbnormal: boolean): Mark {
  if (!showAbnormal || !statusShown(row)) return undefined;
  return row.resultStatus === 'L' ? 'low' : row.resultStatus === 'H' ? 'high' : undefined;
}

export const arrowOf = (mark: Mark) => (mark === 'low' ? LOW_ARROW : mark === 'high' ? HIGH_ARROW : '');

/**
 * A row matches at most one of the three statuses, so at most one of its bars shows, and a blank
 * range shows none.
 */
export function barShown(row: ReportParamRow, status: 'L' | 'N' | 'H', displayRange: string): boolean {
  return row.resultStatus === status && statusShown(row) && displayRange.trim() !== '';
}

/**
 * Custom rows are marked by their status, others by the text of the result. The search is
 * case-sensitive and finds 'POS' anywhere in the text. Unlike quantitativeMark, this ignores the
 * interpretation detail.
 */
export function qualitativeMark(row: ReportParamRow, showAbnormal: boolean): Mark {
  if (!showAbnormal) return undefined;
  if (isCustomRow(row))
    return row.resultStatus === 'L' ? 'low' : row.resultStatus === 'H' ? 'high' : undefined;
  return textOf(row.paramResult).includes('POS') ? 'high' : undefined;
}

export const negativeCell = (row: ReportParamRow) =>
  !isCustomRow(row) && textOf(row.paramResult).includes('NEG') ? '-' : '';
/**
 * A positive result shows its grade, which may be empty; custom rows leave both this cell and the
 * negative one blank.
 */
export const positiveCell = (row: ReportParamRow) =>
  !isCustomRow(row) && textOf(row.paramResult).includes('POS') ? textOf(row.displayGrade) : '';
export const showsEditedMark = (row: ReportParamRow) => !isCustomRow(row) && isEditedRow(row);
/**
 * Custom rows count here although showsEditedMark skips them, so this can be true for a block in
 * which no row shows the mark.
 */
export const blockHasEdits = (rows: readonly ReportParamRow[]) => rows.some(isEditedRow);
