/*
 * Supplies the demo rows to the copier through one interface, whether they come from a database
 * file or from the built-in set. The file is searched for in a fixed list of places, and the
 * built-in rows are used only when none of them has it. A source is meant for one run: opened,
 * read table by table and then closed by its user.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { applicationRoot } from '../../../../lib/utils/application-root.js';
import { BUILT_IN_DEMO_ROWS } from './demo-data-set.js';
import { quoteIdentifier } from './demo-data-tables.js';

export type DemoRow = Record<string, unknown>;

/** Where the demo rows come from: the demo database installed with the application, or the built-in set. */
export interface DemoDataSource {
  readonly description: string;
  /**
   * Ask this first: for an unknown table the file source throws in rows, while the built-in one
   * returns an empty list.
   */
  hasTable(tableName: string): boolean;
  /** The table's columns in declared order. */
  columns(tableName: string): string[];
  rows(tableName: string): DemoRow[];
  close(): void;
}

export const DEMO_DATABASE_FILE_NAME = 'app.sqlite3';
const DEVELOPMENT_DEMO_DIR = path.join('src', 'lib');

export interface DemoDatabaseLocations {
  /** The program's own root; the folder it was started from plays no part. */
  programRoot: string;
  resourcesDir?: string;
  appDir?: string;
}

/**
 * resourcesPath exists only under Electron, hence the cast and the check. The application folder
 * is that of the started script, or of the executable when there is no script argument.
 */
export function currentDemoDatabaseLocations(): DemoDatabaseLocations {
  const resources = (process as { resourcesPath?: unknown }).resourcesPath;
  return {
    programRoot: applicationRoot(),
    resourcesDir: typeof resources === 'string' && resources !== '' ? resources : undefined,
    appDir: path.dirname(process.argv[1] ?? process.execPath),
  };
}

/** The first installed demo database that exists, or none. */
export function resolveDemoDbPath(
  locations: DemoDatabaseLocations = currentDemoDatabaseLocations(),
): string | undefined {
  // Order is priority: a file under the program root wins over one in the resources folder, and
  // that one over the application folder.
  const candidates = [
    path.join(locations.programRoot, DEVELOPMENT_DEMO_DIR, DEMO_DATABASE_FILE_NAME),
    locations.resourcesDir === undefined
      ? undefined
      : path.join(locations.resourcesDir, DEMO_DATABASE_FILE_NAME),
    locations.appDir === undefined
      ? undefined
      : path.join(locations.appDir, DEVELOPMENT_DEMO_DIR, DEMO_DATABASE_FILE_NAME),
  ];
  for (const candidate of candidates) {
    if (candidate === undefined) continue;
    mainLogger.info(`[demo-data] Looking for the demo database: ${candidate}`);
    if (existsSync(candidate)) {
      mainLogger.info(`[demo-data] Demo database: ${candidate}`);
      return candidate;
    }
  }
  mainLogger.info('[demo-data] No installed demo database found');
  return undefined;
}

/** The installed demo database, opened read-only for one run. */
export class SqliteFileDemoSource implements DemoDataSource {
  private readonly db: Database.Database;

  constructor(readonly file: string) {
    // A file that has vanished since the search makes this throw; no empty database is created in
    // its place.
    this.db = new Database(file, { readonly: true, fileMustExist: true });
  }

  get description(): string {
    return this.file;
  }

  hasTable(tableName: string): boolean {
    return (
      this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(tableName) !==
      undefined
    );
  }

  columns(tableName: string): string[] {
    const info = this.db.prepare(`PRAGMA table_info(${quoteIdentifier(tableName)})`).all() as {
      name: string;
    }[];
    return info.map((column) => column.name);
  }

  rows(tableName: string): DemoRow[] {
    return this.db.prepare(`SELECT * FROM ${quoteIdentifier(tableName)}`).all() as DemoRow[];
  }

  close(): void {
    this.db.close();
  }
}

/** The demo set that ships inside the application, for installations without a demo database file. */
export class BuiltInDemoSource implements DemoDataSource {
  readonly description = 'built-in demo data set';

  constructor(private readonly tables: Readonly<Record<string, readonly DemoRow[]>> = BUILT_IN_DEMO_ROWS) {}

  hasTable(tableName: string): boolean {
    // Only own properties count, so a name like 'constructor' is not taken for a table.
    return Object.prototype.hasOwnProperty.call(this.tables, tableName);
  }

  /**
   * Collects the names over all rows in order of first appearance, so a column present only in a
   * later row is still found.
   */
  columns(tableName: string): string[] {
    const names: string[] = [];
    for (const row of this.tables[tableName] ?? []) {
      for (const name of Object.keys(row)) if (!names.includes(name)) names.push(name);
    }
    return names;
  }

  rows(tableName: string): DemoRow[] {
    // Each row is copied, so a caller that changes one does not alter the shared set for a later
    // run.
    return (this.tables[tableName] ?? []).map((row) => ({ ...row }));
  }

  close(): void {}
}

/**
 * Passing undefined also starts the search, because it triggers the default; the built-in set is
 * reached only when that search finds nothing.
 */
export function openDemoDataSource(file: string | undefined = resolveDemoDbPath()): DemoDataSource {
  return file === undefined ? new BuiltInDemoSource() : new SqliteFileDemoSource(file);
}
