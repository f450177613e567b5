import { RqliteDriver } from '../drivers/rqlite-driver.js';
import { SqliteDriver } from '../drivers/sqlite-driver.js';
import type { DatabaseConfig, DatabaseDriver } from './driver.js';

export type DriverCreator = () => DatabaseDriver;

const creators = new Map<string, DriverCreator>();

/** Picks the driver for a configured database type; registered creators win over the built-in ones. */
export const DriverFactory = {
  registerDriver(type: string, creator: DriverCreator): void {
    creators.set(type, creator);
  },

  getRegisteredDriver(type: string): DatabaseDriver | undefined {
    return creators.get(type)?.();
  },

  createDriver(config: DatabaseConfig): DatabaseDriver {
    const registered = creators.get(config.type);
    if (registered) return registered();
    if (config.type === 'sqlite') return new SqliteDriver(config);
    if (config.type === 'rqlite') return new RqliteDriver(config);
    throw new Error('Unsupported database type');
  },
};
