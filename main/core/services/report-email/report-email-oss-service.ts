/*
 * Uploads a finished archive with a signed form post and reports success only after an
 * unauthenticated request finds it at its download address with the right size. `performUpload`
 * obtains the signature, settles the download origin and checks the size against the signed policy
 * before any archive byte leaves. It then tries up to three freshly named keys, moving on only
 * when the store reports a name conflict. A post that breaks off without an answer is settled by
 * `verifyDownload`, the same check that follows an accepted one. `upload` wraps all this and
 * reduces every failure to one of two codes.
 */
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import type { HttpExchangeAnswer, HttpExchangeConfig } from '../../../../lib/http-client/http-client.js';
import { DEFAULT_OSS_SIGNATURE_EXPIRE_SECONDS } from '../../../../shared/oss-paths.js';
import { storageObjectAddress } from '../../../../shared/storage-address.js';
import { getWorkbenchBaseUrl, type WorkbenchSettings } from '../../../runtime/request-config.js';
import { requestDirectorySignature } from '../cloud/directory-signature.js';
import { ObjectStorageForm, signedFormFields } from '../cloud/object-storage-form.js';
import {
  REPORT_EMAIL_OSS_FOLDER,
  validateReportEmailDownloadUrl,
} from '../email/report-email-download-url.js';
import { reportEmailZipName } from './report-email-files.js';
import type { ReportEmailPackageUploader, ReportEmailUploadResult } from './report-email-package-service.js';
import type { Settings } from '../../../../lib/settings/settings-schema.js';
import type { SigningSettings } from '../../utils/signed-request-headers.js';

export const REPORT_EMAIL_DIRECTORY = REPORT_EMAIL_OSS_FOLDER;
/**
 * Counts the first try as well, so at most two new names follow it.
 */
export const REPORT_EMAIL_UPLOAD_ATTEMPTS = 3;
export const REPORT_EMAIL_CHECK_TIMEOUT_MS = 15_000;
export const REPORT_EMAIL_CLIENT_TIMEOUT_MS = 120_000;
export const REPORT_EMAIL_ANSWER_MAX_BYTES = 65_536;
/** Checked in this order; without them the upload host's origin is the download origin. */
export const REPORT_EMAIL_DOWNLOAD_ORIGIN_ENVS = [
  'REPORT_EMAIL_DOWNLOAD_ORIGIN',
  'REPORT_EMAIL_OSS_PUBLIC_ORIGIN',
] as const;
const ZIP_MEDIA_TYPE = 'application/zip';

export interface ReportEmailOssServiceOptions {
  /** Where the cloud is and which origin download links take; read at every upload. */
  settings: WorkbenchSettings &
    SigningSettings &
    Pick<Settings, 'REPORT_EMAIL_DOWNLOAD_ORIGIN' | 'REPORT_EMAIL_OSS_PUBLIC_ORIGIN'>;
  /** The TLS trust of the object store; a deployment with a private CA hands its roots in. */
  ca?: string | Buffer;
}

/**
 * Puts the archive of one report e-mail into object storage, never over an existing object, and
 * proves that it can be fetched at its long-lived address before answering.
 */
export class ReportEmailOssService implements ReportEmailPackageUploader {
  constructor(private readonly options: ReportEmailOssServiceOptions) {}

  // Its own client: no redirects followed, every status handed back, an answer limit.
  private send(
    url: URL,
    options: Omit<HttpExchangeConfig, 'url' | 'maxAnswerBytes' | 'ca'>,
  ): Promise<HttpExchangeAnswer> {
    // The caller's options are spread first, so the address, answer limit and CA set here win over
    // any in them.
    return backendHttpClient.exchange({
      ...options,
      url: url.href,
      maxAnswerBytes: REPORT_EMAIL_ANSWER_MAX_BYTES,
      ca: this.options.ca,
    });
  }

  async upload(
    request: Parameters<ReportEmailPackageUploader['upload']>[0],
  ): Promise<ReportEmailUploadResult> {
    try {
      // The `await` matters: without it a rejection would bypass the catch and the inner code
      // would reach the caller.
      return await this.performUpload(request);
    } catch {
      throw new Error(request.signal.aborted ? 'REPORT_EMAIL_UPLOAD_ABORTED' : 'REPORT_EMAIL_UPLOAD_FAILED');
    }
  }

  async performUpload(
    request: Parameters<ReportEmailPackageUploader['upload']>[0],
  ): Promise<ReportEmailUploadResult> {
    const { signal } = request;
    const base = getWorkbenchBaseUrl(this.options.settings);
    if (!base) throw new Error('NO_CLOUD_BASE_URL');
    const signature = await requestDirectorySignature({
      baseUrl: base,
      settings: this.options.settings,
      dir: REPORT_EMAIL_DIRECTORY,
      expireSeconds: DEFAULT_OSS_SIGNATURE_EXPIRE_SECONDS,
      token: request.token,
      signal,
      ca: this.options.ca,
    });
    const { host, accessKeyId } = signature;
    // The first non-empty setting wins; `find(Boolean)` passes over an empty string just like a
    // missing value.
    const configured = REPORT_EMAIL_DOWNLOAD_ORIGIN_ENVS.map((name) => this.options.settings[name]).find(
      Boolean,
    );
    const origin = configured ?? host.origin;
    let parsedOrigin: URL | undefined;
    try {
      parsedOrigin = new URL(origin);
    } catch {
      parsedOrigin = undefined;
    }
    // The text must equal its own parsed origin, so a trailing slash, a path or an explicit :443
    // is refused. Object addresses are built from this exact string.
    if (!parsedOrigin || parsedOrigin.origin !== origin || parsedOrigin.protocol !== 'https:') {
      throw new Error('INVALID_DOWNLOAD_ORIGIN');
    }
    // Measured once and used for the policy check, the form, the progress total and the final
    // confirmation, so the archive must not change during the upload.
    const fileSize = (await fs.promises.stat(request.localPath)).size;
    assertSizeAllowed(signature.policy, fileSize);
    for (let attempt = 0; attempt < REPORT_EMAIL_UPLOAD_ATTEMPTS; attempt++) {
      // Draws new random digits on each pass, which is what makes a retry after a conflict
      // worthwhile.
      const fileName = reportEmailZipName(request.orgName, request.createdAt);
      const objectKey = `${REPORT_EMAIL_DIRECTORY}${fileName}`;
      const downloadUrl = storageObjectAddress(origin, objectKey);
      // Checked before sending, so no object is stored under an address that the validation would
      // reject.
      if (!validateReportEmailDownloadUrl(downloadUrl, origin).ok) throw new Error('INVALID_DOWNLOAD_URL');
      // The extra field makes the store answer 409 for an existing key instead of replacing the
      // object.
      const fields = signedFormFields(
        objectKey,
        { accessKeyId, policy: signature.policy, signature: signature.signature },
        [['x-oss-forbid-overwrite', 'true']],
      );
      const form = new ObjectStorageForm(fields, {
        fileName,
        contentType: ZIP_MEDIA_TYPE,
        path: request.localPath,
        size: fileSize,
      });
      request.progress({ stage: 'UPLOADING', uploadedBytes: 0, totalBytes: fileSize });
      let sent = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          // The cap keeps progress within the total: with 1000 bytes and two chunks of 600, it
          // reports 600 and then 1000.
          sent = Math.min(fileSize, sent + chunk.length);
          request.progress({ stage: 'UPLOADING', uploadedBytes: sent, totalBytes: fileSize });
          done(null, chunk);
        },
      });
      let answer: HttpExchangeAnswer;
      try {
        answer = await this.send(
          new URL(host.origin),
          form.post(
            {
              timeout: REPORT_EMAIL_CLIENT_TIMEOUT_MS,
              maxAnswerBytes: REPORT_EMAIL_ANSWER_MAX_BYTES,
              signal,
            },
            counter,
          ),
        );
      } catch (error) {
        // A cancelled upload ends here without a check; the signal would cancel that request too.
        if (signal.aborted) throw error;
        // The outcome is unknown: only the object itself can say whether the upload went through.
        request.progress({ stage: 'VERIFYING' });
        // The random name makes an object of this size at this address good proof of success. If
        // the check fails, its error ends the upload without another attempt.
        await this.verifyDownload(downloadUrl, fileSize, signal);
        return { downloadUrl, objectKey, fileName, fileSize };
      }
      // Needs both the status and the code in the body; a 409 for another reason falls through and
      // becomes UPLOAD_REFUSED_409.
      if (answer.status === 409 && /FileAlreadyExists|ObjectAlreadyExists/.test(answer.body)) continue;
      // Redirects count as refusals as well, because this client does not follow them.
      if (answer.status < 200 || answer.status >= 300) throw new Error(`UPLOAD_REFUSED_${answer.status}`);
      request.progress({ stage: 'VERIFYING' });
      await this.verifyDownload(downloadUrl, fileSize, signal);
      return { downloadUrl, objectKey, fileName, fileSize };
    }
    throw new Error('NAME_CONFLICTS');
  }

  /** Confirms the object at its address without any credential: HEAD, or a one-byte range where HEAD is refused. */
  async verifyDownload(address: string, size: number, signal: AbortSignal): Promise<void> {
    const url = new URL(address);
    const head = await this.send(url, {
      method: 'HEAD',
      timeout: REPORT_EMAIL_CHECK_TIMEOUT_MS,
      signal,
      skipBody: true,
    });
    // A 200 with a missing or different length does not pass; it fails on the next line without
    // trying the range.
    if (head.status === 200 && Number(head.headers['content-length']) === size) return;
    // Only 405 and 501 say that the method itself is unavailable, so any other status is final.
    if (head.status !== 405 && head.status !== 501) throw new Error('DOWNLOAD_NOT_CONFIRMED');
    const range = await this.send(url, {
      method: 'GET',
      headers: { Range: 'bytes=0-0' },
      timeout: REPORT_EMAIL_CHECK_TIMEOUT_MS,
      signal,
      skipBody: true,
    });
    // For 1000 bytes the header must read "bytes 0-0/1000". A 200 means the range was ignored and
    // is not accepted.
    if (range.status !== 206 || range.headers['content-range'] !== `bytes 0-0/${size}`) {
      throw new Error('DOWNLOAD_NOT_CONFIRMED');
    }
  }
}

/** The signed policy's content-length-range must admit the archive, both bounds included. */
function assertSizeAllowed(policy: string, size: number): void {
  let conditions: unknown;
  try {
    conditions = (JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as { conditions?: unknown })
      .conditions;
  } catch {
    // A policy that cannot be decoded gets the same code as a size outside its range, so an
    // unreadable limit never counts as no limit.
    throw new Error('OSS_SIZE_LIMIT');
  }
  const range = Array.isArray(conditions)
    ? (conditions.find((entry) => Array.isArray(entry) && entry[0] === 'content-length-range') as
        unknown[] | undefined)
    : undefined;
  // A missing bound becomes NaN, which the finite checks below turn into a refusal.
  const [min, max] = [Number(range?.[1]), Number(range?.[2])];
  // With bounds 1 and 1000, sizes 1 and 1000 pass while 0 and 1001 are refused.
  if (!range || !Number.isFinite(min) || !Number.isFinite(max) || size < min || size > max) {
    throw new Error('OSS_SIZE_LIMIT');
  }
}
