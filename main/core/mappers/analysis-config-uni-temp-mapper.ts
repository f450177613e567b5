import type { Clock } from '../../../lib/utils/local-time.js';
import { AnalysisConfigUniTemp } from '../entities/analysis-config-uni-temp.js';
import { BaseMapper, ColumnQueryWrapper, isNil, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';

const $ = AnalysisConfigUniTemp.$;

/** Read access to the joint-group definitions of the interpretation rules. */
export class AnalysisConfigUniTempMapper extends BaseMapper<AnalysisConfigUniTemp> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(AnalysisConfigUniTemp, executor, clock);
  }

  /** Every group row of the test item; a missing code matches nothing rather than every project. */
  async findByProjectCode(projectCode: string | null | undefined): Promise<AnalysisConfigUniTemp[]> {
    if (isNil(projectCode)) return [];
    return this.findBy(new ColumnQueryWrapper().eq($.projectCode, projectCode));
  }
}
