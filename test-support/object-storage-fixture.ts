import { afterAll, beforeAll, beforeEach } from 'vitest';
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
