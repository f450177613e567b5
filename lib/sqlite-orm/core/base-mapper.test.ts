/*
 * Runs one set of mapper tests twice, over SQLite and over an rqlite test server, so both drivers
 * must show the same behaviour except where a test branches on the driver. Two small tables carry
 * the cases: `pet_note` has every special column role, `plain_tag` has only a key and a label.
 * Tables and mappers are made once per driver, after its executor is installed, and the rows are
 * cleared before each test. Results are checked through the mapper, through raw SQL that bypasses
 * its soft-delete filter, and through the logged statements.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RqliteTestServer } from '../../../test-support/rqlite-test-server.js';
import { openTestDatabase, type LogLine } from '../../../test-support/sqlite-fixture.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import {
  AutoIncrement,
  Column,
  CreateTime,
  LogicDelete,
  PrimaryKey,
  Table,
  UpdateTime,
  Version,
  type ColumnRef,
} from '../decorators/metadata.js';
import { ColumnQueryWrapper, ColumnUpdateWrapper, QueryWrapper } from '../wrapper/query-wrappers.js';
import { RqliteDriver } from '../drivers/rqlite-driver.js';
import { SqliteDriver } from '../drivers/sqlite-driver.js';
import { BaseMapper, BATCH_INSERT_MAX_VALUES } from './base-mapper.js';
import { SqlExecutor } from './sql-executor.js';
import { TransactionManager } from './transaction.js';
import { testExecutor, useTestExecutor } from '../../../test-support/test-executor.js';
import type { Clock } from '../../utils/local-time.js';

/**
 * Property and column names differ here (`patientId`, `patient_id`), so the tests can tell which
 * of the two a condition was given. The delete flag is 1 for a deleted row and 0 for a live one.
 */
@Table('pet_note')
class PetNote {
  /**
   * `declare` emits no field, so this line only gives the type and cannot overwrite a value placed
   * on the class at run time.
   */
  declare static readonly $: ColumnRef<PetNote>;
  @PrimaryKey() @AutoIncrement() @Column({ name: 'id', type: 'INTEGER' }) id?: number;
  @Column({ name: 'patient_id', type: 'INTEGER' }) patientId?: number;
  @Column({ name: 'pet_type', type: 'TEXT' }) petType?: string | null;
  @Column({ name: 'remark', type: 'TEXT' }) remark?: string | null;
  @Column({ name: 'version', type: 'INTEGER' }) @Version() version?: number;
  @Column({ name: 'is_delete', type: 'INTEGER' }) @LogicDelete(1, 0) isDelete?: number;
  @Column({ name: 'create_time', type: 'TEXT' }) @CreateTime() createTime?: string;
  @Column({ name: 'update_time', type: 'TEXT' }) @UpdateTime() updateTime?: string;
}

/**
 * The counterpart without special roles: the caller supplies the key, deletes are physical, and
 * there is no update time that an empty update could set.
 */
@Table('plain_tag')
class PlainTag {
  @PrimaryKey() @Column({ name: 'code', type: 'TEXT' }) code?: string;
  @Column({ name: 'label', type: 'TEXT' }) label?: string;
}

/**
 * Gives the wrapper-based writes named methods whose arguments may be nil or empty, which is how
 * the tests further down bring a write without a condition to the mapper.
 */
class PetNoteMapper extends BaseMapper<PetNote> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(PetNote, executor, clock);
  }
  /**
   * With `from` undefined the `eq` contributes no condition, and the update must then be refused
   * instead of renaming every row.
   */
  renameType(from: string | undefined, to: string) {
    return this.updateByWrapper(
      new ColumnUpdateWrapper().set(PetNote.$.petType, to).eq(PetNote.$.petType, from),
      'renameType',
    );
  }
  deleteByType(type: string | undefined) {
    return this.deleteByWrapper(new ColumnQueryWrapper().eq(PetNote.$.petType, type), 'deleteByType');
  }
  deleteByPatients(ids: number[]) {
    return this.deleteByWrapper(new ColumnQueryWrapper().in(PetNote.$.patientId, ids), 'deleteByPatients');
  }
}

/**
 * Opened for both drivers, since the tests read the logged statements from its `lines`, also when
 * the data itself lives in rqlite.
 */
let db: Awaited<ReturnType<typeof openTestDatabase>>;

// Built over the executor of the driver each run opens.
let notes: PetNoteMapper;
let tags: BaseMapper<PlainTag>;

/**
 * Keeps just the mapper's SQL lines from the log, so that other output does not disturb the
 * statement counts.
 */
const statements = (lines: LogLine[]) =>
  lines.filter((l) => l.text.startsWith('[sqlite-orm]')).map((l) => l.text);

/** Opens one kind of database and makes its executor the tests' one; gives the closer. */
const DRIVERS: Record<'sqlite' | 'rqlite', () => Promise<() => Promise<void>>> = {
  sqlite: async () => {
    useTestExecutor(new SqlExecutor(new SqliteDriver()));
    return async () => undefined;
  },
  rqlite: async () => {
    const temp = makeTempDir('corvane-mapper-rqlite-');
    const server = await RqliteTestServer.start({ file: path.join(temp.dir, 'node.sqlite3') });
    const driver = new RqliteDriver({ type: 'rqlite', url: server.url, retryDelay: 1 });
    await driver.initialize();
    useTestExecutor(new SqlExecutor(driver));
    // The driver closes before the server it talks to, and the directory goes last because the
    // server's database file lies in it. In between, the SQLite executor is put back for whatever
    // runs next.
    return async () => {
      await driver.close();
      await server.close();
      useTestExecutor(new SqlExecutor(new SqliteDriver()));
      temp.cleanup();
    };
  },
};

describe.each(['sqlite', 'rqlite'] as const)('BaseMapper over %s', (driverName) => {
  let closeDriver: () => Promise<void>;

  beforeAll(async () => {
    db = await openTestDatabase();
    // Has to run before the mappers are built and the tables created, because it installs the
    // executor they both use.
    closeDriver = await DRIVERS[driverName]();
    notes = new PetNoteMapper(testExecutor);
    tags = new BaseMapper(PlainTag, testExecutor);
    // Only `remark` and `is_delete` have a table default. A version or a time found in a row was
    // therefore written by the mapper, while a `remark` of `none` shows that the column was left
    // out of the insert.
    await testExecutor.exec(`
    CREATE TABLE pet_note (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER, pet_type TEXT,
      remark TEXT DEFAULT 'none', version INTEGER, is_delete INTEGER DEFAULT 0, create_time TEXT, update_time TEXT)`);
    await testExecutor.exec('CREATE TABLE plain_tag (code TEXT PRIMARY KEY, label TEXT)');
  });
  afterAll(async () => {
    await closeDriver();
    await db.close();
  });
  beforeEach(async () => {
    // Deleting the rows does not reset an AUTOINCREMENT counter, so ids keep rising from test to
    // test; tests take the id from `lastID` instead of expecting 1.
    await testExecutor.exec('DELETE FROM pet_note');
    await testExecutor.exec('DELETE FROM plain_tag');
    // Empties the array in place, so it stays the same array the log lines are added to.
    db.lines.length = 0;
  });

  describe('reads', () => {
    it('filters soft-deleted rows from every read', async () => {
      // A flag given by the caller is kept on insert, which makes the third row a deleted one from
      // the start.
      await notes.batchInsert([{ patientId: 1 }, { patientId: 2 }, { patientId: 3, isDelete: 1 }]);
      const all = await notes.findAll();
      expect(all.map((n) => n.patientId)).toEqual([1, 2]);
      // Raw SQL is needed to get this id, as the mapper's own reads hide the row.
      const deleted = (await testExecutor.queryOne('SELECT id FROM pet_note WHERE patient_id = 3'))!.id;
      expect(await notes.findById(deleted)).toBeUndefined();
      expect(await notes.exists(deleted)).toBe(false);
      expect(await notes.count({})).toBe(2);
      // Naming the flag by its property replaces the default filter and finds the deleted row. By
      // column name, or through a wrapper, the filter for live rows stays in force as well, and no
      // row can have the flag at 1 and 0 at once.
      expect(await notes.findBy({ isDelete: 1 })).toHaveLength(1);
      expect(await notes.findBy({ is_delete: 1 })).toHaveLength(0);
      expect(await notes.findBy(new ColumnQueryWrapper().eq(PetNote.$.isDelete, 1))).toHaveLength(0);
    });

    it('builds conditions from property or column names and skips nil values', async () => {
      await notes.insert({ patientId: 7, petType: '1' });
      await notes.insert({ patientId: 7, petType: '2' });
      // The null `petType` leaves no `IS NULL` behind, it simply drops out; the soft-delete filter
      // comes last, hence the parameters 7 and 0.
      const where = notes.buildWhereClause({ patientId: 7, petType: null });
      expect(where).toEqual({ whereClause: 'WHERE patient_id = ? AND is_delete = ?', params: [7, 0] });
      expect(await notes.findBy({ patient_id: 7, petType: '2' })).toHaveLength(1);
    });

    it('orders wrapper reads so the first row is the newest', async () => {
      for (const p of [1, 2, 3]) await notes.insert({ patientId: p });
      const rows = await notes.findBy(new ColumnQueryWrapper().orderByDesc(PetNote.$.id));
      expect(rows.map((r) => r.patientId)).toEqual([3, 2, 1]);
    });

    // The total counts matching rows, not those on the page: 41 rows at 20 a page make 3 pages,
    // the last holding 1 row. No rows give 0 pages, and a missing index or size is read as 1 and
    // 20.
    it.each([
      { matching: 41, pageIndex: 3, pageSize: 20, rows: 1, totalPages: 3 },
      { matching: 0, pageIndex: 1, pageSize: 20, rows: 0, totalPages: 0 },
      { matching: 5, pageIndex: undefined, pageSize: undefined, rows: 5, totalPages: 1 },
    ])(
      'pages $matching rows at page $pageIndex of $pageSize',
      async ({ matching, pageIndex, pageSize, rows, totalPages }) => {
        await notes.batchInsert(
          Array.from({ length: matching }, (_, i) => ({ patientId: 9, remark: `r${i}` })),
        );
        // A row of another patient, which would raise the total by one if the count ignored the
        // condition.
        await notes.insert({ patientId: 10 });
        const page = await notes.findPage(pageIndex, pageSize, { patientId: 9 });
        expect(page).toMatchObject({
          total: matching,
          pageIndex: pageIndex ?? 1,
          pageSize: pageSize ?? 20,
          totalPages,
        });
        expect(page.data).toHaveLength(rows);
        // The parameters in order are patient 9, live flag 0, limit 20 and offset 40, which is (3
        // − 1) × 20.
        if (pageIndex === 3) expect(statements(db.lines).at(-1)).toContain('params=[9,0,20,40]');
      },
    );

    // Pages are numbered from 1 in whole numbers, and sizes of 0 and 101 lie outside the accepted
    // range. The call rejects instead of adjusting the value.
    it.each([
      [0, 20],
      [1, 0],
      [1, 101],
      [1.5, 20],
    ])('refuses page index %s with size %s', async (pageIndex, pageSize) => {
      await expect(notes.findPage(pageIndex, pageSize)).rejects.toThrow(RangeError);
    });
  });

  describe('inserts', () => {
    it('fills times, flag and version, never writes the auto-increment key and leaves nil to the table default', async () => {
      // Both odd values must be left out of the statement: the id because the database assigns it,
      // and the null because writing it would store NULL where the table default `none` is
      // expected.
      const result = await notes.insert({ id: 99, patientId: 1, remark: null });
      const row = (await testExecutor.queryOne('SELECT * FROM pet_note WHERE id = ?', [result.lastID]))!;
      expect(result.lastID).not.toBe(99);
      expect(row).toMatchObject({ remark: 'none', is_delete: 0, version: 1 });
      expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Equal times show that both stamps of one insert come from the same moment.
      expect(row.update_time).toBe(row.create_time);
    });

    it('refuses an insert with nothing to write', async () => {
      // `plain_tag` has no stamp, flag or version to fill in, so an empty record leaves no column
      // at all. An empty `pet_note` record would still have some.
      await expect(tags.insert({})).rejects.toThrow('No columns to insert');
    });

    it('writes every column any record of a batch holds, leaving the others to the table default', async () => {
      expect(await notes.batchInsert([{ patientId: 1 }, { patientId: 2, remark: 'second' }])).toMatchObject({
        changes: 2,
      });
      // The same mix the other way round: the result must not depend on whether the first record
      // or a later one holds the extra column.
      await notes.batchInsert([{ patientId: 3, remark: 'first' }, { patientId: 4 }]);
      const rows = await testExecutor.queryMany(
        'SELECT patient_id, remark FROM pet_note ORDER BY patient_id',
      );
      expect(rows.map((r) => r.remark)).toEqual(['none', 'second', 'first', 'none']);
      // An empty list is a valid call that changes nothing, unlike a single insert without
      // columns, which throws.
      expect(await notes.batchInsert([])).toEqual({ lastID: 0, changes: 0 });
    });

    it('inserts a mixed batch all or nothing', async () => {
      await tags.insert({ code: 'taken' });
      // The two records hold different columns and so go out as separate statements. The first
      // would succeed by itself, so finding only `taken` afterwards proves that the whole batch
      // was undone.
      await expect(tags.batchInsert([{ code: 'fresh', label: 'x' }, { code: 'taken' }])).rejects.toThrow(
        /UNIQUE/,
      );
      expect((await tags.findAll()).map((t) => t.code)).toEqual(['taken']);
    });
  });

  describe('batch inserts', () => {
    const batchStatements = () => statements(db.lines).filter((text) => text.includes('#batchInsert'));

    it('keeps the order of the list, one statement per run of records with the same columns', async () => {
      // The column sets change twice along the list, giving the runs 1–2, 3–4 and 5 and thus three
      // statements. Grouping all records of one shape together would need only two, but would
      // store 5 ahead of 3.
      await notes.batchInsert([
        { patientId: 1 },
        { patientId: 2 },
        { patientId: 3, remark: 'x' },
        { patientId: 4, remark: 'y' },
        { patientId: 5 },
      ]);
      const rows = await testExecutor.queryMany('SELECT patient_id FROM pet_note ORDER BY id');
      expect(rows.map((r) => r.patient_id)).toEqual([1, 2, 3, 4, 5]);
      expect(batchStatements()).toHaveLength(3);
    });

    it('splits a run that would bind more values than SQLite allows in one statement', async () => {
      // Each record binds two values, so half the limit fills one statement exactly and one more
      // record forces a second. With a limit of 100, for example, 50 records would fit and 51
      // would be split.
      const rows = Math.floor(BATCH_INSERT_MAX_VALUES / 2) + 1;
      const codes = Array.from({ length: rows }, (_, i) => `c${String(i).padStart(6, '0')}`);
      expect(await tags.batchInsert(codes.map((code) => ({ code, label: code })))).toMatchObject({
        changes: rows,
      });
      expect(batchStatements()).toHaveLength(2);
      // The key is a text column, so `rowid` is a separate number that follows the order of
      // insertion and shows whether the split kept it.
      const stored = await testExecutor.queryMany('SELECT code FROM plain_tag ORDER BY rowid');
      expect(stored.map((r) => r.code)).toEqual(codes);
    });

    it('leaves nothing of a failing batch inside a caller’s transaction that catches the error', async () => {
      await tags.insert({ code: 'taken' });
      const caught = TransactionManager.runInTransaction(async () => {
        await tags.insert({ code: 'before' });
        // Success is turned into the text `no error`, so over SQLite a batch that wrongly goes
        // through fails the match on UNIQUE below.
        const failure = await tags
          .batchInsert([{ code: 'fresh', label: 'x' }, { code: 'taken' }])
          .then(() => 'no error')
          .catch((error: Error) => error.message);
        await tags.insert({ code: 'after' });
        return failure;
      }, testExecutor);
      if (driverName === 'rqlite') {
        // rqlite sends the whole transaction at its commit, so the failure surfaces there, undoing all of it.
        await expect(caught).rejects.toThrow(/UNIQUE/);
        expect((await tags.findAll()).map((t) => t.code)).toEqual(['taken']);
      } else {
        expect(await caught).toMatch(/UNIQUE/);
        // `fresh` is missing although its statement came before the failing one: only the batch is
        // undone, and the transaction goes on to keep `before` and `after`.
        expect((await tags.findAll()).map((t) => t.code).sort()).toEqual(['after', 'before', 'taken']);
      }
    });
  });

  describe('updates', () => {
    it('skips nil values, the key, create times and undeclared names', async () => {
      const { lastID } = await notes.insert({
        patientId: 1,
        petType: '1',
        createTime: '2020-01-01 00:00:00',
      });
      // The cast lets the undeclared `bogus` past the type check. Of the five entries only
      // `remark` may reach the statement, and one changed row shows that the others neither stop
      // the update nor cause an error.
      const changed = await notes.update(lastID, {
        id: 500,
        petType: null,
        remark: 'seen',
        createTime: '1999-01-01 00:00:00',
        bogus: 'x',
      } as Partial<PetNote>);
      expect(changed).toEqual({ changes: 1 });
      const row = await notes.findById(lastID);
      expect(row).toMatchObject({
        id: lastID,
        petType: '1',
        remark: 'seen',
        createTime: '2020-01-01 00:00:00',
      });
    });

    it('guards with the optimistic version and moves it on', async () => {
      const { lastID } = await notes.insert({ patientId: 1 });
      // An insert starts the version at 1. Passing it back adds it to the condition, and a match
      // raises the stored version to 2.
      expect(await notes.update(lastID, { remark: 'a', version: 1 })).toEqual({ changes: 1 });
      expect((await notes.findById(lastID))!.version).toBe(2);
      // The row is now at version 2, so the stale 1 matches nothing. That is reported as 0 changes
      // and not as an error, so a caller has to look at `changes` to notice a lost update.
      expect(await notes.update(lastID, { remark: 'stale', version: 1 })).toEqual({ changes: 0 });
      expect((await notes.findById(lastID))!.remark).toBe('a');
    });

    it('runs an empty update only when there is an update time to set', async () => {
      await tags.insert({ code: 'a', label: 'x' });
      // Clears the insert from the log, so the next count covers the empty update alone.
      db.lines.length = 0;
      expect(await tags.update('a', {})).toEqual({ changes: 0 });
      expect(statements(db.lines)).toHaveLength(0);
      const { lastID } = await notes.insert({ patientId: 1 });
      // `pet_note` has an update time, so even an empty update writes that column and counts one
      // row.
      expect(await notes.update(lastID, {})).toEqual({ changes: 1 });
    });
  });

  describe('stamps', () => {
    /** A clock that reads the next of its times at each reading, so each write shows which reading it took. */
    const clockOf = (...times: string[]): Clock => {
      let reading = 0;
      // Once the list is used up the last time repeats, so an extra reading still gives a valid
      // date.
      return () => new Date(times[Math.min(reading++, times.length - 1)]!);
    };
    const stampsOf = async (id: number) =>
      (await testExecutor.queryOne('SELECT create_time, update_time FROM pet_note WHERE id = ?', [id]))!;

    it('takes every create and update stamp from the clock the mapper was built with', async () => {
      const clocked = new PetNoteMapper(
        testExecutor,
        clockOf('2031-02-03T04:05:06', '2031-02-03T05:00:00', '2031-02-03T06:00:00', '2031-02-03T07:00:00'),
      );
      const { lastID } = await clocked.insert({ patientId: 1 });
      expect(await stampsOf(lastID)).toEqual({
        create_time: '2031-02-03 04:05:06',
        update_time: '2031-02-03 04:05:06',
      });
      // Both records must share the second time, so a batch reads the clock once and not once per
      // record.
      await clocked.batchInsert([{ patientId: 2 }, { patientId: 3 }]);
      const batch = await testExecutor.queryMany(
        'SELECT create_time, update_time FROM pet_note WHERE patient_id IN (2, 3)',
      );
      expect(batch).toEqual([
        { create_time: '2031-02-03 05:00:00', update_time: '2031-02-03 05:00:00' },
        { create_time: '2031-02-03 05:00:00', update_time: '2031-02-03 05:00:00' },
      ]);
      await clocked.update(lastID, { remark: 'seen' });
      expect(await stampsOf(lastID)).toEqual({
        create_time: '2031-02-03 04:05:06',
        update_time: '2031-02-03 06:00:00',
      });
      // A soft delete is an update of the row and takes the fourth time as its update time.
      await clocked.deleteById(lastID);
      expect((await stampsOf(lastID)).update_time).toBe('2031-02-03 07:00:00');
    });
  });

  describe('deletes', () => {
    it('soft-deletes by setting the flag and update time, physically deletes tables without a flag', async () => {
      // The old update time is set by hand, so that the later check can tell that the delete
      // replaced it.
      const { lastID } = await notes.insert({ patientId: 1, updateTime: '2000-01-01 00:00:00' });
      expect(await notes.deleteById(lastID)).toEqual({ changes: 1 });
      // A second delete still counts one row, since the statement finds the row by its id even
      // when it is already flagged.
      expect(await notes.deleteById(lastID)).toEqual({ changes: 1 });
      expect(statements(db.lines).at(-1)).toContain(
        'UPDATE pet_note SET is_delete = ?, update_time = ? WHERE id = ?',
      );
      const row = (await testExecutor.queryOne('SELECT is_delete, update_time FROM pet_note WHERE id = ?', [
        lastID,
      ]))!;
      expect(row.is_delete).toBe(1);
      expect(row.update_time).not.toBe('2000-01-01 00:00:00');

      await tags.batchInsert([{ code: 'a' }, { code: 'b' }, { code: 'c' }]);
      expect(await tags.deleteByIds(['a', 'c'])).toEqual({ changes: 2 });
      expect((await tags.findAll()).map((t) => t.code)).toEqual(['b']);
      // An empty list of ids is a quiet no-op here, whereas the empty list given to
      // `deleteByPatients` further down goes through a wrapper and is refused.
      expect(await tags.deleteByIds([])).toEqual({ changes: 0 });
    });
  });

  // Nil values drop out of conditions, which is harmless in a read but would let a write reach the
  // whole table. These tests fix the rule that a write left without a condition throws.
  describe('writes without a condition are refused', () => {
    beforeEach(async () => {
      await notes.batchInsert([
        { patientId: 1, petType: '1' },
        { patientId: 2, petType: '2' },
      ]);
    });

    // The writes are wrapped in functions because this table is built while the tests are being
    // collected, before `beforeAll` has assigned `notes`.
    it.each([
      ['update with a nil key', () => notes.update(undefined, { remark: 'all' })],
      ['deleteById with a nil key', () => notes.deleteById(null)],
      ['deleteByIds with a nil key', () => notes.deleteByIds([1, undefined])],
      ['an update wrapper whose eq value is nil', () => notes.renameType(undefined, '3')],
      ['a delete whose type is undefined', () => notes.deleteByType(undefined)],
      ['a delete by an empty list', () => notes.deleteByPatients([])],
    ])('%s', async (_name, write) => {
      await expect(write()).rejects.toThrow(/refusing to write/);
      // Two live rows show that nothing was deleted; the raw query after it looks for the remark
      // and the type the refused updates would have written.
      expect(await notes.count({})).toBe(2);
      const remarks = await testExecutor.queryMany(
        "SELECT * FROM pet_note WHERE remark = 'all' OR pet_type = '3'",
      );
      expect(remarks).toHaveLength(0);
    });

    it('still runs the same writes when their condition is present', async () => {
      // After the rename the rows have types `3` and `2`; the next call flags the second, which
      // leaves one live row to count.
      expect(await notes.renameType('1', '3')).toEqual({ changes: 1 });
      expect(await notes.deleteByType('2')).toEqual({ changes: 1 });
      expect(await notes.count({})).toBe(1);
    });
  });

  // Names and sort directions cannot be bound as parameters, they become part of the SQL text. The
  // mapper therefore has to check them against the table and the allowed forms before it builds a
  // statement.
  describe('caller-supplied names never reach SQL unchecked', () => {
    it.each([
      ['a plain condition name', async () => notes.findBy({ 'patient_id = 1 OR 1': 1 })],
      [
        'a wrapper column outside the table',
        async () => notes.findBy(new QueryWrapper().eq('other_column', 1)),
      ],
      [
        'a wrapper column that is not an identifier',
        async () => notes.findBy(new QueryWrapper().eq('id; DROP TABLE pet_note', 1)),
      ],
      [
        'an order direction',
        async () => notes.findBy(new QueryWrapper().orderBy('id', 'DESC; DROP TABLE pet_note')),
      ],
    ])('refuses %s', async (_name, read) => {
      await expect(read()).rejects.toThrow(/Invalid|unknown column/);
      // Looks the table up in SQLite's own catalogue, to show that no part of the refused text was
      // run.
      expect(
        await testExecutor.queryOne("SELECT name FROM sqlite_master WHERE name = 'pet_note'"),
      ).toBeDefined();
    });

    it('binds hostile values as data', async () => {
      const hostile = "x'); DROP TABLE pet_note; --";
      await notes.insert({ patientId: 1, remark: hostile });
      // The value comes back unchanged, both as a stored remark and as the search condition,
      // because it travels as a parameter in each case.
      expect((await notes.findBy({ remark: hostile }))[0]!.remark).toBe(hostile);
    });
  });
});
