/**
 * Base mapper against raw prepared statements on the same database file, in one run.
 * Prints the time per operation of each side and their ratio; the goal is at most 1.5x.
 * Then the same insert and lookup work on a plaintext and on an encrypted file, and the time to open
 * the encrypted file with its raw key. Then the local API's full request chain against a bare route doing
 * the same read, and last the API loaded from outside: against static answers and with logging on and off.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mainLogger } from '../lib/logging/main-logger.js';
import {
  BaseMapper,
  TransactionManager,
  AutoIncrement,
  Column,
  CreateTime,
  getEntityMetadata,
  LogicDelete,
  PrimaryKey,
  setEntityMetadata,
  Table,
  UpdateTime,
  nowLocal,
} from '../lib/sqlite-orm/index.js';
import { sqlite, type SqliteHandle } from '../lib/sqlite/main/sqlite-service.js';
import { runHttpBench } from './http-bench.js';
import { runHl7Bench } from './hl7-bench.js';
import { runOutsideBench } from './outside-bench.js';
import { runReportBench } from './report-bench.js';
import { runAnalyserNetworkBench } from './analyser-network-bench.js';
import { runPrintBench } from './print-bench.js';
import { runPageBench } from './page-bench.js';
import { runReportsPageBench } from './reports-page-bench.js';
import {
  applyRuntimePragmas,
  openEncryptedDatabase,
  SQLCIPHER_KEY_LENGTH,
} from '../main/core/database/security/sqlite-cipher-adapter.js';
import { testExecutor } from '../test-support/test-executor.js';

export const GOAL_RATIO = 1.5;
export const ENCRYPTION_GOAL_RATIO = 1.3;
export const ENCRYPTED_OPEN_GOAL_MS = 100;
/** Opens timed for the encrypted file; the best and the median are reported. */
const OPENS = 20;
const INSERTS = 20_000;
/** Rows of the table that the reads run on; the inserts go to a table of their own. */
const READ_ROWS = 5_000;
const LOOKUPS = 20_000;
const PAGES = 1_000;
/**
 * Rounds for each comparison; each side keeps its fastest one.
 */
const ROUNDS = 5;

/**
 * The column names here must agree with `COLUMNS` and with the CREATE TABLE text in
 * `compareMapper`, since the table is created from that text and not from this class.
 */
@Table('bench_patient')
class BenchPatient {
  @PrimaryKey() @AutoIncrement() @Column({ name: 'id', type: 'INTEGER' }) id?: number;
  @Column({ name: 'patient_name', type: 'TEXT' }) patientName?: string;
  @Column({ name: 'owner_name', type: 'TEXT' }) ownerName?: string;
  @Column({ name: 'pet_type', type: 'TEXT' }) petType?: string;
  @Column({ name: 'gender', type: 'TEXT' }) gender?: string;
  @Column({ name: 'breed', type: 'TEXT' }) breed?: string;
  @Column({ name: 'age', type: 'TEXT' }) age?: string;
  @Column({ name: 'phone', type: 'TEXT' }) phone?: string;
  @Column({ name: 'weight', type: 'REAL' }) weight?: number;
  @Column({ name: 'visit_count', type: 'INTEGER' }) visitCount?: number;
  /**
   * The raw queries pass 0 for `is_delete` themselves, to read the rows that are not deleted.
   */
  @Column({ name: 'is_delete', type: 'INTEGER' }) @LogicDelete(1, 0) isDelete?: number;
  @Column({ name: 'create_time', type: 'TEXT' }) @CreateTime() createTime?: string;
  @Column({ name: 'update_time', type: 'TEXT' }) @UpdateTime() updateTime?: string;
}

/** Same columns, own table: the insert runs never change what the reads see. */
class BenchInsert extends BenchPatient {}
// Copies the metadata of the parent and changes only the table name, so a column added to
// `BenchPatient` reaches this class too. The copy is shallow: the nested column data is shared by
// both entries.
setEntityMetadata(BenchInsert, { ...getEntityMetadata(BenchPatient), tableName: 'bench_insert' });

/**
 * Twelve names in the order in which `runInserts` binds its values; a change here needs the same
 * change there. `id` is left out, so the table assigns it where it has an integer primary key. The
 * insert statements split this text at the commas to get one placeholder for each name.
 */
const COLUMNS =
  'patient_name, owner_name, pet_type, gender, breed, age, phone, weight, visit_count, is_delete, create_time, update_time';

/**
 * Builds the same row for the same `i`, so both sides of a comparison write equal data. Even
 * numbers get pet type '1' and odd ones '2', which makes the page query match half of the samples.
 */
function sample(i: number) {
  return {
    patientName: `Pet ${i}`,
    ownerName: `Owner ${i % 97}`,
    petType: String((i % 2) + 1),
    gender: i % 2 ? 'M' : 'F',
    breed: 'Mixed',
    age: '3,2',
    phone: '0123456789',
    weight: 4.2,
    visitCount: i % 7,
  };
}

/** Best of several rounds, the two sides taking turns so that drift on the machine hits both alike. */

/** The raw side's insert loop: the same rows the mapper writes, with its own time stamps. */
function runInserts(insert: { run: (...values: unknown[]) => unknown }, count: number): void {
  for (let i = 0; i < count; i++) {
    const s = sample(i);
    // Taken anew for each row, so making the time stamp is part of the raw side's time. One value
    // serves as both create and update time.
    const now = nowLocal();
    insert.run(
      s.patientName,
      s.ownerName,
      s.petType,
      s.gender,
      s.breed,
      s.age,
      s.phone,
      s.weight,
      s.visitCount,
      0,
      now,
      now,
    );
  }
}

/**
 * Runs `before` ahead of each side, so twice a round, and outside the timed spans. The raw work is
 * synchronous while the mapper work is awaited, so the cost of its promises counts as mapper time.
 * The minimum over the rounds drops runs slowed by other load.
 */
async function compare(
  name: string,
  rawWork: () => void,
  mapperWork: () => Promise<unknown>,
  before: () => void = () => undefined,
): Promise<Result> {
  let rawMs = Infinity;
  let mapperMs = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    before();
    let started = process.hrtime.bigint();
    rawWork();
    // The nanosecond readings are subtracted as bigints and only the small difference becomes a
    // number, which keeps it exact; 1,500,000 ns become 1.5 ms.
    rawMs = Math.min(rawMs, Number(process.hrtime.bigint() - started) / 1e6);
    before();
    started = process.hrtime.bigint();
    await mapperWork();
    mapperMs = Math.min(mapperMs, Number(process.hrtime.bigint() - started) / 1e6);
  }
  return { name, rawMs, mapperMs };
}

interface Result {
  name: string;
  rawMs: number;
  mapperMs: number;
}

/** The groups `--only=<group>[,<group>]` (or `--only <group>`) picks from; with no `--only` every group runs. */
const BENCH_GROUPS = [
  'mapper',
  'encryption',
  'http',
  'hl7',
  'reports',
  'analysers',
  'print',
  'page',
  'reports-page',
  'outside',
] as const;
/**
 * Derived from the list, so a new name there is accepted on the command line at once, but it runs
 * nothing until `main` gets a branch for it.
 */
type BenchGroup = (typeof BENCH_GROUPS)[number];

/**
 * Accepts both spellings: `--only=http,hl7` and `--only http,hl7` give the same set. Names are not
 * trimmed, so a space after the comma makes a name unknown. An empty value after the equals sign
 * is rejected as well, while a bare `--only` at the end of the line selects every group.
 */
function selectedGroups(): Set<BenchGroup> {
  const at = process.argv.indexOf('--only');
  const only =
    at === -1
      ? process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length)
      : process.argv[at + 1];
  if (only === undefined) return new Set(BENCH_GROUPS);
  const names = only.split(',');
  const unknown = names.filter((name) => !(BENCH_GROUPS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`unknown bench group ${unknown.join(', ')}; groups: ${BENCH_GROUPS.join(', ')}`);
  }
  return new Set(names as BenchGroup[]);
}

/**
 * Reads the groups first, so a mistyped name stops the run before a folder or log exists. The
 * groups run one at a time in this fixed order, whatever order `--only` names them in, so they do
 * not compete for the machine while being timed.
 */
async function main(): Promise<void> {
  const groups = selectedGroups();
  const logToFile = process.argv.includes('--with-log');
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-logs-'));
  mainLogger.initialize({ logDir, console: false, file: logToFile });
  if (groups.has('mapper')) await compareMapper(logToFile);
  if (groups.has('encryption')) compareEncryption();
  if (groups.has('http')) await runHttpBench({ logToFile });
  if (groups.has('hl7')) runHl7Bench();
  if (groups.has('reports')) await runReportBench();
  if (groups.has('analysers')) await runAnalyserNetworkBench();
  if (groups.has('print')) await runPrintBench();
  if (groups.has('page')) await runPageBench();
  if (groups.has('reports-page')) await runReportsPageBench();
  // The logger is shut down before its folder is deleted, as it may still be writing there.
  await mainLogger.shutdown();
  fs.rmSync(logDir, { recursive: true, force: true });
  // Runs last, after the logger has been shut down and its folder removed, so this group can rely
  // on neither.
  if (groups.has('outside')) await runOutsideBench();
}

/**
 * Creates the tables, seeds the read rows and prepares the raw statements before any timing, then
 * collects one result for each kind of work. The table is printed only after the database is
 * closed and deleted. `logToFile` changes just the heading here; the logger was set up in `main`.
 */
async function compareMapper(logToFile: boolean): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  const file = path.join(dir, 'bench.sqlite3');
  await sqlite.initialize({ filename: file });
  const columns = `id INTEGER PRIMARY KEY AUTOINCREMENT, patient_name TEXT, owner_name TEXT, pet_type TEXT,
    gender TEXT, breed TEXT, age TEXT, phone TEXT, weight REAL, visit_count INTEGER, is_delete INTEGER DEFAULT 0,
    create_time TEXT, update_time TEXT`;
  await testExecutor.exec(`CREATE TABLE bench_patient (${columns});
    CREATE INDEX idx_bench_patient_type ON bench_patient (pet_type, is_delete);
    CREATE TABLE bench_insert (${columns});`);
  const mapper = new BaseMapper(BenchPatient, testExecutor);
  const insertMapper = new BaseMapper(BenchInsert, testExecutor);
  // Seeds 50 batches of 100 rows in one transaction. `READ_ROWS` has to stay a multiple of 100:
  // 5,050 would write 5,100 rows.
  await TransactionManager.runInTransaction(async () => {
    for (let i = 0; i < READ_ROWS; i += 100) {
      await mapper.batchInsert(Array.from({ length: 100 }, (_, j) => sample(i + j)));
    }
  }, testExecutor);
  // The same connection on both sides: same page cache, same locking, same integer mode.
  const raw = sqlite.ensureDatabase();
  const rawInsert = raw.prepare(
    `INSERT INTO bench_patient (${COLUMNS}) VALUES (${COLUMNS.split(',')
      .map(() => '?')
      .join(', ')})`,
  );
  const rawById = raw.prepare('SELECT * FROM bench_patient WHERE id = ? AND is_delete = ?');
  const rawCount = raw.prepare(
    'SELECT COUNT(*) as total FROM bench_patient WHERE pet_type = ? AND is_delete = ?',
  );
  const rawPage = raw.prepare(
    'SELECT * FROM bench_patient WHERE pet_type = ? AND is_delete = ? LIMIT ? OFFSET ?',
  );

  const results: Result[] = [];
  const emptyInsertTable = () => raw.exec('DELETE FROM bench_insert');

  results.push(
    await compare(
      `insert in a transaction (x${INSERTS})`,
      () => {
        // Both sides put all their inserts into one transaction, so each pays for one commit and
        // not for one per row.
        raw.exec('BEGIN');
        runInserts(rawInsert, INSERTS);
        raw.exec('COMMIT');
      },
      () =>
        TransactionManager.runInTransaction(async () => {
          for (let i = 0; i < INSERTS; i++) await insertMapper.insert(sample(i));
        }, testExecutor),
      emptyInsertTable,
    ),
  );

  // Visits the ids in a scattered but repeatable order: 1, 2920, 839 and so on. 7919 shares no
  // factor with 5,000, so the sequence reaches every id from 1 to 5,000 before repeating, and
  // 20,000 lookups read each one four times. Another `READ_ROWS` keeps this only if it is no
  // multiple of 7919.
  const ids = Array.from({ length: LOOKUPS }, (_, i) => 1 + ((i * 7919) % READ_ROWS));
  results.push(
    await compare(
      `select by id (x${LOOKUPS})`,
      () => {
        for (const id of ids) rawById.get(id, 0);
      },
      async () => {
        for (const id of ids) await mapper.findById(id);
      },
    ),
  );

  results.push(
    await compare(
      `page of 20 with a count (x${PAGES})`,
      () => {
        // Each raw step makes a count and a page query. Its offset matches the mapper's page
        // number, which starts at 1: i = 0 is offset 0 and page 1, i = 49 is offset 980 and page
        // 50, and i = 50 starts over. The seed holds 2,500 rows of type '1', so no page comes up
        // short.
        for (let i = 0; i < PAGES; i++) {
          rawCount.get('1', 0);
          rawPage.all('1', 0, 20, (i % 50) * 20);
        }
      },
      async () => {
        for (let i = 0; i < PAGES; i++) await mapper.findPage((i % 50) + 1, 20, { petType: '1' });
      },
    ),
  );

  // Closing frees the file for deletion and the shared service for later groups that open their
  // own database on it.
  await sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });

  console.log(
    `Base mapper vs raw prepared statements${logToFile ? ' (statement log written to file)' : ''}:`,
  );
  let worst = 0;
  for (const r of results) {
    const ratio = r.mapperMs / r.rawMs;
    // The goal is judged on the slowest kind of work, so a good ratio in one line cannot hide a
    // bad one in another.
    worst = Math.max(worst, ratio);
    console.log(
      `  ${r.name.padEnd(38)} raw ${r.rawMs.toFixed(1).padStart(8)} ms  mapper ${r.mapperMs.toFixed(1).padStart(8)} ms  ratio ${ratio.toFixed(2)}x`,
    );
  }
  console.log(
    `  worst ratio ${worst.toFixed(2)}x (goal <= ${GOAL_RATIO}x): ${worst <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
}

/**
 * The table name occurs once in this text; `compareEncryption` relies on that when it replaces it
 * to aim the same insert at another table.
 */
const INSERT_SQL = `INSERT INTO bench_patient (${COLUMNS}) VALUES (${COLUMNS.split(',')
  .map(() => '?')
  .join(', ')})`;

function createBenchTables(db: SqliteHandle): void {
  db.exec(`CREATE TABLE bench_patient (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_name TEXT, owner_name TEXT,
    pet_type TEXT, gender TEXT, breed TEXT, age TEXT, phone TEXT, weight REAL, visit_count INTEGER,
    is_delete INTEGER DEFAULT 0, create_time TEXT, update_time TEXT)`);
}

/**
 * Fills a new table outside any timing. The ids then run from 1 to `count`, which the lookups by
 * id depend on.
 */
function insertRows(db: SqliteHandle, count: number): void {
  const insert = db.prepare(INSERT_SQL);
  db.exec('BEGIN');
  runInserts(insert, count);
  db.exec('COMMIT');
}

/**
 * For synchronous work only: a promise returned by `work` would not be awaited, and its time would
 * be missing.
 */
function timeMs(work: () => void): number {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * The plaintext side gets the same pragmas the encrypted connection runs with (WAL, full sync, secure
 * delete), so the ratio is the cost of the encryption alone.
 */
function compareEncryption(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-cipher-'));
  // One random key for the whole run; the timed opens further down must use the key the file was
  // created with.
  const key = crypto.randomBytes(SQLCIPHER_KEY_LENGTH);
  const plainPath = path.join(dir, 'plain.sqlite3');
  const encryptedPath = path.join(dir, 'encrypted.sqlite3');
  const plain = sqlite.openPlaintextDatabase(plainPath, false, false);
  applyRuntimePragmas(plain, false);
  let encrypted = openEncryptedDatabase(encryptedPath, key);
  for (const db of [plain, encrypted]) {
    createBenchTables(db);
    // Creates an empty table with the same columns but without the primary key and the defaults.
    // Despite its name it receives the timed inserts, while the lookups read `bench_patient`,
    // which therefore keeps its size in every round.
    db.exec('CREATE TABLE bench_read AS SELECT * FROM bench_patient WHERE 0');
  }
  // The position matters: index 0 is plaintext and index 1 encrypted in the `best` arrays, and the
  // report unpacks them in that order.
  const sides: { name: string; db: SqliteHandle }[] = [
    { name: 'plaintext', db: plain },
    { name: 'encrypted', db: encrypted },
  ];
  const lookupIds = Array.from({ length: LOOKUPS }, (_, i) => 1 + ((i * 7919) % READ_ROWS));
  const best = { insert: [Infinity, Infinity], lookup: [Infinity, Infinity] };
  for (const side of sides) insertRows(side.db, READ_ROWS);
  for (let round = 0; round < ROUNDS; round++) {
    sides.forEach((side, index) => {
      // Emptying the table and preparing the statements stay outside `timeMs`, so each round times
      // the same inserts into an empty table.
      side.db.exec('DELETE FROM bench_read');
      const insert = side.db.prepare(INSERT_SQL.replace('bench_patient', 'bench_read'));
      best.insert[index] = Math.min(
        best.insert[index],
        timeMs(() => {
          side.db.exec('BEGIN');
          runInserts(insert, INSERTS);
          side.db.exec('COMMIT');
        }),
      );
      const byId = side.db.prepare('SELECT * FROM bench_patient WHERE id = ? AND is_delete = ?');
      best.lookup[index] = Math.min(
        best.lookup[index],
        timeMs(() => {
          for (const id of lookupIds) byId.get(id, 0);
        }),
      );
    });
  }
  // Both connections are closed before the opens are timed, so each timed open starts with no
  // other connection of this run on the file.
  plain.close();
  encrypted.close();

  // Opening includes the key check and the integrity check that the adapter runs on every open.
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    opens.push(
      timeMs(() => {
        // The handle is kept in the outer variable so that it can be closed after the timing; only
        // the open is measured.
        encrypted = openEncryptedDatabase(encryptedPath, key);
      }),
    );
    encrypted.close();
  }
  opens.sort((a, b) => a - b);
  // Has to be read before the folder goes. With the connections closed, the write-ahead log has
  // normally been merged into the main file, so its size covers the rows.
  const sizeMiB = fs.statSync(encryptedPath).size / (1024 * 1024);
  fs.rmSync(dir, { recursive: true, force: true });

  console.log('Encrypted file vs plaintext file (raw prepared statements, same pragmas):');
  let worst = 0;
  for (const [name, [plainMs, encryptedMs]] of [
    [`insert in a transaction (x${INSERTS})`, best.insert],
    [`select by id (x${LOOKUPS})`, best.lookup],
  ] as const) {
    const ratio = encryptedMs / plainMs;
    worst = Math.max(worst, ratio);
    console.log(
      `  ${name.padEnd(38)} plaintext ${plainMs.toFixed(1).padStart(8)} ms  encrypted ${encryptedMs.toFixed(1).padStart(8)} ms  ratio ${ratio.toFixed(2)}x`,
    );
  }
  console.log(
    `  worst ratio ${worst.toFixed(2)}x (goal: encrypted at most ${ENCRYPTION_GOAL_RATIO}x plaintext): ${worst <= ENCRYPTION_GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  // With 20 sorted times this picks index 10, the upper of the two middle values. The goal is
  // judged on this median and not on the best open.
  const median = opens[Math.floor(opens.length / 2)];
  console.log(
    `  open encrypted file with its key (${sizeMiB.toFixed(1)} MiB, x${OPENS}): best ${opens[0].toFixed(1)} ms, median ${median.toFixed(1)} ms (goal well under ${ENCRYPTED_OPEN_GOAL_MS} ms): ${median < ENCRYPTED_OPEN_GOAL_MS ? 'met' : 'NOT met'}`,
  );
}

// Must stay below the constants: with `--only=encryption` the work starts before the first
// `await`, and `INSERT_SQL` cannot be read until its own line has run. Nothing catches an error
// here, so a failed bench ends as an unhandled rejection, which by default makes Node exit with an
// error.
void main();
