import {
  getDisplayUnit,
  getDisplayValueFromParam,
  type DisplayReportParam,
} from '../../shared/report-param-current-unit';
import {
  isThirdPartyMetadataParamType,
  isThirdPartyNonResultParamType,
} from '../../shared/third-party-protocol';

/** A stored parameter row of a third-party report, as far as the result table reads it. */
export interface ThirdPartyParamRow extends DisplayReportParam {
  id?: string | number;
  paramName?: unknown;
  resultStatus?: unknown;
}

export type ResultLineStatus = 'high' | 'low' | 'normal';

export interface ThirdPartyResultLine {
  id: string;
  testItem: string;
  result: string;
  referenceRange: string;
  status: ResultLineStatus;
  arrow: '↑' | '↓' | '';
}

/** The consult texts by line status. */
export const CONSULT_TEXT_KEYS: Readonly<Record<ResultLineStatus, string>> = {
  high: 'custom.sentence.Third Party Result High',
  low: 'custom.sentence.Third Party Result Low',
  normal: 'custom.sentence.Third Party Result Normal',
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Rows that only carry the analyser's message details (mode, histograms, identifiers) are no result. */
export function isResultRow(row: ThirdPartyParamRow): boolean {
  return !isThirdPartyMetadataParamType(row.paramType) && !isThirdPartyNonResultParamType(row.paramType);
}

/**
 * One line per result in the rows' order: the value and unit by the shared display rules, the range as
 * received, and the mark as the analyser flagged it (never worked out from the value).
 */
export function thirdPartyResultLines(
  rows: readonly ThirdPartyParamRow[] | undefined,
): ThirdPartyResultLine[] {
  return (rows ?? []).filter(isResultRow).map((row, index) => {
    const status: ResultLineStatus =
      row.resultStatus === 'H' ? 'high' : row.resultStatus === 'L' ? 'low' : 'normal';
    return {
      id: text(row.id) || String(index),
      testItem: text(row.paramName) || text(row.paramType) || '-',
      result: [getDisplayValueFromParam(row), getDisplayUnit(row)].filter((part) => part !== '').join(' '),
      referenceRange: text(row.refRange) || '--',
      status,
      arrow: status === 'high' ? '↑' : status === 'low' ? '↓' : '',
    };
  });
}
