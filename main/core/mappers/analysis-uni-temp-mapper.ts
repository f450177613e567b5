import type { Clock } from '../../../lib/utils/local-time.js';
import { FIRST_TEMPLATE_VERSION } from '../entities/analysis-config-uni-temp.js';
import { AnalysisUniTemp } from '../entities/analysis-uni-temp.js';
import { BaseMapper, ColumnQueryWrapper, isNil, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { normalizeAnalysisCodeForQuery } from './analysis-sin-temp-mapper.js';

export { normalizeAnalysisCodeForQuery };

const $ = AnalysisUniTemp.$;

/** Read access to the joint interpretation templates. */
export class AnalysisUniTempMapper extends BaseMapper<AnalysisUniTemp> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(AnalysisUniTemp, executor, clock);
  }

  /**
   * The first joint template of the group and combined code. Unlike single-parameter templates the
   * version is a condition: the caller derives it from the group rows that it built the code from.
   */
  async findByCodeAndGroup(
    projectCode: string | null | undefined,
    analysisCode: unknown,
    groupName: string | null | undefined,
    languageCode?: string | null,
    templateVersion?: number | null,
  ): Promise<AnalysisUniTemp | undefined> {
    if (isNil(projectCode) || isNil(groupName)) return undefined;
    const wrapper = new ColumnQueryWrapper()
      .eq($.projectCode, projectCode)
      .eq($.analysisCode, normalizeAnalysisCodeForQuery(analysisCode))
      .eq($.groupName, groupName)
      .eq($.templateVersion, templateVersion ?? FIRST_TEMPLATE_VERSION);
    if (languageCode) wrapper.eq($.languageCode, languageCode);
    const rows = await this.findBy(wrapper);
    return rows[0];
  }
}
