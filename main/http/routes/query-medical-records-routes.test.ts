import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { isValidLocalDateTime } from '../validation/index.js';
import { exec, nowLocal, useRouteTestServer } from '../../../test-support/route-test-server.js';

let recordId: number;

const dayFromToday = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return nowLocal(date).slice(0, 10);
};
const yesterday = () => dayFromToday(-1);
const tomorrow = () => dayFromToday(1);

async function addReport(reportId: string, stripCode: string): Promise<void> {
  await exec.run(
    `INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type, gender, patient_name, report_time, strip_infos, is_delete)
     VALUES (?, ?, ?, '1', 'M', 'Tom', ?, ?, 0)`,
    [reportId, `S-${reportId}`, `O-${reportId}`, nowLocal(), JSON.stringify([{ stripCode }])],
  );
}

const api = useRouteTestServer();
beforeAll(async () => {
  const patient = await api.send({
    method: 'POST',
    path: '/api/patients',
    body: { patientName: 'Tom', gender: 'M', petType: '1', breedingStatus: 'N', petBreed: 'Mixed' },
  });
  const record = await api.send({
    method: 'POST',
    path: `/api/patients/${patient.json.data.patient.patientId}/medical-records`,
    body: { visitType: 'FIRST', caseNum: 'CASE-1' },
  });
  recordId = record.json.data.medicalRecords.medicalRecordsId;
  await addReport('R1', 'CBC-1');
  await addReport('R2', 'BIO-1');
});
beforeEach(() => exec.exec('DELETE FROM medical_record_report_binding'));

describe('available reports and bindings of a visit record', () => {
  it('offers unbound reports of the same animal, then lists what was bound', async () => {
    const offered = await api.send({
      path: `/api/query/medical-records/${recordId}/available-reports?pageIndex=1&pageSize=10`,
    });
    expect(offered.json.data).toMatchObject({ total: 2, data: [{ reportId: 'R2' }, { reportId: 'R1' }] });

    await api.send({
      method: 'PUT',
      path: `/api/medical-records/${recordId}/report-bindings/attach`,
      body: { reportIds: ['R1'] },
    });
    for (const query of [`medicalRecordsId=${recordId}`, 'medicalRecordsCode=CASE-1']) {
      const bound = await api.send({ path: `/api/query/medical-records/report-bindings?${query}` });
      expect(bound.json.data).toMatchObject({
        medicalRecordsId: recordId,
        medicalRecordsCode: 'CASE-1',
        reports: [{ reportId: 'R1' }],
        bindings: [{ reportId: 'R1', creatorId: api.db.adminId }],
      });
    }
  });

  it.each([
    ['the patient name', 'patientName=To', ['R2', 'R1']],
    ['a patient name no report holds', 'patientName=Zed', []],
    ['an owner name no report holds', 'ownerName=Jo', []],
    [
      'a report-time range around today',
      `reportStartTime=${nowLocal().slice(0, 10)}&reportEndTime=${nowLocal().slice(0, 10)}`,
      ['R2', 'R1'],
    ],
    ['a report-time range that ended yesterday', `reportEndTime=${yesterday()}`, []],
    ['a report-time range from tomorrow', `reportStartTime=${tomorrow()}`, []],
  ])('narrows the available reports by %s', async (_name, query, reportIds) => {
    const res = await api.send({ path: `/api/query/medical-records/${recordId}/available-reports?${query}` });
    expect(res.json.data.data.map((r: { reportId: string }) => r.reportId)).toEqual(reportIds);
    expect(res.json.data.total).toBe(reportIds.length);
  });

  it.each([
    ['neither parameter', '', { code: 400, message: t(MessageKeys.MEDICAL_RECORDS_ID_REQUIRED, 'zh') }],
    [
      'a zero id alone',
      'medicalRecordsId=0',
      { code: 400, message: t(MessageKeys.MEDICAL_RECORDS_ID_REQUIRED, 'zh') },
    ],
    [
      'a zero id with a code',
      'medicalRecordsId=0&medicalRecordsCode=C',
      { code: 400, messageKey: 'validation.positiveNumber', fieldName: 'medicalRecordsId' },
    ],
  ])('refuses the binding query with %s', async (_name, query, body) => {
    const res = await api.send({ path: `/api/query/medical-records/report-bindings?${query}` });
    expect(res.json).toEqual(body);
  });

  it.each([
    ['a zero record id', '/0/available-reports', MessageKeys.PARAM_POSITIVE_NUMBER],
    ['a page size of 101', `/1/available-reports?pageSize=101`, MessageKeys.PARAM_INVALID_PAGINATION],
    ['a page index of 0', '/list?pageIndex=0', MessageKeys.PARAM_INVALID_PAGINATION],
  ])('refuses %s without a field name', async (_name, path, messageKey) => {
    const res = await api.send({ path: `/api/query/medical-records${path}` });
    expect(res.json).toEqual({ code: 400, messageKey });
  });

  it.each([
    ['a name', 'patientName=To'],
    ['a repeated name, taking its first value', 'patientName=To&patientName=Zz'],
  ])('lists visit records with their orders for %s', async (_label, query) => {
    const res = await api.send({ path: `/api/query/medical-records/list?${query}` });
    expect(res.json.data).toMatchObject({ total: 1, data: [{ medicalRecordsId: recordId, orders: [] }] });
  });
});

describe('request validation', () => {
  it.each([
    [
      'a record id with letters',
      (id: number) => `/${id}abc/available-reports`,
      MessageKeys.PARAM_REQUIRED_NUMBER,
    ],
    [
      'a record id in hexadecimal',
      (id: number) => `/0x${id.toString(16)}/available-reports`,
      MessageKeys.PARAM_REQUIRED_NUMBER,
    ],
    ['a fractional page size', () => '/list?pageSize=1.5', MessageKeys.PARAM_INVALID_PAGINATION],
    [
      'a page index with letters',
      (id: number) => `/${id}/available-reports?pageIndex=1x`,
      MessageKeys.PARAM_INVALID_PAGINATION,
    ],
  ])('refuses %s without reading it as another value', async (_name, path, messageKey) => {
    const res = await api.send({ path: `/api/query/medical-records${path(recordId)}` });
    expect(res.json).toEqual({ code: 400, messageKey });
  });

  it.each([
    ['alone', '', { code: 400, message: t(MessageKeys.MEDICAL_RECORDS_ID_REQUIRED, 'zh') }],
    [
      'with a code',
      '&medicalRecordsCode=CASE-1',
      { code: 400, messageKey: MessageKeys.PARAM_REQUIRED_NUMBER, fieldName: 'medicalRecordsId' },
    ],
  ])('refuses a binding query whose record id has letters after it, %s', async (_name, more, answer) => {
    const res = await api.send({
      path: `/api/query/medical-records/report-bindings?medicalRecordsId=${recordId}abc${more}`,
    });
    expect(res.json).toEqual(answer);
  });

  it('refuses attach candidates with a page size that is no whole number', async () => {
    const res = await api.send({
      path: '/api/query/reports/attach-candidates?currentReportId=R1&pageIndex=1&pageSize=5x',
    });
    expect(res.json).toEqual({ code: 400, messageKey: MessageKeys.PARAM_INVALID_PAGINATION });
  });

  it('finds nothing for a search text holding a NUL', async () => {
    const found = await api.send({ path: '/api/query/medical-records/list?patientName=Tom' });
    expect(found.json.data.total).toBe(1);
    const res = await api.send({ path: '/api/query/medical-records/list?patientName=Tom%00zz' });
    expect(res.json.data).toMatchObject({ total: 0, data: [] });
  });
});

describe('attach candidates', () => {
  const candidates = (query: string) => api.send({ path: `/api/query/reports/attach-candidates?${query}` });

  it('lists the clicked report first with the cases it is bound to', async () => {
    await api.send({
      method: 'PUT',
      path: `/api/medical-records/${recordId}/report-bindings/attach`,
      body: { reportIds: ['R2'] },
    });
    const res = await candidates(
      'currentReportId=%20R2%20&pageIndex=1&pageSize=10&reportStartTime=2000-01-01',
    );
    expect(res.json.data).toMatchObject({
      total: 2,
      data: [
        { reportId: 'R2', alreadyBoundCaseIds: [recordId] },
        { reportId: 'R1', alreadyBoundCaseIds: [] },
      ],
    });
  });

  it.each([
    ['no current report', 'pageIndex=1&pageSize=10', MessageKeys.PARAM_REQUIRED_STRING, 'currentReportId'],
    [
      'no page size',
      'currentReportId=R1&pageIndex=1&reportStartTime=bad',
      MessageKeys.PARAM_INVALID_PAGINATION,
      'pagination',
    ],
    [
      'an impossible start',
      'currentReportId=R1&pageIndex=1&pageSize=5&reportStartTime=2024-02-30%2010:00:00',
      MessageKeys.DATE_FORMAT_INVALID,
      'reportStartTime',
    ],
    [
      'an unreadable end',
      'currentReportId=R1&pageIndex=1&pageSize=5&reportEndTime=yesterday',
      MessageKeys.DATE_FORMAT_INVALID,
      'reportEndTime',
    ],
    [
      'a start after the end',
      'currentReportId=R1&pageIndex=1&pageSize=5&reportStartTime=2024-01-02&reportEndTime=2024-01-01',
      MessageKeys.PARAM_INVALID,
      'reportTimeRange',
    ],
  ])('refuses %s', async (_name, query, messageKey, fieldName) => {
    const res = await candidates(query);
    expect(res.json).toEqual({ code: 400, messageKey, fieldName });
  });

  it('accepts equal bounds of one day and answers an unknown report with the service error', async () => {
    const day = await candidates(
      'currentReportId=R1&pageIndex=1&pageSize=5&reportStartTime=2024-01-01&reportEndTime=2024-01-01',
    );
    expect(day.json.data.data).toEqual([expect.objectContaining({ reportId: 'R1' })]);
    const unknown = await candidates('currentReportId=NOPE&pageIndex=1&pageSize=5');
    expect(unknown.json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: t(MessageKeys.REPORT_NOT_FOUND, 'zh'),
    });
  });

  it.each([
    ['2024-01-01 00:00:00', true],
    ['2024-02-29 23:59:59', true],
    ['2023-02-29 10:00:00', false],
    ['2024-04-31 10:00:00', false],
    ['2024-01-01 24:00:00', false],
    ['2024-01-01 10:60:00', false],
    ['0099-01-01 10:00:00', false],
    ['2024-01-01T10:00:00', false],
  ])('reads %s as a local time: %s', (text, valid) => {
    expect(isValidLocalDateTime(text)).toBe(valid);
  });
});
