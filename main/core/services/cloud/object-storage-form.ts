import fs from 'node:fs';
import {
  multipartBoundary,
  multipartFrame,
  multipartLength,
  writeMultipartBody,
  type MultipartFrame,
} from '../../../../lib/http-client/multipart-form.js';
import type { HttpExchangeConfig } from '../../../../lib/http-client/http-client.js';

/** Every form upload of this workstation names itself so in its boundary; the rest is random. */
const BOUNDARY_PREFIX = '----CorvaneForm';

/** What the cloud's upload signature grants: the store checks the form's fields against it. */
export interface ObjectFormGrant {
  accessKeyId: string;
  policy: string;
  signature: string;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

/**
 * The text fields of a signed form upload, in the order the store reads them: the object's key, the
 * grant, a plain 200 on success, then any fields of the caller's own.
 */
export function signedFormFields(key: string, grant: ObjectFormGrant, extra: FormFields = []): FormFields {
  return [
    ['key', key],
    ['OSSAccessKeyId', grant.accessKeyId],
    ['policy', grant.policy],
    ['signature', grant.signature],
    ['success_action_status', '200'],
    ...extra,
  ];
}

/** The file part of the form, read from disk when the request is sent. */
export interface ObjectFormFile {
  fileName: string;
  contentType: string;
  path: string;
  size: number;
}

/**
 * One form upload to the object store: the fields, then the file streamed from disk with a known
 * length, so a large archive never sits in memory and the store can refuse an oversized one at once.
 */
export class ObjectStorageForm {
  readonly frame: MultipartFrame;
  /** The whole body's byte count. */
  readonly length: number;

  constructor(
    fields: FormFields,
    private readonly file: ObjectFormFile,
  ) {
    this.frame = multipartFrame(
      fields,
      { fieldName: 'file', fileName: file.fileName, contentType: file.contentType },
      multipartBoundary(BOUNDARY_PREFIX),
    );
    this.length = multipartLength(this.frame, file.size);
  }

  /** The POST of this form, for the client's exchange; `through` sees the file's bytes on their way out. */
  post(
    options: Omit<HttpExchangeConfig, 'method' | 'headers' | 'body'>,
    ...through: NodeJS.ReadWriteStream[]
  ): HttpExchangeConfig {
    return {
      ...options,
      method: 'POST',
      headers: { 'Content-Type': this.frame.contentType },
      body: {
        length: this.length,
        writeTo: (out) =>
          writeMultipartBody(
            out,
            this.frame,
            fs.createReadStream(this.file.path, { end: this.file.size - 1 }),
            ...through,
          ),
      },
    };
  }
}
