import { reportFileStem, safeFileName } from '../print/print-rules';
import { createLatestAnswer } from '../shell/data/latest-answer';
import type { ThirdPartyParamRow } from './third-party-result-model';

/** Where the print settings remember which sections a printed report holds. */
export const THIRD_PARTY_PRINT_OPTIONS_KEY = 'thirdPartyPrintOptions';
export const SIGNATURE_SECTION = 'signature';
const PRINT_SECTIONS: readonly string[] = [SIGNATURE_SECTION];
/** The print area's element id is this followed by the report id, so kept-alive copies never meet. */
export const THIRD_PARTY_PRINT_AREA_PREFIX = 'third-party-report-print-';
/** The AI page learns where it was opened from. */
export const THIRD_PARTY_DETAIL_SOURCE = 'thirdPartyReportDetail';
export const EMPTY_INFO = '-';
/** The middle part of a file name when the report names no test item. */
export const NO_TEST_ITEMS_NAME = 'THIRD_PARTY';
const NO_PATIENT_NAME = 'patient';
/** Exported and e-mailed copies sit a little in from the page edge; the print copy has its own. */
export const EXPORT_COPY_PADDING = '0 24px';

export interface ESignatureEntry {
  signatureType?: string;
  signaturePic?: string | null;
  status?: string;
}

export interface ThirdPartyStripInfo {
  stripShortName?: string | null;
  sampleType?: unknown;
  sampleInfo?: { sampleType?: unknown; ageText?: unknown } | null;
}

/** The stored third-party report as the detail shows it. */
export interface ThirdPartyReportDetail {
  reportId?: number | string;
  reportNo?: string | null;
  patientName?: string | null;
  patientNumber?: string | null;
  reportTime?: string | null;
  createTime?: string | null;
  gender?: string | null;
  patientAge?: string | null;
  deviceModel?: string | null;
  deviceInfo?: { deviceModel?: string | null } | null;
  stripInfos?: ThirdPartyStripInfo[];
  reportParams?: ThirdPartyParamRow[];
  reviewerSignaturePic?: string;
  examinerSignaturePic?: string;
}

/** The report to show: the parent's property wins over the address's `id`, then its `reportId`. */
export function reportIdOf(property: unknown, query: Record<string, unknown>): string {
  for (const candidate of [property, query.id, query.reportId]) {
    const text =
      typeof candidate === 'number'
        ? String(candidate)
        : typeof candidate === 'string'
          ? candidate.trim()
          : '';
    if (text !== '') return text;
  }
  return '';
}

/**
 * "Max-GEN-REP001": patient, test items, report number. Cleaned of path characters for the export too,
 * since the patient name comes from the analyser and names the file the save dialog proposes.
 */
export function thirdPartyFileStem(detail: ThirdPartyReportDetail, reportId: string): string {
  return safeFileName(
    reportFileStem(detail, reportId, { patient: NO_PATIENT_NAME, noStrips: NO_TEST_ITEMS_NAME }),
  );
}

export const thirdPartyPdfFileName = (detail: ThirdPartyReportDetail, reportId: string) =>
  `${thirdPartyFileStem(detail, reportId)}.pdf`;

/** Only known sections are kept, and the signature belongs exactly when signatures are in use. */
export function normalisePrintSections(value: unknown, signaturesEnabled: boolean): string[] {
  const kept = Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string' && PRINT_SECTIONS.includes(entry))
    : [SIGNATURE_SECTION];
  const others = kept.filter((entry) => entry !== SIGNATURE_SECTION);
  return signaturesEnabled ? [...new Set([...others, SIGNATURE_SECTION])] : [...new Set(others)];
}

/** The stored sections, or the current ones while none are stored; an unreadable value is the default. */
export function readPrintSections(
  stored: string | null,
  current: string[],
  signaturesEnabled: boolean,
): string[] {
  if (stored === null) return current;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = [SIGNATURE_SECTION];
  }
  return normalisePrintSections(parsed, signaturesEnabled);
}

/**
 * Signatures are in use when one entry is enabled. The report's own picture wins; the practice's
 * enabled picture fills in; without signatures in use the report shows none.
 */
export function mergeSignatures(
  detail: ThirdPartyReportDetail,
  entries: readonly ESignatureEntry[],
): { enabled: boolean; detail: ThirdPartyReportDetail } {
  const enabled = entries.some((entry) => entry.status === 'ENABLE');
  const pictures = new Map<string, string>();
  for (const entry of entries) {
    if (entry.status === 'ENABLE' && entry.signaturePic && entry.signatureType)
      pictures.set(entry.signatureType, entry.signaturePic);
  }
  const pick = (own: string | undefined, type: string) => (enabled ? own || pictures.get(type) || '' : '');
  return {
    enabled,
    detail: {
      ...detail,
      reviewerSignaturePic: pick(detail.reviewerSignaturePic, 'REVIEWER'),
      examinerSignaturePic: pick(detail.examinerSignaturePic, 'EXAMINER'),
    },
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());
/** A report field as an information line shows it: trimmed, and "-" when empty. */
export const orDash = (value: unknown): string => text(value) || EMPTY_INFO;

const pad = (value: number) => String(value).padStart(2, '0');

/** The stored report time as a local date and time; a text no date can be read from shown as sent. */
export function formatReportTime(value: string): string {
  const stored = value.trim();
  const date = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(stored) ? stored.replace(' ', 'T') : stored);
  if (Number.isNaN(date.getTime())) return stored;
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export interface InfoFormatters {
  gender(value: unknown): string;
  age(value: unknown): string;
  dateTime(value: string): string;
}

export interface InfoLine {
  labelKey: string;
  value: string;
  field: string;
}

/** The eight lines of the report's information header; an empty value reads "-". */
export function infoLines(detail: ThirdPartyReportDetail, format: InfoFormatters): InfoLine[] {
  const first = detail.stripInfos?.[0];
  const time = text(detail.reportTime) || text(detail.createTime);
  const ageText = text(first?.sampleInfo?.ageText);
  return [
    { field: 'reportNo', labelKey: 'custom.sentence.报告编号', value: orDash(detail.reportNo) },
    { field: 'patientName', labelKey: 'custom.sentence.Patient Name', value: orDash(detail.patientName) },
    {
      field: 'reportTime',
      labelKey: 'custom.sentence.Report Time',
      value: time ? format.dateTime(time) : EMPTY_INFO,
    },
    { field: 'patientNumber', labelKey: 'custom.title.Patient No', value: orDash(detail.patientNumber) },
    { field: 'gender', labelKey: 'custom.sentence.性别', value: orDash(format.gender(detail.gender)) },
    {
      field: 'age',
      labelKey: 'custom.sentence.Age',
      value: orDash(format.age(ageText || detail.patientAge)),
    },
    {
      field: 'deviceModel',
      labelKey: 'custom.sentence.Model',
      value: orDash(detail.deviceModel ?? detail.deviceInfo?.deviceModel),
    },
    {
      field: 'sampleType',
      labelKey: 'custom.sentence.Sample Type',
      value: orDash(text(first?.sampleInfo?.sampleType) || first?.sampleType),
    },
  ];
}

export interface ThirdPartyDetailDeps {
  detail(reportId: string): Promise<{ data?: ThirdPartyReportDetail | null }>;
  signatures(): Promise<{ data?: ESignatureEntry[] | null }>;
  uploadToLis(reportId: string): Promise<unknown>;
  uploaded(): void;
  uploadFailed(): void;
  /** The report list shows each report's LIS state: it reloads after an upload. */
  announceUpload(reportId: string): void;
}

/**
 * The third-party report detail: the report of the current id, its signatures as the practice uses
 * them now, and the LIS upload. An answer for a report the page has left is dropped.
 */
export class ThirdPartyDetailModel {
  reportId = '';
  detail: ThirdPartyReportDetail | undefined = undefined;
  loading = false;
  uploading = false;
  signaturesEnabled = false;
  printSections: string[] = [SIGNATURE_SECTION];
  private readonly loads = createLatestAnswer();

  constructor(private readonly deps: ThirdPartyDetailDeps) {}

  async show(reportId: string): Promise<void> {
    if (reportId === '') {
      this.loads.invalidate();
      this.reportId = '';
      this.detail = undefined;
      this.loading = false;
      return;
    }
    if (reportId === this.reportId && this.detail) return;
    this.reportId = reportId;
    this.detail = undefined;
    this.loading = true;
    try {
      const answer = await this.loads.run(() => this.deps.detail(reportId));
      if (answer.stale) return;
      this.detail = answer.value.data ?? undefined;
      this.loading = false;
      await this.refreshSignatures();
    } catch {
      // The client has told the user; the empty state stays.
      this.loading = false;
    }
  }

  async refreshSignatures(): Promise<void> {
    const forReport = this.reportId;
    let entries: ESignatureEntry[] = [];
    try {
      entries = (await this.deps.signatures()).data ?? [];
    } catch {
      entries = [];
    }
    if (!this.detail || forReport !== this.reportId) return;
    const merged = mergeSignatures(this.detail, entries);
    this.signaturesEnabled = merged.enabled;
    this.printSections = normalisePrintSections(this.printSections, merged.enabled);
    this.detail = merged.detail;
  }

  readPrintOptions(stored: string | null): void {
    this.printSections = readPrintSections(stored, this.printSections, this.signaturesEnabled);
  }

  async uploadToLis(): Promise<void> {
    if (this.uploading || this.reportId === '') return;
    const reportId = this.reportId;
    this.uploading = true;
    try {
      await this.deps.uploadToLis(reportId);
      this.deps.uploaded();
      this.deps.announceUpload(reportId);
    } catch (error) {
      console.error('[third-party-detail] LIS upload failed', error);
      this.deps.uploadFailed();
    } finally {
      this.uploading = false;
    }
  }
}
