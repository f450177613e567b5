import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import { buildOssSignatureWithDirUrl } from '../../../../shared/oss-paths.js';
import { buildSignedRequestHeaders, type SigningSettings } from '../../utils/signed-request-headers.js';
import { signaturePayloadOf } from '../audit/oss-file-upload-service.js';

export const DIRECTORY_SIGNATURE_TIMEOUT_MS = 10_000;
export const DIRECTORY_SIGNATURE_ANSWER_MAX_BYTES = 65_536;

/** A form-upload signature the cloud issued for exactly one directory, its upload host checked. */
export interface DirectorySignature {
  dir: string;
  /** The upload endpoint: HTTPS, no credentials, path, query or fragment. */
  host: URL;
  policy: string;
  signature: string;
  accessKeyId: string;
}

export interface DirectorySignatureRequest {
  baseUrl: string;
  /** The secret the request is signed with. */
  settings: SigningSettings;
  /** The directory as the signature must name it, "a/b/". */
  dir: string;
  expireSeconds: number;
  /** The caller's login token; the cloud's signature requests carry it as every cloud request does. */
  token?: string;
  signal?: AbortSignal;
  /** The TLS trust of the cloud; a deployment with a private CA hands its roots in. */
  ca?: string | Buffer;
}

/**
 * Asks the maker's cloud for a form-upload signature of one directory and accepts only a complete
 * answer for that very directory whose upload host is a plain HTTPS origin. Failures are plain errors
 * named "SIGNATURE_REFUSED", "SIGNATURE_INVALID" or "INVALID_OSS_HOST"; nothing of the answer is logged.
 */
export async function requestDirectorySignature(
  request: DirectorySignatureRequest,
): Promise<DirectorySignature> {
  const answer = await backendHttpClient.exchange({
    method: 'GET',
    url: new URL(buildOssSignatureWithDirUrl(request.baseUrl, request.dir, request.expireSeconds)).href,
    headers: buildSignedRequestHeaders(
      { dir: request.dir },
      { token: request.token, includeContentType: false, settings: request.settings },
    ),
    timeout: DIRECTORY_SIGNATURE_TIMEOUT_MS,
    maxAnswerBytes: DIRECTORY_SIGNATURE_ANSWER_MAX_BYTES,
    signal: request.signal,
    ca: request.ca,
  });
  if (answer.status !== 200) throw new Error('SIGNATURE_REFUSED');
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    throw new Error('SIGNATURE_INVALID');
  }
  const signature = signaturePayloadOf(body);
  const accessKeyId = signature?.accessid || signature?.OSSAccessKeyId;
  if (!signature || signature.dir !== request.dir || !accessKeyId) throw new Error('SIGNATURE_INVALID');
  let host: URL;
  try {
    host = new URL(signature.host);
  } catch {
    throw new Error('INVALID_OSS_HOST');
  }
  if (
    host.protocol !== 'https:' ||
    host.username ||
    host.password ||
    host.search ||
    host.hash ||
    (host.pathname !== '' && host.pathname !== '/')
  ) {
    throw new Error('INVALID_OSS_HOST');
  }
  return { dir: signature.dir, host, policy: signature.policy, signature: signature.signature, accessKeyId };
}
