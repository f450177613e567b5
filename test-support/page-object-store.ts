import https from 'node:https';
import type { BrowserContext } from 'playwright-core';
import {
  CLINICAL_OSS_ACCESS_KEY_ID_ENV,
  CLINICAL_OSS_ACCESS_KEY_SECRET_ENV,
  CLINICAL_OSS_BUCKET_ENV,
  CLINICAL_OSS_ORIGIN_ENV,
} from '../main/runtime/clinical-storage-settings.js';
import { SIGNATURE_SECRET_ENV } from '../main/core/utils/signed-request-headers.js';
import type { ObjectStorageCloud } from './object-storage-cloud.js';

/**
 * The object-storage stand-in as a page in the browser reaches it: its uploads and signed reads are
 * answered as the real store answers a page of another origin (with CORS headers), over the stand-in's
 * own TLS, which the browser need not trust.
 */

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};
const FORWARD_TIMEOUT_MS = 15_000;

function forward(
  address: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null,
  ca: string,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = https.request(address, { method, headers, ca, timeout: FORWARD_TIMEOUT_MS }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (typeof value === 'string' && name !== 'connection' && name !== 'transfer-encoding')
            kept[name] = value;
        }
        resolve({ status: answer.statusCode ?? 502, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    request.on('timeout', () => request.destroy(new Error('the store did not answer')));
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

export async function routeObjectStoreFromPage(
  context: BrowserContext,
  store: ObjectStorageCloud,
  ca: string,
): Promise<void> {
  const origin = new URL(store.storeUrl).origin;
  await context.route(`${origin}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS_HEADERS });
    const headers = { ...(await request.allHeaders()) };
    for (const name of Object.keys(headers)) if (name.startsWith(':')) delete headers[name];
    const answer = await forward(request.url(), request.method(), headers, request.postDataBuffer(), ca);
    await route.fulfill({
      status: answer.status,
      headers: { ...answer.headers, ...CORS_HEADERS },
      body: answer.body,
    });
  });
}

/** The settings a started workstation needs to sign uploads for, read from and delete in the stand-in. */
export function clinicalStorageEnv(
  store: ObjectStorageCloud,
  secret: string,
  caFile: string,
): NodeJS.ProcessEnv {
  return {
    [CLINICAL_OSS_ORIGIN_ENV]: new URL(store.storeUrl).origin,
    [CLINICAL_OSS_BUCKET_ENV]: store.storeKey.bucket,
    [CLINICAL_OSS_ACCESS_KEY_ID_ENV]: store.storeKey.accessKeyId,
    [CLINICAL_OSS_ACCESS_KEY_SECRET_ENV]: store.storeKey.accessKeySecret,
    [SIGNATURE_SECRET_ENV]: secret,
    AUDIT_WORKBENCH_API: store.baseUrl,
    NODE_EXTRA_CA_CERTS: caFile,
  };
}
