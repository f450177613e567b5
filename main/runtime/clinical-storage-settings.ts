import type { Settings } from '../../lib/settings/settings-schema.js';
/**
 * Where this installation keeps its clinical files and the credential with which the back end reads and
 * deletes them. Upload signatures still come from the maker's cloud; minting a short-lived read address
 * and deleting an object need the bucket's own key, which the page never sees. Each setting is read at
 * every use, so a changed one applies without a restart.
 */

/** The HTTPS origin of the bucket, as objects are addressed ("https://bucket.oss-region.example.com"). */
export const CLINICAL_OSS_ORIGIN_ENV = 'CORVANE_CLINICAL_OSS_ORIGIN';
/** The bucket's name in signatures; without it, the first label of the origin's host name. */
export const CLINICAL_OSS_BUCKET_ENV = 'CORVANE_CLINICAL_OSS_BUCKET';
export const CLINICAL_OSS_ACCESS_KEY_ID_ENV = 'CORVANE_CLINICAL_OSS_ACCESS_KEY_ID';
export const CLINICAL_OSS_ACCESS_KEY_SECRET_ENV = 'CORVANE_CLINICAL_OSS_ACCESS_KEY_SECRET';

export interface ClinicalStorageCredential {
  accessKeyId: string;
  accessKeySecret: string;
}

export type ClinicalStorageSettings = Pick<
  Settings,
  | typeof CLINICAL_OSS_ORIGIN_ENV
  | typeof CLINICAL_OSS_BUCKET_ENV
  | typeof CLINICAL_OSS_ACCESS_KEY_ID_ENV
  | typeof CLINICAL_OSS_ACCESS_KEY_SECRET_ENV
>;

const trimmed = (value: string | undefined): string => value?.trim() ?? '';

/** The configured origin when it is exactly an HTTPS origin; anything else counts as not configured. */
export function getClinicalStorageOrigin(env: ClinicalStorageSettings): string | undefined {
  const value = trimmed(env[CLINICAL_OSS_ORIGIN_ENV]);
  if (value === '') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.origin === value ? value : undefined;
  } catch {
    return undefined;
  }
}

export function getClinicalStorageBucket(env: ClinicalStorageSettings): string | undefined {
  const configured = trimmed(env[CLINICAL_OSS_BUCKET_ENV]);
  if (configured !== '') return configured;
  const origin = getClinicalStorageOrigin(env);
  return origin === undefined ? undefined : new URL(origin).hostname.split('.')[0];
}

export function getClinicalStorageCredential(
  env: ClinicalStorageSettings,
): ClinicalStorageCredential | undefined {
  const accessKeyId = trimmed(env[CLINICAL_OSS_ACCESS_KEY_ID_ENV]);
  const accessKeySecret = trimmed(env[CLINICAL_OSS_ACCESS_KEY_SECRET_ENV]);
  return accessKeyId === '' || accessKeySecret === '' ? undefined : { accessKeyId, accessKeySecret };
}
