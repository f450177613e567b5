/*
 * Exercises the patient and visit-record mappers against a SQLite test database and checks both
 * the rows they return and the SQL they log. One pair of mappers is built after the tables exist
 * and is shared by the tests. Before each test both tables are emptied, their id counters
 * restarted and the statement log cleared, so a test can rely on ids that start at 1. Rows mostly
 * go in through two small insert helpers that return the new key. Raw queries on the executor are
 * used where the mapper would hide what has to be seen, such as a deleted row.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingExecutor, withTestExecutor } from '../../../test-support/recording-executor.js';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { MedicalRecords } from '../entities/medical-records.js';
import { PatientInfo } from '../entities/patient-info.js';
import { MedicalRecordsMapper } from './medical-records-mapper.js';
import { PatientInfoMapper } from './patient-info-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

/**
 * Assigned in beforeAll, so they are still undefined while the describe blocks are being
 * collected. Tables passed to it.each must reach them through arrow functions that run later.
 */
let patients: PatientInfoMapper;
let records: MedicalRecordsMapper;

/**
 * Keeps just the log lines that carry the mapper library's tag. It reads `db`, declared further
 * down, which works because the function is first called once a test is running.
 */
const statements = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]')).map((l) => l.text);

/**
 * Supplies the fields a valid patient needs. The overrides are spread last, so an explicit
 * undefined replaces a default too; the NOT NULL test uses that to take the breed away.
 */
const patient = (overrides: Partial<PatientInfo> = {}): Partial<PatientInfo> => ({
  patientName: 'Milo',
  gender: 'M',
  petType: '1',
  breedingStatus: '0',
  petBreed: 'Tabby',
  ...overrides,
});

async function addPatient(overrides: Partial<PatientInfo> = {}): Promise<number> {
  return (await patients.insert(patient(overrides))).lastID;
}

/**
 * The patient id is not looked up: several tests pass ids such as 7 or 999 that have no patient
 * row and rely on the insert going through.
 */
async function addRecord(patientId: number, overrides: Partial<MedicalRecords> = {}): Promise<number> {
  return (await records.insert({ patientId, visitType: 'FirstVisit', ...overrides })).lastID;
}

/**
 * Keeps the order of the rows, so comparing the result with an array also checks the sorting.
 */
const ids = (rows: MedicalRecords[]) => rows.map((r) => r.medicalRecordsId);

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [PatientInfo, MedicalRecords]);
  patients = new PatientInfoMapper(testExecutor);
  records = new MedicalRecordsMapper(testExecutor);
});
beforeEach(async () => {
  // Removing the sqlite_sequence entries restarts the AUTOINCREMENT counters. Without it ids would
  // go on from the previous test, and the keyword tests, which address records 7, 9 and 112 by
  // number, would hit the wrong rows.
  await testExecutor.exec(
    "DELETE FROM medical_records; DELETE FROM patient_info; DELETE FROM sqlite_sequence WHERE name IN ('medical_records', 'patient_info');",
  );
  // Comes after the deletes so that anything they logged is dropped as well. Setting the length
  // empties the existing array instead of replacing it.
  db.lines.length = 0;
});

describe('patient records', () => {
  it('start with a null sample number and extension data that inserts leave unwritten', async () => {
    const fresh = new PatientInfo();
    expect(fresh.materialNo).toBeNull();
    expect(fresh.extendInfo).toBeNull();
    expect(fresh.patientName).toBeUndefined();

    const id = await addPatient({ materialNo: null, extendInfo: null });
    // The insert is the last statement logged. The column name is missing from it although the
    // entity carried the field, so a null is left out rather than written as NULL.
    expect(statements().at(-1)).not.toContain('material_no');
    // Read straight from the table to see the stored column names and the deletion flag as they
    // are.
    const row = (await testExecutor.queryOne('SELECT * FROM patient_info WHERE patient_id = ?', [id]))!;
    expect(row).toMatchObject({ material_no: null, extend_info: null, is_delete: 0 });
    // No creation time was given, so the insert filled it. The fixed-width form matters because
    // the date ranges compare these values as text, and text order equals time order only in this
    // form.
    expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('leave the sample number alone when an update carries it as null', async () => {
    const id = await addPatient({ materialNo: 'S-1' });
    // The phone number in the same call shows that the update did run and skipped the null field
    // alone.
    await patients.update(id, { materialNo: null, phone: '555' });
    expect(await patients.findById(id)).toMatchObject({ materialNo: 'S-1', phone: '555' });
  });

  it('allow no birth date but refuse a patient without its required fields', async () => {
    const id = await addPatient({ birthDate: null });
    expect((await patients.findById(id))!.birthDate).toBeNull();
    await expect(patients.insert(patient({ petBreed: undefined }))).rejects.toThrow(/NOT NULL.*pet_breed/);
    // The count covers the first patient only, so the refused insert left no row behind.
    expect(await patients.count({})).toBe(1);
  });

  it('are soft-deleted and then hidden from every finder', async () => {
    const id = await addPatient();
    expect(await patients.deleteById(id)).toEqual({ changes: 1 });
    expect(await patients.findById(id)).toBeUndefined();
    // The row is still there with its flag set; the mapper's own finder can no longer show that,
    // hence the raw query.
    const row = await testExecutor.queryOne('SELECT is_delete FROM patient_info WHERE patient_id = ?', [id]);
    expect(row).toEqual({ is_delete: 1 });
  });
});

describe('visit records', () => {
  it('take the table defaults and refuse a record without patient or visit type', async () => {
    const id = await addRecord(await addPatient());
    expect(await records.findById(id)).toMatchObject({ trainMyAgent: 0, isDelete: 0 });
    await expect(records.insert({ visitType: 'FirstVisit' })).rejects.toThrow(/NOT NULL.*patient_id/);
    await expect(records.insert({ patientId: 1 })).rejects.toThrow(/NOT NULL.*visit_type/);
  });

  it.each([
    ['findByPatientId', (v: unknown) => records.findByPatientId(v as number), 7],
    ['findByVisitType', (v: unknown) => records.findByVisitType(v as string), 'FollowUpVisit'],
    ['findByPetType', (v: unknown) => records.findByPetType(v as string), '2'],
  ])('%s lists the live matching records only', async (_name, find, value) => {
    // One set of records serves all three finders: the wanted and the deleted record agree in
    // patient, visit type and species, and the third differs in all of them. A finder that ignored
    // the deletion flag would return two ids.
    const wanted = await addRecord(7, { visitType: 'FollowUpVisit', petType: '2' });
    const deleted = await addRecord(7, { visitType: 'FollowUpVisit', petType: '2' });
    await records.deleteById(deleted);
    await addRecord(8, { visitType: 'FirstVisit', petType: '1' });
    expect(ids(await find(value))).toEqual([wanted]);
    // Cleared so that the last check sees the nil calls alone. An empty log means they were
    // answered without any SQL, not by a query that happened to match nothing.
    db.lines.length = 0;
    expect(await find(undefined)).toEqual([]);
    expect(await find(null)).toEqual([]);
    expect(statements()).toHaveLength(0);
  });

  it('findByCaseNum gives the first live record of the case number, or nothing', async () => {
    // The deleted record goes in first and so has the lower id; a look-up that ignored the flag
    // would be likely to meet it before the live one.
    const deleted = await addRecord(1, { caseNum: 'C-9' });
    await records.deleteById(deleted);
    const live = await addRecord(1, { caseNum: 'C-9' });
    expect((await records.findByCaseNum('C-9'))?.medicalRecordsId).toBe(live);
    expect(await records.findByCaseNum('C-10')).toBeUndefined();
    expect(await records.findByCaseNum(undefined)).toBeUndefined();
  });
});

describe('findPageByPatientId', () => {
  let early: number;
  let lastSecond: number;
  let nextDay: number;

  // Patient 5 ends up with three live records. The record of patient 6 and the deleted one both
  // fall on the same day, so a lost patient or deletion condition shows up as a total above 3.
  beforeEach(async () => {
    early = await addRecord(5, { createTime: '2025-03-07 08:00:00' });
    lastSecond = await addRecord(5, { createTime: '2025-03-07 23:59:59' });
    nextDay = await addRecord(5, { createTime: '2025-03-08 00:00:00' });
    await addRecord(6, { createTime: '2025-03-07 09:00:00' });
    await records.deleteById(await addRecord(5, { createTime: '2025-03-07 10:00:00' }));
  });

  it('lists the live records of the patient, newest first', async () => {
    const page = await records.findPageByPatientId(5, 1, 20);
    expect(ids(page.data)).toEqual([nextDay, lastSecond, early]);
    expect(page).toMatchObject({ total: 3, pageIndex: 1, pageSize: 20, totalPages: 1 });
  });

  // The expected ids are functions because the records do not exist yet when this table is built.
  // Bounds are compared as text: '2025-03-07 08:00:00' is longer than the bare date '2025-03-07'
  // and sorts after it, so that end bound shuts out the whole day and the result is empty.
  it.each([
    [
      'an end at the last second of the day keeps that second',
      undefined,
      '2025-03-07 23:59:59',
      () => [lastSecond, early],
    ],
    ['a bare date as end excludes the whole day', undefined, '2025-03-07', () => []],
    ['a start is inclusive', '2025-03-07 23:59:59', undefined, () => [nextDay, lastSecond]],
    ['both bounds', '2025-03-07 08:00:01', '2025-03-07 23:59:59', () => [lastSecond]],
    ['empty bounds are no bounds', '', '', () => [nextDay, lastSecond, early]],
  ])('%s', async (_name, start, end, expected) => {
    const page = await records.findPageByPatientId(5, 1, 20, start, end);
    expect(ids(page.data)).toEqual(expected());
    expect(page.total).toBe(expected().length);
  });

  it('leaves out the excluded record, and nothing for 0', async () => {
    expect(ids((await records.findPageByPatientId(5, 1, 20, null, null, lastSecond)).data)).toEqual([
      nextDay,
      early,
    ]);
    // An excluded id of 0 counts as no exclusion, so all three live records remain.
    expect((await records.findPageByPatientId(5, 1, 20, null, null, 0)).total).toBe(3);
  });

  // Five records with an identical time leave their order to a second sort key, the id. Pages of
  // two then give 2, 2 and 1 rows, newest id first. Without the tie-break, rows could change
  // places between the page queries, and one might show twice while another is lost.
  it('pages records made within one second without repeating or skipping any', async () => {
    const same = [];
    for (let i = 0; i < 5; i++) same.push(await addRecord(9, { createTime: '2025-04-01 12:00:00' }));
    const seen = [];
    for (const index of [1, 2, 3]) seen.push(...ids((await records.findPageByPatientId(9, index, 2)).data));
    expect(seen).toEqual([...same].reverse());
    expect((await records.findPageByPatientId(9, 3, 2)).totalPages).toBe(3);
  });

  it('gives an empty page for a missing patient id and refuses a bad page', async () => {
    // A missing patient id is no error: the requested page number and size come back with no rows
    // and zero pages.
    expect(await records.findPageByPatientId(undefined, 2, 10)).toEqual({
      data: [],
      total: 0,
      pageIndex: 2,
      pageSize: 10,
      totalPages: 0,
    });
    await expect(records.findPageByPatientId(5, 1, 0)).rejects.toThrow(RangeError);
  });
});

describe('records of one day', () => {
  // Done in a hook so that the real clock returns even when an expectation fails halfway through a
  // test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("findTodayByPatientId finds the record of today's local date only", async () => {
    // Only Date is faked. Real timers keep running, so asynchronous database work that might wait
    // on one does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March. The constructor takes local time, which is the
    // calendar the day look-up is meant to follow.
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 59));
    const id = await addRecord(3);
    await addRecord(4);
    expect((await records.findById(id))!.createTime).toBe('2025-03-07 23:59:59');
    expect((await records.findTodayByPatientId(3))?.medicalRecordsId).toBe(id);

    // One second later the local date is 8 March, and the record written at 23:59:59 no longer
    // counts as today's.
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 0));
    expect(await records.findTodayByPatientId(3)).toBeUndefined();
    expect(await records.findTodayByPatientId(undefined)).toBeUndefined();
  });

  it('findTodayByPatientId ignores a deleted record of today', async () => {
    await records.deleteById(await addRecord(3));
    expect(await records.findTodayByPatientId(3)).toBeUndefined();
  });

  it("findByPatientIdAndDate gives the day's newest live record", async () => {
    // The three decoys below are all later than 17:30: a deleted record at 20:00, one from the
    // next day and one of another patient at 21:00. Each would win as the newest if its condition
    // were dropped.
    await addRecord(3, { createTime: '2025-03-07 08:00:00' });
    const newest = await addRecord(3, { createTime: '2025-03-07 17:30:00' });
    await records.deleteById(await addRecord(3, { createTime: '2025-03-07 20:00:00' }));
    await addRecord(3, { createTime: '2025-03-08 09:00:00' });
    await addRecord(4, { createTime: '2025-03-07 21:00:00' });
    expect((await records.findByPatientIdAndDate(3, '2025-03-07'))?.medicalRecordsId).toBe(newest);
    expect(await records.findByPatientIdAndDate(3, '2025-03-06')).toBeUndefined();
  });

  it.each([[''], [null], [undefined]])(
    'findByPatientIdAndDate with the date %j finds nothing',
    async (date) => {
      // A record exists on purpose: if an empty date merely dropped the date condition, this one
      // would be returned.
      await addRecord(3, { createTime: '2025-03-07 08:00:00' });
      expect(await records.findByPatientIdAndDate(3, date)).toBeUndefined();
    },
  );
});

describe('findPageWithKeyword', () => {
  let bella: number;
  let orphanRecord: number;

  beforeEach(async () => {
    bella = await addPatient({ patientName: 'Bella' });
    const max = await addPatient({ patientName: 'Max' });
    // Ids 1 to 120, alternating between the two patients, one minute apart.
    const batch: Partial<MedicalRecords>[] = [];
    for (let i = 1; i <= 120; i++) {
      batch.push({
        patientId: i % 2 === 0 ? bella : max,
        visitType: 'FirstVisit',
        patientName: i % 2 === 0 ? 'Old copy' : 'Max',
        createTime: `2025-01-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      });
    }
    // The batch is stored in array order on a restarted counter, so the loop index is also the
    // record id. The updates and the expected ids below depend on that.
    await records.batchInsert(batch);
    await records.update(7, { diagnosis: 'anaemia grade 12' });
    await records.update(9, { secondaryDiagnosis: 'x120y' });
    await records.deleteById(112);
    // Patient 999 has no row. The record gets id 121, so it would match the keyword 12 by its
    // digits as well as by its diagnosis, and it is also the newest record of all.
    orphanRecord = await addRecord(999, { createTime: '2025-02-01 00:00:00', diagnosis: '12' });
  });

  it('with blank name and keyword gives the plain page of every live record, newest first', async () => {
    const page = await records.findPageWithKeyword(1, 5, '  ', ' ');
    // 120 batch records, less the deleted 112, plus the orphan make 120 again; at five per page
    // that is 24 pages.
    expect(page.total).toBe(120);
    expect(page.totalPages).toBe(24);
    expect(ids(page.data)).toEqual([orphanRecord, 120, 119, 118, 117]);
  });

  it('matches the keyword against the record id digits and the diagnosis texts, live records only', async () => {
    const page = await records.findPageWithKeyword(1, 100, undefined, ' 12 ');
    // Records 12 and 120 match by their digits, 7 by its diagnosis and 9 by its secondary
    // diagnosis. Record 112 would match but is deleted, and 121 has no patient. The spaces around
    // the keyword are ignored. Sorting first keeps the order of the page out of this check.
    expect(ids(page.data).sort((a, b) => a! - b!)).toEqual([7, 9, 12, 120]);
    expect(page).toMatchObject({ total: 4, totalPages: 1 });
  });

  it("matches the patient's current name, not the copy in the record", async () => {
    // Bella holds the 60 even ids, one of which (112) is deleted.
    const byCurrent = await records.findPageWithKeyword(1, 100, 'ell');
    expect(byCurrent.total).toBe(59);
    expect(byCurrent.data.every((r) => r.patientId === bella)).toBe(true);
    // Bella's records carry 'Old copy' as their stored name, yet searching for it finds nothing.
    // The next line shows that the keyword is matched against the patient's current name too, in
    // any letter case.
    expect((await records.findPageWithKeyword(1, 100, 'Old copy')).total).toBe(0);
    expect((await records.findPageWithKeyword(1, 100, undefined, 'bella')).total).toBe(59);
  });

  it('combines name and keyword, and pages newest first with the keyword query', async () => {
    db.lines.length = 0;
    const page = await records.findPageWithKeyword(2, 3, 'Bella', '1');
    // Works out the answer independently of the SQL: Bella's even ids that contain a 1, without
    // 112. That gives 15 ids, so five pages of three. In descending order the first page is 120,
    // 118, 116 and the second 114, 110, 108.
    const expected = Array.from({ length: 120 }, (_, i) => i + 1)
      .filter((id) => id % 2 === 0 && id !== 112 && String(id).includes('1'))
      .reverse();
    expect(page.total).toBe(expected.length);
    expect(page.totalPages).toBe(Math.ceil(expected.length / 3));
    expect(ids(page.data)).toEqual(expected.slice(3, 6));
    const [count, data] = statements();
    expect(count).toContain('medical_records#findPageWithKeyword');
    // The name is bound once and the keyword five times, in the same order for both statements.
    // The page query appends the page size 3 and the offset (2 - 1) * 3 = 3, so a change to the
    // order of conditions must keep the parameters in step.
    expect(count).toContain('params=["%Bella%","%1%","%1%","%1%","%1%","%1%"]');
    expect(data).toContain('params=["%Bella%","%1%","%1%","%1%","%1%","%1%",3,3]');
  });

  it('never lists a record whose patient row is missing, while the plain page does', async () => {
    expect(ids((await records.findPageWithKeyword(1, 100, undefined, '12')).data)).not.toContain(
      orphanRecord,
    );
    expect(ids((await records.findPageWithKeyword(1, 1)).data)).toEqual([orphanRecord]);
  });

  it('binds hostile text as data', async () => {
    const page = await records.findPageWithKeyword(
      1,
      10,
      "x' OR 1=1 --",
      "'); DROP TABLE medical_records; --",
    );
    expect(page.total).toBe(0);
    expect(await records.count({})).toBe(120);
  });

  it('refuses a bad page on the keyword path too', async () => {
    await expect(records.findPageWithKeyword(0, 10, 'Bella')).rejects.toThrow(RangeError);
  });
});

describe('findWeightHistory', () => {
  it('lists the recorded weights oldest first, leaving out null and empty ones', async () => {
    // The later weight is inserted first, so returning rows in insertion order would fail. Weights
    // are stored as text, which is why an empty string has to be left out separately from null.
    await addRecord(2, { bodyWeight: '4.6', createTime: '2025-03-02 10:00:00' });
    await addRecord(2, { bodyWeight: '4.2', createTime: '2025-01-05 10:00:00' });
    await addRecord(2, { bodyWeight: '', createTime: '2025-02-01 10:00:00' });
    await addRecord(2, { createTime: '2025-02-02 10:00:00' });
    await records.deleteById(await addRecord(2, { bodyWeight: '9.9', createTime: '2025-02-03 10:00:00' }));
    await addRecord(3, { bodyWeight: '30', createTime: '2025-02-04 10:00:00' });
    expect(await records.findWeightHistory(2)).toEqual([
      { createTime: '2025-01-05 10:00:00', bodyWeight: '4.2' },
      { createTime: '2025-03-02 10:00:00', bodyWeight: '4.6' },
    ]);
  });

  it('is empty for a patient without weights or without an id', async () => {
    await addRecord(2, { bodyWeight: '' });
    expect(await records.findWeightHistory(2)).toEqual([]);
    expect(await records.findWeightHistory(undefined)).toEqual([]);
  });
});

describe('patient finders', () => {
  it.each([
    ['findByMaterialNo', (v: unknown) => patients.findByMaterialNo(v as string), 'S-7'],
    ['findByPetType', (v: unknown) => patients.findByPetType(v as string), '2'],
  ])('%s lists the live matching patients only, and nothing for a nil value', async (_name, find, value) => {
    const wanted = await addPatient({ materialNo: 'S-7', petType: '2' });
    await patients.deleteById(await addPatient({ materialNo: 'S-7', petType: '2' }));
    await addPatient({ materialNo: 'S-8', petType: '1' });
    expect((await find(value)).map((r) => r.patientId)).toEqual([wanted]);
    // Emptied here so that the final check proves the nil calls sent no statement.
    db.lines.length = 0;
    expect(await find(undefined)).toEqual([]);
    expect(await find(null)).toEqual([]);
    expect(statements()).toHaveLength(0);
  });

  it('findPatientByIdForDetail gives the live patient, or nothing', async () => {
    const live = await addPatient({ patientName: 'Nala' });
    const gone = await addPatient();
    await patients.deleteById(gone);
    expect((await patients.findPatientByIdForDetail(live))?.patientName).toBe('Nala');
    expect(await patients.findPatientByIdForDetail(gone)).toBeUndefined();
    expect(await patients.findPatientByIdForDetail(undefined)).toBeUndefined();
  });
});

describe('findByNameLike', () => {
  it('lists live patients whose name contains the text, the most recently seen first', async () => {
    // This patient has no visit date. SQLite ranks NULL below every value, so in descending order
    // it comes last, although it was inserted first.
    const never = await addPatient({ patientName: 'Milo' });
    const old = await addPatient({ patientName: 'Camilo', lastVisitDate: '2025-01-02 10:00:00' });
    const recent = await addPatient({ patientName: 'MILO jr', lastVisitDate: '2025-03-01 09:00:00' });
    await addPatient({ patientName: 'Bella' });
    await patients.deleteById(await addPatient({ patientName: 'Milo' }));
    expect((await patients.findByNameLike('milo')).map((r) => r.patientId)).toEqual([recent, old, never]);
    expect(await patients.findByNameLike(undefined)).toEqual([]);
  });

  // Each text occurs in exactly one of the four names. Read as wildcards, '%' and '_' would match
  // all four instead. The third text is a single backslash.
  it.each([
    ['%', ['100% Rex']],
    ['_', ['Rex_2']],
    ['\\', ['Rex\\3']],
  ])('takes %j in the text literally', async (text, expected) => {
    for (const name of ['100% Rex', 'Rex_2', 'Rex\\3', 'Rex']) await addPatient({ patientName: name });
    expect((await patients.findByNameLike(text)).map((r) => r.patientName)).toEqual(expected);
  });
});

describe('creation counts', () => {
  it('countCreatedBetween includes both ends and leaves out deleted patients', async () => {
    for (const createTime of [
      '2025-04-30 23:59:59',
      '2025-05-01 00:00:00',
      '2025-05-01 12:00:00',
      '2025-05-02 00:00:00',
      '2025-05-02 00:00:01',
    ])
      await addPatient({ createTime });
    await patients.deleteById(await addPatient({ createTime: '2025-05-01 13:00:00' }));
    // Inside the range are midnight of 1 May, noon, and midnight of 2 May; the first and last rows
    // miss it by one second. The deleted patient of 13:00 would raise the count to 4.
    expect(await patients.countCreatedBetween('2025-05-01 00:00:00', '2025-05-02 00:00:00')).toBe(3);
    expect(await patients.countAllPatients()).toBe(5);
  });
});

describe('findPatientsWithFilter', () => {
  it('reads through the executor the mapper was built with, whatever the process-wide one is', async () => {
    const original = testExecutor;
    const recording = new RecordingExecutor();
    const own = new PatientInfoMapper(recording);
    await own.findPatientsWithFilter({ pageIndex: 1, pageSize: 10 });
    expect(recording.seen('queryMany', 'patient_info').length).toBeGreaterThan(0);

    const processWide = new RecordingExecutor();
    // The reverse case: while another executor is in place process-wide, a mapper built with the
    // original one must send it no reads.
    await withTestExecutor(processWide, () =>
      new PatientInfoMapper(original).findPatientsWithFilter({ pageIndex: 1, pageSize: 10 }),
    );
    expect(processWide.seen('queryMany', '')).toEqual([]);
  });

  // Shortens the filter for the tests below. Fields left out go on as undefined and filter
  // nothing. The defaults use ?? so that an explicit 0 still reaches the mapper and is refused; a
  // page size of 100 is accepted, 101 is not.
  const filter = (f: {
    pageIndex?: number;
    pageSize?: number;
    name?: string;
    gender?: string;
    owner?: string;
    petType?: string;
    visitType?: string;
    birthDate?: string;
    start?: string;
    end?: string;
  }) =>
    patients.findPatientsWithFilter({
      pageIndex: f.pageIndex ?? 1,
      pageSize: f.pageSize ?? 100,
      patientName: f.name,
      gender: f.gender,
      ownerName: f.owner,
      petType: f.petType,
      visitType: f.visitType,
      birthDate: f.birthDate,
      lastVisitDateStart: f.start,
      lastVisitDateEnd: f.end,
    });
  // Sorted by name, so the filter cases check which patients match and leave their order aside.
  const names = (page: { data: PatientInfo[] }) => page.data.map((r) => r.patientName).sort();

  describe('without a last-visit bound', () => {
    beforeEach(async () => {
      // The rows are near misses of one another: 'li' and 'LI' against 'Lily' for the whole-name
      // match, '50% Max' against '500 Max' and 'A_B' against 'AxB' for literal wildcards. The
      // deleted Milo fits the same name, owner and birth-date filters as the live one.
      await addPatient({ patientName: 'Milo', ownerName: 'li', birthDate: '2021-03-15' });
      await addPatient({ patientName: 'Camilo', gender: 'F', ownerName: 'Lily', birthDate: '2021-11' });
      await addPatient({ patientName: 'Rex', petType: '2', ownerName: 'LI', birthDate: '2020-03-01' });
      await addPatient({ patientName: '50% Max', ownerName: 'A_B', birthDate: null });
      await addPatient({ patientName: '500 Max', ownerName: 'AxB' });
      await patients.deleteById(
        await addPatient({ patientName: 'Milo', ownerName: 'li', birthDate: '2021-03' }),
      );
    });

    it.each([
      ['no filter lists every live patient', {}, ['50% Max', '500 Max', 'Camilo', 'Milo', 'Rex']],
      ['the name is a contains-match', { name: 'ilo' }, ['Camilo', 'Milo']],
      ['the owner matches the whole name, any case', { owner: 'Li' }, ['Milo', 'Rex']],
      ['gender compares exactly', { gender: 'F' }, ['Camilo']],
      ['species compares exactly', { petType: '2' }, ['Rex']],
      ['the birth date is a prefix match', { birthDate: '2021' }, ['Camilo', 'Milo']],
      ['a month prefix', { birthDate: '2021-03' }, ['Milo']],
      ['filters combine', { name: 'ilo', gender: 'M', birthDate: '2021' }, ['Milo']],
      [
        'a visit type alone filters nothing',
        { visitType: 'FollowUpVisit', petType: '1' },
        ['50% Max', '500 Max', 'Camilo', 'Milo'],
      ],
      ['"%" in the name matches literally', { name: '0%' }, ['50% Max']],
      ['"_" in the owner matches literally', { owner: 'a_b' }, ['50% Max']],
      [
        'empty texts are no filter',
        { name: '', owner: '', gender: '', birthDate: '' },
        ['50% Max', '500 Max', 'Camilo', 'Milo', 'Rex'],
      ],
    ])('%s', async (_name, f, expected) => {
      const page = await filter(f);
      expect(names(page)).toEqual(expected);
      // The total comes from a separate count statement. Since all matches fit on one page, it
      // must equal the number of rows, which catches conditions that differ between the two.
      expect(page.total).toBe(expected.length);
    });

    it('binds hostile text as data', async () => {
      const page = await filter({ name: "x' OR 1=1 --", owner: "'); DROP TABLE patient_info; --" });
      expect(page.total).toBe(0);
      expect(await patients.countAllPatients()).toBe(5);
    });
  });

  it('pages by page size and offset, newest patients first', async () => {
    const batch: Partial<PatientInfo>[] = [];
    // Creation times one second apart give a fixed order, with P21 the newest and P1 the oldest.
    for (let i = 1; i <= 21; i++)
      batch.push(
        patient({ patientName: `P${i}`, createTime: `2025-01-01 10:00:${String(i).padStart(2, '0')}` }),
      );
    await patients.batchInsert(batch);
    db.lines.length = 0;
    const page = await filter({ pageIndex: 3, pageSize: 10 });
    expect(page).toMatchObject({ total: 21, pageIndex: 3, pageSize: 10, totalPages: 3 });
    expect(page.data.map((r) => r.patientName)).toEqual(['P1']);
    // Page 3 of size 10 skips 20 rows, leaving one of the 21. Only the limit and offset are bound,
    // because the live-patient condition is written into the SQL text.
    expect(statements().at(-1)).toContain('params=[10,20]');
    // Page 2 skips P21 to P12 and so runs from P11 down to P2.
    expect((await filter({ pageIndex: 2, pageSize: 10 })).data.map((r) => r.patientName)).toEqual(
      Array.from({ length: 10 }, (_, i) => `P${11 - i}`),
    );
    await expect(filter({ pageIndex: 0 })).rejects.toThrow(RangeError);
    await expect(filter({ pageSize: 101 })).rejects.toThrow(RangeError);
  });

  describe('with a last-visit bound', () => {
    let milo: number;
    let bella: number;

    // Milo has two visits, Bella a single deleted one that still counts, and Rex one in the last
    // second of 2024. Nala has none: her joined visit time is NULL, which satisfies no bound. Gone
    // has a visit in range but is a deleted patient.
    beforeEach(async () => {
      milo = await addPatient({ patientName: 'Milo', gender: 'M', birthDate: '2021-01' });
      bella = await addPatient({ patientName: 'Bella', gender: 'F' });
      const lateYear = await addPatient({ patientName: 'Rex' });
      await addPatient({ patientName: 'Nala' });
      const gone = await addPatient({ patientName: 'Gone' });
      await addRecord(milo, { createTime: '2025-01-03 10:00:00', visitType: 'FirstVisit' });
      await addRecord(milo, { createTime: '2025-02-03 10:00:00', visitType: 'FollowUpVisit' });
      const deletedVisit = await addRecord(bella, {
        createTime: '2025-01-05 08:00:00',
        visitType: 'FirstVisit',
      });
      await records.deleteById(deletedVisit);
      await addRecord(lateYear, { createTime: '2024-12-31 23:59:59' });
      await addRecord(gone, { createTime: '2025-01-10 10:00:00' });
      await patients.deleteById(gone);
    });

    // In the case with gender and birth date, applying either would change the result: 'F' would
    // drop Milo, and 1999 fits nobody. The letter 'e' also occurs in Gone, who stays out as
    // deleted.
    it.each([
      ['a start bound leaves out visits before it', { start: '2025-01-01 00:00:00' }, ['Bella', 'Milo']],
      ['an end bound is inclusive', { end: '2024-12-31 23:59:59' }, ['Rex']],
      ['both bounds', { start: '2025-01-04 00:00:00', end: '2025-01-31 23:59:59' }, ['Bella']],
      [
        'the visit type narrows the visits',
        { start: '2025-01-01 00:00:00', visitType: 'FollowUpVisit' },
        ['Milo'],
      ],
      [
        'gender and birth date are ignored',
        { start: '2025-01-01 00:00:00', gender: 'F', birthDate: '1999' },
        ['Bella', 'Milo'],
      ],
      ['name filters still apply', { start: '2024-01-01 00:00:00', name: 'e' }, ['Bella', 'Rex']],
    ])('%s', async (_name, f, expected) => {
      const page = await filter(f);
      expect(names(page)).toEqual(expected);
      expect(page.total).toBe(expected.length);
    });

    it('lists and counts a patient with several matching visits once', async () => {
      const page = await filter({ start: '2025-01-01 00:00:00', pageSize: 1 });
      // The join yields three rows for this bound, two for Milo and one for Bella. Counting
      // distinct patients gives 2 and grouping by patient gives one row each, so pages of one make
      // two pages.
      expect(page).toMatchObject({ total: 2, totalPages: 2 });
      const second = await filter({ start: '2025-01-01 00:00:00', pageSize: 1, pageIndex: 2 });
      // Both sides are sorted because the point is that the two pages together hold both patients,
      // not who comes first.
      expect([page.data[0]!.patientId, second.data[0]!.patientId].sort()).toEqual([milo, bella].sort());
    });
  });
});
