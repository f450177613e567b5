/*
 * Drives the patient, visit-record and report-binding routes over HTTP against one shared test
 * server and its database. Patients and visit records are created through the API itself, while
 * analyser reports are inserted by SQL; the tests then compare the response envelope and, where
 * storage matters, the raw table rows. Since the tables are emptied before each test, tests build
 * their own patient first, then a record on it, then bindings on that record. Refusals come in two
 * kinds: those of input validation with code 400, and those of the services with
 * `ErrorCode.OPERATION_FAILED`.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { REPORT_OF_ANOTHER_PATIENT } from '../../core/services/medical-record/medical-record-report-binding-service.js';
import { CLINICAL_OSS_ORIGIN_ENV } from '../../runtime/clinical-storage-settings.js';
import { exec, nowLocal, useRouteTestServer } from '../../../test-support/route-test-server.js';

const api = useRouteTestServer();
// Several tests select without a WHERE clause or expect a whole table to be empty, so rows left by
// an earlier test would break them.
beforeEach(async () => {
  await exec.exec(
    'DELETE FROM patient_info; DELETE FROM medical_records; DELETE FROM medical_record_report_binding; DELETE FROM report_info;',
  );
});

/**
 * A complete patient apart from the optional birth date. Refusal cases spread it and spoil one
 * field, so that field alone can be the cause.
 */
const CAT = {
  patientName: 'Tom',
  gender: 'M',
  petType: '1',
  breedingStatus: 'N',
  petBreed: 'Mixed',
  ownerName: 'Ann',
  phone: '0123',
};

/**
 * Expects the save to succeed: a refused body is answered without `data`, so reading the id throws
 * and the calling test fails here.
 */
async function createPatient(body: Record<string, unknown> = CAT): Promise<number> {
  const res = await api.send({ method: 'POST', path: '/api/patients', body });
  return res.json.data.patient.patientId as number;
}

/**
 * `visitType` is filled in because the route refuses a record without it. A second call for the
 * same patient on the same day returns the id of the first record, so a test that needs two
 * records needs two patients.
 */
async function createRecord(patientId: number, body: Record<string, unknown> = {}): Promise<number> {
  const res = await api.send({
    method: 'POST',
    path: `/api/patients/${patientId}/medical-records`,
    body: { visitType: 'FIRST', ...body },
  });
  return res.json.data.medicalRecords.medicalRecordsId as number;
}

/** An analyser report of the cat, taken now, with one test item. */
async function addReport(reportId: string, stripCode = 'CBC-1'): Promise<void> {
  // `patient_id` is left out, so the report names no patient until a test sets one with an UPDATE.
  // The order numbers derive from the report id, which keeps them distinct: `R1` gets `S-R1` and
  // `O-R1`.
  await exec.run(
    `INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type, gender, report_time, strip_infos, is_delete)
     VALUES (?, ?, ?, '1', 'M', ?, ?, 0)`,
    [reportId, `S-${reportId}`, `O-${reportId}`, nowLocal(), JSON.stringify([{ stripCode }])],
  );
}

/**
 * The import test sets the storage origin to this same value, which is what makes the addresses
 * built from it acceptable.
 */
const STORE = 'https://clinic-files.example.test';
/** An attachment's address in the test environment's clinical storage. */
const stored = (name: string) => `${STORE}/corvane_vet_test/external_reports/2026-01-01/global/${name}.pdf`;

/**
 * Returns the raw row with its column names, so a before-and-after comparison also catches changes
 * to columns the API does not return.
 */
const patientRow = (id: number) => exec.queryOne('SELECT * FROM patient_info WHERE patient_id = ?', [id]);
/**
 * Rows are not filtered by `is_delete`, so a binding flagged as deleted would still be listed; an
 * empty result therefore means no row exists at all.
 */
const bindingRows = () =>
  exec.queryMany(
    'SELECT report_id, source_type, import_path, creator_id, creator_name, updater_id, is_delete FROM medical_record_report_binding ORDER BY id',
  );

describe('patients', () => {
  it('saves a patient without a birth date and reads it back', async () => {
    const res = await api.send({ method: 'POST', path: '/api/patients', body: CAT });
    expect(res.json).toMatchObject({ code: 200, message: t(MessageKeys.PATIENT_SAVE_SUCCESS, 'zh') });
    const id = res.json.data.patient.patientId;
    // The second request shows what was stored, not what the save answered; the omitted birth date
    // comes back as an explicit null.
    const read = await api.send({ path: `/api/patients/${id}` });
    expect(read.json.data.patient).toMatchObject({ patientId: id, patientName: 'Tom', birthDate: null });
  });

  // These refusals carry a translated `message` and no field name, because the create route lists
  // `PATIENT_INFO_REQUIRED` among the keys it translates.
  it.each([
    ['no pet type', { patientName: 'Tom', gender: 'M' }],
    ['an empty name', { ...CAT, patientName: '' }],
    ['no body', undefined],
  ])('refuses a new patient with %s', async (_name, body) => {
    const res = await api.send({ method: 'POST', path: '/api/patients', body });
    expect(res.json).toEqual({ code: 400, message: t(MessageKeys.PATIENT_INFO_REQUIRED, 'zh') });
    expect(await exec.queryMany('SELECT * FROM patient_info')).toEqual([]);
  });

  // The first id is well formed and reaches the service, which finds nothing in the emptied table.
  // The other two fail the path check, which answers with a message key and the field name instead
  // of a text.
  it.each([
    ['7', 404, { code: 404, message: t(MessageKeys.PATIENT_NOT_FOUND, 'zh') }],
    ['abc', 400, { code: 400, messageKey: MessageKeys.PARAM_REQUIRED_NUMBER, fieldName: 'patientId' }],
    ['0', 400, { code: 400, messageKey: MessageKeys.PARAM_POSITIVE_NUMBER, fieldName: 'patientId' }],
  ])('answers GET /api/patients/%s with %i', async (id, status, body) => {
    const res = await api.send({ path: `/api/patients/${id}` });
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });

  // The first three leave no value that says something once nulls are dropped and blanks count as
  // empty. The numeric pet type shows that one wrong type refuses the whole body: the valid name
  // beside it is not saved either.
  it.each([
    ['an empty object', {}],
    ['only a patient id', { patientId: 1 }],
    ['only blank and null values', { petBreed: '', petType: null }],
    ['a numeric pet type', { petType: 3, patientName: 'Max' }],
    ['an array', [{ patientName: 'Max' }]],
  ])('refuses an update with %s and changes nothing', async (_name, body) => {
    const id = await createPatient();
    const before = await patientRow(id);
    const res = await api.send({ method: 'PUT', path: `/api/patients/${id}`, body });
    expect(res.json).toEqual({ code: 400, message: t(MessageKeys.PARAM_INVALID, 'zh') });
    expect(await patientRow(id)).toEqual(before);
  });

  // The blank owner passes because the phone number beside it says something; a body of blanks
  // alone would be refused. The `patientId` and `isDelete` in the body must have no effect, since
  // the path names the patient.
  it('updates the listed fields only: a blank owner is cleared, extension data stored as JSON', async () => {
    const id = await createPatient();
    const res = await api.send({
      method: 'PUT',
      path: `/api/patients/${id}`,
      body: { ownerName: '', phone: '999', extendInfo: { chip: 'A1' }, patientId: 9999, isDelete: 1 },
    });
    expect(res.json).toMatchObject({
      code: 200,
      data: { patientId: id, patient: { ownerName: '', phone: '999' } },
    });
    // `is_delete` is still 0 although the body sent 1, and the name that was not sent keeps its
    // value.
    expect(await patientRow(id)).toMatchObject({
      owner_name: '',
      phone: '999',
      extend_info: '{"chip":"A1"}',
      is_delete: 0,
      patient_name: 'Tom',
    });
  });

  it('answers a service refusal with its code', async () => {
    // The body is a valid update, so the refusal comes from the service and carries its code,
    // unlike the GET of a missing patient, which the route itself answers with 404.
    const res = await api.send({ method: 'PUT', path: '/api/patients/4242', body: { patientName: 'x' } });
    expect(res.json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: t(MessageKeys.PATIENT_NOT_FOUND, 'zh'),
    });
  });
});

describe('visit records', () => {
  it("keeps one record a day, found by today's route and by its date", async () => {
    const patientId = await createPatient();
    const first = await createRecord(patientId, { bodyWeight: '4.2', mainSuit: 'cough' });
    // Posting again on the same day returns the existing record and discards the new complaint:
    // `mainSuit` stays `cough`. An edit has to go through the PUT route.
    const second = await api.send({
      method: 'POST',
      path: `/api/patients/${patientId}/medical-records`,
      body: { visitType: 'FIRST', mainSuit: 'other' },
    });
    expect(second.json.data.medicalRecords).toMatchObject({ medicalRecordsId: first, mainSuit: 'cough' });

    const today = await api.send({ path: `/api/patients/${patientId}/medical-records/today` });
    expect(today.json.data.medicalRecord).toMatchObject({ medicalRecordsId: first });
    // The first ten characters of the local timestamp are its calendar date. It must be the local
    // date, because a UTC date can differ from it around midnight.
    const date = nowLocal().slice(0, 10);
    const byDate = await api.send({ path: `/api/patients/${patientId}/medical-records/date/${date}` });
    expect(byDate.json.data.medicalRecord).toMatchObject({ medicalRecordsId: first });
    // This date has the right shape but names no real day, while the next one lacks the leading
    // zero of its month. Both get the translated date message, since the date route lists that key
    // for translation.
    const impossible = await api.send({ path: `/api/patients/${patientId}/medical-records/date/2024-13-45` });
    expect(impossible.json).toEqual({ code: 400, message: t(MessageKeys.DATE_FORMAT_INVALID, 'zh') });
    const badFormat = await api.send({ path: `/api/patients/${patientId}/medical-records/date/2024-1-05` });
    expect(badFormat.json).toEqual({ code: 400, message: t(MessageKeys.DATE_FORMAT_INVALID, 'zh') });

    // One entry is expected because the second POST created no record. The weight comes back as
    // the text it was sent as.
    const weights = await api.send({ path: `/api/patients/${patientId}/weight-history` });
    expect(weights.json.data).toEqual([{ createTime: expect.any(String), bodyWeight: '4.2' }]);
  });

  // The route turns a missing record into null explicitly; an undefined value would drop the
  // `medicalRecord` key from the JSON.
  it('answers no record for today as null', async () => {
    const patientId = await createPatient();
    const res = await api.send({ path: `/api/patients/${patientId}/medical-records/today` });
    expect(res.json).toMatchObject({ code: 200, data: { medicalRecord: null } });
  });

  it('pages with defaults and leaves a record out only when asked', async () => {
    const patientId = await createPatient();
    const recordId = await createRecord(patientId);
    // Without query values the page falls back to index 1 and size 10.
    const page = await api.send({ path: `/api/patients/${patientId}/medical-records` });
    expect(page.json.data).toMatchObject({ pageIndex: 1, pageSize: 10, total: 1 });
    const endOfToday = nowLocal().slice(0, 10);
    // Both bounds are the same bare date. The record is found because the end bound covers its
    // whole day; read as midnight, it would miss a record created later that day.
    const bounded = await api.send({
      path: `/api/patients/${patientId}/medical-records?startDate=${endOfToday}&endDate=${endOfToday}`,
    });
    expect(bounded.json.data.total).toBe(1);
    // The filter names the patient's sole record, so the total drops from 1 to 0.
    const excluded = await api.send({
      path: `/api/patients/${patientId}/medical-records?filterRecordsId=${recordId}`,
    });
    expect(excluded.json.data.total).toBe(0);
  });

  it('takes the numbers the record editor writes and stores them as text, save after save', async () => {
    const patientId = await createPatient();
    const recordId = await createRecord(patientId);
    // The zero rate is deliberate: a truthiness check on the way to the column would lose it,
    // whereas the row must hold `'0'`.
    const vitals = { bodyWeight: 4.2, heartRate: 120, bodyTemperature: 38.5, respiratoryRate: 0, crt: 2 };
    // The second round saves over a record whose vitals are already stored as text, so the edit
    // must work repeatedly and not just on a fresh record.
    for (const mainSuit of ['cough', 'cough, sneezing']) {
      const saved = await api.send({
        method: 'PUT',
        path: `/api/patients/medical-records/${recordId}`,
        body: { ...vitals, mainSuit },
      });
      // The response text is the assertion message, so a failed save shows the server's answer.
      expect(saved.json.code, saved.text).toBe(200);
    }
    // No WHERE clause is needed because the test created one record. The complaint is that of the
    // last save, which shows the second round was written.
    expect(
      await exec.queryOne(
        'SELECT body_weight, heart_rate, body_temperature, respiratory_rate, crt, main_suit FROM medical_records',
      ),
    ).toEqual({
      body_weight: '4.2',
      heart_rate: '120',
      body_temperature: '38.5',
      respiratory_rate: '0',
      crt: '2',
      main_suit: 'cough, sneezing',
    });
  });

  it('updates and deletes a record; deleting a missing one answers not found', async () => {
    const patientId = await createPatient();
    const recordId = await createRecord(patientId);
    const updated = await api.send({
      method: 'PUT',
      path: `/api/patients/medical-records/${recordId}`,
      body: { primaryDiagnosis: 'flu' },
    });
    expect(updated.json).toEqual({
      code: 200,
      message: t(MessageKeys.MEDICAL_RECORDS_UPDATE_SUCCESS, 'zh'),
      data: { medicalRecordsId: recordId },
    });
    // No record 777 exists, so the edit must be refused and not answered as a success that changed
    // nothing.
    const missing = await api.send({ method: 'PUT', path: '/api/patients/medical-records/777', body: {} });
    expect(missing.json.code).toBe(ErrorCode.OPERATION_FAILED);

    const removed = await api.send({ method: 'DELETE', path: `/api/patients/medical-records/${recordId}` });
    expect(removed.json.data).toEqual({ medicalRecordsId: recordId });
    const notFound = {
      code: ErrorCode.OPERATION_FAILED,
      message: t(MessageKeys.MEDICAL_RECORDS_NOT_FOUND, 'zh'),
    };
    // The first id was deleted just above and the second was not created here; both get the same
    // answer, so repeating a delete is reported as not found.
    for (const id of [recordId, 778]) {
      expect(
        (await api.send({ method: 'DELETE', path: `/api/patients/medical-records/${id}` })).json,
      ).toEqual(notFound);
    }
  });
});

describe('report bindings', () => {
  it('binds reports as the token user, whatever operator the body names', async () => {
    const patientId = await createPatient();
    const recordId = await createRecord(patientId);
    await addReport('R1');
    // The body claims user 77 in two places, yet the stored row must carry the signed-in admin, so
    // a client cannot bind reports in another user's name.
    const res = await api.send({
      method: 'PUT',
      path: `/api/patients/medical-records/${recordId}/report-bindings`,
      body: { reportIds: ['R1'], operator: { userId: 77, loginName: 'mallory' }, userId: 77 },
    });
    expect(res.json.data).toEqual({
      medicalRecordsId: recordId,
      medicalRecordsCode: '',
      total: 1,
      added: 1,
      removed: 0,
    });
    expect(await bindingRows()).toEqual([
      expect.objectContaining({
        report_id: 'R1',
        creator_id: api.db.adminId,
        creator_name: 'admin',
        is_delete: 0,
      }),
    ]);

    // This route replaces the whole set, so an empty list is a valid request that removes the one
    // binding. A missing list is refused instead.
    const cleared = await api.send({
      method: 'PUT',
      path: `/api/patients/medical-records/${recordId}/report-bindings`,
      body: { reportIds: [] },
    });
    expect(cleared.json.data).toMatchObject({ total: 0, removed: 1 });
  });

  it('attaches without removing, and deletes a binding under either path', async () => {
    const patientId = await createPatient();
    const recordId = await createRecord(patientId);
    await addReport('R1', 'CBC-1');
    await addReport('R2', 'BIO-1');
    // `reportIds` is typed unknown and passed on as given; the helper returns the full response,
    // so callers can check the message as well as the data.
    const attach = (reportIds: unknown) =>
      api.send({
        method: 'PUT',
        path: `/api/medical-records/${recordId}/report-bindings/attach`,
        body: { reportIds },
      });
    expect((await attach(['R1'])).json.data).toMatchObject({ total: 1, added: 1, removed: 0 });
    // `added` counts this call while `total` counts the record's bindings after it: `R1` from the
    // first call plus `R2` gives 2. Under the replacing route `R1` would have been removed.
    expect((await attach(['R2'])).json).toMatchObject({
      message: t(MessageKeys.UPDATE_SUCCESS, 'zh'),
      data: { total: 2, added: 1, removed: 0 },
    });

    // The encoded blanks decode to ` R1 `, and the answer names `R1`, so the id is trimmed before
    // it is looked up.
    const viaPatients = await api.send({
      method: 'DELETE',
      path: `/api/patients/medical-records/${recordId}/report-bindings/%20R1%20`,
    });
    expect(viaPatients.json).toEqual({
      code: 200,
      message: t(MessageKeys.DELETE_SUCCESS, 'zh'),
      data: { medicalRecordsId: recordId, reportId: 'R1' },
    });
    // The same handler is reached without the `/patients` prefix, so both paths must act on the
    // same bindings.
    const viaRecords = await api.send({
      method: 'DELETE',
      path: `/api/medical-records/${recordId}/report-bindings/R2`,
    });
    expect(viaRecords.json.data).toEqual({ medicalRecordsId: recordId, reportId: 'R2' });
    // A binding that is already gone is answered as not found, not as a second success.
    const again = await api.send({
      method: 'DELETE',
      path: `/api/medical-records/${recordId}/report-bindings/R2`,
    });
    expect(again.json).toEqual({ code: ErrorCode.OPERATION_FAILED, message: t(MessageKeys.NOT_FOUND, 'zh') });
  });

  it('refuses to attach a report of another patient to a visit record, binding none of the reports', async () => {
    const patientId = await createPatient();
    const other = await createPatient({ ...CAT, patientName: 'Felix', phone: '0456' });
    const recordId = await createRecord(patientId);
    await addReport('OWN', 'CBC-1');
    await addReport('FOREIGN', 'BIO-1');
    await addReport('NOBODY', 'UMA-1');
    // Ownership is set directly in the table: `OWN` belongs to the record's patient, `FOREIGN` to
    // the other one, and `NOBODY` keeps its empty patient.
    await exec.run("UPDATE report_info SET patient_id = ? WHERE report_id = 'OWN'", [patientId]);
    await exec.run("UPDATE report_info SET patient_id = ? WHERE report_id = 'FOREIGN'", [other]);
    const attach = (reportIds: string[]) =>
      api.send({
        method: 'PUT',
        path: `/api/medical-records/${recordId}/report-bindings/attach`,
        body: { reportIds },
      });

    // `OWN` alone would be accepted, but one foreign report refuses the entire list.
    expect((await attach(['OWN', 'FOREIGN'])).json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: t(REPORT_OF_ANOTHER_PATIENT, 'zh'),
    });
    // `OWN` comes first in the list, so binding reports one by one without undoing it would leave
    // its row here.
    expect(await bindingRows()).toEqual([]);
    // A report that names no patient belongs to nobody else.
    expect((await attach(['OWN', 'NOBODY'])).json.data).toMatchObject({ total: 2, added: 2 });
  });

  // No record 1 exists in the emptied tables, so a request that got through to the service would
  // not be answered with these parameter messages. The comma-separated text is not split into a
  // list, and ids made of encoded blanks count as missing.
  it.each([
    [
      'PUT',
      '/api/patients/medical-records/1/report-bindings',
      { reportIds: 'R1,R2' },
      MessageKeys.PARAM_ARRAY_REQUIRED,
      'reportIds',
    ],
    [
      'PUT',
      '/api/medical-records/1/report-bindings/attach',
      {},
      MessageKeys.PARAM_ARRAY_REQUIRED,
      'reportIds',
    ],
    [
      'DELETE',
      '/api/patients/medical-records/1/report-bindings/%20%20',
      undefined,
      MessageKeys.REPORT_ID_REQUIRED,
      undefined,
    ],
    [
      'DELETE',
      '/api/medical-records/1/report-bindings/%20',
      undefined,
      MessageKeys.REPORT_ID_REQUIRED,
      undefined,
    ],
  ])('refuses %s %s before the service', async (method, path, body, key, fieldName) => {
    // The field name is passed to the translation as well, so messages that mention it match; for
    // the blank report ids there is none.
    const res = await api.send({ method, path, body });
    expect(res.json).toEqual({ code: 400, message: t(key, 'zh', { fieldName }) });
  });

  it.each([
    ['PUT', '/api/patients/medical-records/abc/report-bindings'],
    ['PUT', '/api/medical-records/0/report-bindings/attach'],
    ['DELETE', '/api/patients/medical-records/0'],
  ])('refuses %s %s with the id check', async (method, path) => {
    // The list is valid, if empty, so the id in the path is the sole reason to refuse.
    const res = await api.send({ method, path, body: { reportIds: [] } });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 400, messageKey: expect.stringMatching(/^validation\./) });
    // A failed id check sends a message key in place of a translated text, so the two must not
    // appear together.
    expect(res.json.message).toBeUndefined();
  });

  it('keeps one imported file per record: created as source 2 by default, then updated', async () => {
    // Only files of this installation's clinical storage may be listed.
    process.env[CLINICAL_OSS_ORIGIN_ENV] = STORE;
    // The variable belongs to the whole process, so it is removed even when an assertion fails;
    // otherwise later tests would run with this storage configured.
    onTestFinished(() => {
      delete process.env[CLINICAL_OSS_ORIGIN_ENV];
    });
    const patientId = await createPatient();
    const recordId = await createRecord(patientId);
    const path = `/api/patients/medical-records/${recordId}/report-bindings/import-file-path`;
    // The path is padded with blanks, the source is left out and a foreign creator is named. The
    // answer shows the path trimmed, the source defaulted to 2 and the creator taken from the
    // token.
    const created = await api.send({
      method: 'PUT',
      path,
      body: { importPath: ` ${stored('a')} `, creatorId: 77 },
    });
    expect(created.json.data).toMatchObject({
      operation: 'created',
      sourceType: 2,
      importPath: stored('a'),
      creatorId: api.db.adminId,
    });
    // The source given as the text `'2'` is accepted like the number. The report id must equal
    // that of the first call, which shows the binding was changed in place.
    const updated = await api.send({
      method: 'PUT',
      path,
      body: { importPath: stored('b'), sourceType: '2' },
    });
    expect(updated.json.data).toMatchObject({
      operation: 'updated',
      reportId: created.json.data.reportId,
      importPath: stored('b'),
    });

    // The path is a valid storage address, so source 1 alone causes the refusal.
    const wrongSource = await api.send({
      method: 'PUT',
      path,
      body: { importPath: stored('c'), sourceType: 1 },
    });
    expect(wrongSource.json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: t(MessageKeys.PARAM_INVALID, 'zh'),
    });
    // One row with path `b` shows that the update added no second binding and that the refused
    // request left `c` nowhere.
    expect(await bindingRows()).toEqual([
      expect.objectContaining({ import_path: stored('b'), source_type: 2 }),
    ]);
  });
});

/**
 * The untranslated form of a refusal, which carries a message key and, where a field is at fault,
 * its name. The expected objects are compared whole, so an added `message` would fail the test.
 */
const validationFailure = (messageKey: string, fieldName?: string) =>
  fieldName === undefined ? { code: 400, messageKey } : { code: 400, messageKey, fieldName };

describe('request validation', () => {
  // For patient 5 the forms become `5abc`, `5.5`, `5e0`, `0x5` and `-5`. The last entry is fixed:
  // it is 2^53 + 1, which a JavaScript number cannot hold and would round to a neighbouring id.
  it.each([
    ['%dabc', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['%d.5', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['%de0', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['0x%x', MessageKeys.PARAM_REQUIRED_NUMBER],
    ['-%d', MessageKeys.PARAM_POSITIVE_NUMBER],
    ['9007199254740993', MessageKeys.PARAM_INVALID],
  ])('never reads the path id %s as the patient', async (form, key) => {
    const id = await createPatient();
    // With a leading-integer or number parse each of these would name the patient just created.
    const path = `/api/patients/${form.replace('%x', id.toString(16)).replace('%d', String(id))}`;
    const res = await api.send({ path });
    expect(res.status).toBe(400);
    expect(res.json).toEqual(validationFailure(key, 'patientId'));
  });

  // A missing required field, or a name of the wrong type, gets the general translated message;
  // the other faults name their field. The year 2023 has no 29 February, and fields set to
  // undefined vanish when the body is serialised, so they arrive as absent.
  it.each([
    ['a numeric name', { ...CAT, patientName: 5 }, MessageKeys.PATIENT_INFO_REQUIRED, undefined],
    ['an object as owner', { ...CAT, ownerName: { first: 'Ann' } }, MessageKeys.PARAM_INVALID, 'ownerName'],
    ['a list as phone', { ...CAT, phone: ['0123'] }, MessageKeys.PARAM_INVALID, 'phone'],
    ['a number as material number', { ...CAT, materialNo: 12 }, MessageKeys.PARAM_INVALID, 'materialNo'],
    [
      'an impossible birth date',
      { ...CAT, birthDate: '2023-02-29' },
      MessageKeys.DATE_FORMAT_INVALID,
      'birthDate',
    ],
    ['too deep extension data', { ...CAT, extendInfo: deep(40) }, MessageKeys.PARAM_INVALID, 'extendInfo'],
    ['no breed', { ...CAT, petBreed: undefined }, MessageKeys.PATIENT_INFO_REQUIRED, undefined],
    [
      'no breeding status',
      { ...CAT, breedingStatus: undefined },
      MessageKeys.PATIENT_INFO_REQUIRED,
      undefined,
    ],
  ])('refuses a new patient with %s and stores nothing', async (_name, body, key, field) => {
    const res = await api.send({ method: 'POST', path: '/api/patients', body });
    expect(res.status).toBe(400);
    // The table's fourth column picks the shape: without a field the answer is a translated text,
    // with one it is the key and the field name.
    expect(res.json).toEqual(
      field === undefined ? { code: 400, message: t(key, 'zh') } : validationFailure(key, field),
    );
    expect(await exec.queryMany('SELECT * FROM patient_info')).toEqual([]);
  });

  // A month without a day is accepted and returned unchanged, with no day filled in, although a
  // full date that does not exist is refused.
  it('keeps an older year-and-month birth date a page sends back', async () => {
    const res = await api.send({
      method: 'POST',
      path: '/api/patients',
      body: { ...CAT, birthDate: '2020-05' },
    });
    expect(res.json.data.patient).toMatchObject({ birthDate: '2020-05' });
  });

  it.each([
    ['no visit type', {}, MessageKeys.PARAM_REQUIRED_STRING, 'visitType'],
    [
      'an object as complaint',
      { visitType: 'FIRST', mainSuit: { a: 1 } },
      MessageKeys.PARAM_INVALID,
      'mainSuit',
    ],
    [
      'a record as weight',
      { visitType: 'FIRST', bodyWeight: { kg: 4 } },
      MessageKeys.PARAM_INVALID,
      'bodyWeight',
    ],
  ])('refuses a new visit record with %s and stores nothing', async (_name, body, key, field) => {
    // The patient exists, so the body is the only thing left to refuse.
    const patientId = await createPatient();
    const res = await api.send({ method: 'POST', path: `/api/patients/${patientId}/medical-records`, body });
    expect(res.json).toEqual(validationFailure(key, field));
    expect(await exec.queryMany('SELECT * FROM medical_records')).toEqual([]);
  });

  it('refuses an edit with a list in a text field and changes nothing', async () => {
    // The complaint is set beforehand so that the final check can tell an untouched field from one
    // that was cleared.
    const recordId = await createRecord(await createPatient(), { mainSuit: 'cough' });
    const res = await api.send({
      method: 'PUT',
      path: `/api/patients/medical-records/${recordId}`,
      body: { mainSuit: ['x'] },
    });
    expect(res.json).toEqual(validationFailure(MessageKeys.PARAM_INVALID, 'mainSuit'));
    expect(await exec.queryOne('SELECT main_suit FROM medical_records')).toEqual({ main_suit: 'cough' });
  });

  // A lenient parse would read these as usable values: `2abc` as 2 and `1e3` as 1000. A page size
  // of 0 would take the default, but a negative one is refused. February 2024 ends on the 29th.
  it.each([
    ['pageSize=1.5', MessageKeys.PARAM_INVALID_PAGINATION, 'pageSize'],
    ['pageIndex=2abc', MessageKeys.PARAM_INVALID_PAGINATION, 'pageIndex'],
    ['pageSize=-5', MessageKeys.PARAM_INVALID_PAGINATION, 'pageSize'],
    ['startDate=2024-02-30', MessageKeys.DATE_FORMAT_INVALID, 'startDate'],
    ['filterRecordsId=1e3', MessageKeys.PARAM_REQUIRED_NUMBER, 'filterRecordsId'],
  ])('refuses the visit-record page query %s', async (query, key, field) => {
    const patientId = await createPatient();
    const res = await api.send({ path: `/api/patients/${patientId}/medical-records?${query}` });
    expect(res.json).toEqual(validationFailure(key, field));
  });

  it('refuses report ids that are no texts', async () => {
    const res = await api.send({
      method: 'PUT',
      path: '/api/patients/medical-records/1/report-bindings',
      body: { reportIds: ['R1', { id: 'R2' }] },
    });
    // The field name includes the position of the faulty entry, counted from zero, so
    // `reportIds.1` is the object after `R1`.
    expect(res.json).toEqual(validationFailure(MessageKeys.PARAM_INVALID, 'reportIds.1'));
  });
});

/**
 * Wraps a text in `depth` nested objects: `deep(2)` gives `{ inner: { inner: 'leaf' } }`. It must
 * remain a function declaration, because the case table above calls it while the suite is being
 * collected, before this point is reached.
 */
function deep(depth: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i += 1) value = { inner: value };
  return value;
}
