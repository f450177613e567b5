import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { startRouteTestServer, type RouteTestServer } from '../../../test-support/route-test-server.js';

/** Every page service function must name a route this API serves, with that route's method. */

/** The page's request description, as far as this test reads it. */
// The page's own compiler checks the arguments of these calls.
type PageApi = Record<string, (...args: any[]) => Promise<unknown>>;

interface PageRequest {
  url?: string;
  method?: string;
  params?: Record<string, unknown>;
  data?: unknown;
}

// Loaded by a path the back end's type check does not follow: the page is checked by its own compiler.
const PAGE_SERVICE_MODULE = '../../../ui/shell/api/business-api.js';
const { createBusinessApi } = (await import(/* @vite-ignore */ PAGE_SERVICE_MODULE)) as {
  createBusinessApi: (send: (request: PageRequest) => Promise<unknown>) => PageApi;
};

let api: RouteTestServer;
beforeAll(async () => {
  api = await startRouteTestServer();
});
afterAll(() => api.close());

const pageApi = createBusinessApi(async (request: PageRequest) => {
  const query = new URLSearchParams(
    Object.entries(request.params ?? {}).flatMap(([name, value]) =>
      value === undefined || value === null ? [] : [[name, String(value)]],
    ),
  ).toString();
  const answer = await api.send({
    method: request.method ?? 'GET',
    path: `/api${request.url}${query ? `?${query}` : ''}`,
    body: request.data,
  });
  return { ...answer.json, status: answer.status };
});

const calls: [string, (page: PageApi) => Promise<unknown>][] = [
  ['getDeviceList', (page) => page.getDeviceList({ pageIndex: 1, pageSize: 100 })],
  ['deleteDeviceById', (page) => page.deleteDeviceById(999)],
  ['saveDeviceShowName', (page) => page.saveDeviceShowName({ id: 999, showName: 'Lab' })],
  ['getDeviceFunctionSupportBySno', (page) => page.getDeviceFunctionSupportBySno('SN1', 'AI')],
  ['getReportList', (page) => page.getReportList({ pageIndex: 1, pageSize: 10 })],
  ['getAttachableReports', (page) => page.getAttachableReports({ pageIndex: 1, pageSize: 10 })],
  ['getReportDetail', (page) => page.getReportDetail('R1')],
  ['getReportBackup', (page) => page.getReportBackup('R1')],
  ['getTestItemOptions', (page) => page.getTestItemOptions()],
  ['getReportsByOrderNo', (page) => page.getReportsByOrderNo('2601010001')],
  [
    'getReportsByOrderNos',
    (page) => page.getReportsByOrderNos({ orderNos: ['1'], pageIndex: 1, pageSize: 10 }),
  ],
  ['saveReportReview', (page) => page.saveReportReview('R1', {})],
  ['updateReportPatientInfo', (page) => page.updateReportPatientInfo('R1', {})],
  ['uploadReportToLis', (page) => page.uploadReportToLis('R1')],
  ['getTodayMedicalRecordsForReport', (page) => page.getTodayMedicalRecordsForReport([1], 'R1')],
  ['attachReportsToCase', (page) => page.attachReportsToCase(1, ['R1'])],
  ['getAvailableReportsForRecord', (page) => page.getAvailableReportsForRecord(1, {})],
  ['getReportBindings', (page) => page.getReportBindings({ medicalRecordsId: 1 })],
  ['replaceReportBindings', (page) => page.replaceReportBindings(1, ['R1'])],
  ['deleteReportBinding', (page) => page.deleteReportBinding(1, 'R1')],
  ['saveImportedReportFilePath', (page) => page.saveImportedReportFilePath(1, { importPath: '/tmp/a.pdf' })],
  ['getThirdPartyRuntime', (page) => page.getThirdPartyRuntime()],
  ['saveThirdPartyConfig', (page) => page.saveThirdPartyConfig({ lisEnabled: false })],
  ['testLisConnection', (page) => page.testLisConnection({ lisHost: '127.0.0.1', lisPort: 9 })],
  ['queryLisPatient', (page) => page.queryLisPatient({ sampleId: 'S1' })],
  ['refreshThirdPartyProtocolRegistry', (page) => page.refreshThirdPartyProtocolRegistry({ silent: true })],
  ['getThirdPartyProtocolRegistry', (page) => page.getThirdPartyProtocolRegistry()],
  ['getThirdPartyDeviceBindings', (page) => page.getThirdPartyDeviceBindings()],
  ['getThirdPartyConnections', (page) => page.getThirdPartyConnections()],
  [
    'previewThirdPartyProtocol',
    (page) => page.previewThirdPartyProtocol({ deviceKey: 'k', brandCode: 'b', modelCode: 'm' }),
  ],
  [
    'saveThirdPartyDeviceBinding',
    (page) => page.saveThirdPartyDeviceBinding({ deviceKey: 'k', brandCode: 'b', modelCode: 'm' }),
  ],
  ['resolveThirdPartyDeviceReport', (page) => page.resolveThirdPartyDeviceReport('k')],
  ['deleteThirdPartyDeviceBinding', (page) => page.deleteThirdPartyDeviceBinding({ id: 999 })],
];

describe('the page service functions', () => {
  it('cover every function the page offers', () => {
    expect(calls.map(([name]) => name).sort()).toEqual(Object.keys(pageApi).sort());
  });

  it.each(calls)('%s reaches a route of the API', async (_name, call) => {
    const answer = (await call(pageApi)) as { status: number; message?: string };
    expect({ status: answer.status, message: answer.message }).not.toEqual({
      status: 404,
      message: t(MessageKeys.NOT_FOUND, 'en-US'),
    });
  });
});
