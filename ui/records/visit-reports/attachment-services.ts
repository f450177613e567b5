import { recordsApi } from '../api';
import { createAttachmentFlow } from './attachment-flow';
import { attachmentsApi } from './attachments-api';

/** The attachment steps over the page's HTTP client and AI proxy, with the texts of the page language. */
export function attachmentFlowFor(t: (key: string) => string) {
  return createAttachmentFlow(
    {
      uploadTicket: attachmentsApi.uploadTicket,
      readUrl: attachmentsApi.readUrl,
      deleteStored: attachmentsApi.deleteStored,
      reviewUploadedFile: attachmentsApi.reviewUploadedFile,
      saveImportedFile: recordsApi.saveImportedFile,
    },
    {
      signatureFailed: t('shell.attachSignatureFailed'),
      uploadFailed: t('shell.attachUploadFailed'),
      rejected: t('shell.attachRejected'),
      notReadable: t('shell.attachNotStored'),
    },
  );
}
