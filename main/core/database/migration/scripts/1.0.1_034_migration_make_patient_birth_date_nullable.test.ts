/*
 * Tests the migration that lets patient_info hold a NULL birth date: the rebuild of a table that
 * requires the date, a table where it is already optional, and the rewriting of the stored CREATE
 * TABLE text. The rebuild tests go through MigrationRunner, so the recorded version and the
 * foreign key setting can be checked as well, while the optional case calls the script's up
 * directly. All tests share one database, which is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { MigrationRegistry } from '../migration-registry.js';
import { MigrationRunner } from '../migration-runner.js';
import { tableExists } from '../schema-guards.js';
import {
  RECOVERY_REQUIRED_MESSAGE,
  nullableColumnDefinition,
  script,
} from './1.0.1_034_migration_make_patient_birth_date_nullable.js';
import { testExecutor as db } from '../../../../../test-support/test-executor.js';

/**
 * A new runner and registry for each call, so no state held in them passes from one run to the
 * next.
 */
const runner = () => new MigrationRunner(db, new MigrationRegistry());

const fixture = useTestDatabase();
beforeEach(async () => {
  // With foreign keys on, dropping patient_info first would delete its rows implicitly and act on
  // the visits that refer to them.
  await db.exec('PRAGMA foreign_keys = OFF');
  for (const table of ['db_migration', 'patient_info', 'patient_info_new', 'medical_records', 'audit']) {
    await db.exec(`DROP TABLE IF EXISTS ${table}`);
  }
  // On again before the test starts, because the tests expect to find the setting at 1 after the
  // script has succeeded or failed.
  await db.exec('PRAGMA foreign_keys = ON');
  await runner().ensureMigrationTable();
  // Empties the captured log lines in place, so those written by this reset are not counted by a
  // test.
  fixture.lines.length = 0;
});

/**
 * An older patient table whose birth date is required, with a referencing visit table that would
 * cascade, an own index, a trigger, three patients and a deleted top key.
 */
async function requiredBirthDate(withSampleNumber: boolean): Promise<void> {
  // Deleting patient 3 leaves the AUTOINCREMENT sequence at 3 with 2 as the highest remaining id,
  // which shows whether a rebuild keeps the sequence. That deletion also fires the trigger, so
  // audit is emptied afterwards.
  await db.exec(`CREATE TABLE patient_info (
      patient_id INTEGER PRIMARY KEY AUTOINCREMENT,
      patient_name TEXT NOT NULL,
      gender TEXT NOT NULL,
      birth_date TEXT NOT NULL,
      pet_type TEXT NOT NULL CHECK (pet_type <> ''),
      create_time TEXT NOT NULL,
      is_delete INTEGER NOT NULL DEFAULT 0${withSampleNumber ? ',\n      material_no TEXT' : ''});
    CREATE INDEX idx_patient_info_name ON patient_info (patient_name, is_delete);
    CREATE TABLE medical_records (medical_records_id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patient_info (patient_id) ON DELETE CASCADE);
    CREATE TABLE audit (patient_id INTEGER);
    CREATE TRIGGER trg_patient_info_delete AFTER DELETE ON patient_info BEGIN INSERT INTO audit VALUES (old.patient_id); END;
    INSERT INTO patient_info (patient_name, gender, birth_date, pet_type, create_time)
      VALUES ('Rex', 'M', '2020-01', '2', '2024-01-01 10:00:00'),
             ('Tom', 'F', '', '1', '2024-01-02 10:00:00'),
             ('Old', 'M', '2010-05-05', '1', '2024-01-03 10:00:00');
    DELETE FROM patient_info WHERE patient_id = 3;
    DELETE FROM audit;
    INSERT INTO medical_records VALUES (1, 1), (2, 2);`);
}

const patients = () => db.queryMany('SELECT * FROM patient_info ORDER BY patient_id');
/**
 * Indexes that SQLite makes by itself for a constraint have no SQL text and are left out.
 */
const indexes = async () =>
  (
    await db.queryMany(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'patient_info' AND sql IS NOT NULL ORDER BY name",
    )
  ).map((r) => r.name);
const foreignKeys = async () => Number((await db.queryOne('PRAGMA foreign_keys'))?.foreign_keys);

describe('the rebuild of a required birth date', () => {
  // The added index needs material_no, so the table without that column is expected to gain none.
  it.each([
    { withSampleNumber: true, added: ['idx_patient_info_material_match'] },
    { withSampleNumber: false, added: [] },
  ])(
    'keeps rows, keys, references, triggers and indexes (sample number: $withSampleNumber)',
    async ({ withSampleNumber, added }) => {
      await requiredBirthDate(withSampleNumber);
      const before = await patients();
      const indexesBefore = await indexes();

      await runner().executeScript(script);

      expect(await patients()).toEqual(before);
      expect(await indexes()).toEqual([...indexesBefore, ...added].sort());
      // The visits cascade on delete, so removing the old patient table with foreign keys enforced
      // would have emptied this one.
      expect(await db.queryMany('SELECT patient_id FROM medical_records ORDER BY 1')).toEqual([
        { patient_id: 1 },
        { patient_id: 2 },
      ]);
      expect(await foreignKeys()).toBe(1);

      // The insert names no birth date, which the old NOT NULL column would have refused.
      const { lastID } = await db.run(
        "INSERT INTO patient_info (patient_name, gender, pet_type, create_time) VALUES ('New', 'U', '1', '2024-02-01 10:00:00')",
      );
      // The next id is 4, not 3: the key of the deleted patient is not given out again.
      expect(lastID).toBe(4);
      expect(
        (await db.queryOne('SELECT birth_date FROM patient_info WHERE patient_id = 4'))?.birth_date,
      ).toBeNull();
      // The CHECK on pet_type belongs to the old definition and must still hold in the new table.
      await expect(
        db.run(
          "INSERT INTO patient_info (patient_name, gender, pet_type, create_time) VALUES ('Bad', 'U', '', 'x')",
        ),
      ).rejects.toThrow(/CHECK/);

      await db.exec('DELETE FROM patient_info WHERE patient_id = 2');
      // Exactly one row proves two things: the trigger exists on the new table, and the rebuild
      // itself did not fire it for the rows it moved.
      expect(await db.queryMany('SELECT patient_id FROM audit')).toEqual([{ patient_id: 2 }]);
      // The reference now points at the new table: deleting a patient still cascades to its visits.
      expect(await db.queryMany('SELECT patient_id FROM medical_records')).toEqual([{ patient_id: 1 }]);
    },
  );

  it('stops on a copy left by an earlier attempt and changes nothing', async () => {
    await requiredBirthDate(true);
    // Stands for a copy that an interrupted rebuild left behind; it may hold the only good rows,
    // so the script must stop and not replace it.
    await db.exec('CREATE TABLE patient_info_new (patient_id INTEGER PRIMARY KEY)');

    await expect(runner().executeScript(script)).rejects.toThrow(RECOVERY_REQUIRED_MESSAGE);

    // The date is still required, so the refusal came before the table was touched.
    const info = await db.queryMany('PRAGMA table_info(patient_info)');
    expect(info.find((c) => c.name === 'birth_date')?.notnull).toBe(1);
    expect(await tableExists(db, 'patient_info_new')).toBe(true);
    // No version is recorded, so the failed script does not count as applied.
    expect(await db.queryMany('SELECT version FROM db_migration')).toEqual([]);
    expect(await foreignKeys()).toBe(1);
  });
});

describe('a birth date that is already optional', () => {
  it('only gets the attach-patient index, and a second run changes nothing', async () => {
    await db.exec(`CREATE TABLE patient_info (patient_id INTEGER PRIMARY KEY AUTOINCREMENT, material_no TEXT,
        patient_name TEXT NOT NULL, gender TEXT NOT NULL, birth_date TEXT, is_delete INTEGER NOT NULL DEFAULT 0);
      INSERT INTO patient_info (patient_name, gender) VALUES ('Rex', 'M');`);
    fixture.lines.length = 0;

    // Called without the runner, which lets the same script run twice in a row against one
    // database.
    await script.up!(db);
    await script.up!(db);

    expect(await indexes()).toEqual(['idx_patient_info_material_match']);
    expect(await patients()).toEqual([
      { patient_id: 1, material_no: null, patient_name: 'Rex', gender: 'M', birth_date: null, is_delete: 0 },
    ]);
    // Two UPDATE statements are expected over the two runs, although the row checked above keeps
    // its values.
    const writes = fixture.lines.filter((l) => l.text.startsWith('[sqlite-orm] UPDATE'));
    expect(writes).toHaveLength(2);
  });
});

describe('the nullable definition of the table', () => {
  // NOT NULL must go only where it constrains birth_date itself. The cases place the same words on
  // another column, inside a default string, inside a column CHECK and inside a table CHECK, where
  // they must stay. They also cover quoted and bracketed names, an ON CONFLICT clause that goes
  // with its constraint, and a trailing STRICT that is kept.
  it.each([
    {
      stored:
        'CREATE TABLE patient_info (patient_id INTEGER PRIMARY KEY, birth_date TEXT NOT NULL, x TEXT NOT NULL)',
      expected:
        'CREATE TABLE patient_info_new (patient_id INTEGER PRIMARY KEY, birth_date TEXT, x TEXT NOT NULL)',
    },
    {
      stored: `CREATE TABLE "patient_info" ("birth_date" TEXT NOT NULL ON CONFLICT ABORT DEFAULT 'NOT NULL', y TEXT)`,
      expected: `CREATE TABLE patient_info_new ("birth_date" TEXT DEFAULT 'NOT NULL', y TEXT)`,
    },
    {
      stored:
        'CREATE TABLE patient_info (birth_date TEXT CHECK (length(birth_date) > 0 OR birth_date IS NOT NULL) NOT NULL, z INT)',
      expected:
        'CREATE TABLE patient_info_new (birth_date TEXT CHECK (length(birth_date) > 0 OR birth_date IS NOT NULL), z INT)',
    },
    {
      stored: 'CREATE TABLE patient_info (a TEXT, [birth_date] TEXT NOT NULL, CHECK (a IS NOT NULL)) STRICT',
      expected: 'CREATE TABLE patient_info_new (a TEXT, [birth_date] TEXT, CHECK (a IS NOT NULL)) STRICT',
    },
  ])('keeps everything but the column constraint: $stored', ({ stored, expected }) => {
    expect(nullableColumnDefinition(stored, 'patient_info_new', 'birth_date')).toBe(expected);
  });

  it('refuses a definition without the column', () => {
    // Returning the text unchanged would let a rebuild go ahead without having relaxed anything,
    // so an unknown column must raise an error.
    expect(() => nullableColumnDefinition('CREATE TABLE patient_info (a TEXT)', 'n', 'birth_date')).toThrow(
      'no column birth_date',
    );
  });
});
