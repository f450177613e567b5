import { ReportEmailChannels, type ReportEmailSendOutcome } from '../../shared/report-email';
import { pageHttpClient, type RequestSender } from '../shell/http/page-http-client';
import { primaryWindowApi } from '../shell/runtime/desktop-bridge';
import { ipcRequest } from '../shell/runtime/ipc-request';
import type {
  ExportedPdf,
  ReportEmailProgressEvent,
  ReportEmailUploadResult,
} from './report-email-preparation';

/** Where the page's login token comes from, read afresh for every call. */
export type TokenSource = () => string;

/**
 * The report e-mail channels: the package job (its PDFs, its upload), the send, the disposal. Every
 * call carries the login token, which the back end checks against the session's user, and raises no
 * notice of its own: the dialog tells the user what went wrong.
 */
export function createReportEmailPackageApi(token: TokenSource) {
  const call = <T>(channel: string, params: Record<string, unknown>) =>
    ipcRequest<T>(channel, { ...params, token: token(), noErrorToast: true });
  return {
    create: (orgName: string, reportIds: string[]) =>
      call<{ jobId: string }>(ReportEmailChannels.CREATE, { orgName, reportIds }),
    add: (jobId: string, reportId: string, pdf: ExportedPdf) =>
      call<number>(ReportEmailChannels.ADD, { jobId, reportId, data: pdf.data, fileName: pdf.fileName }),
    upload: (jobId: string) => call<ReportEmailUploadResult>(ReportEmailChannels.UPLOAD, { jobId }),
    /** The back end renders, signs and posts the mail of the uploaded job, and stores its record. */
    send: (jobId: string, recipients: string, note: string, locale: string) =>
      call<ReportEmailSendOutcome>(ReportEmailChannels.SEND, { jobId, recipients, note, locale }),
    dispose: (jobId: string) =>
      ipcRequest<{ disposed: boolean }>(ReportEmailChannels.DISPOSE, { jobId, noErrorToast: true }),
    /** Listens to the package progress of this window; answers the function that stops listening. */
    onProgress(listener: (event: ReportEmailProgressEvent) => void): () => void {
      const bridge = primaryWindowApi();
      if (!bridge) return () => undefined;
      return bridge.on(ReportEmailChannels.PROGRESS, (event) =>
        listener((event ?? {}) as ReportEmailProgressEvent),
      );
    },
  };
}

export type ReportEmailPackageApi = ReturnType<typeof createReportEmailPackageApi>;

export const EMAIL_HISTORY_PAGE_SIZE = 50;

export function createEmailHistoryApi(send: RequestSender) {
  return {
    list: (pageIndex = 1, pageSize = EMAIL_HISTORY_PAGE_SIZE) =>
      send<unknown>({
        url: '/email-send-records',
        method: 'GET',
        params: { pageIndex, pageSize },
        noErrorToast: true,
      }),
  };
}

export const emailHistoryApi = createEmailHistoryApi(pageHttpClient);
