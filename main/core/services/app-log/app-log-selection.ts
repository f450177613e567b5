import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { assertSafeRoot, NOT_CONFIGURED } from '../../../../lib/logging/log-retention.js';
import {
  localLogDate,
  logCutoffDate,
  logFileDate,
  INVALID_LOG_RANGE,
  requestedLogRange,
  type LogDateRange,
  type LogRangeRequest,
} from '../../../../shared/log-date-policy.js';
import { createRefusal } from '../../utils/business-error.js';
import { ErrorCode } from '../../constants/error-code.js';

/** What the page asks for: a named range, a number of days, or explicit dates. */
export type AppLogRangeRequest = LogRangeRequest;

export interface AppLogUploadPreview {
  cutoffDate: string;
  requestedRange: LogDateRange;
  /** The part of the request between the cut-off and today; absent when nothing of it is kept. */
  effectiveRange?: LogDateRange;
  /** First and last business date among the selected files; absent when none is selected. */
  availableRange?: LogDateRange;
  fileCount: number;
  totalBytes: number;
  truncatedByRetention: boolean;
  /** Candidates that could not be used: links, non-regular files, unreadable entries. */
  skippedCount: number;
}

export interface SelectedLogFile {
  name: string;
  date: string;
  size: number;
}

export interface AppLogSelection {
  preview: AppLogUploadPreview;
  files: SelectedLogFile[];
}

export interface AppLogSelectionScope {
  /** The log directory; empty while the logger has not configured it. */
  root: string;
  retentionMonths: number;
}

const later = (a: string, b: string) => (a > b ? a : b);
const earlier = (a: string, b: string) => (a < b ? a : b);

/** The shared range rule raises a plain error; here it is the caller's refusal, under its own code. */
function rangeOrRefusal(request: AppLogRangeRequest, now: Date): ReturnType<typeof requestedLogRange> {
  try {
    return requestedLogRange(request, now);
  } catch (error) {
    if (error instanceof Error && error.message === INVALID_LOG_RANGE) {
      throw createRefusal(INVALID_LOG_RANGE, ErrorCode.OPERATION_FAILED);
    }
    throw error;
  }
}

/**
 * The log files of a request, judged by the business date in their names: one level of the log
 * directory, regular files only (a link named like a log file is counted as skipped, never followed),
 * empty files left out.
 */
export async function selectAppLogs(
  scope: AppLogSelectionScope,
  request: AppLogRangeRequest,
  now: Date = new Date(),
): Promise<AppLogSelection> {
  const { root } = scope;
  if (!root) throw createRefusal(NOT_CONFIGURED, ErrorCode.OPERATION_FAILED);
  await assertSafeRoot(root);
  const requestedRange = rangeOrRefusal(request, now);
  const cutoffDate = logCutoffDate(now, scope.retentionMonths);
  const today = localLogDate(now);
  const start = later(requestedRange.startDate, cutoffDate);
  const end = earlier(requestedRange.endDate, today);
  const effectiveRange = start <= end ? { startDate: start, endDate: end } : undefined;

  const files: SelectedLogFile[] = [];
  let skippedCount = 0;
  for (const entry of await readdir(root, { withFileTypes: true })) {
    const date = logFileDate(entry.name);
    if (date === undefined || !effectiveRange) continue;
    if (date < effectiveRange.startDate || date > effectiveRange.endDate) continue;
    if (!entry.isFile() || entry.isSymbolicLink()) {
      skippedCount += 1;
      continue;
    }
    let size: number;
    try {
      const stats = await lstat(path.join(root, entry.name));
      if (stats.isSymbolicLink() || !stats.isFile()) {
        skippedCount += 1;
        continue;
      }
      size = stats.size;
    } catch {
      skippedCount += 1;
      continue;
    }
    if (size > 0) files.push({ name: entry.name, date, size });
  }
  files.sort((a, b) => a.name.localeCompare(b.name));
  const dates = files.map((file) => file.date).sort();
  const preview: AppLogUploadPreview = {
    cutoffDate,
    requestedRange,
    ...(effectiveRange ? { effectiveRange } : {}),
    ...(dates.length > 0 ? { availableRange: { startDate: dates[0]!, endDate: dates.at(-1)! } } : {}),
    fileCount: files.length,
    totalBytes: files.reduce((sum, file) => sum + file.size, 0),
    truncatedByRetention: requestedRange.startDate < cutoffDate,
    skippedCount,
  };
  return { preview, files };
}
