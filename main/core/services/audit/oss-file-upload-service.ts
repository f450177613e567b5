/*
 * Obtains a signed grant for one directory from the cloud and uses it to post a local file
 * straight to an object store. uploadFile drives the flow: requestOssSignature checks the answer,
 * resolveUploadObjectKey settles the final key, and postSignedForm sends the multipart body to the
 * host named in the grant. Both requests return whatever status they get, so a refusal becomes an
 * error in this code and not in the client. The class keeps no signature between calls, and the
 * functions it builds on take all their input as arguments.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import type { HttpClient } from '../../../../lib/http-client/http-client.js';
import {
  multipartBoundary,
  multipartFrame,
  type MultipartFileHeader,
} from '../../../../lib/http-client/multipart-form.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { joinOssPath, normalizeOssDir } from '../../../../shared/oss-paths.js';
import {
  buildSignedRequestHeaders,
  type SignedParams,
  type SigningSettings,
} from '../../utils/signed-request-headers.js';
import {
  cloudEnvelopeError,
  describeAnswer,
  isSuccessStatus,
  requestAnyStatus,
} from '../cloud/cloud-answer.js';
import { signedFormFields } from '../cloud/object-storage-form.js';
import type { AuditTokenSource } from './audit-auth-token.js';
import {
  defaultAuditAreaName,
  getAuditOssConfig,
  getAuditOssSignatureUrl,
  type AuditAreaNameSource,
  type AuditLocationSettings,
} from './audit-locations.js';

/**
 * Both limits are in milliseconds: ten seconds for the small signature request, a minute for the
 * post that carries the whole file.
 */
export const OSS_SIGNATURE_TIMEOUT_MS = 10_000;
export const OSS_UPLOAD_TIMEOUT_MS = 60_000;
const BOUNDARY_PREFIX = '----CorvaneFormBoundary';
const AUDIT_FILE_CONTENT_TYPE = 'application/json';

/**
 * Only host, policy and signature are checked before a payload gets this type. The optional
 * members arrive unchecked, and the access key id may come under either of two names.
 */
export interface OssUploadSignature {
  host: string;
  dir?: string;
  accessid?: string;
  OSSAccessKeyId?: string;
  policy: string;
  signature: string;
  [member: string]: unknown;
}

/**
 * objectKey is the key really used, which can differ from the requested one when the cloud answers
 * with another directory.
 */
export interface OssUploadResult {
  objectKey: string;
  fullOssPath: string;
  host: string;
}

export interface MultipartFilePart extends MultipartFileHeader {
  bytes: Buffer;
}

/** Headers of one signed request to the maker's cloud, with the audit bearer token when one is held. */
export function buildSignedHeaders(
  params: SignedParams,
  token: string | undefined,
  settings: SigningSettings,
): Record<string, string> {
  return buildSignedRequestHeaders(params, { token, settings });
}

/** The signature payload, bare or wrapped in `data`; missing `host`, `policy` or `signature` is invalid. */
export function signaturePayloadOf(body: unknown): OssUploadSignature | undefined {
  const outer = (body ?? {}) as { data?: unknown };
  // A data member that is not an object is ignored and the body itself is examined. A null or
  // plain text body thus ends up without the three members and gives undefined instead of
  // throwing.
  const data = outer.data && typeof outer.data === 'object' ? outer.data : body;
  const payload = (data ?? {}) as Partial<OssUploadSignature>;
  const filled = (value: unknown) => typeof value === 'string' && value !== '';
  return filled(payload.host) && filled(payload.policy) && filled(payload.signature)
    ? (payload as OssUploadSignature)
    : undefined;
}

/** Asks the cloud for an upload signature for one directory; the same request serves every uploader. */
export async function requestOssSignature(
  url: string | undefined,
  dir: string,
  token: string | undefined,
  settings: SigningSettings,
  client: HttpClient = backendHttpClient,
): Promise<OssUploadSignature> {
  if (!url) throw new Error('OSS signature request not sent: the cloud API base URL is not configured');
  // The directory is normalised before it is signed and travels in the signed headers; the URL is
  // used as given.
  const response = await requestAnyStatus(client, {
    method: 'GET',
    url,
    timeout: OSS_SIGNATURE_TIMEOUT_MS,
    headers: buildSignedHeaders({ dir: normalizeOssDir(dir) }, token, settings),
  });
  if (!isSuccessStatus(response.status)) {
    throw new Error(`OSS signature request failed: ${describeAnswer(response)}`);
  }
  // A 200 answer can still carry a refusal, such as code 500 with "token expired". This has to
  // come before the payload check, which would report merely that members are missing.
  const envelopeError = cloudEnvelopeError(response.data);
  if (envelopeError !== undefined) {
    throw new Error(`OSS signature request refused (${envelopeError}): ${describeAnswer(response)}`);
  }
  const payload = signaturePayloadOf(response.data);
  if (!payload) {
    mainLogger.warn(`[audit] invalid OSS signature payload ${JSON.stringify(response.data ?? null)}`);
    throw new Error('OSS signature payload is invalid: host, policy or signature missing');
  }
  return payload;
}

export function resolveUploadObjectKey(dir: string | undefined, objectKey: string): string {
  const directory = (dir ?? '').replace(/^\/+/, '');
  const key = objectKey.replace(/^\/+/, '');
  // A key already below the directory is kept so that the directory is not doubled: "a/" with
  // "/a/b.json" gives "a/b.json", while "x/" with "a/b.json" gives "x/a/b.json". Every string
  // starts with an empty one, so an empty directory is left to the join.
  if (directory !== '' && key.startsWith(directory)) return key;
  return joinOssPath(directory, key);
}

/** A multipart/form-data body (RFC 7578): the text fields in the given order, then the file part. */
export function buildMultipartBody(
  fields: ReadonlyArray<readonly [string, string]>,
  file: MultipartFilePart,
): { boundary: string; body: Buffer } {
  const frame = multipartFrame(fields, file, multipartBoundary(BOUNDARY_PREFIX));
  // Joining buffers instead of strings leaves the file's bytes unchanged, whatever their values.
  return { boundary: frame.boundary, body: Buffer.concat([frame.head, file.bytes, frame.tail]) };
}

/** Posts a signed form to the object store; every status comes back for the caller's own checks. */
export async function postSignedForm(
  signature: OssUploadSignature,
  fields: ReadonlyArray<readonly [string, string]>,
  file: MultipartFilePart,
  client: HttpClient = backendHttpClient,
  signal?: AbortSignal,
) {
  const { boundary, body } = buildMultipartBody(fields, file);
  // The boundary in the header must be the one that frames the body, so both come from the same
  // call. The length counts the bytes of the finished buffer, not characters.
  return requestAnyStatus(client, {
    method: 'POST',
    url: signature.host,
    data: body,
    timeout: OSS_UPLOAD_TIMEOUT_MS,
    responseType: 'text',
    signal,
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(body.length),
    },
  });
}

/** Uploads audit files: one fresh signature per file, then a form upload straight to the object store. */
export class OssFileUploadService {
  constructor(
    private readonly token: AuditTokenSource,
    /** The signing secret of the signature requests and where the audit objects go. */
    private readonly settings: SigningSettings & AuditLocationSettings,
    private readonly client: HttpClient = backendHttpClient,
    private readonly areaName: AuditAreaNameSource = defaultAuditAreaName,
  ) {}

  /**
   * The address and the directory are looked up on every call. The token is read after both
   * lookups, so it is the one held just before the request is sent.
   */
  async getOssSignature(): Promise<OssUploadSignature> {
    return requestOssSignature(
      await getAuditOssSignatureUrl(this.settings, this.areaName),
      (await getAuditOssConfig(this.settings, this.areaName)).signatureDir,
      this.token(),
      this.settings,
      this.client,
    );
  }

  buildSignedHeaders(params: SignedParams = {}): Record<string, string> {
    // This calls the module function of the same name, not the method itself.
    return buildSignedHeaders(params, this.token(), this.settings);
  }

  resolveUploadObjectKey(dir: string | undefined, objectKey: string): string {
    return resolveUploadObjectKey(dir, objectKey);
  }

  buildMultipartBody(fields: ReadonlyArray<readonly [string, string]>, file: MultipartFilePart) {
    return buildMultipartBody(fields, file);
  }

  /**
   * The bucket is not sent to the store; it only forms fullOssPath. Any failure rejects the call,
   * and nothing is retried here.
   */
  async uploadFile(localPath: string, bucket: string, objectKey: string): Promise<OssUploadResult> {
    const signature = await this.getOssSignature();
    // The file is read once a signature is there and before anything is posted, so an unreadable
    // file leaves no object behind.
    const bytes = await fs.readFile(localPath);
    // The directory the cloud answered with decides the key, not the one that was asked for.
    const key = resolveUploadObjectKey(signature.dir, objectKey);
    mainLogger.info(`[audit] upload start host=${signature.host} key=${key} file=${localPath}`);
    const grant = {
      accessKeyId: signature.accessid ?? signature.OSSAccessKeyId ?? '',
      policy: signature.policy,
      signature: signature.signature,
    };
    // baseFolder repeats the directory exactly as the cloud gave it, whereas the key was built
    // from it without leading slashes.
    const fields = signedFormFields(key, grant, [
      ['baseFolder', signature.dir ?? ''],
      ['host', signature.host],
    ]);
    const response = await postSignedForm(
      signature,
      fields,
      { fieldName: 'file', fileName: path.basename(localPath), contentType: AUDIT_FILE_CONTENT_TYPE, bytes },
      this.client,
    );
    if (!isSuccessStatus(response.status)) throw new Error(`OSS upload failed: ${describeAnswer(response)}`);
    mainLogger.info(`[audit] upload done host=${signature.host} key=${key} file=${localPath}`);
    return { objectKey: key, fullOssPath: `${bucket}/${key}`, host: signature.host };
  }
}
