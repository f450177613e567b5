import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { createReportMappers, type ReportMappers } from './report-mappers.js';
import { ReportModifyService, type ReportAuditOutbox } from './report-modify-service.js';
import type { SignaturePictureSource } from './report-ports.js';
import { ReportQueryService } from './report-query-service.js';
import { unitConfigLookupOf, type UnitConfigLookup } from './report-unit-config-lookup.js';
import { signaturePicturesOf } from './signature-picture-source.js';

export interface ReportReadServices {
  reportQueryService: ReportQueryService;
  reportModifyService: ReportModifyService;
}

export interface ReportServicesInput {
  executor: SqlExecutor;
  mappers?: ReportMappers;
  unitConfigs?: UnitConfigLookup;
  signatures?: SignaturePictureSource;
  /** The report audit outbox; nothing is stored or sent to analysers until it is given. */
  outbox?: ReportAuditOutbox;
}

/** The report services over one database; called once by the composition place. */
export function buildReportReadServices(
  input: ReportServicesInput,
): ReportReadServices & { mappers: ReportMappers } {
  const mappers = input.mappers ?? createReportMappers(input.executor);
  const reportQueryService = new ReportQueryService({
    mappers,
    unitConfigs: input.unitConfigs ?? unitConfigLookupOf(mappers.unitConfigs),
    signatures: input.signatures ?? signaturePicturesOf(mappers.signatures),
  });
  const reportModifyService = new ReportModifyService({
    mappers,
    executor: input.executor,
    queries: reportQueryService,
    ...(input.outbox ? { outbox: input.outbox } : {}),
  });
  return { mappers, reportQueryService, reportModifyService };
}
