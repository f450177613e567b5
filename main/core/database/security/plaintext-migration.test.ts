/*
 * Runs the conversions on real SQLite files in a temporary folder and compares the databases
 * before and after. A seeded plaintext database is read into a plain object, converted, read again
 * with the matching reader, and the two objects must be equal. Interruptions are produced by
 * throwing from the `afterStep` hook, and a full disk by limiting the page count of the export
 * target. Paths are set anew before each test, and the helpers inside the suite read them when
 * called, so a test can point them at another file first.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { detectDatabaseEncryptionState } from './database-encryption-state.js';
import {
  createDefaultDatabaseSecurityState,
  readDatabaseSecurityState,
  writeDatabaseSecurityState,
} from './database-security-state.js';
import {
  buildSampleOrderBy,
  discardPlaintextAfterCutover,
  DISK_FULL_PREFIX,
  ENCRYPTED_SOURCE_MISSING_PREFIX,
  migratePlaintextDatabaseToEncrypted,
  prepareEncryptedDatabaseFromPlaintext,
  rollbackEncryptedDatabaseToPlaintext,
  ROLLBACK_BACKUP_SUBDIR,
  ROLLBACK_ENCRYPTED_BACKUP_SUBDIR,
  ROLLBACK_LEGACY_BACKUP_SUBDIR,
  type EncryptedBuildStep,
  type InPlaceStep,
  type RollbackStep,
} from './plaintext-migration.js';
import { openEncryptedDatabase, type CipherDatabase } from './sqlite-cipher-adapter.js';

/**
 * Has a space and double quotes in it, so it works only where the name is quoted and the inner
 * quotes are doubled: "lab ""notes""".
 */
const QUOTED_TABLE = 'lab "notes"';

/** Everything a conversion must carry over, read in a stable order so two databases compare as JSON. */
function snapshot(db: CipherDatabase): unknown {
  // Only the automatic indexes are left out, which SQLite creates itself. sqlite_sequence stays
  // in, so the autoincrement counters are compared along with the ordinary rows.
  const schema = db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY type, name",
    )
    .all() as { type: string; name: string }[];
  const tables = schema.filter((o) => o.type === 'table').map((o) => o.name);
  // Sorting by rowid requires that the tables have one; a WITHOUT ROWID table in the seed would
  // make this query fail. Blobs become hex text so that a mismatch is readable.
  const rows = Object.fromEntries(
    tables.map((name) => [
      name,
      db
        .prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`)
        .all()
        .map((row) =>
          Object.fromEntries(
            Object.entries(row as Record<string, unknown>).map(([k, v]) => [
              k,
              Buffer.isBuffer(v) ? `blob:${v.toString('hex')}` : v,
            ]),
          ),
        ),
    ]),
  );
  return { schema, rows, userVersion: db.pragma('user_version', { simple: true }) };
}

/**
 * A missing file throws here instead of being created empty, which could otherwise pass as a
 * converted database without content.
 */
function readPlain(file: string): unknown {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return snapshot(db);
  } finally {
    db.close();
  }
}

function readEncrypted(file: string, key: Buffer): unknown {
  const db = openEncryptedDatabase(file, key, { readOnly: true });
  try {
    return snapshot(db);
  } finally {
    db.close();
  }
}

/**
 * An interrupted in-place conversion may leave either form at the path, so the reader is chosen by
 * looking at the file.
 */
function readAny(file: string, key: Buffer): unknown {
  return detectDatabaseEncryptionState(file) === 'encrypted' ? readEncrypted(file, key) : readPlain(file);
}

/** A clinic-like database: autoincrement keys with deleted top rows, triggers, a view, blobs, odd names. */
function seed(db: CipherDatabase): void {
  // The trigger writes to audit_log for each inserted order. If a conversion created it before
  // copying the orders, the copy would gain extra audit rows and no longer equal the source.
  db.exec(`
    CREATE TABLE patient_info (id INTEGER PRIMARY KEY AUTOINCREMENT, pet_name TEXT NOT NULL, photo BLOB, create_time TEXT);
    CREATE TABLE order_info (id INTEGER PRIMARY KEY AUTOINCREMENT, order_no TEXT NOT NULL, patient_id INTEGER REFERENCES patient_info(id));
    CREATE TABLE audit_log (id INTEGER PRIMARY KEY AUTOINCREMENT, note TEXT);
    CREATE TABLE "${QUOTED_TABLE.replace(/"/g, '""')}" ("the ""text""" TEXT, weight REAL);
    CREATE UNIQUE INDEX idx_order_info_order_no ON order_info(order_no);
    CREATE TRIGGER trg_order_insert AFTER INSERT ON order_info BEGIN INSERT INTO audit_log (note) VALUES ('order ' || NEW.order_no); END;
    CREATE VIEW v_orders AS SELECT o.order_no, p.pet_name FROM order_info o JOIN patient_info p ON p.id = o.patient_id;
    PRAGMA user_version = 7;
  `);
  const patient = db.prepare('INSERT INTO patient_info (pet_name, photo, create_time) VALUES (?, ?, ?)');
  // The bytes 0 and 255 make the photo unfit for treatment as text: a copy that went through a
  // string would change it.
  for (let i = 1; i <= 8; i++) patient.run(`pet-${i}`, Buffer.from([i, 0, 255]), `2026-01-0${i} 10:00:00`);
  const order = db.prepare('INSERT INTO order_info (order_no, patient_id) VALUES (?, ?)');
  // Six inserts fire the trigger six times, so audit_log holds six rows, and the row for ORD-6
  // stays after that order is deleted below.
  for (let i = 1; i <= 6; i++) order.run(`ORD-${i}`, i);
  // The highest keys are gone; only sqlite_sequence still remembers them.
  db.exec('DELETE FROM patient_info WHERE id > 6; DELETE FROM order_info WHERE id = 6');
  // This table has no autoincrement key, and its only column names and values include quotes and a
  // fractional number.
  db.prepare(`INSERT INTO "${QUOTED_TABLE.replace(/"/g, '""')}" VALUES (?, ?)`).run('say "hi"', 4.5);
}

/**
 * The journal mode is stored in the file, so the conversions meet a database that is in
 * write-ahead mode, as soon as they open it.
 */
function createPlaintext(file: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  seed(db);
  db.close();
}

function listFiles(dir: string): string[] {
  // A folder that does not exist counts as empty, so checks for leftovers also hold where a
  // conversion never created the folder.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .flatMap((entry) => (entry.isFile() ? [path.join(entry.parentPath, entry.name)] : []));
}

/** Temporary and moved-aside files a conversion must not leave behind. */
function strayFiles(dir: string): string[] {
  return listFiles(dir).filter((file) => file.endsWith('.tmp') || file.endsWith('.bak'));
}

describe('plaintext and encrypted conversion', () => {
  // These are variables rather than constants because they change per test, and one test redirects
  // legacyPath to a copy.
  let dir: string;
  let cleanup: () => void;
  let legacyPath: string;
  let encryptedPath: string;
  let backupRootDir: string;
  let stateFilePath: string;
  // One random key serves the whole suite; builds and reads have to use the same one.
  const key = crypto.randomBytes(32);

  beforeAll(() => {
    // The conversions report success through mainLogger, which is set up here with both outputs
    // off.
    mainLogger.initialize({ console: false, file: false });
  });
  beforeEach(() => {
    ({ dir, cleanup } = makeTempDir('corvane-conversion-'));
    // Both databases have the same file name in different folders. A rollback backup that put them
    // into one folder would overwrite one with the other.
    legacyPath = path.join(dir, 'data', 'app.sqlite3');
    encryptedPath = path.join(dir, 'secure', 'data', 'app.sqlite3');
    backupRootDir = path.join(dir, 'security', 'backup', 'plaintext-migration');
    stateFilePath = path.join(dir, 'security', 'db-security-state.json');
    // The folder of the encrypted database is not created here, so a build has to make it itself.
    fs.mkdirSync(path.dirname(legacyPath), { recursive: true });
    fs.mkdirSync(path.dirname(stateFilePath), { recursive: true });
  });
  afterEach(() => cleanup());

  function build(hooks?: Parameters<typeof prepareEncryptedDatabaseFromPlaintext>[0]['hooks']): void {
    prepareEncryptedDatabaseFromPlaintext({
      sourcePath: legacyPath,
      targetPath: encryptedPath,
      key,
      backupRootDir,
      hooks,
    });
  }
  function rollback(hooks?: Parameters<typeof rollbackEncryptedDatabaseToPlaintext>[0]['hooks']): void {
    rollbackEncryptedDatabaseToPlaintext({ encryptedPath, legacyPath, key, backupRootDir, hooks });
  }
  // The conversions do not receive the path of this state file. The tests write it to check that a
  // conversion, finished or interrupted, leaves the choice of the authoritative database as it
  // was.
  function writeState(activeDatabase: 'legacy' | 'encrypted'): void {
    writeDatabaseSecurityState(
      stateFilePath,
      createDefaultDatabaseSecurityState({
        mode: activeDatabase === 'legacy' ? 'legacy' : 'encrypted',
        activeDatabase,
      }),
    );
  }

  it('keeps every table, row, index, trigger, view and counter through encryption and back', () => {
    createPlaintext(legacyPath);
    const original = readPlain(legacyPath);

    build();
    expect(detectDatabaseEncryptionState(encryptedPath)).toBe('encrypted');
    // Equality covers the schema text, the rows with the counters in sqlite_sequence, and
    // user_version 7.
    expect(readEncrypted(encryptedPath, key)).toEqual(original);
    // The trigger did not fire while rows were copied: the audit table holds only the source's rows.
    expect(readPlain(legacyPath)).toEqual(original);

    // With the plaintext file gone, the rows that appear after the rollback can only come from the
    // encrypted database.
    fs.rmSync(legacyPath);
    rollback();
    expect(detectDatabaseEncryptionState(legacyPath)).toBe('plaintext');
    expect(readPlain(legacyPath)).toEqual(original);

    // Counters survive: the next keys continue after the deleted rows, and the trigger works again.
    const db = new Database(legacyPath);
    // Eight patients were inserted and two deleted, so the counter says 8 while the highest
    // remaining id is 6. The next id is 9; with a lost counter it would be 7.
    expect(db.prepare("INSERT INTO patient_info (pet_name) VALUES ('new')").run().lastInsertRowid).toBe(9);
    db.prepare("INSERT INTO order_info (order_no, patient_id) VALUES ('ORD-7', 1)").run();
    // Same check for orders: the highest remaining id is 5, the counter is 6, so the new order
    // gets 7 instead of 6.
    expect(db.prepare("SELECT id FROM order_info WHERE order_no = 'ORD-7'").pluck().get()).toBe(7);
    // Exactly one row shows that the trigger is back and exists once.
    expect(db.prepare("SELECT count(*) FROM audit_log WHERE note = 'order ORD-7'").pluck().get()).toBe(1);
    expect(() => db.prepare("INSERT INTO order_info (order_no) VALUES ('ORD-1')").run()).toThrow(/UNIQUE/);
    db.close();
  });

  it('converts committed rows that are still only in the write-ahead log', () => {
    const db = new Database(legacyPath);
    db.pragma('journal_mode = WAL');
    // Turns off automatic checkpoints, so the seeded rows stay in the log instead of moving into
    // the main file.
    db.pragma('wal_autocheckpoint = 0');
    seed(db);
    // Copying the files while the writer is open freezes a state whose rows live in the -wal file only.
    const frozen = path.join(dir, 'frozen.sqlite3');
    // The -shm file is not copied, as SQLite rebuilds that index from the log when the copy is
    // opened.
    fs.copyFileSync(legacyPath, frozen);
    fs.copyFileSync(`${legacyPath}-wal`, `${frozen}-wal`);
    // Read while the connection is still open, since closing the last connection moves the log
    // into the main file.
    const expected = snapshot(db);
    db.close();
    // `build` reads this variable when it is called, so it now converts the frozen copy.
    legacyPath = frozen;

    build();
    expect(readEncrypted(encryptedPath, key)).toEqual(expected);
  });

  it('converts a database without tables', () => {
    // Without a schema the export has no table to create and the row counts nothing to compare;
    // the result must still be an encrypted file that opens.
    new Database(legacyPath).close();
    build();
    expect(readEncrypted(encryptedPath, key)).toEqual(readPlain(legacyPath));
  });

  it('keeps exactly one backup directory, the newest, after repeated builds', () => {
    createPlaintext(legacyPath);
    build();
    const first = fs.readdirSync(backupRootDir);
    build();
    const second = fs.readdirSync(backupRootDir);
    expect(second).toHaveLength(1);
    // Backup directories are named by an ISO timestamp, so comparing the names as text compares
    // their times.
    expect(second[0]! > first[0]!).toBe(true);
  });

  const buildSteps: EncryptedBuildStep[] = [
    'checkpoint',
    'backup',
    'clear-temporary',
    'export',
    'install-target',
  ];
  // After 'install-target' the encrypted file is already in place, yet the plaintext one still
  // counts, because the state file was not touched. In the earlier cases the target has not been
  // installed.
  it.each(buildSteps)(
    'a build interrupted after %s leaves the plaintext database authoritative and intact',
    (step) => {
      createPlaintext(legacyPath);
      writeState('legacy');
      const original = readPlain(legacyPath);

      expect(() =>
        build({
          afterStep: (done) => {
            if (done === step) throw new Error(`interrupted after ${step}`);
          },
        }),
      ).toThrow(`interrupted after ${step}`);

      expect(readPlain(legacyPath)).toEqual(original);
      expect(readDatabaseSecurityState(stateFilePath)?.activeDatabase).toBe('legacy');
      // The failure path of the build removes its temporary file, including the one finished by
      // 'export' and not yet renamed.
      expect(listFiles(path.dirname(encryptedPath)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    },
  );

  it('never leaves the encrypted path empty when a rebuild fails', () => {
    createPlaintext(legacyPath);
    build();
    const previous = readEncrypted(encryptedPath, key);
    const db = new Database(legacyPath);
    // Adds a row so that the plaintext database differs from the earlier encrypted copy. If the
    // failed rebuild had replaced that copy, the comparison at the end would notice.
    db.exec("INSERT INTO audit_log (note) VALUES ('later')");
    db.close();

    expect(() =>
      build({
        afterStep: (done) => {
          if (done === 'export') throw new Error('stop');
        },
      }),
    ).toThrow('stop');
    expect(readEncrypted(encryptedPath, key)).toEqual(previous);
  });

  // Three pages are too few for the seeded tables, so SQLite reports a full database while the
  // export writes, without a disk that is really full.
  it.each([
    ['building', () => build({ onExportTargetOpened: (target) => target.pragma('max_page_count = 3') })],
    [
      'rolling back',
      () => rollback({ onExportTargetOpened: (target) => target.pragma('max_page_count = 3') }),
    ],
  ])('a full disk while %s ends in a clear error and keeps the last good database', (_name, run) => {
    createPlaintext(legacyPath);
    const original = readPlain(legacyPath);
    // This build has no hook and must succeed: it supplies the source for the rollback case and
    // the previous copy for the build case.
    build();
    writeState('legacy');

    expect(run).toThrow(DISK_FULL_PREFIX);

    expect(readPlain(legacyPath)).toEqual(original);
    expect(readEncrypted(encryptedPath, key)).toEqual(original);
    expect(
      [...listFiles(path.dirname(legacyPath)), ...listFiles(path.dirname(encryptedPath))].filter(
        (f) => f.endsWith('.tmp') || f.endsWith('.bak'),
      ),
    ).toEqual([]);
  });

  const rollbackSteps: RollbackStep[] = ['checkpoint', 'backup', 'clear-temporary', 'export', 'replace'];
  // In the 'replace' case the plaintext file is already the newly exported one. It still equals
  // the original, since both come from the same rows.
  it.each(rollbackSteps)(
    'a rollback interrupted after %s keeps the encrypted database and a plaintext file',
    (step) => {
      createPlaintext(legacyPath);
      const original = readPlain(legacyPath);
      build();
      writeState('encrypted');

      expect(() =>
        rollback({
          afterStep: (done) => {
            if (done === step) throw new Error(`interrupted after ${step}`);
          },
        }),
      ).toThrow(`interrupted after ${step}`);

      expect(readEncrypted(encryptedPath, key)).toEqual(original);
      expect(readDatabaseSecurityState(stateFilePath)?.activeDatabase).toBe('encrypted');
      expect(readPlain(legacyPath)).toEqual(original);
      expect(strayFiles(path.dirname(legacyPath))).toEqual([]);
    },
  );

  // Both cases are stopped by the check that runs before the conversion opens anything.
  it.each([
    ['missing', () => undefined],
    ['empty', () => fs.writeFileSync(encryptedPath, '')],
  ])('refuses to roll back from a %s encrypted database and keeps the plaintext one', (_name, arrange) => {
    createPlaintext(legacyPath);
    const original = readPlain(legacyPath);
    fs.mkdirSync(path.dirname(encryptedPath), { recursive: true });
    arrange();

    expect(() => rollback()).toThrow(ENCRYPTED_SOURCE_MISSING_PREFIX);

    expect(readPlain(legacyPath)).toEqual(original);
    // Confirms that the refusal neither created the encrypted file nor wrote a header into the
    // empty one.
    expect(fs.existsSync(encryptedPath) ? fs.statSync(encryptedPath).size : 0).toBe(0);
  });

  it('rolls back without a plaintext file and keeps both files apart in the rollback backup', () => {
    createPlaintext(legacyPath);
    const original = readPlain(legacyPath);
    build();
    rollback();
    expect(readPlain(legacyPath)).toEqual(original);

    // The second rollback finds a plaintext file again, so its backup contains both databases, and
    // pruning removes the backup of the first.
    rollback();
    // Taking the first entry is enough because only one directory is left, which the last line of
    // the test confirms.
    const [backupDir] = fs.readdirSync(path.join(backupRootDir, ROLLBACK_BACKUP_SUBDIR));
    const root = path.join(backupRootDir, ROLLBACK_BACKUP_SUBDIR, backupDir!);
    expect(
      detectDatabaseEncryptionState(path.join(root, ROLLBACK_ENCRYPTED_BACKUP_SUBDIR, 'app.sqlite3')),
    ).toBe('encrypted');
    expect(detectDatabaseEncryptionState(path.join(root, ROLLBACK_LEGACY_BACKUP_SUBDIR, 'app.sqlite3'))).toBe(
      'plaintext',
    );
    expect(fs.readdirSync(path.join(backupRootDir, ROLLBACK_BACKUP_SUBDIR))).toHaveLength(1);
  });

  describe('after the cutover', () => {
    it('removes the plaintext file, its sidecars and every plaintext backup once the encrypted database opens', () => {
      createPlaintext(legacyPath);
      const original = readPlain(legacyPath);
      build();
      rollback();
      // The build has left a plaintext backup and the rollback one with both forms. This stale log
      // adds a sidecar that has to go too.
      fs.writeFileSync(`${legacyPath}-wal`, 'stale');

      discardPlaintextAfterCutover({ legacyPath, encryptedPath, key, backupRootDir });

      expect(listFiles(path.dirname(legacyPath))).toEqual([]);
      const left = listFiles(backupRootDir);
      // The encrypted half of the rollback backup must remain. Without this line the loop below
      // would also pass on an empty folder.
      expect(left.length).toBeGreaterThan(0);
      for (const file of left) expect(detectDatabaseEncryptionState(file)).toBe('encrypted');
      expect(readEncrypted(encryptedPath, key)).toEqual(original);
    });

    it('keeps the plaintext database when the encrypted one does not open', () => {
      createPlaintext(legacyPath);
      build();
      // A different random key makes the opening fail, which happens before the first deletion, so
      // the plaintext file and its backups survive.
      expect(() =>
        discardPlaintextAfterCutover({
          legacyPath,
          encryptedPath,
          key: crypto.randomBytes(32),
          backupRootDir,
        }),
      ).toThrow();
      expect(detectDatabaseEncryptionState(legacyPath)).toBe('plaintext');
      expect(listFiles(backupRootDir).length).toBeGreaterThan(0);
    });
  });

  describe('in-place conversion', () => {
    function migrate(hooks?: Parameters<typeof migratePlaintextDatabaseToEncrypted>[0]['hooks']): void {
      migratePlaintextDatabaseToEncrypted({
        filePath: legacyPath,
        key,
        backupRootDir,
        migrationStateFilePath: path.join(dir, 'security', 'migration.json'),
        hooks,
      });
    }

    it('encrypts the file at its path, records the backup and leaves no readable copy', () => {
      createPlaintext(legacyPath);
      const original = readPlain(legacyPath);
      migrate();

      expect(detectDatabaseEncryptionState(legacyPath)).toBe('encrypted');
      expect(readEncrypted(legacyPath, key)).toEqual(original);
      const record = JSON.parse(fs.readFileSync(path.join(dir, 'security', 'migration.json'), 'utf8'));
      // The order of the keys is checked as well, so the record must be written in exactly this
      // sequence.
      expect(Object.keys(record)).toEqual(['migratedAt', 'backupDir', 'algorithm']);
      expect(fs.existsSync(record.backupDir)).toBe(true);
      // The backup began as a plaintext copy and has to be swapped for an encrypted one by the end
      // of the conversion.
      for (const file of listFiles(backupRootDir))
        expect(detectDatabaseEncryptionState(file)).toBe('encrypted');
      expect(strayFiles(path.dirname(legacyPath))).toEqual([]);
    });

    const steps: InPlaceStep[] = [
      'checkpoint',
      'backup',
      'export',
      'replace',
      'secure-backup',
      'write-state',
    ];
    // Up to 'export' the path still holds the plaintext file, and from 'replace' on the encrypted
    // one, hence the reader that accepts both. The moved-aside original must be gone in either
    // case.
    it.each(steps)('interrupted after %s, the file at the path still holds every row', (step) => {
      createPlaintext(legacyPath);
      const original = readPlain(legacyPath);
      expect(() =>
        migrate({
          afterStep: (done) => {
            if (done === step) throw new Error(`interrupted after ${step}`);
          },
        }),
      ).toThrow(`interrupted after ${step}`);
      expect(readAny(legacyPath, key)).toEqual(original);
      expect(strayFiles(path.dirname(legacyPath))).toEqual([]);
    });
  });
});

describe('buildSampleOrderBy', () => {
  // In the second case the columns are declared as a, b but the key is (b, a). The expected result
  // follows the key, so sorting by declaration would fail.
  it.each([
    [
      'preferred columns that exist, in the given order',
      'CREATE TABLE t (id INTEGER, order_no TEXT)',
      ['order_no', 'missing', 'id'],
      '"order_no", "id"',
    ],
    [
      'the primary key in key order when no preferred column exists',
      'CREATE TABLE t (a TEXT, b TEXT, PRIMARY KEY (b, a))',
      ['id'],
      '"b", "a"',
    ],
    ['the row id when there is no primary key', 'CREATE TABLE t (a TEXT)', ['id'], 'rowid'],
  ])('orders by %s', (_name, ddl, preferred, expected) => {
    const db = new Database(':memory:');
    db.exec(ddl);
    expect(buildSampleOrderBy(db, 't', preferred)).toBe(expected);
    db.close();
  });
});
