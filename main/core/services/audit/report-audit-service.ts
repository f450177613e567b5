/*
 * Builds a JSON audit document for a modified report and registers it in the upload records. A
 * call hands over the operator's token, stops if its event is already recorded, then takes the
 * original and the modified snapshot from the caller or reads them from the database. Local fields
 * are removed from both before anything else is taken from them. The file name and the order
 * fields come from the modified snapshot. The file is written first and registered second, so a
 * failed write leaves no record behind.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { Row } from '../../../../lib/sqlite-orm/index.js';
import { localDate, localDateTime, localSecondDigits } from '../../../../lib/utils/local-time.js';
import type { ReportAuditOutboxMapper } from '../../mappers/report-audit-outbox-mapper.js';
import { withoutLocalReportFields } from '../../utils/report-local-fields.js';
import type { AuditTokenHolder } from './audit-auth-token.js';
import { AuditFileWriter } from './audit-file-writer.js';
import { getAuditDirectories } from './audit-locations.js';
import {
  buildReportBusinessKey,
  extractProjectName,
  auditMoment,
  maskSensitiveReportData,
  sanitizeFileNameComponent,
} from './audit-utils.js';
import type { FileUploadRecordService } from './file-upload-record-service.js';
import { AUDIT_SCHEMA_VERSION } from './login-audit-service.js';

export type ReportSnapshotSource = 'report_backup' | 'latest_db_snapshot';

export interface ReportSnapshot {
  report: Row;
  reportParams: Row[];
  source: ReportSnapshotSource;
}

export interface ReportAuditOperator {
  userId?: number;
  loginName?: string;
  token?: string;
}

/**
 * Only reportId is required. An absent snapshot is read from the database, and an absent event id
 * is generated.
 */
export interface ReportAuditInput {
  eventId?: string;
  reportId: string;
  eventTime?: string;
  operator?: ReportAuditOperator;
  originalReport?: ReportSnapshot;
  modifiedReport?: ReportSnapshot;
  commandDispatch?: { status: 'SUCCESS'; dispatchedAt: string };
}

/**
 * Each pair holds the report table first and the parameter table second, the order in which
 * readReportSnapshot takes them apart.
 */
const SNAPSHOT_TABLES = {
  report_backup: ['report_info_back', 'report_params_back'],
  latest_db_snapshot: ['report_info', 'report_params'],
} as const;

/** Reads a snapshot of a report as stored now; a missing report row is an error naming the table. */
export async function readReportSnapshot(
  outbox: ReportAuditOutboxMapper,
  reportId: string,
  source: ReportSnapshotSource,
): Promise<ReportSnapshot> {
  const [reportTable, paramsTable] = SNAPSHOT_TABLES[source];
  const { report, reportParams } = await outbox.readSnapshot(reportTable, paramsTable, reportId);
  // Only a missing report row is refused; the parameter rows are passed on without a check for
  // emptiness.
  if (!report) throw new Error(`Report ${reportId} not found in ${reportTable}`);
  return { report, reportParams, source };
}

/**
 * Writes the audit file of a report that its analyser accepted after review: the report as first
 * received beside the report as modified, owner names masked, and registers it for upload.
 */
export class ReportAuditService {
  private readonly writer = new AuditFileWriter();

  constructor(
    private readonly outbox: ReportAuditOutboxMapper,
    private readonly records: FileUploadRecordService,
    private readonly token: AuditTokenHolder,
  ) {}

  /**
   * Does the same work as recordModifiedReport. commandDispatch stays optional here and is not
   * checked, so calling this only after a dispatch is up to the caller.
   */
  recordModifiedReportAfterDispatchSuccess(input: ReportAuditInput): Promise<void> {
    return this.recordModifiedReport(input);
  }

  async recordModifiedReport(input: ReportAuditInput): Promise<void> {
    // Comes before the duplicate check, so a repeated call for a recorded event still hands over
    // its token.
    this.token.hold(input.operator?.token);
    // A repeated call for a recorded event writes nothing: the row's later steps may run twice.
    if (input.eventId && (await this.records.mapper.findByEventId(input.eventId))) return;
    // With || an empty event id is replaced too, not just an absent one. A call without an id
    // skips the duplicate check, so two such calls count as two events.
    const eventId = input.eventId || crypto.randomUUID();
    // The event time, the business date and the digits in the file name all derive from this one
    // moment, so they cannot fall on different days around midnight.
    const moment = auditMoment(input.eventTime);
    const eventTime = localDateTime(moment);
    const businessDate = localDate(moment);
    // The backup tables are read only when the caller gives no snapshot. A missing row rejects
    // here, before a file or a record exists.
    const original = withoutLocalReportFields(
      input.originalReport ?? (await readReportSnapshot(this.outbox, input.reportId, 'report_backup')),
    );
    // Without a snapshot from the caller this reads the rows as they stand now, not as they stood
    // at the event time.
    const modified = withoutLocalReportFields(
      input.modifiedReport ?? (await readReportSnapshot(this.outbox, input.reportId, 'latest_db_snapshot')),
    );
    // This row is not masked yet: masking happens in snapshotSection, on the way into the
    // document.
    const row = modified.report;
    const projectName = extractProjectName(row.strip_infos);
    // The event id comes last and keeps the names of two events apart even when all the other
    // parts agree.
    const fileName = [
      sanitizeFileNameComponent(row.sno, 'UNKNOWN_SNO'),
      sanitizeFileNameComponent(projectName, 'UNKNOWN_PROJECT_NAME'),
      sanitizeFileNameComponent(row.report_no, 'UNKNOWN_REPORT_NO'),
      localSecondDigits(moment),
      `${eventId}.json`,
    ].join('_');
    const localPath = path.join(getAuditDirectories().reportDir, fileName);
    // The operator is copied field by field, which keeps the token out of the file.
    // commandDispatch is spread in only when given, so otherwise the key is absent.
    const document = {
      schemaVersion: AUDIT_SCHEMA_VERSION,
      eventId,
      bizType: 'REPORT_LOG',
      businessDate,
      eventType: 'REPORT_MODIFY',
      eventTime,
      reportId: input.reportId,
      reportNo: row.report_no,
      orderNo: row.order_no,
      subOrderNo: row.sub_order_no,
      sno: row.sno,
      projectName,
      operator: { userId: input.operator?.userId, loginName: input.operator?.loginName },
      ...(input.commandDispatch
        ? {
            commandDispatch: {
              status: input.commandDispatch.status,
              dispatchedAt: input.commandDispatch.dispatchedAt,
            },
          }
        : {}),
      originalReport: snapshotSection('ORIGINAL_REPORT', original),
      modifiedReport: snapshotSection('MODIFIED_REPORT', modified),
    };
    // Must finish before the registration, because the record takes in the fields that the write
    // returns.
    const written = await this.writer.writeJsonFile(localPath, document);
    await this.records.registerAuditFile({
      eventId,
      bizType: 'REPORT_LOG',
      businessKey: buildReportBusinessKey(input.reportId, eventId),
      fileName,
      localPath,
      businessDate,
      ...written,
    });
  }
}

/**
 * Masks the report row as the last step, so the caller can still read the unmasked row for its own
 * fields.
 */
function snapshotSection(tag: 'ORIGINAL_REPORT' | 'MODIFIED_REPORT', snapshot: ReportSnapshot) {
  return {
    tag,
    source: snapshot.source,
    report: maskSensitiveReportData(snapshot.report),
    reportParams: snapshot.reportParams,
  };
}
