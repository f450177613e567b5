import path from 'node:path';
import { getWorkbenchBaseUrl, type WorkbenchSettings } from '../../../runtime/request-config.js';
import { getRuntimePathConfig } from '../../../runtime/runtime-path-policy.js';
import { buildOssSignatureWithDirUrl, joinOssPath, normalizeOssDir } from '../../../../shared/oss-paths.js';
import { DEFAULT_ENABLED_AREA } from '../area/area-function-config-service.js';
import type { FileUploadBizType } from '../../entities/file-upload-record.js';
import type { Settings } from '../../../../lib/settings/settings-schema.js';

/** An installation setting of the maker's cloud; `AUDIT_OSS_BUCKET` replaces it. */
export const DEFAULT_AUDIT_OSS_BUCKET = 'corvane-vet-audit';
export const DEFAULT_LOGIN_LOG_OBJECT_PREFIX = 'login_logs/';
export const DEFAULT_REPORT_LOG_OBJECT_PREFIX = 'reports/';
const BUSINESS_DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface AuditDirectories {
  rootDir: string;
  loginDir: string;
  reportDir: string;
}

export interface AuditOssConfig {
  bucket: string;
  signatureDir: string;
  loginPrefix: string;
  reportPrefix: string;
  areaName: string;
}

/** The enabled region name; the composition root hands in the region service's look-up. */
export type AuditAreaNameSource = () => string | Promise<string>;

/** Without the region service (a test, a tool), events are filed under the default area. */
export const defaultAuditAreaName: AuditAreaNameSource = () => DEFAULT_ENABLED_AREA;

export interface AuditObjectKeyOptions {
  businessDate?: string | null;
  areaName?: AuditAreaNameSource;
}

export function getAuditDirectories(): AuditDirectories {
  const config = getRuntimePathConfig();
  return {
    rootDir: path.dirname(config.loginLogsLocalDir),
    loginDir: config.loginLogsLocalDir,
    reportDir: config.reportAuditLocalDir,
  };
}

/** Where the audit objects go: the cloud that signs their uploads and the settings that place them. */
export type AuditLocationSettings = WorkbenchSettings &
  Pick<
    Settings,
    | 'AUDIT_OSS_SIGNATURE_DIR'
    | 'AUDIT_OSS_BUCKET'
    | 'AUDIT_LOGIN_LOG_OBJECT_PREFIX'
    | 'AUDIT_REPORT_LOG_OBJECT_PREFIX'
  >;

/** A prefix given as a full path below the signature directory or the root is made relative to it. */
function relativePrefix(value: string, signatureDir: string, root: string): string {
  const normalized = normalizeOssDir(value);
  if (signatureDir !== '' && normalized.startsWith(signatureDir))
    return normalized.slice(signatureDir.length);
  if (root !== '' && normalized.startsWith(root)) return normalized.slice(root.length);
  return normalized;
}

// Read afresh on every call, so a changed region or setting applies to the events registered afterwards.
export async function getAuditOssConfig(
  settings: AuditLocationSettings,
  areaNameSource: AuditAreaNameSource = defaultAuditAreaName,
): Promise<AuditOssConfig> {
  const runtime = getRuntimePathConfig();
  const root = normalizeOssDir((settings.AUDIT_OSS_SIGNATURE_DIR ?? '') || runtime.ossRootPrefix);
  // A region that cannot be read (the database closing, say) files the event under the default area.
  const areaName =
    (await Promise.resolve()
      .then(areaNameSource)
      .catch(() => '')) || DEFAULT_ENABLED_AREA;
  const signatureDir = normalizeOssDir(joinOssPath(root, areaName));
  return {
    bucket: settings.AUDIT_OSS_BUCKET || DEFAULT_AUDIT_OSS_BUCKET,
    signatureDir,
    loginPrefix: relativePrefix(
      settings.AUDIT_LOGIN_LOG_OBJECT_PREFIX || DEFAULT_LOGIN_LOG_OBJECT_PREFIX,
      signatureDir,
      root,
    ),
    reportPrefix: relativePrefix(
      settings.AUDIT_REPORT_LOG_OBJECT_PREFIX || DEFAULT_REPORT_LOG_OBJECT_PREFIX,
      signatureDir,
      root,
    ),
    areaName,
  };
}

export async function resolveAuditObjectKey(
  settings: AuditLocationSettings,
  bizType: FileUploadBizType,
  fileName: string,
  options: AuditObjectKeyOptions = {},
): Promise<string> {
  const config = await getAuditOssConfig(settings, options.areaName);
  const prefix = bizType === 'LOGIN_LOG' ? config.loginPrefix : config.reportPrefix;
  const date = (options.businessDate ?? '').trim();
  const dateFolder = bizType === 'LOGIN_LOG' && BUSINESS_DATE.test(date) ? `${date}/` : '';
  return joinOssPath(joinOssPath(config.signatureDir, prefix), `${dateFolder}${fileName}`);
}

export async function resolveAuditFullOssPath(
  settings: AuditLocationSettings,
  bizType: FileUploadBizType,
  fileName: string,
  options: AuditObjectKeyOptions = {},
): Promise<string> {
  const config = await getAuditOssConfig(settings, options.areaName);
  return `${config.bucket}/${await resolveAuditObjectKey(settings, bizType, fileName, options)}`;
}

export function getAuditWorkbenchApiBaseUrl(settings: AuditLocationSettings): string | undefined {
  const base = getWorkbenchBaseUrl(settings);
  return base ? base.replace(/\/+$/, '') : undefined;
}

export async function getAuditOssSignatureUrl(
  settings: AuditLocationSettings,
  areaName: AuditAreaNameSource = defaultAuditAreaName,
): Promise<string | undefined> {
  const base = getAuditWorkbenchApiBaseUrl(settings);
  if (!base) return undefined;
  return buildOssSignatureWithDirUrl(base, (await getAuditOssConfig(settings, areaName)).signatureDir);
}
