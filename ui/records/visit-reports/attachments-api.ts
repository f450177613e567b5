import { AI_ASSISTANTS } from '../../../shared/ai-agent-protocol';
import { ClinicalFilePurposes } from '../../../shared/clinical-files';
import { createAgentRequests } from '../../shell/ai/agent-stream-client';
import { createClinicalFilesApi } from '../../shell/api/clinical-files';
import { pageHttpClient, type RequestSender } from '../../shell/http/page-http-client';
import { reviewVerdictOf, type ReviewVerdict } from './review-verdict';

/** Outside report files: signed uploads, read addresses and deletion, and the AI review of a stored file. */
export function createAttachmentsApi(send: RequestSender) {
  const agent = createAgentRequests();
  const files = createClinicalFilesApi(send);
  return {
    uploadTicket: (fileName: string, mimeType: string) =>
      files.uploadTicket(ClinicalFilePurposes.EXTERNAL_REPORT, fileName, mimeType),
    readUrl: files.readUrl,
    deleteStored: files.remove,
    /** A stateless run of the file review assistant on one uploaded file. */
    reviewUploadedFile: async (request: { file_type: string; oss_url: string }): Promise<ReviewVerdict> =>
      reviewVerdictOf(await agent.waitRun(AI_ASSISTANTS.fileReview, { ...request })),
  };
}

export const attachmentsApi = createAttachmentsApi(pageHttpClient);
