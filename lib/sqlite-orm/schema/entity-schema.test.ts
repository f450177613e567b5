/*
 * Checks the SQL and schema descriptions derived from decorated entity classes, first as exact
 * text and then against a real SQLite database. VisitNote covers keys, defaults and indexes, while
 * WardNote and LabNote take in the same column group at different places. The last test inserts
 * into visit_note without creating it, so it relies on the table from the earlier read-back test
 * still being there.
 */
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import {
  AutoIncrement,
  Column,
  getColumns,
  IncludeColumns,
  LogicDelete,
  PrimaryKey,
  sqlDefault,
  Table,
  TableIndex,
} from '../decorators/metadata.js';
import {
  createIndexSql,
  createTableSql,
  ensureEntityTables,
  entitySchema,
  readTableSchema,
} from './entity-schema.js';
import { testExecutor } from '../../../test-support/test-executor.js';

@TableIndex({ name: 'uk_visit_case_live', columns: ['case_num'], unique: true, where: 'is_delete = 0' })
@TableIndex({ name: 'idx_visit_owner_time', columns: ['owner_name', 'visit_time DESC'] })
@Table('visit_note')
class VisitNote {
  @PrimaryKey() @AutoIncrement() @Column({ name: 'id', type: 'INTEGER', nullable: false }) id?: number;
  @Column({ name: 'case_num', type: 'TEXT', nullable: false }) caseNum?: string;
  @Column({ name: 'owner_name', type: 'TEXT' }) ownerName?: string;
  /**
   * The quote inside this default shows that text literals are escaped.
   */
  @Column({ name: 'source', type: 'TEXT', nullable: false, defaultValue: "PC's" }) source?: string;
  @Column({ name: 'visit_time', type: 'TEXT', defaultValue: sqlDefault("datetime('now')") })
  visitTime?: string;
  @Column({ name: 'is_delete', type: 'INTEGER', defaultValue: 0 }) @LogicDelete(1, 0) isDelete?: number;
}

/** Columns that two tables of one family share; neither table's own columns move. */
class SharedNoteColumns {
  @Column({ name: 'author', type: 'TEXT', nullable: false }) author?: string;
  @Column({ name: 'note', type: 'TEXT' }) note?: string | null;
}

@Table('ward_note')
@IncludeColumns(SharedNoteColumns, { before: 'wardTime' })
class WardNote extends SharedNoteColumns {
  @PrimaryKey() @AutoIncrement() @Column({ name: 'id', type: 'INTEGER', nullable: false }) id?: number;
  @Column({ name: 'ward', type: 'TEXT' }) ward?: string;
  @Column({ name: 'ward_time', type: 'TEXT' }) wardTime?: string;
}

@Table('lab_note')
@IncludeColumns(SharedNoteColumns)
class LabNote extends SharedNoteColumns {
  @PrimaryKey() @Column({ name: 'lab_id', type: 'TEXT', nullable: false }) labId?: string;
}

useTestDatabase();

describe('table definitions from entities', () => {
  it('write columns, keys, defaults and indexes in declaration order', () => {
    // The id is declared not nullable but gets no NOT NULL, as an autoincrement key leaves it out.
    // The text default has its quote doubled, and the expression default stands in parentheses.
    expect(createTableSql(VisitNote)).toBe(
      "CREATE TABLE IF NOT EXISTS visit_note (id INTEGER PRIMARY KEY AUTOINCREMENT, case_num TEXT NOT NULL, owner_name TEXT, source TEXT NOT NULL DEFAULT 'PC''s', visit_time TEXT DEFAULT (datetime('now')), is_delete INTEGER DEFAULT 0)",
    );
    // Class decorators are applied from the bottom up, so the lower index marker runs first; the
    // expected list still follows the written order.
    expect(createIndexSql(VisitNote)).toEqual([
      'CREATE UNIQUE INDEX IF NOT EXISTS uk_visit_case_live ON visit_note (case_num) WHERE is_delete = 0',
      'CREATE INDEX IF NOT EXISTS idx_visit_owner_time ON visit_note (owner_name, visit_time DESC)',
    ]);
  });

  it('read back from SQLite exactly as the entity describes them', async () => {
    await ensureEntityTables(testExecutor, [VisitNote]);
    // The second call must change nothing and raise nothing, which rests on IF NOT EXISTS in both
    // the table and index statements.
    await ensureEntityTables(testExecutor, [VisitNote]);
    expect(await readTableSchema(testExecutor, 'visit_note')).toEqual(entitySchema(VisitNote));
  });

  it('place a shared column group where each table has it, and refuse a place that does not exist', () => {
    expect(createTableSql(WardNote)).toBe(
      'CREATE TABLE IF NOT EXISTS ward_note (id INTEGER PRIMARY KEY AUTOINCREMENT, ward TEXT, author TEXT NOT NULL, note TEXT, ward_time TEXT)',
    );
    // Without a before option the group comes after the table's own columns. The key is not
    // autoincrement, so its NOT NULL stays.
    expect(createTableSql(LabNote)).toBe(
      'CREATE TABLE IF NOT EXISTS lab_note (lab_id TEXT PRIMARY KEY NOT NULL, author TEXT NOT NULL, note TEXT)',
    );
    // Each table gets its own copy: the group itself is left as written.
    expect(getColumns(SharedNoteColumns).map((column) => column.name)).toEqual(['author', 'note']);
    // Applying the decorator by hand lets the test catch the error; on a class declaration it
    // would be raised while the module loads.
    expect(() => IncludeColumns(SharedNoteColumns, { before: 'missing' })(LabNote)).toThrow(
      'LabNote has no column missing to place SharedNoteColumns before',
    );
  });

  it('let a partial unique index hold only among live rows', async () => {
    // With is_delete = 1 this row lies outside the partial index, so it does not take up 'C1'.
    await testExecutor.run("INSERT INTO visit_note (case_num, is_delete) VALUES ('C1', 1)");
    // This row gets is_delete = 0 by default and is the first live 'C1'; the next insert is the
    // second and must fail.
    await testExecutor.run("INSERT INTO visit_note (case_num) VALUES ('C1')");
    await expect(testExecutor.run("INSERT INTO visit_note (case_num) VALUES ('C1')")).rejects.toThrow(
      /UNIQUE/,
    );
  });
});
