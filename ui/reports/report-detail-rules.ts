/**
 * The report detail page's own rules: tab labels, which reports offer manual review and the picture
 * gallery, the records it sends (always the stored rows, never the display rows), and the message of a
 * failed interpretation request.
 */
import type { ReportRecord } from '../../shared/api/reports';
import {
  InterpretationErrorCode,
  InterpretationSyncStatus,
  type InterpretationData,
} from '../shell/report/device-ai-interpretation';
import { reviewedParamRecords, type ReviewedParamRecord } from '../shell/report/reviewed-param-record';
import {
  parseJsonList,
  type ReportDetailModel,
  type StripInfoRecord,
} from '../shell/report/report-detail-model';

export const AI_MARKER = 'AI';
export const PATIENT_NAME_MAX = 30;
/** Left by the manual review page: the report to select again, and the one to load again after a save. */
export const BACK_FROM_MANUAL_REVIEW_KEY = 'backFromManualReview';
export const MANUAL_REVIEW_SAVED_KEY = 'manualReviewSaved';
/** Urine and fecal samples, and the strips the manual review page corrects. */
export const REVIEW_SAMPLE_TYPES: readonly string[] = ['4', '5'];
export const REVIEW_STRIPS: readonly string[] = ['UMA', 'FMA', 'CBC'];
/** The species manual-interpretation retries are not offered for: rats and mice. */
export const RODENT_SPECIES: readonly string[] = ['4', '5', 'RAT', '大鼠', '小鼠', 'MOUSE'];

export const DetailUsageEvents = Object.freeze({
  VIEW: '007-000',
  CLOSE: '007-001',
  PRINT_ENTER: '007-002',
  MANUAL_REVIEW: '007-003',
  PRINT_VIEW: '010-000',
  PRINT_BUTTON: '010-001',
  PRINT_EXIT: '010-002',
});

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const stripsOfReport = (report: ReportRecord | ReportDetailModel | undefined): StripInfoRecord[] =>
  parseJsonList(report?.stripInfos) as StripInfoRecord[];

export const tabLabel = (report: ReportRecord) =>
  stripsOfReport(report)
    .map((strip) => textOf(strip.stripShortName))
    .join(',');

export function stripQualifiesForReview(strip: StripInfoRecord): boolean {
  const sampleType = textOf(strip.sampleInfo?.sampleType ?? strip.sampleType);
  return (
    REVIEW_SAMPLE_TYPES.includes(sampleType) ||
    REVIEW_STRIPS.includes(textOf(strip.stripShortName).toUpperCase())
  );
}

export const reportQualifiesForReview = (report: ReportRecord | undefined) =>
  stripsOfReport(report).some(stripQualifiesForReview);

/** The gallery needs the analyser's archive of the report's pictures. */
export const galleryAvailable = (report: ReportRecord | undefined) =>
  report !== undefined &&
  textOf(report.reportId) !== '' &&
  textOf(report.zipPath).trim() !== '' &&
  reportQualifiesForReview(report);

export const isRodent = (petType: unknown) => RODENT_SPECIES.includes(textOf(petType).trim().toUpperCase());

/** The stored parameter rows of a report, as records; custom rows left out where the analyser asks. */
export function interpretationRequestParams(report: ReportDetailModel): ReviewedParamRecord[] {
  return reviewedParamRecords(report.reportParams, { withCustom: false });
}

const REPORT_FIELDS_OF_SAVE = [
  'reportId',
  'sno',
  'deviceModel',
  'patientId',
  'patientNumber',
  'reportTime',
  'collectionTime',
  'orderNo',
  'subOrderNo',
  'stripInfos',
  'zipPath',
  'imgJson',
  'trendChart',
  'submitter',
  'abnormalImgJson',
  'languageType',
] as const;

/** The analyser's new interpretation stored with the report's stored rows. */
export function buildInterpretationSaveRequest(
  report: ReportDetailModel,
  data: InterpretationData,
): Record<string, unknown> {
  const request: Record<string, unknown> = {};
  for (const field of REPORT_FIELDS_OF_SAVE) if (report[field] !== undefined) request[field] = report[field];
  return {
    ...request,
    reportResult: data.reportResult,
    diagnosis: data.diagnosis,
    abnormalJson: data.abnormalJson,
    possibleDisease: data.possibleDisease,
    interpretationSyncStatus: InterpretationSyncStatus.SYNCED,
    reportParams: reviewedParamRecords(report.reportParams),
  };
}

export type InterpretationToast = { kind: 'warning' | 'error'; key: string };

export function interpretationFailureToast(error: unknown): InterpretationToast {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === InterpretationErrorCode.NOT_CONNECTED)
    return { kind: 'warning', key: 'custom.sentence.设备未连接' };
  if (code === InterpretationErrorCode.EMPTY || code === InterpretationErrorCode.NO_DEVICE) {
    return { kind: 'error', key: 'custom.sentence.AI解读获取失败' };
  }
  return { kind: 'error', key: 'common.操作失败' };
}
