import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { createReportMappers, type ReportMappers } from './report-mappers.js';
import type { SignaturePictureSource } from './report-ports.js';
import { ReportQueryService } from './report-query-service.js';
import { unitConfigLookupOf, type UnitConfigLookup } from './report-unit-config-lookup.js';
import { signaturePicturesOf } from './signature-picture-source.js';

export interface ReportReadServices {
  reportQueryService: ReportQueryService;
}

export interface ReportServicesInput {
  executor: SqlExecutor;
  mappers?: ReportMappers;
  unitConfigs?: UnitConfigLookup;
  signatures?: SignaturePictureSource;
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
  return { mappers, reportQueryService };
}
