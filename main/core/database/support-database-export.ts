import fs from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { sqlite } from '../../../lib/sqlite/main/sqlite-service.js';
import { TransactionManager, type SqlExecutor, type CallerContext } from '../../../lib/sqlite-orm/index.js';
import {
  getRuntimeBasePath,
  getRuntimeEncryptedSqliteRelativePath,
  getRuntimeSqliteRelativePath,
} from '../../runtime/runtime-path-policy.js';
import type { DatabaseExecutorSource } from './database-executor-source.js';
import { getDatabaseSecurityDir } from './security/database-security-config.js';
import { openKeyedDatabase, type CipherDatabase } from './security/sqlite-cipher-adapter.js';
import { createRefusal } from '../utils/business-error.js';
import { ErrorCode } from '../constants/error-code.js';
import { isSameOrInside } from '../../../lib/utils/path-inside.js';
import { SUPPORT_EXPORT_MIN_PASSWORD_LENGTH } from '../../../shared/support-export.js';

export interface SupportDatabaseExportRequest {
  outputPath?: string | null;
  tempPassword?: string | null;
}

export interface SupportDatabaseExportResult {
  filePath: string;
  dirPath: string;
  fileName: string;
  size: number;
}

/** Executes one statement text on the copy. */
export type StatementSink = (sql: string) => void;

export const EXPORT_BATCH_SIZE = 500;
export const MIN_PASSWORD_LENGTH = SUPPORT_EXPORT_MIN_PASSWORD_LENGTH;

export const EXPORT_NAMESPACE = 'database_support_export';
export const TEMP_FILE_INFIX = '.exporting-';
export const SQLITE_SIDECAR_SUFFIXES: readonly string[] = ['-wal', '-shm', '-journal'];

export const OUTPUT_PATH_REQUIRED_MESSAGE = 'Export target path must not be empty';
export const PASSWORD_TOO_SHORT_MESSAGE = `临时密码长度不能少于${MIN_PASSWORD_LENGTH} 位`;
export const PROTECTED_TARGET_MESSAGE =
  'Export target must not be the live database, one of its companion files or the database security folder';
export const COPY_INTEGRITY_FAILED_MESSAGE = 'Support database copy failed its integrity check: ';
export const VERIFY_FAILED_MESSAGE = 'Support database copy failed verification: ';
export const EXPORT_DONE_MESSAGE = '[database-service] Support database exported';

/** SQLite reads these back as positive and negative infinity; NaN is stored as NULL by SQLite itself. */
const POSITIVE_INFINITY_LITERAL = '9e999';
const NEGATIVE_INFINITY_LITERAL = '-9e999';

const SCHEMA_SQL =
  "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid";
const SEQUENCE_TABLE_SQL =
  "SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'";
const SEQUENCE_ROWS_SQL = 'SELECT name, seq FROM sqlite_sequence';
const PROBE_SQL = 'SELECT count(*) AS n FROM sqlite_master';
const DUMP_PROLOGUE: readonly string[] = ['PRAGMA foreign_keys = OFF', 'BEGIN IMMEDIATE'];
const DUMP_EPILOGUE: readonly string[] = ['COMMIT', 'PRAGMA foreign_keys = ON'];
const CLEAR_SEQUENCE_SQL = 'DELETE FROM sqlite_sequence';

const CASE_INSENSITIVE_PATHS = process.platform === 'win32' || process.platform === 'darwin';

function context(method: string): CallerContext {
  return { namespace: EXPORT_NAMESPACE, method };
}

export function quoteSqlString(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function toSqlLiteral(value: unknown): string {
  if (value === undefined || value === null) return 'NULL';
  if (value instanceof Uint8Array)
    return `X'${Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('hex')}'`;
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      if (Number.isNaN(value)) return 'NULL';
      if (!Number.isFinite(value)) return value > 0 ? POSITIVE_INFINITY_LITERAL : NEGATIVE_INFINITY_LITERAL;
      // JavaScript's number text is already the shortest one that reads back as the same value.
      return String(value);
    case 'boolean':
      return value ? '1' : '0';
    default:
      return quoteSqlString(String(value));
  }
}

function validateParams(request: SupportDatabaseExportRequest): { outputPath: string; password: string } {
  const outputPath = typeof request?.outputPath === 'string' ? request.outputPath : '';
  if (outputPath.trim() === '') throw createRefusal(OUTPUT_PATH_REQUIRED_MESSAGE, ErrorCode.OPERATION_FAILED);
  const password = typeof request?.tempPassword === 'string' ? request.tempPassword : '';
  if (password.length < MIN_PASSWORD_LENGTH)
    throw createRefusal(PASSWORD_TOO_SHORT_MESSAGE, ErrorCode.OPERATION_FAILED);
  return { outputPath, password };
}

function comparablePath(filePath: string): string {
  let resolved = path.resolve(filePath);
  // Follows links in the folders that exist, so a linked folder cannot hide the live file.
  const parent = path.dirname(resolved);
  try {
    resolved = path.join(fs.realpathSync.native(parent), path.basename(resolved));
  } catch {
    // A folder that does not exist yet links nowhere.
  }
  return CASE_INSENSITIVE_PATHS ? resolved.toLowerCase() : resolved;
}

function isInside(candidate: string, folder: string): boolean {
  return isSameOrInside(folder, candidate);
}

/**
 * Renaming the copy onto the live file, its journal or WAL would destroy the clinic's records, and the
 * security folder holds the wrapped database key; none of them may ever be an export target.
 */
function assertSafeTarget(target: string): void {
  const base = getRuntimeBasePath();
  const databaseFiles = [
    path.join(base, getRuntimeSqliteRelativePath()),
    path.join(base, getRuntimeEncryptedSqliteRelativePath()),
  ];
  const live = sqlite.stats();
  if (live.isOpen && live.filePath && !live.inMemory) databaseFiles.push(live.filePath);
  const candidate = comparablePath(target);
  for (const file of databaseFiles) {
    for (const suffix of ['', ...SQLITE_SIDECAR_SUFFIXES]) {
      if (comparablePath(`${file}${suffix}`) === candidate)
        throw createRefusal(PROTECTED_TARGET_MESSAGE, ErrorCode.OPERATION_FAILED);
    }
  }
  const securityDir = comparablePath(path.join(getDatabaseSecurityDir(), 'x'));
  if (isInside(candidate, path.dirname(securityDir)))
    throw createRefusal(PROTECTED_TARGET_MESSAGE, ErrorCode.OPERATION_FAILED);
}

function removeQuietly(filePath: string): void {
  try {
    fs.rmSync(filePath, { force: true });
  } catch {
    // A file that cannot be removed now is left for the next export's clean-up.
  }
}

function removeSidecars(filePath: string): void {
  for (const suffix of SQLITE_SIDECAR_SUFFIXES) removeQuietly(`${filePath}${suffix}`);
}

function removeDatabaseFiles(filePath: string): void {
  removeQuietly(filePath);
  removeSidecars(filePath);
}

function applySupportDatabasePragmas(db: CipherDatabase, readOnly: boolean): void {
  db.pragma('foreign_keys = OFF');
  db.pragma('temp_store = MEMORY');
  if (readOnly) return;
  // One self-contained file: a write-ahead log beside it would hold part of the data.
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = FULL');
  db.pragma('secure_delete = ON');
}

/**
 * The password reaches SQLCipher only through the driver's key call, as passphrase bytes, so the cipher
 * derives the page key from it exactly as a SQLCipher 4 reader given the same passphrase does, and the
 * password never appears in any statement text that could be logged or echoed in an error.
 */
function openSupportDatabase(filePath: string, password: string, readOnly = false): CipherDatabase {
  const passphrase = Buffer.from(password, 'utf8');
  try {
    return openKeyedDatabase(filePath, passphrase, { readOnly }, (db) => {
      db.prepare(PROBE_SQL).get();
      applySupportDatabasePragmas(db, readOnly);
    });
  } finally {
    passphrase.fill(0);
  }
}

function assertIntegrity(db: CipherDatabase, prefix: string): void {
  const answer = db.pragma('integrity_check', { simple: true });
  if (answer !== 'ok') throw new Error(`${prefix}${String(answer)}`);
}

async function writeTableRows(sink: StatementSink, executor: SqlExecutor, table: string): Promise<void> {
  const quotedTable = quoteIdentifier(table);
  const columnRows = await executor.queryMany(
    `PRAGMA table_info(${quotedTable})`,
    undefined,
    context('columns'),
  );
  const names = columnRows.map((row) => String(row.name));
  if (names.length === 0) return;
  const countRow = await executor.queryOne(
    `SELECT COUNT(*) AS total FROM ${quotedTable}`,
    undefined,
    context('row_count'),
  );
  const total = Number(countRow?.total ?? 0);
  const columnList = names.map(quoteIdentifier).join(', ');
  const select = `SELECT ${columnList} FROM ${quotedTable} LIMIT ? OFFSET ?`;
  for (let offset = 0; offset < total; offset += EXPORT_BATCH_SIZE) {
    const rows = await executor.queryMany(select, [EXPORT_BATCH_SIZE, offset], context('rows'));
    for (const row of rows) {
      // Taken by name, not by key order: objects list integer-like keys first.
      const values = names.map((name) => toSqlLiteral(row[name])).join(', ');
      sink(`INSERT INTO ${quotedTable} (${columnList}) VALUES (${values})`);
    }
  }
}

async function writeSqliteSequence(sink: StatementSink, executor: SqlExecutor): Promise<void> {
  const present = await executor.queryOne(SEQUENCE_TABLE_SQL, undefined, context('has_sqlite_sequence'));
  if (!present) return;
  const rows = await executor.queryMany(SEQUENCE_ROWS_SQL, undefined, context('sqlite_sequence'));
  // The copied inserts advanced the counters to the largest copied ids; the live values may be higher.
  sink(CLEAR_SEQUENCE_SQL);
  for (const row of rows) {
    sink(
      `INSERT INTO sqlite_sequence (name, seq) VALUES (${toSqlLiteral(row.name)}, ${toSqlLiteral(row.seq)})`,
    );
  }
}

async function writeDatabaseDump(sink: StatementSink, executor: SqlExecutor): Promise<void> {
  const schema = await executor.queryMany(SCHEMA_SQL, undefined, context('schema'));
  const tables = schema.filter((row) => row.type === 'table');
  const others = schema.filter((row) => row.type !== 'table');
  for (const table of tables) sink(`${String(table.sql)};\n`);
  for (const table of tables) await writeTableRows(sink, executor, String(table.name));
  await writeSqliteSequence(sink, executor);
  for (const other of others) sink(`${String(other.sql)};\n`);
}

/**
 * On the local SQLite connection the reads run inside one read transaction, so the copy is one
 * consistent state of the database; statements of other flows wait at the connection gate meanwhile
 * and run afterwards. Other drivers cannot hold a transaction across requests and are read as they go.
 */
function readConsistently(executor: SqlExecutor, work: () => Promise<void>): Promise<void> {
  if (executor.driver.getStats().type !== 'sqlite') return work();
  return TransactionManager.runInTransaction(work, executor, { isolation: 'DEFERRED' });
}

async function writeEncryptedSqliteCopy(
  filePath: string,
  password: string,
  dump: (sink: StatementSink) => Promise<void>,
): Promise<void> {
  const db = openSupportDatabase(filePath, password);
  try {
    for (const statement of DUMP_PROLOGUE) db.exec(statement);
    await dump((sql) => db.exec(sql));
    for (const statement of DUMP_EPILOGUE) db.exec(statement);
    assertIntegrity(db, COPY_INTEGRITY_FAILED_MESSAGE);
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    if (db.inTransaction) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The copy is discarded anyway; the original failure is the news.
      }
    }
    throw error;
  } finally {
    db.close();
  }
  removeSidecars(filePath);
}

function verifyEncryptedSqliteCopy(filePath: string, password: string): void {
  const db = openSupportDatabase(filePath, password, true);
  try {
    assertIntegrity(db, VERIFY_FAILED_MESSAGE);
  } finally {
    db.close();
  }
}

/**
 * Writes a separate SQLCipher 4 copy of the whole database under a password chosen for this export
 * alone, so support can open it in a database browser while the live file and its key stay here.
 */
export async function exportSupportDatabaseForDbeaver(
  request: SupportDatabaseExportRequest,
  database: DatabaseExecutorSource,
): Promise<SupportDatabaseExportResult> {
  const { outputPath, password } = validateParams(request);
  const filePath = path.resolve(outputPath);
  assertSafeTarget(filePath);
  const dirPath = path.dirname(filePath);
  fs.mkdirSync(dirPath, { recursive: true });
  const executor = await database.initialize();
  const temporaryPath = `${filePath}${TEMP_FILE_INFIX}${Date.now()}`;
  try {
    removeDatabaseFiles(temporaryPath);
    await writeEncryptedSqliteCopy(temporaryPath, password, (sink) =>
      readConsistently(executor, () => writeDatabaseDump(sink, executor)),
    );
    verifyEncryptedSqliteCopy(temporaryPath, password);
    removeSidecars(temporaryPath);
    // A journal left beside an earlier file at the target would be applied to the new copy when opened.
    removeSidecars(filePath);
    // Renaming over the earlier file replaces it in one step, so a failed rename keeps that file intact.
    fs.renameSync(temporaryPath, filePath);
    removeSidecars(filePath);
  } catch (error) {
    removeDatabaseFiles(temporaryPath);
    throw error;
  }
  const size = fs.statSync(filePath).size;
  mainLogger.info(EXPORT_DONE_MESSAGE, { filePath, size });
  return { filePath, dirPath, fileName: path.basename(filePath), size };
}
