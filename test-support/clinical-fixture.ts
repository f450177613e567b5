import type { ClinicalMapperOptions } from '../main/core/services/medical-record/clinical-mappers.js';
import { MedicalRecordReportBindingMapper } from '../main/core/mappers/medical-record-report-binding-mapper.js';
import { MedicalRecordsMapper } from '../main/core/mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../main/core/mappers/order-info-mapper.js';
import { ReportInfoMapper } from '../main/core/mappers/report-info-mapper.js';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ensureEntityTables, getTableName, type AnyClass } from '../lib/sqlite-orm/index.js';
import { PatientInfo } from '../main/core/entities/patient-info.js';
import { PatientInfoMapper } from '../main/core/mappers/patient-info-mapper.js';
import { openTestDatabase } from './sqlite-fixture.js';
import { testExecutor } from './test-executor.js';

export type TestDatabase = Awaited<ReturnType<typeof openTestDatabase>>;

/** The account a binding or record change is made by. */
export const TEST_OPERATOR = { userId: 7, loginName: 'vet.anna' };

/** A live patient with every field the lists and the record copies read. */
export const SAMPLE_PATIENT = {
  patientName: 'Milo',
  gender: 'M',
  petType: '1',
  breedingStatus: '0',
  petBreed: 'x',
  ownerName: 'Jo',
} as const satisfies Partial<PatientInfo>;

/**
 * One database file for the whole test file with the tables of these entities; before each test the
 * tables are emptied and the recorded log lines dropped. `current` is the open database.
 */
export function useClinicalDatabase(entities: readonly AnyClass[]): { readonly current: TestDatabase } {
  let db: TestDatabase | undefined;
  const handle = {
    get current(): TestDatabase {
      if (!db) throw new Error('the test database is not open yet');
      return db;
    },
  };
  beforeAll(async () => {
    db = await openTestDatabase();
    await ensureEntityTables(testExecutor, entities);
  });
  afterAll(() => db?.close());
  beforeEach(async () => {
    await testExecutor.exec(entities.map((entity) => `DELETE FROM ${getTableName(entity)};`).join(' '));
    handle.current.lines.length = 0;
  });
  return handle;
}

/** Inserts the sample patient with these changes and gives its id. */
export async function addPatientRow(overrides: Partial<PatientInfo> = {}): Promise<number> {
  return (await new PatientInfoMapper(testExecutor).insert({ ...SAMPLE_PATIENT, ...overrides })).lastID;
}

/** The error a promise rejects with, or undefined when it resolves. */
export const rejection = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

/**
 * The clinical mappers over the test database open in this process, read at each call, as the mappers a
 * test builds for its own rows do; the services under test are handed these.
 */
export function testClinicalMappers(): ClinicalMapperOptions {
  return {
    patientInfoMapper: new PatientInfoMapper(testExecutor),
    medicalRecordsMapper: new MedicalRecordsMapper(testExecutor),
    orderInfoMapper: new OrderInfoMapper(testExecutor),
    reportInfoMapper: new ReportInfoMapper(testExecutor),
    bindingMapper: new MedicalRecordReportBindingMapper(testExecutor),
  };
}
