import crypto from 'node:crypto';
import { z } from 'zod';
import { t as screenText } from '../../../../lib/i18n/screen-text.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { isLocaleCode, REFERENCE_LOCALE, type LocaleCode } from '../../../../shared/i18n/catalogue.js';
import { renderReportEmail } from '../../../../shared/report-email-render.js';
import {
  isValidReportEmailRecipient,
  parseReportEmailRecipients,
  REPORT_EMAIL_NOTE_MAX_CHARS,
  REPORT_EMAIL_TEMPLATE_VERSION,
  ReportEmailSendRefusals,
  validateReportEmailDownloadUrl,
  type EmailBatchSendStatus,
  type EmailRecipientResult,
  type EmailSendStatus,
  type ReportEmailSendOutcome,
} from '../../../../shared/report-email.js';
import { ErrorCode } from '../../constants/error-code.js';
import type { EmailReportSummary, SaveEmailSendRecordRequest } from '../../entities/email-send-record.js';
import { createError } from '../../utils/business-error.js';
import type { EmailSendRecordService } from '../email/email-send-record-service.js';
import { emailSendRecordInput } from '../email/email-send-record-input.js';
import { requireInput } from '../../validation/read-input.js';
import type { ReportQueryService } from '../report/report-query-service.js';
import type { UserService } from '../user/user-service.js';
import type { ReportEmailJobContext, ReportEmailPackageService } from './report-email-package-service.js';
import {
  ReportMailRequestError,
  ReportMailStatus,
  type ReportMailClient,
  type ReportMailReport,
  type ReportMailRequest,
  type ReportMailResult,
} from './report-mail-client.js';

const TAG = '[report-email]';
/** The prefix of a message id made here when the service gave none. */
export const LOCAL_MESSAGE_ID_PREFIX = 'corvane-local-';
/** The service's code for recipients it refuses as invalid: nothing went out, nothing is recorded. */
const INVALID_RECIPIENTS_CODE = 400;
const NAME_SEPARATOR = '、';

/** The send channel's input; the package id names the organisation, the reports and the link. */
export const reportEmailSendInputSchema = z.object({
  jobId: z.string({ error: 'validation.invalid' }),
  recipients: z.union([z.string(), z.array(z.string())], { error: 'validation.invalid' }),
  note: z.string({ error: 'validation.invalid' }).optional(),
  locale: z.string({ error: 'validation.invalid' }).optional(),
});

export type ReportEmailSendInput = z.output<typeof reportEmailSendInputSchema>;

export interface ReportEmailSendDeps {
  packages: Pick<ReportEmailPackageService, 'readyPackage'>;
  reports: Pick<ReportQueryService, 'getReportDetailsByIds'>;
  users: Pick<UserService, 'getUserWithOrg'>;
  records: Pick<EmailSendRecordService, 'save'>;
  mail: Pick<ReportMailClient, 'send'>;
  /** This workstation's identifier at the cloud; undefined when the platform gives none. */
  deviceFingerprint: () => string | undefined;
}

/** One report of the mail: what the request lists and what the record keeps. */
interface FrozenReport {
  request: ReportMailReport;
  summary: EmailReportSummary;
}

const refuse = (code: string) => createError(code, ErrorCode.PARAM_ERROR);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A locale with e-mail texts of its own, else English. */
export function reportEmailLocaleOf(locale: string | undefined): LocaleCode {
  return locale !== undefined && isLocaleCode(locale) ? locale : REFERENCE_LOCALE;
}

function recipientStatusOf(status: unknown): EmailSendStatus {
  if (status === ReportMailStatus.SUCCESS) return 'Sent';
  return status === ReportMailStatus.UNKNOWN ? 'Abnormal' : 'Failed';
}

function batchStatusOf(status: unknown): EmailBatchSendStatus {
  if (status === ReportMailStatus.SUCCESS) return 'Sent';
  return status === ReportMailStatus.PARTIAL_SUCCESS ? 'Partial' : 'Failed';
}

/**
 * The send record of one attempt: per recipient the service's answer (looked up without regard to
 * letter case), or "Abnormal" with the failure text when the request failed; an unknown outcome of any
 * recipient makes the whole sending "Abnormal", whatever the service says overall.
 */
export function buildEmailSendRecord(
  result: ReportMailResult | undefined,
  failureText: string,
  frozen: { recipients: readonly string[]; reports: readonly EmailReportSummary[]; downloadUrl: string },
  now: Date = new Date(),
): SaveEmailSendRecordRequest {
  const entries = Array.isArray(result?.results) ? (result.results as unknown[]) : [];
  const byEmail = new Map<string, Record<string, unknown>>();
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const email = text((entry as { email?: unknown }).email).toLowerCase();
    if (email !== '' && !byEmail.has(email)) byEmail.set(email, entry as Record<string, unknown>);
  }
  const recipientResults: EmailRecipientResult[] = frozen.recipients.map((email) => {
    const entry = byEmail.get(email.toLowerCase());
    return {
      email,
      sendStatus: failureText !== '' ? 'Abnormal' : recipientStatusOf(entry?.status),
      failMessage: failureText || (typeof entry?.failureReason === 'string' ? entry.failureReason : ''),
    };
  });
  const abnormal = failureText !== '' || recipientResults.some((r) => r.sendStatus === 'Abnormal');
  const messageId = text(result?.messageId);
  return {
    messageId: messageId || `${LOCAL_MESSAGE_ID_PREFIX}${now.getTime()}-${crypto.randomUUID()}`,
    recipientResults,
    sendStatus: abnormal ? 'Abnormal' : batchStatusOf(result?.status),
    reports: [...frozen.reports],
    downloadUrl: frozen.downloadUrl,
    sendTime: now.toISOString(),
  };
}

/**
 * Sends the mail of an uploaded report e-mail package: the recipients checked, the mail rendered from
 * the package's own organisation name and link, signed and posted to the cloud, and every attempt that
 * reached the service (or failed to) stored as a send record with each recipient's outcome. The page
 * only names the package, the recipients, the note and its language.
 */
export class ReportEmailSendService {
  private readonly sending = new Set<string>();

  constructor(private readonly deps: ReportEmailSendDeps) {}

  async send(context: ReportEmailJobContext, input: ReportEmailSendInput): Promise<ReportEmailSendOutcome> {
    const recipients = parseReportEmailRecipients(input.recipients);
    if (recipients.length === 0) throw refuse(ReportEmailSendRefusals.RECIPIENT_REQUIRED);
    if (!recipients.every(isValidReportEmailRecipient))
      throw refuse(ReportEmailSendRefusals.INVALID_RECIPIENT);
    const note = (input.note ?? '').trim();
    if (note.length > REPORT_EMAIL_NOTE_MAX_CHARS) throw refuse(ReportEmailSendRefusals.INVALID_NOTE);
    const locale = reportEmailLocaleOf(input.locale);
    const { orgName, reportIds, result } = this.deps.packages.readyPackage(context, input.jobId);
    const downloadUrl = validateReportEmailDownloadUrl(result.downloadUrl);
    if (this.sending.has(input.jobId)) {
      throw createError(ReportEmailSendRefusals.SEND_BUSY, ErrorCode.OPERATION_FAILED);
    }
    this.sending.add(input.jobId);
    try {
      const mail = renderReportEmail({ locale, orgName, note, downloadUrl });
      const reports = await this.reportsOf(reportIds);
      const user = await this.deps.users.getUserWithOrg(context.userId);
      const deviceFingerprintId = this.deps.deviceFingerprint();
      const { answer, failureText } =
        deviceFingerprintId === undefined
          ? { answer: undefined, failureText: screenText('reportEmail.deviceUnavailable', locale) }
          : await this.post(locale, {
              subject: mail.subject,
              content: mail.html,
              deviceFingerprintId,
              emails: recipients,
              orgName,
              downloadUrl,
              locale,
              templateVersion: REPORT_EMAIL_TEMPLATE_VERSION,
              reports: reports.map((report) => report.request),
              userName: text(user.userName) || text(user.loginName),
              params: { node: note },
            });
      const record = buildEmailSendRecord(answer, failureText, {
        recipients,
        reports: reports.map((report) => report.summary),
        downloadUrl,
      });
      return {
        sendStatus: record.sendStatus,
        messageId: record.messageId,
        recipientResults: record.recipientResults,
        requestFailed: failureText !== '',
        failMessage: failureText,
        record: await this.saveRecord(record, context.userId),
      };
    } finally {
      this.sending.delete(input.jobId);
    }
  }

  /** The record goes through the same reading as one the page stores; a refused one is only logged. */
  private async saveRecord(record: SaveEmailSendRecordRequest, userId: number) {
    try {
      return await this.deps.records.save(requireInput(emailSendRecordInput, record), userId);
    } catch (error) {
      mainLogger.warn(`${TAG} the send record was not stored:`, error);
      return null;
    }
  }

  /** The reports as the mail names them; a report gone meanwhile keeps its id and empty names. */
  private async reportsOf(reportIds: readonly string[]): Promise<FrozenReport[]> {
    const details = await this.deps.reports.getReportDetailsByIds(reportIds);
    const byId = new Map(details.map((detail) => [String(detail.reportId), detail]));
    return reportIds.map((reportId) => {
      const detail = byId.get(reportId);
      const strips = (detail?.stripInfos ?? []) as unknown as Record<string, unknown>[];
      const patientName = typeof detail?.patientName === 'string' ? detail.patientName : '';
      const shortNames = strips.map((strip) => text(strip.stripShortName)).filter((name) => name !== '');
      const names = strips
        .map((strip) => text(strip.stripShortName) || text(strip.stripName) || text(strip.stripFullName))
        .filter((name) => name !== '');
      return {
        request: { patientName, reportId, stripShortNames: shortNames },
        summary: { patientName, stripShortNames: names.join(NAME_SEPARATOR), reportId },
      };
    });
  }

  /**
   * The service's answer, or the failure text of a request that could not be made or was refused. A
   * refusal of the recipients as invalid is raised instead: nothing went out and nothing is recorded.
   */
  private async post(
    locale: LocaleCode,
    request: ReportMailRequest,
  ): Promise<{ answer?: ReportMailResult; failureText: string }> {
    try {
      return { answer: await this.deps.mail.send(request), failureText: '' };
    } catch (error) {
      if (error instanceof ReportMailRequestError && error.code === INVALID_RECIPIENTS_CODE) {
        throw refuse(ReportEmailSendRefusals.INVALID_RECIPIENT);
      }
      mainLogger.warn(`${TAG} the mail request failed:`, error instanceof Error ? error.message : error);
      // The service's own words are kept; a failure on this side (network, size) gets the screen's text.
      return {
        failureText:
          error instanceof ReportMailRequestError
            ? error.message
            : screenText('reportEmail.sendFailed', locale),
      };
    }
  }
}
