/*
 * Converts SQLite databases between plaintext and encrypted form by exporting the content into a
 * new temporary file, checking it and renaming it into place. The separate build, the rollback and
 * the in-place conversion share this export and follow the same order: checkpoint, backup, export,
 * installation, pruning of older backups. A failure removes the temporary file and passes through
 * clarifyFailure, which names a full disk. Hooks are told about completed steps and can stop a
 * conversion there. Which database is authoritative is not recorded here; the caller decides that
 * and asks for the plaintext files to be discarded after the cutover.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { openEncryptedDatabase, type CipherDatabase } from './sqlite-cipher-adapter.js';
import { ensureRestrictedDirectory, ensureRestrictedFile } from './restrict-to-current-user.js';
import { writeFileAtomicSync as writeFileAtomically } from '../../../../lib/utils/atomic-file-write.js';
import { isStrictlyInside } from '../../../../lib/utils/path-inside.js';

/**
 * Counts the backup just made, so with 1 the older candidates are all removed.
 */
export const MAX_MIGRATION_BACKUPS = 1;
/**
 * SQLite finds these files by the database name alone. One left behind from a replaced database
 * would be matched with the new file of that name.
 */
export const DATABASE_SIDECAR_SUFFIXES = ['-wal', '-shm', '-journal'] as const;
/**
 * removePlaintextBackups recognises rollback backups by this folder name and deletes only their
 * plaintext part.
 */
export const ROLLBACK_BACKUP_SUBDIR = 'rollback';
/** The two files of a rollback share a base name by default, so each gets its own folder. */
export const ROLLBACK_ENCRYPTED_BACKUP_SUBDIR = 'encrypted';
export const ROLLBACK_LEGACY_BACKUP_SUBDIR = 'legacy';
export const ENCRYPTED_BUILD_TEMP_INFIX = '.encrypting-';
export const IN_PLACE_TEMP_INFIX = '.encrypting-';
export const IN_PLACE_BACKUP_INFIX = '.plaintext-';
export const ROLLBACK_TEMP_INFIX = '.rollback-';
export const ROLLBACK_TEMP_SUFFIX = '.tmp';
export const LEGACY_BACKUP_INFIX = '.legacy-';
export const BACKUP_SUFFIX = '.bak';
export const TEMP_SUFFIX = '.tmp';
export const MIGRATION_STATE_ALGORITHM = 'sqlcipher-4';
export const SAMPLE_ROW_LIMIT = 5;
export const ENCRYPTED_INTEGRITY_FAILED_PREFIX = 'Encrypted migration integrity_check failed: ';
export const PLAINTEXT_INTEGRITY_FAILED_PREFIX = 'Plaintext rollback integrity_check failed: ';
export const SAMPLE_MISMATCH_PREFIX = 'Migrated database sample mismatch in table ';
export const DISK_FULL_PREFIX =
  'Not enough disk space to convert the database; the previous database is kept: ';
export const ENCRYPTED_SOURCE_MISSING_PREFIX = 'The encrypted database to roll back is missing or empty: ';
export const ROLLBACK_LOG_LINE =
  '[database-security] encrypted database rolled back to plaintext legacy database';
/**
 * Read and write for the owner, nothing for anyone else.
 */
const MIGRATION_STATE_FILE_MODE = 0o600;
const SAMPLE_FALLBACK_ORDER_BY = 'rowid';
/**
 * Moves the content of the log into the main file and empties the log. It has to run outside the
 * transaction.
 */
const POST_COMMIT_STATEMENT = 'PRAGMA wal_checkpoint(TRUNCATE)';
/**
 * These numbers live in the database header, not in a table, so copying rows does not carry them
 * over.
 */
const HEADER_INTEGER_PRAGMAS = ['user_version', 'application_id'] as const;

/** Key tables whose first rows must agree byte for byte, with their preferred ordering columns. */
export const KEY_SAMPLE_TABLES: readonly { table: string; orderBy: readonly string[] }[] = [
  { table: 'patient_info', orderBy: ['id', 'create_time'] },
  { table: 'report_info', orderBy: ['id'] },
  { table: 'order_info', orderBy: ['id', 'order_no'] },
  { table: 'report_params', orderBy: ['id'] },
];

export type StatementLogger = (message?: unknown, ...additionalArgs: unknown[]) => void;

/**
 * The names are listed in the order in which the build reports them. After 'install-target' an
 * abort no longer brings the previous encrypted file back.
 */
export type EncryptedBuildStep =
  'checkpoint' | 'backup' | 'clear-temporary' | 'export' | 'install-target' | 'prune';
export type RollbackStep = 'checkpoint' | 'backup' | 'clear-temporary' | 'export' | 'replace' | 'prune';
/**
 * The in-place conversion also clears its temporary path, but does not report it as a step.
 */
export type InPlaceStep =
  'checkpoint' | 'backup' | 'export' | 'replace' | 'secure-backup' | 'write-state' | 'prune';
/**
 * 'verify' comes first: a throw there, from the opening or from the hook, leaves all files in
 * place.
 */
export type PlaintextDiscardStep = 'verify' | 'remove-legacy' | 'remove-backups';

/**
 * Hooks for the caller to observe the conversion: `afterStep` runs once each step has completed, and a
 * throw from it aborts the conversion there, exactly like a failure of the next step would.
 */
export interface ConversionHooks<Step extends string> {
  afterStep?: (step: Step) => void;
  /** Sees the freshly opened export target before anything is written to it. */
  onExportTargetOpened?: (target: CipherDatabase) => void;
}

export interface PrepareEncryptedDatabaseParams {
  sourcePath: string;
  targetPath: string;
  key: Buffer;
  /**
   * Each run creates a directory of its own below this one, named by its start time.
   */
  backupRootDir: string;
  verbose?: StatementLogger;
  hooks?: ConversionHooks<EncryptedBuildStep>;
}

export interface RollbackEncryptedDatabaseParams {
  encryptedPath: string;
  legacyPath: string;
  key: Buffer;
  backupRootDir: string;
  verbose?: StatementLogger;
  hooks?: ConversionHooks<RollbackStep>;
}

export interface MigratePlaintextDatabaseParams {
  filePath: string;
  key: Buffer;
  backupRootDir: string;
  migrationStateFilePath: string;
  verbose?: StatementLogger;
  hooks?: ConversionHooks<InPlaceStep>;
}

export interface DiscardPlaintextAfterCutoverParams {
  legacyPath: string;
  encryptedPath: string;
  key: Buffer;
  backupRootDir: string;
  hooks?: ConversionHooks<PlaintextDiscardStep>;
}

export interface ExportParams {
  sourcePath: string;
  targetPath: string;
  /**
   * Belongs to the encrypted side, which is the target of one export and the source of the other.
   */
  key: Buffer;
  verbose?: StatementLogger;
  onTargetOpened?: (target: CipherDatabase) => void;
}

export interface MigrationState {
  migratedAt: string;
  /**
   * Stored as an absolute path, so it does not depend on the working directory of a later reader.
   */
  backupDir: string;
  algorithm: string;
}

interface SchemaObject {
  type: string;
  name: string;
  sql: string;
}

interface ColumnInfo {
  name: string;
  /**
   * 0 for a column outside the primary key, otherwise its position in the key counted from 1.
   */
  pk: number;
}

/**
 * Doubles quotes inside the name, so a"b becomes "a""b". Table and column names cannot be bound as
 * parameters and have to be put into the statement text this way.
 */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Colons are not allowed in Windows file names, so 2026-01-02T03:04:05.678Z becomes
 * 2026-01-02T03-04-05-678Z. The names still sort by time.
 */
export function conversionTimestamp(now: Date = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Call it only when no connection to the file is open, because a log that still holds committed
 * rows would be lost. Missing files are not an error.
 */
export function removeDatabaseSidecars(filePath: string): void {
  for (const suffix of DATABASE_SIDECAR_SUFFIXES) fs.rmSync(`${filePath}${suffix}`, { force: true });
}

export function removeDatabaseFiles(filePath: string): void {
  fs.rmSync(filePath, { force: true });
  removeDatabaseSidecars(filePath);
}

function existingDatabaseFiles(filePath: string): string[] {
  return [filePath, ...DATABASE_SIDECAR_SUFFIXES.map((suffix) => `${filePath}${suffix}`)].filter((file) =>
    fs.existsSync(file),
  );
}

/**
 * Covers a full disk and an exhausted quota reported by the file system, and SQLite's own code for
 * a database that cannot grow.
 */
function isDiskFullError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT';
}

/** A full disk is the one failure the user can fix, so it is named as such rather than as a raw code. */
function clarifyFailure(error: unknown): unknown {
  // Other errors are returned as the same object, so their type and message reach the caller
  // unchanged.
  if (!isDiskFullError(error)) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`${DISK_FULL_PREFIX}${message}`, { cause: error });
}

export function checkpointPlaintextDatabase(filePath: string): void {
  // Without fileMustExist a wrong path would produce a new empty database, which would then be
  // converted as if it were the real one.
  const db = new Database(filePath, { fileMustExist: true });
  try {
    // Brings rows that are only in the log into the main file, so the backup and the export that
    // follow start from a complete file.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

export function checkpointEncryptedDatabase(filePath: string, key: Buffer, verbose?: StatementLogger): void {
  const db = openEncryptedDatabase(filePath, key, verbose ? { verbose } : {});
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/**
 * Copies bytes without opening the database, so the rollback uses it for the encrypted file as
 * well. If no file exists at the path, the backup directory is just left empty.
 */
export function backupPlaintextFiles(filePath: string, backupDir: string): void {
  ensureRestrictedDirectory(backupDir);
  for (const file of existingDatabaseFiles(filePath)) {
    const copy = path.join(backupDir, path.basename(file));
    fs.copyFileSync(file, copy);
    ensureRestrictedFile(copy);
  }
}

export function tableExists(db: CipherDatabase, table: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

/**
 * Returns an empty list for a table that does not exist. Generated columns are not reported by
 * table_info, so the copy leaves them for the target to compute.
 */
function readColumns(db: CipherDatabase, table: string): ColumnInfo[] {
  return db.prepare(`PRAGMA table_info(${quoteIdentifier(table)})`).all() as ColumnInfo[];
}

export function copyTableRows(source: CipherDatabase, target: CipherDatabase, table: string): void {
  const columns = readColumns(source, table).map((column) => column.name);
  // An INSERT with an empty column list would not be valid SQL.
  if (columns.length === 0) return;
  const columnList = columns.map(quoteIdentifier).join(', ');
  const insert = target.prepare(
    `INSERT INTO ${quoteIdentifier(table)} (${columnList}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  // Raw rows are arrays in the order of columnList, which is also the order of the placeholders.
  // Iterating keeps one row at a time in memory rather than the whole table.
  const select = source.prepare(`SELECT ${columnList} FROM ${quoteIdentifier(table)}`).raw(true);
  for (const row of select.iterate() as Iterable<unknown[]>) insert.run(...row);
}

export function copySqliteSequence(source: CipherDatabase, target: CipherDatabase): void {
  // SQLite creates this table with the first AUTOINCREMENT table. The target has it whenever the
  // source does, because its tables were created from the same SQL before this call.
  if (!tableExists(source, 'sqlite_sequence')) return;
  const rows = source.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
    name: string;
    seq: number;
  }[];
  if (rows.length === 0) return;
  // Copying the rows has already filled the counters with the highest copied key. If the source
  // had deleted its top rows, that is too low: with ids up to 6 and a counter of 8, the next key
  // must be 9, not 7.
  target.prepare('DELETE FROM sqlite_sequence').run();
  const insert = target.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
  for (const row of rows) insert.run(row.name, row.seq);
}

/**
 * A value that is not a non-negative integer is skipped, and the target keeps its default.
 */
export function copyPragmaInteger(source: CipherDatabase, target: CipherDatabase, pragma: string): void {
  const value: unknown = source.pragma(pragma, { simple: true });
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return;
  // Pragma names come from a fixed list and the value is a checked integer, so no outside text reaches SQL.
  target.pragma(`${pragma} = ${value}`);
}

export function writeSchemaAndData(source: CipherDatabase, target: CipherDatabase): void {
  // rowid order of sqlite_master is creation order, so each object follows what it depends on.
  const objects = source
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
    )
    .all() as SchemaObject[];
  // Tables are separated from the rest because rows must go in between: first all tables, then
  // their content, then indexes, views and triggers.
  const tables = objects.filter((object) => object.type === 'table');
  const others = objects.filter((object) => object.type !== 'table');
  for (const table of tables) target.exec(`${table.sql};`);
  for (const table of tables) copyTableRows(source, target, table.name);
  copySqliteSequence(source, target);
  for (const pragma of HEADER_INTEGER_PRAGMAS) copyPragmaInteger(source, target, pragma);
  // Created last so that triggers do not fire for copied rows, which would add their effects a
  // second time. Indexes are also built once over the full tables this way.
  for (const object of others) target.exec(`${object.sql};`);
}

/**
 * Gives the sample query a fixed order, so both databases return the same first rows. It prefers
 * the given columns that exist, then the primary key, then the rowid: for ['order_no', 'missing',
 * 'id'] on a table with id and order_no it returns "order_no", "id".
 */
export function buildSampleOrderBy(db: CipherDatabase, table: string, preferred: readonly string[]): string {
  const columns = readColumns(db, table);
  const names = new Set(columns.map((column) => column.name));
  const present = preferred.filter((column) => names.has(column));
  if (present.length > 0) return present.map(quoteIdentifier).join(', ');
  // A composite key is sorted by its position in the key, not by the order in which the columns
  // were declared.
  const keys = columns
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => quoteIdentifier(column.name));
  return keys.length > 0 ? keys.join(', ') : SAMPLE_FALLBACK_ORDER_BY;
}

/**
 * Prepares rows for comparison as JSON, which cannot represent a bigint and would throw. Blobs
 * become tagged text, so the bytes 1, 0, 255 read base64:AQD/ and the bigint 5 reads bigint:5.
 */
export function normalizeRows(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  return rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([column, value]) => [
        column,
        Buffer.isBuffer(value) || value instanceof Uint8Array
          ? `base64:${Buffer.from(value).toString('base64')}`
          : typeof value === 'bigint'
            ? `bigint:${value.toString()}`
            : value,
      ]),
    ),
  );
}

export function validateKeyTableSample(
  source: CipherDatabase,
  target: CipherDatabase,
  table: string,
  preferred: readonly string[],
): void {
  // The key tables are optional. One that is missing only from the target has already failed the
  // row count in validateMigratedDatabase.
  if (!tableExists(source, table) || !tableExists(target, table)) return;
  const orderBy = buildSampleOrderBy(source, table, preferred);
  // The ordering is derived from the source and used for both sides; two separate orderings could
  // select different rows.
  const sql = `SELECT * FROM ${quoteIdentifier(table)} ORDER BY ${orderBy} LIMIT ${SAMPLE_ROW_LIMIT}`;
  const sourceRows = normalizeRows(source.prepare(sql).all() as Record<string, unknown>[]);
  const targetRows = normalizeRows(target.prepare(sql).all() as Record<string, unknown>[]);
  if (JSON.stringify(sourceRows) !== JSON.stringify(targetRows)) {
    throw new Error(`${SAMPLE_MISMATCH_PREFIX}${table}`);
  }
}

/**
 * Compares the row count of each ordinary table, then the first rows of the key tables. Content
 * beyond that sample is not compared here.
 */
export function validateMigratedDatabase(source: CipherDatabase, target: CipherDatabase): void {
  const tables = source
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all() as { name: string }[];
  for (const { name } of tables) {
    const sql = `SELECT count(*) AS n FROM ${quoteIdentifier(name)}`;
    const sourceCount = Number((source.prepare(sql).get() as { n: number }).n);
    // NaN equals no number, so a table missing from the target is a mismatch even when the source
    // table has 0 rows.
    const targetCount = tableExists(target, name)
      ? Number((target.prepare(sql).get() as { n: number }).n)
      : Number.NaN;
    if (sourceCount !== targetCount) {
      throw new Error(
        `Migrated database row count mismatch in table ${name}: source ${sourceCount}, target ${targetCount}`,
      );
    }
  }
  for (const { table, orderBy } of KEY_SAMPLE_TABLES) validateKeyTableSample(source, target, table, orderBy);
}

/**
 * Fills and checks an already opened target in one go. The caller owns both connections and closes
 * them, whether this returns or throws.
 */
function runExport(
  source: CipherDatabase,
  target: CipherDatabase,
  integrityPrefix: string,
  onTargetOpened?: (target: CipherDatabase) => void,
): void {
  try {
    onTargetOpened?.(target);
    // Must come before BEGIN, because SQLite ignores this setting inside a transaction. Tables are
    // copied in creation order, so a row may arrive before the row it refers to.
    target.exec('PRAGMA foreign_keys = OFF');
    // Schema and rows go into a single transaction, so a failure midway leaves no half-filled
    // tables committed.
    target.exec('BEGIN IMMEDIATE');
    writeSchemaAndData(source, target);
    target.exec('COMMIT');
    target.exec(POST_COMMIT_STATEMENT);
    const integrity: unknown = target.pragma('integrity_check', { simple: true });
    // The check returns the text 'ok' for a sound file and a description of the problem otherwise,
    // which goes into the message.
    if (integrity !== 'ok') throw new Error(`${integrityPrefix}${String(integrity)}`);
    validateMigratedDatabase(source, target);
    target.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    // SQLite can end the transaction itself, for example on a full disk, and a ROLLBACK would then
    // fail.
    if (target.inTransaction) {
      try {
        target.exec('ROLLBACK');
      } catch {
        // The failure inside the transaction is the one to report.
      }
    }
    throw error;
  }
}

function closeQuietly(db: CipherDatabase | undefined): void {
  try {
    db?.close();
  } catch {
    // Closing after a failure must not hide the failure.
  }
}

export function exportPlaintextToEncrypted(params: ExportParams): void {
  // Opened read-only: the export must not alter the database that remains the fallback if
  // something goes wrong.
  const source = new Database(params.sourcePath, { readonly: true, fileMustExist: true });
  let target: CipherDatabase | undefined;
  try {
    // Opened inside the try block, so that the source is closed even when the target cannot be
    // opened.
    target = openEncryptedDatabase(
      params.targetPath,
      params.key,
      params.verbose ? { verbose: params.verbose } : {},
    );
    runExport(source, target, ENCRYPTED_INTEGRITY_FAILED_PREFIX, params.onTargetOpened);
  } finally {
    closeQuietly(target);
    closeQuietly(source);
  }
  // Only after both connections are closed, since the caller renames just the main file. After a
  // failure this line is not reached, and the caller's clean-up removes the target with its
  // sidecars.
  removeDatabaseSidecars(params.targetPath);
}

/**
 * The mirror image of exportPlaintextToEncrypted: the key opens the source, and the target is an
 * ordinary database.
 */
export function exportEncryptedToPlaintext(params: ExportParams): void {
  const verbose = params.verbose ? { verbose: params.verbose } : {};
  const source = openEncryptedDatabase(params.sourcePath, params.key, { readOnly: true, ...verbose });
  let target: CipherDatabase | undefined;
  try {
    target = new Database(params.targetPath, verbose);
    runExport(source, target, PLAINTEXT_INTEGRITY_FAILED_PREFIX, params.onTargetOpened);
  } finally {
    closeQuietly(target);
    closeQuietly(source);
  }
  removeDatabaseSidecars(params.targetPath);
}

/**
 * Deletes older backup directories below `folder`, newest kept first. Neither `keepDir` nor a
 * directory that contains it is a candidate, and plain files are ignored.
 */
export function pruneOldMigrationBackups(folder: string, keepDir: string): void {
  if (!fs.existsSync(folder)) return;
  const keep = path.resolve(keepDir);
  const candidates = fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(folder, entry.name))
    .filter((dir) => path.resolve(dir) !== keep && !isAncestor(dir, keep))
    .map((dir) => ({ dir, mtime: fs.statSync(dir).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  // One place is reserved for keepDir. With a maximum of 1 no candidate survives; with 3 the two
  // newest would.
  const survivors = Math.max(0, MAX_MIGRATION_BACKUPS - 1);
  for (const { dir } of candidates.slice(survivors)) fs.rmSync(dir, { recursive: true, force: true });
}

function isAncestor(dir: string, child: string): boolean {
  return isStrictlyInside(path.resolve(dir), child);
}

/**
 * Puts `temporaryPath` in place of `filePath`. The file being replaced moves aside first and comes back
 * when the new one cannot move in, so the path is never left empty.
 */
function replaceDatabaseFile(filePath: string, temporaryPath: string, asideBackupPath: string): void {
  // Has to happen before the new file takes the name, or SQLite would match the old log with it.
  // The callers have run a checkpoint or an export first.
  removeDatabaseSidecars(filePath);
  // There may be no file yet, as in a rollback after the plaintext database was discarded.
  if (fs.existsSync(filePath)) fs.renameSync(filePath, asideBackupPath);
  try {
    fs.renameSync(temporaryPath, filePath);
    ensureRestrictedFile(filePath);
    removeDatabaseFiles(temporaryPath);
  } catch (error) {
    restoreAside(filePath, asideBackupPath);
    throw error;
  }
}

function restoreAside(filePath: string, asideBackupPath: string): void {
  // Acts only while the path is empty, so it never overwrites a file already installed, and
  // calling it again from the callers' failure path does no harm.
  if (!fs.existsSync(filePath) && fs.existsSync(asideBackupPath)) fs.renameSync(asideBackupPath, filePath);
}

/**
 * The moved-aside file goes only while something is in its place: if it could not be moved back, it is
 * the last copy of that database and stays for the user.
 */
function removeAsideBackup(filePath: string, asideBackupPath: string): void {
  if (fs.existsSync(filePath)) fs.rmSync(asideBackupPath, { force: true });
}

export function replaceLegacyDatabase(
  legacyPath: string,
  temporaryPath: string,
  asideBackupPath: string,
): void {
  replaceDatabaseFile(legacyPath, temporaryPath, asideBackupPath);
}

export function replacePlaintextDatabase(
  filePath: string,
  temporaryPath: string,
  asideBackupPath: string,
): void {
  replaceDatabaseFile(filePath, temporaryPath, asideBackupPath);
}

export function writeMigrationState(stateFilePath: string, state: MigrationState): void {
  ensureRestrictedDirectory(path.dirname(stateFilePath));
  writeFileAtomically(stateFilePath, `${JSON.stringify(state, null, 2)}\n`, MIGRATION_STATE_FILE_MODE);
  ensureRestrictedFile(stateFilePath);
}

export function prepareEncryptedDatabaseFromPlaintext(params: PrepareEncryptedDatabaseParams): void {
  const { sourcePath, targetPath, key, backupRootDir } = params;
  const afterStep = params.hooks?.afterStep;
  const backupDir = path.join(backupRootDir, conversionTimestamp());
  // Lies in the same folder as the target, which keeps the later rename within one file system.
  const temporaryPath = `${targetPath}${ENCRYPTED_BUILD_TEMP_INFIX}${Date.now()}${TEMP_SUFFIX}`;
  ensureRestrictedDirectory(backupRootDir);
  ensureRestrictedDirectory(backupDir);
  ensureRestrictedDirectory(path.dirname(targetPath));
  try {
    checkpointPlaintextDatabase(sourcePath);
    afterStep?.('checkpoint');
    backupPlaintextFiles(sourcePath, backupDir);
    afterStep?.('backup');
    // A leftover under this name would be opened as the export target, and creating the tables in
    // it would fail.
    removeDatabaseFiles(temporaryPath);
    afterStep?.('clear-temporary');
    exportPlaintextToEncrypted({
      sourcePath,
      targetPath: temporaryPath,
      key,
      verbose: params.verbose,
      onTargetOpened: params.hooks?.onExportTargetOpened,
    });
    afterStep?.('export');
    // Renaming over the previous copy replaces it in one step, so the target path is never empty; its
    // old sidecars belong to the replaced file and must not be replayed into the new one.
    removeDatabaseSidecars(targetPath);
    fs.renameSync(temporaryPath, targetPath);
    ensureRestrictedFile(targetPath);
    removeDatabaseSidecars(targetPath);
    afterStep?.('install-target');
    // Older backups go only now that the new encrypted file is in place; a failed build leaves
    // them alone.
    pruneOldMigrationBackups(backupRootDir, backupDir);
    afterStep?.('prune');
  } catch (error) {
    // After the rename nothing exists under this name any more, so a late failure does not touch
    // the installed file.
    removeDatabaseFiles(temporaryPath);
    throw clarifyFailure(error);
  }
  mainLogger.info(`[database-security] encrypted database prepared from plaintext at ${targetPath}`);
}

export function rollbackEncryptedDatabaseToPlaintext(params: RollbackEncryptedDatabaseParams): void {
  const { encryptedPath, legacyPath, key, backupRootDir } = params;
  const afterStep = params.hooks?.afterStep;
  // Shared by the temporary and the moved-aside file, so the leftovers of one run can be matched
  // by name.
  const stamp = Date.now();
  const rollbackRoot = path.join(backupRootDir, ROLLBACK_BACKUP_SUBDIR);
  const backupDir = path.join(rollbackRoot, conversionTimestamp());
  const temporaryPath = `${legacyPath}${ROLLBACK_TEMP_INFIX}${stamp}${ROLLBACK_TEMP_SUFFIX}`;
  const asideBackupPath = `${legacyPath}${LEGACY_BACKUP_INFIX}${stamp}${BACKUP_SUFFIX}`;
  // Opening a missing or empty file with the key would create a fresh empty database, and its export
  // would then replace the plaintext file with no rows at all.
  if (!fs.existsSync(encryptedPath) || fs.statSync(encryptedPath).size === 0) {
    throw new Error(`${ENCRYPTED_SOURCE_MISSING_PREFIX}${encryptedPath}`);
  }
  ensureRestrictedDirectory(backupRootDir);
  ensureRestrictedDirectory(backupDir);
  ensureRestrictedDirectory(path.dirname(legacyPath));
  try {
    // Opens the file for writing, unlike the export: rows still in the log have to reach the main
    // file before it is copied.
    checkpointEncryptedDatabase(encryptedPath, key, params.verbose);
    afterStep?.('checkpoint');
    backupPlaintextFiles(encryptedPath, path.join(backupDir, ROLLBACK_ENCRYPTED_BACKUP_SUBDIR));
    // The plaintext file is about to be replaced and may differ from the encrypted one, so it is
    // saved too, in a folder of its own. It may also be missing, and then nothing is copied.
    backupPlaintextFiles(legacyPath, path.join(backupDir, ROLLBACK_LEGACY_BACKUP_SUBDIR));
    afterStep?.('backup');
    removeDatabaseFiles(temporaryPath);
    afterStep?.('clear-temporary');
    exportEncryptedToPlaintext({
      sourcePath: encryptedPath,
      targetPath: temporaryPath,
      key,
      verbose: params.verbose,
      onTargetOpened: params.hooks?.onExportTargetOpened,
    });
    afterStep?.('export');
    replaceLegacyDatabase(legacyPath, temporaryPath, asideBackupPath);
    afterStep?.('replace');
    pruneOldMigrationBackups(rollbackRoot, backupDir);
    afterStep?.('prune');
    mainLogger.info(ROLLBACK_LOG_LINE);
  } catch (error) {
    removeDatabaseFiles(temporaryPath);
    // Puts the old plaintext file back if the path is empty. This has to precede the finally
    // block, which deletes the moved-aside file once the path is occupied.
    restoreAside(legacyPath, asideBackupPath);
    throw clarifyFailure(error);
  } finally {
    removeAsideBackup(legacyPath, asideBackupPath);
  }
}

export function migratePlaintextDatabaseToEncrypted(params: MigratePlaintextDatabaseParams): void {
  const { filePath, key, backupRootDir, migrationStateFilePath } = params;
  const afterStep = params.hooks?.afterStep;
  const stamp = Date.now();
  const backupDir = path.join(backupRootDir, conversionTimestamp());
  const temporaryPath = `${filePath}${IN_PLACE_TEMP_INFIX}${stamp}${TEMP_SUFFIX}`;
  const asideBackupPath = `${filePath}${IN_PLACE_BACKUP_INFIX}${stamp}${BACKUP_SUFFIX}`;
  ensureRestrictedDirectory(backupRootDir);
  ensureRestrictedDirectory(backupDir);
  // From the replacement on, the path holds the encrypted file. An error from a later step does
  // not undo that, so a caller that catches one has to look at the file to learn its form.
  try {
    checkpointPlaintextDatabase(filePath);
    afterStep?.('checkpoint');
    backupPlaintextFiles(filePath, backupDir);
    afterStep?.('backup');
    removeDatabaseFiles(temporaryPath);
    exportPlaintextToEncrypted({
      sourcePath: filePath,
      targetPath: temporaryPath,
      key,
      verbose: params.verbose,
      onTargetOpened: params.hooks?.onExportTargetOpened,
    });
    afterStep?.('export');
    replacePlaintextDatabase(filePath, temporaryPath, asideBackupPath);
    afterStep?.('replace');
    // Runs after the replacement, because it copies the encrypted file from its final path, and
    // before the record, which therefore names a backup that is already encrypted.
    secureBackupDirectory(backupDir, filePath, key);
    afterStep?.('secure-backup');
    writeMigrationState(migrationStateFilePath, {
      migratedAt: new Date().toISOString(),
      backupDir: path.resolve(backupDir),
      algorithm: MIGRATION_STATE_ALGORITHM,
    });
    afterStep?.('write-state');
    pruneOldMigrationBackups(backupRootDir, backupDir);
    afterStep?.('prune');
  } catch (error) {
    removeDatabaseFiles(temporaryPath);
    restoreAside(filePath, asideBackupPath);
    throw clarifyFailure(error);
  } finally {
    // Also runs after success and then removes the plaintext original, which the replacement had
    // only renamed.
    removeAsideBackup(filePath, asideBackupPath);
  }
  mainLogger.info(`[database-security] plaintext database converted to encrypted in place at ${filePath}`);
}

/**
 * Once the converted file has opened with its key, the plaintext copy in the backup directory is
 * swapped for a copy of the encrypted file, so no readable copy of the records stays behind.
 */
function secureBackupDirectory(backupDir: string, encryptedPath: string, key: Buffer): void {
  openEncryptedDatabase(encryptedPath, key, { readOnly: true }).close();
  // The same file name that backupPlaintextFiles used, so the rename below overwrites the
  // plaintext copy instead of adding a second file.
  const copy = path.join(backupDir, path.basename(encryptedPath));
  for (const suffix of DATABASE_SIDECAR_SUFFIXES) fs.rmSync(`${copy}${suffix}`, { force: true });
  const temporaryCopy = `${copy}${TEMP_SUFFIX}`;
  // Copied under a temporary name first: if copying fails, the backup directory still has its
  // complete earlier copy.
  fs.copyFileSync(encryptedPath, temporaryCopy);
  fs.renameSync(temporaryCopy, copy);
  ensureRestrictedFile(copy);
}

/**
 * After the cutover the encrypted database is authoritative; the old plaintext file, its sidecars and
 * the plaintext backups would otherwise keep every record readable on disk. They go only once the
 * encrypted database has opened with its key and passed its integrity check. Rollback works from the
 * encrypted database alone, and its encrypted backups stay.
 */
export function discardPlaintextAfterCutover(params: DiscardPlaintextAfterCutoverParams): void {
  const afterStep = params.hooks?.afterStep;
  // Opening with the key is the gate for the deletions below; a wrong key or a missing file has to
  // end the function here.
  openEncryptedDatabase(params.encryptedPath, params.key, { readOnly: true }).close();
  afterStep?.('verify');
  removeDatabaseFiles(params.legacyPath);
  afterStep?.('remove-legacy');
  // The last deletion. If the process stops before it, calling the function again works, because
  // removing files that are already gone is not an error.
  removePlaintextBackups(params.backupRootDir);
  afterStep?.('remove-backups');
  mainLogger.info('[database-security] plaintext database and plaintext backups removed after cutover');
}

function removePlaintextBackups(backupRootDir: string): void {
  if (!fs.existsSync(backupRootDir)) return;
  for (const entry of fs.readdirSync(backupRootDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = path.join(backupRootDir, entry.name);
    // Directories directly below the root hold copies made by the conversions and are deleted
    // whole. The rollback folder mixes both forms and is handled entry by entry.
    if (entry.name !== ROLLBACK_BACKUP_SUBDIR) {
      fs.rmSync(dir, { recursive: true, force: true });
      continue;
    }
    for (const rollback of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!rollback.isDirectory()) continue;
      // Takes away only the plaintext half of a rollback backup. The encrypted half next to it
      // stays, and a backup without a plaintext folder is passed over without an error.
      fs.rmSync(path.join(dir, rollback.name, ROLLBACK_LEGACY_BACKUP_SUBDIR), {
        recursive: true,
        force: true,
      });
    }
  }
}
