/*
 * Narrows the shared clinical-file client to what smart entry needs: a ticket request is tied to
 * the smart-entry purpose, while reading and removing go straight through to the client. The
 * sender is a parameter, so the same wrapper can run on another transport than the page's.
 */
import { ClinicalFilePurposes } from '../../shared/clinical-files';
import { createClinicalFilesApi } from '../shell/api/clinical-files';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';

/** Smart entry's files in the installation's object storage, through the shell's clinical-file client. */

export {
  STORE_UPLOAD_TIMEOUT_MS,
  StoreUploadError,
  uploadToStore,
  type ClinicalUploadTicket as UploadTicket,
} from '../shell/api/clinical-files';

export function createSmartEntryApi(send: RequestSender) {
  const files = createClinicalFilesApi(send);
  return {
    uploadTicket: (fileName: string, mimeType: string) =>
      files.uploadTicket(ClinicalFilePurposes.SMART_ENTRY, fileName, mimeType),
    readUrl: files.readUrl,
    remove: files.remove,
  };
}

export type SmartEntryApi = ReturnType<typeof createSmartEntryApi>;
export const smartEntryApi = createSmartEntryApi(pageHttpClient);
