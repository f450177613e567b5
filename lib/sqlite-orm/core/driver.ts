import type { RunResult, SqlParams, SqliteConfig } from '../../sqlite/shared/types.js';

export type { RunResult, SqlParams } from '../../sqlite/shared/types.js';

export type DatabaseType = 'sqlite' | 'rqlite';

export interface DatabaseConfig extends SqliteConfig {
  type: DatabaseType | string;
  [setting: string]: unknown;
}

export type InitResult = Record<string, unknown>;

export interface DriverStats {
  type: string;
  initialized: boolean;
  [field: string]: unknown;
}

export type Row = Record<string, unknown>;

/** Drivers whose statements complete before returning may offer them directly, saving a promise per statement. */
export interface SyncDriverOperations {
  queryOne(sql: string, params?: SqlParams): Row | undefined;
  queryMany(sql: string, params?: SqlParams): Row[];
  run(sql: string, params?: SqlParams): RunResult;
  exec(sql: string): void;
}

export interface DatabaseDriver {
  readonly sync?: SyncDriverOperations;
  initialize(config?: DatabaseConfig): Promise<InitResult>;
  close(): Promise<void>;
  queryOne(sql: string, params?: SqlParams): Promise<Row | undefined>;
  queryMany(sql: string, params?: SqlParams): Promise<Row[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  getStats(): DriverStats;
  /**
   * Changes whenever a statement that may change the database has run, so a caller may keep a value it
   * read while the number stays the same; a driver that cannot tell leaves it out and nothing is kept.
   */
  writeGeneration?(): number;
}
