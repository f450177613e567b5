import type { ReportBindingRow } from '../../../shared/api/records';
import { StoreUploadError, uploadToStore, type ClinicalUploadTicket } from '../../shell/api/clinical-files';
import {
  EXTERNAL_REPORT_UPLOAD_TIMEOUT_MS,
  externalReportEnvelope,
  isReadableStoredAddress,
  USER_IMPORT_SOURCE_TYPE,
  type ExternalReportFile,
} from './external-report-model';

/**
 * The steps of attaching an outside report: a signed upload of the picked file to the installation's
 * storage, the AI review of the stored file, the save of the record's list, and deleting what the
 * record no longer holds. The page never holds a storage key: the back end signs each upload and mints
 * each read address.
 */

export interface AttachmentServices {
  uploadTicket(fileName: string, mimeType: string): Promise<ClinicalUploadTicket>;
  /** A minted read address; empty when none was given. */
  readUrl(url: string): Promise<string>;
  deleteStored(url: string): Promise<unknown>;
  reviewUploadedFile(request: {
    file_type: string;
    oss_url: string;
  }): Promise<{ passed: boolean; reason?: string }>;
  saveImportedFile(
    medicalRecordsId: number,
    file: { sourceType: number; importPath: string },
  ): Promise<{ data?: ReportBindingRow | null }>;
  /** The form post to the storage; the shell's in the page. */
  upload?: typeof uploadToStore;
}

/** A refusal whose message is for the user as it stands (the review's reason, an upload failure). */
export class AttachmentError extends Error {
  override name = 'AttachmentError';
}

export interface AttachmentTexts {
  signatureFailed: string;
  uploadFailed: string;
  rejected: string;
  notReadable: string;
}

export function createAttachmentFlow(services: AttachmentServices, texts: AttachmentTexts) {
  const post = services.upload ?? uploadToStore;

  /** A short-lived address that reads a stored file; only an https address is ever asked about. */
  async function readableAddress(url: string): Promise<string> {
    if (!isReadableStoredAddress(url)) throw new AttachmentError(texts.notReadable);
    const minted = await services.readUrl(url);
    if (!minted) throw new AttachmentError(texts.notReadable);
    return minted;
  }

  async function upload(entry: ExternalReportFile): Promise<ExternalReportFile> {
    const file = entry.rawFile;
    if (!file) {
      return {
        ...entry,
        previewUrl: entry.kind === 'image' ? entry.url : entry.previewUrl,
        previewLoading: false,
      };
    }
    let ticket: ClinicalUploadTicket;
    try {
      ticket = await services.uploadTicket(file.name, entry.mimeType);
    } catch {
      throw new AttachmentError(texts.signatureFailed);
    }
    try {
      await post(ticket, file, undefined, EXTERNAL_REPORT_UPLOAD_TIMEOUT_MS).done;
    } catch (error) {
      const status = error instanceof StoreUploadError && error.status ? ` (${error.status})` : '';
      throw new AttachmentError(`${texts.uploadFailed}${status}`);
    }
    if (entry.url.startsWith('blob:')) URL.revokeObjectURL(entry.url);
    const { rawFile: _picked, ...uploaded } = entry;
    return {
      ...uploaded,
      url: ticket.url,
      previewUrl: entry.kind === 'image' ? undefined : entry.previewUrl,
      previewLoading: false,
    };
  }

  /** A file the AI turns down leaves the storage at once: nothing keeps a copy of it. */
  async function review(entry: ExternalReportFile): Promise<void> {
    const verdict = await services.reviewUploadedFile({
      file_type: entry.kind,
      oss_url: await readableAddress(entry.url),
    });
    if (verdict.passed) return;
    void services.deleteStored(entry.url).catch(() => undefined);
    throw new AttachmentError(verdict.reason || texts.rejected);
  }

  async function prepare(entry: ExternalReportFile): Promise<ExternalReportFile> {
    const uploaded = await upload(entry);
    try {
      await review(uploaded);
    } catch (error) {
      if (!(error instanceof AttachmentError))
        void services.deleteStored(uploaded.url).catch(() => undefined);
      throw error;
    }
    return uploaded;
  }

  /**
   * Stores the list on the record; files the record held before and no longer holds are deleted once
   * the new list is saved (never before: a failed save keeps them listed).
   */
  async function save(
    medicalRecordsId: number,
    entries: readonly ExternalReportFile[],
    before: readonly ExternalReportFile[],
  ): Promise<{ files: ExternalReportFile[]; binding?: ReportBindingRow }> {
    const uploaded = await Promise.all(entries.map(upload));
    for (const [index, entry] of entries.entries()) if (entry.rawFile) await review(uploaded[index]!);
    const answer = await services.saveImportedFile(medicalRecordsId, {
      sourceType: USER_IMPORT_SOURCE_TYPE,
      importPath: externalReportEnvelope(uploaded),
    });
    const binding = answer.data ?? undefined;
    const kept = new Set(uploaded.map((file) => file.url));
    forget(before.filter((file) => !kept.has(file.url)));
    const files = uploaded.map((file) => ({
      ...file,
      bindingId: binding?.id,
      bindingReportId: binding?.reportId ?? undefined,
    }));
    return { files, binding };
  }

  /** Deletes stored files no record lists any more; a failure leaves a private object, no harm. */
  function forget(files: readonly ExternalReportFile[]): void {
    for (const file of files) {
      if (isReadableStoredAddress(file.url)) void services.deleteStored(file.url).catch(() => undefined);
    }
  }

  return { upload, review, prepare, save, forget, readableAddress };
}

export type AttachmentFlow = ReturnType<typeof createAttachmentFlow>;
