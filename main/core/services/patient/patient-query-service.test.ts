import { beforeAll, describe, expect, it } from 'vitest';
import { nowLocal } from '../../../../lib/sqlite-orm/index.js';
import {
  addPatientRow,
  testClinicalMappers,
  useClinicalDatabase,
} from '../../../../test-support/clinical-fixture.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { DeviceInfo } from '../../entities/device-info.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import { MedicalRecords } from '../../entities/medical-records.js';
import { OrderInfo } from '../../entities/order-info.js';
import { PatientInfo } from '../../entities/patient-info.js';
import { ReportInfo } from '../../entities/report-info.js';
import { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { calculateAge } from '../../utils/query-utils.js';
import { buildDtoLookups } from '../dto/dto-lookups.js';
import { PatientQueryService } from './patient-query-service.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase([PatientInfo, MedicalRecords, OrderInfo, ReportInfo, DeviceInfo, DeviceProjectInfo]);
let records: MedicalRecordsMapper;
let reports: ReportInfoMapper;
let queries: PatientQueryService;

const addRecord = async (patientId: number, overrides: Partial<MedicalRecords> = {}) =>
  (await records.insert({ patientId, visitType: 'FirstVisit', petType: '1', ...overrides })).lastID;

beforeAll(() => {
  records = new MedicalRecordsMapper(testExecutor);
  reports = new ReportInfoMapper(testExecutor);
  queries = new PatientQueryService({ ...testClinicalMappers(), lookups: buildDtoLookups(testExecutor) });
});

describe('patient lists', () => {
  it('matches names literally, so "%" and "_" find only themselves', async () => {
    await addPatientRow({ patientName: '50%_cat' });
    await addPatientRow({ patientName: '50xxcat' });
    await addPatientRow({ patientName: 'Other' });
    const page = await queries.queryPatients({ pageIndex: 1, pageSize: 10, patientName: '%_' });
    expect(page.data.map((p) => p.patientName)).toEqual(['50%_cat']);
    expect((await queries.searchPatientsByName('0%_c')).map((p) => p.patientName)).toEqual(['50%_cat']);
  });

  it('gives empty texts for missing fields and leaves an unstamped visit date out', async () => {
    const id = await addPatientRow({ ownerName: null });
    const [dto] = (await queries.queryPatients({ pageIndex: 1, pageSize: 10 })).data;
    expect(dto).toMatchObject({
      patientId: id,
      ownerName: '',
      birthDate: '',
      age: '',
      phone: '',
      visitType: '',
      materialNo: null,
    });
    expect(dto).not.toHaveProperty('lastVisitDate');
  });

  it('searchPatientsByName answers blanks with nothing and cuts to the limit', async () => {
    for (let i = 0; i < 5; i++) await addPatientRow({ patientName: `Bella ${i}` });
    expect(await queries.searchPatientsByName('   ')).toEqual([]);
    expect(await queries.searchPatientsByName(' bella ', 2)).toHaveLength(2);
  });

  it('getPatientDetail counts live records and reports, and refuses an unknown patient', async () => {
    const id = await addPatientRow({ emergencyContact: null });
    await addRecord(id);
    await addRecord(id);
    await addRecord(id, { isDelete: 1 });
    for (const reportId of ['a', 'b', 'c'])
      await reports.insert({ reportId, orderNo: 'O', subOrderNo: 'S', petType: '1', patientId: id });
    expect(await queries.getPatientDetail(id)).toMatchObject({
      medicalRecordsCount: 2,
      reportCount: 3,
      emergencyContact: '',
    });
    await expect(queries.getPatientDetail(id + 1)).rejects.toMatchObject({
      messageKey: MessageKeys.PATIENT_NOT_FOUND,
      code: ErrorCode.OPERATION_FAILED,
    });
  });
});

describe('visit records of patients', () => {
  it("pages a patient's records with their orders and current names, snapshot fields included", async () => {
    const id = await addPatientRow({ patientName: 'Max', ownerName: 'Kim' });
    const recordId = await addRecord(id, {
      patientName: 'Old',
      patientAge: '2,1',
      gender: 'M',
      breedingStatus: '0',
      createTime: '2026-01-01 09:00:00',
    });
    await addRecord(id, { createTime: '2026-01-02 09:00:00' });
    await new OrderInfoMapper(testExecutor).insert({
      orderNo: 'O1',
      patientId: id,
      medicalRecordsId: recordId,
      petType: '1',
      orderTime: '2026-01-01 09:00:00',
      deviceInfo: 'not json',
    });
    const page = await queries.getPatientMedicalRecordsPage(id, 2, 1);
    expect(page).toMatchObject({ total: 2, totalPages: 2, pageIndex: 2, pageSize: 1 });
    const [dto] = page.data;
    expect(Object.keys(dto!).slice(0, 11)).toEqual([
      'medicalRecordsId',
      'patientId',
      'patientName',
      'patientAge',
      'gender',
      'visitType',
      'caseNum',
      'petType',
      'petBreed',
      'petColor',
      'breedingStatus',
    ]);
    expect(dto).toMatchObject({ patientName: 'Max', ownerName: 'Kim', patientAge: '2,1' });
    expect(dto!.orders).toHaveLength(1);
    expect(dto!.orders[0]).toMatchObject({ orderNo: 'O1', patientName: 'Max', ownerName: 'Kim' });
    expect(dto!.orders[0]).not.toHaveProperty('deviceInfo');
    await expect(queries.getPatientReports(999)).rejects.toMatchObject({
      messageKey: MessageKeys.PATIENT_NOT_FOUND,
    });
  });

  it('queryMedicalRecordsWithPatient filters by patient, age and visit range with current names', async () => {
    const milo = await addPatientRow({ patientName: 'Mi%lo', birthDate: '2020-01-15' });
    const rex = await addPatientRow({ patientName: 'Rex' });
    const age = calculateAge('2020-01-15');
    const match = await addRecord(milo, {
      patientName: 'Stale',
      patientAge: age,
      createTime: '2026-02-01 10:00:00',
    });
    await addRecord(milo, { patientAge: '0,1', createTime: '2026-02-02 10:00:00' });
    await addRecord(rex, { createTime: '2026-02-03 10:00:00' });
    const page = await queries.queryMedicalRecordsWithPatient({
      pageIndex: 1,
      pageSize: 10,
      patientName: '%l',
      birthDate: '2020-01-15',
    });
    expect(page.data.map((r) => [r.medicalRecordsId, r.patientName])).toEqual([[match, 'Mi%lo']]);
    expect(
      await queries.queryMedicalRecordsWithPatient({ pageIndex: 1, pageSize: 10, patientName: 'nobody' }),
    ).toEqual({
      pageIndex: 1,
      pageSize: 10,
      total: 0,
      totalPages: 0,
      data: [],
    });
    const ranged = await queries.queryMedicalRecordsWithPatient({
      pageIndex: 1,
      pageSize: 2,
      visitDateStart: '2026-02-02 00:00:00',
    });
    expect(ranged).toMatchObject({ total: 2, totalPages: 1 });
  });

  it("getTodayMedicalRecordsByPatientIds answers in id order, by the report's trimmed species", async () => {
    const [a, b, c] = [await addPatientRow(), await addPatientRow(), await addPatientRow()];
    await addRecord(a, { petType: ' 1 ', patientName: 'A' });
    await addRecord(b, { patientName: 'B' });
    await addRecord(c, { petType: '2' });
    await addRecord(a, { createTime: '2020-01-01 00:00:00' });
    await reports.insert({ reportId: 'r', orderNo: 'O', subOrderNo: 'S', petType: '1 ' });
    const result = await queries.getTodayMedicalRecordsByPatientIds([b, a, b, c, 999], 'r');
    expect(result.medicalRecords.map((r) => r.patientName)).toEqual(['B', 'A']);
    expect(result.medicalRecords[0]!.createTime.startsWith(nowLocal().slice(0, 10))).toBe(true);
    await expect(queries.getTodayMedicalRecordsByPatientIds([a], 'missing')).rejects.toMatchObject({
      messageKey: MessageKeys.REPORT_NOT_FOUND,
    });
  });
});
