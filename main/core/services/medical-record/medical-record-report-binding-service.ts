import { randomInt } from 'node:crypto';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import {
  localDateDigits,
  localDateTime,
  parseLocalDateTime,
  systemClock,
  type Clock,
} from '../../../../lib/utils/local-time.js';
import {
  TransactionManager,
  isNil,
  pageOf,
  pageOffset,
  type PageResult,
} from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import {
  BINDING_SOURCE_DEVICE_REPORT,
  BINDING_SOURCE_IMPORTED_FILE,
  type MedicalRecordReportBinding,
} from '../../entities/medical-record-report-binding.js';
import type { MedicalRecords } from '../../entities/medical-records.js';
import type { OrderInfo } from '../../entities/order-info.js';
import type { PatientInfo } from '../../entities/patient-info.js';
import type { ReportInfo } from '../../entities/report-info.js';
import type { BindingOperator } from '../../mappers/medical-record-report-binding-mapper.js';
import { createError } from '../../utils/business-error.js';
import {
  ReportDetailsSourceHolder,
  type ReportDetailDto,
  type ReportDetailsSource,
} from './report-details-source.js';
import { clinicalMappers, type ClinicalMapperOptions } from './clinical-mappers.js';

export type { BindingOperator };

const LOG_TAG = '[medical-record-binding]';

/** Reports are offered and accepted within this many days either side of the visit. */
export const BINDING_WINDOW_DAYS = 30;
const MS_PER_DAY = 24 * 60 * 60 * 1000;
/**
 * 30 days of 86,400,000 ms make 2,592,000,000 ms, the unit buildEligibilityContext needs to shift
 * a Date's getTime value.
 */
export const BINDING_WINDOW_MS = BINDING_WINDOW_DAYS * MS_PER_DAY;
/** Draws of an imported report id before the save gives up. */
export const IMPORTED_REPORT_ID_ATTEMPTS = 5;
/**
 * The exclusive upper bound of the draw, so suffixes run from 0 to 999999. It has to stay ten to
 * the power of the digit count below, or the ids would vary in length.
 */
const IMPORTED_REPORT_ID_RANGE = 1_000_000;
const IMPORTED_REPORT_ID_DIGITS = 6;
/** Marks the stand-in reports built from a record's orders; they only carry project keys. */
export const SYNTHETIC_REPORT_ID_PREFIX = '__order__:';
/**
 * The two prefixes must differ: a strip code "crp" becomes "code:crp" and a short name "crp"
 * becomes "name:crp", which do not clash.
 */
const CODE_KEY_NAMESPACE = 'code:';
const NAME_KEY_NAMESPACE = 'name:';

/**
 * 'created' and 'restored' both mean that the binding was not live before, so a replace counts
 * them as added; 'updated' means that it was live already.
 */
export type BindingUpsertOutcome = 'created' | 'restored' | 'updated';
export type ImportedPathOperation = 'created' | 'updated';

/** A report as the binding checks read it; stored reports and the stand-ins of orders alike. */
export type BindingReportRow = Pick<
  ReportInfo,
  'reportId' | 'reportNo' | 'petType' | 'gender' | 'reportTime'
> &
  Partial<
    Pick<ReportInfo, 'stripInfos' | 'orderNo' | 'subOrderNo' | 'createTime' | 'isDelete' | 'patientId'>
  >;

/** Both name a patient, and not the same one; a report without a patient belongs to nobody else. */
function isOtherPatient(reportPatient: unknown, recordPatient: unknown): boolean {
  // Ids are compared as text, so the number 7 and the text "7" name the same patient.
  return !isNil(reportPatient) && !isNil(recordPatient) && String(reportPatient) !== String(recordPatient);
}

/**
 * A binding as callers receive it. sourceType is a plain number here, because convertBindingToDTO
 * fills in the device source where the row has none.
 */
export interface MedicalRecordReportBindingDTO {
  id: number | undefined;
  medicalRecordsId: number | undefined;
  medicalRecordsCode: string | undefined;
  reportId: string | undefined;
  reportCode: string | undefined;
  sourceType: number;
  importPath: string | null | undefined;
  creatorId: number | null | undefined;
  creatorName: string | null | undefined;
  updaterId: number | null | undefined;
  updaterName: string | null | undefined;
  createTime: string | undefined;
  updateTime: string | null | undefined;
}

/**
 * The counts cover analyser reports, not the imported file. With A and B bound, replacing them by
 * B and C gives total 2, added 1 and removed 1; B was live already and counts in neither change.
 */
export interface ReplaceBindingsResult {
  medicalRecordsId: number;
  medicalRecordsCode: string;
  total: number;
  added: number;
  removed: number;
}

/**
 * sourceType and importPath are unknown on purpose: the save checks both at run time before it
 * uses them.
 */
export interface ImportedReportFileInput {
  medicalRecordsId: number;
  sourceType: unknown;
  importPath?: unknown;
}

export type ImportedReportFileResult = MedicalRecordReportBindingDTO & { operation: ImportedPathOperation };

/**
 * Either member finds the record; the id wins when both are given, and an id of 0 or null counts
 * as not given.
 */
export interface BindingDetailsQuery {
  medicalRecordsId?: number | null;
  medicalRecordsCode?: unknown;
}

/**
 * medicalRecordsId is 0 when a case number matches neither a record nor a binding. The reports
 * belong to the device bindings only, so the two lists can differ in length and should be matched
 * by report id.
 */
export interface BindingDetailsResult {
  medicalRecordsId: number;
  medicalRecordsCode: string;
  reports: ReportDetailDto[];
  bindings: MedicalRecordReportBindingDTO[];
}

/**
 * What one check or listing needs to know about a record, read once so that judging each report
 * takes no further queries. It is a snapshot: bindings written afterwards do not appear in it.
 */
export interface EligibilityContext {
  medicalRecord: MedicalRecords;
  patient: PatientInfo | undefined;
  petType: string;
  gender: string;
  reportStartTime: string;
  reportEndTime: string;
  activeBindings: MedicalRecordReportBinding[];
  activeBindingReportIds: Set<string>;
  boundProjectKeys: Set<string>;
  orderProjectKeys: Set<string>;
  orderLinkedReportIds: Set<string>;
}

/**
 * Without this flag a report's time must lie inside the record's window.
 */
interface EligibilityOptions {
  skipTimeEligibility?: boolean;
}

interface ValidationOptions extends EligibilityOptions {
  skipOrderLinkedReports?: boolean;
  /** A report that names a patient must name the record's own. */
  samePatientOnly?: boolean;
}

/**
 * Each flag is required, so a caller of replaceBindingsInternal has to decide on all four rules.
 */
interface ReplaceFlags {
  skipTimeEligibility: boolean;
  removeUnrequested: boolean;
  skipOrderLinkedReports: boolean;
  samePatientOnly: boolean;
}

/** The key of a refused report of another patient (its texts: `main/core/i18n/report-binding-messages.ts`). */
export const REPORT_OF_ANOTHER_PATIENT = 'medicalRecords.reportOfAnotherPatient';

/**
 * An empty reportCode is allowed; upsertBinding then stores the report id in its place.
 */
export interface UpsertBindingInput {
  medicalRecordsId: number;
  medicalRecordsCode: string;
  reportId: string;
  reportCode: string;
  operator?: BindingOperator | null;
}

export interface MedicalRecordReportBindingServiceOptions extends ClinicalMapperOptions {
  reportDetails?: ReportDetailsSource;
  /** The system clock unless a test fixes the day. */
  now?: Clock;
}

/**
 * Ids, codes and species pass through here before they are compared, so a missing value equals a
 * blank one and a number equals its text form.
 */
const trimText = (value: unknown): string => (isNil(value) ? '' : String(value).trim());

/** The page's search over the reports a visit record may take; every member optional. */
export interface AvailableReportsSearch {
  patientName?: string;
  ownerName?: string;
  /** Local times "YYYY-MM-DD HH:mm:ss". */
  reportStartTime?: string;
  reportEndTime?: string;
}

// Local times of one form compare as texts.
const latest = (bound: string, narrower?: string) => (narrower && narrower > bound ? narrower : bound);
/**
 * A missing or empty search bound leaves the window's own bound. For a window that ends on day 31,
 * a search end on day 45 is ignored, while one on day 10 takes its place.
 */
const earliest = (bound: string, narrower?: string) => (narrower && narrower < bound ? narrower : bound);

/**
 * Builds the error but does not throw it: callers write "throw failed(...)", so the compiler sees
 * that the path ends there and narrows the types after it.
 */
const failed = (messageKey: string, params?: Record<string, unknown>) =>
  createError(messageKey, ErrorCode.OPERATION_FAILED, params);

/** The strip list of a report; missing, unreadable or non-list text gives no entries. */
export function parseStripInfos(stripInfos: string | null | undefined): unknown[] {
  if (isNil(stripInfos) || stripInfos === '') return [];
  try {
    const parsed: unknown = JSON.parse(stripInfos);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    // One unreadable row must not break a whole listing: the report just has no project keys, so
    // the listing passes over it, and a new binding to it is refused.
    return [];
  }
}

/**
 * A test item's identity: its strip code, or its short name when the code is blank. Codes and names
 * live in separate namespaces, so a code never equals a name; case and (for names) spacing do not count.
 */
export function buildProjectKey(entry: unknown): string | undefined {
  // The null test is needed because typeof null is also 'object'. Entries that are plain texts or
  // numbers have no identity and are dropped.
  if (typeof entry !== 'object' || entry === null) return undefined;
  const item = entry as Record<string, unknown>;
  const code = trimText(item.stripCode);
  // Outer blanks and case are removed, so " CRP " gives "code:crp", but blanks inside a code still
  // count.
  if (code !== '') return `${CODE_KEY_NAMESPACE}${code.toLowerCase()}`;
  // Names are typed more loosely, so inner blanks go as well: "C RP" and "crp" both give
  // "name:crp".
  const name = trimText(item.stripShortName).toLowerCase().replace(/\s+/g, '');
  if (name !== '') return `${NAME_KEY_NAMESPACE}${name}`;
  return undefined;
}

/**
 * The test items of one report as distinct keys; entries without a code or a name are left out, so
 * the result can be empty even when the strip list is not.
 */
export function extractReportProjectKeys(report: Pick<BindingReportRow, 'stripInfos'>): string[] {
  const keys = new Set<string>();
  for (const entry of parseStripInfos(report.stripInfos)) {
    const key = buildProjectKey(entry);
    if (key !== undefined) keys.add(key);
  }
  return [...keys];
}

/**
 * The union over several reports, built as a set because the callers only ask whether a key is in
 * it.
 */
export function collectReportProjectKeys(
  reports: readonly Pick<BindingReportRow, 'stripInfos'>[],
): Set<string> {
  const keys = new Set<string>();
  for (const report of reports) for (const key of extractReportProjectKeys(report)) keys.add(key);
  return keys;
}

/**
 * An empty page keeps the requested index and size, so it has the same shape as a page with rows.
 */
export function emptyPage<T>(pageIndex: number, pageSize: number): PageResult<T> {
  return pageOf<T>([], 0, { pageIndex, pageSize });
}

/**
 * Copies the fields one by one, so isDelete stays out of what callers receive. A row without a
 * source type is presented as a device report, the same reading queryBindingDetails uses when it
 * picks the ids to load.
 */
export function convertBindingToDTO(binding: MedicalRecordReportBinding): MedicalRecordReportBindingDTO {
  return {
    id: binding.id,
    medicalRecordsId: binding.medicalRecordsId,
    medicalRecordsCode: binding.medicalRecordsCode,
    reportId: binding.reportId,
    reportCode: binding.reportCode,
    sourceType: isNil(binding.sourceType) ? BINDING_SOURCE_DEVICE_REPORT : binding.sourceType,
    importPath: binding.importPath,
    creatorId: binding.creatorId,
    creatorName: binding.creatorName,
    updaterId: binding.updaterId,
    updaterName: binding.updaterName,
    createTime: binding.createTime,
    updateTime: binding.updateTime,
  };
}

/** The stand-in report of an order, so the order's test items count as the record's projects. */
export function buildSyntheticReportFromOrder(
  order: Pick<OrderInfo, 'orderNo' | 'stripCodes'>,
): BindingReportRow | undefined {
  // Empty pieces are dropped, so "A1, ,B2" gives the codes A1 and B2.
  const codes = (order.stripCodes ?? '')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
  if (codes.length === 0) return undefined;
  // Each code is stored as the name as well, but buildProjectKey takes the code first, so A1
  // becomes "code:a1" and meets stored reports that carry the same strip code. The prefix on the
  // id lets buildEligibilityContext tell this row from a real report.
  return {
    reportId: `${SYNTHETIC_REPORT_ID_PREFIX}${order.orderNo ?? ''}`,
    reportNo: null,
    orderNo: order.orderNo ?? '',
    subOrderNo: '',
    petType: '',
    gender: null,
    reportTime: null,
    stripInfos: JSON.stringify(codes.map((code) => ({ stripCode: code, stripShortName: code }))),
    createTime: '',
    isDelete: 0,
  };
}

/**
 * Explicit bindings between visit records and reports (analyser reports and one imported file per
 * record). Every write re-checks eligibility here: the lists the screens show are never trusted.
 */
export class MedicalRecordReportBindingService {
  private readonly mappers;
  /**
   * Asked for the actual source through get() at each query, not at construction.
   */
  private readonly reportDetails: ReportDetailsSourceHolder;
  private readonly now: Clock;

  /**
   * The whole options object can be passed on, because clinicalMappers picks out only the mapper
   * names it knows and leaves reportDetails and now behind.
   */
  constructor(options: MedicalRecordReportBindingServiceOptions) {
    this.mappers = clinicalMappers(options);
    this.now = options.now ?? systemClock;
    this.reportDetails = new ReportDetailsSourceHolder(options.reportDetails);
  }

  /** Makes the record's analyser reports exactly the requested ones, within the 30-day window. */
  replaceBindings(
    medicalRecordsId: number,
    reportIds: readonly string[],
    operator?: BindingOperator | null,
  ): Promise<ReplaceBindingsResult> {
    // An empty list is a valid request: nothing is checked or added, and the record's live device
    // bindings are ended. The imported file stays, because only device bindings are compared with
    // the request.
    return this.replaceBindingsInternal(medicalRecordsId, reportIds, operator, {
      skipTimeEligibility: false,
      removeUnrequested: true,
      skipOrderLinkedReports: false,
      // The record editor's association offers the record's species and gender across patients, also
      // reports an analyser made without an order under a patient entry of its own; the user chooses.
      samePatientOnly: false,
    });
  }

  /**
   * Adds the requested reports to the record; reports of the record's own orders are skipped silently.
   * The reports list picks reports by species and gender across patients, so a report of another
   * patient is refused here rather than filed under the wrong animal.
   */
  replaceBindingsForAttach(
    medicalRecordsId: number,
    reportIds: readonly string[],
    operator?: BindingOperator | null,
  ): Promise<ReplaceBindingsResult> {
    // Nothing is removed here, so bindings that are not in the list stay live. The time window is
    // waived too: a report from 60 days before the visit can be attached if the other checks pass.
    return this.replaceBindingsInternal(medicalRecordsId, reportIds, operator, {
      skipTimeEligibility: true,
      removeUnrequested: false,
      skipOrderLinkedReports: true,
      samePatientOnly: true,
    });
  }

  /**
   * Keeps at most one live imported file per record by changing the path of the existing row,
   * which keeps its report id. Only a record without such a row gets a new id and an insert.
   */
  saveOrUpdateImportedReportFilePath(
    input: ImportedReportFileInput,
    operator?: BindingOperator | null,
  ): Promise<ImportedReportFileResult> {
    return TransactionManager.runInTransaction(async () => {
      // The comparison is strict, so the right number sent as text is refused. The checks that
      // need no query come first.
      if (input?.sourceType !== BINDING_SOURCE_IMPORTED_FILE) throw failed(MessageKeys.PARAM_INVALID);
      const importPath = trimText(input.importPath);
      if (importPath === '') throw failed(MessageKeys.PARAM_REQUIRED_STRING, { fieldName: 'importPath' });
      const record = await this.mappers.recordsMapper.findById(input.medicalRecordsId);
      if (!record) throw failed(MessageKeys.MEDICAL_RECORDS_NOT_FOUND);
      const medicalRecordsId = record.medicalRecordsId!;

      const existing =
        await this.mappers.bindingMapper.findActiveImportedByMedicalRecordsId(medicalRecordsId);
      if (existing) {
        await this.mappers.bindingMapper.updateImportPathById(existing.id, importPath, operator);
        // Read again so that the answer shows the row as stored after the update, not the copy
        // fetched before it.
        const reloaded =
          await this.mappers.bindingMapper.findActiveImportedByMedicalRecordsId(medicalRecordsId);
        // If the second read finds nothing, the earlier row with the new path still gives the
        // caller a full answer.
        const row = reloaded ?? { ...existing, importPath };
        return { ...convertBindingToDTO(row), operation: 'updated' };
      }

      // An imported file has no analyser report behind it, so it gets an id of its own, which lets
      // deleteBinding address it like any other binding.
      const reportId = await this.generateImportedReportId(medicalRecordsId);
      const binding: MedicalRecordReportBinding = {
        medicalRecordsId,
        medicalRecordsCode: record.caseNum ?? '',
        reportId,
        reportCode: '',
        sourceType: BINDING_SOURCE_IMPORTED_FILE,
        importPath,
        creatorId: operator?.userId ?? null,
        creatorName: operator?.loginName ?? '',
        updaterId: operator?.userId ?? null,
        updaterName: operator?.loginName ?? '',
        isDelete: 0,
      };
      const { lastID } = await this.mappers.bindingMapper.insert(binding);
      // The id exists only after the insert; without this line the returned DTO would carry none.
      binding.id = lastID;
      mainLogger.info(
        `${LOG_TAG} 导入报告文件绑定已创建: medicalRecordsId=${medicalRecordsId}, reportId=${reportId}`,
      );
      return { ...convertBindingToDTO(binding), operation: 'created' };
    }, this.mappers.recordsMapper.executor);
  }

  /** Ends one binding of either source; a pair without a live binding is reported as missing. */
  async deleteBinding(
    medicalRecordsId: number,
    reportId: string,
    operator?: BindingOperator | null,
  ): Promise<void> {
    const id = trimText(reportId);
    // A blank id is refused before any query, with an error that differs from the one for a
    // missing binding.
    if (id === '') throw failed(MessageKeys.REPORT_ID_REQUIRED);
    const changed = await this.mappers.bindingMapper.softDeleteByMedicalRecordsIdAndReportId(
      medicalRecordsId,
      id,
      operator,
    );
    if (changed === 0) throw failed(MessageKeys.NOT_FOUND);
  }

  /**
   * Reports that may still be bound to the record, one report per project at most. The page's search
   * narrows them: names contained in the report's patient and owner names, and a report-time range
   * that can only shrink the record's own time window.
   */
  async queryAvailableReports(
    medicalRecordsId: number,
    pageIndex: number,
    pageSize: number,
    search: AvailableReportsSearch = {},
  ): Promise<PageResult<ReportDetailDto>> {
    const record = await this.buildEligibilityContext(medicalRecordsId);
    // Must come before the search: missing values are compared as empty text, so a record without
    // species or gender would otherwise match reports that lack them too.
    if (record.petType === '' || record.gender === '') return emptyPage(pageIndex, pageSize);
    // A copy with the narrowed window, used by both the query and the filter below, so the two
    // agree on the time range. A search that lies outside the window leaves a start after the end,
    // and nothing passes.
    const context = {
      ...record,
      reportStartTime: latest(record.reportStartTime, search.reportStartTime),
      reportEndTime: earliest(record.reportEndTime, search.reportEndTime),
    };
    const candidates = await this.mappers.reportMapper.findAvailableBindingCandidates({
      medicalRecordsId,
      petType: context.petType,
      gender: context.gender,
      reportStartTime: context.reportStartTime,
      reportEndTime: context.reportEndTime,
      patientName: search.patientName,
      ownerName: search.ownerName,
    });
    // The full candidate list is filtered before the page is cut, because whether a report is kept
    // depends on those kept before it. Cutting first would offer one project on two pages and make
    // the total wrong.
    const kept = this.filterAvailableCandidates(candidates, context);
    const total = kept.length;
    const start = pageOffset({ pageIndex, pageSize });
    // Slicing past the end is harmless: with 25 kept reports, a start of 20 and a page size of 10,
    // the last 5 are returned.
    const page = kept.slice(start, start + pageSize);
    const pageIds = page.map((report) => trimText(report.reportId));
    const details = pageIds.length === 0 ? [] : await this.reportDetails.get().getReportDetailsByIds(pageIds);
    // The details may come back in another order, so they are looked up by id and put back in page
    // order.
    const byId = new Map(details.map((detail) => [trimText(detail.reportId), detail]));
    // A report without details is dropped from the page but still counted in the total, so a page
    // can hold fewer rows than its size.
    const data = pageIds.flatMap((id) => {
      const detail = byId.get(id);
      return detail ? [detail] : [];
    });
    return pageOf(data, total, { pageIndex, pageSize });
  }

  /** The record's bindings with the details of its analyser reports, found by record id or case number. */
  async queryBindingDetails(query: BindingDetailsQuery): Promise<BindingDetailsResult> {
    const code = trimText(query?.medicalRecordsCode);
    let medicalRecordsId: number;
    let medicalRecordsCode: string;
    let bindings: MedicalRecordReportBinding[];
    // A truthiness test, so an id of 0 falls through to the case number. Given an id, an unknown
    // record is an error; given a case number it is not.
    if (query?.medicalRecordsId) {
      const record = await this.mappers.recordsMapper.findById(query.medicalRecordsId);
      if (!record) throw failed(MessageKeys.MEDICAL_RECORDS_NOT_FOUND);
      medicalRecordsId = record.medicalRecordsId!;
      medicalRecordsCode = record.caseNum ?? '';
      bindings = await this.mappers.bindingMapper.findActiveByMedicalRecordsId(medicalRecordsId);
    } else if (code !== '') {
      const record = await this.mappers.recordsMapper.findByCaseNum(code);
      if (record) {
        medicalRecordsId = record.medicalRecordsId!;
        medicalRecordsCode = record.caseNum || code;
        bindings = await this.mappers.bindingMapper.findActiveByMedicalRecordsId(medicalRecordsId);
      } else {
        // No record carries this case number, so the code stored on the bindings themselves is
        // tried.
        bindings = await this.mappers.bindingMapper.findActiveByMedicalRecordsCode(code);
        // Without bindings either, the answer is id 0, the code asked for and two empty lists, not
        // an error.
        medicalRecordsId = bindings[0]?.medicalRecordsId ?? 0;
        medicalRecordsCode = bindings[0]?.medicalRecordsCode || code;
      }
    } else {
      throw failed(MessageKeys.PARAM_REQUIRED_STRING, { fieldName: 'medicalRecordsId' });
    }
    // Imported files are left out because their ids were generated here and have no report details
    // to load; they still appear in the bindings list.
    const deviceIds = bindings
      .filter((binding) => isNil(binding.sourceType) || binding.sourceType === BINDING_SOURCE_DEVICE_REPORT)
      .map((binding) => trimText(binding.reportId))
      .filter((id) => id !== '');
    const reports =
      deviceIds.length === 0 ? [] : await this.reportDetails.get().getReportDetailsByIds(deviceIds);
    return { medicalRecordsId, medicalRecordsCode, reports, bindings: bindings.map(convertBindingToDTO) };
  }

  /** Runs in the caller's transaction: the bindings follow the record's case number. */
  async syncMedicalRecordsCode(
    medicalRecordsId: number,
    caseNum: string | null | undefined,
    operator?: BindingOperator | null,
  ): Promise<void> {
    // A record that loses its case number gets an empty code on its bindings, not null.
    await this.mappers.bindingMapper.updateMedicalRecordsCode(medicalRecordsId, caseNum ?? '', operator);
  }

  /** Runs in the caller's transaction: a deleted record keeps no live binding. */
  async softDeleteByMedicalRecordsId(
    medicalRecordsId: number,
    operator?: BindingOperator | null,
  ): Promise<void> {
    await this.mappers.bindingMapper.softDeleteByMedicalRecordsId(medicalRecordsId, operator);
  }

  // ---- internals ----

  replaceBindingsInternal(
    medicalRecordsId: number,
    reportIds: readonly string[],
    operator: BindingOperator | null | undefined,
    flags: ReplaceFlags,
  ): Promise<ReplaceBindingsResult> {
    // The order matters: loading and checking come first, then the upserts, then the removals. An
    // error anywhere rejects the whole request, so a caller never gets a result for half a list.
    return TransactionManager.runInTransaction(async () => {
      const ids = this.normalizeReportIds(reportIds);
      const record = await this.mappers.recordsMapper.findById(medicalRecordsId);
      if (!record) throw failed(MessageKeys.MEDICAL_RECORDS_NOT_FOUND);
      const recordId = record.medicalRecordsId!;
      const rows = ids.length === 0 ? [] : await this.mappers.reportMapper.findByReportIds(ids);
      // The ids are distinct by now, so fewer rows than ids means that at least one report does
      // not exist: 3 ids with 2 rows fail before anything is written.
      if (rows.length < ids.length) throw failed(MessageKeys.REPORT_NOT_FOUND);

      const skipped = await this.validateBindingTargets(record, rows, flags);
      // Read before the upserts, so the removal loop walks only the bindings that were live when
      // the call began.
      const before = await this.mappers.bindingMapper.findActiveDeviceBindingsByMedicalRecordsId(recordId);
      const byId = new Map(rows.map((row) => [trimText(row.reportId), row]));
      const recordCode = record.caseNum ?? '';

      let added = 0;
      for (const id of ids) {
        // Skipped ids belong to reports of the record's own orders; they get no binding row and do
        // not count as added.
        if (skipped.has(id)) continue;
        const outcome = await this.upsertBinding({
          medicalRecordsId: recordId,
          medicalRecordsCode: recordCode,
          reportId: id,
          reportCode: byId.get(id)?.reportNo ?? '',
          operator,
        });
        // A binding that was live already gives 'updated': its row is refreshed, but the count
        // stays.
        if (outcome === 'created' || outcome === 'restored') added++;
      }

      let removed = 0;
      if (flags.removeUnrequested) {
        const requested = new Set(ids);
        for (const binding of before) {
          // Trimmed on both sides, because the requested ids were trimmed. The delete below passes
          // the id as stored, so that it names the same row.
          if (requested.has(trimText(binding.reportId))) continue;
          const changed = await this.mappers.bindingMapper.softDeleteByMedicalRecordsIdAndReportId(
            recordId,
            binding.reportId,
            operator,
          );
          // Counts only rows that really changed, so a binding that had already ended does not
          // raise the number.
          if (changed > 0) removed++;
        }
      }

      // When unrequested bindings are removed, the requested ids are the whole set, so their count
      // will do. When only adding, earlier bindings remain and some ids may have been skipped, so
      // the live rows are counted again.
      const total = flags.removeUnrequested
        ? ids.length
        : (await this.mappers.bindingMapper.findActiveDeviceBindingsByMedicalRecordsId(recordId)).length;
      return { medicalRecordsId: recordId, medicalRecordsCode: recordCode, total, added, removed };
    }, this.mappers.recordsMapper.executor);
  }

  /**
   * Writes one device binding and reuses the row of the same record and report if there is one,
   * deleted or not, so that binding, removing and binding again does not pile up rows. It checks
   * no eligibility; validateBindingTargets has to run first.
   */
  async upsertBinding(input: UpsertBindingInput): Promise<BindingUpsertOutcome> {
    const reportCode = input.reportCode || input.reportId;
    const existing = await this.mappers.bindingMapper.findAnyByMedicalRecordsIdAndReportId(
      input.medicalRecordsId,
      input.reportId,
    );
    if (existing) {
      // Writes the current codes and operator even when the row is live, and turns it into a
      // device binding without a file path. The creator is not touched.
      await this.mappers.bindingMapper.restoreById(existing.id, {
        medicalRecordsCode: input.medicalRecordsCode ?? '',
        reportCode,
        sourceType: BINDING_SOURCE_DEVICE_REPORT,
        importPath: null,
        updaterId: input.operator?.userId ?? null,
        updaterName: input.operator?.loginName ?? '',
      });
      // Looks at the row as it was fetched before the restore, which is what tells a revived
      // binding from a refreshed one.
      return existing.isDelete === 1 ? 'restored' : 'updated';
    }
    await this.mappers.bindingMapper.insert({
      medicalRecordsId: input.medicalRecordsId,
      medicalRecordsCode: input.medicalRecordsCode ?? '',
      reportId: input.reportId,
      reportCode,
      sourceType: BINDING_SOURCE_DEVICE_REPORT,
      creatorId: input.operator?.userId ?? null,
      creatorName: input.operator?.loginName ?? '',
      updaterId: input.operator?.userId ?? null,
      updaterName: input.operator?.loginName ?? '',
      isDelete: 0,
    });
    mainLogger.info(
      `${LOG_TAG} 病历报告绑定已创建: medicalRecordsId=${input.medicalRecordsId}, reportId=${input.reportId}`,
    );
    return 'created';
  }

  /** Each id as trimmed text, blanks and repeats dropped, in request order. */
  normalizeReportIds(reportIds: readonly string[]): string[] {
    // A Set keeps the order of first insertion: " a", "b", "", "a" give "a" and "b". The distinct
    // count is what the missing-report check relies on.
    const ids = new Set<string>();
    for (const value of reportIds) {
      const id = value.trim();
      if (id !== '') ids.add(id);
    }
    return [...ids];
  }

  /** The ids to skip; raises on the first report that may not be bound, before anything is written. */
  async validateBindingTargets(
    record: MedicalRecords,
    reports: readonly BindingReportRow[],
    options: ValidationOptions,
  ): Promise<Set<string>> {
    const skipped = new Set<string>();
    // With nothing to bind, the context and its queries are not needed; this is the path of a
    // request that only removes.
    if (reports.length === 0) return skipped;
    // Hands over the loaded record, which saves a second read.
    const context = await this.buildEligibilityContext(record.medicalRecordsId!, record);
    const claimed = new Set<string>();
    for (const report of reports) {
      const id = trimText(report.reportId);
      // Comes before the checks that raise, so a report of the record's own order is passed over
      // even if its species or patient would be refused.
      if (options.skipOrderLinkedReports && context.orderLinkedReportIds.has(id)) {
        skipped.add(id);
        continue;
      }
      // Stands before the test for existing bindings, so a report that is already bound is refused
      // as well if it names another patient.
      if (options.samePatientOnly && isOtherPatient(report.patientId, record.patientId)) {
        throw failed(REPORT_OF_ANOTHER_PATIENT);
      }
      // Checked here although isReportEligible repeats it, because a species mismatch has its own
      // error code, while the other refusals below share a general one.
      if (trimText(report.petType) !== context.petType) {
        throw createError(MessageKeys.REPORT_PET_TYPE_MISMATCH, ErrorCode.REPORT_PET_TYPE_MISMATCH);
      }
      const alreadyBound = context.activeBindingReportIds.has(id);
      // Must come before isReportEligible, which answers false for a bound report. It lets a saved
      // association be sent again unchanged, even when the report no longer falls inside the
      // window.
      if (alreadyBound) continue;
      if (!this.isReportEligible(report, context, options)) throw failed(MessageKeys.PARAM_INVALID);
      const keys = extractReportProjectKeys(report);
      // Without a key there is no way to tell which test the report covers, so it cannot be
      // checked for overlap.
      if (keys.length === 0) throw failed(MessageKeys.PARAM_INVALID);
      // Two new reports in one request may not share a test item: if both carry "code:crp", the
      // second one fails the whole request. An item that the record's orders already cover is
      // refused in the same way.
      if (keys.some((key) => context.orderProjectKeys.has(key) || claimed.has(key))) {
        throw failed(MessageKeys.PARAM_INVALID);
      }
      for (const key of keys) claimed.add(key);
    }
    return skipped;
  }

  /**
   * Gathers the data both the listing and the write checks judge by. The caller may pass the
   * record it has loaded; otherwise it is read here, and an unknown id raises an error.
   */
  async buildEligibilityContext(
    medicalRecordsId: number,
    loaded?: MedicalRecords,
  ): Promise<EligibilityContext> {
    const medicalRecord = loaded ?? (await this.mappers.recordsMapper.findById(medicalRecordsId));
    if (!medicalRecord) throw failed(MessageKeys.MEDICAL_RECORDS_NOT_FOUND);
    const patient = isNil(medicalRecord.patientId)
      ? undefined
      : await this.mappers.patientMapper.findById(medicalRecord.patientId);
    // The visit's own value wins and the patient's fills in when it is empty or missing; if both
    // are missing the result is an empty text.
    const petType = trimText(medicalRecord.petType || patient?.petType);
    const gender = trimText(medicalRecord.gender || patient?.gender);
    // If the creation time is missing or cannot be parsed, the window is laid around the present
    // moment.
    const anchor = parseLocalDateTime(medicalRecord.createTime) ?? this.now();
    // The bounds are texts in the local time form because report times are compared with them as
    // texts. A visit created at noon accepts reports from 720 hours before to 720 hours after.
    const reportStartTime = localDateTime(new Date(anchor.getTime() - BINDING_WINDOW_MS));
    const reportEndTime = localDateTime(new Date(anchor.getTime() + BINDING_WINDOW_MS));

    const recordId = medicalRecord.medicalRecordsId!;
    const activeBindings =
      await this.mappers.bindingMapper.findActiveDeviceBindingsByMedicalRecordsId(recordId);
    const activeBindingReportIds = new Set(
      activeBindings.map((binding) => trimText(binding.reportId)).filter((id) => id !== ''),
    );
    // The two lookups do not depend on each other, so they are started together. With no bindings
    // the second one is answered with an empty list and no query.
    const [orderReports, boundReports] = await Promise.all([
      this.findMedicalRecordOrderReports(recordId),
      activeBindingReportIds.size === 0
        ? Promise.resolve<ReportInfo[]>([])
        : this.mappers.reportMapper.findByReportIds([...activeBindingReportIds]),
    ]);
    const orderLinkedReportIds = new Set(
      orderReports
        .map((report) => trimText(report.reportId))
        .filter((id) => id !== '' && !id.startsWith(SYNTHETIC_REPORT_ID_PREFIX)),
    );
    return {
      medicalRecord,
      patient,
      petType,
      gender,
      reportStartTime,
      reportEndTime,
      activeBindings,
      activeBindingReportIds,
      boundProjectKeys: collectReportProjectKeys(boundReports),
      orderProjectKeys: collectReportProjectKeys(orderReports),
      orderLinkedReportIds,
    };
  }

  /** The stand-ins of the record's orders, then the stored reports those orders produced. */
  async findMedicalRecordOrderReports(medicalRecordsId: number): Promise<BindingReportRow[]> {
    const orders = await this.mappers.orderMapper.findByMedicalRecordsId(medicalRecordsId);
    const synthetic = orders.flatMap((order) => {
      const report = buildSyntheticReportFromOrder(order);
      return report ? [report] : [];
    });
    // Blank and repeated order numbers are dropped, so a blank one cannot match reports that have
    // no order.
    const orderNos = [...new Set(orders.map((order) => trimText(order.orderNo)).filter((no) => no !== ''))];
    const stored = orderNos.length === 0 ? [] : await this.mappers.reportMapper.findByOrderNos(orderNos);
    return [...synthetic, ...stored];
  }

  /**
   * The test for one report that is not bound yet; one that is bound already gives false. It looks
   * at identity, species, gender and time only, and leaves overlapping test items to its callers.
   */
  isReportEligible(
    report: BindingReportRow,
    context: EligibilityContext,
    options: EligibilityOptions = {},
  ): boolean {
    const id = trimText(report.reportId);
    if (id === '' || context.activeBindingReportIds.has(id)) return false;
    if (trimText(report.petType) !== context.petType) return false;
    // A report without a gender counts as blank and so does not match a record that has one.
    if (trimText(report.gender) !== context.gender) return false;
    // Waives only the time window; species and gender have been checked by now.
    if (options.skipTimeEligibility) return true;
    const time = trimText(report.reportTime);
    // Both ends of the window are included. A report without a time never fits, and the text
    // comparison is right only while the times share the "YYYY-MM-DD HH:mm:ss" form.
    return time !== '' && time >= context.reportStartTime && time <= context.reportEndTime;
  }

  /** Keeps candidates in delivered order; the first kept report of a project claims it. */
  filterAvailableCandidates(
    candidates: readonly BindingReportRow[],
    context: EligibilityContext,
  ): BindingReportRow[] {
    const claimed = new Set<string>();
    const kept: BindingReportRow[] = [];
    for (const candidate of candidates) {
      if (!this.isReportEligible(candidate, context)) continue;
      const keys = extractReportProjectKeys(candidate);
      if (keys.length === 0) continue;
      // One shared item is enough to drop a candidate. With A holding crp, B holding crp and saa,
      // and C holding saa, A is kept, B is dropped, and C is kept because B claimed nothing.
      const taken = keys.some(
        (key) => context.orderProjectKeys.has(key) || context.boundProjectKeys.has(key) || claimed.has(key),
      );
      if (taken) continue;
      // Claimed only after the candidate has passed; claiming earlier would let dropped reports
      // block later ones.
      for (const key of keys) claimed.add(key);
      kept.push(candidate);
    }
    return kept;
  }

  /** Today's date and six random digits; a live binding of the record holding the draw sends it back. */
  async generateImportedReportId(medicalRecordsId: number): Promise<string> {
    // Taken once before the loop, so the draws share one date even if midnight passes between
    // them.
    const datePart = localDateDigits(this.now());
    for (let attempt = 0; attempt < IMPORTED_REPORT_ID_ATTEMPTS; attempt++) {
      // The padding keeps the length fixed: a draw of 42 becomes "000042".
      const suffix = String(randomInt(0, IMPORTED_REPORT_ID_RANGE)).padStart(IMPORTED_REPORT_ID_DIGITS, '0');
      const candidate = `${datePart}${suffix}`;
      // The check covers this record alone, so two records may hold the same generated id.
      const row = await this.mappers.bindingMapper.findAnyByMedicalRecordsIdAndReportId(
        medicalRecordsId,
        candidate,
      );
      if (!row || row.isDelete === 1) return candidate;
    }
    // Reached only when each of the five draws hit a live binding. The error leaves the save
    // before its insert, so no row is written under a doubtful id.
    throw failed(MessageKeys.PARAM_INVALID);
  }
}
