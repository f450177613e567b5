/*
 * Runs the patient field helpers on plain values, and the patient service against a test database.
 * In the database tests a service call does the work, and raw SQL then reads the row back, so
 * expectations use column names such as pet_breed for rows and property names such as petBreed for
 * returned objects. The service and the two mappers are shared by the tests and talk to the same
 * database. A patient has to exist before a visit record can be saved for it; the mappers are used
 * directly for states that a service save would not produce, such as a record from a past day.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nowLocal } from '../../../../lib/sqlite-orm/index.js';
import { TEST_OPERATOR, rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { MedicalRecordReportBinding } from '../../entities/medical-record-report-binding.js';
import { MedicalRecords } from '../../entities/medical-records.js';
import { OrderInfo } from '../../entities/order-info.js';
import { PatientInfo } from '../../entities/patient-info.js';
import { ReportInfo } from '../../entities/report-info.js';
import { MedicalRecordReportBindingMapper } from '../../mappers/medical-record-report-binding-mapper.js';
import { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import {
  isEmptyPatientUpdateValue,
  normalizeMaterialNo,
  serializePatientExtendInfo,
} from './patient-fields.js';
import { buildAppServices } from '../../../app-services.js';
import type { PatientService, PatientData } from './patient-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { testExecutor, testExecutorSource } from '../../../../test-support/test-executor.js';

/**
 * Lists the entities whose tables the tests use. Assertions such as a row count of 0 after a
 * refused save, or 1 after a race, count whole tables, so they depend on each test starting
 * without rows left by another. The handle also exposes the captured log lines.
 */
const db = useClinicalDatabase([
  PatientInfo,
  MedicalRecords,
  MedicalRecordReportBinding,
  OrderInfo,
  ReportInfo,
]);
let service: PatientService;
let records: MedicalRecordsMapper;
let bindings: MedicalRecordReportBindingMapper;

const operator = TEST_OPERATOR;
/**
 * Has no birth date, material number, colour or phone, so a test that needs one of these passes it
 * as an override. The missing birth date is also why a record saved for this patient has an empty
 * age.
 */
const basePatient: PatientData = {
  patientName: 'Milo',
  gender: 'M',
  petType: '1',
  breedingStatus: 'neutered',
  petBreed: 'Tabby',
  ownerName: 'Jo',
  email: 'jo@example.org',
};

/**
 * The non-null assertion means a missing row comes back as undefined instead of failing here; the
 * expectation that follows then fails.
 */
const patientRow = async (id: number) =>
  (await testExecutor.queryOne('SELECT * FROM patient_info WHERE patient_id = ?', [id]))!;
const recordRow = async (id: number) =>
  (await testExecutor.queryOne('SELECT * FROM medical_records WHERE medical_records_id = ?', [id]))!;
/**
 * A table name cannot be bound as a SQL parameter, so it is placed in the text; callers pass fixed
 * names. Soft-deleted rows are counted too, as there is no filter on is_delete.
 */
const countOf = async (table: string) =>
  Number((await testExecutor.queryOne(`SELECT COUNT(*) AS n FROM ${table}`))!.n);

/**
 * Goes through savePatient, so trimming and JSON conversion apply to the overrides. They are
 * spread last and win over the base values, even when an override is explicitly undefined.
 */
async function newPatient(overrides: PatientData = {}): Promise<number> {
  return (await service.savePatient({ ...basePatient, ...overrides })).patientId!;
}

/** A record whose creation time the test chooses, as if saved on another day. */
async function recordAt(patientId: number, createTime: string, overrides: Partial<MedicalRecords> = {}) {
  // Inserts through the mapper because saveMedicalRecords allows one record per day and takes no
  // creation time from its input. The patient's names are not copied here, so patientName stays
  // unset unless an override gives it.
  return (
    await records.insert({ patientId, visitType: 'FirstVisit', petType: '1', createTime, ...overrides })
  ).lastID;
}

// Building the service once is enough because it keeps no patient data between calls: what it
// holds are its mappers, the binding service and a clock.
beforeAll(() => {
  service = buildAppServices(testExecutorSource, testSettings).patientService;
  records = new MedicalRecordsMapper(testExecutor);
  bindings = new MedicalRecordReportBindingMapper(testExecutor);
});
afterEach(() => {
  // Restores the real clock even when the test that fakes Date fails halfway. Otherwise later
  // tests would stamp and look up records on the faked day.
  vi.useRealTimers();
});

describe('patient field rules', () => {
  // Zero and false count as real values although they are falsy, so a plain truthiness check would
  // not satisfy this table. Blank text, an empty object and an empty array count as empty.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [{}, true],
    [[], true],
    [0, false],
    [false, false],
    ['x', false],
    [{ a: 1 }, false],
    [[1], false],
  ])('isEmptyPatientUpdateValue(%j) is %s', (value, expected) => {
    expect(isEmptyPatientUpdateValue(value)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['  M-1 ', 'M-1'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('normalizeMaterialNo(%j) gives %j', (value, expected) => {
    expect(normalizeMaterialNo(value)).toBe(expected);
  });

  // Non-text values are refused, not converted: 42 does not become '42'. The error carries both a
  // message key and a code, and both are checked.
  it.each([42, true, { no: 'A' }])('normalizeMaterialNo refuses the non-text %j', (value) => {
    expect(() => normalizeMaterialNo(value)).toThrow(
      expect.objectContaining({ messageKey: MessageKeys.PARAM_INVALID, code: ErrorCode.PARAM_ERROR }),
    );
  });

  // Text passes through as it is, so JSON that is already serialized is not quoted a second time,
  // and empty text stays empty instead of becoming null. Null and undefined both give null.
  it.each<[unknown, string | null]>([
    [{ ward: 'B2' }, '{"ward":"B2"}'],
    ['{"ward":"B2"}', '{"ward":"B2"}'],
    ['', ''],
    [5, '5'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [null, null],
    [undefined, null],
  ])('serializePatientExtendInfo(%j) gives %j', (value, expected) => {
    expect(serializePatientExtendInfo(value)).toBe(expected);
  });

  // JSON.stringify throws on a cycle and on a big integer but returns undefined for a function, so
  // the function case needs handling beyond catching an exception. All three have to end in the
  // same parameter error.
  it.each<[string, unknown]>([
    [
      'a cyclic object',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
    ['a big integer', 10n],
    ['a function', () => 1],
  ])('serializePatientExtendInfo refuses %s', (_name, value) => {
    expect(() => serializePatientExtendInfo(value)).toThrow(
      expect.objectContaining({ messageKey: MessageKeys.PARAM_INVALID }),
    );
  });
});

describe('savePatient', () => {
  it('inserts a new patient on every call, stamping the visit date and returning the new id', async () => {
    const first = await service.savePatient(basePatient);
    const second = await service.savePatient(basePatient);
    expect(first.patientId).not.toBe(second.patientId);
    // savePatient returns the object it built in memory, adding just the new id after the insert.
    // The creation time is therefore missing from it and has to be read from the row, unlike
    // updatePatient, which returns the stored row.
    expect(first.createTime).toBeUndefined();
    const row = await patientRow(first.patientId!);
    expect(row).toMatchObject({ patient_name: 'Milo', owner_name: 'Jo', is_delete: 0 });
    expect(row.last_visit_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The five inputs end as either NULL or trimmed text, so a reader of the column never meets an
  // empty string written by a create.
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['padded', ' 2020-03-04 ', '2020-03-04'],
  ])('stores a birth date that is %s as %j', async (_name, birthDate, expected) => {
    const id = await newPatient({ birthDate: birthDate as string });
    expect((await patientRow(id)).birth_date).toBe(expected);
  });

  it('trims the material number, stores a blank one as NULL and writes extension data as JSON', async () => {
    const id = await newPatient({ materialNo: ' S-9 ', extendInfo: { ward: 'B2' } });
    expect(await patientRow(id)).toMatchObject({ material_no: 'S-9', extend_info: '{"ward":"B2"}' });
    // Two spaces are trimmed to nothing and stored as NULL, so a blank number cannot be mistaken
    // for a real one.
    const blank = await newPatient({ materialNo: '  ' });
    expect((await patientRow(blank)).material_no).toBeNull();
  });

  it.each<[string, PatientData]>([
    ['a number as material number', { materialNo: 12 as unknown as string }],
    [
      'a cyclic extension',
      {
        extendInfo: (() => {
          const o: Record<string, unknown> = {};
          o.o = o;
          return o;
        })(),
      },
    ],
  ])('refuses %s before anything is written', async (_name, data) => {
    // Both values are checked while the patient object is being filled, ahead of the insert. That
    // order is what keeps the table empty, since savePatient opens no transaction that could undo
    // a write.
    const error = await rejection(service.savePatient({ ...basePatient, ...data }));
    expect(error).toMatchObject({ messageKey: MessageKeys.PARAM_INVALID });
    expect(await countOf('patient_info')).toBe(0);
    // The failure is logged and the same error is then rethrown, so the caller still sees the
    // parameter error and the log shows which operation failed.
    expect(db.current.lines.some((l) => l.level === 'error' && l.text.includes('保存患者信息失败'))).toBe(
      true,
    );
  });
});

describe('updatePatient', () => {
  let id: number;
  beforeEach(async () => {
    id = await newPatient({ birthDate: '2019-01-02', petColor: 'black', materialNo: 'M1', phone: '123' });
    // Moves the visit stamp far into the past. Creating the patient has just stamped the current
    // time, so without this an update that forgot to stamp could still pass within the same
    // second.
    await testExecutor.run('UPDATE patient_info SET last_visit_date = ? WHERE patient_id = ?', [
      '2000-01-01 00:00:00',
      id,
    ]);
  });

  // Each row shows how one kind of input is treated. A null colour is put in the patch and skipped
  // by the mapper, while an empty one is written and clears the column. A birth date differs:
  // empty text normalizes to null and is left out of the patch, so '2019-01-02' survives. The
  // material number is written as given, so ' M2 ' keeps its spaces here, while a create would
  // trim it.
  it.each<[string, PatientData, Record<string, unknown>]>([
    ['a padded material number stays padded', { materialNo: ' M2 ' }, { material_no: ' M2 ' }],
    ['a null material number leaves it', { materialNo: null }, { material_no: 'M1' }],
    ['an empty birth date keeps it', { birthDate: '' }, { birth_date: '2019-01-02' }],
    ['a null birth date keeps it', { birthDate: null }, { birth_date: '2019-01-02' }],
    ['a new birth date replaces it', { birthDate: '2021-05-06' }, { birth_date: '2021-05-06' }],
    ['an empty colour clears it', { petColor: '' }, { pet_color: '' }],
    ['a null colour leaves it', { petColor: null }, { pet_color: 'black' }],
    ['extension data is written as JSON', { extendInfo: { bed: 3 } }, { extend_info: '{"bed":3}' }],
    [
      'only the given fields change',
      { phone: '999' },
      { phone: '999', patient_name: 'Milo', pet_color: 'black' },
    ],
  ])('%s', async (_name, data, expected) => {
    const before = nowLocal();
    const updated = await service.updatePatient(id, data);
    const row = await patientRow(id);
    expect(row).toMatchObject(expected);
    // Comparing text works because the stamps have a fixed width and run from year to second, so
    // alphabetical order is time order. Equality is allowed since both may fall in the same
    // second.
    expect(String(row.last_visit_date) >= before).toBe(true);
    expect(updated.lastVisitDate).toBe(row.last_visit_date);
    // The returned patient is read again after the write, inside the same transaction, which is
    // why it carries the creation time that the patch never held.
    expect(updated.createTime).toBe(row.create_time);
  });

  it('fails for an unknown patient and writes nothing', async () => {
    const before = await patientRow(id);
    // The patient is looked up before the patch is built, so an unknown id is reported as not
    // found. Comparing the other patient's whole row also shows that its visit stamp did not move.
    const error = await rejection(service.updatePatient(id + 100, { petColor: 'white' }));
    expect(error).toMatchObject({
      messageKey: MessageKeys.PATIENT_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
    expect(await patientRow(id)).toEqual(before);
  });

  it('rolls back when the extension data cannot be written', async () => {
    const before = await patientRow(id);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Serializing the extension throws while the patch is still being built, so the mapper's
    // update is never reached. The valid colour sent in the same call must not be stored on its
    // own.
    await expect(service.updatePatient(id, { petColor: 'white', extendInfo: cyclic })).rejects.toMatchObject({
      messageKey: MessageKeys.PARAM_INVALID,
    });
    expect(await patientRow(id)).toEqual(before);
  });
});

describe('patient reads', () => {
  it('getPatient hides soft-deleted patients', async () => {
    const id = await newPatient();
    expect((await service.getPatient(id))?.patientName).toBe('Milo');
    // Sets the flag with SQL since the service has no method for deleting a patient. The row still
    // exists, yet the look-up answers undefined, just as for an id that was never used.
    await testExecutor.run('UPDATE patient_info SET is_delete = 1 WHERE patient_id = ?', [id]);
    expect(await service.getPatient(id)).toBeUndefined();
  });

  // A number or a flag is refused at the edge as no text.
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    ['', null],
    [undefined, null],
    ['  ', null],
    [' 2020-01 ', '2020-01'],
  ])('normalizeBirthDate(%j) gives %j', (value, expected) => {
    // Only surrounding spaces are removed. The form of the date is not checked, so '2020-01',
    // without a day, is accepted.
    expect(service.normalizeBirthDate(value)).toBe(expected);
  });

  it('updatePatientLastVisitDate ignores unknown patients and never fails', async () => {
    // An unknown id ends the call early, and an error during the look-up or write is logged and
    // swallowed. saveMedicalRecords relies on this: it calls the method inside its transaction,
    // where a thrown error would roll back the new record.
    await expect(service.updatePatientLastVisitDate(12345)).resolves.toBeUndefined();
  });
});

describe('saveMedicalRecords', () => {
  it('keeps one record per patient and day when two saves race', async () => {
    const patientId = await newPatient();
    // Both calls start before either is awaited. The look-up for today's record and the insert
    // share one transaction, so the second call waits, finds the record with 'cough' and returns
    // it; its own 'limp' is dropped. With the look-up outside the transaction, both could find
    // nothing and insert.
    const [first, second] = await Promise.all([
      service.saveMedicalRecords(patientId, { visitType: 'FirstVisit', mainSuit: 'cough' }),
      service.saveMedicalRecords(patientId, { visitType: 'FollowUpVisit', mainSuit: 'limp' }),
    ]);
    expect(second.medicalRecordsId).toBe(first.medicalRecordsId);
    expect(await countOf('medical_records')).toBe(1);
    expect((await recordRow(first.medicalRecordsId!)).main_suit).toBe('cough');
  });

  it("returns the day's record unchanged on a later save with other input", async () => {
    const patientId = await newPatient();
    const first = await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit', bodyWeight: '4.1' });
    const again = await service.saveMedicalRecords(patientId, {
      visitType: 'FollowUpVisit',
      bodyWeight: '9',
    });
    // The existing record is returned before the input is read, so a second save on the same day
    // is no way to edit; updateMedicalRecords is. The weight stays '4.1', not '9'.
    expect(again).toMatchObject({
      medicalRecordsId: first.medicalRecordsId,
      visitType: 'FirstVisit',
      bodyWeight: '4.1',
    });
  });

  it('copies the patient snapshot and ignores animal fields of the input', async () => {
    const patientId = await newPatient({ petColor: 'grey' });
    // On a create, animal and owner fields come from the stored patient, so pet type '2' and the
    // other owner are ignored. The case number, visit type and clinical fields such as
    // trainMyAgent are taken from the input.
    const record = await service.saveMedicalRecords(patientId, {
      visitType: 'FirstVisit',
      caseNum: 'C-1',
      petType: '2',
      ownerName: 'Someone else',
      trainMyAgent: 1,
    });
    expect(await recordRow(record.medicalRecordsId!)).toMatchObject({
      patient_name: 'Milo',
      pet_type: '1',
      pet_color: 'grey',
      owner_name: 'Jo',
      owner_email: 'jo@example.org',
      case_num: 'C-1',
      patient_age: '',
      train_my_agent: 1,
    });
  });

  it('stores the age at the visit; a patient born this month is 0 years and 1 month', async () => {
    const today = nowLocal().slice(0, 10);
    const patientId = await newPatient({ birthDate: today });
    const record = await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit' });
    // The age is stored as years and months joined by a comma. It is computed once, when the
    // record is created, so it keeps describing the patient at that visit.
    expect(record.patientAge).toBe('0,1');
  });

  it('creates two records for saves either side of midnight', async () => {
    // Fakes Date alone and leaves timers real, so asynchronous work that waits on a timer still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const patientId = await newPatient();
    // Months count from zero, so 2 is March. The constructor takes local time, which matches the
    // local day used to find today's record. The saves are two seconds apart but fall on 9 and 10
    // March, so the second look-up finds nothing and a new record is inserted.
    vi.setSystemTime(new Date(2026, 2, 9, 23, 59, 59));
    const late = await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit' });
    vi.setSystemTime(new Date(2026, 2, 10, 0, 0, 1));
    const early = await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit' });
    expect(early.medicalRecordsId).not.toBe(late.medicalRecordsId);
    expect((await recordRow(late.medicalRecordsId!)).create_time).toBe('2026-03-09 23:59:59');
    expect((await recordRow(early.medicalRecordsId!)).create_time).toBe('2026-03-10 00:00:01');
  });

  it("stamps the patient's last visit date on creation", async () => {
    const patientId = await newPatient();
    // Creating the patient already set a visit date. Clearing it first proves that the value found
    // at the end came from saving the record.
    await testExecutor.run('UPDATE patient_info SET last_visit_date = NULL WHERE patient_id = ?', [
      patientId,
    ]);
    await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit' });
    expect((await patientRow(patientId)).last_visit_date).toMatch(/^\d{4}-/);
  });

  // The patient comes from a function because the table is evaluated while tests are being
  // collected, before beforeAll has built the service. With empty input both cases lack a visit
  // type, but the unknown patient is reported first since the look-up precedes the insert. In the
  // second case the database constraint refuses the row, and its error passes through unchanged.
  it.each<[string, () => Promise<number>, Record<string, unknown>]>([
    ['an unknown patient', async () => 999, { messageKey: MessageKeys.PATIENT_NOT_FOUND }],
    ['no visit type', () => newPatient(), { message: expect.stringMatching(/NOT NULL/) }],
  ])('fails for %s and writes nothing', async (_name, patient, expected) => {
    const error = await rejection(service.saveMedicalRecords(await patient(), {}));
    expect(error).toMatchObject(expected);
    expect(await countOf('medical_records')).toBe(0);
  });
});

describe('updateMedicalRecords', () => {
  it("edits today's record and carries animal, owner and input patient fields over to the patient", async () => {
    const patientId = await newPatient({ birthDate: '2019-01-02' });
    const { medicalRecordsId } = await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit' });
    // Kept to show that editing a record does not count as a new visit: the patient's stamp must
    // be the same afterwards.
    const visitStamp = (await patientRow(patientId)).last_visit_date;
    // The fields take different routes. The breed is written to the record and carried from there
    // to the patient. The name and phone go straight from the input to the patient, so the record
    // keeps 'Milo' while the patient becomes 'Max'. The empty birth date is ignored, as in
    // updatePatient. The null colour leaves the record's value, and that stored value is what gets
    // copied to the patient.
    await service.updateMedicalRecords(
      medicalRecordsId!,
      {
        petBreed: 'Siamese',
        patientName: 'Max',
        phone: '555',
        birthDate: '',
        diagnosis: 'otitis',
        petColor: null,
      },
      operator,
    );
    expect(await recordRow(medicalRecordsId!)).toMatchObject({
      pet_breed: 'Siamese',
      patient_name: 'Milo',
      diagnosis: 'otitis',
    });
    expect(await patientRow(patientId)).toMatchObject({
      pet_breed: 'Siamese',
      patient_name: 'Max',
      phone: '555',
      birth_date: '2019-01-02',
      last_visit_date: visitStamp,
    });
  });

  it('leaves the patient alone when the record is from an earlier day', async () => {
    const patientId = await newPatient();
    const id = await recordAt(patientId, '2020-01-01 10:00:00');
    // The record itself is still edited. The patient is updated just when the record's creation
    // time starts with today's local date, so correcting an old visit cannot overwrite the
    // patient's current data.
    await service.updateMedicalRecords(id, { petBreed: 'Siamese', patientName: 'Max' });
    expect((await recordRow(id)).pet_breed).toBe('Siamese');
    expect(await patientRow(patientId)).toMatchObject({ pet_breed: 'Tabby', patient_name: 'Milo' });
  });

  it('keeps the case number on null but gives the bindings an empty code', async () => {
    const patientId = await newPatient();
    const { medicalRecordsId } = await service.saveMedicalRecords(patientId, {
      visitType: 'FirstVisit',
      caseNum: 'C-1',
    });
    await bindings.insert({ medicalRecordsId, medicalRecordsCode: 'C-1', reportId: 'r1' });
    // Null counts as sent, since presence means not undefined. The mapper skips a null, so the
    // record keeps 'C-1', but the binding service is called with the null turned into empty text.
    // Leaving caseNum out would skip that call and leave the binding's code alone.
    await service.updateMedicalRecords(medicalRecordsId!, { caseNum: null }, operator);
    expect((await recordRow(medicalRecordsId!)).case_num).toBe('C-1');
    const binding = await testExecutor.queryOne('SELECT * FROM medical_record_report_binding');
    // The operator passed to the update is recorded on the binding as the one who changed it.
    expect(binding).toMatchObject({ medical_records_code: '', updater_id: 7, updater_name: 'vet.anna' });
  });

  it('fails for an unknown or deleted record', async () => {
    const patientId = await newPatient();
    const id = await recordAt(patientId, nowLocal(), { isDelete: 1 });
    // Covers a soft-deleted record and an id that was never inserted. Both give the same error, so
    // a caller cannot tell them apart.
    for (const recordId of [id, id + 50]) {
      await expect(service.updateMedicalRecords(recordId, { diagnosis: 'x' })).rejects.toMatchObject({
        messageKey: MessageKeys.MEDICAL_RECORDS_NOT_FOUND,
        code: ErrorCode.OPERATION_FAILED,
      });
    }
  });
});

describe('deleteMedicalRecords', () => {
  it('frees the day, ends the bindings and leaves the orders naming the record', async () => {
    const patientId = await newPatient();
    const { medicalRecordsId } = await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit' });
    await bindings.insert({ medicalRecordsId, reportId: 'r1' });
    // A second binding with another source type and an import path, to show that the delete ends
    // both kinds.
    await bindings.insert({ medicalRecordsId, reportId: 'file', sourceType: 2, importPath: 'a/b.pdf' });
    await new OrderInfoMapper(testExecutor).insert({
      orderNo: 'O1',
      patientId,
      medicalRecordsId,
      petType: '1',
      orderTime: nowLocal(),
    });

    // The record and its bindings are soft-deleted in one transaction, so a failure in either step
    // leaves both as they were. The order is not touched and goes on naming the deleted record.
    await service.deleteMedicalRecords(medicalRecordsId!, operator);
    expect(await service.getTodayMedicalRecord(patientId)).toBeUndefined();
    expect(await bindings.findActiveByMedicalRecordsId(medicalRecordsId)).toEqual([]);
    expect(
      (await testExecutor.queryOne('SELECT medical_records_id FROM order_info'))!.medical_records_id,
    ).toBe(medicalRecordsId);
    // Today's look-up passes over the deleted record, so the patient can have a new one on the
    // same day, under a new id.
    const fresh = await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit' });
    expect(fresh.medicalRecordsId).not.toBe(medicalRecordsId);
    // Deleting twice is refused like deleting an unknown id, so a caller is never told that a
    // second delete succeeded.
    for (const missing of [9999, medicalRecordsId!]) {
      expect(await rejection(service.deleteMedicalRecords(missing))).toMatchObject({
        messageKey: MessageKeys.MEDICAL_RECORDS_NOT_FOUND,
        code: ErrorCode.OPERATION_FAILED,
      });
    }
  });
});

describe('visit-record reads', () => {
  it("today's and a dated record carry the patient's current names", async () => {
    const patientId = await newPatient();
    await service.saveMedicalRecords(patientId, { visitType: 'FirstVisit' });
    await recordAt(patientId, '2024-05-06 08:00:00', { patientName: 'Old', ownerName: 'Old owner' });
    await recordAt(patientId, '2024-05-06 18:00:00', { patientName: 'Old', caseNum: 'late' });
    // Changes the patient and no visit record. The new names in the results below are put on the
    // returned objects during the read; the rows keep the names copied at the visit.
    await service.updatePatient(patientId, { patientName: 'Max', ownerName: 'Kim' });
    expect(await service.getTodayMedicalRecord(patientId)).toMatchObject({
      patientName: 'Max',
      ownerName: 'Kim',
    });
    // Two records exist for this day, at 08:00 and 18:00, and the later one is returned.
    expect(await service.getMedicalRecordByDate(patientId, '2024-05-06')).toMatchObject({
      caseNum: 'late',
      patientName: 'Max',
      ownerName: 'Kim',
    });
    expect(await service.getMedicalRecordByDate(patientId, '2024-05-07')).toBeUndefined();
  });

  it('pages newest first, leaving out the excluded record and bounding by creation time', async () => {
    const patientId = await newPatient();
    const ids = [];
    for (const day of ['01', '02', '03', '04'])
      ids.push(await recordAt(patientId, `2024-05-${day} 09:00:00`));
    // Leaving out the newest of four records gives a total of 3, hence two pages of size 2. Page
    // numbers start at 1, so the first page holds the records of 3 and 2 May.
    const page = await service.getMedicalRecordsPage(patientId, 1, 2, undefined, undefined, ids[3]);
    expect(page).toMatchObject({ total: 3, totalPages: 2, pageIndex: 1, pageSize: 2 });
    expect(page.data.map((r) => r.medicalRecordsId)).toEqual([ids[2], ids[1]]);
    // These rows were inserted without a patient name, so the name comes from the patient read
    // alongside the page.
    expect(page.data[0]!.patientName).toBe('Milo');
    // Both limits equal the creation time of a record, and both records are returned, so the range
    // includes its ends.
    const bounded = await service.getMedicalRecordsPage(
      patientId,
      1,
      10,
      '2024-05-02 09:00:00',
      '2024-05-03 09:00:00',
    );
    expect(bounded.data.map((r) => r.medicalRecordsId)).toEqual([ids[2], ids[1]]);
  });

  it('lists weights oldest first, without empty ones', async () => {
    const patientId = await newPatient();
    // Inserted out of date order, so the expected result depends on sorting by creation time and
    // not on ids. The empty weight and the record without one are both left out.
    await recordAt(patientId, '2024-05-03 09:00:00', { bodyWeight: '4.5' });
    await recordAt(patientId, '2024-05-01 09:00:00', { bodyWeight: '4.1' });
    await recordAt(patientId, '2024-05-02 09:00:00', { bodyWeight: '' });
    await recordAt(patientId, '2024-05-04 09:00:00');
    expect(await service.getWeightHistory(patientId)).toEqual([
      { createTime: '2024-05-01 09:00:00', bodyWeight: '4.1' },
      { createTime: '2024-05-03 09:00:00', bodyWeight: '4.5' },
    ]);
  });
});
