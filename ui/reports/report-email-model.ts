/**
 * The rules of the report e-mail on the page: what a report's chip says, when the mail can go, what the
 * user is told about an outcome, and what a history card shows. The mail itself is rendered, signed and
 * sent by the back end; the page renders the same mail only for its preview.
 */
import type { ReportRecord } from '../../shared/api/reports';
import {
  isValidReportEmailRecipient,
  parseReportEmailRecipients,
  ReportEmailSendRefusals,
  type EmailBatchSendStatus,
  type EmailRecipientResult,
  type ReportEmailSendOutcome,
} from '../../shared/report-email';
import { reportIdOf, stripsOf } from './reports-page-model';

/** The organisation name the package carries at most. */
export const ORG_NAME_MAX_CHARS = 500;
/** The test items of a report in its chip and in the send record. */
export const TEST_ITEM_SEPARATOR = '、';
/** Between the patient name and the test items on a chip. */
export const CHIP_SEPARATOR = ' · ';
/** The report mail service's own address, which the mail comes from. */
export const REPORT_MAIL_SENDER = 'Corvane Report Center <report-center@corvane.com>';
export const REPORT_MAIL_SENDER_ADDRESS = 'report-center@corvane.com';

export type ReportEmailStage = 'EXPORTING' | 'PACKAGING' | 'UPLOADING' | 'VERIFYING' | 'READY' | 'FAILED';
export type ExportState = 'waiting' | 'exporting' | 'done' | 'failed';

export const STAGE_TEXT_KEYS: Readonly<Record<ReportEmailStage, string>> = {
  EXPORTING: 'reportEmail.exporting',
  PACKAGING: 'reportEmail.packaging',
  UPLOADING: 'reportEmail.uploading',
  VERIFYING: 'reportEmail.verifying',
  READY: 'reportEmail.ready',
  FAILED: 'reportEmail.prepareFailed',
};

export const isReportEmailStage = (value: unknown): value is ReportEmailStage =>
  typeof value === 'string' && Object.hasOwn(STAGE_TEXT_KEYS, value);

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number).trim();

/** The test-item names of a report: the short name, else the two fuller names of the item. */
export function emailTestItemNames(report: ReportRecord): string[] {
  return stripsOf(report)
    .map((strip) => {
      const names = strip as { stripShortName?: unknown; stripName?: unknown; projectName?: unknown };
      return text(names.stripShortName) || text(names.stripName) || text(names.projectName);
    })
    .filter((name) => name !== '');
}

export function chipText(report: ReportRecord): string {
  const names = emailTestItemNames(report).join(TEST_ITEM_SEPARATOR);
  return `${text(report.patientName) || '-'}${CHIP_SEPARATOR}${names || '-'}`;
}

export const reportIdsOf = (reports: readonly ReportRecord[]): string[] => reports.map(reportIdOf);

export function orgNameOf(org: { orgName?: unknown }, user: { orgName?: unknown }): string {
  const fromOrg = typeof org.orgName === 'string' ? org.orgName : '';
  const fromUser = typeof user.orgName === 'string' ? user.orgName : '';
  return fromOrg || fromUser;
}

export interface ReadinessInput {
  stage: ReportEmailStage;
  downloadUrl: string | undefined;
  reportIds: readonly string[];
  exportStates: Readonly<Record<string, ExportState>>;
  orgName: string;
}

export function isReady(input: ReadinessInput): boolean {
  const allExported =
    input.reportIds.length > 0 && input.reportIds.every((id) => input.exportStates[id] === 'done');
  const org = input.orgName.trim();
  return (
    input.stage === 'READY' &&
    Boolean(input.downloadUrl) &&
    allExported &&
    org !== '' &&
    input.orgName.length <= ORG_NAME_MAX_CHARS
  );
}

export type RecipientCheck = { ok: true; recipients: string[] } | { ok: false; messageKey: string };

/** The typed recipients as the back end will read them, or the reason they cannot go. */
export function checkRecipients(typed: string): RecipientCheck {
  const recipients = parseReportEmailRecipients(typed);
  if (recipients.length === 0) return { ok: false, messageKey: 'reportEmail.recipientRequired' };
  if (!recipients.every(isValidReportEmailRecipient))
    return { ok: false, messageKey: 'reportEmail.invalidEmail' };
  return { ok: true, recipients };
}

export interface SendNotice {
  kind: 'success' | 'warning' | 'error';
  /** A screen-text key, or the back end's own words when `literal` is set. */
  text: string;
  literal?: boolean;
  close: boolean;
}

const OUTCOME_KEYS: Readonly<Record<EmailBatchSendStatus, string>> = {
  Sent: 'reportEmail.sendSuccess',
  Partial: 'reportEmail.sendPartial',
  Abnormal: 'reportEmail.sendUnknown',
  Failed: 'reportEmail.sendFailed',
};

/**
 * What the user is told after a send. A request that could not be made or was refused says so in the
 * words the back end stored in the record; the outcome of the recipients is then unknown.
 */
export function outcomeNotice(outcome: ReportEmailSendOutcome): SendNotice {
  if (outcome.requestFailed && outcome.failMessage.trim() !== '')
    return { kind: 'warning', text: outcome.failMessage, literal: true, close: false };
  const status = Object.hasOwn(OUTCOME_KEYS, outcome.sendStatus) ? outcome.sendStatus : 'Failed';
  return {
    kind: status === 'Sent' ? 'success' : 'warning',
    text: OUTCOME_KEYS[status],
    close: status === 'Sent',
  };
}

/** A send the back end refused before anything went out. */
export function refusalNotice(error: unknown): SendNotice {
  const message = (error as { error?: { message?: unknown } } | null)?.error?.message;
  const key =
    message === ReportEmailSendRefusals.INVALID_RECIPIENT
      ? 'reportEmail.invalidEmail'
      : message === ReportEmailSendRefusals.RECIPIENT_REQUIRED
        ? 'reportEmail.recipientRequired'
        : 'reportEmail.sendFailed';
  return { kind: 'error', text: key, close: false };
}

// ---- history ----

export interface EmailReportSummary {
  reportId: string;
  patientName: string;
  stripShortNames: string;
}

export interface EmailSendRecordRow {
  id: number;
  recipientResults: EmailRecipientResult[];
  sendTime: string;
  sendStatus: string;
  reportCount: number;
  reports: EmailReportSummary[];
}

const dataOf = (value: unknown): unknown =>
  value !== null && typeof value === 'object' && 'data' in value ? (value as { data: unknown }).data : value;

/** The rows of a history answer, however deep the page of records sits in it. */
export function historyRowsOf(answer: unknown): EmailSendRecordRow[] {
  const page = dataOf(answer);
  let list = dataOf(page);
  if (!Array.isArray(list)) list = dataOf(list);
  return Array.isArray(list) ? (list as EmailSendRecordRow[]) : [];
}

const resultsOf = (row: EmailSendRecordRow): EmailRecipientResult[] =>
  Array.isArray(row.recipientResults) ? row.recipientResults : [];

export const recipientsLine = (row: EmailSendRecordRow): string =>
  resultsOf(row)
    .map((result) => result.email)
    .join(', ');

/** Every recipient's failure text, as the mail service gave it; recipients without one are left out. */
export const failureLine = (row: EmailSendRecordRow): string =>
  resultsOf(row)
    .map((result) => text(result.failMessage))
    .filter((message) => message !== '')
    .join('; ');

export type PillTone = 'success' | 'danger' | 'warning' | 'info';

const STATUS_PILLS: Readonly<Record<EmailBatchSendStatus, { key: string; tone: PillTone }>> = {
  Sent: { key: 'reportEmail.statusSent', tone: 'success' },
  Failed: { key: 'reportEmail.statusFailed', tone: 'danger' },
  Abnormal: { key: 'reportEmail.statusAbnormal', tone: 'danger' },
  Partial: { key: 'reportEmail.statusPartial', tone: 'warning' },
};

/** The pill of a batch status; a status the page does not know shows as it was stored. */
export function statusPill(status: string): { key?: string; label: string; tone: PillTone } {
  const known = Object.hasOwn(STATUS_PILLS, status)
    ? STATUS_PILLS[status as EmailBatchSendStatus]
    : undefined;
  return known ? { ...known, label: '' } : { label: status, tone: 'info' };
}

export const summaryChip = (summary: EmailReportSummary): string =>
  `${text(summary.patientName) || '-'}${CHIP_SEPARATOR}${text(summary.stripShortNames) || '-'}`;
