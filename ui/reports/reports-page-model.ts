/**
 * The rules of the reports page: the request a search sends, which rows may be ticked for e-mail, what
 * the device and test-item cells show and copy, and where each row action leads.
 */
import type { ReportListQuery, ReportRecord } from '../../shared/api/reports';
import { PRINT_MARKER } from '../print/print-copy';

export const REPORT_PAGE_SIZE = 20;
/** The e-mail of reports takes at most this many at once. */
export const EMAIL_SELECTION_MAX = 10;
/** The value of the `type` query that opens a detail page in its print form. */
export { PRINT_MARKER };
export const THIRD_PARTY_SOURCE = 'THIRD_PARTY';
/** A report rejected at review is not sent to an owner. */
export const EMAIL_EXCLUDED = { field: 'reviewStatus', value: 'REJECTED' } as const;
export const REPORT_LAYOUT_PATH = '/reportTemplate';
/**
 * The leading space joins the time to a bare date, and the same holds for END_OF_DAY.
 */
export const START_OF_DAY = ' 00:00:00';
export const END_OF_DAY = ' 23:59:59';

export const UsageEvents = Object.freeze({
  REPORT_LAYOUT: '006-001',
  QUERY: '006-002',
  CLEAR_FILTERS: '006-003',
  VIEW: '006-004',
  PRINT: '006-005',
});

/** The analyser names the English page shows in English. */
export const ENGLISH_DEVICE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  有形成分分析仪: 'Formed Element Analyzer',
  血液分析仪: 'Hematology Analyzer',
});

export interface ReportSearchForm {
  pageIndex: number;
  pageSize: number;
  patientName?: string;
  reportStartTime?: string;
  reportEndTime?: string;
  testItems?: string;
}

/**
 * Each call builds a new object, so changing one form leaves the others alone. Pages count from 1,
 * and with no text fields set isFiltered answers false.
 */
export const newSearchForm = (): ReportSearchForm => ({ pageIndex: 1, pageSize: REPORT_PAGE_SIZE });

/**
 * Text of spaces alone counts as empty. The type guard lets buildListRequest call `trim` on a
 * field once it has passed.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The page number and size do not count, so paging through an unfiltered list stays unfiltered.
 */
export function isFiltered(form: ReportSearchForm): boolean {
  return [form.patientName, form.reportStartTime, form.reportEndTime, form.testItems].some(filled);
}

/** Whole days: the start date from midnight, the end date to its last second; absent fields stay out. */
export function buildListRequest(form: ReportSearchForm): ReportListQuery {
  const request: ReportListQuery = { pageIndex: form.pageIndex, pageSize: form.pageSize };
  // Only the name is trimmed: ' Rex ' is sent as 'Rex', while test items and dates go out as
  // entered.
  if (filled(form.patientName)) request.patientName = form.patientName.trim();
  if (filled(form.testItems)) request.testItems = form.testItems;
  // The form must hold a date without a time. With the same day in both fields the search covers
  // that day from 00:00:00 to 23:59:59.
  if (filled(form.reportStartTime)) request.reportStartTime = `${form.reportStartTime}${START_OF_DAY}`;
  if (filled(form.reportEndTime)) request.reportEndTime = `${form.reportEndTime}${END_OF_DAY}`;
  return request;
}

/**
 * Ids become text, so 7 and '7' give the same key. A row without an id gives ''.
 */
export const reportIdOf = (row: ReportRecord) => String(row.reportId ?? '');
/**
 * The match is exact, so a missing source or one in another case counts as a standard report.
 */
export const isThirdParty = (row: ReportRecord) => row.source === THIRD_PARTY_SOURCE;
export const reportMode = (row: ReportRecord) => (isThirdParty(row) ? 'third-party' : 'standard');

/**
 * `ticked` must hold ids as reportIdOf writes them. With 10 ticked an eleventh row is refused, but
 * the ten still answer true so they can be unticked. An excluded row answers false even when it is
 * already ticked.
 */
export function canTickForEmail(row: ReportRecord, ticked: ReadonlySet<string>): boolean {
  // Upper-casing lets 'rejected' match as well; a missing status becomes '' and excludes nothing.
  const excluded = String(row[EMAIL_EXCLUDED.field] ?? '').toUpperCase() === EMAIL_EXCLUDED.value;
  if (excluded) return false;
  return ticked.size < EMAIL_SELECTION_MAX || ticked.has(reportIdOf(row));
}

interface DeviceRecord {
  showName?: unknown;
  deviceName?: unknown;
  sno?: unknown;
}

/**
 * Accepts one record or a list of them, and drops entries that are not objects. A plain string
 * therefore gives an empty list.
 */
export function deviceRecords(row: ReportRecord): DeviceRecord[] {
  const info = row.deviceInfo;
  if (info === undefined || info === null) return [];
  return (Array.isArray(info) ? info : [info]).filter(
    (entry): entry is DeviceRecord => typeof entry === 'object' && entry !== null,
  );
}

/**
 * `showName` wins over `deviceName`. Names are trimmed before the English lookup so that they
 * match its keys, and a name without a translation stays as it is. Empty names drop out, so no
 * stray commas appear.
 */
export function deviceNames(row: ReportRecord, english: boolean): string {
  return deviceRecords(row)
    .map((device) => String(device.showName || device.deviceName || '').trim())
    .map((name) => (english ? (ENGLISH_DEVICE_NAMES[name] ?? name) : name))
    .filter((name) => name !== '')
    .join(',');
}

/**
 * Blank values drop out here independently of deviceNames, so the second value need not belong to
 * the second name.
 */
export function deviceDetails(row: ReportRecord): string {
  return deviceRecords(row)
    .map((device) => String(device.sno ?? '').trim())
    .filter((sno) => sno !== '')
    .join(',');
}

interface StripRecord {
  stripShortName?: unknown;
  sampleInfo?: { sampleName?: unknown } | null;
}

/**
 * Strips arrive as a list or as JSON text. Unreadable text, or JSON that is not a list, gives no
 * strips rather than an error.
 */
export function stripsOf(row: ReportRecord): StripRecord[] {
  let strips: unknown = row.stripInfos;
  if (typeof strips === 'string') {
    try {
      strips = JSON.parse(strips);
    } catch {
      strips = [];
    }
  }
  return Array.isArray(strips)
    ? (strips.filter((strip) => strip && typeof strip === 'object') as StripRecord[])
    : [];
}

/**
 * A strip without a short name keeps its place as '', so positions match those of stripsOf.
 */
export const stripNames = (row: ReportRecord) =>
  stripsOf(row).map((strip) => String(strip.stripShortName ?? ''));
/**
 * Only the first strip is asked; no strips or no sample gives ''.
 */
export const sampleOf = (row: ReportRecord) => String(stripsOf(row)[0]?.sampleInfo?.sampleName ?? '');

export interface Navigation {
  path: string;
  query: Record<string, string>;
}

export function viewTarget(row: ReportRecord): Navigation {
  return isThirdParty(row)
    ? { path: '/thirdPartyReportDetail', query: { id: reportIdOf(row) } }
    : { path: '/reportDetail', query: { orderNo: String(row.orderNo ?? ''), reportId: reportIdOf(row) } };
}

/**
 * Both kinds of report pass their id as `id` here, whereas viewTarget passes a standard one as
 * `reportId` with its order number.
 */
export function printTarget(row: ReportRecord): Navigation {
  return {
    path: isThirdParty(row) ? '/thirdPartyReportDetail' : '/reportDetail',
    query: { id: reportIdOf(row), type: PRINT_MARKER },
  };
}

/**
 * The caller supplies the time, so the result depends on the arguments alone.
 */
export function analysisTarget(row: ReportRecord, now: number): Navigation {
  const enterTime = String(now);
  return isThirdParty(row)
    ? { path: '/reportAnalyzer', query: { reportId: reportIdOf(row), source: 'third-party', enterTime } }
    : {
        path: '/reportAnalyzer',
        query: { orderNo: String(row.orderNo ?? ''), reportId: reportIdOf(row), enterTime },
      };
}
