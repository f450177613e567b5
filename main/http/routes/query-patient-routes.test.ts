import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { MAX_TODAY_MEDICAL_RECORD_PATIENT_IDS } from '../../core/services/patient/patient-query-service.js';
import { exec, nowLocal, useRouteTestServer } from '../../../test-support/route-test-server.js';

let tomId: number;
let recordId: number;
const zh = (key: string) => t(key, 'zh');
const get = async (path: string) => (await api.send({ path: `/api/query${path}` })).json;

async function createPatient(patientName: string, petType = '1'): Promise<number> {
  const answer = await api.send({
    method: 'POST',
    path: '/api/patients',
    body: { patientName, gender: 'M', petType, breedingStatus: 'N', petBreed: 'Mixed', ownerName: 'Ann' },
  });
  return answer.json.data.patient.patientId;
}

const api = useRouteTestServer();
beforeAll(async () => {
  tomId = await createPatient('Tom');
  await createPatient('Tomasz');
  await createPatient('Rex');
  const record = await api.send({
    method: 'POST',
    path: `/api/patients/${tomId}/medical-records`,
    body: { visitType: 'FIRST', caseNum: 'CASE-1' },
  });
  recordId = record.json.data.medicalRecords.medicalRecordsId;
  await exec.run(
    `INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type, gender, patient_name, patient_id, report_time, strip_infos, is_delete)
     VALUES ('R1', 'S-R1', 'O-R1', '1', 'M', 'Tom', ?, ?, '[]', 0)`,
    [tomId, nowLocal()],
  );
});

describe('patient lists', () => {
  it('pages the patients, filtering by name', async () => {
    const page = await get('/patients/list?pageIndex=1&pageSize=1&patientName=Tom');
    expect(page).toMatchObject({ code: 200, data: { total: 2, pageSize: 1 } });
    expect(page.data.data).toHaveLength(1);
    expect((await get('/patients/list')).data).toMatchObject({ total: 3, pageIndex: 1, pageSize: 20 });
  });

  it.each([
    ['/patients/list?pageSize=101', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/patients/list?pageSize=abc', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/patients/list?pageIndex=0', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/patients/medical-records/list?pageSize=101', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/patients/medical-records/list?pageIndex=0', MessageKeys.PARAM_INVALID_PAGINATION],
    ['/patients/list?lastVisitDateStart=2024-02-30', MessageKeys.DATE_FORMAT_INVALID],
    ['/patients/abc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['/patients/0', MessageKeys.PARAM_POSITIVE_NUMBER],
    ['/patients/abc/medical-records', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['/patients/0/reports', MessageKeys.PARAM_POSITIVE_NUMBER],
    ['/patients/1/medical-records?pageSize=abc', MessageKeys.PARAM_INVALID_PAGINATION],
  ])('GET %s answers the key alone', async (path, messageKey) => {
    expect(await get(path)).toEqual({ code: 400, messageKey });
  });

  it('serves page size 100, and the fixed paths before the patient id', async () => {
    expect((await get('/patients/list?pageSize=100')).code).toBe(200);
    expect((await get('/patients/search?patientName=Rex')).data).toEqual([
      expect.objectContaining({ patientName: 'Rex' }),
    ]);
  });

  it.each([
    ['without a name', '/patients/search', 0],
    ['with a limit of 0 (the default)', '/patients/search?patientName=Tom&limit=0', 2],
    ['with an unreadable limit (the default)', '/patients/search?patientName=Tom&limit=abc', 2],
    ['with a limit of 1', '/patients/search?patientName=Tom&limit=1', 1],
  ])('searches %s', async (_name, path, count) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ code: 200, message: zh(MessageKeys.QUERY_SUCCESS) });
    expect(answer.data).toHaveLength(count);
  });

  it('answers the patients without visit bounds, and visits with one', async () => {
    const patients = await get('/patients/medical-records/list?patientName=Tom');
    expect(patients.data.data[0]).toHaveProperty('lastVisitDate');
    const visits = await get('/patients/medical-records/list?visitDateEnd=2999-01-01');
    expect(visits.data).toMatchObject({
      total: 1,
      data: [{ medicalRecordsId: recordId, patientName: 'Tom' }],
    });
  });
});

describe('one patient', () => {
  it('reads the detail with its counts, its visit records and its reports', async () => {
    expect((await get(`/patients/${tomId}`)).data).toMatchObject({
      patientId: tomId,
      medicalRecordsCount: 1,
      reportCount: 1,
    });
    expect((await get(`/patients/${tomId}/medical-records`)).data).toMatchObject({
      total: 1,
      pageIndex: 1,
      pageSize: 10,
      data: [{ medicalRecordsId: recordId }],
    });
    expect((await get(`/patients/${tomId}/reports`)).data.reports).toEqual([
      expect.objectContaining({ reportId: 'R1' }),
    ]);
  });

  it("answers the service's error for a patient that does not exist", async () => {
    expect(await get('/patients/99999')).toEqual({ code: 25002, message: zh(MessageKeys.PATIENT_NOT_FOUND) });
  });
});

describe('zoned times from the page', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('converts a UTC bound into local time instead of dropping its zone', async () => {
    process.env.TZ = 'Asia/Shanghai';
    await exec.run(
      "UPDATE medical_records SET create_time = '2024-01-01 15:30:00' WHERE medical_records_id = ?",
      [recordId],
    );
    const within = await get('/patients/medical-records/list?visitDateStart=2024-01-01T07:00:00Z');
    expect(within.data.total).toBe(1);
    // 08:00 UTC is 16:00 in Shanghai, after the visit; read without its zone it would be before it.
    const after = await get('/patients/medical-records/list?visitDateStart=2024-01-01T08:00:00Z');
    expect(after.data.total).toBe(0);
  });
});

describe('cases of today for a batch of patients', () => {
  const batch = (body: unknown) =>
    api.send({ method: 'POST', path: '/api/query/patients/medical-records/today/batch', body });

  it("finds each distinct patient's case of today of the report's species", async () => {
    await exec.run('UPDATE medical_records SET create_time = ? WHERE medical_records_id = ?', [
      nowLocal(),
      recordId,
    ]);
    const answer = await batch({ patientIds: [tomId, tomId, 99999], reportId: ' R1 ' });
    expect(answer.json.data.medicalRecords).toEqual([
      expect.objectContaining({ medicalRecordsId: recordId }),
    ]);
  });

  const many = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

  it.each([
    ['no list', { reportId: 'R1' }, MessageKeys.PARAM_ARRAY_REQUIRED, 'patientIds'],
    ['an empty list', { patientIds: [], reportId: 'R1' }, MessageKeys.PARAM_ARRAY_REQUIRED, 'patientIds'],
    ['a missing report id', { patientIds: ['1'] }, MessageKeys.PARAM_REQUIRED_STRING, 'reportId'],
    ['an id sent as text', { patientIds: ['101'], reportId: 'R1' }, MessageKeys.PARAM_INVALID, 'patientIds'],
    ['id 0', { patientIds: [0], reportId: 'R1' }, MessageKeys.PARAM_INVALID, 'patientIds'],
    ['a fraction', { patientIds: [1.5], reportId: 'R1' }, MessageKeys.PARAM_INVALID, 'patientIds'],
    [
      'too many distinct patients',
      { patientIds: many(MAX_TODAY_MEDICAL_RECORD_PATIENT_IDS + 1), reportId: 'R1' },
      MessageKeys.PARAM_INVALID,
      'patientIds',
    ],
  ])('refuses %s', async (_name, body, messageKey, fieldName) => {
    const answer = await batch(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 400, messageKey, fieldName });
  });

  it('serves the most distinct patients, whatever repeats follow', async () => {
    const ids = [...many(MAX_TODAY_MEDICAL_RECORD_PATIENT_IDS), 1, 2, 3];
    expect((await batch({ patientIds: ids, reportId: 'R1' })).json.code).toBe(200);
  });
});
