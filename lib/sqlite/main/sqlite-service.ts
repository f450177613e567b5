import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { mainLogger } from '../../logging/main-logger.js';
import { appPaths } from '../../utils/app-paths.js';
import { initDevPaths } from '../../utils/dev-paths.js';
import { ensurePrivateDirectory } from '../../utils/private-paths.js';
import { Singleton } from '../../utils/singleton.js';
import { redactStatementText } from '../shared/statement-redaction.js';
import type {
  ActiveDatabase,
  DatabaseSecurityMode,
  RunResult,
  SqlParams,
  SqliteConfig,
  SqliteInitResult,
  SqliteStats,
} from '../shared/types.js';
import { assertDatabaseFolderWritable, restrictDatabaseFiles } from './database-files.js';

export type SqliteHandle = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

export const NOT_INITIALIZED_MESSAGE = 'SQLite service is not initialized yet, call initialize() first';
export const REDACTED_KEY_PRAGMA = '[redacted database key pragma]';
/** Prepared statements kept per connection; enough for every statement text a running workstation repeats. */
export const STATEMENT_CACHE_MAX = 500;

const KEY_PRAGMA = /\bpragma\s+(re)?key\b/i;
const CLOSED_STATS: SqliteStats = Object.freeze({
  isOpen: false,
  filePath: null,
  readOnly: false,
  inMemory: false,
});

export interface ResolvedSqliteConfig {
  filePath: string;
  readOnly: boolean;
  inMemory: boolean;
}

export type TraceCallback = (message?: unknown, ...additional: unknown[]) => void;

/** What the service itself reads of the resolved database security configuration. */
export interface ProductionSecurityConfig {
  mode: Exclude<DatabaseSecurityMode, 'prepare'>;
  nodeEnv: string;
  encryptedFilePath: string;
}

export interface ProductionDatabaseOpenParams {
  filePath: string;
  readOnly: boolean;
  inMemory: boolean;
  verbose?: TraceCallback;
  security: ProductionSecurityConfig;
}

export interface ProductionDatabaseOpenResult {
  db: SqliteHandle;
  filePath: string;
  encrypted: boolean;
  activeDatabase: ActiveDatabase;
}

/**
 * The security layer lives with the application, which this library may not import; the application
 * hands it to the open (through the driver). An open without one takes the plain road in every runtime.
 */
export interface ProductionDatabaseOpener {
  resolveSecurityConfig(config: SqliteConfig): ProductionSecurityConfig;
  isSecurityRuntime(security: ProductionSecurityConfig): boolean;
  openProductionDatabase(params: ProductionDatabaseOpenParams): ProductionDatabaseOpenResult;
  /** Narrows the folders of a plain database to the current user, as the protected runtimes have them. */
  restrictDatabasePath(filePath: string): void;
  /** Publishes the security snapshot of a failed open; must not throw. */
  recordOpenFailure(filePath: string, security: ProductionSecurityConfig, message: string): void;
  /** Drops the published security snapshot once the connection is closed. */
  clearSecuritySnapshot(): void;
}

function toPlainNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

/** better-sqlite3 refuses booleans, undefined and dates; they are stored as SQLite would expect them. */
function bindable(value: unknown): unknown {
  switch (typeof value) {
    case 'boolean':
      return value ? 1 : 0;
    case 'undefined':
      return null;
    default:
      return value;
  }
}

function normaliseParams(params: SqlParams | undefined): unknown[] | Record<string, unknown> | undefined {
  if (params === undefined || params === null) return undefined;
  if (Array.isArray(params)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const bound = bindable(value);
      if (bound !== value) (out ??= params.slice())[i] = bound;
    }
    return out ?? (params as unknown[]);
  }
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) record[key] = bindable(value);
  return record;
}

/**
 * Integers come back exact: values within 2^53 as numbers, larger ones as bigints, so ids and report
 * numbers from analysers are never rounded.
 */
function normaliseRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const key in row) {
    const value = row[key];
    if (
      typeof value === 'bigint' &&
      value <= BigInt(Number.MAX_SAFE_INTEGER) &&
      value >= BigInt(Number.MIN_SAFE_INTEGER)
    ) {
      row[key] = Number(value);
    }
  }
  return row;
}

const MAX_SAFE_BIGINT = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE_BIGINT = BigInt(Number.MIN_SAFE_INTEGER);

/** A row read as a list of values, made into the record the object mode would give, integers as above. */
function rowRecord(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) {
    const value = values[i];
    row[names[i] as string] =
      typeof value === 'bigint' && value <= MAX_SAFE_BIGINT && value >= MIN_SAFE_BIGINT
        ? Number(value)
        : value;
  }
  return row;
}

/** Column names of a reading statement, read once per schema state: reading them costs a dozen values each. */
interface StatementColumns {
  schemaState: number;
  names: readonly string[];
}

/** SQLite's schema cookie: every schema change on the file moves it, whichever connection made it. */
const SCHEMA_VERSION_SQL = 'PRAGMA schema_version';
/** A rollback can take a schema change back; the cookie then returns to a value a later change reuses. */
const ROLLBACK = /^\s*ROLLBACK\b/i;

function closeQuietly(handle: SqliteHandle): void {
  try {
    handle.close();
  } catch {
    // The failure that stopped the open is the one reported.
  }
}

/** Owns the one SQLite connection of the back end. */
export class SqliteService extends Singleton {
  private db: SqliteHandle | null = null;
  private currentStats: SqliteStats = CLOSED_STATS;
  private readonly statements = new Map<string, Statement>();
  private readonly statementColumns = new WeakMap<Statement, StatementColumns>();
  /**
   * Raised whenever the schema may differ from the one cached column names were read under: the cookie
   * seen to move, a rollback, a failed statement (SQLite may have rolled back on its own), an open or a
   * close.
   */
  private schemaState = 0;
  private schemaCookie: unknown;
  private schemaVersionStatement: Statement | undefined;
  /**
   * Raised by every statement that may change the database (any write, script or transaction step, and
   * every open and close), so a value read from the database stays good exactly while it is unchanged.
   */
  private writes = 0;
  /** The security layer the open connection came through; its close drops what that layer published. */
  private openedBy: ProductionDatabaseOpener | undefined;

  async initialize(config: SqliteConfig = {}, opener?: ProductionDatabaseOpener): Promise<SqliteInitResult> {
    if (this.db && this.currentStats.filePath) return this.resultFromStats();
    const resolved = this.resolveConfig(config);
    const security = opener?.resolveSecurityConfig(config);
    const securityRuntime = !!(opener && security && opener.isSecurityRuntime(security));
    const mode = securityRuntime && security ? security.mode : 'legacy';
    // The connection reports each statement with its values filled in, so credential literals are masked here.
    const trace: TraceCallback | undefined = config.verbose
      ? (message, ...additional) =>
          mainLogger.debug(
            `[sqlite] ${redactStatementText(this.sanitizeSqlLogMessage(String(message)))}`,
            ...additional,
          )
      : undefined;
    const writable = !resolved.inMemory && !resolved.readOnly;
    // The encrypted file may become the active one at this open, so its folder must take writes too.
    const databasePaths = resolved.inMemory
      ? []
      : [resolved.filePath, ...(securityRuntime && security ? [security.encryptedFilePath] : [])];
    let handle: SqliteHandle | undefined;
    try {
      if (writable) for (const file of databasePaths) assertDatabaseFolderWritable(file);
      let opened: Omit<ProductionDatabaseOpenResult, 'db'>;
      if (securityRuntime && opener && security) {
        const result = opener.openProductionDatabase({
          filePath: resolved.filePath,
          readOnly: resolved.readOnly,
          inMemory: resolved.inMemory,
          verbose: trace,
          security,
        });
        handle = result.db;
        // Both roads hand out integers the same way, whichever connection class opened the file.
        handle.defaultSafeIntegers(true);
        opened = {
          filePath: result.filePath,
          encrypted: result.encrypted,
          activeDatabase: result.activeDatabase,
        };
      } else {
        if (writable) opener?.restrictDatabasePath(resolved.filePath);
        handle = this.openPlaintextDatabase(resolved.filePath, resolved.readOnly, resolved.inMemory, trace);
        opened = { filePath: resolved.filePath, encrypted: false, activeDatabase: 'legacy' };
      }
      if (writable) for (const file of databasePaths) restrictDatabaseFiles(file);
      mainLogger.info(
        `[sqlite] Database ready at ${opened.filePath}, encrypted=${opened.encrypted}, mode=${mode}`,
      );
      const stats: SqliteStats = {
        isOpen: true,
        filePath: opened.filePath,
        readOnly: resolved.readOnly,
        inMemory: resolved.inMemory,
        encrypted: opened.encrypted,
      };
      if (opened.encrypted) {
        stats.keySource = 'machineBound';
        stats.securityVersion = 1;
      }
      if (securityRuntime && security) {
        stats.securityMode = security.mode;
        stats.activeDatabase = opened.activeDatabase;
        stats.encryptedFilePath = security.encryptedFilePath;
      }
      this.db = handle;
      this.openedBy = opener;
      this.writes++;
      this.schemaState++;
      this.currentStats = stats;
      return this.resultFromStats();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (handle && this.db !== handle) closeQuietly(handle);
      if (securityRuntime && opener && security)
        opener.recordOpenFailure(resolved.filePath, security, message);
      mainLogger.error(`[sqlite] Failed to open database ${resolved.filePath}: ${message}`);
      throw error;
    }
  }

  resolveConfig(config: SqliteConfig = {}): ResolvedSqliteConfig {
    initDevPaths();
    const userData = appPaths.get('userData');
    mainLogger.info(`app userData path ==> ${userData}`);
    const inMemory = config.inMemory ?? false;
    const filePath = inMemory ? ':memory:' : (config.filename ?? path.join(userData, 'data', 'app.sqlite3'));
    return { filePath, readOnly: config.readOnly ?? false, inMemory };
  }

  openPlaintextDatabase(
    filePath: string,
    readOnly: boolean,
    inMemory: boolean,
    trace?: TraceCallback,
  ): SqliteHandle {
    if (!inMemory) {
      const folder = path.dirname(filePath);
      // A read-only open leaves the rights of what it finds as they are.
      if (readOnly) fs.mkdirSync(folder, { recursive: true });
      else ensurePrivateDirectory(folder);
    }
    const handle = new Database(filePath, { readonly: readOnly, fileMustExist: readOnly, verbose: trace });
    handle.defaultSafeIntegers(true);
    return handle;
  }

  /**
   * A number that changes whenever a statement that may change the database has run on the connection,
   * or the connection was opened or closed: a value read while it stays the same is still current.
   */
  writeGeneration(): number {
    return this.writes;
  }

  ensureDatabase(): SqliteHandle {
    if (!this.db) throw new Error(NOT_INITIALIZED_MESSAGE);
    return this.db;
  }

  stats(): SqliteStats {
    return this.currentStats;
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.runSync(sql, params);
  }

  async get(sql: string, params?: SqlParams): Promise<Record<string, unknown> | undefined> {
    return this.getSync(sql, params);
  }

  async all(sql: string, params?: SqlParams): Promise<Record<string, unknown>[]> {
    return this.allSync(sql, params);
  }

  async exec(sql: string): Promise<void> {
    this.execSync(sql);
  }

  /** The statement runs to completion before control returns; the async forms only wrap these. */
  runSync(sql: string, params?: SqlParams): RunResult {
    const db = this.ensureDatabase();
    this.writes++;
    if (ROLLBACK.test(sql)) this.schemaState++;
    try {
      const statement = this.prepare(db, sql);
      const bound = normaliseParams(params);
      const info = bound === undefined ? statement.run() : statement.run(bound);
      return { lastID: toPlainNumber(info.lastInsertRowid), changes: info.changes };
    } catch (error) {
      this.schemaState++;
      this.logStatementError('run', error, sql);
      throw error;
    }
  }

  getSync(sql: string, params?: SqlParams): Record<string, unknown> | undefined {
    const db = this.ensureDatabase();
    try {
      const statement = this.prepare(db, sql);
      // A statement that answers rows may still write ("RETURNING", pragmas).
      if (!statement.readonly) this.writes++;
      const bound = normaliseParams(params);
      const row = (bound === undefined ? statement.get() : statement.get(bound)) as
        Record<string, unknown> | undefined;
      return row === undefined ? undefined : normaliseRow(row);
    } catch (error) {
      this.schemaState++;
      this.logStatementError('get', error, sql);
      throw error;
    }
  }

  allSync(sql: string, params?: SqlParams): Record<string, unknown>[] {
    const db = this.ensureDatabase();
    try {
      const statement = this.prepare(db, sql);
      if (!statement.readonly) this.writes++;
      const bound = normaliseParams(params);
      // A statement that returns no data is refused by `all` with the driver's own error.
      if (!statement.reader) return (bound === undefined ? statement.all() : statement.all(bound)) as never;
      // The driver makes a list of values far faster than a record; the records are made here instead.
      statement.raw(true);
      let lists: unknown[][];
      try {
        lists = (bound === undefined ? statement.all() : statement.all(bound)) as unknown[][];
      } finally {
        statement.raw(false);
      }
      if (lists.length === 0) return [];
      // Asked after the run: a statement made stale by a schema change is prepared again as it runs.
      const names = this.columnNames(db, statement);
      const rows = new Array<Record<string, unknown>>(lists.length);
      for (let i = 0; i < lists.length; i++) rows[i] = rowRecord(names, lists[i] as unknown[]);
      return rows;
    } catch (error) {
      this.schemaState++;
      this.logStatementError('all', error, sql);
      throw error;
    }
  }

  execSync(sql: string): void {
    const db = this.ensureDatabase();
    this.writes++;
    if (ROLLBACK.test(sql)) this.schemaState++;
    try {
      db.exec(sql);
    } catch (error) {
      this.schemaState++;
      this.logStatementError('exec', error, sql);
      throw error;
    }
  }

  async close(): Promise<void> {
    if (!this.db) return;
    try {
      this.db.close();
      mainLogger.info('[sqlite] Database closed');
    } catch (error) {
      mainLogger.error(`[sqlite] Failed to close database: ${(error as Error).message}`);
      throw error;
    }
    this.db = null;
    this.writes++;
    this.schemaState++;
    this.schemaVersionStatement = undefined;
    this.statements.clear();
    this.currentStats = CLOSED_STATS;
    const opener = this.openedBy;
    this.openedBy = undefined;
    opener?.clearSecuritySnapshot();
  }

  sanitizeSqlLogMessage(text: string): string {
    return KEY_PRAGMA.test(text) ? REDACTED_KEY_PRAGMA : text;
  }

  private prepare(db: SqliteHandle, sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement) return statement;
    statement = db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_MAX) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private columnNames(db: SqliteHandle, statement: Statement): readonly string[] {
    // A reading statement's column list ("SELECT *" follows the table) is read again after a schema change.
    const state = this.currentSchemaState(db);
    const known = this.statementColumns.get(statement);
    if (known?.schemaState === state) return known.names;
    const names = statement.columns().map((column) => column.name);
    this.statementColumns.set(statement, { schemaState: state, names });
    return names;
  }

  /** Reading the cookie costs one value; reading a statement's columns costs a dozen per column. */
  private currentSchemaState(db: SqliteHandle): number {
    this.schemaVersionStatement ??= db.prepare(SCHEMA_VERSION_SQL).pluck();
    const cookie: unknown = this.schemaVersionStatement.get();
    if (cookie !== this.schemaCookie) {
      this.schemaCookie = cookie;
      this.schemaState++;
    }
    return this.schemaState;
  }

  private logStatementError(kind: 'run' | 'get' | 'all' | 'exec', error: unknown, sql: string): void {
    const message = error instanceof Error ? error.message : String(error);
    mainLogger.error(
      `[sqlite] ${kind} error: ${message} => ${redactStatementText(this.sanitizeSqlLogMessage(sql))}`,
    );
  }

  private resultFromStats(): SqliteInitResult {
    const { isOpen: _open, filePath, ...rest } = this.currentStats;
    return { ...rest, filePath: filePath ?? '', encrypted: rest.encrypted ?? false };
  }
}

export const sqlite = SqliteService.instance();
