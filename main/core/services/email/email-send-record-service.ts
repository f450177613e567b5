import { TransactionManager, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import {
  EMAIL_BATCH_SEND_STATUSES,
  type EmailBatchSendStatus,
  type EmailRecipientResult,
  type EmailReportSummary,
  type EmailSendRecordPage,
  type EmailSendStatus,
  type SaveEmailSendRecordRequest,
} from '../../entities/email-send-record.js';
import type { EmailSendRecordMapper } from '../../mappers/email-send-record-mapper.js';
import type { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import { createError } from '../../utils/business-error.js';
import { validateReportEmailDownloadUrl } from './report-email-download-url.js';

export const EMAIL_SEND_RECORD_PAGE_SIZE_DEFAULT = 10;
export const EMAIL_SEND_RECORD_PAGE_SIZE_MAX = 50;
export const EMAIL_SEND_RECORD_PAGE_INDEX_MAX = Math.floor(
  Number.MAX_SAFE_INTEGER / EMAIL_SEND_RECORD_PAGE_SIZE_MAX,
);

const RECIPIENT_STATUSES: readonly EmailSendStatus[] = ['Sent', 'Failed', 'Abnormal'];
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
const POSITIVE_WHOLE = /^[1-9]\d*$/;

const invalid = (key: string) => createError(key, ErrorCode.PARAM_ERROR);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const filledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function isRealDay(date: string): boolean {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Checks a send record in a fixed order; the first broken rule names the error. */
export function validateEmailSendRecord(request: unknown): SaveEmailSendRecordRequest {
  if (!isRecord(request) || Object.keys(request).length === 0)
    throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECORD);
  if (!filledText(request.messageId)) throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_MESSAGE_ID);
  const recipients = request.recipientResults;
  if (!Array.isArray(recipients) || recipients.length === 0) {
    throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECIPIENTS);
  }
  const seenEmails = new Set<string>();
  const recipientResults: EmailRecipientResult[] = recipients.map((entry: unknown) => {
    if (!isRecord(entry) || !filledText(entry.email) || typeof entry.failMessage !== 'string') {
      throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECIPIENTS);
    }
    const email = entry.email.trim();
    if (seenEmails.has(email)) throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECIPIENTS);
    seenEmails.add(email);
    if (!RECIPIENT_STATUSES.includes(entry.sendStatus as EmailSendStatus)) {
      throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_STATUS);
    }
    return { email, sendStatus: entry.sendStatus as EmailSendStatus, failMessage: entry.failMessage };
  });
  if (!EMAIL_BATCH_SEND_STATUSES.includes(request.sendStatus as EmailBatchSendStatus)) {
    throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_BATCH_STATUS);
  }
  const reportList = request.reports;
  if (!Array.isArray(reportList) || reportList.length === 0)
    throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_REPORTS);
  const seenReports = new Set<string>();
  const reports: EmailReportSummary[] = reportList.map((entry: unknown) => {
    if (
      !isRecord(entry) ||
      typeof entry.patientName !== 'string' ||
      typeof entry.stripShortNames !== 'string' ||
      !filledText(entry.reportId) ||
      seenReports.has(entry.reportId)
    ) {
      throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_REPORTS);
    }
    seenReports.add(entry.reportId);
    return {
      reportId: entry.reportId,
      patientName: entry.patientName,
      stripShortNames: entry.stripShortNames,
    };
  });
  const sendTime = request.sendTime;
  if (typeof sendTime !== 'string' || !ISO_WITH_ZONE.test(sendTime) || Number.isNaN(Date.parse(sendTime))) {
    throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_TIME);
  }
  if (!isRealDay(sendTime.slice(0, 10))) throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_TIME);
  const downloadUrl = request.downloadUrl;
  if (downloadUrl !== undefined && downloadUrl !== null && !validateReportEmailDownloadUrl(downloadUrl).ok) {
    throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_RECORD);
  }
  return {
    downloadUrl: (downloadUrl as string | null | undefined) ?? null,
    messageId: request.messageId.trim(),
    recipientResults,
    sendStatus: request.sendStatus as EmailBatchSendStatus,
    reports,
    sendTime: new Date(sendTime).toISOString(),
  };
}

function pageValue(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const text = typeof value === 'number' ? (Number.isInteger(value) ? String(value) : '') : value;
  if (typeof text !== 'string' || !POSITIVE_WHOLE.test(text))
    throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_PAGE);
  const number = Number(text);
  if (!Number.isSafeInteger(number) || number > max)
    throw invalid(MessageKeys.EMAIL_SEND_RECORD_INVALID_PAGE);
  return number;
}

export interface EmailSendRecordSaveResult {
  id: number;
  /** False when the record was older than the organisation's kept ones and went again at once. */
  saved: boolean;
}

/** The workstation's own history of sent report e-mails, 50 newest per organisation. */
export class EmailSendRecordService {
  private readonly executor: SqlExecutor;

  constructor(private readonly mappers: { records: EmailSendRecordMapper; users: UserInfoMapper }) {
    this.executor = mappers.records.executor;
  }

  async resolveOrgId(userId: unknown): Promise<number> {
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) {
      throw createError(MessageKeys.USER_ID_REQUIRED, ErrorCode.PARAM_ERROR);
    }
    const user = await this.mappers.users.findById(userId);
    if (!user) throw createError(MessageKeys.USER_NOT_FOUND);
    const orgId = user.orgId;
    if (typeof orgId !== 'number' || !Number.isSafeInteger(orgId) || orgId <= 0) {
      throw createError(MessageKeys.ORG_ID_REQUIRED);
    }
    return orgId;
  }

  async save(request: unknown, userId: unknown): Promise<EmailSendRecordSaveResult> {
    const record = validateEmailSendRecord(request);
    const { records } = this.mappers;
    return TransactionManager.runInTransaction(
      async () => {
        const orgId = await this.resolveOrgId(userId);
        const id = await records.insert({ ...record, orgId, userId: userId as number });
        await records.pruneByOrg(orgId);
        // A record older than the kept ones is gone again: answering "saved" would be untrue.
        return { id, saved: await records.exists(id) };
      },
      this.executor,
      { isolation: 'IMMEDIATE' },
    );
  }

  async listRecords(userId: unknown, pageIndex?: unknown, pageSize?: unknown): Promise<EmailSendRecordPage> {
    const index = pageValue(pageIndex, 1, EMAIL_SEND_RECORD_PAGE_INDEX_MAX);
    const size = pageValue(pageSize, EMAIL_SEND_RECORD_PAGE_SIZE_DEFAULT, EMAIL_SEND_RECORD_PAGE_SIZE_MAX);
    const { records } = this.mappers;
    const page = await TransactionManager.runInTransaction(async () => {
      const orgId = await this.resolveOrgId(userId);
      return records.page(orgId, index, size);
    }, this.executor);
    return { ...page, pageIndex: index, pageSize: size };
  }

  page(userId: unknown, pageIndex?: unknown, pageSize?: unknown): Promise<EmailSendRecordPage> {
    return this.listRecords(userId, pageIndex, pageSize);
  }
}
