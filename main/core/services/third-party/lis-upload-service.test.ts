import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { freePort } from '../../../../test-support/test-analyser-client.js';
import { lisSettingsIn, TestLisServer } from '../../../../test-support/test-lis-server.js';
import { ReportInfo } from '../../entities/report-info.js';
import { ReportParams } from '../../entities/report-params.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import { LIS_ACK_TIMEOUT_MS, ThirdPartyLisUploadService } from './lis-upload-service.js';
import { ReportLisAutoSyncService } from './report-lis-auto-sync-service.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase([ReportInfo, ReportParams]);
let temp: ReturnType<typeof makeTempDir>;
let lis: TestLisServer;
let lisPort: number;
let config: ReturnType<typeof lisSettingsIn>;
let uploads: ThirdPartyLisUploadService;

beforeEach(async () => {
  temp = makeTempDir();
  lis = new TestLisServer();
  lisPort = await lis.start();
  config = lisSettingsIn(path.join(temp.dir, 'cfg'));
  await config.saveConfig({ lisHost: '127.0.0.1', lisPort, lisEnabled: true });
  uploads = new ThirdPartyLisUploadService({
    reportInfoMapper: new ReportInfoMapper(testExecutor),
    reportParamsMapper: new ReportParamsMapper(testExecutor),
    config,
  });
  await addReport('R1');
});
afterEach(async () => {
  vi.useRealTimers();
  await lis.stop();
  temp.cleanup();
});

async function addReport(reportId: string, extra: Partial<ReportInfo> = {}, paramType = 'WBC') {
  await new ReportInfoMapper(testExecutor).insertOrReplace({
    reportId,
    orderNo: `O-${reportId}`,
    subOrderNo: `S-${reportId}`,
    sno: 'dev-1',
    reportTime: '2026-12-31 10:00:00',
    stripInfos: JSON.stringify([{ stripCode: 'CBC', stripShortName: 'CBC' }]),
    gender: 'M',
    petType: '2',
    ...extra,
  });
  await new ReportParamsMapper(testExecutor).insert({
    reportId,
    stripCode: 'CBC',
    paramType,
    paramName: paramType,
    paramFullName: paramType,
    modifyValue: '',
    paramValue: '7.456',
    unit: '10^9/L',
    refRange: '5-10',
    resultStatus: 'N',
  });
}
const marks = async (reportId = 'R1') =>
  testExecutor.queryOne(
    'SELECT is_uploaded_to_list AS up, push_status AS status, push_count AS n FROM report_info WHERE report_id = ?',
    [reportId],
  );

describe('LIS upload', () => {
  it('sends the report as ORU^R01 and marks it uploaded on AA', async () => {
    lis.answer = 'AA';
    const result = await uploads.uploadReport('R1');
    expect(result).toMatchObject({ reportId: 'R1', lisPort, ackCode: 'AA', ackMessageType: 'ACK^R01' });
    const sent = lis.received[0]!.split('\r');
    expect(sent.map((s) => s.slice(0, 3))).toEqual(['MSH', 'PID', 'PV1', 'OBR', 'OBX']);
    expect(sent[4]).toBe('OBX|1|ST|^WBC^CORVANE||7.46|10^9/L|5-10|N|||F');
    expect(sent[1]).toBe('PID|1|||||||M||DOG');
    expect(await marks()).toEqual({ up: 1, status: 'PUSH_SUCCESS', n: 1 });
  });

  it('fails on AE, marks the report failed and counts the push', async () => {
    lis.answer = 'ACK_AE';
    expect(await rejection(uploads.uploadReport('R1'))).toMatchObject({
      messageKey: 'thirdParty.lisAckFailed',
      params: { reason: 'AE' },
    });
    expect(await marks()).toEqual({ up: 0, status: 'PUSH_FAIL', n: 1 });
    lis.answer = 'AA';
    await uploads.uploadReport('R1');
    expect(await marks()).toEqual({ up: 1, status: 'PUSH_SUCCESS', n: 2 });
  });

  it('fails after the acknowledgement time-out when the LIS stays silent', async () => {
    lis.answer = 'silent';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = rejection(uploads.uploadReport('R1'));
    while (lis.received.length === 0) await new Promise((r) => setImmediate(r));
    vi.advanceTimersByTime(LIS_ACK_TIMEOUT_MS - 1);
    await new Promise((r) => setImmediate(r));
    vi.advanceTimersByTime(1);
    expect(await run).toMatchObject({ messageKey: 'thirdParty.lisAckTimeout' });
    expect(await marks()).toEqual({ up: 0, status: 'PUSH_FAIL', n: 1 });
  });

  it.each([
    ['the LIS closes the connection', 'thirdParty.lisConnectionClosed'],
    ['nothing listens', 'thirdParty.lisConnectFailed'],
  ])('fails when %s', async (_case, key) => {
    if (key === 'thirdParty.lisConnectFailed')
      await config.saveConfig({ lisHost: '127.0.0.1', lisPort: await freePort(), lisEnabled: true });
    else lis.answer = 'close';
    expect(await rejection(uploads.uploadReport('R1'))).toMatchObject({ messageKey: key });
    expect((await marks())?.status).toBe('PUSH_FAIL');
  });

  it.each([
    ['the LIS is switched off', { lisHost: '127.0.0.1', lisEnabled: false }],
    ['the host is blank', { lisHost: '  ', lisEnabled: true }],
  ])('refuses without a connection when %s, marks untouched', async (_case, values) => {
    await config.saveConfig({ lisPort, ...values });
    expect(await rejection(uploads.uploadReport('R1'))).toMatchObject({
      messageKey: 'thirdParty.lisConfigInvalid',
    });
    expect(lis.received).toEqual([]);
    expect(await marks()).toEqual({ up: 0, status: null, n: 0 });
  });

  it('refuses a report with only metadata results', async () => {
    await addReport('R2', {}, '08003');
    await expect(uploads.uploadReport('R2')).rejects.toThrow('no result to upload');
    expect(lis.received).toEqual([]);
  });
});

describe('automatic LIS upload', () => {
  const autoSync = () =>
    new ReportLisAutoSyncService({ reportInfoMapper: new ReportInfoMapper(testExecutor), uploads, config });

  it('collapses calls during a running upload into one more upload', async () => {
    lis.answer = 'AA';
    const sync = autoSync();
    sync.scheduleUpload(' R1 ');
    sync.scheduleUpload('R1');
    sync.scheduleUpload('R1');
    sync.scheduleUpload('');
    await sync.whenIdle();
    expect(lis.received).toHaveLength(2);
    expect((await marks())?.n).toBe(2);
  });

  it.each([
    ['an approved report', async () => addReport('R1', { reviewStatus: 'APPROVED' })],
    [
      'a switched-off LIS',
      async () => void (await config.saveConfig({ lisHost: '127.0.0.1', lisPort, lisEnabled: false })),
    ],
    [
      'port 70000',
      async () => void (await config.saveConfig({ lisHost: '127.0.0.1', lisPort: 70000, lisEnabled: true })),
    ],
  ])('skips %s without touching the report', async (_case, arrange) => {
    await arrange();
    const sync = autoSync();
    sync.scheduleUpload('R1');
    sync.scheduleUpload('missing');
    await sync.whenIdle();
    expect(lis.received).toEqual([]);
    expect((await marks())?.n).toBe(0);
  });
});
