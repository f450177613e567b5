import { mainLogger } from '../../logging/main-logger.js';
import type {
  DatabaseConfig,
  DatabaseDriver,
  DriverStats,
  InitResult,
  Row,
  RunResult,
  SqlParams,
} from '../core/driver.js';
import { DeferredRunResult } from '../core/deferred-run-result.js';
import { splitSqlStatements } from '../utils/sql-statements.js';
import {
  DEFAULT_RQLITE_TIMEOUT_MS,
  RqliteClient,
  RqliteHttpError,
  RqliteServerError,
  RqliteTransportError,
  redactUrl,
  type RqliteBasicAuth,
  type RqliteQueryResult,
} from './rqlite-client.js';
import { backoffDelayMs, sleep } from '../../utils/backoff.js';

export const DEFAULT_RQLITE_RETRIES = 3;
export const DEFAULT_RQLITE_RETRY_DELAY_MS = 500;

const CONNECTION_ERROR_WORDS = ['econnrefused', 'econnreset', 'timeout', 'network', 'enotfound'] as const;

export interface RqliteConfig {
  type: string;
  url?: string;
  cluster?: string[];
  timeout?: number;
  retries?: number;
  retryDelay?: number;
  headers?: Record<string, string>;
  basicAuth?: RqliteBasicAuth;
  [setting: string]: unknown;
}

type OperationLabel = 'queryOne' | 'queryMany' | 'run' | 'exec' | 'commit';

/** A statement of the transaction under way, held until the commit sends them all. */
interface HeldWrite {
  sql: string;
  params?: SqlParams;
  outcome?: RunResult;
}

type TransactionControl =
  | { kind: 'begin' }
  | { kind: 'commit' }
  | { kind: 'rollback' }
  | { kind: 'savepoint'; name: string }
  | { kind: 'release'; name: string }
  | { kind: 'rollbackTo'; name: string };

const BEGIN_STATEMENT = /^\s*BEGIN(\s+(DEFERRED|IMMEDIATE|EXCLUSIVE))?(\s+TRANSACTION)?\s*;?\s*$/i;
const COMMIT_STATEMENT = /^\s*(COMMIT|END)(\s+TRANSACTION)?\s*;?\s*$/i;
const ROLLBACK_STATEMENT = /^\s*ROLLBACK(\s+TRANSACTION)?\s*;?\s*$/i;
const SAVEPOINT_STATEMENT = /^\s*SAVEPOINT\s+(\w+)\s*;?\s*$/i;
const RELEASE_STATEMENT = /^\s*RELEASE(?:\s+SAVEPOINT)?\s+(\w+)\s*;?\s*$/i;
const ROLLBACK_TO_STATEMENT = /^\s*ROLLBACK(?:\s+TRANSACTION)?\s+TO(?:\s+SAVEPOINT)?\s+(\w+)\s*;?\s*$/i;

function transactionControl(sql: string): TransactionControl | undefined {
  if (BEGIN_STATEMENT.test(sql)) return { kind: 'begin' };
  if (COMMIT_STATEMENT.test(sql)) return { kind: 'commit' };
  if (ROLLBACK_STATEMENT.test(sql)) return { kind: 'rollback' };
  const savepoint = SAVEPOINT_STATEMENT.exec(sql);
  if (savepoint) return { kind: 'savepoint', name: savepoint[1]!.toLowerCase() };
  const release = RELEASE_STATEMENT.exec(sql);
  if (release) return { kind: 'release', name: release[1]!.toLowerCase() };
  const rollbackTo = ROLLBACK_TO_STATEMENT.exec(sql);
  if (rollbackTo) return { kind: 'rollbackTo', name: rollbackTo[1]!.toLowerCase() };
  return undefined;
}

/** A savepoint of the held transaction: its name and how many writes were held when it was set. */
interface HeldSavepoint {
  name: string;
  mark: number;
}

export const READ_AFTER_HELD_WRITE_MESSAGE =
  'rqlite sends a transaction as one request at its commit, so a read inside it cannot see the ' +
  "transaction's own earlier writes; read before the first write or after the commit";
export const RESULT_BEFORE_COMMIT_MESSAGE =
  'The row id and row count of a write inside an rqlite transaction are known only after the commit';

/** Refused because a transaction on rqlite cannot do it; nothing was sent for the refused statement. */
export class RqliteTransactionError extends Error {
  override readonly name = 'RqliteTransactionError';
}

export function isRqliteDriver(driver: unknown): driver is RqliteDriver {
  return driver instanceof RqliteDriver;
}

/** `url` then the `cluster` entries, blanks dropped, each node once at its first place: the failover ring. */
export function rqliteNodeList(config: RqliteConfig): string[] {
  const nodes: string[] = [];
  for (const entry of [config.url, ...(Array.isArray(config.cluster) ? config.cluster : [])]) {
    if (typeof entry !== 'string') continue;
    const node = entry.trim();
    if (node !== '' && !nodes.includes(node)) nodes.push(node);
  }
  return nodes;
}

/**
 * Errors the client raised for a reply it did get (an HTTP status, a server-reported error) are never
 * connection errors, whatever their text says; anything else is judged by its message.
 */
export function isConnectionError(error: unknown): boolean {
  if (error instanceof RqliteTransportError) return true;
  if (error instanceof RqliteHttpError || error instanceof RqliteServerError) return false;
  const message = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return CONNECTION_ERROR_WORDS.some((word) => message.includes(word));
}

/** Only a failure that proves the request never left is safe to repeat for a write. */
function writeMayHaveApplied(error: unknown): boolean {
  return !(error instanceof RqliteTransportError) || error.mayHaveReachedServer;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function mapRow(columns: readonly string[], values: readonly unknown[]): Row {
  const row: Row = {};
  // A later column of the same name overwrites the earlier one.
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
  return row;
}

/** Runs the mapper stack against an rqlite cluster: one HTTP request per statement, with retry and failover. */
export class RqliteDriver implements DatabaseDriver {
  private config: RqliteConfig | undefined;
  private client: RqliteClient | undefined;
  private isInitialized = false;
  private activeUrl: string | undefined;
  private currentNodeIndex = 0;
  /** The writes of the open transaction; none while no transaction is open. */
  private held: HeldWrite[] | null = null;
  /** Savepoints cannot travel in an rqlite request, so they are kept here as marks in the held writes. */
  private savepoints: HeldSavepoint[] = [];

  constructor(config?: RqliteConfig | DatabaseConfig) {
    this.config = config as RqliteConfig | undefined;
  }

  async initialize(config?: DatabaseConfig | RqliteConfig): Promise<InitResult> {
    if (config) this.config = config as RqliteConfig;
    this.isInitialized = false;
    const chosen = this.config;
    if (!chosen) throw new Error('Rqlite config is required');
    if (chosen.type !== 'rqlite')
      throw new Error(`RqliteDriver received invalid config type: ${chosen.type}`);
    const nodes = rqliteNodeList(chosen);
    if (nodes.length === 0) throw new Error('No RQLite endpoints configured');

    let lastError: unknown;
    for (let index = 0; index < nodes.length; index++) {
      const url = nodes[index]!;
      try {
        const client = this.createClient(url);
        const status = await client.status();
        this.client = client;
        this.activeUrl = url;
        this.currentNodeIndex = index;
        this.isInitialized = true;
        mainLogger.info(`[rqlite] Connected to ${redactUrl(url)}`);
        return { url: redactUrl(url), status, connected: true };
      } catch (error) {
        lastError = error;
        mainLogger.warn(`[rqlite] Failed to connect to ${redactUrl(url)}: ${messageOf(error)}`);
      }
    }
    throw lastError ?? new Error('Failed to connect to any RQLite node');
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    this.isInitialized = false;
    this.activeUrl = undefined;
    this.currentNodeIndex = 0;
    this.held = null;
    this.savepoints = [];
    if (client) await client.close();
  }

  queryOne(sql: string, params?: SqlParams): Promise<Row | undefined> {
    if (this.held && this.held.length > 0)
      return Promise.reject(new RqliteTransactionError(READ_AFTER_HELD_WRITE_MESSAGE));
    return this.executeWithRetry('queryOne', false, async (client) => {
      const result: RqliteQueryResult = await client.query(sql, params);
      const first = result.values[0];
      return first ? mapRow(result.columns, first) : undefined;
    });
  }

  queryMany(sql: string, params?: SqlParams): Promise<Row[]> {
    if (this.held && this.held.length > 0)
      return Promise.reject(new RqliteTransactionError(READ_AFTER_HELD_WRITE_MESSAGE));
    return this.executeWithRetry('queryMany', false, async (client) => {
      const result = await client.query(sql, params);
      return result.values.map((values) => mapRow(result.columns, values));
    });
  }

  /**
   * rqlite keeps no transaction open between requests, so BEGIN, COMMIT and ROLLBACK never go out as
   * statements: the writes in between are held and the commit sends them as one transactional request.
   */
  run(sql: string, params?: SqlParams): Promise<RunResult> {
    const control = transactionControl(sql);
    if (control) return this.controlTransaction(control);
    if (this.held) {
      if (!this.client || !this.isInitialized) {
        return Promise.reject(new Error('Rqlite driver is not initialized, call initialize() first'));
      }
      const write: HeldWrite = { sql, params };
      this.held.push(write);
      return Promise.resolve(
        new DeferredRunResult(() => {
          if (!write.outcome) throw new RqliteTransactionError(RESULT_BEFORE_COMMIT_MESSAGE);
          return write.outcome;
        }),
      );
    }
    return this.executeWithRetry('run', true, async (client) => {
      const result = await client.execute(sql, params);
      return {
        lastID: typeof result.last_insert_id === 'number' ? result.last_insert_id : 0,
        changes: typeof result.rows_affected === 'number' ? result.rows_affected : 0,
      };
    });
  }

  /**
   * rqlite prepares each request entry as a single statement, so script text is cut into its statements.
   * Inside a transaction they join its held writes; outside one, several go out as one transactional
   * request, so a script that fails part-way leaves nothing of itself behind.
   */
  async exec(sql: string): Promise<void> {
    const statements = splitSqlStatements(sql);
    if (statements.length === 0) return;
    if (statements.length === 1 || this.held) {
      for (const statement of statements) await this.run(statement);
      return;
    }
    if (statements.some((statement) => transactionControl(statement) !== undefined)) {
      throw new RqliteTransactionError(
        'SQL text run as one script on rqlite may not open, commit or roll back a transaction itself',
      );
    }
    await this.executeWithRetry('exec', true, (client) =>
      client.executeTransaction(statements.map((statement) => ({ sql: statement }))),
    );
  }

  isInTransaction(): boolean {
    return this.held !== null;
  }

  /** The messages match SQLite's, so the transaction layer reads them the same way on both drivers. */
  private async controlTransaction(control: TransactionControl): Promise<RunResult> {
    const none: RunResult = { lastID: 0, changes: 0 };
    switch (control.kind) {
      case 'begin':
        if (this.held) throw new RqliteTransactionError('cannot start a transaction within a transaction');
        if (!this.client || !this.isInitialized) {
          throw new Error('Rqlite driver is not initialized, call initialize() first');
        }
        this.held = [];
        this.savepoints = [];
        return none;
      case 'rollback':
        if (!this.held) throw new RqliteTransactionError('cannot rollback - no transaction is active');
        this.held = null;
        this.savepoints = [];
        return none;
      case 'commit':
        return this.commitHeld();
      case 'savepoint':
        if (!this.held) {
          throw new RqliteTransactionError('a savepoint on rqlite needs an open transaction');
        }
        this.savepoints.push({ name: control.name, mark: this.held.length });
        return none;
      case 'release':
      case 'rollbackTo': {
        const index = this.savepoints.findLastIndex((savepoint) => savepoint.name === control.name);
        if (!this.held || index === -1) {
          throw new RqliteTransactionError(`no such savepoint: ${control.name}`);
        }
        if (control.kind === 'release') {
          this.savepoints.length = index;
        } else {
          // As in SQLite, the savepoint itself stays after a rollback to it; the later ones go.
          this.held.length = this.savepoints[index]!.mark;
          this.savepoints.length = index + 1;
        }
        return none;
      }
      default: {
        const unreachable: never = control;
        throw new Error(`Unknown transaction statement ${String(unreachable)}`);
      }
    }
  }

  private async commitHeld(): Promise<RunResult> {
    const writes = this.held;
    if (!writes) throw new RqliteTransactionError('cannot commit - no transaction is active');
    this.held = null;
    this.savepoints = [];
    if (writes.length === 0) return { lastID: 0, changes: 0 };
    const results = await this.executeWithRetry('commit', true, (client) =>
      client.executeTransaction(writes),
    );
    let changes = 0;
    let lastID = 0;
    writes.forEach((write, index) => {
      const result = results[index] ?? {};
      write.outcome = {
        lastID: typeof result.last_insert_id === 'number' ? result.last_insert_id : 0,
        changes: typeof result.rows_affected === 'number' ? result.rows_affected : 0,
      };
      changes += write.outcome.changes;
      if (write.outcome.lastID !== 0) lastID = write.outcome.lastID;
    });
    return { lastID, changes };
  }

  getStats(): DriverStats {
    const cluster = this.config?.cluster;
    return {
      type: 'rqlite',
      initialized: this.isInitialized,
      url: this.activeUrl === undefined ? undefined : redactUrl(this.activeUrl),
      retries: this.config?.retries ?? DEFAULT_RQLITE_RETRIES,
      timeout: this.config?.timeout ?? DEFAULT_RQLITE_TIMEOUT_MS,
      cluster: Array.isArray(cluster)
        ? cluster.map((node) => (typeof node === 'string' ? redactUrl(node) : node))
        : undefined,
    };
  }

  private createClient(url: string): RqliteClient {
    const config = this.config;
    if (!config) throw new Error('Rqlite config is not set');
    return new RqliteClient(
      url,
      config.timeout ?? DEFAULT_RQLITE_TIMEOUT_MS,
      config.headers,
      config.basicAuth,
      rqliteNodeList(config),
    );
  }

  /**
   * A write whose request may have reached the server (a time-out, a reset connection) is not sent again:
   * rqlite may already have applied it, and a second insert would duplicate the row. The node is still
   * switched, so the caller's next statement goes to a node that answers.
   */
  private async executeWithRetry<T>(
    label: OperationLabel,
    isWrite: boolean,
    operation: (client: RqliteClient) => Promise<T>,
  ): Promise<T> {
    if (!this.client || !this.config || !this.isInitialized) {
      throw new Error('Rqlite driver is not initialized, call initialize() first');
    }
    const attempts = Math.max(1, this.config.retries ?? DEFAULT_RQLITE_RETRIES);
    const baseDelay = this.config.retryDelay ?? DEFAULT_RQLITE_RETRY_DELAY_MS;
    let lastError: unknown;
    for (let attempt = 0; attempt < attempts; attempt++) {
      const client = this.client;
      if (!client) throw new Error('Rqlite driver is not initialized, call initialize() first');
      try {
        return await operation(client);
      } catch (error) {
        lastError = error;
        if (!isConnectionError(error)) throw error;
        await this.failover();
        if (isWrite && writeMayHaveApplied(error)) {
          throw new Error(
            `${messageOf(error)}; the outcome of the write is unknown: the write was not retried because the server may already have applied it`,
            { cause: error },
          );
        }
        if (attempt === attempts - 1) break;
        const delay = backoffDelayMs({ firstDelayMs: baseDelay, factor: 2 }, attempt + 1);
        mainLogger.warn(
          `[rqlite] ${label} failed (attempt ${attempt + 1}/${attempts}), retrying in ${delay}ms: ${messageOf(error)}`,
        );
        await sleep(delay);
      }
    }
    throw lastError;
  }

  private async failover(): Promise<void> {
    const config = this.config;
    if (!config) return;
    const nodes = rqliteNodeList(config);
    if (nodes.length < 2) return;
    for (let offset = 1; offset < nodes.length; offset++) {
      const index = (this.currentNodeIndex + offset) % nodes.length;
      const url = nodes[index]!;
      if (url === this.activeUrl) continue;
      try {
        const client = this.createClient(url);
        await client.status();
        this.client = client;
        this.activeUrl = url;
        this.currentNodeIndex = index;
        mainLogger.info(`[rqlite] Failover to ${redactUrl(url)}`);
        return;
      } catch (error) {
        mainLogger.warn(`[rqlite] Failover candidate ${redactUrl(url)} failed: ${messageOf(error)}`);
      }
    }
  }
}
