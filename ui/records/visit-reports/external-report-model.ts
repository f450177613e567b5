import type { ReportBindingRow } from '../../../shared/api/records';
import { clinicalFileExtension, ClinicalFilePurposes } from '../../../shared/clinical-files';
import type { LaboratoryReportAttachment } from '../../shell/visit-record/record-editor-seam';

/**
 * Outside test reports (PDFs and pictures) attached to a visit record. The record keeps them as one
 * binding of the user-import kind whose `importPath` is the JSON envelope of the list; the files
 * themselves are private objects in the installation's storage, read back through short-lived
 * addresses the back end mints.
 */

export const MAX_EXTERNAL_REPORT_FILES = 5;
export const EXTERNAL_REPORT_UPLOAD_TIMEOUT_MS = 60_000;
export const EXTERNAL_REPORT_ENVELOPE_VERSION = 1;
export const USER_IMPORT_SOURCE_TYPE = 2;
const ANALYSER_SOURCE_TYPE = 1;
const PDF_TYPE = 'application/pdf';
const DEFAULT_IMAGE_TYPE = 'image/jpeg';
const UNNAMED = 'External Report';
const STORED_ID_WORD = 'external';
const URL_ID_PREFIX = 'external-url-';

export type ExternalReportKind = 'pdf' | 'image';

export interface ExternalReportFile {
  id: string;
  name: string;
  kind: ExternalReportKind;
  mimeType: string;
  size: number;
  attachedAt: string;
  /** The stored address once uploaded; an object address of the picked file before. */
  url: string;
  rawFile?: File;
  previewUrl?: string;
  previewLoading?: boolean;
  previewError?: boolean;
  bindingId?: number;
  bindingReportId?: string;
}

export type StoredExternalReport = Pick<
  ExternalReportFile,
  'id' | 'name' | 'kind' | 'mimeType' | 'size' | 'attachedAt' | 'url'
>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/** The same types the back end signs uploads for, so neither side takes a file the other refuses. */
export function isAcceptedExternalReport(file: { name: string; type: string }): boolean {
  return clinicalFileExtension(ClinicalFilePurposes.EXTERNAL_REPORT, file.name, file.type) !== undefined;
}

export function kindOfPicked(file: { name: string; type: string }): ExternalReportKind {
  return file.type === PDF_TYPE || extensionOf(file.name) === 'pdf' ? 'pdf' : 'image';
}

export function mimeTypeOfPicked(file: { name: string; type: string }): string {
  if (file.type) return file.type;
  if (kindOfPicked(file) === 'pdf') return PDF_TYPE;
  const extension = extensionOf(file.name);
  return extension ? `image/${extension}` : DEFAULT_IMAGE_TYPE;
}

/** Unique within a record's list even for the same file picked twice. */
export function pickedFileId(
  file: { name: string; size: number; lastModified: number },
  random: number = Math.random(),
): string {
  return `${file.name}-${file.size}-${file.lastModified}-${random.toString(36).slice(2)}`;
}

export interface Admission {
  /** How many of the picked files are taken, from the first. */
  take: number;
  /** More were picked than places are left. */
  overflow: boolean;
}

/** Files being prepared hold their places, so two quick picks never pass the limit together. */
export function admitFiles(listed: number, pending: number, picked: number): Admission {
  const free = Math.max(0, MAX_EXTERNAL_REPORT_FILES - listed - pending);
  return { take: Math.min(free, picked), overflow: listed + pending + picked > MAX_EXTERNAL_REPORT_FILES };
}

export function toStoredExternalReport(file: ExternalReportFile): StoredExternalReport {
  const { id, name, kind, mimeType, size, attachedAt, url } = file;
  return { id, name, kind, mimeType, size, attachedAt, url };
}

export function externalReportEnvelope(files: readonly ExternalReportFile[]): string {
  return JSON.stringify({
    version: EXTERNAL_REPORT_ENVELOPE_VERSION,
    files: files.map(toStoredExternalReport),
  });
}

/** A missing source type is an analyser's binding. */
export function findUserImportBinding(
  bindings: readonly ReportBindingRow[] | null | undefined,
): ReportBindingRow | undefined {
  return (bindings ?? []).find(
    (binding) => Number(binding.sourceType ?? ANALYSER_SOURCE_TYPE) === USER_IMPORT_SOURCE_TYPE,
  );
}

const PDF_ENDING = /\.pdf($|\?)/i;

export function fileNameFromUrl(url: string): string {
  const decode = (segment: string): string => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  };
  try {
    const parsed = new URL(url);
    return decode(parsed.pathname.split('/').pop() ?? '');
  } catch {
    return decode((url.split('?')[0] ?? '').split('/').pop()?.trim() ?? '');
  }
}

const kindByAddress = (address: string): ExternalReportKind => (PDF_ENDING.test(address) ? 'pdf' : 'image');

export function externalReportFromUrl(url: string): StoredExternalReport {
  const kind = kindByAddress(url);
  return {
    id: `${URL_ID_PREFIX}${url}`,
    name: fileNameFromUrl(url) || UNNAMED,
    kind,
    mimeType: kind === 'pdf' ? PDF_TYPE : DEFAULT_IMAGE_TYPE,
    size: 0,
    attachedAt: '',
    url,
  };
}

type BindingTimes = Partial<Pick<ReportBindingRow, 'reportId' | 'createTime'>> & {
  updateTime?: string | null;
};

export function toExternalReportFile(
  stored: Partial<Record<keyof StoredExternalReport, unknown>>,
  binding: BindingTimes = {},
): ExternalReportFile {
  const url = text(stored.url);
  const name = text(stored.name);
  const kind: ExternalReportKind = stored.kind === 'pdf' || PDF_ENDING.test(url || name) ? 'pdf' : 'image';
  return {
    id: text(stored.id) || `${text(binding.reportId) || STORED_ID_WORD}-${name || url}`,
    name: name || fileNameFromUrl(url) || UNNAMED,
    kind,
    mimeType: text(stored.mimeType) || (kind === 'pdf' ? PDF_TYPE : DEFAULT_IMAGE_TYPE),
    size: typeof stored.size === 'number' && Number.isFinite(stored.size) ? stored.size : 0,
    attachedAt: text(stored.attachedAt) || text(binding.updateTime) || text(binding.createTime),
    url,
    ...(kind === 'image' ? { previewUrl: url } : {}),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored list of a user-import binding: the envelope, a bare list, or one bare address. */
export function parseExternalReports(
  binding: (ReportBindingRow & BindingTimes) | undefined,
): ExternalReportFile[] {
  const stored = text(binding?.importPath).trim();
  if (!binding || stored === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [toExternalReportFile(externalReportFromUrl(stored), binding)];
  }
  const list = Array.isArray(parsed)
    ? parsed
    : isRecord(parsed) && Array.isArray(parsed.files)
      ? parsed.files
      : [];
  return list
    .filter(isRecord)
    .filter((entry) => text(entry.url) !== '' && text(entry.name) !== '')
    .map((entry) => toExternalReportFile(entry, binding));
}

/**
 * Only an https address is ever read back, and then only through the back end, which mints a read
 * address for its own storage alone: a stored `file:` or `http:` address is never fetched.
 */
export function isReadableStoredAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

const MB = 1_048_576;
const KB = 1024;

export function fileSizeText(bytes: number): string {
  return bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.max(1, Math.round(bytes / KB))} KB`;
}

export function fileTypeText(file: Pick<ExternalReportFile, 'kind' | 'name'>, pdfLabel: string): string {
  if (file.kind === 'pdf') return pdfLabel;
  return extensionOf(file.name).toUpperCase() || 'IMAGE';
}

/** What the differential diagnosis reads of the attached files. */
export function laboratoryAttachments(
  files: readonly ExternalReportFile[],
  language: string,
): LaboratoryReportAttachment[] {
  return files
    .filter((file) => file.url !== '' && (file.kind === 'image' || file.kind === 'pdf'))
    .map((file) => ({ file_type: file.kind, oss_url: file.url, language }));
}
