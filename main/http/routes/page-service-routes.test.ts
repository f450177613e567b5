/*
 * Calls the page's service functions against the real API, to catch a function whose path or
 * method no route answers. ROOMS lists each module with its factory and one sample call per
 * function; load fetches the factory, and the factory is given send, which turns the page's
 * request description into an HTTP request to the test server. The modules are loaded while the
 * tests are being collected, since the test tables are built from them, but the sample calls wait
 * until their own test runs. One group of tests keeps the list complete, the other makes the
 * calls. Only the general not-found answer counts as a failure, so the samples may name records
 * that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { useRouteTestServer } from '../../../test-support/route-test-server.js';

/** Every page service function must name a route this API serves, with that route's method. */

/** The page's request description, as far as this test reads it. */
// The page's own compiler checks the arguments of these calls.
type PageApi = Record<string, (...args: any[]) => Promise<unknown>>;

/**
 * Every member is optional, since a page function sets only what its route needs. These four are
 * all that send reads: anything else a page function puts in its request is ignored here.
 */
interface PageRequest {
  /**
   * The path without the /api prefix. It must begin with a slash, because send joins the two
   * without adding one.
   */
  url?: string;
  /**
   * Left out, the request goes as GET.
   */
  method?: string;
  /**
   * Becomes the query string. Members that are null or undefined are left out of it.
   */
  params?: Record<string, unknown>;
  /**
   * Handed on as the request body, whatever the method.
   */
  data?: unknown;
}

// Loaded by paths the back end's type check does not follow: the page is checked by its own compiler.
type Factory = (send: (request: PageRequest) => Promise<unknown>) => PageApi;
/**
 * The module path is relative to this test's folder. It is a variable, which Vite cannot analyse
 * beforehand, and the ignore mark keeps it from warning about that. Neither the cast nor the
 * exclamation mark checks anything at run time: a misspelt factory name yields undefined here and
 * fails only where the factory is called, which stops the whole collection and not just one test.
 */
const load = async (module: string, factory: string): Promise<Factory> =>
  ((await import(/* @vite-ignore */ module)) as Record<string, Factory>)[factory]!;

/** Every room's api.ts and the shell's own service modules, each with a call of each function. */
const ROOMS: [string, string, string, [string, (page: PageApi) => Promise<unknown>][]][] = [
  [
    'shell devices',
    '../../../ui/shell/api/device-api.js',
    'createDeviceApi',
    [
      ['list', (page) => page.list({ pageIndex: 1, pageSize: 100 })],
      ['remove', (page) => page.remove(999)],
    ],
  ],
  [
    'shell users',
    '../../../ui/shell/api/user-api.js',
    'createUserApi',
    [
      ['login', (page) => page.login({ loginName: 'nobody', loginPassword: 'x' })],
      ['info', (page) => page.info()],
      ['changePassword', (page) => page.changePassword({ userId: 999, newPassword: 'x' })],
      ['update', (page) => page.update(999, { email: 'a@b.example' })],
      ['create', (page) => page.create({ loginName: 'someone' })],
      ['saveOperationLog', (page) => page.saveOperationLog({ operateType: 'ADD', businessType: 'PATIENT' })],
    ],
  ],
  [
    'shell organisations',
    '../../../ui/shell/api/org-api.js',
    'createOrgApi',
    [['list', (page) => page.list({ pageIndex: 1, pageSize: 10 })]],
  ],
  [
    'shell report',
    '../../../ui/shell/api/report-api.js',
    'createShellReportApi',
    [['detail', (page) => page.detail('R1')]],
  ],
  [
    'shell report settings',
    '../../../ui/shell/api/report-settings-api.js',
    'createReportSettingsApi',
    [
      ['getESignatures', (page) => page.getESignatures()],
      ['updateESignaturePic', (page) => page.updateESignaturePic(999, 'data:image/png;base64,AA==')],
      ['clearESignature', (page) => page.clearESignature(999)],
      ['updateESignatureStatus', (page) => page.updateESignatureStatus(999, 'ENABLE')],
      ['getReportParamUnitConfigs', (page) => page.getReportParamUnitConfigs('CBC')],
      ['getReportParamTypesByStrip', (page) => page.getReportParamTypesByStrip('CBC')],
      ['getUnitConfigProjects', (page) => page.getUnitConfigProjects()],
      [
        'saveReportParamUnitConfig',
        (page) =>
          page.saveReportParamUnitConfig({
            defaultConfigs: [],
            optionalConfigs: [],
            customParamTypeConfigs: [],
            customConfigs: [],
          }),
      ],
      ['getUserList', (page) => page.getUserList({ pageIndex: 1, pageSize: 10 })],
    ],
  ],
  [
    'shell registry',
    '../../../ui/shell/api/third-party-api.js',
    'createThirdPartyRegistryApi',
    [
      ['refresh', (page) => page.refresh({ silent: true })],
      ['connections', (page) => page.connections()],
      ['bindings', (page) => page.bindings()],
    ],
  ],
  [
    'reports',
    '../../../ui/reports/api.js',
    'createReportsApi',
    [
      ['list', (page) => page.list({ pageIndex: 1, pageSize: 10 })],
      ['attachCandidates', (page) => page.attachCandidates({ pageIndex: 1, pageSize: 10 })],
      ['detail', (page) => page.detail('R1')],
      ['backup', (page) => page.backup('R1')],
      ['testItemOptions', (page) => page.testItemOptions()],
      ['byOrderNo', (page) => page.byOrderNo('2601010001')],
      ['byOrderNos', (page) => page.byOrderNos({ orderNos: ['1'], pageIndex: 1, pageSize: 10 })],
      ['saveReview', (page) => page.saveReview('R1', {})],
      ['updatePatientInfo', (page) => page.updatePatientInfo('R1', { patientName: 'Bella' })],
      ['uploadToLis', (page) => page.uploadToLis('R1')],
      ['todayRecordsForReport', (page) => page.todayRecordsForReport({ patientIds: [1], reportId: 'R1' })],
      ['attachToCase', (page) => page.attachToCase(1, ['R1'])],
      ['patientInfo', (page) => page.patientInfo(999)],
      ['editPatient', (page) => page.editPatient(999, { petColor: 'black' })],
      ['addVisit', (page) => page.addVisit(999, { visitType: 'FirstVisit' })],
    ],
  ],
  [
    'review',
    '../../../ui/review/api.js',
    'createReviewApi',
    [
      ['detail', (page) => page.detail('R1')],
      ['backup', (page) => page.backup('R1')],
      ['saveReview', (page) => page.saveReview('R1', {})],
      ['saveSuggestions', (page) => page.saveSuggestions('R1', 'note')],
    ],
  ],
  [
    'records',
    '../../../ui/records/api.js',
    'createRecordsApi',
    [
      ['patientRecords', (page) => page.patientRecords(999, { pageIndex: 1, pageSize: 10 })],
      ['recordOrders', (page) => page.recordOrders({ patientId: 1, medicalRecordsId: 1 })],
      ['removeOrder', (page) => page.removeOrder(999)],
      ['orderReports', (page) => page.orderReports({ orderNos: ['1'], pageIndex: 1, pageSize: 10 })],
      ['availableReports', (page) => page.availableReports(1, {})],
      ['reportBindings', (page) => page.reportBindings({ medicalRecordsId: 1 })],
      ['replaceReportBindings', (page) => page.replaceReportBindings(1, ['R1'])],
      ['deleteReportBinding', (page) => page.deleteReportBinding(1, 'R1')],
      ['saveImportedFile', (page) => page.saveImportedFile(1, { importPath: '/tmp/a.pdf' })],
    ],
  ],
  [
    'exam room',
    '../../../ui/exam-room/api.js',
    'createExamRoomApi',
    [
      ['queryLisPatient', (page) => page.queryLisPatient({ sampleId: 'S1' })],
      [
        'visitList',
        (page) => page.visitList({ pageIndex: 1, pageSize: 20, visitDateStart: '2026-01-01 00:00:00' }),
      ],
      ['patientList', (page) => page.patientList({ pageIndex: 1, pageSize: 10, patientName: 'a' })],
      ['patientInfo', (page) => page.patientInfo(999)],
      ['addPatient', (page) => page.addPatient({})],
      ['editPatient', (page) => page.editPatient(999, { petColor: 'black' })],
      ['dayRecord', (page) => page.dayRecord(999, '2026-01-01')],
      ['patientRecords', (page) => page.patientRecords(999, { pageIndex: 1, pageSize: 10 })],
      ['addVisit', (page) => page.addVisit(999, { visitType: 'FirstVisit' })],
      ['editRecord', (page) => page.editRecord(999, { mainSuit: 'x' })],
      ['removeRecord', (page) => page.removeRecord(999)],
    ],
  ],
  [
    'devices',
    '../../../ui/devices/api.js',
    'createDevicesApi',
    [
      ['saveShowName', (page) => page.saveShowName(999, { showName: 'Lab' })],
      ['functionSupport', (page) => page.functionSupport('SN1', 'AI')],
      ['protocolRegistry', (page) => page.protocolRegistry()],
      ['previewProtocol', (page) => page.previewProtocol({ deviceKey: 'k', brandCode: 'b', modelCode: 'm' })],
      ['saveBinding', (page) => page.saveBinding({ deviceKey: 'k', brandCode: 'b', modelCode: 'm' })],
      ['resolveDeviceReport', (page) => page.resolveDeviceReport('k')],
      ['thirdPartyReport', (page) => page.thirdPartyReport('R1')],
      ['eSignatures', (page) => page.eSignatures()],
      ['uploadReportToLis', (page) => page.uploadReportToLis('R1')],
    ],
  ],
  [
    'communication settings',
    '../../../ui/settings/tabs/communication/communication-api.js',
    'createCommunicationApi',
    [
      ['runtime', (page) => page.runtime()],
      ['saveConfig', (page) => page.saveConfig({ lisEnabled: false })],
      ['testLisConnection', (page) => page.testLisConnection({ lisHost: '127.0.0.1', lisPort: 9 })],
      ['supportedDevices', (page) => page.supportedDevices()],
      ['deleteDevice', (page) => page.deleteDevice('k')],
      ['hl7Document', (page) => page.hl7Document()],
    ],
  ],
  [
    'settings',
    '../../../ui/settings/api.js',
    'createSettingsApi',
    [
      ['createOrganization', (page) => page.createOrganization({ orgName: 'Test' })],
      ['updateOrganization', (page) => page.updateOrganization({ id: 999, orgName: 'Test' })],
      ['unitConfigProjects', (page) => page.unitConfigProjects()],
      ['unitConfigs', (page) => page.unitConfigs('CBC')],
      ['observedParamUnits', (page) => page.observedParamUnits('CBC')],
      ['saveUnitConfig', (page) => page.saveUnitConfig({ defaultConfigs: [] })],
      ['signatures', (page) => page.signatures()],
      ['updateSignaturePicture', (page) => page.updateSignaturePicture(999, '')],
      ['clearSignature', (page) => page.clearSignature(999)],
      ['updateSignatureStatus', (page) => page.updateSignatureStatus(999, 'ENABLE')],
      [
        'caseList',
        (page) =>
          page.caseList({
            pageIndex: 1,
            pageSize: 20,
            visitDateStart: '2026-01-01 00:00:00',
            visitDateEnd: '2026-06-30 23:59:59',
          }),
      ],
      ['dayRecord', (page) => page.dayRecord(999, '2026-01-02')],
      ['getUserList', (page) => page.getUserList({ pageIndex: 1, pageSize: 99_999 })],
      ['deleteUserAccount', (page) => page.deleteUserAccount(999)],
      [
        'getOperationLogs',
        (page) =>
          page.getOperationLogs({
            userId: 1,
            startTime: '2026-01-01 00:00:00',
            endTime: '2026-01-01 23:59:59',
            pageIndex: 1,
            pageSize: 10,
          }),
      ],
    ],
  ],
  [
    'ai',
    '../../../ui/ai/api.js',
    'createAiApi',
    [
      ['caseAnalysis', (page) => page.caseAnalysis(1)],
      ['analysisHistory', (page) => page.analysisHistory({ current: 1, size: 10 })],
      ['deleteConversation', (page) => page.deleteConversation({ threadId: 't-1' })],
      ['reportForAnalysis', (page) => page.reportForAnalysis('R-1')],
      ['reportsByOrderNo', (page) => page.reportsByOrderNo('O-1')],
      ['reportList', (page) => page.reportList({ pageIndex: 1, pageSize: 20, excludeOrderNo: 'O-1' })],
      ['testItems', (page) => page.testItems()],
      ['orgAiProtocol', (page) => page.orgAiProtocol(999)],
      ['enableOrgAiProtocol', (page) => page.enableOrgAiProtocol(999)],
      ['chatHistory', (page) => page.chatHistory({ chatType: 0, reportId: 'R-1' })],
      ['submitAnswerFeedback', (page) => page.submitAnswerFeedback({ comment: 1 })],
      ['answerFeedbackList', (page) => page.answerFeedbackList({ chatType: 1 })],
    ],
  ],
];

/**
 * No token is passed with the requests below, so they go out as the test server's default account.
 * This file asks for no reset between tests, so a sample call must not rely on what an earlier one
 * created or removed.
 */
const api = useRouteTestServer();

/**
 * Takes the place of the page's own request function. It does not throw on an error status itself:
 * a refusal resolves like a success, and the test judges it afterwards.
 */
async function send(request: PageRequest): Promise<unknown> {
  // Without the filter, String would send the words "undefined" and "null" as values. So {
  // pageIndex: 1, orgName: undefined } becomes pageIndex=1, while 0, false and an empty text are
  // kept. A list is joined with commas, and URLSearchParams encodes the spaces and colons of a
  // date text.
  const query = new URLSearchParams(
    Object.entries(request.params ?? {}).flatMap(([name, value]) =>
      value === undefined || value === null ? [] : [[name, String(value)]],
    ),
  ).toString();
  // The question mark is added only when a query is left after filtering. For example, the url
  // /organizations with pageIndex 1 and pageSize 10 is sent as GET
  // /api/organizations?pageIndex=1&pageSize=10.
  const answer = await api.send({
    method: request.method ?? 'GET',
    path: `/api${request.url}${query ? `?${query}` : ''}`,
    body: request.data,
  });
  // The HTTP status is written last, so it wins over a member named status in the answer's own
  // JSON.
  return { ...answer.json, status: answer.status };
}

/**
 * Awaited at the top level because it.each needs its rows when the tests are declared, before any
 * hook or test runs. Promise.all keeps the order of ROOMS, and a single module that cannot be
 * loaded rejects the whole batch.
 */
const rooms = await Promise.all(
  ROOMS.map(async ([room, module, factory, calls]) => ({
    room,
    pageApi: (await load(module, factory))(send),
    calls,
  })),
);
/**
 * Flattens the rooms into one row per function, such as "shell devices: list" with its call. The
 * room belongs in the title because names like detail and patientInfo occur in several rooms. The
 * call is wrapped in a function so that nothing is sent while the rows are built.
 */
const calls = rooms.flatMap(({ room, pageApi, calls: roomCalls }) =>
  roomCalls.map(([name, call]) => [`${room}: ${name}`, () => call(pageApi)] as const),
);

describe('the page service functions', () => {
  // Guards the table itself: a function added to a page module without a sample call would
  // otherwise go untested unnoticed. The room comes first in each row because %s in the title
  // takes the first value.
  it.each(rooms.map(({ room, pageApi, calls: roomCalls }) => [room, pageApi, roomCalls] as const))(
    'of %s are all called here',
    (_room, pageApi, roomCalls) => {
      // Both sides are sorted, as the order in the table need not follow the order in the module.
      // The comparison works both ways: a function without a sample fails, and so does a sample
      // whose function is gone. A name listed twice fails as well, since two entries then face one
      // key.
      expect(roomCalls.map(([name]) => name).sort()).toEqual(Object.keys(pageApi).sort());
    },
  );

  // Each function gets a test of its own, so one that fails does not hide the ones after it.
  it.each(calls)('%s reaches a route of the API', async (_name, call) => {
    // The cast relies on the page function handing back what send resolved to, with status and
    // message still on it.
    const answer = (await call()) as { status: number; message?: string };
    // Status and message are compared as a pair, so the test fails only when both match. A 404
    // with another text, such as one about a missing record, still proves that a route took the
    // request, and so does a 400 for a sample the route finds incomplete. Checking the status
    // alone would turn such answers into failures.
    expect({ status: answer.status, message: answer.message }).not.toEqual({
      status: 404,
      message: t(MessageKeys.NOT_FOUND, 'en-US'),
    });
  });
});
