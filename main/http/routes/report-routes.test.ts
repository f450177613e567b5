/*
 * Runs the report routes end to end: receiving a report, reading, editing and reviewing it, asking
 * for interpretation texts and querying the lists. Each test starts from emptied report and order
 * tables, receives the fixture reports it needs over HTTP, then compares the answer with what the
 * database holds. Reports are stored through the receive route itself, so a fault there also shows
 * in the later groups. Answers come in two forms, a translated message or a bare messageKey, and
 * the expectations tell them apart.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { addAnalyser, CHEM_STRIP, deviceReport } from '../../../test-support/report-fixture.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

/**
 * The field name is filled into messages that have a place for it; for the others it is left
 * undefined.
 */
const zh = (key: string, fieldName?: string) => t(key, 'zh', { fieldName });
const MOUNTS = ['/api/reports', '/api/report'] as const;

const receive = (body: unknown, mount: string = MOUNTS[0]) =>
  api.send({ method: 'POST', path: `${mount}/receive`, body });
/**
 * Gives undefined when no such report is stored, which the refusal tests use as proof that nothing
 * was written.
 */
const reportRow = (reportId = 'R-1') =>
  exec.queryOne(
    'SELECT review_status, diagnostic_suggestions, submitter FROM report_info WHERE report_id = ?',
    [reportId],
  );

const api = useRouteTestServer();
// Once is enough, because the clearing before each test is limited to the report and order tables.
beforeAll(async () => {
  await addAnalyser();
});
// The tests reuse the fixed id R-1, and a stored report is never replaced, so a row left from an
// earlier test would make the next receive fail. As a file-level hook it runs before the
// beforeEach of a nested group, which therefore receives into empty tables.
beforeEach(async () => {
  for (const table of [
    'report_params',
    'report_info',
    'report_params_back',
    'report_info_back',
    'sub_order_info',
    'order_info',
  ]) {
    await exec.exec(`DELETE FROM ${table}`);
  }
});

describe('receiving an analyser report', () => {
  // The row is looked up straight after the answer with no waiting, so a handler that answered
  // first and stored later could fail here.
  it('stores the report before answering', async () => {
    const answer = await receive(deviceReport());
    expect(answer.json).toEqual({ code: 200, message: zh(MessageKeys.REPORT_RECEIVE_SUCCESS), data: {} });
    expect(await reportRow()).toBeDefined();
  });

  // All four cases share one general message that names no field. The cast lets the last case send
  // a text where the fixture's type wants a list.
  it.each([
    ['without a patient name', { patientName: '' }],
    ['without a report id', { reportId: '' }],
    ['with no test items', { stripInfos: [] }],
    ['with parameters that are no list', { reportParams: 'ALT' as never }],
  ])('refuses a report %s with a translated message and stores nothing', async (_name, overrides) => {
    const answer = await receive(deviceReport(overrides));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 400, message: zh(MessageKeys.REPORT_INFO_REQUIRED) });
    expect(await reportRow()).toBeUndefined();
  });

  // Counterpart of the refusals above: an empty stripInfos is refused, while reportParams only has
  // to be a list and may be empty.
  it('passes a report with an empty parameter list to the service', async () => {
    expect((await receive(deviceReport({ reportParams: [] }))).json.code).toBe(200);
  });

  // The second report has the same id but another name and no parameters. The row still reads Milo
  // with param_sum 2, so neither change got through.
  it('never replaces a stored report, which keeps the analyser’s values; corrections go through the edit', async () => {
    await receive(deviceReport());
    const again = await receive(deviceReport({ patientName: 'Mallory', reportParams: [] }));
    expect(again.status).toBe(400);
    expect(
      await exec.queryOne("SELECT patient_name, param_sum FROM report_info WHERE report_id = 'R-1'"),
    ).toEqual({ patient_name: 'Milo', param_sum: 2 });
  });

  // The first id is "R-1-" followed by 32 letters. The whole table is counted because a lookup of
  // R-1 would miss a row stored under that longer id.
  it.each([
    ['an id of the form only third-party analysers’ reports take', { reportId: `R-1-${'a'.repeat(32)}` }],
    ['a third-party source', { source: 'THIRD_PARTY' }],
  ])('refuses %s and stores nothing', async (_name, overrides) => {
    const answer = await receive(deviceReport(overrides));
    expect(answer.status).toBe(400);
    expect(await exec.queryOne('SELECT COUNT(*) AS n FROM report_info')).toEqual({ n: 0 });
  });

  // An answer that mentions SQLite or bind would mean the value had reached the database driver
  // and its error had been passed on to the caller. The long name has 1,048,576 characters.
  it.each([
    ['an object as the owner', { ownerName: { $gt: '' } }],
    ['a list as the report time', { reportTime: ['2024'] }],
    ['a flag as the diagnosis', { diagnosis: true }],
    ['a number as a parameter value', { reportParams: [{ paramType: 'ALT', paramValue: 12345 }] }],
    ['a name of a million characters', { patientName: 'M'.repeat(1024 * 1024) }],
  ])('refuses a report with %s at the edge, before the driver sees it', async (_name, overrides) => {
    const answer = await receive(deviceReport(overrides as never));
    expect(answer.status).toBe(400);
    expect(answer.text).not.toMatch(/SQLite|bind/);
    expect(await exec.queryOne('SELECT COUNT(*) AS n FROM report_info')).toEqual({ n: 0 });
  });
});

describe('one report under both mounts', () => {
  beforeEach(async () => {
    await receive(deviceReport());
  });

  it.each([
    ['GET', '/R-1'],
    ['GET', '/R-1/params'],
    ['GET', '/R-1/backup'],
    ['GET', '/NOPE'],
    ['POST', '/NOPE/review'],
    ['POST', '/analysis/interpret'],
  ])('%s %s answers alike under "/reports" and "/report"', async (method, path) => {
    // One body serves both POST routes: the review takes reviewStatus, the interpretation takes
    // the other fields. The GET cases send none.
    const body =
      method === 'POST'
        ? { reviewStatus: 'APPROVED', sno: 'SN-100', stripCode: CHEM_STRIP, reportParams: [] }
        : undefined;
    // Promise.all keeps the order of MOUNTS whichever request finishes first, so the two names fit
    // their answers. The requests run side by side, so a case added to the table must not change
    // R-1, or one request could alter what the other sees.
    const [plural, singular] = await Promise.all(
      MOUNTS.map((mount) => api.send({ method, path: `${mount}${path}`, body })),
    );
    expect(singular.status).toBe(plural.status);
    expect(singular.json).toEqual(plural.json);
  });

  // Before any edit the backup has an empty params list and no report entry; the edit test below
  // expects that entry to appear.
  it('answers the detail, its parameters alone, and an empty backup before any edit', async () => {
    const detail = await api.send({ path: '/api/reports/R-1' });
    expect(detail.json).toMatchObject({ code: 200, data: { reportId: 'R-1' } });
    const params = await api.send({ path: '/api/reports/R-1/params' });
    expect(params.json.data).toEqual({ reportParams: detail.json.data.reportParams });
    expect((await api.send({ path: '/api/reports/R-1/backup' })).json.data).toEqual({ params: [] });
  });

  it('answers a missing report with the business error, not 404', async () => {
    const answer = await api.send({ path: '/api/reports/NOPE' });
    expect(answer.status).toBe(400);
    expect(answer.json.code).not.toBe(404);
    expect(answer.json).toMatchObject({ message: expect.any(String) });
  });

  // The body tries to name another report, another submitter and another user id. The answer and
  // the backup still speak of R-1, and the submitter is "admin", the signed-in account.
  it('edits the report of the path whatever id the body names, keeping a backup and the editor from the token', async () => {
    const answer = await api.send({
      method: 'PUT',
      path: '/api/report/R-1',
      body: {
        reportId: 'OTHER',
        diagnosis: 'Reviewed',
        diagnosticSuggestions: 'Rest and fluids',
        submitter: 'mallory',
        userId: 999,
      },
    });
    expect(answer.json).toEqual({
      code: 200,
      message: zh(MessageKeys.UPDATE_SUCCESS),
      data: { reportId: 'R-1' },
    });
    expect(await reportRow()).toMatchObject({
      diagnostic_suggestions: 'Rest and fluids',
      submitter: 'admin',
    });
    expect((await api.send({ path: '/api/reports/R-1/backup' })).json.data.report).toMatchObject({
      reportId: 'R-1',
    });
  });

  // Suggestions sent without other report fields are stored without marking the report as
  // reviewed. The edit above also sends a diagnosis, and that one records a submitter and makes a
  // backup. A syncToDevice of false counts the same as leaving it out.
  it.each([
    ['alone', { diagnosticSuggestions: 'Recheck in 2 weeks' }],
    ['with syncToDevice false', { diagnosticSuggestions: 'Recheck in 2 weeks', syncToDevice: false }],
  ])(
    'saves diagnostic suggestions sent %s as a note: not reviewed, no submitter, no backup',
    async (_case, body) => {
      const answer = await api.send({ method: 'PUT', path: '/api/reports/R-1', body });
      expect(answer.json).toMatchObject({ code: 200, data: { reportId: 'R-1' } });
      expect(await reportRow()).toEqual({
        review_status: null,
        diagnostic_suggestions: 'Recheck in 2 weeks',
        submitter: null,
      });
      expect((await api.send({ path: '/api/reports/R-1/backup' })).json.data).toEqual({ params: [] });
      const detail = (await api.send({ path: '/api/reports/R-1' })).json.data;
      expect(detail).toMatchObject({ diagnosticSuggestions: 'Recheck in 2 weeks', reviewStatus: null });
    },
  );

  it('refuses suggestions for a report that does not exist', async () => {
    const answer = await api.send({
      method: 'PUT',
      path: '/api/reports/NOPE',
      body: { diagnosticSuggestions: 'x', syncToDevice: false },
    });
    expect(answer.json).toMatchObject({ code: ErrorCode.OPERATION_FAILED });
  });

  // An array is an object in JavaScript, so the check has to refuse it explicitly. The body as a
  // whole is at fault, hence no fieldName.
  it('refuses an edit body that is no record', async () => {
    const answer = await api.send({ method: 'PUT', path: '/api/reports/R-1', body: ['x'] });
    expect(answer.json).toEqual({ code: 400, messageKey: MessageKeys.PARAM_INVALID });
  });

  it.each([
    ['an object as the diagnosis', { diagnosis: { x: 1 } }],
    ['a number as the report result', { reportResult: 12345 }],
    ['a flag as a parameter value', { reportParams: [{ paramType: 'ALT', paramValue: true }] }],
    ['a diagnosis of a million characters', { diagnosis: 'd'.repeat(1024 * 1024) }],
  ])('refuses an edit with %s and changes nothing', async (_name, body) => {
    const answer = await api.send({ method: 'PUT', path: '/api/reports/R-1', body });
    expect(answer.status).toBe(400);
    expect(answer.text).not.toMatch(/SQLite|bind/);
    // Two of the cases send no diagnosis, so a null diagnosis alone would say nothing about them;
    // review_status is compared as well.
    expect(
      await exec.queryOne("SELECT diagnosis, review_status FROM report_info WHERE report_id = 'R-1'"),
    ).toEqual({ diagnosis: null, review_status: null });
  });

  it.each([
    ['no review status', {}],
    ['an empty review status', { reviewStatus: '' }],
  ])('refuses a review with %s', async (_name, body) => {
    const answer = await api.send({ method: 'POST', path: '/api/reports/R-1/review', body });
    expect(answer.json).toEqual({
      code: 400,
      message: zh(MessageKeys.PARAM_REQUIRED_STRING, 'reviewStatus'),
    });
  });

  it('stores a review status given by the signed-in user', async () => {
    const answer = await api.send({
      method: 'POST',
      path: '/api/reports/R-1/review',
      body: { reviewStatus: 'REJECTED' },
    });
    expect(answer.json).toMatchObject({ code: 200, data: { reportId: 'R-1' } });
    expect(await reportRow()).toMatchObject({ review_status: 'REJECTED' });
  });

  // A reportId in this body is refused with PARAM_ERROR, whereas the PUT edit ignores one and goes
  // by the path.
  it('corrects the patient information, refusing a patch the service does not take', async () => {
    const ok = await api.send({
      method: 'PATCH',
      path: '/api/reports/R-1/patient-info',
      body: { ownerName: 'Ann' },
    });
    expect(ok.json).toMatchObject({ code: 200, data: { reportId: 'R-1', ownerName: 'Ann' } });
    const bad = await api.send({
      method: 'PATCH',
      path: '/api/reports/R-1/patient-info',
      body: { reportId: 'X' },
    });
    expect(bad.status).toBe(400);
    expect(bad.json.code).toBe(ErrorCode.PARAM_ERROR);
  });
});

describe('interpretation texts', () => {
  // Each case leaves out one field, and the message must name that field. Missing parameters are
  // refused here, but the next test shows that an empty list is accepted.
  it.each([
    ['without sno', { stripCode: CHEM_STRIP, reportParams: [] }, 'sno'],
    ['without the parameters', { sno: 'SN-100', stripCode: CHEM_STRIP }, 'reportParams'],
  ])('refuses a request %s', async (_name, body, field) => {
    const answer = await api.send({ method: 'POST', path: '/api/reports/analysis/interpret', body });
    expect(answer.json).toEqual({ code: 400, message: zh(MessageKeys.PARAM_REQUIRED_STRING, field) });
  });

  // Finding no matching interpretation is a success with empty strings, not an error.
  it('answers four empty texts when nothing applies, an empty parameter list included', async () => {
    const answer = await api.send({
      method: 'POST',
      path: '/api/reports/analysis/interpret',
      body: { sno: 'SN-100', stripCode: 'NONE', reportParams: [] },
    });
    expect(answer.json).toMatchObject({ code: 200, data: { reportResult: '', diagnosis: '' } });
  });
});

describe('report queries', () => {
  // R-1 keeps the fixture's patient name and R-2 is Rex, so an unfiltered list totals 2 and either
  // filter leaves exactly one.
  beforeEach(async () => {
    await receive(deviceReport());
    await receive(deviceReport({ reportId: 'R-2', patientName: 'Rex' }));
  });
  // Returns the JSON body without the HTTP status, so these tests judge an answer by its code
  // field.
  const get = async (path: string) => (await api.send({ path: `/api/query${path}` })).json;

  it('pages the report list, filtering by name and leaving out the chosen reports in either list form', async () => {
    expect((await get('/reports/list')).data).toMatchObject({ total: 2, pageIndex: 1, pageSize: 20 });
    expect((await get('/reports/list?patientName=Rex')).data).toMatchObject({
      total: 1,
      data: [{ reportId: 'R-2' }],
    });
    // The filter names reports to leave out, so R-1 remains. The second form parses to ["R-2,,",
    // "R-2"], splits into R-2, two empty pieces and R-2, and ends as the single id R-2. The
    // bracketed form works whether or not the query parser keeps the brackets in the name.
    for (const query of [
      'filterReportId=R-2',
      'filterReportId=R-2,,&filterReportId=R-2',
      'filterReportId[]=R-2',
    ]) {
      expect(
        (await get(`/reports/list?${query}`)).data.data.map((r: { reportId: string }) => r.reportId),
      ).toEqual(['R-1']);
    }
    // A lone comma splits into two empty pieces, which are dropped. Nothing is left, so no filter
    // applies and both reports are listed.
    expect((await get('/reports/list?filterReportId=,')).data.total).toBe(2);
  });

  // The date has the right form but names a day that February 2024, with 29 days, does not have.
  // The whole answer is compared, so an added fieldName or message would fail the case.
  it.each([
    ['/reports/list?pageSize=101', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/reports/list?pageSize=abc', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/reports/list?pageIndex=0', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/reports/list-grouped?pageSize=101', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/reports/list?reportStartTime=2024-02-30', MessageKeys.DATE_FORMAT_INVALID],
  ])('GET %s answers the key alone', async (path, messageKey) => {
    expect(await get(path)).toEqual({ code: 400, messageKey });
  });

  // Express tries routes in the order they were added. If the parameter route came first,
  // "list-grouped" would be looked up as a report id. A param-units request without a name falls
  // back to an empty text and answers an empty list, as an unknown name does.
  it('serves the fixed report paths before "/reports/:reportId"', async () => {
    expect((await get('/reports/list-grouped')).code).toBe(200);
    expect((await get('/reports/param-units')).data).toEqual([]);
    expect((await get('/reports/param-units?stripShortName=NOPE')).data).toEqual([]);
    expect((await get('/reports/R-2')).data).toMatchObject({ reportId: 'R-2' });
  });

  it('reads the reports of orders, by one number and by a list of them', async () => {
    const orderNo = (await exec.queryOne("SELECT order_no FROM report_info WHERE report_id = 'R-1'"))!
      .order_no;
    expect((await get(`/reports/by-order-no/${orderNo}`)).data.reports).toEqual([
      expect.objectContaining({ reportId: 'R-1' }),
    ]);
    const byNos = (body: unknown) =>
      api.send({ method: 'POST', path: '/api/query/reports/by-order-nos', body });
    // This route has its own page limit: 1000 is accepted and 1001 refused, while the report lists
    // already refuse 101.
    const served = await byNos({ orderNos: [orderNo], pageSize: 1000 });
    // The second argument makes a failure print the raw answer.
    expect(served.json.data, served.text).toMatchObject({ total: 1 });
    expect((await byNos({ orderNos: [orderNo], pageSize: 1001 })).json).toEqual({
      code: 400,
      messageKey: MessageKeys.PARAM_INVALID_PAGINATION,
    });
    // A missing list and an empty one get the same translated message, because the route marks
    // that key for translation; the page error above stays a bare key.
    for (const body of [{}, { orderNos: [] }]) {
      expect((await byNos(body)).json).toEqual({
        code: 400,
        message: zh(MessageKeys.PARAM_ARRAY_REQUIRED, 'orderNos'),
      });
    }
  });
});
