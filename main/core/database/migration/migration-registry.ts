import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';

export type MigrationType = 'MIGRATION' | 'SEEDER';
export type MigrationTransactionMode = 'runner' | 'script' | 'none';

/** One versioned schema or data change; its file builds this record and registers it when loaded. */
export interface MigrationScript {
  version: string;
  type: MigrationType;
  name: string;
  description?: string;
  dependsOn?: readonly string[];
  foreignKeysOff?: boolean;
  transactionMode?: MigrationTransactionMode;
  up?: (executor: SqlExecutor) => Promise<void>;
  /** Script-owned transaction: apply the change and call `complete` inside the transaction that commits it. */
  apply?: (executor: SqlExecutor, complete: () => Promise<void>) => Promise<void>;
  verify?: (executor: SqlExecutor) => Promise<void>;
}

export interface MigrationRecord {
  version: string;
  type: MigrationType;
  name: string;
  executedAt: string;
}

const VERSION_PATTERN = /^\d+\.\d+\.\d+_\d+$/;

function versionParts(version: string): number[] {
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) {
    throw new Error(`Invalid migration version: ${JSON.stringify(version)}`);
  }
  return version.split(/[._]/).map(Number);
}

/** Numeric per field: 1.0.9_001 comes before 1.0.10_001; 1.0.1_016 and 1.0.1_16 are equal. */
export function compareMigrationVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < 4; i++) {
    if (left[i] !== right[i]) return left[i]! - right[i]!;
  }
  return 0;
}

/**
 * The scripts one start-up runs. The application's is built by the composition root from the ordered
 * list; tests build their own with the scripts they need.
 */
export class MigrationRegistry {
  private readonly scripts: MigrationScript[] = [];

  /** Registers the scripts in the order given; a second script of a version fails as `register` does. */
  static of(scripts: readonly MigrationScript[]): MigrationRegistry {
    const registry = new MigrationRegistry();
    for (const script of scripts) registry.register(script);
    return registry;
  }

  register(script: MigrationScript): void {
    if (this.scripts.some((s) => s.version === script.version)) {
      throw new Error(`Duplicate migration version: ${script.version}`);
    }
    this.scripts.push(script);
  }

  /** Sorted by version; equal versions keep their registration order (the sort is stable). */
  getAll(): MigrationScript[] {
    return [...this.scripts].sort((a, b) => compareMigrationVersions(a.version, b.version));
  }

  getByType(type: MigrationType): MigrationScript[] {
    return this.getAll().filter((s) => s.type === type);
  }

  clear(): void {
    this.scripts.length = 0;
  }
}
