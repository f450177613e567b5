import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { ReportParamUnitConfig } from '../entities/report-param-unit-config.js';

/** Data access of `report_param_unit_config`, the display units of the report parameters. */
export class ReportParamUnitConfigMapper extends BaseMapper<ReportParamUnitConfig> {
  constructor(executor?: SqlExecutor) {
    super(ReportParamUnitConfig, executor);
  }
}
