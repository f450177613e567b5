import type { ClinicalReadUrlAnswer, ClinicalUploadAnswer } from '../../../shared/api/clinical-files';
import type { ClinicalFilePurpose } from '../../../shared/clinical-files';
import type { RequestSender } from '../http/page-http-client';

/**
 * Clinical files in the installation's object storage, for every screen that keeps them (outside
 * report attachments, smart entry). The back end names each object and signs its upload; the page posts
 * the file to the store itself, and asks for a read address whenever it shows, fetches or hands on a
 * stored file, since the objects are private. Quiet: the screen that asked reports a failure once, in
 * its own words.
 */

export type ClinicalUploadTicket = ClinicalUploadAnswer;

/** A file that has not reached the store in this long has failed. */
export const STORE_UPLOAD_TIMEOUT_MS = 90_000;
const STORED_STATUS = 200;

export function createClinicalFilesApi(send: RequestSender) {
  return {
    uploadTicket: async (
      purpose: ClinicalFilePurpose,
      fileName: string,
      mimeType: string,
    ): Promise<ClinicalUploadTicket> => {
      const answer = await send<ClinicalUploadTicket>({
        url: '/clinical-files/upload-signature',
        method: 'POST',
        data: { purpose, fileName, mimeType: mimeType || undefined },
        noErrorToast: true,
      });
      if (!answer.data?.host || !answer.data.url) throw new Error('The upload signature is incomplete');
      return answer.data;
    },
    /** A short-lived address that reads the stored object; empty when none was given. */
    readUrl: async (url: string): Promise<string> => {
      const answer = await send<ClinicalReadUrlAnswer>({
        url: '/clinical-files/read-url',
        method: 'POST',
        data: { url },
        noErrorToast: true,
      });
      return answer.data?.url ?? '';
    },
    remove: (url: string) =>
      send<{ deleted: boolean }>({
        url: '/clinical-files/delete',
        method: 'POST',
        data: { url },
        noErrorToast: true,
      }),
  };
}

export type ClinicalFilesApi = ReturnType<typeof createClinicalFilesApi>;

export class StoreUploadError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'StoreUploadError';
  }
}

/**
 * Posts the signed form with the file to the store, reporting the bytes sent. The fields go first in
 * the ticket's order, as the store checks the policy before it reads the file.
 */
export function uploadToStore(
  ticket: ClinicalUploadTicket,
  file: Blob,
  onProgress: (loaded: number, total: number) => void = () => undefined,
  timeoutMs = STORE_UPLOAD_TIMEOUT_MS,
): { done: Promise<void>; abort: () => void } {
  const form = new FormData();
  for (const field of ticket.fields) form.append(field.name, field.value);
  form.append('file', new Blob([file], { type: ticket.contentType }), ticket.objectKey.split('/').pop());
  const request = new XMLHttpRequest();
  const done = new Promise<void>((resolve, reject) => {
    request.open('POST', ticket.host);
    request.timeout = timeoutMs;
    request.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    request.onload = () =>
      request.status === STORED_STATUS
        ? resolve()
        : reject(new StoreUploadError(`The store answered ${request.status}`, request.status));
    request.onerror = () => reject(new StoreUploadError('The store could not be reached', 0));
    request.ontimeout = () => reject(new StoreUploadError('The upload timed out', 0));
    request.onabort = () => reject(new StoreUploadError('The upload was stopped', 0));
    request.send(form);
  });
  return { done, abort: () => request.abort() };
}
