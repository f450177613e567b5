import { systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { ReportSyncAPI } from '../../internal-api/report-sync-api.js';
import { OrderNumberAllocator, randomOrderNumbersBy } from '../order/order-number-allocator.js';
import { createReportMappers, type ReportMappers } from './report-mappers.js';
import { ReportModifyService, type ReportAuditOutbox } from './report-modify-service.js';
import type {
  ReportLisUploadScheduler,
  ReportOrderStatusRules,
  SignaturePictureSource,
} from './report-ports.js';
import { ReportService, type ReportServiceOptions } from './report-service.js';
import { ReportQueryService } from './report-query-service.js';
import type { UnitConfigLookup } from './report-unit-config-attach.js';

export interface ReportReadServices {
  reportQueryService: ReportQueryService;
  reportModifyService: ReportModifyService;
}

export interface ReportServicesInput {
  executor: SqlExecutor;
  mappers?: ReportMappers;
  /** The unit configuration service's enabled-configuration look-up. */
  unitConfigs: UnitConfigLookup;
  signatures: SignaturePictureSource;
  /** The report audit outbox; nothing is stored or sent to analysers until it is given. */
  outbox?: ReportAuditOutbox;
  /** The one clock of the mappers' stamps and the services' own times. */
  now?: Clock;
}

/** The report services over one database; called once by the composition place. */
export function buildReportReadServices(
  input: ReportServicesInput,
): ReportReadServices & { mappers: ReportMappers } {
  const mappers = input.mappers ?? createReportMappers(input.executor, input.now);
  const reportQueryService = new ReportQueryService({
    mappers,
    unitConfigs: input.unitConfigs,
    signatures: input.signatures,
  });
  const reportModifyService = new ReportModifyService({
    mappers,
    executor: input.executor,
    queries: reportQueryService,
    now: input.now,
    ...(input.outbox ? { outbox: input.outbox } : {}),
  });
  return { mappers, reportQueryService, reportModifyService };
}

export interface ReportReceivingInput {
  executor: SqlExecutor;
  mappers: ReportMappers;
  patientService: ReportServiceOptions['patientService'];
  statusRules: ReportOrderStatusRules;
  lisUpload?: ReportLisUploadScheduler;
  /** The clock of the times the service writes itself; the mappers' own. */
  now?: Clock;
}

/**
 * The service that stores analyser reports, with order numbers drawn free of stored ones, and the
 * in-process report API the analyser network hands its reports to.
 */
export function buildReportService(input: ReportReceivingInput): {
  reportService: ReportService;
  reportSyncApi: ReportSyncAPI;
} {
  const { mappers } = input;
  const reportService = new ReportService({
    mappers,
    executor: input.executor,
    patientService: input.patientService,
    orderNumbers: new OrderNumberAllocator(
      mappers.orders,
      mappers.subOrders,
      randomOrderNumbersBy(input.now ?? systemClock),
    ),
    statusRules: input.statusRules,
    now: input.now,
    ...(input.lisUpload ? { lisUpload: input.lisUpload } : {}),
  });
  return { reportService, reportSyncApi: new ReportSyncAPI(reportService) };
}
