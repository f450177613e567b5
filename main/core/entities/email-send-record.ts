import { Column, Table, TableIndex, type ColumnRef } from '../../../lib/sqlite-orm/index.js';
import { IdColumn } from './row-columns.js';

import type {
  EmailBatchSendStatus,
  EmailRecipientResult,
  EmailSendStatus,
} from '../../../shared/report-email.js';

export type { EmailBatchSendStatus, EmailRecipientResult, EmailSendStatus };

/**
 * The values the table's check constraint allows in `send_status`; the entity markers cannot carry the
 * constraint, so the schema that creates the table takes it from here.
 */
export const EMAIL_BATCH_SEND_STATUSES: readonly EmailBatchSendStatus[] = Object.freeze([
  'Sent',
  'Failed',
  'Abnormal',
  'Partial',
]);

/** Names as they were when the mail went out; later edits of patients or reports leave them alone. */
export interface EmailReportSummary {
  patientName: string;
  stripShortNames: string;
  reportId: string;
}

export interface SaveEmailSendRecordRequest {
  messageId: string;
  recipientResults: EmailRecipientResult[];
  sendStatus: EmailBatchSendStatus;
  reports: EmailReportSummary[];
  sendTime: string;
  downloadUrl?: string | null;
}

/** Owner ids come from the signed-in user, never from the request. */
export interface OwnedEmailSendRecord extends SaveEmailSendRecordRequest {
  orgId: number;
  userId: number;
}

export interface EmailSendRecordDto {
  id: number;
  orgId: number | null;
  orgName: string;
  userId: number | null;
  userName: string;
  downloadUrl: string | null;
  messageId: string | null;
  recipientResults: EmailRecipientResult[];
  sendStatus: EmailBatchSendStatus;
  reportCount: number;
  reports: EmailReportSummary[];
  sendTime: string;
}

export interface EmailSendRecordPage {
  data: EmailSendRecordDto[];
  total: number;
  pageIndex: number;
  pageSize: number;
}

/**
 * One report e-mail sending. Rows are only inserted and pruned, hence no soft delete and no times;
 * `send_time` is UTC ISO text with milliseconds, so it orders correctly as text.
 */
@TableIndex({ name: 'idx_email_send_record_send_time', columns: ['send_time DESC', 'id DESC'] })
@TableIndex({ name: 'idx_email_send_record_org_send_time', columns: ['org_id', 'send_time DESC', 'id DESC'] })
@Table('email_send_record')
export class EmailSendRecord {
  declare static readonly $: ColumnRef<EmailSendRecord>;

  @IdColumn() id?: number;
  /** Null only on records converted from the layout that carried no owner. */
  @Column({ name: 'org_id', type: 'INTEGER' }) orgId?: number | null;
  @Column({ name: 'user_id', type: 'INTEGER' }) userId?: number | null;
  /** Not an idempotence key: the same sending may be recorded twice. */
  @Column({ name: 'message_id', type: 'TEXT' }) messageId?: string | null;
  @Column({ name: 'recipient_results_json', type: 'TEXT', nullable: false }) recipientResultsJson?: string;
  @Column({ name: 'send_status', type: 'TEXT', nullable: false }) sendStatus?: EmailBatchSendStatus;
  @Column({ name: 'report_details_json', type: 'TEXT', nullable: false }) reportDetailsJson?: string;
  @Column({ name: 'send_time', type: 'TEXT', nullable: false }) sendTime?: string;
  @Column({ name: 'download_url', type: 'TEXT' }) downloadUrl?: string | null;
}
