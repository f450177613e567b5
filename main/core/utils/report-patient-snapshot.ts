import { twoDigits } from '../../../lib/utils/local-time.js';
/**
 * Every report keeps its own copy of five patient facts as they stood when it was stored. These rules
 * produce that copy and complete blank fields of stored rows without ever replacing a present value.
 */

export const REPORT_PATIENT_FIELDS = ['patientName', 'gender', 'patientAge', 'petType', 'ownerName'] as const;
export type ReportPatientField = (typeof REPORT_PATIENT_FIELDS)[number];
export type ReportPatientSnapshot = Record<ReportPatientField, string>;

export const SNAPSHOT_COLUMNS: Readonly<Record<ReportPatientField, string>> = {
  patientName: 'patient_name',
  gender: 'gender',
  patientAge: 'patient_age',
  petType: 'pet_type',
  ownerName: 'owner_name',
};

/** The whitespace set trimmed in code and, as `TRIM(x, SNAPSHOT_SQL_TRIM_CHARS)`, in SQL guards. */
const SNAPSHOT_WHITESPACE =
  '\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';
const EDGE_WHITESPACE = new RegExp(`^[${SNAPSHOT_WHITESPACE}]+|[${SNAPSHOT_WHITESPACE}]+$`, 'g');
export const SNAPSHOT_SQL_TRIM_CHARS =
  'char(9,10,11,12,13,32,160,5760,8192,8193,8194,8195,8196,8197,8198,8199,8200,8201,8202,8232,8233,8239,8287,12288,65279)';

/** SQL that holds when the column is NULL or blank under the snapshot whitespace set. */
export function sqlBlank(column: string): string {
  return `(${column} IS NULL OR TRIM(${column}, ${SNAPSHOT_SQL_TRIM_CHARS}) = '')`;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
  hasDay: boolean;
}

export interface SnapshotPatient {
  patientName?: string | null;
  gender?: string | null;
  birthDate?: string | null;
  petType?: string | null;
  ownerName?: string | null;
}

export type SnapshotDeviceData = Partial<Record<ReportPatientField | 'birthDate', unknown>>;
export type SnapshotFieldsRow = Partial<Record<ReportPatientField, unknown>>;

const MIN_YEAR = 100;
const COMPACT_DATE_TIME_LENGTH = 14;
const MIDNIGHT = '00:00:00';

const DASHED =
  /^(\d{4})-(\d{2})(?:-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:Z|[+-]\d{2}:?\d{2})?)?)?$/;
const COMPACT = /^(\d{4})(\d{2})(?:(\d{2})(?:(\d{2})(\d{2})(\d{2}))?)?$/;
const TIME_AFTER_SEPARATOR = /[ T](\d{2}:\d{2}:\d{2})/;

export function snapshotValue(value: unknown): string {
  return typeof value === 'string' ? value.replace(EDGE_WHITESPACE, '') : '';
}

export const isPresent = (value: unknown): boolean => snapshotValue(value) !== '';

export function parseCalendarDate(value: unknown): CalendarDate | undefined {
  const text = snapshotValue(value);
  const match = DASHED.exec(text) ?? COMPACT.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const hasDay = match[3] !== undefined;
  const day = hasDay ? Number(match[3]) : 1;
  if (year < MIN_YEAR) return undefined;
  const utc = new Date(Date.UTC(year, month - 1, day));
  utc.setUTCFullYear(year);
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) {
    return undefined;
  }
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6]) > 59)) {
    return undefined;
  }
  return { year, month, day, hasDay };
}

function dateText(date: CalendarDate): string {
  return `${date.year}-${twoDigits(date.month)}${date.hasDay ? `-${twoDigits(date.day)}` : ''}`;
}

export function normalizeReportBirthDate(value: unknown): string {
  const date = parseCalendarDate(value);
  return date ? dateText(date) : '';
}

export function normalizeReportTime(value: unknown): string {
  const date = parseCalendarDate(value);
  if (!date?.hasDay) return '';
  const text = snapshotValue(value);
  const time =
    TIME_AFTER_SEPARATOR.exec(text)?.[1] ??
    (text.length === COMPACT_DATE_TIME_LENGTH
      ? `${text.slice(8, 10)}:${text.slice(10, 12)}:${text.slice(12, 14)}`
      : MIDNIGHT);
  return `${dateText(date)} ${time}`;
}

/** Completed months between the two dates as "years,months"; empty when either is unusable or reversed. */
export function calculateReportPatientAge(birthDate: unknown, reportTime: unknown): string {
  const birth = parseCalendarDate(birthDate);
  const report = parseCalendarDate(reportTime);
  if (!birth || !report?.hasDay) return '';
  let months = (report.year - birth.year) * 12 + report.month - birth.month;
  if (birth.hasDay && report.day < birth.day) months -= 1;
  if (months < 0) return '';
  return `${Math.floor(months / 12)},${months % 12}`;
}

function firstPresent(...values: unknown[]): string {
  for (const value of values) {
    const text = snapshotValue(value);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Field by field: the analyser's value, else the patient record's, else the existing report's. The age
 * is always computed at the report time, never copied from the analyser or the patient record.
 */
export function resolveReportPatientSnapshot(
  device: SnapshotDeviceData | null | undefined,
  patient: SnapshotPatient | null | undefined,
  existing: SnapshotFieldsRow | null | undefined,
  reportTime: string,
): ReportPatientSnapshot {
  const snapshot = {} as ReportPatientSnapshot;
  for (const field of REPORT_PATIENT_FIELDS) {
    snapshot[field] = firstPresent(
      device?.[field],
      (patient as SnapshotFieldsRow | undefined)?.[field],
      existing?.[field],
    );
  }
  snapshot.patientAge = firstPresent(
    calculateReportPatientAge(normalizeReportBirthDate(device?.birthDate), reportTime),
    calculateReportPatientAge(patient?.birthDate, reportTime),
    existing?.patientAge,
  );
  return snapshot;
}

export interface StoredSnapshotRow extends SnapshotFieldsRow {
  reportTime?: string | null;
  createTime?: string | null;
}

/** The row's present values, its blank ones from the patient, the age as of the row's own report time. */
export function completeReportPatientSnapshot(
  row: StoredSnapshotRow,
  patient: SnapshotPatient | null | undefined,
): ReportPatientSnapshot {
  const reportTime = normalizeReportTime(row.reportTime) || normalizeReportTime(row.createTime);
  const completed = resolveReportPatientSnapshot(undefined, patient, row, reportTime);
  completed.patientAge = calculateReportPatientAge(patient?.birthDate, reportTime);
  for (const field of REPORT_PATIENT_FIELDS) {
    if (isPresent(row[field])) completed[field] = row[field] as string;
  }
  return completed;
}

/** The fields still blank in the snapshot, for the warning that names them. */
export function blankSnapshotFields(snapshot: SnapshotFieldsRow): ReportPatientField[] {
  return REPORT_PATIENT_FIELDS.filter((field) => !isPresent(snapshot[field]));
}

interface StampedRow {
  reviewStatus?: string | null;
  updateTime?: string | null;
  createTime?: string | null;
  reportTime?: string | null;
}

function stampOf(row: StampedRow): string {
  return firstPresent(row.updateTime, row.createTime, row.reportTime);
}

/** An approved report whose backup was changed later is sent out as the backup. */
export function shouldUseBackupSnapshotForSync(
  report: StampedRow,
  backup: StampedRow | null | undefined,
): boolean {
  if (!backup || report.reviewStatus !== 'APPROVED') return false;
  const backupStamp = stampOf(backup);
  if (backupStamp === '') return false;
  const reportStamp = stampOf(report);
  return reportStamp === '' || backupStamp > reportStamp;
}
