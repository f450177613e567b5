/*
 * Reads unknown input into a typed e-mail send record or page request, or refuses it with a
 * message key. The reading functions return either the finished value or a `Broken` holding the
 * key, and callers pass a `Broken` on unchanged instead of throwing. `ruled` wraps such a function
 * as a zod schema and turns the `Broken` into an issue whose message is that key.
 */
import { z } from 'zod';
import { MessageKeys } from '../../constants/message-keys.js';
import {
  EMAIL_BATCH_SEND_STATUSES,
  type EmailBatchSendStatus,
  type EmailRecipientResult,
  type EmailReportSummary,
  type EmailSendStatus,
  type SaveEmailSendRecordRequest,
} from '../../entities/email-send-record.js';
import { validateReportEmailDownloadUrl } from './report-email-download-url.js';

export const EMAIL_SEND_RECORD_PAGE_SIZE_DEFAULT = 10;
export const EMAIL_SEND_RECORD_PAGE_SIZE_MAX = 50;
/**
 * The largest index that can be multiplied by the largest page size and still give an exact
 * integer.
 */
export const EMAIL_SEND_RECORD_PAGE_INDEX_MAX = Math.floor(
  Number.MAX_SAFE_INTEGER / EMAIL_SEND_RECORD_PAGE_SIZE_MAX,
);

const RECIPIENT_STATUSES: readonly EmailSendStatus[] = ['Sent', 'Failed', 'Abnormal'];
/**
 * Checks the shape only, so month 13 still matches and later checks must catch it. The zone is
 * required because `Date.parse` would otherwise read the time as local to the machine.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
const POSITIVE_WHOLE = /^[1-9]\d*$/;

/** The key a broken rule is refused with. */
class Broken {
  /**
   * Being a class, it lets `instanceof` tell a refusal from a value that was read.
   */
  constructor(readonly key: string) {}
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const filledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Expects year-month-day text. `Date.UTC` counts months from 0, so day 0 at index `month` is the
 * last day of the month meant: February of a common year gives 28, and day 30 is refused.
 * `Date.parse` alone can roll such a day over into March.
 */
function isRealDay(date: string): boolean {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function recipientsOf(recipients: unknown): EmailRecipientResult[] | Broken {
  if (!Array.isArray(recipients) || recipients.length === 0) {
    return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECIPIENTS);
  }
  const seenEmails = new Set<string>();
  const read: EmailRecipientResult[] = [];
  for (const entry of recipients as unknown[]) {
    // `failMessage` must be text but may be empty, while a blank address is refused.
    if (!isRecord(entry) || !filledText(entry.email) || typeof entry.failMessage !== 'string') {
      return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECIPIENTS);
    }
    const email = entry.email.trim();
    // Compared after trimming, so addresses that differ only in outer spaces are duplicates; ones
    // that differ in letter case are not.
    if (seenEmails.has(email)) return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECIPIENTS);
    seenEmails.add(email);
    if (!RECIPIENT_STATUSES.includes(entry.sendStatus as EmailSendStatus)) {
      return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_STATUS);
    }
    read.push({ email, sendStatus: entry.sendStatus as EmailSendStatus, failMessage: entry.failMessage });
  }
  return read;
}

function reportsOf(reportList: unknown): EmailReportSummary[] | Broken {
  const broken = new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_REPORTS);
  if (!Array.isArray(reportList) || reportList.length === 0) return broken;
  const seenReports = new Set<string>();
  const read: EmailReportSummary[] = [];
  for (const entry of reportList as unknown[]) {
    // Report ids are compared and kept as given, without trimming. The patient name and strip
    // names may be empty text.
    if (
      !isRecord(entry) ||
      typeof entry.patientName !== 'string' ||
      typeof entry.stripShortNames !== 'string' ||
      !filledText(entry.reportId) ||
      seenReports.has(entry.reportId)
    ) {
      return broken;
    }
    seenReports.add(entry.reportId);
    read.push({
      reportId: entry.reportId,
      patientName: entry.patientName,
      stripShortNames: entry.stripShortNames,
    });
  }
  return read;
}

/**
 * A send record read in a fixed order, so the first broken rule names the refusal; members it does not
 * name are dropped, the message id and addresses trimmed and the time kept in UTC.
 */
function readEmailSendRecord(request: unknown): SaveEmailSendRecordRequest | Broken {
  if (!isRecord(request) || Object.keys(request).length === 0) {
    return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECORD);
  }
  if (!filledText(request.messageId)) return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_MESSAGE_ID);
  const recipientResults = recipientsOf(request.recipientResults);
  if (recipientResults instanceof Broken) return recipientResults;
  if (!EMAIL_BATCH_SEND_STATUSES.includes(request.sendStatus as EmailBatchSendStatus)) {
    return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_BATCH_STATUS);
  }
  const reports = reportsOf(request.reports);
  if (reports instanceof Broken) return reports;
  const sendTime = request.sendTime;
  // The shape test comes first, so the first ten characters are known to be the date that
  // `isRealDay` splits. `Date.parse` then catches values such as hour 25.
  if (
    typeof sendTime !== 'string' ||
    !ISO_WITH_ZONE.test(sendTime) ||
    Number.isNaN(Date.parse(sendTime)) ||
    !isRealDay(sendTime.slice(0, 10))
  ) {
    return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_TIME);
  }
  const downloadUrl = request.downloadUrl;
  // Null and a missing link both end up as null; any other value, even empty text, has to pass the
  // URL check.
  if (downloadUrl !== undefined && downloadUrl !== null && !validateReportEmailDownloadUrl(downloadUrl).ok) {
    return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECORD);
  }
  // The time is rewritten to UTC: 08:00 at +08:00 becomes 00:00 with a Z.
  return {
    downloadUrl: (downloadUrl as string | null | undefined) ?? null,
    messageId: request.messageId.trim(),
    recipientResults,
    sendStatus: request.sendStatus as EmailBatchSendStatus,
    reports,
    sendTime: new Date(sendTime).toISOString(),
  };
}

function pageValueOf(value: unknown, fallback: number, max: number): number | Broken {
  // Only a missing value gets the fallback; null goes on and is refused.
  if (value === undefined) return fallback;
  // Numbers become text so that one pattern judges both forms: 3 and '3' give 3, while 2.5 turns
  // into '' and fails, as do 0 and '05'.
  const text = typeof value === 'number' ? (Number.isInteger(value) ? String(value) : '') : value;
  const number = typeof text === 'string' && POSITIVE_WHOLE.test(text) ? Number(text) : Number.NaN;
  // Also catches the NaN of a failed pattern. A value above `max` is refused, not lowered: a page
  // size of 51 is an error.
  if (!Number.isSafeInteger(number) || number > max) {
    return new Broken(MessageKeys.EMAIL_SEND_RECORD_INVALID_PAGE);
  }
  return number;
}

/** A reading that answers a broken rule as the schema's refusal with the rule's key. */
function ruled<T>(read: (value: unknown) => T | Broken) {
  // Optional first: a member left out reaches the rule as undefined instead of being refused as missing.
  return z
    .unknown()
    .optional()
    .transform((value, ctx): T => {
      const result = read(value);
      if (!(result instanceof Broken)) return result;
      // The added issue is what makes the parse fail; `z.NEVER` merely satisfies the return type.
      ctx.addIssue({ code: 'custom', message: result.key });
      return z.NEVER;
    });
}

/** The record the page (or the report e-mail sending) stores after a send. */
export const emailSendRecordInput = ruled(readEmailSendRecord);

/** A page of the history: given values are whole numbers from 1, written as digits without a leading 0. */
export const emailSendRecordPageInput = z.object({
  pageIndex: ruled((value) => pageValueOf(value, 1, EMAIL_SEND_RECORD_PAGE_INDEX_MAX)),
  pageSize: ruled((value) =>
    pageValueOf(value, EMAIL_SEND_RECORD_PAGE_SIZE_DEFAULT, EMAIL_SEND_RECORD_PAGE_SIZE_MAX),
  ),
});

/**
 * The type after reading, with defaults filled in, so both members are plain numbers.
 */
export type EmailSendRecordPageInput = z.output<typeof emailSendRecordPageInput>;
