/*
 * Turns the text of an HL7 message into a report draft and a draft into preview data, guided by
 * the paths of a protocol registry entry. parseSegments comes first; its segments go to
 * buildReportDraft, which reads the report fields through resolvePath and the results through
 * parseObservations. The draft then feeds buildPreviewData, or the age, label and count helpers on
 * their own. The functions share no changing state, and a value that cannot be found travels as an
 * empty string, so fallbacks are chosen with a plain "||".
 */
import { HL7Converter, type HL7Segment } from '../../../../lib/hl7-converter/index.js';
import { localDateTime, systemClock } from '../../../../lib/utils/local-time.js';
import {
  isGenericThirdPartyProtocolCode,
  isThirdPartyMetadataParamType,
  isThirdPartyNonResultParamType,
  normalizeThirdPartyGender,
} from '../../../../shared/third-party-protocol.js';
import { OPTIONAL_REPORT_MAPPING_KEYS, type ProtocolRegistryEntry } from './protocol-registry-schema.js';

/**
 * Stands in only when the converter fails without an error text of its own.
 */
export const THIRD_PARTY_PARSE_FAILED_TEXT = 'HL7解析失败';
export const QUANTITATIVE_ANALYSIS = 'QUANTITATIVE_ANALYSIS';
export const QUALITATIVE_ANALYSIS = 'QUALITATIVE_ANALYSIS';
/** HL7 coded value types whose value is a code, a text and perhaps an alternate text. */
const CODED_VALUE_TYPES = new Set(['CE', 'CWE', 'CNE']);

/** What the ingestion knows of a message before its protocol maps it. */
export interface IngestionContext {
  /**
   * Ends up as the report's sno when the draft is stored, and decides which device owns the
   * report.
   */
  deviceKey: string;
  deviceName: string;
  rawModelName: string;
  sendingApplication: string;
  sendingFacility: string;
  messageType: string;
  /**
   * Becomes the report id, behind the prefix "TP_", when the mapped path yields none.
   */
  messageControlId: string;
  processingId: string;
  obr4Code: string;
  obr4Name: string;
}

export type ResultFlag = 'H' | 'L' | 'N';

/**
 * One result that passed the protocol's filters; paramType and paramValue are never empty when
 * parseObservations built it.
 */
export interface Observation {
  paramType: string;
  paramName: string;
  paramValue: string;
  unit: string;
  refRange: string;
  resultStatus: ResultFlag;
  resultType: typeof QUANTITATIVE_ANALYSIS | typeof QUALITATIVE_ANALYSIS;
  /**
   * Present on qualitative results only, where it repeats paramValue.
   */
  paramResult?: string;
}

export interface ReportDraft extends IngestionContext {
  reportId: string;
  /**
   * Equal to reportId when the message names no order; the scoping step relies on that equality.
   */
  orderNo: string;
  reportTime: string;
  patientNumber: string;
  patientName: string;
  gender: string;
  /**
   * Kept as the message wrote it, with or without dashes; the readers of the date cope with both.
   */
  birthDate: string;
  diagnosis: string;
  submitter: string;
  sampleType: string;
  takeMode: string;
  bloodMode: string;
  testMode: string;
  testChannel: string;
  refGroup: string;
  remark: string;
  ageText: string;
  observations: Observation[];
}

/**
 * Check success before touching segments: a failure carries only the error text.
 */
export type ParseResult = { success: true; segments: HL7Segment[] } | { success: false; error: string };

/**
 * Fields are wanted as plain text addressed by position, because getField indexes them by number
 * and getComponent splits at the caret itself.
 */
export function parseSegments(text: string): ParseResult {
  const result = HL7Converter.hl7ToJson(text, { includeEmptyFields: true, parseSubComponents: false });
  if (!result.success) return { success: false, error: result.error || THIRD_PARTY_PARSE_FAILED_TEXT };
  return { success: true, segments: result.data.data };
}

export function findFirstSegment(segments: readonly HL7Segment[], name: string): HL7Segment | undefined {
  return segments.find((s) => s.segmentType === name);
}

export function findSegments(segments: readonly HL7Segment[], name: string): HL7Segment[] {
  return segments.filter((s) => s.segmentType === name);
}

/**
 * A missing segment, a missing field and a blank one all give an empty string, so callers need not
 * check what findFirstSegment returned.
 */
export function getField(segment: HL7Segment | undefined, n: number): string {
  const value = segment?.fields[n];
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * Components count from 1, as in HL7: of "GLU^Glucose" component 2 is "Glucose", while 0 or 3
 * gives an empty string.
 */
export function getComponent(text: string, c: number): string {
  if (!text || c < 1) return '';
  return (text.split('^')[c - 1] ?? '').trim();
}

/**
 * Keeps the identifier before the first caret: "A12^LAB" gives "A12", and a text without a caret
 * comes back whole.
 */
export function getEntityValue(text: string): string {
  return (text.split('^')[0] ?? '').trim();
}

/**
 * Picks an observation by its code: "OBX[GLU].5.2" means component 2 of field 5 in the OBX segment
 * coded GLU.
 */
const OBSERVATION_PATH = /^OBX\[(.+)\]\.(\d+)(?:\.(\d+))?$/;
/**
 * Picks the first segment of a name: "PID.5" is the whole field 5, "PID.5.1" its first component.
 */
const PLAIN_PATH = /^([A-Z][A-Z0-9]{2})\.(\d+)(?:\.(\d+))?$/;

/** The text a registry path points at in these segments; empty when it points nowhere. */
export function resolvePath(pathValue: unknown, segments: readonly HL7Segment[]): string {
  // A path that is no string is a broken registry entry and throws, whereas a string in neither
  // path form resolves to an empty text.
  if (typeof pathValue !== 'string') throw new Error(`Protocol path is not a text: ${String(pathValue)}`);
  const byCode = OBSERVATION_PATH.exec(pathValue);
  let segment: HL7Segment | undefined;
  let field: string | undefined;
  let component: string | undefined;
  if (byCode) {
    const [, code, f, c] = byCode;
    // The code must match the first component of OBX-3 exactly, case included; when a code occurs
    // twice, the first segment wins.
    segment = findSegments(segments, 'OBX').find((s) => getComponent(getField(s, 3), 1) === code);
    field = f;
    component = c;
  } else {
    const plain = PLAIN_PATH.exec(pathValue);
    if (!plain) return '';
    const [, name, f, c] = plain;
    segment = findFirstSegment(segments, name ?? '');
    field = f;
    component = c;
  }
  // With "Smith^Rex" in PID-5, the path "PID.5" gives the full text and "PID.5.2" gives "Rex".
  const text = getField(segment, Number(field));
  return component === undefined ? text : getComponent(text, Number(component));
}

/**
 * Puts the second name part before the first and keeps the rest in order: "Smith^Rex^J" becomes
 * "Rex Smith J". A single part is returned alone.
 */
export function formatPatientName(text: string): string {
  const parts = text
    .split('^')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length <= 1) return parts[0] ?? '';
  return [parts[1], parts[0], ...parts.slice(2)].join(' ');
}

/**
 * Joins "3" and "Y" to "3 Y". When both are blank the result is empty, which lets the preview and
 * the store calculate the age from the dates instead.
 */
export function buildAgeText(value: string, unit: string): string {
  return [value.trim(), unit.trim()].filter((p) => p !== '').join(' ');
}

/**
 * Reads a repeated flag field such as "A~H", which gives H. H is tested before L and so wins when
 * both occur; an empty or other flag counts as N.
 */
export function normalizeResultStatus(text: string): ResultFlag {
  const entries = text
    .split('~')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  if (entries.includes('H')) return 'H';
  if (entries.includes('L')) return 'L';
  return 'N';
}

/** A power of ten in caret notation ("10^9/L"), which the analysers write unescaped in OBX-6. */
const CARET_POWER_UNIT = /^\s*(\d+\^[^^]*[^^\s])/;

/**
 * The unit of an observation: the first non-empty component of a coded unit, but a unit written in
 * caret notation whole, since its caret is no component separator ("10^9/L" is not the unit "10").
 */
export function unitOf(field: string): string {
  // Must run before the split: "10^9/L^^X" gives "10^9/L" here, while "mg/dL^^X" does not start
  // with digits and falls through to its first component. The caller has to pass the whole field,
  // since a path with a component would already have cut the unit to "10".
  const power = CARET_POWER_UNIT.exec(field);
  if (power) return power[1]!;
  return (
    field
      .split('^')
      .map((p) => p.trim())
      .find((p) => p !== '') ?? ''
  );
}

/** A 14-digit HL7 time, or an 8-digit date at midnight, as local "YYYY-MM-DD HH:mm:ss"; otherwise empty. */
export function formatDateString(text: string | undefined): string {
  // Only the length selects the form. A text of another length, such as a 12-digit time, gives an
  // empty string, and buildReportDraft then uses its clock.
  const t = text ?? '';
  if (t.length === 8) return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} 00:00:00`;
  if (t.length === 14)
    return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`;
  return '';
}

/**
 * The control id as fallback gives the same message the same id when it arrives again. Only when
 * both are empty does the current millisecond serve, so two calls may then differ; call it once
 * per draft.
 */
export function resolveReportId(
  protocol: ProtocolRegistryEntry,
  segments: readonly HL7Segment[],
  fallback: string,
): string {
  const mapped = getEntityValue(resolvePath(protocol.reportMapping.reportId, segments));
  if (mapped) return mapped;
  return `TP_${fallback || String(Date.now())}`;
}

/**
 * Yields observations in segment order and keeps repeated codes as separate entries.
 */
export function parseObservations(
  protocol: ProtocolRegistryEntry,
  segments: readonly HL7Segment[],
): Observation[] {
  const mapping = protocol.observationMapping;
  const filters = protocol.filters ?? {};
  // An empty include list means no restriction, not that nothing is allowed.
  const include = filters.includeObxValueTypes?.length ? new Set(filters.includeObxValueTypes) : undefined;
  const ignore = new Set(filters.ignoreObxValueTypes ?? []);
  const prefixes = filters.ignoreObxIdPrefixes ?? [];
  const metadata = new Set(filters.metadataObxIds ?? []);
  const observations: Observation[] = [];
  for (const segment of findSegments(segments, mapping.segment)) {
    // resolvePath takes the first segment that matches, so it is given just this one; with the
    // full list each round would read the first result again.
    const only = [segment];
    const valueType = getField(segment, 2);
    const code =
      getEntityValue(resolvePath(mapping.paramType, only)) || getComponent(getField(segment, 3), 1);
    // The name falls back to the second component of OBX-3 and then to the code, so it is not
    // empty for a result that is kept.
    const name = resolvePath(mapping.paramName, only) || getComponent(getField(segment, 3), 2) || code;
    // One reason is enough to drop a segment: a value type on both lists is ignored, and metadata
    // ids match whole codes while prefixes match their beginning.
    if (
      !code ||
      (include && !include.has(valueType)) ||
      ignore.has(valueType) ||
      metadata.has(code) ||
      isThirdPartyMetadataParamType(code) ||
      isThirdPartyNonResultParamType(code) ||
      prefixes.some((p) => code.startsWith(p))
    ) {
      continue;
    }
    let value = resolvePath(mapping.paramValue, only);
    if (CODED_VALUE_TYPES.has(valueType)) {
      // The last of up to three filled parts wins: "1^Pos^Positive" gives "Positive", "1^Pos"
      // gives "Pos" and "1" stays "1".
      const parts = value
        .split('^')
        .map((p) => p.trim())
        .filter((p) => p !== '');
      value = parts[2] ?? parts[1] ?? parts[0] ?? '';
    }
    // Results without a value are left out, so they do not count in the status summary either.
    if (!value) continue;
    const unit = unitOf(resolvePath(mapping.unit, only));
    // Only the numeric type NM is quantitative; other types are stored as qualitative, even when
    // their text looks like a number.
    const quantitative = valueType === 'NM';
    observations.push({
      paramType: code,
      paramName: name,
      paramValue: value,
      unit,
      refRange: resolvePath(mapping.refRange, only),
      resultStatus: normalizeResultStatus(resolvePath(mapping.resultStatus, only)),
      resultType: quantitative ? QUANTITATIVE_ANALYSIS : QUALITATIVE_ANALYSIS,
      ...(quantitative ? {} : { paramResult: value }),
    });
  }
  return observations;
}

/** The optional report fields taken as they stand; the age pair is joined and the model label built apart. */
const OPTIONAL_TEXT_KEYS = OPTIONAL_REPORT_MAPPING_KEYS.filter(
  (
    key,
  ): key is Exclude<(typeof OPTIONAL_REPORT_MAPPING_KEYS)[number], 'deviceModel' | 'ageValue' | 'ageUnit'> =>
    key !== 'deviceModel' && key !== 'ageValue' && key !== 'ageUnit',
);

/**
 * Fails on a required path the protocol lacks, but not on a value the message lacks, which becomes
 * an empty text or a fallback.
 */
export function buildReportDraft(
  protocol: ProtocolRegistryEntry,
  segments: readonly HL7Segment[],
  context: IngestionContext,
  /** The report time of a message that carries none. */
  now: Date = systemClock(),
): ReportDraft {
  const map = protocol.reportMapping as Record<string, unknown>;
  // The check names the protocol and the key in the error, which resolvePath alone could not do.
  const required = (key: string): string => {
    if (typeof map[key] !== 'string')
      throw new Error(`Protocol ${protocol.protocolCode} has no path for ${key}`);
    return resolvePath(map[key], segments);
  };
  const optional = (key: string): string => (map[key] ? resolvePath(map[key], segments) : '');
  // Resolved once and reused below for an absent order number, so the two are identical even when
  // the id came from the clock.
  const reportId = resolveReportId(protocol, segments, context.messageControlId);
  const optionalTexts = Object.fromEntries(OPTIONAL_TEXT_KEYS.map((key) => [key, optional(key)])) as Record<
    (typeof OPTIONAL_TEXT_KEYS)[number],
    string
  >;
  return {
    ...context,
    reportId,
    orderNo: getEntityValue(required('orderNo')) || reportId,
    reportTime: formatDateString(required('reportTime')) || localDateTime(now),
    patientNumber: getEntityValue(required('patientNumber')),
    patientName: formatPatientName(required('patientName')),
    gender: normalizeThirdPartyGender(required('gender')),
    birthDate: required('birthDate'),
    ...optionalTexts,
    ageText: buildAgeText(optional('ageValue'), optional('ageUnit')),
    observations: parseObservations(protocol, segments),
  };
}

/** The label stored as the report's device model. */
export function resolveDeviceModel(
  draft: Pick<ReportDraft, 'rawModelName' | 'deviceName' | 'sendingApplication' | 'sendingFacility'>,
  protocolCode: string,
  brandName: string,
  modelName: string,
): string {
  // Wrapped in a function because it serves two cases: a generic protocol, and a specific one
  // whose brand and model are both blank. It ends in "-", so the label is never empty.
  const fromDevice = () =>
    [draft.rawModelName, draft.deviceName, draft.sendingApplication, draft.sendingFacility]
      .map((v) => (v ?? '').trim())
      .find((v) => v !== '') ?? '-';
  if (isGenericThirdPartyProtocolCode(protocolCode)) return fromDevice();
  const label = [brandName.trim(), modelName.trim()].filter((p) => p !== '').join(' ');
  return label || fromDevice();
}

export function buildStatusSummary(observations: readonly Observation[]): {
  highSum: number;
  lowSum: number;
  normalSum: number;
} {
  // The normal count is the remainder, so the three add up to the total: 5 observations with 2
  // high and 1 low leave 2 normal.
  const highSum = observations.filter((o) => o.resultStatus === 'H').length;
  const lowSum = observations.filter((o) => o.resultStatus === 'L').length;
  return { highSum, lowSum, normalSum: observations.length - highSum - lowSum };
}

/** Whole months from birth to report, one less when the birth day is later in the month: "years,months". */
export function calculateReportPatientAge(birthDate: string, reportTime: string): string {
  // Accepts "20200315" and "2020-03-15" and ignores what follows the day; the report time must
  // have dashes, as formatDateString writes it.
  const birth = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(birthDate.trim());
  const report = /^(\d{4})-(\d{2})-(\d{2})/.exec(reportTime.trim());
  if (!birth || !report) return '';
  // Born 2020-03-15 and reported 2023-02-10: 36 - 1 = 35 months, less one because 15 > 10, so 34,
  // written "2,10".
  let months = (Number(report[1]) - Number(birth[1])) * 12 + (Number(report[2]) - Number(birth[2]));
  if (Number(birth[3]) > Number(report[3])) months -= 1;
  // A birth after the report gives an empty text instead of a negative age.
  if (months < 0 || Number.isNaN(months)) return '';
  return `${Math.floor(months / 12)},${months % 12}`;
}

export interface ThirdPartyPreviewItem {
  id: string;
  testItem: string;
  result: string;
  referenceRange: string;
  consult: string;
  status: string;
}

export interface ThirdPartyReportPreview {
  reportId: string;
  reportNo: string;
  patientNo: string;
  age: string;
  patientName: string;
  gender: string;
  reportTime: string;
  deviceModel: string;
  sampleType: string;
  testMode: string;
  takeMode: string;
  bloodMode: string;
  testChannel: string;
  refGroup: string;
  remark: string;
  items: ThirdPartyPreviewItem[];
}

/**
 * Keyed by ResultFlag, so a flag added to the type does not compile until both tables have a word
 * for it.
 */
const CONSULT_WORDS: Record<ResultFlag, string> = { H: 'High', L: 'Low', N: 'Normal' };
const STATUS_WORDS: Record<ResultFlag, string> = { H: 'high', L: 'low', N: 'normal' };

/**
 * Only reshapes the draft and stores nothing. Absent patient number, name and gender show as "-",
 * other absent texts stay empty. Item ids carry the index because a paramType may occur more than
 * once.
 */
export function buildPreviewData(
  draft: ReportDraft,
  protocolCode: string,
  brandName: string,
  modelName: string,
): ThirdPartyReportPreview {
  return {
    reportId: draft.reportId,
    reportNo: draft.reportId,
    patientNo: draft.patientNumber || '-',
    age: draft.ageText || calculateReportPatientAge(draft.birthDate, draft.reportTime),
    patientName: draft.patientName || '-',
    gender: draft.gender || '-',
    reportTime: draft.reportTime || '',
    deviceModel: resolveDeviceModel(draft, protocolCode, brandName, modelName),
    sampleType: draft.sampleType,
    testMode: draft.testMode,
    takeMode: draft.takeMode,
    bloodMode: draft.bloodMode,
    testChannel: draft.testChannel,
    refGroup: draft.refGroup,
    remark: draft.remark,
    items: draft.observations.map((o, index) => ({
      id: `${o.paramType}-${index}`,
      testItem: o.paramName || o.paramType,
      result: [o.paramValue, o.unit].filter((p) => p !== '').join(' '),
      referenceRange: o.refRange || '',
      consult: CONSULT_WORDS[o.resultStatus],
      status: STATUS_WORDS[o.resultStatus],
    })),
  };
}
