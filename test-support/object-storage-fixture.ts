import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  multipartBoundary,
  multipartFrame,
  multipartLength,
  writeMultipartBody,
} from '../lib/http-client/multipart-form.js';
import { backendHttpClient } from '../lib/http-client/backend-http-client.js';
import type { HttpExchangeAnswer } from '../lib/http-client/http-client.js';
import {
  CLINICAL_OSS_ACCESS_KEY_ID_ENV,
  CLINICAL_OSS_ACCESS_KEY_SECRET_ENV,
  CLINICAL_OSS_BUCKET_ENV,
  CLINICAL_OSS_ORIGIN_ENV,
} from '../main/runtime/clinical-storage-settings.js';
import { SIGNATURE_SECRET_ENV } from '../main/core/utils/signed-request-headers.js';
import { startObjectStorageCloud, type ObjectStorageCloud } from './object-storage-cloud.js';
import { makeSelfSignedCertificate } from './self-signed-certificate.js';

export interface ObjectStorageFixture {
  readonly cloud: ObjectStorageCloud;
  /** The certificate the stand-in serves over TLS, for the client under test to trust. */
  readonly ca: string;
}

/**
 * The cloud and object-store stand-in for one test file: started once with the request-signing
 * secret (over TLS when asked), the cloud base address set before every test and its state forgotten,
 * closed at the end. Hooks of the test file registered after this call run after the fixture's.
 */
export function useObjectStorageCloud(secret: string, options: { tls?: boolean } = {}): ObjectStorageFixture {
  let cloud: ObjectStorageCloud | undefined;
  let ca = '';
  beforeAll(async () => {
    process.env[SIGNATURE_SECRET_ENV] = secret;
    const tls = options.tls ? makeSelfSignedCertificate() : undefined;
    ca = tls?.cert ?? '';
    cloud = await startObjectStorageCloud(secret, { tls });
  });
  afterAll(async () => {
    await cloud?.close();
  });
  beforeEach(() => {
    process.env.AUDIT_WORKBENCH_API = cloud!.baseUrl;
    cloud!.reset();
  });
  return {
    get cloud() {
      if (!cloud) throw new Error('The object-storage stand-in starts in beforeAll');
      return cloud;
    },
    get ca() {
      return ca;
    },
  };
}

/**
 * The clinical storage settings pointing at the stand-in's store (its origin serves the objects, so the
 * fixture must run over TLS), set before every test and removed at the end.
 */
export function useClinicalStorageSettings(fixture: ObjectStorageFixture): void {
  const names = [
    CLINICAL_OSS_ORIGIN_ENV,
    CLINICAL_OSS_BUCKET_ENV,
    CLINICAL_OSS_ACCESS_KEY_ID_ENV,
    CLINICAL_OSS_ACCESS_KEY_SECRET_ENV,
  ];
  beforeEach(() => {
    const key = fixture.cloud.storeKey;
    process.env[CLINICAL_OSS_ORIGIN_ENV] = new URL(fixture.cloud.storeUrl).origin;
    process.env[CLINICAL_OSS_BUCKET_ENV] = key.bucket;
    process.env[CLINICAL_OSS_ACCESS_KEY_ID_ENV] = key.accessKeyId;
    process.env[CLINICAL_OSS_ACCESS_KEY_SECRET_ENV] = key.accessKeySecret;
  });
  afterAll(() => {
    for (const name of names) delete process.env[name];
  });
}

/** A form upload as the page sends it: the ticket's fields in order, then the file. */
export function uploadAsPage(
  ticket: { host: string; fields: { name: string; value: string }[]; contentType: string },
  bytes: Buffer,
  ca: string,
): Promise<HttpExchangeAnswer> {
  const frame = multipartFrame(
    ticket.fields.map((field) => [field.name, field.value] as const),
    { fieldName: 'file', fileName: 'picked-file', contentType: ticket.contentType },
    multipartBoundary('----PageUpload'),
  );
  return backendHttpClient.exchange({
    method: 'POST',
    url: new URL(ticket.host).href,
    headers: { 'Content-Type': frame.contentType },
    timeout: 10_000,
    maxAnswerBytes: 65_536,
    ca,
    body: {
      length: multipartLength(frame, bytes.length),
      writeTo: (out) => writeMultipartBody(out, frame, Readable.from([bytes])),
    },
  });
}

/** A GET of an address without any credential but what the address itself carries. */
export function fetchAsAnyone(address: string, ca: string): Promise<HttpExchangeAnswer> {
  return backendHttpClient.exchange({
    method: 'GET',
    url: new URL(address).href,
    timeout: 10_000,
    maxAnswerBytes: 1 << 20,
    ca,
  });
}
