/*
 * Changes reports after delivery: a full review that approves, a status-only review, a patient
 * correction and a note of diagnostic suggestions. Full reviews and patient corrections run in one
 * transaction that copies the delivered report to the backup tables before writing the live rows,
 * so a failure undoes both. If a review asks for device sync, its record is prepared in the outbox
 * within that transaction, and the outbox is drained after it. Status-only reviews and notes touch
 * neither backup nor outbox. A review's body is read through fixed field lists, so other members
 * do not reach the database.
 */
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { TransactionManager, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { localDateTime, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { completeStoredReportSnapshot } from '../../database/report-snapshot-batch.js';
import type { ReportDetailWithParams, ReportParamDetailDto } from '../../dto/report-detail.js';
import type { ReportInfoBack } from '../../entities/report-info-back.js';
import type { ReportInfo } from '../../entities/report-info.js';
import type { ReportParams } from '../../entities/report-params.js';
import { InterpretationSyncStatus } from '../../enums/interpretation-sync-status.js';
import { ReviewStatus } from '../../enums/review-status.js';
import { createError } from '../../utils/business-error.js';
import { localDiagnosticFields, withoutLocalReportFields } from '../../utils/report-local-fields.js';
import { validateReportPatientInfoUpdate } from '../../utils/report-patient-info-update.js';
import { buildReportSummaryCounts, resolveRequiredParamStripCode } from '../../utils/report-strip-utils.js';
import {
  normalizeIncomingStripInfos,
  normalizeStripCode,
  parseStoredReportStripInfos,
  type StripInfo,
} from '../../utils/strip-helpers.js';
import { parseJsonStripInfos } from '../dto/strip-code-infos.js';
import { convertReportParamBackToDTO } from './report-detail-converter.js';
import type { ReportMappers } from './report-mappers.js';
import type { ReportQueryService } from './report-query-service.js';

const LOG_TAG = '[report-modify]';
/**
 * Counted in code points, not UTF-16 units: 5000 emoji have a string length of 10000 and are still
 * accepted.
 */
export const DIAGNOSTIC_SUGGESTIONS_MAX_CODE_POINTS = 5000;
/**
 * Only rows of this config type can be added or removed by a review; those of the other type can
 * merely be corrected.
 */
const CUSTOM = 'CUSTOM';
const DEFAULT = 'DEFAULT';

/**
 * The report columns a review may change, and nothing else: identity, analyser, origin, upload and
 * deletion state stay as the analyser and the workstation set them, whatever a request body holds.
 */
const EDITABLE_REPORT_TEXT_FIELDS = [
  'patientNumber',
  'collectionTime',
  'reportResult',
  'diagnosis',
  'reference',
  'languageType',
] as const satisfies readonly (keyof ReportInfo)[];
/** Stored as JSON text: a text unchanged, any other value (null included) as its JSON. */
const JSON_REPORT_FIELDS = [
  'stripInfos',
  'imgJson',
  'trendChart',
  'abnormalJson',
  'abnormalImgJson',
  'possibleDisease',
] as const satisfies readonly (keyof ReportInfo)[];
/** The parameter columns a review may write; the report, analyser and deletion flag never come from it. */
const EDITABLE_PARAM_FIELDS = [
  'stripCode',
  'stripName',
  'stripNum',
  'paramType',
  'paramName',
  'paramFullName',
  'paramValue',
  'modifyValue',
  'paramResult',
  'refRange',
  'unit',
  'resultType',
  'resultStatus',
  'boardSno',
  'boardBatch',
  'value1',
  'value2',
  'value3',
  'interpretationDetail',
  'isModified',
  'configType',
] as const satisfies readonly (keyof ReportParams)[];

/**
 * The acting user as the caller names it. The login name becomes the submitter and the user id the
 * writer of suggestions; the whole object is handed to the outbox.
 */
export interface ReportOperator {
  userId?: number;
  loginName?: string;
  token?: string;
}

/** The audit outbox: an event stored in the modification's transaction, sent to the analyser later. */
export interface ReportAuditOutbox {
  /**
   * Must be called inside the modification's transaction, or the event could outlive a change that
   * was rolled back.
   */
  prepare(reportId: string, operator: ReportOperator, record: DeviceSyncReportDetail): Promise<string>;
  /**
   * Called once the transaction has finished and not awaited, so a failure here cannot undo or
   * delay a saved review.
   */
  drain(): Promise<void>;
}

/** Until the audit trail exists no event is stored and nothing is sent. */
export const noReportAuditOutbox: ReportAuditOutbox = {
  prepare: () => Promise.resolve(''),
  drain: () => Promise.resolve(),
};

/**
 * The literal 1 marks the record as edited by its type alone, whatever the stored detail says.
 */
export type DeviceSyncReportDetail = Omit<ReportDetailWithParams, 'reportParams'> & {
  isModified: 1;
  reportParams: (ReportParamDetailDto & { customParamType: string })[];
};

/**
 * An entry with an id corrects that stored row; one without an id can only add a custom parameter.
 * The index signature admits further members, which the editable list drops.
 */
export interface ModifyReportParamEntry extends Partial<ReportParamDetailDto> {
  id?: number;
  [field: string]: unknown;
}

/**
 * Values typed unknown come unchecked from the request body and are validated by the service
 * before they are written.
 */
export interface ModifyReportRequest {
  reportId: string;
  patientId?: number | null;
  syncToDevice?: unknown;
  diagnosticSuggestions?: unknown;
  interpretationSyncStatus?: unknown;
  reportParams?: ModifyReportParamEntry[];
  stripInfos?: unknown;
  [field: string]: unknown;
}

/**
 * For a report that was never changed, report is absent and params is empty.
 */
export interface ReportBackupView {
  report?: Partial<ReportInfoBack>;
  params: ReportParamDetailDto[];
}

export interface ReportModifyServiceOptions {
  mappers: ReportMappers;
  executor: SqlExecutor;
  queries: ReportQueryService;
  outbox?: ReportAuditOutbox;
  /** The clock of the review and update times; the one the mappers stamp their rows with. */
  now?: Clock;
}

/**
 * A body of only these members is a note on the report, not a review: the suggestions are local to
 * this workstation, so saving them marks nothing reviewed, copies nothing and sends nothing.
 */
const SUGGESTIONS_ONLY_MEMBERS: ReadonlySet<string> = new Set([
  'reportId',
  'diagnosticSuggestions',
  'syncToDevice',
]);

/**
 * Decides whether modifyReport takes the short note path. Members set to undefined count as
 * absent, and only the boolean true asks for a sync: a body with the text 'true' and suggestions
 * is still a note, while any further member, such as diagnosis, makes it a review.
 */
export function isDiagnosticSuggestionsOnly(request: ModifyReportRequest): boolean {
  return (
    Object.hasOwn(request, 'diagnosticSuggestions') &&
    request.syncToDevice !== true &&
    Object.entries(request).every(
      ([member, value]) => value === undefined || SUGGESTIONS_ONLY_MEMBERS.has(member),
    )
  );
}

const invalidParam = (code: ErrorCode) => createError(MessageKeys.PARAM_INVALID, code);
const notFound = () => createError(MessageKeys.REPORT_NOT_FOUND, ErrorCode.OPERATION_FAILED);
/**
 * Sets of the enum values, so that a text from a request can be checked before it is cast to the
 * enum type.
 */
const REVIEW_STATUSES: ReadonlySet<string> = new Set(Object.values(ReviewStatus));
const SYNC_STATUSES: ReadonlySet<string> = new Set(Object.values(InterpretationSyncStatus));

/**
 * Undefined means the field was not sent and stays undefined, so the caller can skip it. A text
 * passes unchanged, { a: 1 } becomes {"a":1}, and null becomes the text null.
 */
export function normalizeJsonField(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Keeps undefined (not sent) and null (clear the status) apart, because persistReportChanges
 * treats them differently. Any text outside the enum throws.
 */
function normalizeInterpretationSyncStatus(value: unknown): InterpretationSyncStatus | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string' && SYNC_STATUSES.has(value)) return value as InterpretationSyncStatus;
  throw invalidParam(ErrorCode.OPERATION_FAILED);
}

/**
 * Null is allowed, as it clears the suggestions; other types than text are refused as an invalid
 * parameter, not as too long.
 */
function checkDiagnosticSuggestions(value: unknown): void {
  if (value === undefined || value === null) return;
  if (typeof value !== 'string') throw invalidParam(ErrorCode.PARAM_ERROR);
  // Spreading a string walks it by code point, so a surrogate pair counts as one.
  if ([...value].length > DIAGNOSTIC_SUGGESTIONS_MAX_CODE_POINTS) {
    throw createError(MessageKeys.REPORT_DIAGNOSTIC_SUGGESTIONS_TOO_LONG, ErrorCode.PARAM_ERROR);
  }
}

/**
 * Copies the listed fields only. Undefined is skipped, leaving that column as it is, but null is
 * copied and so reaches the update.
 */
function picked<K extends string>(
  source: Record<string, unknown>,
  fields: readonly K[],
): Partial<Record<K, unknown>> {
  const result: Partial<Record<K, unknown>> = {};
  for (const field of fields) if (source[field] !== undefined) result[field] = source[field];
  return result;
}

/** The device sync record: no local fields, flagged as edited, each parameter with its configured type. */
export function buildDeviceSyncReportDetail(detail: ReportDetailWithParams): DeviceSyncReportDetail {
  // Local fields are removed first, so nothing built from the copy below can carry them to an
  // analyser.
  const clean = withoutLocalReportFields(detail);
  return {
    ...clean,
    isModified: 1,
    reportParams: (clean.reportParams ?? []).map((param) => ({
      ...param,
      customParamType: param.currentUnitConfig?.customParamType ?? '',
    })),
  };
}

/** Manual review, legacy review, the delivered copy and the patient-info correction of stored reports. */
export class ReportModifyService {
  private readonly mappers: ReportMappers;
  private readonly outbox: ReportAuditOutbox;
  private readonly now: Clock;

  constructor(private readonly options: ReportModifyServiceOptions) {
    this.now = options.now ?? systemClock;
    this.mappers = options.mappers;
    this.outbox = options.outbox ?? noReportAuditOutbox;
  }

  /**
   * The mappers' writes can be rolled back together only if the mappers work on this same
   * executor's database.
   */
  private inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return TransactionManager.runInTransaction(work, this.options.executor);
  }

  /**
   * What the analyser receives as the manual-review copy of a stored report: built here from the stored
   * report, never taken from the page, so no page can send a record of its own making to an analyser.
   */
  async deviceSyncRecord(reportId: string): Promise<DeviceSyncReportDetail> {
    // Builds the same form that a review hands to the outbox, but writes and prepares nothing.
    return buildDeviceSyncReportDetail(await this.options.queries.getReportDetail(reportId));
  }

  async modifyReport(request: ModifyReportRequest, operator: ReportOperator = {}): Promise<void> {
    // Checked before either path is chosen, so suggestions that are too long fail before a
    // transaction is opened.
    checkDiagnosticSuggestions(request.diagnosticSuggestions);
    if (isDiagnosticSuggestionsOnly(request)) {
      await this.saveDiagnosticSuggestions(
        request.reportId,
        request.diagnosticSuggestions as string | null,
        operator,
      );
      return;
    }
    // Everything the review writes, the outbox event included, succeeds or fails here as one; a
    // rejection also skips the drain below.
    await this.inTransaction(() => this.persistReportChanges(request, operator));
    mainLogger.info(
      `${LOG_TAG} report ${request.reportId} modified by ${String(operator.loginName ?? operator.userId)}`,
    );
    // Strictly the boolean: the text 'true' does not start a sync. The drain's failure is caught
    // and logged, since the review is already saved by then.
    if (request.syncToDevice === true) {
      this.outbox
        .drain()
        .catch((error: unknown) => mainLogger.error(`${LOG_TAG} outbox drain failed`, error));
    } else {
      mainLogger.info(`${LOG_TAG} report ${request.reportId}: device sync not asked for`);
    }
  }

  /**
   * The suggestions of a live report with their writer and time; its review state, submitter, backup
   * and analyser copy stay as they are.
   */
  async saveDiagnosticSuggestions(
    reportId: string,
    text: string | null,
    operator: ReportOperator,
  ): Promise<void> {
    checkDiagnosticSuggestions(text);
    const { changes } = await this.mappers.reports.updateDiagnosticSuggestions(
      reportId,
      text,
      operator.userId ?? null,
      localDateTime(this.now()),
    );
    // The update itself tells whether the report exists, so no separate read is needed: no changed
    // row means not found.
    if (changes === 0) throw notFound();
    mainLogger.info(
      `${LOG_TAG} report ${reportId} diagnostic suggestions saved by ${String(operator.loginName ?? operator.userId)}`,
    );
  }

  /**
   * Expects to run inside a transaction, because it writes the backup, the report, its parameters
   * and the outbox event one after another. modifyReport provides it, along with the check of the
   * suggestions, which is not repeated here.
   */
  async persistReportChanges(request: ModifyReportRequest, operator: ReportOperator): Promise<void> {
    const syncStatus = normalizeInterpretationSyncStatus(request.interpretationSyncStatus);
    const stored = await this.mappers.reports.findById(request.reportId);
    if (!stored) throw notFound();
    // A patient id may be sent back only if it equals the stored one; null and undefined count as
    // not sent.
    if (
      request.patientId !== undefined &&
      request.patientId !== null &&
      request.patientId !== stored.patientId
    ) {
      throw invalidParam(ErrorCode.OPERATION_FAILED);
    }
    // Must come before the first update, or the copy would hold reviewed values instead of the
    // delivered ones.
    await this.ensureOriginalBackup(stored);
    // One reading of the clock, so submit time, update time and the time of the suggestions agree.
    const now = localDateTime(this.now());
    const jsonFields: Partial<Record<string, string>> = {};
    for (const field of JSON_REPORT_FIELDS) {
      const value = normalizeJsonField(request[field]);
      if (value !== undefined) jsonFields[field] = value;
    }
    // Later members win in this object, so the approval and the times cannot be overridden by the
    // request. The patient check gets false because a review's body rightly holds other members as
    // well. A null sync status is left out here and cleared in a step of its own below.
    const update: Partial<ReportInfo> = {
      ...(picked(request, EDITABLE_REPORT_TEXT_FIELDS) as Partial<ReportInfo>),
      ...validateReportPatientInfoUpdate(request, false),
      ...jsonFields,
      ...(syncStatus ? { interpretationSyncStatus: syncStatus } : {}),
      reviewStatus: ReviewStatus.APPROVED,
      submitTime: now,
      ...(operator.loginName ? { submitter: operator.loginName } : {}),
      updateTime: now,
    };
    await this.mappers.reports.update(request.reportId, update);
    // Tests for the member's presence, not its value, so that an explicit null clears the
    // suggestions.
    if (Object.hasOwn(request, 'diagnosticSuggestions')) {
      await this.mappers.reports.updateDiagnosticSuggestions(
        request.reportId,
        request.diagnosticSuggestions as string | null,
        operator.userId ?? null,
        now,
      );
    }
    if (Object.hasOwn(request, 'interpretationSyncStatus') && syncStatus === null) {
      await this.mappers.reports.clearInterpretationSyncStatus(request.reportId);
    }
    if (Array.isArray(request.reportParams) && request.reportParams.length > 0) {
      // Strips sent with the request take precedence; otherwise those read before the update are
      // used. They decide which strip a parameter entry belongs to.
      const strips = normalizeIncomingStripInfos(
        Array.isArray(request.stripInfos)
          ? request.stripInfos
          : parseStoredReportStripInfos(stored.stripInfos),
      );
      await this.persistReportParams(stored, request.reportParams, strips);
      // Read again after the parameters were written, so that the sums cover corrected, added and
      // removed rows.
      const counts = buildReportSummaryCounts(await this.mappers.params.findByReportId(request.reportId));
      await this.mappers.reports.update(request.reportId, {
        ...counts,
        updateTime: localDateTime(this.now()),
      });
    }
    if (request.syncToDevice === true) {
      // Read last, after the writes above, so the analyser's record is built from the reviewed
      // report and not from the request.
      const detail = await this.options.queries.getReportDetail(request.reportId);
      await this.outbox.prepare(request.reportId, operator, buildDeviceSyncReportDetail(detail));
    }
  }

  /**
   * Brings the stored parameters in line with the entries in two passes: the first updates known
   * rows and inserts new custom ones, the second removes custom rows that were not sent back. Rows
   * of strips that no entry mentions are left alone.
   */
  async persistReportParams(
    report: ReportInfo,
    entries: ModifyReportParamEntry[],
    strips: StripInfo[],
  ): Promise<void> {
    const reportId = report.reportId as string;
    // Taken before the loop, so rows inserted by it are not in this list and the second pass
    // cannot remove them.
    const stored = await this.mappers.params.findByReportId(reportId);
    const storedIds = new Set(stored.map((row) => row.id));
    const kept = new Set<number>();
    const touchedStrips = new Set<string>();
    for (const [index, entry] of entries.entries()) {
      const fields = picked(entry as Record<string, unknown>, EDITABLE_PARAM_FIELDS) as Partial<ReportParams>;
      // Anything but CUSTOM, a missing value included, is written as DEFAULT.
      fields.configType = entry.configType === CUSTOM ? CUSTOM : DEFAULT;
      // A new entry that says nothing about it starts as unmodified; for a stored row the flag is
      // left as it is.
      if (entry.id === undefined && entry.isModified === undefined) fields.isModified = 0;
      // A row read back and sent again carries its empty detail as null: that is no detail, not the
      // text "null", which every report screen would show and take as the analyser's interpretation.
      if (entry.interpretationDetail !== undefined) {
        fields.interpretationDetail =
          entry.interpretationDetail === null
            ? null
            : (normalizeJsonField(entry.interpretationDetail) ?? null);
      }
      // Throws if the strip cannot be determined, as with an entry without a code on a report of
      // two strips. The label, such as reportParams[0], lets the error name the entry.
      fields.stripCode = resolveRequiredParamStripCode(entry.stripCode, strips, `reportParams[${index}]`);
      touchedStrips.add(normalizeStripCode(fields.stripCode));
      if (entry.id !== undefined && entry.id !== null) {
        // An id that does not belong to this report is skipped, so a request cannot change another
        // report's parameters. Such an entry is not inserted either.
        if (storedIds.has(entry.id)) {
          await this.mappers.params.update(entry.id, { ...fields, updateTime: localDateTime(this.now()) });
          kept.add(entry.id);
        }
      } else if (fields.configType === CUSTOM) {
        // Report id and sno are set after the picked fields and come from the stored report. A new
        // entry of type DEFAULT never gets here and is dropped.
        await this.mappers.params.insert({ ...fields, reportId, sno: report.sno, isDelete: 0 });
      }
    }
    for (const row of stored) {
      // A row with an empty or null config type counts as DEFAULT and is therefore never removed.
      const custom = (row.configType || DEFAULT) === CUSTOM;
      if (
        row.id !== undefined &&
        !kept.has(row.id) &&
        custom &&
        touchedStrips.has(normalizeStripCode(row.stripCode))
      ) {
        await this.mappers.params.deleteById(row.id);
      }
    }
  }

  /** The delivered report and its parameters, copied before the first change and never again. */
  async ensureOriginalBackup(report: ReportInfo): Promise<void> {
    const executor = this.options.executor;
    // The mapper reports whether this call made the copy. The completing step runs only then, so
    // later changes leave the first snapshot untouched.
    const outcome = await this.mappers.reportsBack.copyOnce(report.reportId as string);
    if (outcome === 'COPIED') {
      await completeStoredReportSnapshot(
        executor,
        'report_info_back',
        report as Required<Pick<ReportInfo, 'reportId'>>,
      );
    }
  }

  /** Sets only the review status; the reviewer is the signed-in user the caller names, never a body field. */
  async reviewReport(reportId: string, reviewStatus: unknown, reviewer: ReportOperator): Promise<void> {
    if (typeof reviewStatus !== 'string' || !REVIEW_STATUSES.has(reviewStatus)) {
      throw invalidParam(ErrorCode.PARAM_ERROR);
    }
    // Either identification is enough. An empty login name counts as none, whereas user id 0 is
    // accepted. The reviewer appears in the log line but is not written to the report.
    if (reviewer.userId === undefined && !reviewer.loginName) throw invalidParam(ErrorCode.PARAM_ERROR);
    const stored = await this.mappers.reports.findById(reportId);
    if (!stored) throw notFound();
    await this.mappers.reports.update(reportId, {
      reviewStatus: reviewStatus as ReviewStatus,
      updateTime: localDateTime(this.now()),
    });
    mainLogger.info(
      `${LOG_TAG} report ${reportId} review status ${reviewStatus} by ${String(reviewer.loginName ?? reviewer.userId)}`,
    );
  }

  /**
   * Shows the report as delivered, with each parameter completed by its current unit
   * configuration.
   */
  async getReportBackup(reportId: string): Promise<ReportBackupView> {
    const backup = await this.mappers.reportsBack.findById(reportId);
    if (!backup) return { params: [] };
    const params = (await this.mappers.paramsBack.findByReportId(reportId)).map(convertReportParamBackToDTO);
    const strips = await parseJsonStripInfos(
      this.options.queries.lookups,
      backup.sno ?? '',
      backup.stripInfos,
    );
    // Diagnostic fields are local notes rather than part of the delivery, so they are taken from
    // the live row and laid over the copy.
    const live = await this.mappers.reports.findById(reportId);
    return {
      report: { ...backup, ...localDiagnosticFields(live) },
      params: await this.options.queries.attachCurrentUnitConfig(params, strips),
    };
  }

  /**
   * Corrects patient data without reviewing: status and submitter stay as they are, though the
   * first correction does make the backup.
   */
  updateReportPatientInfo(reportId: string, body: unknown): Promise<ReportInfo> {
    return this.inTransaction(async () => {
      // The strict mode refuses a body with foreign members or without a patient field. Running
      // first inside the async callback, it turns a bad body into a rejected promise before
      // anything is read or copied.
      const fields = validateReportPatientInfoUpdate(body, true);
      const stored = await this.mappers.reports.findById(reportId);
      if (!stored) throw notFound();
      await this.ensureOriginalBackup(stored);
      await this.mappers.reports.update(reportId, { ...fields, updateTime: localDateTime(this.now()) });
      // Read again so that the caller gets the row as stored, for example Rex where the body said
      // ' Rex '.
      const updated = await this.mappers.reports.findById(reportId);
      if (!updated) throw notFound();
      return updated;
    });
  }
}
