import type { ReportRecord } from '../../../shared/api/reports';
import {
  normalizeReportParamsForDisplay,
  type DisplayReportParamCopy,
  type ReportParamRecord,
} from '../../shell/report/report-param-normalizer';

/**
 * The visit's reports as the reports block and the read-only view show them: one entry per report,
 * whether it was bound to the record or came from one of its orders, and one tab per test strip with
 * the strip's abnormal parameters.
 */

export type VisitReportParam = DisplayReportParamCopy<ReportParamRecord>;
export type VisitReport = ReportRecord & { reportParams: VisitReportParam[] };

export const UPLOADS_TAB = 'userUploads';
export const REPORT_TAB_TYPE = 'report';
export const UPLOADS_TAB_TYPE = 'uploads';

export interface AbnormalReportTab {
  label: string;
  tabName: number | typeof UPLOADS_TAB;
  count: number;
  abnormalParams: VisitReportParam[];
  isRepeat: boolean;
  methodology: string;
  report?: VisitReport;
  type: typeof REPORT_TAB_TYPE | typeof UPLOADS_TAB_TYPE;
}

interface StripInfo {
  stripCode?: unknown;
  stripShortName?: unknown;
  methodology?: unknown;
}

const NORMAL = 'N';
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const hasId = (report: { reportId?: unknown }): boolean => text(report.reportId) !== '';

/**
 * Bound reports first, then the orders' reports; a report met twice keeps the place of its first
 * copy and the data of its last (the order's copy is the fresher one).
 */
export function mergeVisitReports(
  bound: readonly ReportRecord[],
  fromOrders: readonly ReportRecord[],
): VisitReport[] {
  const merged = new Map<string, VisitReport>();
  for (const report of [...bound, ...fromOrders]) {
    if (!hasId(report)) continue;
    const params = Array.isArray(report.reportParams) ? (report.reportParams as ReportParamRecord[]) : [];
    merged.set(text(report.reportId), { ...report, reportParams: normalizeReportParamsForDisplay(params) });
  }
  return [...merged.values()];
}

/** One tab per strip of every report, in report order, and the uploads tab when files are attached. */
export function buildReportTabs(
  reports: readonly VisitReport[],
  fileCount = 0,
  uploadsLabel = '',
): AbnormalReportTab[] {
  const tabs: AbnormalReportTab[] = [];
  for (const report of reports) {
    const abnormal = new Map<string, VisitReportParam[]>();
    for (const param of report.reportParams) {
      const code = text(param.stripCode);
      if (code === '' || param.resultStatus === NORMAL) continue;
      abnormal.set(code, [...(abnormal.get(code) ?? []), param]);
    }
    const strips = Array.isArray(report.stripInfos) ? (report.stripInfos as StripInfo[]) : [];
    for (const strip of strips) {
      const code = text(strip.stripCode);
      if (code === '') continue;
      const label = text(strip.stripShortName);
      const params = abnormal.get(code) ?? [];
      const namesakes = tabs.filter((tab) => tab.label === label);
      for (const tab of namesakes) tab.isRepeat = true;
      tabs.push({
        label,
        tabName: tabs.length,
        count: params.length,
        abnormalParams: params,
        isRepeat: namesakes.length > 0,
        methodology: text(strip.methodology),
        report,
        type: REPORT_TAB_TYPE,
      });
    }
  }
  if (fileCount > 0) {
    tabs.push({
      label: uploadsLabel,
      tabName: UPLOADS_TAB,
      count: fileCount,
      abnormalParams: [],
      isRepeat: false,
      methodology: '',
      type: UPLOADS_TAB_TYPE,
    });
  }
  return tabs;
}

/** A strip name shared by two tabs tells them apart by the method. */
export function tabCaption(tab: Pick<AbnormalReportTab, 'label' | 'isRepeat' | 'methodology'>): string {
  return tab.isRepeat && tab.methodology !== '' ? `${tab.label}(${tab.methodology})` : tab.label;
}

export function activeTabOf(
  tabs: readonly AbnormalReportTab[],
  active: AbnormalReportTab['tabName'],
): AbnormalReportTab | undefined {
  return tabs.find((tab) => tab.tabName === active) ?? tabs[0];
}

export interface QualitativeCaptions {
  negative: string;
  positive: string;
}

const NUMERIC = /^\s*(\d+(\.\d+)?)?\s*$/;

/** "POS~3" reads as the positive caption and three plus signs; "NEG~0" as the negative caption alone. */
export function formatQualitativeResult(paramResult: unknown, captions: QualitativeCaptions): string {
  const [head, ...rest] = text(paramResult).split('~');
  const tail = rest.length ? rest.join('~') : undefined;
  const start = head === 'NEG' ? captions.negative : head === 'POS' ? captions.positive : undefined;
  if (start === undefined) return '';
  if (tail === undefined) return start;
  return NUMERIC.test(tail) ? start + '+'.repeat(Math.trunc(Number(tail) || 0)) : start + tail;
}

export const QUANTITATIVE = 'QUANTITATIVE_ANALYSIS';
export const QUALITATIVE = 'QUALITATIVE_ANALYSIS';

export type ResultMark = 'high' | 'low' | undefined;

export interface ResultCell {
  text: string;
  mark: ResultMark;
}

const ARROWS: Readonly<Record<string, { arrow: string; mark: ResultMark }>> = {
  H: { arrow: '↑', mark: 'high' },
  L: { arrow: '↓', mark: 'low' },
};

/** The result column of one abnormal parameter. */
export function resultCell(param: VisitReportParam, captions: QualitativeCaptions): ResultCell {
  const kind = text(param.resultType);
  if (kind === QUANTITATIVE) {
    const flag = ARROWS[text(param.resultStatus)];
    const value = param.__displayParamValue || text(param.paramValue);
    const unit = param.__displayUnit || text(param.unit);
    return { text: `${value} ${unit} ${flag?.arrow ?? ''}`.trim(), mark: flag?.mark };
  }
  if (kind === QUALITATIVE)
    return { text: formatQualitativeResult(param.paramResult, captions), mark: undefined };
  return { text: '', mark: undefined };
}

export const testItemOf = (param: VisitReportParam): string =>
  param.__displayParamType || text(param.paramType) || '-';

export const refRangeOf = (param: VisitReportParam): string =>
  param.__displayRefRange || text(param.refRange);

/** A report can be unbound only where it was bound: one that comes from an order alone stays. */
export function canUnbindReport(
  report: Pick<ReportRecord, 'reportId'> | undefined,
  boundIds: ReadonlySet<string>,
  onlyRead: boolean,
): boolean {
  return !onlyRead && report !== undefined && hasId(report) && boundIds.has(text(report.reportId));
}

/** Each order number once, in first-seen order. */
export function orderNumbersOf(orders: readonly { orderNo?: unknown }[]): string[] {
  return [...new Set(orders.map((order) => text(order.orderNo)).filter((no) => no !== ''))];
}

/**
 * The selection after the ticks of the page shown changed: reports of other pages (and bound ones,
 * which no page lists) stay; those of this page are selected exactly when ticked. A report met twice
 * keeps its first place and its last data.
 */
export function mergeSelection<T extends Pick<ReportRecord, 'reportId'>>(
  selection: readonly T[],
  pageRows: readonly T[],
  ticked: readonly T[],
): T[] {
  const onPage = new Set(pageRows.map((row) => text(row.reportId)));
  const merged = new Map<string, T>();
  for (const report of [...selection.filter((entry) => !onPage.has(text(entry.reportId))), ...ticked]) {
    merged.set(text(report.reportId), report);
  }
  return [...merged.values()];
}

/** The day range of the report-time picker as the available-reports search takes it. */
export function reportTimeBounds(range: readonly [string, string] | null | undefined): {
  reportStartTime?: string;
  reportEndTime?: string;
} {
  if (!range?.[0] || !range[1]) return {};
  return { reportStartTime: `${range[0]} 00:00:00`, reportEndTime: `${range[1]} 23:59:59` };
}
