/*
 * Exercises the export of the live database into a password-protected SQLCipher copy. Each test
 * opens a fresh live database, fills it through the shared `sqlite` service, exports into a
 * separate temporary folder and, on success, reads the copy back over a connection set up by hand.
 * Failure tests look at what remains on disk: no temporary file, an untouched live file and any
 * earlier export still in place. The statement log of the live database serves as evidence too,
 * for the number of pages read and for the absence of the password.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqlite } from '../../../lib/sqlite/main/sqlite-service.js';
import { TransactionManager } from '../../../lib/sqlite-orm/index.js';
import { openTestDatabase, type LogLine } from '../../../test-support/sqlite-fixture.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { getDatabaseSecurityDir } from './security/database-security-config.js';
import { detectDatabaseEncryptionState } from './security/database-encryption-state.js';
import {
  exportSupportDatabaseForDbeaver,
  OUTPUT_PATH_REQUIRED_MESSAGE,
  PASSWORD_TOO_SHORT_MESSAGE,
  PROTECTED_TARGET_MESSAGE,
  quoteIdentifier,
  toSqlLiteral,
  type SupportDatabaseExportRequest,
} from './support-database-export.js';
import { testExecutor, testExecutorSource } from '../../../test-support/test-executor.js';

/**
 * The single quote breaks any SQL text that does not double it, and at 14 characters the password
 * is well above the minimum of 10.
 */
const PASSWORD = "pa'ss word 10+";

/** Opens a copy the way any SQLCipher 4 browser does: cipher scheme, version 4 settings, passphrase. */
function openWithSqlCipherReader(file: string, passphrase?: string): Database.Database {
  // `fileMustExist` makes a missing export fail right here instead of at a later query.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma("cipher = 'sqlcipher'");
    db.pragma('legacy = 4');
    // The passphrase sits inside SQL text here, so its quotes are doubled: pa'ss is written as
    // pa''ss. Without a passphrase no key is set at all, which is how the tests try a keyless
    // open.
    if (passphrase !== undefined) db.pragma(`key = '${passphrase.replace(/'/g, "''")}'`);
    // Setting a key reads nothing from the file. This first schema read is where a wrong or absent
    // passphrase shows up as "not a database".
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (error) {
    // The caller owns a connection only when one is returned, so a refused one is closed here and
    // cannot keep the file open during cleanup.
    db.close();
    throw error;
  }
}

/**
 * Gives the names in the folder that extend the target's own name, such as support.sqlite3-wal. It
 * finds only leftovers that begin with that name.
 */
function leftovers(dir: string, target: string): string[] {
  const base = path.basename(target);
  return fs.readdirSync(dir).filter((name) => name.startsWith(base) && name !== base);
}

describe('exportSupportDatabaseForDbeaver', () => {
  let live: { file: string; lines: LogLine[]; close: () => Promise<void> };
  let out: { dir: string; cleanup: () => void };
  let target: string;

  beforeEach(async () => {
    live = await openTestDatabase();
    out = makeTempDir('corvane-export-');
    target = path.join(out.dir, 'support.sqlite3');
  });
  afterEach(async () => {
    await live.close();
    out.cleanup();
  });

  function seedClinicData(): void {
    // The names hold double quotes to exercise identifier quoting. Columns "2" and "1" stand in
    // descending order because JavaScript objects list integer-like keys in ascending order, so
    // copying row values by key order would swap the two.
    sqlite.execSync(`
      CREATE TABLE pet (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, weight REAL, photo BLOB, chipped INTEGER, big INTEGER);
      CREATE TABLE "odd""table" ("odd""col" TEXT, "2" TEXT, "1" TEXT);
      CREATE TABLE visit (id INTEGER PRIMARY KEY, pet_id INTEGER REFERENCES pet(id), note TEXT);
      CREATE INDEX idx_pet_name ON pet (name);
      CREATE VIEW pet_names AS SELECT name FROM pet;
      CREATE TRIGGER trg_visit_note AFTER INSERT ON visit BEGIN UPDATE visit SET note = note || '!' WHERE id = new.id; END;
      PRAGMA user_version = 7;
    `);
    const insert = 'INSERT INTO pet (name, weight, photo, chipped, big) VALUES (?, ?, ?, ?, ?)';
    // The apostrophe tests text quoting and the zero byte tests blobs. 9007199254740993 is 2^53 +
    // 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
    sqlite.runSync(insert, [
      "O'Malley",
      4.25,
      Buffer.from([0xde, 0xad, 0x00, 0x0f]),
      true,
      9007199254740993n,
    ]);
    sqlite.runSync(insert, [null, 3, null, false, -1]);
    sqlite.runSync(insert, ['gone', 1, null, 0, 0]);
    // The counter stays at 3 after the delete; the copy must carry 3, not the largest copied id 2.
    sqlite.runSync('DELETE FROM pet WHERE id = 3');
    sqlite.runSync(`INSERT INTO "odd""table" VALUES ('say "hi"', 'two', 'one')`);
    // The trigger fires on this insert and turns 'ok' into 'ok!' in the live database, so the
    // stored row already carries one exclamation mark.
    sqlite.runSync("INSERT INTO visit (id, pet_id, note) VALUES (1, 1, 'ok')");
  }

  it('writes a SQLCipher 4 file that a general reader opens with the password, and only with it', async () => {
    seedClinicData();
    const result = await exportSupportDatabaseForDbeaver(
      { outputPath: target, tempPassword: PASSWORD },
      testExecutorSource,
    );

    expect(result).toEqual({
      filePath: target,
      dirPath: out.dir,
      fileName: 'support.sqlite3',
      size: fs.statSync(target).size,
    });
    expect(detectDatabaseEncryptionState(target)).toBe('encrypted');
    // Searches for the part after the apostrophe, so the text would be found whether or not the
    // quote had been doubled.
    expect(fs.readFileSync(target).includes(Buffer.from('Malley'))).toBe(false);
    expect(leftovers(out.dir, target)).toEqual([]);

    // One attempt has no key and the next differs from the password by a single trailing
    // character.
    expect(() => openWithSqlCipherReader(target)).toThrow(/not a database/i);
    expect(() => openWithSqlCipherReader(target, `${PASSWORD}x`)).toThrow(/not a database/i);

    const copy = openWithSqlCipherReader(target, PASSWORD);
    // Integers now come back as BigInt, hence 1n and 0n below, and the large value is compared
    // exactly. REAL values stay plain numbers, so the weight is 3 and not 3n.
    copy.defaultSafeIntegers(true);
    try {
      expect(copy.prepare('SELECT * FROM pet ORDER BY id').all()).toEqual([
        {
          id: 1n,
          name: "O'Malley",
          weight: 4.25,
          photo: Buffer.from([0xde, 0xad, 0x00, 0x0f]),
          chipped: 1n,
          big: 9007199254740993n,
        },
        { id: 2n, name: null, weight: 3, photo: null, chipped: 0n, big: -1n },
      ]);
      // `toEqual` ignores key order, so the check is about pairing: had the two values been
      // swapped, column "2" would hold 'one'.
      expect(copy.prepare('SELECT * FROM "odd""table"').all()).toEqual([
        { 'odd"col': 'say "hi"', '2': 'two', '1': 'one' },
      ]);
      // Triggers come after the rows, so copying does not fire them a second time.
      expect(copy.prepare('SELECT note FROM visit').all()).toEqual([{ note: 'ok!' }]);
      // Only `pet` appears, because `visit` has a plain INTEGER PRIMARY KEY and SQLite keeps
      // counters just for AUTOINCREMENT tables.
      expect(copy.prepare('SELECT name, seq FROM sqlite_sequence').all()).toEqual([{ name: 'pet', seq: 3n }]);
      const objects = copy
        .prepare("SELECT type, name FROM sqlite_master WHERE type != 'table' ORDER BY name")
        .all();
      expect(objects).toEqual([
        { type: 'index', name: 'idx_pet_name' },
        { type: 'view', name: 'pet_names' },
        { type: 'trigger', name: 'trg_visit_note' },
      ]);
      // The live database was set to version 7 by the seed, so 0 shows that the number is not
      // carried over.
      expect(copy.pragma('user_version', { simple: true })).toBe(0n);
      // Delete mode lets the copy travel as a single file, where WAL mode would bring sidecars
      // back on the next ordinary open.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }
  });

  it('never lets the password or the live data reach the statement log', async () => {
    seedClinicData();
    await exportSupportDatabaseForDbeaver({ outputPath: target, tempPassword: PASSWORD }, testExecutorSource);
    expect(live.lines.some((line) => line.text.includes(PASSWORD))).toBe(false);
    // Shows that the export's reads really reached this log; otherwise the check for the password
    // would also pass on an empty one.
    expect(live.lines.some((line) => line.text.includes('database_support_export#schema'))).toBe(true);
  });

  it('reads a table of 1001 rows in pages of 500, 500 and 1 and copies every row', async () => {
    sqlite.execSync('CREATE TABLE sample (n INTEGER)');
    sqlite.execSync(
      'WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 1001) INSERT INTO sample SELECT n FROM s',
    );
    await exportSupportDatabaseForDbeaver({ outputPath: target, tempPassword: PASSWORD }, testExecutorSource);

    // Each page read carries this marker in its statement text. The third page holds 1 row, fewer
    // than 500, and no fourth read follows it.
    const pages = live.lines.filter((line) => line.text.includes('database_support_export#rows'));
    expect(pages).toHaveLength(3);
    const copy = openWithSqlCipherReader(target, PASSWORD);
    try {
      // The sum, 501501, catches one row copied twice in place of another, which the count alone
      // would miss.
      expect(copy.prepare('SELECT count(*) AS c, sum(n) AS s FROM sample').get()).toEqual({
        c: 1001,
        s: (1001 * 1002) / 2,
      });
    } finally {
      copy.close();
    }
  });

  it('writes no counters when the live database has no AUTOINCREMENT table', async () => {
    sqlite.execSync(
      "CREATE TABLE plain (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO plain (v) VALUES ('a')",
    );
    await exportSupportDatabaseForDbeaver({ outputPath: target, tempPassword: PASSWORD }, testExecutorSource);
    const copy = openWithSqlCipherReader(target, PASSWORD);
    try {
      // SQLite creates `sqlite_sequence` only along with the first AUTOINCREMENT table, so here
      // neither the live database nor the copy has one.
      expect(copy.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").all()).toEqual([]);
      expect(copy.prepare('SELECT v FROM plain').all()).toEqual([{ v: 'a' }]);
    } finally {
      copy.close();
    }
  });

  // The path 'x' is a marker that the test body swaps for a real one, since the temporary folder
  // does not exist yet when this table is built.
  it.each<[string, SupportDatabaseExportRequest, string]>([
    ['an empty path', { outputPath: '', tempPassword: PASSWORD }, OUTPUT_PATH_REQUIRED_MESSAGE],
    ['a path of spaces', { outputPath: '   ', tempPassword: PASSWORD }, OUTPUT_PATH_REQUIRED_MESSAGE],
    ['no path', { tempPassword: PASSWORD }, OUTPUT_PATH_REQUIRED_MESSAGE],
    ['a 9-character password', { outputPath: 'x', tempPassword: '123456789' }, PASSWORD_TOO_SHORT_MESSAGE],
    ['no password', { outputPath: 'x' }, PASSWORD_TOO_SHORT_MESSAGE],
  ])('refuses %s before touching any file', async (_case, request, message) => {
    const nested = path.join(out.dir, 'not-yet');
    const withPath =
      request.outputPath === 'x' ? { ...request, outputPath: path.join(nested, 'a.db') } : request;
    await expect(exportSupportDatabaseForDbeaver(withPath, testExecutorSource)).rejects.toThrow(message);
    // Matters for the two password cases, whose path lies in this folder: it is still missing, so
    // the password was checked before any folder was created.
    expect(fs.existsSync(nested)).toBe(false);
  });

  it('accepts a password of exactly 10 characters and creates missing folders', async () => {
    const deep = path.join(out.dir, 'a', 'b', 'copy.db');
    await exportSupportDatabaseForDbeaver(
      { outputPath: deep, tempPassword: '0123456789' },
      testExecutorSource,
    );
    // The reader checks the passphrase with a schema read before it returns, so opening and
    // closing is proof enough.
    openWithSqlCipherReader(deep, '0123456789').close();
  });

  // SQLite finds its sidecars by adding these suffixes to the database name, so an export written
  // to one of them would damage the live database just as surely as one written over the file
  // itself.
  it.each([
    ['the live database', ''],
    ['its write-ahead log', '-wal'],
    ['its shared-memory file', '-shm'],
    ['its rollback journal', '-journal'],
  ])('refuses %s as the target and leaves the live file untouched', async (_case, suffix) => {
    sqlite.execSync("CREATE TABLE keep (v TEXT); INSERT INTO keep VALUES ('mine')");
    const before = fs.readFileSync(live.file);
    await expect(
      exportSupportDatabaseForDbeaver(
        { outputPath: `${live.file}${suffix}`, tempPassword: PASSWORD },
        testExecutorSource,
      ),
    ).rejects.toThrow(PROTECTED_TARGET_MESSAGE);
    expect(fs.readFileSync(live.file).equals(before)).toBe(true);
    // The live database may have its own -wal and -shm files beside it, so only names with the
    // export's temporary marker count here.
    expect(leftovers(path.dirname(live.file), live.file).filter((n) => n.includes('.exporting-'))).toEqual(
      [],
    );
  });

  it('refuses a target inside the database security folder', async () => {
    const inside = path.join(getDatabaseSecurityDir(), 'nested', 'copy.db');
    await expect(
      exportSupportDatabaseForDbeaver({ outputPath: inside, tempPassword: PASSWORD }, testExecutorSource),
    ).rejects.toThrow(PROTECTED_TARGET_MESSAGE);
    // The parent is the missing `nested` folder, so this also shows that the refusal comes before
    // missing folders are created.
    expect(fs.existsSync(path.dirname(inside))).toBe(false);
  });

  it('replaces an earlier file at the target and removes its sidecars', async () => {
    // Plain text rather than a database, so the export has to replace the file and cannot build on
    // what is there.
    fs.writeFileSync(target, 'old export');
    for (const suffix of ['-wal', '-shm', '-journal']) fs.writeFileSync(`${target}${suffix}`, 'stale');
    sqlite.execSync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('new')");

    await exportSupportDatabaseForDbeaver({ outputPath: target, tempPassword: PASSWORD }, testExecutorSource);

    // SQLite pairs sidecars with a database by name, so a stale log or journal beside the new copy
    // could be taken for its own.
    expect(leftovers(out.dir, target)).toEqual([]);
    const copy = openWithSqlCipherReader(target, PASSWORD);
    try {
      expect(copy.prepare('SELECT v FROM t').all()).toEqual([{ v: 'new' }]);
    } finally {
      copy.close();
    }
  });

  it('after a failure mid-copy leaves no temporary file, keeps the earlier export and the live database usable', async () => {
    // Rows that break the table's own CHECK make the copy's insert fail half-way through the dump.
    sqlite.execSync('CREATE TABLE strict_t (v INTEGER CHECK (v > 0))');
    // Applies to this connection only, and only until it is switched off below. The copy is
    // written over another connection, which still enforces the CHECK and rejects -1 after
    // accepting 1.
    sqlite.execSync('PRAGMA ignore_check_constraints = ON');
    sqlite.execSync('INSERT INTO strict_t VALUES (1), (-1)');
    sqlite.execSync('PRAGMA ignore_check_constraints = OFF');
    fs.writeFileSync(target, 'earlier export');

    await expect(
      exportSupportDatabaseForDbeaver({ outputPath: target, tempPassword: PASSWORD }, testExecutorSource),
    ).rejects.toThrow(/CHECK constraint failed/);

    expect(leftovers(out.dir, target)).toEqual([]);
    // The earlier export survives because the target is not touched until the copy is complete.
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier export');
    // A write after the failure shows that the export left no transaction or lock behind. The
    // count of 3 below is made of 1, -1 and 2.
    await testExecutor.run('INSERT INTO strict_t VALUES (2)');
    expect(sqlite.getSync('SELECT count(*) AS c FROM strict_t')).toEqual({ c: 3 });
  });

  it('copies one consistent state while other flows keep writing', async () => {
    const executor = testExecutor;
    sqlite.execSync('CREATE TABLE a (n INTEGER); CREATE TABLE b (n INTEGER)');
    // 1200 rows are more than two pages of 500, so reading `a` takes several steps between which
    // other flows could get a turn.
    sqlite.execSync(
      'WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 1200) INSERT INTO a SELECT n FROM s; INSERT INTO b SELECT n FROM a',
    );
    // Every write adds one row to each table in one transaction, so a and b always hold as many rows.
    const writes = Array.from({ length: 40 }, (_, i) =>
      TransactionManager.runInTransaction(async () => {
        await executor.run('INSERT INTO a VALUES (?)', [2000 + i]);
        await executor.run('INSERT INTO b VALUES (?)', [2000 + i]);
      }, executor),
    );
    // Not awaited here, so the export is under way together with the 40 writes started before it
    // and the 40 started after it.
    const exported = exportSupportDatabaseForDbeaver(
      { outputPath: target, tempPassword: PASSWORD },
      testExecutorSource,
    );
    const laterWrites = Array.from({ length: 40 }, (_, i) =>
      TransactionManager.runInTransaction(async () => {
        await executor.run('INSERT INTO a VALUES (?)', [3000 + i]);
        // Gives up the turn while `a` is one row ahead of `b`. An export that read inside this gap
        // would copy unequal tables.
        await new Promise((resolve) => setImmediate(resolve));
        await executor.run('INSERT INTO b VALUES (?)', [3000 + i]);
      }, executor),
    );
    await Promise.all([exported, ...writes, ...laterWrites]);

    // 1200 seeded rows plus 40 earlier and 40 later writes: none was lost or rolled back because
    // of the export.
    expect(sqlite.getSync('SELECT (SELECT count(*) FROM a) AS a, (SELECT count(*) FROM b) AS b')).toEqual({
      a: 1280,
      b: 1280,
    });
    const copy = openWithSqlCipherReader(target, PASSWORD);
    try {
      const counts = copy
        .prepare('SELECT (SELECT count(*) FROM a) AS a, (SELECT count(*) FROM b) AS b')
        .get() as {
        a: number;
        b: number;
      };
      // How many writes the copy contains depends on when the export got its turn, so only the
      // equality is fixed.
      expect(counts.a).toBe(counts.b);
    } finally {
      copy.close();
    }
  });
});

describe('SQL literals of the copy', () => {
  // Undefined is treated like null, and booleans become 1 and 0 because SQLite has no boolean
  // type. A number such as 1.0 is written as 1, since JavaScript keeps no trace of the fraction,
  // and a BigInt loses its `n` suffix.
  it.each([
    [null, 'NULL'],
    [undefined, 'NULL'],
    [Buffer.from([0xab, 0x01]), "X'ab01'"],
    [42, '42'],
    [12345678901234567890n, '12345678901234567890'],
    [1.0, '1'],
    [0.1, '0.1'],
    [-2.5e-10, '-2.5e-10'],
    [true, '1'],
    [false, '0'],
    ["it's", "'it''s'"],
    ['', "''"],
  ])('writes %s as %s', (value, literal) => {
    expect(toSqlLiteral(value)).toBe(literal);
  });

  it('writes non-finite reals as literals SQLite reads back as the same value', () => {
    const db = new Database(':memory:');
    try {
      // Lets SQLite evaluate the literal, so the test fixes the value that results and not the
      // spelling used for it.
      const read = (value: number): unknown =>
        (db.prepare(`SELECT ${toSqlLiteral(value)} AS v`).get() as { v: unknown }).v;
      expect(read(Infinity)).toBe(Infinity);
      expect(read(-Infinity)).toBe(-Infinity);
      // SQLite stores no NaN and has NULL in its place, so null is the closest value that can come
      // back.
      expect(read(NaN)).toBeNull();
    } finally {
      db.close();
    }
  });

  it('doubles double quotes inside identifiers', () => {
    // A single inner quote would end the identifier early. Doubled, it stands for one character,
    // which a table named like the seeded odd"table depends on.
    expect(quoteIdentifier('a"b')).toBe('"a""b"');
  });
});
