import { beforeAll, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { syncESignatureConfig } from '../../database/migration/scripts/repeatable_e_signature_config_seeder.js';
import { syncReportParamUnitConfig } from '../../database/migration/scripts/repeatable_report_param_unit_config_seeder.js';
import { ReportParamUnitConfig } from '../../entities/report-param-unit-config.js';
import { ReportParams } from '../../entities/report-params.js';
import { ESignatureConfig } from '../../entities/e-signature-config.js';
import { buildAppServices } from '../../../app-services.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../../../../test-support/test-executor.js';

useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [ReportParamUnitConfig, ReportParams, ESignatureConfig]);
  await syncReportParamUnitConfig(testExecutor);
  await syncESignatureConfig(testExecutor);
});

describe('the composition place', () => {
  it('builds the report configuration services over the open database', async () => {
    const services = buildAppServices(testExecutorSource, testSettings);
    expect((await services.eSignatureService.listSignatures()).map((s) => s.signatureType).sort()).toEqual([
      'EXAMINER',
      'REVIEWER',
    ]);
    expect(await services.reportConfigTransferService.listProjects()).toEqual({ stripShortNames: ['CBC'] });
    expect(await services.reportParamUnitConfigService.findCurrentUnitConfig('CBC', 'HGB')).toMatchObject({
      configType: 'DEFAULT',
      unit: 'g/L',
    });
    expect(services.reportTemplateTransferService).toBeDefined();
    expect(services.analysisInterpretationService).toBeDefined();
  });
});
