import { describe, expect, it } from 'vitest';
import { rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  CHEM_STRIP,
  REPORT_ENTITIES,
  addAnalyser,
  deviceReport,
  reportHarness,
  reportReadServices,
} from '../../../../test-support/report-fixture.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { ReportParamUnitConfigMapper } from '../../mappers/report-param-unit-config-mapper.js';
import { buildAppServices } from '../../../app-services.js';
import { createReportMappers } from './report-mappers.js';
import type { SignaturePictureSource } from './report-ports.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../../../../test-support/test-executor.js';

useClinicalDatabase(REPORT_ENTITIES);

function queryService(signatures?: SignaturePictureSource) {
  return reportReadServices(signatures ? { signatures } : {}).reportQueryService;
}

async function addUnitConfig(paramType: string, unit: string, calcRule = '{"mode":"RAW"}'): Promise<void> {
  await new ReportParamUnitConfigMapper(testExecutor).insert({
    stripShortName: 'CHEM12',
    paramType,
    unit,
    configType: 'DEFAULT',
    name: unit,
    calcRule,
    isEnabled: 1,
  });
}

async function storeReports(...overrides: Parameters<typeof deviceReport>[0][]): Promise<void> {
  await addAnalyser();
  const { service } = reportHarness();
  for (const override of overrides) await service.receiveReport(deviceReport(override));
}

describe('detail records', () => {
  it('carry the report snapshot, the device, the linked patient phone and each parameter unit configuration', async () => {
    await storeReports({});
    await testExecutor.run("UPDATE patient_info SET phone = '555'");
    await addUnitConfig('alt', 'U/L', 'not json');
    await addUnitConfig('GLU', 'mmol/L');
    await addUnitConfig('GLU', 'mg/dL');
    const [detail] = await queryService().getReportDetailsByIds([' R-1 ', 'R-1', '', undefined]);
    expect(Object.keys(detail!).slice(0, 8)).toEqual([
      'reportId',
      'sampleId',
      'reportNo',
      'orderNo',
      'subOrderNo',
      'sno',
      'deviceModel',
      'deviceInfo',
    ]);
    expect(detail).toMatchObject({
      reportId: 'R-1',
      patientName: 'Milo',
      phone: '555',
      birthDate: '2020-05-20',
      source: 'brantel',
      deviceInfo: { deviceName: 'Chem one' },
      stripInfos: [{ stripCode: CHEM_STRIP, stripShortName: 'CHEM12' }],
    });
    const [alt, glu] = detail!.reportParams;
    expect(alt!.currentUnitConfig).toMatchObject({ unit: 'U/L', calcRule: 'not json' });
    // Two different enabled configurations under one key: neither can be told to be the one meant.
    expect(glu!.currentUnitConfig).toBeNull();
  });

  it('of a third-party report never carry a unit configuration', async () => {
    await storeReports({ source: 'THIRD_PARTY' });
    await addUnitConfig('ALT', 'U/L');
    const [detail] = await queryService().getReportDetailsByIds(['R-1']);
    expect(detail!.reportParams.map((p) => p.currentUnitConfig)).toEqual([null, null]);
  });

  it('ask for nothing when only empty ids are given', async () => {
    expect(await queryService().getReportDetailsByIds(['', '  '])).toEqual([]);
  });

  it('still come when the signatures cannot be read, without pictures', async () => {
    await storeReports({});
    const failing = { getSignaturePic: () => Promise.reject(new Error('locked')) };
    const detail = await queryService(failing).getReportDetail('R-1');
    expect(detail.reportId).toBe('R-1');
    expect(detail).not.toHaveProperty('reviewerSignaturePic');
  });

  it('of a missing report fail with REPORT_NOT_FOUND', async () => {
    expect(await rejection(queryService().getReportDetail('nope'))).toMatchObject({
      messageKey: MessageKeys.REPORT_NOT_FOUND,
    });
  });
});

describe('lists', () => {
  it('page the reports newest first and group them by order', async () => {
    await storeReports({}, { reportId: 'R-2', reportTime: '2023-08-01 10:00:00' });
    const service = queryService();
    const page = await service.queryReports({ pageIndex: 1, pageSize: 1, patientName: 'Mil' });
    expect(page).toMatchObject({ total: 2, totalPages: 2, data: [{ reportId: 'R-2' }] });
    const grouped = await service.queryReportsByOrderGrouped({ pageIndex: 1, pageSize: 10 });
    expect(grouped.total).toBe(2);
    expect(grouped.data.map((g) => g.reports.map((r) => r.reportId))).toEqual([['R-2'], ['R-1']]);
    expect(grouped.data[0]!.order.orderSource).toBe('DEVICE');
  });

  it('answer an empty grouped page with total 0', async () => {
    expect(await queryService().queryReportsByOrderGrouped({ pageIndex: 1, pageSize: 10 })).toEqual({
      pageIndex: 1,
      pageSize: 10,
      total: 0,
      totalPages: 0,
      data: [],
    });
  });
});

it('the sync record of an approved report whose backup is newer is the backup, without local fields', async () => {
  await storeReports({});
  await testExecutor.run(
    "UPDATE report_info SET review_status = 'APPROVED', update_time = '2024-01-01 00:00:00', diagnostic_suggestions = 'local'",
  );
  await createReportMappers(testExecutor).reportsBack.copyOnce('R-1');
  await testExecutor.run(
    "UPDATE report_info_back SET patient_name = 'Delivered', update_time = '2024-02-01 00:00:00'",
  );
  const record = await queryService().getReportSyncDetail('R-1');
  expect(record.patientName).toBe('Delivered');
  expect(JSON.stringify(record)).not.toMatch(/diagnosticSuggestions|diagnostic_suggestions/);
  expect(record.reportParams).toHaveLength(2);
});

it('the composition place hands the query service to the record bindings and attach candidates', async () => {
  await storeReports({});
  const services = buildAppServices(testExecutorSource, testSettings);
  const page = await services.reportCaseAttachQueryService.queryAttachCandidates({
    currentReportId: 'R-1',
    pageIndex: 1,
    pageSize: 10,
  });
  expect(page.data).toMatchObject([
    { reportId: 'R-1', reportParams: [{ paramType: 'ALT' }, { paramType: 'GLU' }] },
  ]);
});

it('lists the parameter types, with their stored units, that the maker’s reports of a test item showed', async () => {
  await storeReports(
    {
      reportParams: [{ paramType: 'ALT^1', unit: 'U/L', resultType: 'QUANTITATIVE_ANALYSIS', value1: '{}' }],
    },
    {
      reportId: 'R-2',
      reportParams: [{ paramType: 'alt', unit: 'x', resultType: 'QUANTITATIVE_ANALYSIS', value1: '{}' }],
    },
    {
      reportId: 'R-3',
      source: 'THIRD_PARTY',
      reportParams: [{ paramType: 'CRP', resultType: 'QUANTITATIVE_ANALYSIS', value1: '{}' }],
    },
  );
  expect(await queryService().listParamUnitsByStripShortName(' CHEM12（note） ')).toEqual([
    { stripShortName: 'CHEM12', stripCode: CHEM_STRIP, paramType: 'ALT', unit: 'U/L' },
  ]);
  expect(await queryService().listParamUnitsByStripShortName('')).toEqual([]);
});
