import type { Clock } from '../../../lib/utils/local-time.js';
import { AnalysisSinTemp } from '../entities/analysis-sin-temp.js';
import { BaseMapper, ColumnQueryWrapper, isNil, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';

const $ = AnalysisSinTemp.$;
/** Only a code made entirely of digits is an integer; joint codes such as "2C2" stay text. */
const WHOLE_INTEGER = /^[+-]?\d+$/;

/**
 * The value to compare with `analysis_code`. The column stores numeric codes as integers and letter
 * codes as text, while callers build every code as text: a code of digits only is compared as that
 * integer ("43433333" → 43433333), anything else as its trimmed text ("4A", "2C2").
 */
export function normalizeAnalysisCodeForQuery(value: unknown): number | string {
  // Null, absent, empty and the number 0 all count as "no code".
  const text = isNil(value) || value === '' || value === 0 ? '' : String(value).trim();
  return WHOLE_INTEGER.test(text) ? Number.parseInt(text, 10) : text;
}

/** Read access to the single-parameter interpretation templates. */
export class AnalysisSinTempMapper extends BaseMapper<AnalysisSinTemp> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(AnalysisSinTemp, executor, clock);
  }

  /**
   * The first template of the parameter and result, of any template version; without a language code
   * templates of every language match.
   */
  async findByProjectAndItem(
    projectCode: string | null | undefined,
    itemCode: string | null | undefined,
    analysisCode: unknown,
    languageCode?: string | null,
  ): Promise<AnalysisSinTemp | undefined> {
    if (isNil(projectCode) || isNil(itemCode)) return undefined;
    const wrapper = new ColumnQueryWrapper()
      .eq($.projectCode, projectCode)
      .eq($.itemCode, itemCode)
      .eq($.analysisCode, normalizeAnalysisCodeForQuery(analysisCode));
    if (languageCode) wrapper.eq($.languageCode, languageCode);
    const rows = await this.findBy(wrapper);
    return rows[0];
  }
}
