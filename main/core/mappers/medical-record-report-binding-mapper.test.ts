/*
 * Exercises the binding mapper against a real table, covering the links between medical records
 * and reports and their soft deletion. Helpers insert live or deleted rows with shared defaults
 * and read raw columns back, so a write made through the mapper is checked without its own
 * mapping. Rows and log are cleared before each test, and tests that count statements clear the
 * log again after their own inserts. The last group replaces the table with a variant whose source
 * type may be null, so it has to stay at the end.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { createIndexSql, createTableSql, ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { MedicalRecordReportBinding } from '../entities/medical-record-report-binding.js';
import { MedicalRecordReportBindingMapper } from './medical-record-report-binding-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let bindings: MedicalRecordReportBindingMapper;

/**
 * Keeps the lines with the ORM prefix, so other output captured in the log does not affect the
 * statement counts.
 */
const statements = () => db.lines.filter((l) => l.text.startsWith('[sqlite-orm]')).map((l) => l.text);
const operator = { userId: 42, loginName: 'vet.anna' };

/**
 * Returns the new id. With no overrides the row is a live binding of record 9001 and report 'r1',
 * the pair most tests address, so a second plain call in one test breaks the unique rule unless
 * the first row was deleted.
 */
async function bind(overrides: Partial<MedicalRecordReportBinding> = {}): Promise<number> {
  const row = {
    medicalRecordsId: 9001,
    reportId: 'r1',
    creatorId: 7,
    creatorName: 'creator',
    updaterId: 7,
    updaterName: 'creator',
    ...overrides,
  };
  return (await bindings.insert(row)).lastID;
}

/**
 * Inserts the row as already deleted, so no soft delete runs and the updater fields keep the
 * values given here.
 */
async function bindDeleted(overrides: Partial<MedicalRecordReportBinding> = {}): Promise<number> {
  return bind({ isDelete: 1, ...overrides });
}

/**
 * Returns raw column names such as is_delete, unlike the finders, whose results use property names
 * such as isDelete. The id must exist, since the non-null assertion hides a missing row from the
 * type checker.
 */
async function stored(id: number) {
  return (await testExecutor.queryOne('SELECT * FROM medical_record_report_binding WHERE id = ?', [id]))!;
}

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [MedicalRecordReportBinding]);
  bindings = new MedicalRecordReportBindingMapper(testExecutor);
});
// Runs before the tests of the last group too, where it empties the replaced table. The log is
// cleared after the delete so that a test starts with no captured lines.
beforeEach(async () => {
  await testExecutor.exec('DELETE FROM medical_record_report_binding');
  db.lines.length = 0;
});

describe('stored bindings', () => {
  it('take the column defaults for absent codes, source type and names', async () => {
    // Bypasses bind, because its creator and updater values would hide the column defaults.
    const { lastID } = await bindings.insert({ medicalRecordsId: 1, reportId: 'r1' });
    expect(await stored(lastID)).toMatchObject({
      medical_records_code: '',
      report_code: '',
      source_type: 1,
      import_path: null,
      creator_id: null,
      creator_name: '',
      updater_id: null,
      updater_name: '',
      is_delete: 0,
    });
  });

  it('allow one live binding per record and report, next to any number of deleted ones', async () => {
    await bindDeleted();
    await bindDeleted();
    const live = await bind();
    // Two deleted rows of the pair did not block the first live one, but a second live one fails.
    // Changing either the record or the report is enough to be accepted, as the next two inserts
    // show.
    await expect(bind()).rejects.toThrow(/UNIQUE constraint failed/);
    await bind({ medicalRecordsId: 9002 });
    await bind({ reportId: 'r2' });
    await bindings.softDeleteByMedicalRecordsIdAndReportId(9001, 'r1');
    await bind();
    // The three are the two rows inserted as deleted plus the live one ended by the soft delete.
    // The rejected insert left no row, and the final bind is live, so neither is counted.
    expect(await bindings.count({ isDelete: 1, medicalRecordsId: 9001, reportId: 'r1' })).toBe(3);
    expect((await stored(live)).is_delete).toBe(1);
  });
});

describe('findAnyByMedicalRecordsIdAndReportId', () => {
  it('prefers the live row over deleted ones', async () => {
    // Deleted rows are placed on both sides of the live one, so picking simply the lowest or the
    // highest id would give the wrong row.
    await bindDeleted();
    const live = await bind();
    await bindDeleted();
    expect((await bindings.findAnyByMedicalRecordsIdAndReportId(9001, 'r1'))?.id).toBe(live);
  });

  it('gives the newest deleted row when none is live, and nothing for an unknown pair', async () => {
    await bindDeleted();
    const newer = await bindDeleted();
    // This live row has the highest id but another report, so it must not be chosen over the
    // deleted row of the requested pair.
    await bind({ reportId: 'r2' });
    const found = await bindings.findAnyByMedicalRecordsIdAndReportId(9001, 'r1');
    expect(found).toMatchObject({ id: newer, isDelete: 1, medicalRecordsId: 9001, reportId: 'r1' });
    expect(await bindings.findAnyByMedicalRecordsIdAndReportId(9001, 'r3')).toBeUndefined();
    expect(await bindings.findAnyByMedicalRecordsIdAndReportId(undefined, 'r1')).toBeUndefined();
  });
});

describe('restoreById', () => {
  it('makes a deleted binding live with the defaults for absent values, keeping creator and create time', async () => {
    // Every field the restore may reset starts with a value other than its default, so a column
    // left untouched would show up as a stale value. The fixed times allow both a kept create time
    // and a changed update time to be detected.
    const id = await bindDeleted({
      sourceType: 2,
      importPath: 'oss/old.pdf',
      medicalRecordsCode: 'OLD',
      reportCode: 'RC-OLD',
      createTime: '2024-01-01 08:00:00',
      updateTime: '2024-01-01 08:00:00',
    });
    // Leaves out the source type, path and updater name on purpose. They end up as 1, null and the
    // empty text, not as the old 2, 'oss/old.pdf' and 'creator'.
    await bindings.restoreById(id, { medicalRecordsCode: 'C-1', reportCode: 'RPT-1', updaterId: 42 });
    const row = await stored(id);
    expect(row).toMatchObject({
      is_delete: 0,
      medical_records_code: 'C-1',
      report_code: 'RPT-1',
      source_type: 1,
      import_path: null,
      updater_id: 42,
      updater_name: '',
      creator_id: 7,
      creator_name: 'creator',
      create_time: '2024-01-01 08:00:00',
    });
    // Checks only that the time has moved from the seeded value, since the exact moment of the
    // restore is not fixed.
    expect(row.update_time).not.toBe('2024-01-01 08:00:00');
  });

  it('writes the empty text for absent codes and keeps given source and path', async () => {
    const id = await bindDeleted({ medicalRecordsCode: 'OLD', reportCode: 'RC-OLD' });
    // The opposite selection of fields: the codes and updater id are now the absent ones, so 'OLD'
    // and 'RC-OLD' are blanked and the stored updater id 7 becomes null.
    await bindings.restoreById(id, { sourceType: 2, importPath: 'oss/new.pdf', updaterName: 'vet.anna' });
    expect(await stored(id)).toMatchObject({
      medical_records_code: '',
      report_code: '',
      source_type: 2,
      import_path: 'oss/new.pdf',
      updater_id: null,
      updater_name: 'vet.anna',
    });
  });
});

describe('findMedicalRecordsIdsByReportIds', () => {
  it('trims, drops blanks and repeats, and runs one statement', async () => {
    await bind({ reportId: 'r1', medicalRecordsId: 9001 });
    // The insert above was logged as well, and without this the count of one statement would not
    // hold.
    db.lines.length = 0;
    // Five entries shrink to one key: ' r1 ' trims to 'r1', the second 'r1' is a repeat, and the
    // empty, undefined and null ones are dropped. The result is keyed by the trimmed id.
    const map = await bindings.findMedicalRecordsIdsByReportIds([' r1 ', 'r1', '', undefined, null]);
    expect([...map]).toEqual([['r1', [9001]]]);
    const sent = statements();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('params=["r1"]');
  });

  it('runs nothing for an empty or blank list', async () => {
    expect((await bindings.findMedicalRecordsIdsByReportIds([])).size).toBe(0);
    expect((await bindings.findMedicalRecordsIdsByReportIds(['  ', null])).size).toBe(0);
    expect(statements()).toHaveLength(0);
  });

  it('lists each record once, from live bindings only, in binding order', async () => {
    // Binding, deleting and binding the same pair again leaves two rows for record 9001, of which
    // one is live, so the record must appear once.
    await bind({ reportId: 'r1', medicalRecordsId: 9001 });
    await bindings.softDeleteByMedicalRecordsIdAndReportId(9001, 'r1');
    await bind({ reportId: 'r1', medicalRecordsId: 9001 });
    await bind({ reportId: 'r1', medicalRecordsId: 9000 });
    await bind({ reportId: 'r2', medicalRecordsId: 9003 });
    await bindings.softDeleteByMedicalRecordsIdAndReportId(9003, 'r2');
    await bind({ reportId: 'r3', medicalRecordsId: 9004 });
    const map = await bindings.findMedicalRecordsIdsByReportIds(['r1', 'r2', 'r3', 'r4']);
    // 9001 comes before 9000 because it was bound first; sorting by record id would reverse them.
    // Reports without a live binding, here r2 and r4, have no key at all instead of an empty list.
    expect(Object.fromEntries(map)).toEqual({ r1: [9001, 9000], r3: [9004] });
  });
});

describe('soft deletes and code updates', () => {
  it('softDeleteByMedicalRecordsIdAndReportId ends the live pair once and stamps the operator', async () => {
    const id = await bind();
    const other = await bind({ reportId: 'r2' });
    expect(await bindings.softDeleteByMedicalRecordsIdAndReportId(9001, 'r1', operator)).toBe(1);
    expect(await stored(id)).toMatchObject({ is_delete: 1, updater_id: 42, updater_name: 'vet.anna' });
    // The return value is the number of rows changed. The pair is already deleted, so a repeated
    // call matches nothing and reports 0 instead of failing.
    expect(await bindings.softDeleteByMedicalRecordsIdAndReportId(9001, 'r1', operator)).toBe(0);
    expect(await bindings.softDeleteByMedicalRecordsIdAndReportId(9001, 'r9')).toBe(0);
    expect((await stored(other)).is_delete).toBe(0);
  });

  it('softDeleteByMedicalRecordsId ends every live binding of the record only', async () => {
    const first = await bind({ reportId: 'r1' });
    await bind({ reportId: 'r2', sourceType: 2, importPath: 'oss/a.pdf' });
    await bindDeleted({ reportId: 'r3', updaterName: 'earlier' });
    const otherRecord = await bind({ medicalRecordsId: 9002 });
    // Counts r1 and r2, whatever their source type. The r3 row was deleted before and is not
    // counted again.
    expect(await bindings.softDeleteByMedicalRecordsId(9001, operator)).toBe(2);
    expect(await stored(first)).toMatchObject({ is_delete: 1, updater_name: 'vet.anna' });
    expect((await stored(otherRecord)).is_delete).toBe(0);
    // The row deleted earlier keeps its updater name. Had the call touched it, the name would now
    // be 'vet.anna' and this count would be 0.
    expect(await bindings.count({ updaterName: 'earlier', isDelete: 1 })).toBe(1);
  });

  it('updateMedicalRecordsCode rewrites the live bindings of the record without reviving deleted ones', async () => {
    const live = await bind({ medicalRecordsCode: 'OLD' });
    const deleted = await bindDeleted({ reportId: 'r2', medicalRecordsCode: 'OLD' });
    const otherRecord = await bind({ medicalRecordsId: 9002, medicalRecordsCode: 'OTHER' });
    // Returns 1 although the record has two rows, because the deleted one is skipped and keeps
    // 'OLD' as its code.
    expect(await bindings.updateMedicalRecordsCode(9001, 'C-77', operator)).toBe(1);
    expect(await stored(live)).toMatchObject({ medical_records_code: 'C-77', updater_id: 42, is_delete: 0 });
    expect(await stored(deleted)).toMatchObject({ medical_records_code: 'OLD', is_delete: 1 });
    expect((await stored(otherRecord)).medical_records_code).toBe('OTHER');
    // An absent code is written as the empty text and still counts as a change of one row; it does
    // not mean that the old code is kept.
    expect(await bindings.updateMedicalRecordsCode(9001, undefined)).toBe(1);
    expect((await stored(live)).medical_records_code).toBe('');
    expect(await bindings.updateMedicalRecordsCode(9999, 'C-1')).toBe(0);
  });

  // The creator name and source type are read back to show that changing the path leaves them
  // alone.
  it('updateImportPathById changes the path and the updater only', async () => {
    const id = await bind({ sourceType: 2, importPath: 'oss/a.pdf', reportCode: '' });
    await bindings.updateImportPathById(id, 'oss/b.pdf', operator);
    expect(await stored(id)).toMatchObject({
      import_path: 'oss/b.pdf',
      updater_id: 42,
      updater_name: 'vet.anna',
      creator_name: 'creator',
      source_type: 2,
    });
  });

  // Each write is wrapped in a function because the mapper is not yet created when the table of
  // cases is built. Three of them reach the row through the default pair of bind; only the path
  // update needs the id passed in.
  it.each([
    [
      'softDeleteByMedicalRecordsIdAndReportId',
      () => bindings.softDeleteByMedicalRecordsIdAndReportId(9001, 'r1'),
    ],
    ['softDeleteByMedicalRecordsId', () => bindings.softDeleteByMedicalRecordsId(9001)],
    ['updateMedicalRecordsCode', () => bindings.updateMedicalRecordsCode(9001, 'C-1')],
    ['updateImportPathById', (id: number) => bindings.updateImportPathById(id, 'oss/x.pdf')],
  ])('%s without an operator writes a null updater id and an empty name', async (_name, write) => {
    // Starting from updater 7 and 'creator' proves that the write itself clears both fields, so an
    // omitted operator does not leave the previous updater in place.
    const id = await bind({ updaterId: 7, updaterName: 'creator' });
    await write(id);
    expect(await stored(id)).toMatchObject({ updater_id: null, updater_name: '' });
  });

  // A missing key must stop the write with an error, unlike in the finders, which answer with an
  // empty result. The pair delete needs both of its parts, so it has one case for each.
  it.each([
    ['restoreById', () => bindings.restoreById(undefined, {})],
    ['updateImportPathById', () => bindings.updateImportPathById(null, 'oss/x.pdf')],
    [
      'softDeleteByMedicalRecordsIdAndReportId without a record',
      () => bindings.softDeleteByMedicalRecordsIdAndReportId(undefined, 'r1'),
    ],
    [
      'softDeleteByMedicalRecordsIdAndReportId without a report',
      () => bindings.softDeleteByMedicalRecordsIdAndReportId(9001, null),
    ],
    ['softDeleteByMedicalRecordsId', () => bindings.softDeleteByMedicalRecordsId(undefined)],
    ['updateMedicalRecordsCode', () => bindings.updateMedicalRecordsCode(null, 'C-1')],
  ])('%s refuses to write without its key', async (_name, write) => {
    // Two live rows of the same record give a write with a dropped condition something to hit.
    await bind({ reportId: 'r1', medicalRecordsCode: 'KEEP' });
    await bind({ reportId: 'r2', medicalRecordsCode: 'KEEP' });
    db.lines.length = 0;
    await expect(write()).rejects.toThrow(/refusing to write without a key/);
    // Checked before the count below, so that a statement sent by the count cannot disturb it.
    expect(statements()).toHaveLength(0);
    expect(await bindings.count({ medicalRecordsCode: 'KEEP' })).toBe(2);
  });
});

describe('finders of a record', () => {
  it('findActiveByMedicalRecordsId lists the live bindings of both sources, oldest first', async () => {
    const later = await bind({ reportId: 'r1', createTime: '2025-03-07 10:00:00' });
    const earlier = await bind({ reportId: 'r2', sourceType: 2, createTime: '2025-03-07 09:00:00' });
    // Shares its create time with the first row inserted, so the expected order also fixes the
    // tie: the lower id comes first.
    const sameSecond = await bind({ reportId: 'r3', createTime: '2025-03-07 10:00:00' });
    await bindDeleted({ reportId: 'r4', createTime: '2025-03-07 08:00:00' });
    await bind({ medicalRecordsId: 9002, reportId: 'r5' });
    const rows = await bindings.findActiveByMedicalRecordsId(9001);
    // The row inserted second leads because it was created at 09:00, and it has source type 2, so
    // imported files are listed too. The deleted row would have come first with its 08:00 if it
    // were not filtered out.
    expect(rows.map((r) => r.id)).toEqual([earlier, later, sameSecond]);
    expect(await bindings.findActiveByMedicalRecordsId(undefined)).toEqual([]);
  });

  it('findActiveByMedicalRecordsCode lists the live bindings carrying the case number', async () => {
    const first = await bind({ medicalRecordsCode: 'C-5', createTime: '2025-03-07 09:00:00' });
    // Belongs to another record on purpose: the search goes by the case number alone and may
    // return bindings of several records.
    const second = await bind({
      medicalRecordsId: 9002,
      medicalRecordsCode: 'C-5',
      createTime: '2025-03-07 10:00:00',
    });
    await bindDeleted({ reportId: 'r2', medicalRecordsCode: 'C-5' });
    await bind({ reportId: 'r3', medicalRecordsCode: 'C-6' });
    expect((await bindings.findActiveByMedicalRecordsCode('C-5')).map((r) => r.id)).toEqual([first, second]);
    expect(await bindings.findActiveByMedicalRecordsCode(undefined)).toEqual([]);
  });

  it('findActiveDeviceBindingsByMedicalRecordsId never returns imported files or deleted rows', async () => {
    const device = await bind({ reportId: 'r1' });
    // The live imported file belongs to the same record, so only its source type keeps it out of
    // the result.
    await bind({ reportId: 'f1', sourceType: 2, importPath: 'oss/f1.pdf' });
    await bindDeleted({ reportId: 'r2' });
    await bind({ medicalRecordsId: 9002, reportId: 'r3' });
    const rows = await bindings.findActiveDeviceBindingsByMedicalRecordsId(9001);
    expect(rows.map((r) => r.id)).toEqual([device]);
    // The rows come back as entity instances, not as plain result objects.
    expect(rows[0]).toBeInstanceOf(MedicalRecordReportBinding);
  });

  it('findActiveImportedByMedicalRecordsId gives the live imported file only', async () => {
    await bind({ reportId: 'r1' });
    await bindDeleted({ reportId: 'f0', sourceType: 2, importPath: 'oss/old.pdf' });
    // At this point the record has a live device report and a deleted imported file. Neither
    // qualifies, so both the source type and the deleted flag are being tested.
    expect(await bindings.findActiveImportedByMedicalRecordsId(9001)).toBeUndefined();
    const imported = await bind({ reportId: 'f1', sourceType: 2, importPath: 'oss/f1.pdf' });
    expect(await bindings.findActiveImportedByMedicalRecordsId(9001)).toMatchObject({
      id: imported,
      importPath: 'oss/f1.pdf',
      sourceType: 2,
    });
    expect(await bindings.findActiveImportedByMedicalRecordsId(9002)).toBeUndefined();
  });
});

describe('tables of older versions, whose source type may be null', () => {
  // Runs when this group starts, after the groups above have finished with the regular table. The
  // change is not undone, so a group added below would work on the nullable column.
  beforeAll(async () => {
    const legacy = createTableSql(MedicalRecordReportBinding).replace(
      'source_type INTEGER NOT NULL DEFAULT 1',
      'source_type INTEGER',
    );
    // Replacing text that is not found changes nothing and raises no error. This check fails the
    // setup if the generated column definition no longer matches the searched text.
    expect(legacy).not.toContain('source_type INTEGER NOT NULL');
    await testExecutor.exec('DROP TABLE medical_record_report_binding');
    await testExecutor.exec(legacy);
    // SQLite drops the indexes along with their table, so they have to be created again for the
    // replacement.
    for (const sql of createIndexSql(MedicalRecordReportBinding)) await testExecutor.exec(sql);
  });

  it('count a binding without a source type as an analyser report', async () => {
    // Plain SQL leaves the source type out, and the altered column has no default, so null is
    // stored. The null check further down confirms this before the finder is tested.
    const untyped = (
      await testExecutor.run(
        "INSERT INTO medical_record_report_binding (medical_records_id, report_id, create_time) VALUES (9001, 'r0', '2025-01-01 00:00:00')",
      )
    ).lastID;
    const typed = await bind({ reportId: 'r1' });
    await bind({ reportId: 'f1', sourceType: 2 });
    expect((await stored(untyped)).source_type).toBeNull();
    const rows = await bindings.findActiveDeviceBindingsByMedicalRecordsId(9001);
    // A filter that merely compares the source type with 1 would lose the untyped row, since null
    // equals nothing in SQL. The imported file with type 2 still has to stay out.
    expect(rows.map((r) => r.id)).toEqual([untyped, typed]);
  });
});
