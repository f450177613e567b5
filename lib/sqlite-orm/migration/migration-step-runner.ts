import type { SqlExecutor } from '../core/sql-executor.js';

export interface Migration {
  up: () => Promise<void>;
  down?: () => Promise<void>;
}

/**
 * A small ordered step runner; a failing step stops the run and earlier steps stay done. The versioned
 * schema migrations of the application have their own runner, `MigrationRunner`, and do not use this.
 */
export class MigrationStepRunner {
  private readonly migrations: Migration[];

  constructor(migrations: Migration[] = []) {
    this.migrations = [...migrations];
  }

  add(migration: Migration): void {
    this.migrations.push(migration);
  }

  async up(): Promise<void> {
    for (const migration of this.migrations) await migration.up();
  }

  async down(): Promise<void> {
    for (const migration of [...this.migrations].reverse()) {
      if (migration.down) await migration.down();
    }
  }
}

export function runSql(executor: SqlExecutor, sql: string): Promise<void> {
  return executor.exec(sql, { method: 'migration' });
}
