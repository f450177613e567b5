/*
 * Adapts the process-wide SQLite service to the driver interface that the executor layer works
 * with. Queries, writes and scripts pass straight through, asynchronously or through the
 * synchronous set, while initialization picks the configuration and hands it to the service. The
 * instance keeps no connection, just a flag recording its own initialize and close calls.
 */
import { sqlite, type ProductionDatabaseOpener } from '../../sqlite/main/sqlite-service.js';
import type { SqliteConfig } from '../../sqlite/shared/types.js';
import type {
  DatabaseConfig,
  DatabaseDriver,
  DriverStats,
  InitResult,
  Row,
  RunResult,
  SqlParams,
  SyncDriverOperations,
} from '../core/driver.js';

/** Every SQLite driver forwards to the one connection of the process, so all of them share its transaction. */
export class SqliteDriver implements DatabaseDriver {
  private initialized = false;

  readonly sync: SyncDriverOperations = {
    queryOne: (sql, params) => sqlite.getSync(sql, params),
    queryMany: (sql, params) => sqlite.allSync(sql, params),
    run: (sql, params) => sqlite.runSync(sql, params),
    exec: (sql) => sqlite.execSync(sql),
  };

  constructor(
    private readonly preset?: DatabaseConfig,
    private readonly productionOpener?: ProductionDatabaseOpener,
  ) {}

  async initialize(config?: DatabaseConfig): Promise<InitResult> {
    if (config && config.type !== 'sqlite') {
      throw new Error(`SqliteDriver received invalid config type: ${config.type}`);
    }
    // An explicit argument wins over the constructor's preset, and a bare SQLite config is the
    // last resort. The type tag is then stripped, as the service takes plain settings.
    const chosen: DatabaseConfig = config ?? this.preset ?? { type: 'sqlite' };
    const { type: _type, ...settings } = chosen;
    const result = await sqlite.initialize(settings as SqliteConfig, this.productionOpener);
    this.initialized = true;
    return result as unknown as InitResult;
  }

  async close(): Promise<void> {
    await sqlite.close();
    this.initialized = false;
  }

  queryOne(sql: string, params?: SqlParams): Promise<Row | undefined> {
    return sqlite.get(sql, params);
  }

  queryMany(sql: string, params?: SqlParams): Promise<Row[]> {
    return sqlite.all(sql, params);
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return sqlite.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return sqlite.exec(sql);
  }

  writeGeneration(): number {
    return sqlite.writeGeneration();
  }

  getStats(): DriverStats {
    const stats = sqlite.stats();
    // The connection may have been opened through another instance, so an open one counts as
    // initialized here too.
    return { ...stats, type: 'sqlite', initialized: this.initialized || stats.isOpen };
  }
}
