/**
 * What the repeatable seeders share: where the installed seed files lie, the seeder's own row of
 * `db_migration` (the checksum of the content it last applied) and the readiness registry they report to.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { appPaths } from '../../../../../lib/utils/app-paths.js';
import { applicationRoot } from '../../../../../lib/utils/application-root.js';

/** The seed data folder of the source tree, relative to the root of a development run's program. */
export const SOURCE_DATA_DIR = path.join('main', 'core', 'database', 'migration', 'data');
/** The folder of the resources directory that holds the seed data of an installed application. */
export const RESOURCES_DATA_DIR = 'data';

/** The places the runtime gives; a place it cannot give is left out and skipped by the look-ups. */
export interface SeedFileLocations {
  packaged: boolean;
  /** The application's resources directory. */
  resourcesDir?: string;
  /** The application directory. */
  appDir?: string;
  /**
   * The root whose source tree a development run reads: the program's own, not the folder it was
   * started from.
   */
  workingDir: string;
}

/**
 * The desktop runtime publishes its resources directory on `process`; an installed copy without it keeps
 * its resources next to the executable, as the installer lays them out.
 */
export function currentSeedFileLocations(): SeedFileLocations {
  const packaged = appPaths.isPackaged();
  const published = (process as { resourcesPath?: unknown }).resourcesPath;
  const resourcesDir =
    typeof published === 'string' && published !== ''
      ? published
      : packaged
        ? path.join(path.dirname(process.execPath), 'resources')
        : undefined;
  return { packaged, resourcesDir, workingDir: applicationRoot() };
}

/** The first candidate that is an existing file. */
export function firstExistingFile(candidates: readonly (string | undefined)[]): string | undefined {
  return candidates.find(
    (candidate): candidate is string => candidate !== undefined && existsSync(candidate),
  );
}

export type ReadinessState = 'INITIALIZING' | 'READY' | 'DEGRADED' | 'FAILED';

/** The part of the application readiness registry that the seeders write. */
export interface ReadinessSink {
  set(capability: string, state: ReadinessState, failureCode?: string, retryable?: boolean): void;
}

export interface SeederRow {
  checksum: string | null;
  description: string | null;
}

const CONTEXT = { namespace: 'migration', method: 'seeder' };

const READ_SEEDER_ROW = 'SELECT checksum, description FROM db_migration WHERE version = ?';

/** The seeder rows use the local clock like the runner's rows; nothing reads their time back. */
const UPSERT_CHECKSUM = `INSERT INTO db_migration (version, type, name, description, executed_at, checksum)
  VALUES (?, 'SEEDER', ?, NULL, datetime('now', 'localtime'), ?)
  ON CONFLICT(version) DO UPDATE SET checksum = excluded.checksum, executed_at = excluded.executed_at`;

const UPSERT_CHECKSUM_AND_DESCRIPTION = `INSERT INTO db_migration (version, type, name, description, executed_at, checksum)
  VALUES (?, 'SEEDER', ?, ?, datetime('now', 'localtime'), ?)
  ON CONFLICT(version) DO UPDATE SET checksum = excluded.checksum, description = excluded.description,
    executed_at = excluded.executed_at`;

export async function readSeederRow(executor: SqlExecutor, key: string): Promise<SeederRow | undefined> {
  const row = await executor.queryOne(READ_SEEDER_ROW, [key], CONTEXT);
  if (!row) return undefined;
  return {
    checksum: typeof row.checksum === 'string' ? row.checksum : null,
    description: typeof row.description === 'string' ? row.description : null,
  };
}

/**
 * Inserts the seeder's row or replaces its checksum; the description is replaced only when one is given.
 * Callers run it inside the transaction that wrote the content, so the two never disagree.
 */
export async function writeSeederRow(
  executor: SqlExecutor,
  key: string,
  checksum: string,
  description?: string,
): Promise<void> {
  if (description === undefined) {
    await executor.run(UPSERT_CHECKSUM, [key, key, checksum], CONTEXT);
  } else {
    await executor.run(UPSERT_CHECKSUM_AND_DESCRIPTION, [key, key, description, checksum], CONTEXT);
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
