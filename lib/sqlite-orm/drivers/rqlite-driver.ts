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

type OperationLabel = 'queryOne' | 'queryMany' | 'run';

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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the mapper stack against an rqlite cluster: one HTTP request per statement, with retry and failover. */
export class RqliteDriver implements DatabaseDriver {
  private config: RqliteConfig | undefined;
  private client: RqliteClient | undefined;
  private isInitialized = false;
  private activeUrl: string | undefined;
  private currentNodeIndex = 0;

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
    if (client) await client.close();
  }

  queryOne(sql: string, params?: SqlParams): Promise<Row | undefined> {
    return this.executeWithRetry('queryOne', false, async (client) => {
      const result: RqliteQueryResult = await client.query(sql, params);
      const first = result.values[0];
      return first ? mapRow(result.columns, first) : undefined;
    });
  }

  queryMany(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.executeWithRetry('queryMany', false, async (client) => {
      const result = await client.query(sql, params);
      return result.values.map((values) => mapRow(result.columns, values));
    });
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.executeWithRetry('run', true, async (client) => {
      const result = await client.execute(sql, params);
      return {
        lastID: typeof result.last_insert_id === 'number' ? result.last_insert_id : 0,
        changes: typeof result.rows_affected === 'number' ? result.rows_affected : 0,
      };
    });
  }

  async exec(sql: string): Promise<void> {
    await this.run(sql);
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
            `${messageOf(error)}; the write was not retried because the server may already have applied it`,
            { cause: error },
          );
        }
        if (attempt === attempts - 1) break;
        const delay = baseDelay * 2 ** attempt;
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
