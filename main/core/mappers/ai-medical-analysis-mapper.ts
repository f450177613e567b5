import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, ColumnQueryWrapper, isNil, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { AiMedicalAnalysis, type AiMedicalAnalysisVersion } from '../entities/ai-medical-analysis.js';

/** Table access of the stored AI analyses of visit records. */
export class AiMedicalAnalysisMapper extends BaseMapper<AiMedicalAnalysis> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(AiMedicalAnalysis, executor, clock);
  }

  /**
   * The newest live row of a visit record and analysis version. Both are required: a dropped
   * condition would hand back another record's or version's row, which the save path then overwrites.
   */
  async findByMedicalRecordsIdAndVersion(
    medicalRecordsId: number | null | undefined,
    version: AiMedicalAnalysisVersion | null | undefined,
  ): Promise<AiMedicalAnalysis | undefined> {
    if (isNil(medicalRecordsId) || isNil(version)) {
      throw new Error(
        `${this.tableName}#findByMedicalRecordsIdAndVersion: a visit record id and a version are required`,
      );
    }
    const wrapper = new ColumnQueryWrapper()
      .eq(AiMedicalAnalysis.$.medicalRecordsId, medicalRecordsId)
      .eq(AiMedicalAnalysis.$.version, version)
      .orderByDesc(AiMedicalAnalysis.$.id);
    const rows = await this.findBy(wrapper);
    return rows[0];
  }
}
