/*
 * Takes a report from an analyser, finds the order it belongs to or creates one, and stores the
 * report with its parameters. `receiveReport` checks the id, queues the save behind others of the
 * same id and passes it to the commit group; `processReport` then picks the path inside a
 * transaction: update a stored report, create a device order, or fill an existing sub-order. The
 * last two meet in `saveReport`, while the update writes its own row so that it can keep stored
 * values. Order statuses are recalculated after the report is written, except for a new device
 * order, which starts as completed. The queue map and the commit group are the state that saves
 * share.
 */
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { CommitGroup, TransactionManager, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { localDateTime, systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import { summarizeDeviceReportForLog } from '../../../../shared/log-summary.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { findReportSnapshotPatient, resolveReportSampleId } from '../../database/report-snapshot-batch.js';
import type { DeviceReport } from '../../dto/device-report.js';
import type { OrderInfo } from '../../entities/order-info.js';
import { REPORT_SOURCE_BRANTEL, type ReportInfo } from '../../entities/report-info.js';
import { REPORT_PARAM_CONFIG_TYPE_DEFAULT, type ReportParams } from '../../entities/report-params.js';
import type { SubOrderInfo } from '../../entities/sub-order-info.js';
import { OrderSource } from '../../enums/order-source.js';
import { OrderStatus } from '../../enums/order-status.js';
import { ReviewStatus } from '../../enums/review-status.js';
import type { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import type { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import type { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import type { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { buildReportParamKey, type ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import type { SubOrderInfoMapper } from '../../mappers/sub-order-info-mapper.js';
import { createError } from '../../utils/business-error.js';
import { isDeviceScopedReportId } from '../../utils/device-scoped-report-id.js';
import { calculateAge } from '../../utils/query-utils.js';
import { localDiagnosticFields } from '../../utils/report-local-fields.js';
import {
  blankSnapshotFields,
  normalizeReportBirthDate,
  normalizeReportTime,
  resolveReportPatientSnapshot,
  type SnapshotPatient,
} from '../../utils/report-patient-snapshot.js';
import { buildReportSummaryCounts, resolveRequiredParamStripCode } from '../../utils/report-strip-utils.js';
import { normalizeIncomingStripInfos, type StripInfo } from '../../utils/strip-helpers.js';
import type { PatientService } from '../patient/patient-service.js';
import { UserMessageKeys } from '../user/user-message-keys.js';
import {
  noLisUploadScheduler,
  type ReportLisUploadScheduler,
  type ReportOrderNumbers,
  type ReportOrderStatusRules,
} from './report-ports.js';

const LOG_TAG = '[report]';
/** The breeding-status and breed dictionary keys the screens translate for a patient nobody described. */
const DEVICE_PATIENT_BREEDING_STATUS = '未绝育';
const DEVICE_PATIENT_BREED = '未知';
/**
 * Used when the analyser sends no gender or only blanks, for the new patient and its order alike.
 */
const UNKNOWN_GENDER = 'U';
/** Besides "1", the one word that switches enhanced mode on. */
const ENHANCED_MODE_WORD = 'true';

export interface ReportServiceMappers {
  reports: ReportInfoMapper;
  params: ReportParamsMapper;
  orders: OrderInfoMapper;
  subOrders: SubOrderInfoMapper;
  devices: DeviceInfoMapper;
  deviceProjects: DeviceProjectInfoMapper;
}

export interface ReportServiceOptions {
  mappers: ReportServiceMappers;
  /** The database the mappers write to; every save is one transaction on it. */
  executor: SqlExecutor;
  /**
   * Narrowed to the one call needed, which runs inside the report's transaction: a patient saved
   * for a report that then fails must vanish with it.
   */
  patientService: Pick<PatientService, 'savePatient'>;
  orderNumbers: ReportOrderNumbers;
  statusRules: ReportOrderStatusRules;
  /**
   * Without one, reports are stored as usual and the scheduling call goes to
   * `noLisUploadScheduler`.
   */
  lisUpload?: ReportLisUploadScheduler;
  /** The clock of the times the service writes itself; the one its mappers stamp their rows with. */
  now?: Clock;
}

type IncomingParam = DeviceReport['reportParams'][number];

/**
 * Treats anything but a string as empty, so a number or null gives the fallback. "  Milo " becomes
 * "Milo", and a gender of " " with fallback "U" becomes "U".
 */
const trimmedOr = (value: unknown, fallback: string): string => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
};

/**
 * Accepts the flag as boolean, text or number, and gives 0 for whatever it does not recognise: "
 * TRUE " and 1 give 1, while 2, "yes" and null give 0.
 */
export function normalizeIsEnhancedMode(value: unknown): 0 | 1 {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    return word === '1' || word === ENHANCED_MODE_WORD ? 1 : 0;
  }
  return value === 1 ? 1 : 0;
}

/**
 * Separates two failures: a value that is not a list is a plain error, while a list that yields no
 * strip is a parameter error with a message key. Callers can therefore count on at least one
 * strip.
 */
export function normalizeReportStripInfos(report: Pick<DeviceReport, 'stripInfos'>): StripInfo[] {
  if (!Array.isArray(report.stripInfos)) throw new Error('stripInfos is not a list');
  const strips = normalizeIncomingStripInfos(report.stripInfos);
  if (strips.length === 0) throw createError(MessageKeys.STRIP_CODE_REQUIRED, ErrorCode.PARAM_ERROR);
  return strips;
}

/**
 * Gives each parameter a strip code, or throws when none can be settled: with one strip a
 * parameter without a code takes that strip, with two it is refused. The position goes into the
 * error text, as in "reportParams[0]". Parameters are copied, so the caller's report stays as it
 * was.
 */
export function normalizeReportParamsForStripInfos(
  report: Pick<DeviceReport, 'reportParams'>,
  strips: readonly StripInfo[],
): IncomingParam[] {
  if (!Array.isArray(report.reportParams)) throw new Error('reportParams is not a list');
  return report.reportParams.map((param, index) => ({
    ...param,
    stripCode: resolveRequiredParamStripCode(param?.stripCode, strips, `reportParams[${index}]`),
  }));
}

interface NormalizedReport {
  strips: StripInfo[];
  params: IncomingParam[];
}

/**
 * The strips must come first, because the parameters are resolved against them.
 */
function normalizeReport(report: DeviceReport): NormalizedReport {
  const strips = normalizeReportStripInfos(report);
  return { strips, params: normalizeReportParamsForStripInfos(report, strips) };
}

/**
 * What the analyser's project list adds to a parameter row, looked up by strip code.
 */
interface ProjectFacts {
  stripNum?: string | null;
  stripName?: string | null;
}

export interface ReceiveReportOptions {
  newOnly?: boolean;
}

/**
 * Turns analyser reports into stored reports. Saves of one report id run one after the other; each is
 * all-or-nothing, and the LIS upload is scheduled only once it has committed. Saves of different
 * reports that arrive while the connection is busy share one commit, each in a savepoint of its own: a
 * sync to disk per report would cap a busy clinic's analysers at the disk's sync rate.
 */
export class ReportService {
  /** The last save queued per report id; an entry lives while a save of that id is queued or running. */
  private readonly reportLocks = new Map<string, Promise<void>>();
  private readonly mappers: ReportServiceMappers;
  private readonly lisUpload: ReportLisUploadScheduler;
  /**
   * One group for the life of the service: saves can share a commit only if they go through the
   * same group.
   */
  private readonly commits: CommitGroup;
  private readonly now: Clock;

  constructor(private readonly options: ReportServiceOptions) {
    this.now = options.now ?? systemClock;
    this.mappers = options.mappers;
    this.lisUpload = options.lisUpload ?? noLisUploadScheduler;
    this.commits = new CommitGroup(options.executor);
  }

  /**
   * `newOnly` is for reports posted over HTTP: they may add a report but never replace a stored one,
   * whoever stored it; a correction goes through the edit, which keeps a backup of what it replaces.
   */
  async receiveReport(report: DeviceReport, options: ReceiveReportOptions = {}): Promise<void> {
    // The guard avoids building the summary when logging is off. This runs before the id check, so
    // refused reports are logged too.
    if (mainLogger.isEnabled()) {
      mainLogger.debug(`${LOG_TAG} report received`, summarizeDeviceReportForLog(report));
    }
    // Every report with an empty id would land on the same row and replace each other.
    const reportId = typeof report?.reportId === 'string' ? report.reportId.trim() : '';
    if (reportId === '') throw createError(MessageKeys.REPORT_ID_REQUIRED, ErrorCode.PARAM_ERROR);
    // Ids of that form are third-party analysers' own: no other source may take one first.
    if (isDeviceScopedReportId(reportId)) {
      throw createError(MessageKeys.PARAM_INVALID, ErrorCode.PARAM_ERROR, { field: 'reportId' });
    }
    // Nothing may be awaited between this read and the `set` below. If another call ran in
    // between, both would see the same predecessor and their saves would overlap.
    const previous = this.reportLocks.get(reportId);
    // One form of the id everywhere: an id stored with its blanks would be listed but never found.
    const trimmed = report.reportId === reportId ? report : { ...report, reportId };
    // Wrapped in a function so that the save joins the commit group only when its turn comes, not
    // while an earlier save of the id is still waiting.
    const save = () => this.commits.run(() => this.processReport(trimmed, options));
    // A failed earlier save is its own caller's failure; the saves queued behind it still run.
    const current = previous ? previous.catch(() => undefined).then(save) : save();
    // Stores the newest save, so the next caller waits for it and thereby for all those queued
    // before it.
    this.reportLocks.set(reportId, current);
    try {
      await current;
    } finally {
      // Removes the entry only if it is still this save's own. With saves A and B queued, A ends
      // while the entry is already B's; deleting it then would let a third save start beside B.
      if (this.reportLocks.get(reportId) === current) this.reportLocks.delete(reportId);
    }
    // Reached after the commit, and not at all when the save threw. An approved report whose
    // re-sent copy was ignored also gets here, so it is scheduled again.
    this.lisUpload.scheduleUpload(reportId);
  }

  /**
   * Chooses the path for one report inside a transaction. It expects a trimmed, non-empty id:
   * calling it directly skips the id checks, the queue per id and the upload.
   */
  processReport(report: DeviceReport, options: ReceiveReportOptions = {}): Promise<void> {
    return TransactionManager.runInTransaction(async () => {
      const stored = await this.mappers.reports.findById(report.reportId);
      // Checked before the branch for stored reports, so a new-only sender is refused even for an
      // approved report, where another sender's copy would be ignored without an error.
      if (stored && options.newOnly) {
        throw createError(UserMessageKeys.USER_PERMISSION_DENIED, ErrorCode.OPERATION_FAILED);
      }
      if (stored) return this.handleExistingReport(report, stored);
      // A missing order number and one that matches no order lead to the same place: the report
      // gets a device order with a number of its own.
      if (!report.orderNo) return this.handleNewDeviceOrder(report);
      const order = await this.mappers.orders.findByOrderNo(report.orderNo);
      if (!order) return this.handleNewDeviceOrder(report);
      const subOrder = await this.mappers.subOrders.findByOrderNoAndSno(report.orderNo, report.sno);
      // The order is real but this analyser has no part in it. Creating another order here would
      // split the work in two, so the save fails and nothing is stored.
      if (!subOrder) {
        throw new Error(`Order ${report.orderNo} has no sub-order for analyser ${String(report.sno)}`);
      }
      return this.handleExistingSubOrder(report);
    }, this.options.executor);
  }

  async handleExistingReport(report: DeviceReport, stored: ReportInfo): Promise<void> {
    // An approved report is final for the analyser. Returning instead of throwing lets the sender
    // treat the re-sent copy as accepted.
    if (stored.reviewStatus === ReviewStatus.APPROVED) {
      mainLogger.info(`${LOG_TAG} report ${report.reportId} is approved; the re-sent copy is ignored`);
      return;
    }
    await this.handleExistingReportUpdate(report, stored);
  }

  /**
   * Replaces the analyser's results in a stored report while its place in the order, its review
   * state and its local fields stay. Parameters are matched by key: matches are updated, new ones
   * inserted, and stored ones that were not sent again are deleted.
   */
  async handleExistingReportUpdate(report: DeviceReport, stored: ReportInfo): Promise<void> {
    const { strips, params } = normalizeReport(report);
    // The first time that normalises to a non-empty text wins: the sent one, the stored one, the
    // row's creation time, then the clock. The age in the snapshot is worked out from this time.
    const reportTime =
      normalizeReportTime(report.reportTime) ||
      normalizeReportTime(stored.reportTime) ||
      normalizeReportTime(stored.createTime) ||
      localDateTime(this.now());
    const executor = this.options.executor;
    // The patient is looked up through the stored report, not the sent one, because the stored
    // order link is the one that is kept.
    const patient = await findReportSnapshotPatient(executor, stored);
    const snapshot = resolveReportPatientSnapshot(report, patient, stored, reportTime);
    this.warnBlankSnapshot(report.reportId, snapshot);
    // Later entries override earlier ones, so the stored values must come after the two spreads at
    // the top. The report is replaced as a whole: a column that should survive a re-send has to be
    // named here or come from `localDiagnosticFields`. An enhanced-mode flag left out or null
    // keeps the stored one, while an explicit false sets it to 0.
    await this.mappers.reports.insertOrReplace({
      ...this.commonReportFields(report, strips, params, reportTime),
      ...snapshot,
      reportNo: stored.reportNo,
      subOrderNo: stored.subOrderNo,
      orderNo: stored.orderNo,
      patientId: stored.patientId,
      createTime: stored.createTime,
      sampleId: await resolveReportSampleId(executor, report.sampleId, stored.orderNo, stored.sampleId),
      reviewStatus: stored.reviewStatus,
      pushStatus: stored.pushStatus,
      pushCount: stored.pushCount,
      source: trimmedOr(report.source, '') || trimmedOr(stored.source, '') || REPORT_SOURCE_BRANTEL,
      isUploadedToList: report.isUploadedToList ?? stored.isUploadedToList ?? 0,
      isEnhancedMode:
        report.isEnhancedMode !== undefined && report.isEnhancedMode !== null
          ? normalizeIsEnhancedMode(report.isEnhancedMode)
          : (stored.isEnhancedMode ?? 0),
      ...localDiagnosticFields(stored),
    });

    // Stored parameters by analyser, strip, type and configuration; what is sent is looked up
    // under a key built the same way.
    const storedParams = new Map<string, ReportParams>();
    for (const row of await this.mappers.params.findByReportId(report.reportId)) {
      storedParams.set(buildReportParamKey(row.sno, row.stripCode, row.paramType, row.configType), row);
    }
    const projects = await this.projectFactsOf(report.sno);
    const sentKeys = new Set<string>();
    for (const param of params) {
      const key = buildReportParamKey(report.sno, param.stripCode, param.paramType, param.configType);
      sentKeys.add(key);
      // The last argument keeps unknown test items from being logged again on a re-send. The row
      // carries an empty manual value, so a match loses its earlier manual edit: a new result of
      // 95 clears an edited 88.
      const row = this.buildParamRow(report, param, projects, false);
      const match = storedParams.get(key);
      // Updating by id keeps the row's identity; a parameter without a stored match becomes a new
      // row.
      if (match?.id !== undefined) await this.mappers.params.update(match.id, row);
      else await this.mappers.params.insert(row);
    }
    // With ALT and GLU stored and ALT alone sent, this leaves the id of GLU. An empty parameter
    // list therefore drops all of the stored ones.
    const dropped = [...storedParams]
      .filter(([key]) => !sentKeys.has(key))
      .map(([, row]) => row.id)
      .filter((id): id is number => id !== undefined);
    if (dropped.length > 0) await this.mappers.params.deleteByIds(dropped);

    // Uses the stored order number, as a different one in the re-sent report is ignored, but the
    // sending analyser's number, which may lead to another sub-order than the report's own.
    const order = await this.mappers.orders.findByOrderNo(stored.orderNo);
    const subOrder = await this.mappers.subOrders.findByOrderNoAndSno(stored.orderNo, report.sno);
    // The report counts for the sub-order it is stored under, which another analyser's may not be.
    const holdsReport = subOrder?.subOrderNo === stored.subOrderNo;
    // When another analyser of the order sends the copy, the strips are withheld, so its own
    // sub-order can stay at WAIT_TEST. If the order or sub-order no longer exists, the report is
    // still saved and only a warning is logged.
    if (order && subOrder) await this.updateOrderStatus(subOrder, order, holdsReport ? strips : undefined);
    else
      mainLogger.warn(
        `${LOG_TAG} report ${report.reportId}: its order or sub-order is gone; statuses left alone`,
      );
  }

  /**
   * Builds the chain that a workstation would have made beforehand: patient, order, sub-order,
   * then the report. Each step needs a number from the one before, and a failure at any step rolls
   * back the whole chain through the surrounding transaction.
   */
  async handleNewDeviceOrder(report: DeviceReport): Promise<void> {
    mainLogger.info(`${LOG_TAG} report ${report.reportId} has no workstation order; creating one`);
    const birthDate = normalizeReportBirthDate(report.birthDate);
    // Comes before the first write, so an unregistered analyser is turned away without a patient
    // or an order number being made for it.
    if (!(await this.mappers.devices.existsBySno(report.sno)))
      throw createError(MessageKeys.DEVICE_NOT_FOUND, ErrorCode.OPERATION_FAILED, { sno: report.sno });
    const patient = await this.options.patientService.savePatient({
      patientName: trimmedOr(report.patientName, ''),
      gender: trimmedOr(report.gender, UNKNOWN_GENDER),
      birthDate,
      petType: trimmedOr(report.petType, ''),
      ownerName: trimmedOr(report.ownerName, ''),
      breedingStatus: DEVICE_PATIENT_BREEDING_STATUS,
      petBreed: DEVICE_PATIENT_BREED,
      phone: report.phone ?? null,
      emergencyContact: '',
      address: '',
    });
    // The sub-order number is derived from the main one, so the two calls cannot change places.
    const orderNo = await this.options.orderNumbers.freeMainOrderNo();
    const subOrderNo = await this.options.orderNumbers.freeSubOrderNo(orderNo);
    // Lenient on purpose of order only: a missing or empty list gives no codes here, and
    // `saveReport` below then throws, which undoes the patient and the order.
    const stripCodes = (Array.isArray(report.stripInfos) ? report.stripInfos : [])
      .map((strip) => strip?.stripCode)
      .filter((code) => code !== undefined && code !== null)
      .map(String);
    // Written as COMPLETED straight away, since the report that caused it is stored in the same
    // transaction. The age is left out when the birth date is unknown, as there is nothing to
    // calculate it from.
    const order: Partial<OrderInfo> = {
      orderNo,
      patientId: patient.patientId ?? null,
      petType: trimmedOr(report.petType, ''),
      ownerName: trimmedOr(report.ownerName, ''),
      patientName: trimmedOr(report.patientName, ''),
      gender: trimmedOr(report.gender, UNKNOWN_GENDER),
      ...(birthDate === '' ? {} : { patientAge: calculateAge(birthDate) }),
      deviceInfo: JSON.stringify([{ sno: report.sno, stripCodes }]),
      stripCodes: stripCodes.join(','),
      orderSource: OrderSource.DEVICE,
      orderTime: localDateTime(this.now()),
      orderStatus: OrderStatus.COMPLETED,
      isDelete: 0,
    };
    await this.mappers.orders.insert(order);
    await this.mappers.subOrders.insert({
      orderNo,
      subOrderNo,
      sno: report.sno,
      deviceModel: report.deviceModel ?? null,
      orderSource: OrderSource.DEVICE,
      stripCodes: stripCodes.join(','),
      isDelete: 0,
    });
    // Passes on the patient just saved, which spares a read. The partial order is enough here
    // because `saveReport` uses its number, patient id and source.
    await this.saveReport(report, subOrderNo, order as OrderInfo, patient);
  }

  /**
   * Loads the sub-order and order itself, so it can stand alone; when either is missing it fails
   * with a message key before anything is written.
   */
  async handleExistingSubOrder(report: DeviceReport): Promise<void> {
    const subOrder = await this.mappers.subOrders.findByOrderNoAndSno(report.orderNo, report.sno);
    if (!subOrder) throw createError(MessageKeys.SUB_ORDER_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    const order = await this.mappers.orders.findByOrderNo(subOrder.orderNo);
    if (!order) throw createError(MessageKeys.ORDER_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    const strips = await this.saveReport(report, subOrder.subOrderNo as string, order);
    // Must follow the save, because it passes on the strips of the report that now lies under this
    // sub-order.
    await this.updateOrderStatus(subOrder, order, strips);
  }

  /**
   * Gives the strips the stored report lists. `orderPatient`: the order's patient, when the caller has
   * just stored both and need not have them read back.
   */
  async saveReport(
    report: DeviceReport,
    subOrderNo: string,
    order: OrderInfo,
    orderPatient?: SnapshotPatient,
  ): Promise<StripInfo[]> {
    // Throws on unusable strips or parameters before the report row is touched.
    const { strips, params } = normalizeReport(report);
    const executor = this.options.executor;
    const reportTime = normalizeReportTime(report.reportTime) || localDateTime(this.now());
    const patient = orderPatient ?? (await findReportSnapshotPatient(executor, order));
    // There is no stored report to fall back on, so gaps in the sent facts can be filled only from
    // the order's patient.
    const snapshot = resolveReportPatientSnapshot(report, patient, undefined, reportTime);
    this.warnBlankSnapshot(report.reportId, snapshot);
    await this.mappers.reports.insertOrReplace({
      ...this.commonReportFields(report, strips, params, reportTime),
      ...snapshot,
      reportNo: report.reportNo,
      subOrderNo,
      orderNo: order.orderNo,
      patientId: order.patientId ?? null,
      sampleId: await resolveReportSampleId(
        executor,
        report.sampleId,
        order.orderNo,
        undefined,
        order.orderSource,
      ),
      source: trimmedOr(report.source, REPORT_SOURCE_BRANTEL),
      isUploadedToList: report.isUploadedToList ?? 0,
      isEnhancedMode: normalizeIsEnhancedMode(report.isEnhancedMode),
    });
    // Clears parameters already held under this id, so the batch below cannot add a second set
    // beside them.
    await this.mappers.params.deleteByReportId(report.reportId);
    // Read once per report instead of once per parameter; the map then serves all the rows.
    const projects = await this.projectFactsOf(report.sno);
    // One statement for all the rows instead of one per parameter: a report's parameters are the bulk
    // of its writes.
    await this.mappers.params.batchInsert(
      params.map((param) => this.buildParamRow(report, param, projects, true)),
    );
    return strips;
  }

  /** `storedStrips`: the strips of the report just stored live under this sub-order, if one was. */
  async updateOrderStatus(
    subOrder: SubOrderInfo,
    order: OrderInfo,
    storedStrips?: readonly StripInfo[],
  ): Promise<void> {
    const rules = this.options.statusRules;
    // The sub-order comes first because the main status depends on it. Without strips the rules
    // judge the sub-order with no new result, as for a report stored under another analyser's
    // sub-order.
    const subStatus = await rules.calculateSubOrderStatus(
      subOrder,
      storedStrips?.map((strip) => strip.stripCode),
    );
    await this.mappers.subOrders.updateOrderAndSendStatus(subOrder.subOrderNo, subStatus);
    // Hands over the new sub-order status together with its number, so the main status is worked
    // out from the value just written.
    const mainStatus = await rules.calculateMainOrderStatusAsync(
      order.orderNo as string,
      subOrder.subOrderNo,
      subStatus,
    );
    await this.mappers.orders.updateOrderStatus(order.orderNo, mainStatus);
    mainLogger.info(
      `${LOG_TAG} order ${String(order.orderNo)} is ${mainStatus}, sub-order ${String(subOrder.subOrderNo)} ${subStatus}`,
    );
  }

  /** The columns a new report and a re-sent one take alike from the analyser. */
  private commonReportFields(
    report: DeviceReport,
    strips: StripInfo[],
    params: IncomingParam[],
    reportTime: string,
  ): Partial<ReportInfo> {
    // The strips are stored in normalised form, and the counts come from the normalised
    // parameters, so both agree with the parameter rows. Numbers, patient facts, source and flags
    // are absent because the two callers fill them differently.
    return {
      reportId: report.reportId,
      sno: report.sno,
      deviceModel: report.deviceModel,
      patientNumber: report.patientNumber,
      reportTime,
      stripInfos: JSON.stringify(strips),
      zipPath: report.zipPath,
      imgJson: report.imgJson,
      trendChart: report.trendChart,
      submitter: report.submitter,
      submitTime: report.submitTime,
      collectionTime: report.collectionTime,
      reportResult: report.reportResult,
      diagnosis: report.diagnosis,
      abnormalJson: report.abnormalJson,
      abnormalImgJson: report.abnormalImgJson,
      possibleDisease: report.possibleDisease,
      reference: report.reference,
      languageType: report.languageType,
      ...buildReportSummaryCounts(params),
      isDelete: 0,
    };
  }

  /**
   * Makes the row for one parameter, the same for insert and update. `warnUnknown` is true for a
   * first save and false for a re-send.
   */
  private buildParamRow(
    report: DeviceReport,
    param: IncomingParam,
    projects: Map<string, ProjectFacts>,
    warnUnknown: boolean,
  ): Partial<ReportParams> {
    // A strip the analyser does not list is no error: the row is stored without strip number and
    // name.
    const project = projects.get(param.stripCode as string);
    if (!project && warnUnknown) {
      mainLogger.warn(`${LOG_TAG} analyser ${report.sno} does not list test item ${String(param.stripCode)}`);
    }
    // The manual value is emptied and the edited flag set to 0, so a row always starts from the
    // analyser's own result. A blank configuration type takes the default.
    const row: Partial<ReportParams> = {
      reportId: report.reportId,
      sno: report.sno,
      stripCode: param.stripCode ?? null,
      ...(project ? { stripNum: project.stripNum, stripName: project.stripName } : {}),
      paramType: param.paramType,
      paramName: param.paramName,
      paramFullName: param.paramFullName ?? '',
      paramValue: param.paramValue,
      modifyValue: '',
      unit: param.unit,
      refRange: param.refRange,
      boardSno: param.boardSno,
      boardBatch: param.boardBatch,
      paramResult: param.paramResult,
      value1: param.value1,
      value2: param.value2,
      value3: param.value3,
      resultStatus: param.resultStatus,
      resultType: param.resultType,
      interpretationDetail: param.interpretationDetail,
      isModified: 0,
      configType: trimmedOr(param.configType, REPORT_PARAM_CONFIG_TYPE_DEFAULT),
      isDelete: 0,
    };
    if (mainLogger.isEnabled()) {
      mainLogger.debug(
        `${LOG_TAG} parameter ${String(row.stripCode)}/${String(row.paramType)} of ${report.reportId}`,
      );
    }
    return row;
  }

  /**
   * Gives the strip number and name per strip code for one analyser. An analyser without a number
   * gives an empty map and no query.
   */
  private async projectFactsOf(sno: string | null | undefined): Promise<Map<string, ProjectFacts>> {
    const facts = new Map<string, ProjectFacts>();
    if (!sno) return facts;
    for (const row of await this.mappers.deviceProjects.findStripFactsBySno(sno)) {
      // The first row per code wins, so the mapper's order decides between duplicates; rows
      // without a code are skipped.
      if (row.stripCode && !facts.has(row.stripCode)) {
        facts.set(row.stripCode, { stripNum: row.stripNum, stripName: row.stripFullName });
      }
    }
    return facts;
  }

  /**
   * Logs the names of fields that no source could fill, without their values. It does not stop the
   * save, so a report with gaps in its patient facts is still stored.
   */
  private warnBlankSnapshot(reportId: string, snapshot: Record<string, string>): void {
    const blank = blankSnapshotFields(snapshot);
    if (blank.length > 0) mainLogger.warn(`${LOG_TAG} report ${reportId}: no source for ${blank.join(', ')}`);
  }
}
