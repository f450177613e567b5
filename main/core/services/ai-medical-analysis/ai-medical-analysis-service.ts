import { mainLogger } from '../../../../lib/logging/main-logger.js';
import {
  AiMedicalAnalysis,
  DEFAULT_AI_MEDICAL_ANALYSIS_VERSION,
  type AiMedicalAnalysisVersion,
} from '../../entities/ai-medical-analysis.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { AiMedicalAnalysisMapper } from '../../mappers/ai-medical-analysis-mapper.js';
import type { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { createError } from '../../utils/business-error.js';

export { DEFAULT_AI_MEDICAL_ANALYSIS_VERSION };

const LOG_TAG = '[ai-medical-analysis]';

/** The stored AI analysis of a visit record, one current row per record and analysis version. */
export class AiMedicalAnalysisService {
  constructor(
    private readonly mapper: AiMedicalAnalysisMapper,
    private readonly recordsMapper: MedicalRecordsMapper,
  ) {}

  /** Replaces the text of the current row of that version, or inserts the first one. */
  async saveOrUpdateAnalysis(
    medicalRecordsId: number,
    analysisContent: string,
    userId: number | null | undefined,
    version: AiMedicalAnalysisVersion = DEFAULT_AI_MEDICAL_ANALYSIS_VERSION,
  ): Promise<AiMedicalAnalysis> {
    mainLogger.info(
      `${LOG_TAG} 保存或更新AI病历分析: medicalRecordsId=${medicalRecordsId}, version=${version}`,
    );
    try {
      // An analysis of a record that does not exist could never be shown, and would wait for a record that
      // later takes the id.
      if (!(await this.recordsMapper.findById(medicalRecordsId))) {
        throw createError(MessageKeys.MEDICAL_RECORDS_NOT_FOUND, ErrorCode.OPERATION_FAILED);
      }
      const current = await this.mapper.findByMedicalRecordsIdAndVersion(medicalRecordsId, version);
      if (current) {
        current.analysisContent = analysisContent;
        current.updaterId = userId ?? null;
        current.version = version;
        // The row read back carries its old update time, which the store only fills when it is missing.
        current.updateTime = undefined;
        await this.mapper.update(current.id, current);
        mainLogger.info(`${LOG_TAG} AI病历分析更新成功: id=${current.id}`);
        return current;
      }
      const created = new AiMedicalAnalysis();
      created.medicalRecordsId = medicalRecordsId;
      created.analysisContent = analysisContent;
      created.version = version;
      created.creatorId = userId ?? null;
      created.isDelete = 0;
      const { lastID } = await this.mapper.insert(created);
      created.id = lastID;
      mainLogger.info(`${LOG_TAG} AI病历分析创建成功: id=${lastID}`);
      return created;
    } catch (error) {
      mainLogger.error(`${LOG_TAG} 保存或更新AI病历分析失败`, error);
      throw error;
    }
  }

  async getAnalysisByMedicalRecordsId(
    medicalRecordsId: number,
    version: AiMedicalAnalysisVersion = DEFAULT_AI_MEDICAL_ANALYSIS_VERSION,
  ): Promise<AiMedicalAnalysis | undefined> {
    mainLogger.info(`${LOG_TAG} 查询AI病历分析: medicalRecordsId=${medicalRecordsId}, version=${version}`);
    try {
      return await this.mapper.findByMedicalRecordsIdAndVersion(medicalRecordsId, version);
    } catch (error) {
      mainLogger.error(`${LOG_TAG} 查询AI病历分析失败`, error);
      throw error;
    }
  }
}
