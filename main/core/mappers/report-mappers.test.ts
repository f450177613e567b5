import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { defaultSqlExecutor } from '../../../lib/sqlite-orm/core/sql-executor.js';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { ReportInfo } from '../entities/report-info.js';
import { ReportParams } from '../entities/report-params.js';
import { ReportInfoMapper } from './report-info-mapper.js';
import { ReportParamsMapper, buildReportParamKey, reportParamKeyOf } from './report-params-mapper.js';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let reports: ReportInfoMapper;
let params: ReportParamsMapper;

const LOCAL_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const statements = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]')).map((l) => l.text);

function newReport(reportId: string, fields: Partial<ReportInfo> = {}): ReportInfo {
  return Object.assign(new ReportInfo(), { reportId, subOrderNo: 'S1', orderNo: 'O1', petType: '1' }, fields);
}

beforeAll(async () => {
  db = await openTestDatabase();
  await ensureEntityTables(defaultSqlExecutor, [ReportInfo, ReportParams]);
  reports = new ReportInfoMapper();
  params = new ReportParamsMapper();
});
afterAll(() => db.close());
beforeEach(async () => {
  await defaultSqlExecutor.exec('DELETE FROM report_info; DELETE FROM report_params;');
  db.lines.length = 0;
});

describe('report rows', () => {
  it.each(['1234567890123456789', '0009876543210987654'])(
    'keeps the report id %s as the same text through insert and read-back',
    async (reportId) => {
      await reports.insert(newReport(reportId));
      const read = await reports.findById(reportId);
      expect(read?.reportId).toBe(reportId);
      expect((await reports.findBy({ reportId }))[0]?.reportId).toBe(reportId);
      const stored = await defaultSqlExecutor.queryOne('SELECT typeof(report_id) AS kind FROM report_info');
      expect(stored?.kind).toBe('text');
    },
  );

  it('leaves source, flags, push count and the local-only fields of a new report to the table', async () => {
    const report = newReport('R1');
    expect(report).toMatchObject({
      diagnosticSuggestions: null,
      diagnosticSuggestionsUpdater: null,
      diagnosticSuggestionsUpdateTime: null,
    });
    await reports.insert(report);
    const insert = statements().find((s) => s.includes('INSERT INTO report_info'));
    expect(insert).toContain('(report_id, sub_order_no, order_no, pet_type,');
    expect(insert).not.toContain('diagnostic_suggestions');
    const read = await reports.findById('R1');
    expect(read).toMatchObject({
      source: 'brantel',
      isUploadedToList: 0,
      isEnhancedMode: 0,
      pushCount: 0,
      diagnosticSuggestions: null,
      diagnosticSuggestionsUpdater: null,
      reviewStatus: null,
      pushStatus: null,
      interpretationSyncStatus: null,
      isDelete: 0,
    });
    expect(read?.createTime).toMatch(LOCAL_TIME);
    expect(read?.updateTime).toBe(read?.createTime);
  });

  it('accepts an empty species but refuses a report without a required column, writing nothing', async () => {
    await reports.insert(newReport('R-empty', { petType: '' }));
    expect((await reports.findById('R-empty'))?.petType).toBe('');
    for (const missing of ['subOrderNo', 'orderNo', 'petType'] as const) {
      await expect(reports.insert(newReport(`R-${missing}`, { [missing]: undefined }))).rejects.toThrow(
        /NOT NULL/,
      );
    }
    expect(await reports.count()).toBe(1);
  });

  it('soft-deletes: generic reads skip the report while its row stays with the flag set', async () => {
    await reports.insert(newReport('R1', { updateTime: '2020-01-01 00:00:00' }));
    await reports.insert(newReport('R2'));
    expect(await reports.deleteById('R1')).toEqual({ changes: 1 });
    expect(await reports.findById('R1')).toBeUndefined();
    expect((await reports.findAll()).map((r) => r.reportId)).toEqual(['R2']);
    const row = await defaultSqlExecutor.queryOne(
      "SELECT is_delete, update_time FROM report_info WHERE report_id = 'R1'",
    );
    expect(row?.is_delete).toBe(1);
    expect(row?.update_time).not.toBe('2020-01-01 00:00:00');
  });

  it.each([
    [
      'sub-order number',
      'report_info WHERE sub_order_no = ? AND is_delete = 0',
      'idx_report_info_sub_order_no',
    ],
    ['order number', 'report_info WHERE order_no = ? AND is_delete = 0', 'idx_report_info_order_no'],
    ['patient id', 'report_info WHERE patient_id = ? AND is_delete = 0', 'idx_report_info_patient_id'],
    ['report time', 'report_info WHERE report_time >= ?', 'idx_report_info_report_time'],
    ['report id', 'report_params WHERE report_id = ? AND is_delete = 0', 'idx_report_params_report_id'],
  ])('reads by %s through an index', async (_read, from, index) => {
    const plan = await defaultSqlExecutor.queryMany(`EXPLAIN QUERY PLAN SELECT * FROM ${from}`, ['x']);
    expect(plan.map((step) => String(step.detail)).join('\n')).toContain(`INDEX ${index}`);
  });
});

describe('report parameters', () => {
  it('fills full name, modified value, configuration type and modified flag from the table', async () => {
    const { lastID } = await params.insert({ reportId: 'R1', paramType: 'WBC', paramValue: '5.1' });
    expect(await params.findById(lastID)).toMatchObject({
      reportId: 'R1',
      paramFullName: '',
      modifyValue: '',
      configType: 'DEFAULT',
      isModified: 0,
      isDelete: 0,
    });
    await expect(params.insert({ paramType: 'HGB' })).rejects.toThrow(/NOT NULL/);
  });

  it.each([
    { parts: [' SN1 ', ' S01 ', ' WBC ', ' default '], key: 'SN1|S01|WBC|DEFAULT' },
    { parts: ['SN1', 'S01', 'WBC', 'Custom'], key: 'SN1|S01|WBC|CUSTOM' },
    { parts: [null, undefined, 'WBC', null], key: '||WBC|DEFAULT' },
    { parts: ['SN1', 0, 'ALE#', '   '], key: 'SN1||ALE#|DEFAULT' },
    { parts: [1024, 7, 'HGB', ''], key: '1024|7|HGB|DEFAULT' },
  ])('builds the key $key', ({ parts, key }) => {
    expect(buildReportParamKey(parts[0], parts[1], parts[2], parts[3])).toBe(key);
  });

  it('pairs a stored parameter with the same one sent again, and keeps DEFAULT and CUSTOM apart', async () => {
    await params.batchInsert([
      { reportId: 'R1', sno: 'SN1', stripCode: 'S01', paramType: ' WBC', configType: 'DEFAULT' },
      { reportId: 'R1', sno: 'SN1', stripCode: 'S01', paramType: 'WBC', configType: 'CUSTOM' },
    ]);
    const stored = new Map((await params.findBy({ reportId: 'R1' })).map((p) => [reportParamKeyOf(p), p]));
    expect(stored.size).toBe(2);
    const again = stored.get(buildReportParamKey('SN1', 'S01', 'WBC', 'default'));
    expect(again).toMatchObject({ paramType: ' WBC', configType: 'DEFAULT' });
    expect(stored.get(buildReportParamKey('SN1', 'S01', 'WBC', 'CUSTOM'))?.id).not.toBe(again?.id);
  });
});
