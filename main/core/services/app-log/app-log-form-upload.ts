import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import type { OssUploadSignature } from '../audit/oss-file-upload-service.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';
import { ObjectStorageForm, signedFormFields } from '../cloud/object-storage-form.js';

export const INVALID_OSS_SIGNATURE = 'INVALID_OSS_SIGNATURE';
export const UNTRUSTED_OSS_HOST = 'UNTRUSTED_OSS_HOST';
export const INVALID_LOG_FILE_NAME = 'INVALID_LOG_FILE_NAME';
export const APP_LOG_UPLOAD_FAILED = 'APP_LOG_UPLOAD_FAILED';
/** The deployment's object-storage domain; a signature naming any other host is not posted to. */
export const APP_LOG_OSS_HOST_SUFFIX_ENV = 'APP_LOG_OSS_HOST_SUFFIX';
export const APP_LOG_UPLOAD_TIMEOUT_MS = 120_000;
/** Room for the form's text fields above the archive itself. */
export const APP_LOG_FORM_OVERHEAD_BYTES = 1_048_576;
const APP_LOG_ANSWER_MAX_BYTES = 65_536;
const ZIP_MEDIA_TYPE = 'application/zip';

/** The signature the page fetched; any member may be missing when the page sends a broken one. */
export type AppLogUploadSignature = Partial<
  Pick<OssUploadSignature, 'host' | 'dir' | 'accessid' | 'OSSAccessKeyId' | 'policy' | 'signature'>
>;

export interface LogArchiveUpload {
  signature: AppLogUploadSignature | undefined;
  fileName: string | undefined;
  archivePath: string;
  size: number;
  maxZipBytes: number;
}

export interface LogArchiveUploadOptions {
  hostSuffix: string;
  /** The TLS trust of the object store; a deployment with a private CA hands its roots in. */
  ca?: string | Buffer;
}

/** The store's endpoint: HTTPS, and a host of the deployment's object-storage domain (or that domain). */
export function trustedOssHost(host: unknown, suffix: string): URL {
  let url: URL;
  try {
    url = new URL(String(host ?? ''));
  } catch {
    throw createRefusal(UNTRUSTED_OSS_HOST, ErrorCode.OPERATION_FAILED);
  }
  const name = url.hostname.toLowerCase();
  // A bare "ends with" would also admit look-alikes such as evil-aliyuncs.com.
  const inDomain = name === suffix || name.endsWith(`.${suffix}`);
  if (url.protocol !== 'https:' || !inDomain)
    throw createRefusal(UNTRUSTED_OSS_HOST, ErrorCode.OPERATION_FAILED);
  return url;
}

/** The last path step of the page's name, with every character outside the safe set as "_". */
export function safeArchiveName(fileName: unknown): string {
  const last =
    String(fileName ?? '')
      .split(/[/\\]/)
      .at(-1) ?? '';
  const safe = last.replace(/[^A-Za-z0-9_.\-\u0080-\uFFFF]/g, '_');
  // Nothing, or only dots, would name the directory itself rather than an object in it.
  if (/^\.*$/.test(safe)) throw createRefusal(INVALID_LOG_FILE_NAME, ErrorCode.OPERATION_FAILED);
  return safe;
}

export function archiveObjectKey(dir: string | undefined, safeName: string): string {
  const directory = (dir ?? '').replace(/\/+$/, '');
  return (directory === '' ? safeName : `${directory}/${safeName}`).replace(/^\//, '');
}

function required(value: string | undefined): string {
  if (typeof value !== 'string' || value === '')
    throw createRefusal(INVALID_OSS_SIGNATURE, ErrorCode.OPERATION_FAILED);
  return value;
}

/**
 * Posts the archive with the page's signature as a form straight to the object store, streamed from
 * disk. Nothing is sent to a host outside the deployment's storage domain or without a complete
 * signature; an answer outside 2xx, a time-out or a redirect fails the upload.
 */
export async function uploadLogArchive(
  upload: LogArchiveUpload,
  options: LogArchiveUploadOptions,
): Promise<{ key: string; host: string }> {
  const signature = upload.signature ?? {};
  const host = trustedOssHost(signature.host, options.hostSuffix);
  const name = safeArchiveName(upload.fileName);
  const key = archiveObjectKey(signature.dir, name);
  const fields = signedFormFields(key, {
    accessKeyId: required(signature.accessid || signature.OSSAccessKeyId),
    policy: required(signature.policy),
    signature: required(signature.signature),
  });
  const form = new ObjectStorageForm(fields, {
    fileName: name,
    contentType: ZIP_MEDIA_TYPE,
    path: upload.archivePath,
    size: upload.size,
  });
  if (form.length > upload.maxZipBytes + APP_LOG_FORM_OVERHEAD_BYTES)
    throw createRefusal(APP_LOG_UPLOAD_FAILED, ErrorCode.OPERATION_FAILED);
  let status: number;
  try {
    ({ status } = await backendHttpClient.exchange(
      form.post({
        url: host.href,
        timeout: APP_LOG_UPLOAD_TIMEOUT_MS,
        maxAnswerBytes: APP_LOG_ANSWER_MAX_BYTES,
        ca: options.ca,
      }),
    ));
  } catch (error) {
    throw new Error(APP_LOG_UPLOAD_FAILED, { cause: error });
  }
  // A redirect is not followed: the archive went nowhere the signature was made for.
  if (status < 200 || status >= 300) throw new Error(`${APP_LOG_UPLOAD_FAILED}: status ${status}`);
  return { key, host: host.origin };
}
