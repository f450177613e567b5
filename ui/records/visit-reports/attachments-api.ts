import type {
  ClinicalReadUrlAnswer,
  ClinicalUploadAnswer,
  ClinicalUploadRequest,
} from '../../../shared/api/clinical-files';
import { AI_ASSISTANTS } from '../../../shared/ai-agent-protocol';
import { createAgentRequests } from '../../shell/ai/agent-stream-client';
import { pageHttpClient, type RequestSender } from '../../shell/http/page-http-client';
import { reviewVerdictOf, type ReviewVerdict } from './review-verdict';

const CLINICAL_FILES = '/clinical-files';

/** Outside report files: signed uploads, read addresses and deletion, the AI review, the stored list. */
export function createAttachmentsApi(send: RequestSender) {
  const agent = createAgentRequests();
  return {
    uploadSignature: (request: ClinicalUploadRequest) =>
      send<ClinicalUploadAnswer>({
        url: `${CLINICAL_FILES}/upload-signature`,
        method: 'POST',
        data: request,
      }),
    readUrl: (url: string) =>
      send<ClinicalReadUrlAnswer>({ url: `${CLINICAL_FILES}/read-url`, method: 'POST', data: { url } }),
    /** Quiet: a file left in storage is not the user's concern while the record is right. */
    deleteStored: (url: string) =>
      send<{ deleted: boolean }>({
        url: `${CLINICAL_FILES}/delete`,
        method: 'POST',
        data: { url },
        noErrorToast: true,
      }),
    /** A stateless run of the file review assistant on one uploaded file. */
    reviewUploadedFile: async (request: { file_type: string; oss_url: string }): Promise<ReviewVerdict> =>
      reviewVerdictOf(await agent.waitRun(AI_ASSISTANTS.fileReview, { ...request })),
  };
}

export const attachmentsApi = createAttachmentsApi(pageHttpClient);
