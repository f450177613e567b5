import { localDate, localDateTime, systemClock } from '../../../../lib/utils/local-time.js';
export { joinOssPath } from '../../../../shared/oss-paths.js';
export { createSha256Hash } from './audit-file-writer.js';
// The machine-address and IP helpers of the network availability service serve the audit file names.
export { extractIpAddress, normalizeMacForFileName } from './network-availability-service.js';

export const FILE_NAME_COMPONENT_MAX_LENGTH = 64;
export const UNKNOWN_PROJECT_NAME = 'UNKNOWN_PROJECT_NAME';
// eslint-disable-next-line no-control-regex
const FILE_NAME_FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;

/** The moment an audit event names; now when it names none or one that cannot be read. */
export function auditMoment(value?: Date | string | number | null): Date {
  if (value === null || value === undefined || value === '') return systemClock();
  const time = value instanceof Date ? value : new Date(value);
  return Number.isNaN(time.getTime()) ? systemClock() : time;
}

export function toBusinessDate(value?: Date | string | number | null): string {
  return localDate(auditMoment(value));
}

export function formatAuditTime(value?: Date | string | number | null): string {
  return localDateTime(auditMoment(value));
}

export function sanitizeFileNameComponent(
  value: unknown,
  fallback: string,
  maxLength = FILE_NAME_COMPONENT_MAX_LENGTH,
): string {
  const text = (typeof value === 'string' ? value : value == null ? '' : String(value)).trim() || fallback;
  const cleaned = [...text.replace(FILE_NAME_FORBIDDEN, '-').replace(/\s+/g, '-')]
    .slice(0, maxLength)
    .join('');
  return cleaned === '' ? fallback : cleaned;
}

export function buildReportBusinessKey(reportId: number | string, eventId: string): string {
  return `REPORT_LOG:${reportId}:${eventId}`;
}

export function buildLoginEventBusinessKey(eventId: string): string {
  return `LOGIN_LOG:${eventId}`;
}

/** The key of the older one-file-per-day login records, which stored data may still hold. */
export function buildLoginBusinessKey(date: string, address: string, ip: string): string {
  return `LOGIN_LOG:${date}:${address}:${ip}`;
}

export function maskOwnerName(value: string | null | undefined): string | null | undefined {
  if (value === null || value === undefined) return value;
  if (value.length <= 1) return '*';
  return value[0] + '*'.repeat(value.length - 1);
}

/** Owner names are masked at any depth; a non-text owner name is left out. */
export function maskSensitiveReportData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => maskSensitiveReportData(item)) as T;
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) {
    return value;
  }
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    if (key === 'owner_name' || key === 'ownerName') {
      copy[key] = typeof member === 'string' ? maskOwnerName(member) : undefined;
    } else {
      copy[key] = maskSensitiveReportData(member);
    }
  }
  return copy as T;
}

export function parseStripInfos(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The strips' short names (else their full names) joined by "-", as in "CRP-PCT". */
export function extractProjectName(value: unknown): string {
  const names = parseStripInfos(value)
    .map((entry) => {
      const strip = (entry ?? {}) as { stripShortName?: unknown; stripFullName?: unknown };
      return strip.stripShortName ? strip.stripShortName : strip.stripFullName;
    })
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '');
  return names.length > 0 ? names.join('-') : UNKNOWN_PROJECT_NAME;
}
