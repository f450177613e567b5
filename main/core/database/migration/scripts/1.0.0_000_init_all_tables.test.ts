/*
 * Compares the tables that the migration scripts create with the shapes their entities declare, so
 * the hand-written SQL and the entity classes cannot drift apart. Each test starts without the
 * base tables, runs a script through the runner or calls its up directly, then reads the stored
 * schema back from SQLite. Two further tests prove that tables already present keep their columns
 * and rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { getTableName, entitySchema, readTableSchema } from '../../../../../lib/sqlite-orm/index.js';
import { AiMedicalAnalysis } from '../../../entities/ai-medical-analysis.js';
import { DeviceInfo } from '../../../entities/device-info.js';
import { DeviceProjectInfo } from '../../../entities/device-project-info.js';
import { MedicalRecords } from '../../../entities/medical-records.js';
import { OrderInfo } from '../../../entities/order-info.js';
import { OrganizationInfo } from '../../../entities/organization-info.js';
import { PatientInfo } from '../../../entities/patient-info.js';
import { ReportInfoBack } from '../../../entities/report-info-back.js';
import { ReportInfo } from '../../../entities/report-info.js';
import { ReportParamsBack } from '../../../entities/report-params-back.js';
import { ReportParams } from '../../../entities/report-params.js';
import { SubOrderInfo } from '../../../entities/sub-order-info.js';
import { ThirdDeviceConfig } from '../../../entities/third-device-config.js';
import { UserInfoChangeLog } from '../../../entities/user-info-change-log.js';
import { UserInfo } from '../../../entities/user-info.js';
import { MigrationRegistry } from '../migration-registry.js';
import { MigrationRunner } from '../migration-runner.js';
import { tableColumns } from '../schema-guards.js';
import { script as baseSchema } from './1.0.0_000_init_all_tables.js';
import { script as backupTables } from './1.0.1_008_migration_create_report_backup_tables.js';
import { testExecutor as db } from '../../../../../test-support/test-executor.js';

/** Every table that a new database receives from its first script. */
const BASE_ENTITIES = [
  UserInfo,
  UserInfoChangeLog,
  OrganizationInfo,
  DeviceInfo,
  DeviceProjectInfo,
  PatientInfo,
  MedicalRecords,
  AiMedicalAnalysis,
  OrderInfo,
  SubOrderInfo,
  ReportInfo,
  ReportParams,
  ReportInfoBack,
  ReportParamsBack,
  ThirdDeviceConfig,
];

const runner = () => new MigrationRunner(db, new MigrationRegistry());
/**
 * Sorts a copy, so the schema object that holds the list keeps its own order.
 */
const byName = <T extends { name: string }>(list: T[]) =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));
/** The stored shape with the columns in name order, since only the set of columns is fixed. */
const shapeOf = async (table: string) => {
  const schema = await readTableSchema(db, table);
  return { ...schema, columns: byName(schema.columns) };
};
/**
 * Sorted the same way as the stored shape; without that, a mere difference in column order would
 * fail the comparison.
 */
const declaredShape = (entity: (typeof BASE_ENTITIES)[number]) => {
  const schema = entitySchema(entity);
  return { ...schema, columns: byName(schema.columns) };
};

useTestDatabase();
beforeEach(async () => {
  // The scripts create tables only when missing, so a table left from an earlier test would be
  // compared in place of a newly made one.
  for (const entity of BASE_ENTITIES) await db.exec(`DROP TABLE IF EXISTS ${getTableName(entity)}`);
  await db.exec('DROP TABLE IF EXISTS db_migration');
  // The migration table was just dropped and has to be back before executeScript is used.
  await runner().ensureMigrationTable();
});

describe('the base schema of a new database', () => {
  it.each(BASE_ENTITIES.map((e) => [getTableName(e), e] as const))(
    '%s is stored as its entity declares it',
    async (table, entity) => {
      // The whole script runs for each entity, though only one table is compared, so a mismatch is
      // reported under the name of its table.
      await runner().executeScript(baseSchema);
      expect(await shapeOf(table)).toEqual(declaredShape(entity));
    },
  );

  it('leaves existing tables and their rows alone when run again', async () => {
    // An old user_info with three columns stands in the way of the script, which must neither
    // widen it nor fail on an index over a column it lacks.
    await db.exec(`CREATE TABLE user_info (user_id INTEGER PRIMARY KEY AUTOINCREMENT, login_name TEXT NOT NULL,
        login_password TEXT NOT NULL);
      INSERT INTO user_info (login_name, login_password) VALUES ('admin', 'hash');`);
    await baseSchema.up!(db);
    // Calling up directly leaves the runner out, so the second run really executes every statement
    // again.
    await baseSchema.up!(db);
    expect(await tableColumns(db, 'user_info')).toEqual(['user_id', 'login_name', 'login_password']);
    expect(await db.queryMany('SELECT user_id, login_name FROM user_info')).toEqual([
      { user_id: 1, login_name: 'admin' },
    ]);
    // The old user_info does not stop the remaining tables from being created in full.
    expect(await shapeOf('report_info')).toEqual(declaredShape(ReportInfo));
  });
});

describe('the report backup tables of an older database', () => {
  it('are created as their entities declare them', async () => {
    // The base script has not run here, so both backup tables must come from this script alone.
    await runner().executeScript(backupTables);
    expect(await shapeOf('report_info_back')).toEqual(declaredShape(ReportInfoBack));
    expect(await shapeOf('report_params_back')).toEqual(declaredShape(ReportParamsBack));
  });

  it('are left as they are when they exist', async () => {
    // A table of two columns with one row shows both kinds of damage: a rebuild would change the
    // column list, and a drop and create would lose R1.
    await db.exec(`CREATE TABLE report_info_back (report_id TEXT PRIMARY KEY, pet_type TEXT);
      INSERT INTO report_info_back VALUES ('R1', '1');`);
    await backupTables.up!(db);
    expect(await tableColumns(db, 'report_info_back')).toEqual(['report_id', 'pet_type']);
    expect(await db.queryMany('SELECT report_id FROM report_info_back')).toEqual([{ report_id: 'R1' }]);
  });
});
