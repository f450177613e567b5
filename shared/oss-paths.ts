/**
 * Path texts every client of cloud object storage shares, in the back end and in the page. Pure
 * functions only: the callers send the signature request and perform the uploads.
 */

export const DEFAULT_OSS_SIGNATURE_EXPIRE_SECONDS = 3600;
export const OSS_SIGNATURE_WITH_DIR_PATH = '/iot-abroad/oss/getOssSignatureWithDir/';
export const DEFAULT_APP_LOG_AREA = 'global';
const APP_LOG_DIR_NAME = 'app_logs';

/** A directory has no "/" at its start and exactly one at its end; the empty text is the bucket root. */
export function normalizeOssDir(dir?: string | null): string {
  const inner = (dir ?? '').trim().replace(/^\/+/, '').replace(/\/+$/, '');
  return inner === '' ? '' : `${inner}/`;
}

/** Exactly one "/" between two non-empty pieces; slashes inside either piece are kept. */
export function joinOssPath(prefix?: string | null, key?: string | null): string {
  const head = (prefix ?? '').replace(/\/+$/, '');
  const tail = (key ?? '').replace(/^\/+/, '');
  if (head === '') return tail;
  if (tail === '') return head;
  return `${head}/${tail}`;
}

export function buildOssSignatureWithDirPath(
  dir?: string | null,
  expireSeconds: number = DEFAULT_OSS_SIGNATURE_EXPIRE_SECONDS,
): string {
  return `${OSS_SIGNATURE_WITH_DIR_PATH}${expireSeconds}?dir=${encodeURIComponent(normalizeOssDir(dir))}`;
}

export function buildOssSignatureWithDirUrl(
  baseUrl: string,
  dir?: string | null,
  expireSeconds: number = DEFAULT_OSS_SIGNATURE_EXPIRE_SECONDS,
): string {
  return `${baseUrl.replace(/\/+$/, '')}${buildOssSignatureWithDirPath(dir, expireSeconds)}`;
}

export function buildAppLogOssDir(
  rootPrefix: string | null | undefined,
  businessDate: string,
  areaName?: string | null,
): string {
  const area = (areaName ?? DEFAULT_APP_LOG_AREA).trim() || DEFAULT_APP_LOG_AREA;
  return normalizeOssDir(
    joinOssPath(joinOssPath(joinOssPath(rootPrefix, APP_LOG_DIR_NAME), businessDate), area),
  );
}
