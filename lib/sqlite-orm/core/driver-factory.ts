import { RqliteDriver } from '../drivers/rqlite-driver.js';
import { SqliteDriver } from '../drivers/sqlite-driver.js';
import type { ProductionDatabaseOpener } from '../../sqlite/main/sqlite-service.js';
import type { DatabaseConfig, DatabaseDriver } from './driver.js';

export type DriverCreator = () => DatabaseDriver;

/** What the application hands the built-in drivers besides the configuration. */
export interface DriverOptions {
  /** The security layer a SQLite open goes through; without it the file opens plainly. */
  productionOpener?: ProductionDatabaseOpener;
}

const creators = new Map<string, DriverCreator>();

/** Picks the driver for a configured database type; registered creators win over the built-in ones. */
export const DriverFactory = {
  registerDriver(type: string, creator: DriverCreator): void {
    creators.set(type, creator);
  },

  getRegisteredDriver(type: string): DatabaseDriver | undefined {
    return creators.get(type)?.();
  },

  createDriver(config: DatabaseConfig, options: DriverOptions = {}): DatabaseDriver {
    const registered = creators.get(config.type);
    if (registered) return registered();
    if (config.type === 'sqlite') return new SqliteDriver(config, options.productionOpener);
    if (config.type === 'rqlite') return new RqliteDriver(config);
    throw new Error('Unsupported database type');
  },
};
