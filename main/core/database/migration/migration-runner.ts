/*
 * Compares the registry with the history table and executes the scripts that have no row there. A
 * run creates the history table if needed, reads the recorded versions, lets the historical repair
 * work, and then handles the pending scripts one at a time: dependencies, foreign-key switch,
 * change, verification, history row. The history row is what marks a script as done, so in the
 * default mode it is written in the same transaction as the change. The first error ends the run;
 * scripts completed before it stay recorded and the rest wait for the next start.
 */
import { type SqlExecutor, isRqliteDriver, runScriptTransaction } from '../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { repairHistoricalSchema } from './historical-schema-repair.js';
import type { MigrationRecord, MigrationRegistry, MigrationScript } from './migration-registry.js';

const CONTEXT = { namespace: 'migration', method: 'runner' };

/**
 * The unique version makes a second record of the same script fail, and in the default mode that
 * undoes the script's change with it.
 */
const CREATE_MIGRATION_TABLE = `CREATE TABLE IF NOT EXISTS db_migration (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  executed_at TEXT NOT NULL,
  checksum TEXT
)`;

/** Local wall-clock time, like every other time the workstation stores. */
const RECORD_EXECUTION = `INSERT INTO db_migration (version, type, name, description, executed_at)
  VALUES (?, ?, ?, ?, datetime('now', 'localtime'))`;

/**
 * IMMEDIATE takes the write lock at BEGIN, so a script never fails half-way because another
 * connection (a support tool, a second process) started writing first.
 */
const SCRIPT_ISOLATION = 'IMMEDIATE' as const;

/**
 * A missing row counts as off, and then executeScript does not switch enforcement on afterwards.
 */
async function readForeignKeyEnforcement(executor: SqlExecutor): Promise<boolean> {
  const row = await executor.queryOne('PRAGMA foreign_keys', undefined, CONTEXT);
  return Number(row?.foreign_keys ?? 0) === 1;
}

/** The start-up only sees the error, so it names the script that raised it. */
function nameScript(error: unknown, version: string): unknown {
  // The message is changed on the same object, so class and stack survive: 'not complete' becomes
  // 'not complete (migration 1.0.1_002)'. A message that already names the version stays as it is.
  if (error instanceof Error) {
    if (!error.message.includes(version)) error.message = `${error.message} (migration ${version})`;
    return error;
  }
  return new Error(`${String(error)} (migration ${version})`);
}

/** Brings one database up to date: every registered script that its history lacks, once, in version order. */
export class MigrationRunner {
  constructor(
    private readonly executor: SqlExecutor,
    private readonly registry: MigrationRegistry,
  ) {}

  async run(): Promise<void> {
    mainLogger.info('[migration] 开始检查数据库迁移');
    // Has to come first: on a new database the SELECT below would fail for lack of the table.
    await this.ensureMigrationTable();
    const rows = await this.executor.queryMany('SELECT version FROM db_migration', undefined, CONTEXT);
    const recorded = new Set(rows.map((r) => String(r.version)));
    // Runs before the pending list is built and receives the same set the filter reads, so a
    // change it made to that set would decide what is pending.
    await repairHistoricalSchema(this.executor, recorded, this.registry);

    // Recorded versions are matched by exact text, whereas the order comes from the numeric sort
    // in getAll, which throws on a malformed version before any pending script starts.
    const pending = this.registry.getAll().filter((s) => !recorded.has(s.version));
    if (pending.length === 0) {
      mainLogger.info('[migration] 没有待执行的迁移');
      return;
    }
    mainLogger.info(`[migration] 待执行的迁移: ${pending.length} 个`);
    for (const script of pending) {
      // Checked just before each script rather than for the whole list up front, so a script that
      // ran earlier in this loop can meet the dependency.
      await this.checkDependencies(script);
      await this.executeScript(script);
    }
    mainLogger.info('[migration] 所有待执行的迁移已完成');
  }

  async ensureMigrationTable(): Promise<void> {
    await this.executor.exec(CREATE_MIGRATION_TABLE, CONTEXT);
  }

  async listExecuted(): Promise<MigrationRecord[]> {
    const rows = await this.executor.queryMany(
      'SELECT version, type, name, executed_at as executedAt FROM db_migration ORDER BY version',
      undefined,
      CONTEXT,
    );
    return rows.map((r) => ({
      version: String(r.version),
      type: r.type as MigrationRecord['type'],
      name: String(r.name),
      executedAt: String(r.executedAt),
    }));
  }

  async executeScript(script: MigrationScript): Promise<void> {
    mainLogger.info(
      `[migration] ${script.type === 'MIGRATION' ? '迁移' : '种子'}: ${script.version} ${script.name}`,
    );
    // Verification precedes the history row, so a script whose check fails stays pending.
    // applyScript decides when this is called, or hands it to a script that owns its transaction.
    const complete = async (): Promise<void> => {
      if (script.verify) await script.verify(this.executor);
      await this.recordExecution(script);
    };
    try {
      // Stays false when enforcement was already off, so the finally block never turns on
      // something the connection did not have.
      let restoreForeignKeys = false;
      // rqlite serves every request from its own connection and fixes foreign-key enforcement in the
      // server's settings, so switching it from here would change nothing the script's statements see.
      if (script.foreignKeysOff && !this.onRqlite()) {
        // SQLite ignores this pragma inside a transaction, so it is switched before the script's one begins.
        restoreForeignKeys = await readForeignKeyEnforcement(this.executor);
        await this.executor.exec('PRAGMA foreign_keys = OFF', CONTEXT);
      }
      try {
        await this.applyScript(script, complete);
      } finally {
        // Reached after success and failure alike, once applyScript has settled. The outer try
        // also covers this statement, so an error here is logged and given the version as well.
        if (restoreForeignKeys) await this.executor.exec('PRAGMA foreign_keys = ON', CONTEXT);
      }
    } catch (error) {
      mainLogger.error(`[migration] 失败: ${script.version}`, error);
      throw nameScript(error, script.version);
    }
    mainLogger.info(`[migration] 完成: ${script.version}`);
  }

  async recordExecution(script: MigrationScript): Promise<void> {
    await this.executor.run(
      RECORD_EXECUTION,
      [script.version, script.type, script.name, script.description ? script.description : null],
      CONTEXT,
    );
  }

  private async applyScript(script: MigrationScript, complete: () => Promise<void>): Promise<void> {
    if (script.transactionMode === 'script') {
      if (!script.apply) {
        throw new Error(`Script-owned migration ${script.version} has no apply operation`);
      }
      // The script has to call complete itself; if it does not, no history row is written and it
      // runs again at the next start.
      await script.apply(this.executor, complete);
      return;
    }
    const up = script.up;
    if (!up) throw new Error(`Migration ${script.version} has no up operation`);
    if (script.transactionMode === 'none') {
      // Nothing is rolled back in this mode: if up or the verification fails, finished statements
      // remain and the script starts again from its first one next time, so up must cope with its
      // own partial result.
      await up(this.executor);
      await complete();
      return;
    }
    // The default when a script names no mode. Change, verification and history row commit
    // together or not at all.
    await runScriptTransaction(
      async () => {
        await up(this.executor);
        await complete();
      },
      this.executor,
      { isolation: SCRIPT_ISOLATION, label: `migration ${script.version}` },
    );
  }

  private onRqlite(): boolean {
    return isRqliteDriver(this.executor.driver);
  }

  private async checkDependencies(script: MigrationScript): Promise<void> {
    for (const dependency of script.dependsOn ?? []) {
      // Asks the table because the set of recorded versions in run is read once at the start and
      // does not learn of scripts executed since.
      const row = await this.executor.queryOne(
        'SELECT COUNT(*) AS count FROM db_migration WHERE version = ?',
        [dependency],
        CONTEXT,
      );
      if (Number(row?.count ?? 0) === 0) {
        throw new Error(`Migration ${script.version} depends on ${dependency}, which has not been executed`);
      }
    }
  }
}
