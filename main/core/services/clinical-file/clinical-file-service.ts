import crypto from 'node:crypto';
import { backendHttpClient } from '../../../../lib/http-client/backend-http-client.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { localDate, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import {
  CLINICAL_FILE_FOLDERS,
  CLINICAL_FILE_READ_URL_TTL_SECONDS,
  CLINICAL_FILE_TYPES,
  clinicalFileExtension,
  type ClinicalFilePurpose,
} from '../../../../shared/clinical-files.js';
import { normalizeOssDir } from '../../../../shared/oss-paths.js';
import { storageObjectAddress, strictStoragePathOf } from '../../../../shared/storage-address.js';
import {
  getClinicalStorageBucket,
  getClinicalStorageCredential,
  getClinicalStorageOrigin,
  type ClinicalStorageSettings,
  type ClinicalStorageCredential,
} from '../../../runtime/clinical-storage-settings.js';
import { getWorkbenchBaseUrl, type WorkbenchSettings } from '../../../runtime/request-config.js';
import { getRuntimePathConfig } from '../../../runtime/runtime-path-policy.js';
import { ErrorCode } from '../../constants/error-code.js';
import { createError } from '../../utils/business-error.js';
import { DEFAULT_ENABLED_AREA } from '../area/area-function-config-service.js';
import { requestDirectorySignature } from '../cloud/directory-signature.js';
import { presignedReadAddress, signedObjectRequestHeaders } from './storage-request-signing.js';
import type { SigningSettings } from '../../utils/signed-request-headers.js';

const TAG = '[clinical-file]';

/** Keys of the clinical file routes' own answers (their texts: `main/core/i18n/clinical-file-messages.ts`). */
export const ClinicalFileMessageKeys = Object.freeze({
  NOT_CONFIGURED: 'clinicalFile.notConfigured',
  UNAVAILABLE: 'clinicalFile.unavailable',
  NOT_STORED: 'clinicalFile.notStored',
  TYPE_NOT_ALLOWED: 'clinicalFile.typeNotAllowed',
} as const);

/** An upload signature is asked for one file that goes up at once; it need not outlive a slow upload. */
export const CLINICAL_UPLOAD_SIGNATURE_SECONDS = 900;
export const CLINICAL_FILE_DELETE_TIMEOUT_MS = 15_000;
const DELETE_ANSWER_MAX_BYTES = 65_536;
/** What the store answers a delete of an object, also of one that is already gone. */
const DELETED_STATUSES: ReadonlySet<number> = new Set([200, 204, 404]);
const AREA_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/** One form field of the upload, in the order the form must carry them (the file part comes last). */
export interface UploadFormField {
  name: string;
  value: string;
}

/** Everything the page needs for one upload: where to post, the fields, and the object's address. */
export interface ClinicalUploadTicket {
  /** The form endpoint. */
  host: string;
  /** The object key the back end chose: a fresh random name below the use's folder. */
  objectKey: string;
  /** The stored object's address, without any signature: what an attachment list stores. */
  url: string;
  /** The media type to give the file part. */
  contentType: string;
  fields: UploadFormField[];
}

export interface ClinicalReadAddress {
  url: string;
  /** ISO-8601 UTC time after which the address no longer reads. */
  expiresAt: string;
}

export interface ClinicalFileServiceOptions {
  /** Where the files are kept and with which key; read at every use, so a change applies at once. */
  settings: ClinicalStorageSettings & WorkbenchSettings & SigningSettings;
  /** The TLS trust of the cloud and the store; a deployment with a private CA hands its roots in. */
  ca?: string | Buffer;
  /** The enabled region, which names a folder of every upload; the default region without it. */
  areaName?: () => Promise<string>;
  now?: Clock;
}

const notConfigured = () => createError(ClinicalFileMessageKeys.NOT_CONFIGURED, ErrorCode.OPERATION_FAILED);
const unavailable = () => createError(ClinicalFileMessageKeys.UNAVAILABLE, ErrorCode.OPERATION_FAILED);
const notStored = (fieldName: string) =>
  createError(ClinicalFileMessageKeys.NOT_STORED, ErrorCode.PARAM_ERROR, { fieldName });

/** This installation's root below which every clinical folder lies ("corvane_vet/"). */
function storageRoot(): string {
  return normalizeOssDir(getRuntimePathConfig().ossRootPrefix);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a stored attachment list: its envelope's files, a bare list, or one bare address. */
function attachmentAddressesOf(importPath: string): (string | undefined)[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(importPath);
  } catch {
    return [importPath];
  }
  const entries = Array.isArray(parsed) ? parsed : isRecord(parsed) ? parsed.files : undefined;
  if (!Array.isArray(entries)) return undefined;
  // An entry without a text address can name no stored object: it reads as none and is refused.
  return entries.map((entry) => (isRecord(entry) && typeof entry.url === 'string' ? entry.url : undefined));
}

/**
 * Clinical files in object storage: upload signatures only for the folders of their uses, every object
 * under a random name and private, read back through short-lived addresses minted here, deleted on
 * request, and only addresses of this installation's storage accepted wherever one is kept or read.
 */
export class ClinicalFileService {
  private readonly areaName: () => Promise<string>;
  private readonly now: Clock;

  constructor(private readonly options: ClinicalFileServiceOptions) {
    this.areaName = options.areaName ?? (() => Promise.resolve(DEFAULT_ENABLED_AREA));
    this.now = options.now ?? systemClock;
  }

  /** The directory of today's files of one use in the enabled region, "root/folder/date/area/". */
  async uploadDirectory(purpose: ClinicalFilePurpose): Promise<string> {
    const area = (await this.areaName().catch(() => '')).trim();
    const date = localDate(this.now());
    const segment = AREA_SEGMENT.test(area) ? area : DEFAULT_ENABLED_AREA;
    return `${storageRoot()}${CLINICAL_FILE_FOLDERS[purpose]}/${date}/${segment}/`;
  }

  async issueUploadSignature(
    input: { purpose: ClinicalFilePurpose; fileName: string; mimeType?: string },
    token: string | undefined,
  ): Promise<ClinicalUploadTicket> {
    const origin = getClinicalStorageOrigin(this.options.settings);
    const baseUrl = getWorkbenchBaseUrl(this.options.settings);
    if (origin === undefined || baseUrl === undefined) throw notConfigured();
    const extension = clinicalFileExtension(input.purpose, input.fileName, input.mimeType);
    if (extension === undefined) {
      throw createError(ClinicalFileMessageKeys.TYPE_NOT_ALLOWED, ErrorCode.PARAM_ERROR, {
        fieldName: 'fileName',
      });
    }
    const dir = await this.uploadDirectory(input.purpose);
    let signature;
    try {
      signature = await requestDirectorySignature({
        baseUrl,
        settings: this.options.settings,
        dir,
        expireSeconds: CLINICAL_UPLOAD_SIGNATURE_SECONDS,
        token,
        ca: this.options.ca,
      });
    } catch (error) {
      mainLogger.warn(
        `${TAG} no upload signature: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw unavailable();
    }
    // A signature for another store would put the file where this installation cannot read it back.
    if (signature.host.origin !== origin) {
      mainLogger.warn(`${TAG} the upload signature names another store than the configured one`);
      throw unavailable();
    }
    const objectKey = `${dir}${crypto.randomUUID()}.${extension}`;
    return {
      host: origin,
      objectKey,
      url: storageObjectAddress(origin, objectKey),
      contentType: CLINICAL_FILE_TYPES[input.purpose][extension]!,
      fields: [
        { name: 'key', value: objectKey },
        { name: 'OSSAccessKeyId', value: signature.accessKeyId },
        { name: 'policy', value: signature.policy },
        { name: 'signature', value: signature.signature },
        { name: 'success_action_status', value: '200' },
        { name: 'x-oss-object-acl', value: 'private' },
        { name: 'x-oss-forbid-overwrite', value: 'true' },
      ],
    };
  }

  /**
   * The object key of an address of this installation's clinical storage: HTTPS at the configured
   * origin, strict as every stored address, inside one of the clinical folders of this installation's
   * root. Undefined for every other address (another host, scheme or folder, a local file).
   */
  objectKeyOf(
    address: string | undefined,
    origin = getClinicalStorageOrigin(this.options.settings),
  ): string | undefined {
    if (origin === undefined) return undefined;
    const path = strictStoragePathOf(address, [origin]);
    if (path === undefined) return undefined;
    const key = path.slice(1);
    const segments = key.split('/');
    if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return undefined;
    const root = storageRoot();
    const inFolder = Object.values(CLINICAL_FILE_FOLDERS).some((folder) => {
      const prefix = `${root}${folder}/`;
      return key.startsWith(prefix) && key.length > prefix.length;
    });
    return inFolder ? key : undefined;
  }

  /** Refuses a stored attachment list that names any address outside this installation's storage. */
  checkAttachmentList(importPath: string | undefined): void {
    const text = (importPath ?? '').trim();
    if (text === '') return;
    const addresses = attachmentAddressesOf(text);
    if (addresses === undefined) throw notStored('importPath');
    if (addresses.length === 0) return;
    const origin = getClinicalStorageOrigin(this.options.settings);
    if (origin === undefined) throw notConfigured();
    if (addresses.some((address) => this.objectKeyOf(address, origin) === undefined)) {
      throw notStored('importPath');
    }
  }

  private storageAccess(address: string): {
    origin: string;
    bucket: string;
    credential: ClinicalStorageCredential;
    objectKey: string;
  } {
    const { settings } = this.options;
    const origin = getClinicalStorageOrigin(settings);
    const bucket = getClinicalStorageBucket(settings);
    const credential = getClinicalStorageCredential(settings);
    if (origin === undefined || bucket === undefined || credential === undefined) throw notConfigured();
    const objectKey = this.objectKeyOf(address, origin);
    if (objectKey === undefined) throw notStored('url');
    return { origin, bucket, credential, objectKey };
  }

  /** A read address of a stored clinical file, valid for a few minutes. */
  mintReadAddress(address: string): ClinicalReadAddress {
    const { origin, bucket, credential, objectKey } = this.storageAccess(address);
    const expires = Math.floor(this.now().getTime() / 1000) + CLINICAL_FILE_READ_URL_TTL_SECONDS;
    return {
      url: presignedReadAddress(
        storageObjectAddress(origin, objectKey),
        { bucket, objectKey },
        credential,
        expires,
      ),
      expiresAt: new Date(expires * 1000).toISOString(),
    };
  }

  /** Deletes a stored clinical file; one that is already gone counts as deleted. */
  async deleteObject(address: string): Promise<{ deleted: true }> {
    const { origin, bucket, credential, objectKey } = this.storageAccess(address);
    let status: number;
    try {
      status = (
        await backendHttpClient.exchange({
          method: 'DELETE',
          url: new URL(storageObjectAddress(origin, objectKey)).href,
          headers: signedObjectRequestHeaders('DELETE', { bucket, objectKey }, credential, this.now()),
          timeout: CLINICAL_FILE_DELETE_TIMEOUT_MS,
          maxAnswerBytes: DELETE_ANSWER_MAX_BYTES,
          ca: this.options.ca,
        })
      ).status;
    } catch (error) {
      mainLogger.warn(`${TAG} delete failed: ${error instanceof Error ? error.message : String(error)}`);
      throw unavailable();
    }
    if (!DELETED_STATUSES.has(status)) {
      mainLogger.warn(`${TAG} the store refused a delete with status ${status}`);
      throw unavailable();
    }
    return { deleted: true };
  }
}
