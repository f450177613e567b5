import type { Clock } from '../../../../lib/utils/local-time.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { userChosenPaths } from '../../../../lib/utils/chosen-paths.js';
import { AnalysisConfigUniTempMapper } from '../../mappers/analysis-config-uni-temp-mapper.js';
import { AnalysisSinTempMapper } from '../../mappers/analysis-sin-temp-mapper.js';
import { AnalysisUniTempMapper } from '../../mappers/analysis-uni-temp-mapper.js';
import { ESignatureConfigMapper } from '../../mappers/e-signature-config-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { ReportParamUnitConfigMapper } from '../../mappers/report-param-unit-config-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import type { DatabaseExecutorSource } from '../../database/database-executor-source.js';
import { AnalysisInterpretationService } from '../interpretation/analysis-interpretation-service.js';
import { ESignatureService } from './e-signature-service.js';
import { ReportConfigTransferService } from './report-config-transfer-service.js';
import { ReportParamUnitConfigService } from './report-param-unit-config-service.js';
import { ReportTemplateTransferService } from './report-template-transfer-service.js';
import type { ReportConfigKeySettings } from '../utils/report-config-cipher.js';

/** The report configuration services: interpretation, units, signatures and the two file transfers. */
export interface ReportConfigServices {
  analysisInterpretationService: AnalysisInterpretationService;
  reportParamUnitConfigService: ReportParamUnitConfigService;
  eSignatureService: ESignatureService;
  /** Takes only paths the user chose in the back end's dialogs (`chooseDirectoryForWindow`, `chooseFileForWindow`). */
  reportConfigTransferService: ReportConfigTransferService;
  reportTemplateTransferService: ReportTemplateTransferService;
}

/**
 * Built over the open database's executor; the unit-configuration transfer asks the source for the
 * executor at each call, so a preview made before a re-open of the database is refused afterwards.
 */
export function buildReportConfigServices(
  source: DatabaseExecutorSource,
  executor: SqlExecutor,
  settings: ReportConfigKeySettings,
  reportInfoMapper: ReportInfoMapper = new ReportInfoMapper(executor),
  clock?: Clock,
): ReportConfigServices {
  return {
    analysisInterpretationService: new AnalysisInterpretationService({
      reportInfoMapper,
      configMapper: new AnalysisConfigUniTempMapper(executor, clock),
      uniTempMapper: new AnalysisUniTempMapper(executor, clock),
      sinTempMapper: new AnalysisSinTempMapper(executor, clock),
    }),
    reportParamUnitConfigService: new ReportParamUnitConfigService({
      unitConfigMapper: new ReportParamUnitConfigMapper(executor, clock),
      reportParamsMapper: new ReportParamsMapper(executor, clock),
    }),
    eSignatureService: new ESignatureService(new ESignatureConfigMapper(executor, clock), clock),
    reportConfigTransferService: new ReportConfigTransferService({
      getExecutor: () => source.getExecutor(),
      chosenPaths: userChosenPaths,
      settings,
    }),
    reportTemplateTransferService: new ReportTemplateTransferService({ chosenPaths: userChosenPaths }),
  };
}
