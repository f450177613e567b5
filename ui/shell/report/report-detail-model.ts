/**
 * The page's form of a report (ReportDetailModel) and of its parameter rows, built from the report
 * record the back end answers. The report detail view and the manual review page build it the same way:
 * parameters prepared in the chosen unit, rows grouped under their titles, each quantitative row with its
 * low/normal/high mark and bar, the abnormal entries with their pictures, the signatures of the practice.
 *
 * The display lists are copies: a continuation row there has an empty `paramName` and a recomputed
 * status. Anything sent back to the back end is built from `reportDetail.reportParams`, the stored rows.
 */
import { normalizeImageBase64 } from '../../../shared/standard-image-catalog';
import { computeResultStatus, storedResultValue } from '../../../shared/report-result-status';
import { applyCurrentUnitConfig, getCurrentUnitFactor, type CurrentUnitParam } from './current-unit-display';
import { formatDecimalOrEmpty, multiplyDecimalValues } from './report-value-helpers';

export const QUALITATIVE_RESULT_TYPE = 'QUALITATIVE_ANALYSIS';
export const CUSTOM_CONFIG_TYPE = 'CUSTOM';
/** The positive mark of a grade that names no level. */
export const POSITIVE_MARK = '+';
/** A white cell count of 0 leaves its differential counts not determined until the red cells. */
export const NOT_DETERMINED_TRIGGER_TYPE = 'WBC';
export const NOT_DETERMINED_CLOSING_TYPE = 'RBC';
export const NOT_DETERMINED_TEXT = 'ND';
/** The analyser's detection limit of the trigger count, in its own unit. */
const DETECTION_LIMIT = '0.3';
export const BELOW_LIMIT_TEXT = `<${DETECTION_LIMIT}`;
/** The item type of an abnormal entry that summarises the whole blood picture. */
export const SUMMARY_ITEM_TYPE = 'SUMMARY';

export type SignatureType = 'REVIEWER' | 'EXAMINER';
export type SignatureMap = Partial<Record<SignatureType, string>>;

export interface ESignatureRecord {
  id: number;
  signatureType: SignatureType | string;
  signaturePic?: string | null;
  status: 'ENABLE' | 'DISABLE' | string;
}

export interface StripInfoRecord {
  stripCode?: string;
  stripShortName?: string;
  stripFullName?: string;
  stripName?: string;
  methodology?: string;
  sampleType?: string;
  sampleInfo?: { sampleType?: string; sampleName?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface ReportParamRow extends CurrentUnitParam {
  id?: number | string;
  configType?: string | null;
  stripCode?: string | null;
  stripName?: string | null;
  stripNum?: unknown;
  paramType?: string | null;
  paramName?: string | null;
  paramFullName?: string | null;
  customParamType?: string | null;
  resultType?: string | null;
  resultStatus?: string | null;
  paramResult?: string | null;
  value2?: unknown;
  value3?: unknown;
  interpretationDetail?: string | null;
  isModified?: unknown;
  sliderValue?: number;
  /** The grade marks of a positive qualitative row ("++"). */
  displayGrade?: string;
  [field: string]: unknown;
}

export interface AbnormalImageGroup {
  stripCode?: string;
  type?: string;
  images: string[];
  hasStandardImage: boolean;
  __hasStandardImage: boolean;
  standardImageBase64: string;
  [field: string]: unknown;
}

/** One abnormal parameter's interpretation as the report carries it; the review edits the same record. */
export interface AbnormalInterpretation {
  dataId?: unknown;
  paramType?: string;
  parseContent?: string;
  tips?: string;
  itemType?: string;
  title?: string;
  tags?: unknown;
  clinicalTip?: string;
  causeAnalysis?: string;
  displayType?: string;
  [field: string]: unknown;
}

export interface AbnormalParam extends AbnormalInterpretation {
  implication: string;
  baseForJudgment?: string;
  images?: string[];
  __hasStandardImage?: boolean;
  standardImageBase64?: string;
  [field: string]: unknown;
}

export interface PossibleDiseaseEntry {
  name?: string;
  probability?: unknown;
  analysis?: string;
  redFlag?: boolean;
  [field: string]: unknown;
}

export interface ReportImageGroup {
  stripCode?: string;
  type?: string;
  typeName?: string;
  images: string[];
  [field: string]: unknown;
}

export interface ReportRecordInput {
  reportId?: unknown;
  stripInfos?: unknown;
  reportParams?: unknown;
  imgJson?: unknown;
  abnormalImgJson?: unknown;
  abnormalJson?: unknown;
  possibleDisease?: unknown;
  reviewerSignaturePic?: unknown;
  examinerSignaturePic?: unknown;
  [field: string]: unknown;
}

export interface ReportDetailModel {
  reportId?: string;
  sampleType?: string;
  interpretationDetails: string;
  reviewerSignaturePic: string;
  examinerSignaturePic: string;
  reportParams: ReportParamRow[];
  stripInfos: StripInfoRecord[];
  imageList: ReportImageGroup[];
  abnormalImgList: AbnormalImageGroup[];
  abnormalParams: AbnormalParam[];
  possibleDisease: PossibleDiseaseEntry[] | unknown;
  isFIA?: true;
  printTime?: string;
  [field: string]: unknown;
}

export interface BuiltReport {
  reportDetail: ReportDetailModel;
  qualitativeParams: ReportParamRow[];
  quantitativeParams: ReportParamRow[];
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A stored JSON list; an empty or unreadable text is an empty list. */
export function parseJsonList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

const records = (list: unknown[]): Record<string, unknown>[] =>
  list.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);

export const isQualitativeRow = (row: ReportParamRow) => row.resultType === QUALITATIVE_RESULT_TYPE;
export const isCustomRow = (row: ReportParamRow) =>
  textOf(row.configType).toUpperCase() === CUSTOM_CONFIG_TYPE;
export const isEditedRow = (row: ReportParamRow) => Number(row.isModified) === 1;

/** "POS~2" shows "++"; a positive grade without a level the positive mark; any other none. */
export function displayGradeOf(paramResult: unknown): string | undefined {
  const grade = textOf(paramResult);
  if (!grade.includes('POS')) return undefined;
  const tilde = grade.indexOf('~');
  if (tilde === -1) return POSITIVE_MARK;
  const level = Number.parseInt(grade.slice(tilde + 1), 10);
  return level >= 1 && level <= 3 ? '+'.repeat(level) : POSITIVE_MARK;
}

/** The enabled signature pictures by type, and whether any signature is enabled at all. */
export function signatureMapOf(signatures: readonly ESignatureRecord[] | null | undefined): {
  map: SignatureMap;
  showSignatures: boolean;
} {
  const map: SignatureMap = {};
  let showSignatures = false;
  for (const signature of signatures ?? []) {
    if (signature.status !== 'ENABLE') continue;
    showSignatures = true;
    const picture = textOf(signature.signaturePic);
    if (picture !== '') map[signature.signatureType as SignatureType] = picture;
  }
  return { map, showSignatures };
}

export function normalizeAbnormalImageGroup(group: Record<string, unknown>): AbnormalImageGroup {
  const images = parseJsonList(group.images)
    .map((image) => normalizeImageBase64(image))
    .filter((image) => image !== '');
  return {
    ...group,
    images,
    hasStandardImage: images.length > 0,
    __hasStandardImage: images.length > 0,
    standardImageBase64: images[0] ?? '',
  } as AbnormalImageGroup;
}

export const pngDataUrl = (base64: string) =>
  base64.startsWith('data:') ? base64 : `data:image/png;base64,${base64}`;

function enrichAbnormalParam(entry: Record<string, unknown>, groups: AbnormalImageGroup[]): AbnormalParam {
  const lines = textOf(entry.parseContent).split('\n');
  const enriched: AbnormalParam = { ...entry, implication: lines[0] ?? '' };
  if (lines.length > 1) enriched.baseForJudgment = lines[1];
  const group = groups.find((candidate) => candidate.type === entry.paramType);
  if (group) {
    enriched.__hasStandardImage = group.__hasStandardImage || group.hasStandardImage;
    enriched.standardImageBase64 =
      group.standardImageBase64 || (enriched.__hasStandardImage ? (group.images[0] ?? '') : '');
    enriched.images = group.images.map(pngDataUrl);
  }
  return enriched;
}

/**
 * Rows of a group follow its first row, even when other groups lie between; a row without a name of
 * its own belongs to the last named row above it. Only the first row of a group keeps the title.
 */
export function groupParamRows<T extends ReportParamRow>(rows: readonly T[]): T[] {
  const groups = new Map<string, T[]>();
  let carried = '';
  rows.forEach((row, position) => {
    const own = textOf(row.paramName).trim();
    if (own !== '') carried = own;
    const key = carried === '' ? `\u0000${textOf(row.id) || position}` : `name:${carried}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  });
  const ordered = [...groups.values()].flat();
  let previous = '';
  let current = '';
  return ordered.map((row) => {
    const copy = { ...row };
    const own = textOf(row.paramName).trim();
    if (own !== '') current = own;
    copy.paramName = current !== '' && current !== previous ? current : '';
    previous = current;
    return copy;
  });
}

/** The mark and bar of each quantitative row with a stored range. */
export function applyResultStatus(rows: ReportParamRow[]): void {
  for (const row of rows) {
    const outcome = computeResultStatus({
      value: storedResultValue(row),
      value1: row.value1,
      refRange: row.refRange,
      storedStatus: row.resultStatus,
    });
    row.resultStatus = outcome.resultStatus;
    if (outcome.sliderValue === undefined) delete row.sliderValue;
    else row.sliderValue = outcome.sliderValue;
  }
}

const isZero = (value: unknown) => {
  const text = textOf(value).trim();
  return text === '' || Number(text) === 0;
};

/** After a white cell count of 0, its differential counts are not determined. */
export function applyNotDetermined(rows: ReportParamRow[]): void {
  let closed = false;
  let triggered = false;
  for (const row of rows) {
    if (row.paramType === NOT_DETERMINED_CLOSING_TYPE) closed = true;
    if (!closed && triggered) row.__displayParamValue = NOT_DETERMINED_TEXT;
    if (!closed && row.paramType === NOT_DETERMINED_TRIGGER_TYPE && isZero(storedResultValue(row))) {
      const factor = getCurrentUnitFactor(row);
      row.__displayParamValue =
        factor === 1
          ? BELOW_LIMIT_TEXT
          : `<${formatDecimalOrEmpty(multiplyDecimalValues(DETECTION_LIMIT, factor))}`;
      triggered = true;
    }
  }
}

function stripList(value: unknown): StripInfoRecord[] {
  return records(parseJsonList(value)) as StripInfoRecord[];
}

export function buildReportDetailModel(
  record: ReportRecordInput,
  signatures: SignatureMap = {},
): BuiltReport {
  const strips = stripList(record.stripInfos);
  const params = records(parseJsonList(record.reportParams)) as ReportParamRow[];
  const abnormalImgList = records(parseJsonList(record.abnormalImgJson)).map(normalizeAbnormalImageGroup);
  let abnormalParams = records(parseJsonList(record.abnormalJson)).map((entry) =>
    enrichAbnormalParam(entry, abnormalImgList),
  );
  const reportDetail: ReportDetailModel = {
    ...record,
    reportId: record.reportId === undefined || record.reportId === null ? undefined : String(record.reportId),
    stripInfos: strips,
    sampleType: strips[0]?.sampleType,
    interpretationDetails: '',
    reviewerSignaturePic: textOf(record.reviewerSignaturePic) || signatures.REVIEWER || '',
    examinerSignaturePic: textOf(record.examinerSignaturePic) || signatures.EXAMINER || '',
    reportParams: params,
    imageList: records(parseJsonList(record.imgJson)).map((group) => ({
      ...group,
      images: parseJsonList(group.images).map(textOf),
    })) as ReportImageGroup[],
    abnormalImgList,
    abnormalParams,
    possibleDisease: record.possibleDisease,
  };
  const qualitative: ReportParamRow[] = [];
  const quantitative: ReportParamRow[] = [];
  for (const param of params) {
    applyCurrentUnitConfig(param);
    if (isQualitativeRow(param)) {
      const grade = displayGradeOf(param.paramResult);
      if (grade === undefined) delete param.displayGrade;
      else param.displayGrade = grade;
      qualitative.push(param);
    } else {
      quantitative.push(param);
    }
    abnormalParams = abnormalParams.map((entry) =>
      entry.paramType === param.paramType ? ({ ...entry, ...param } as AbnormalParam) : entry,
    );
    const detail = textOf(param.interpretationDetail);
    if (detail !== '') reportDetail.interpretationDetails += detail;
  }
  reportDetail.abnormalParams = abnormalParams;
  const qualitativeParams = groupParamRows(qualitative);
  const quantitativeParams = groupParamRows(quantitative);
  applyResultStatus(quantitativeParams);
  applyNotDetermined(quantitativeParams);
  if (textOf(record.possibleDisease) !== '')
    reportDetail.possibleDisease = parseJsonList(record.possibleDisease);
  if (strips[0]?.methodology === 'FIA') reportDetail.isFIA = true;
  return { reportDetail, qualitativeParams, quantitativeParams };
}

/** The key under which a backup row finds the unit configuration of the current report's row. */
const unitKey = (row: ReportParamRow) =>
  `${textOf(row.paramType)}::${textOf(row.paramName)}::${textOf(row.resultType)}`;

/** The report as it was before its first review, in the units chosen for the current report. */
export function buildBackupModel(
  backup: { report?: ReportRecordInput | null; params?: ReportParamRow[] | null },
  currentRows: readonly ReportParamRow[],
  signatures: SignatureMap = {},
): BuiltReport {
  const configs = new Map(currentRows.map((row) => [unitKey(row), row.currentUnitConfig ?? null]));
  const report = backup.report ?? {};
  const reportParams = (backup.params ?? []).map((param) => ({
    ...param,
    currentUnitConfig: configs.get(unitKey(param)) ?? null,
  }));
  return buildReportDetailModel(
    { ...report, stripInfos: stripList(report.stripInfos), reportParams },
    signatures,
  );
}

const blank = (value: unknown) => textOf(value).trim() === '';
const isSummaryEntry = (entry: AbnormalParam) =>
  textOf(entry.itemType).trim().toUpperCase() === SUMMARY_ITEM_TYPE;

/** A report whose analyser sent a diagnosis and no abnormal entries. */
export function isDiagnosisOnly(report: ReportDetailModel): boolean {
  return !blank(report.abnormalJson) && report.abnormalParams.length === 0 && !blank(report.diagnosis);
}

/** A summary entry with something to say about the whole blood picture. */
export function hasBloodInterpretation(entries: readonly AbnormalParam[]): boolean {
  return entries.some((entry) => {
    if (!isSummaryEntry(entry)) return false;
    if (!blank(entry.clinicalTip) || !blank(entry.causeAnalysis)) return true;
    const first = [entry.title, entry.tips, entry.displayType, entry.paramType].find(
      (value) => !blank(value),
    );
    if (first !== undefined) return true;
    return Array.isArray(entry.tags) && entry.tags.some((tag) => !blank(tag));
  });
}

/** Whether the interpretation notice shows, and with the diagnosis text of a diagnosis-only report. */
export function interpretationNotice(report: ReportDetailModel): { shown: boolean; diagnosis?: string } {
  const diagnosisOnly = isDiagnosisOnly(report);
  const entriesSpeak = report.abnormalParams.some(
    (entry) => !isSummaryEntry(entry) && (!blank(entry.implication) || !blank(entry.baseForJudgment)),
  );
  const diseases = Array.isArray(report.possibleDisease)
    ? report.possibleDisease.length > 0
    : Boolean(report.possibleDisease);
  const shown = diagnosisOnly || hasBloodInterpretation(report.abnormalParams) || entriesSpeak || diseases;
  return diagnosisOnly ? { shown, diagnosis: textOf(report.diagnosis) } : { shown };
}
