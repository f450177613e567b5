/*
 * Fills the live database with demo rows, table by table in the order of BUSINESS_TABLES. The
 * initializer opens a source, creates the tracking table if needed and hands each table to a
 * single copier, whose outcomes it adds up. The copier and its key mapping last for the whole run,
 * because a child's reference can only be rewritten from the keys recorded while its parent table
 * was copied. Each row kept gets a tracking row with its live key and its demo key; a later run
 * reads these to skip the row and still rebuild the mapping.
 */
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { type SqlExecutor, TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { openDemoDataSource, type DemoDataSource, type DemoRow } from './demo-data-source.js';
import {
  BUSINESS_TABLES,
  CREATE_TRACKING_TABLE,
  DEMO_DATA_TRACKING_TABLE,
  IdMappingStoreImpl,
  plainKey,
  quoteIdentifier,
  type BusinessTableConfig,
} from './demo-data-tables.js';

/**
 * recordCount holds only rows inserted in this run. A table whose rows were all skipped, as on a
 * second run, is 'skipped' with a positive skippedCount; a table passed over before its rows were
 * tried reports 0, and so does a failed one.
 */
export interface TableCopyResult {
  tableName: string;
  status: 'copied' | 'skipped' | 'failed';
  recordCount: number;
  skippedCount: number;
  error?: string;
}

/**
 * Skipped tables leave success true; a failed table or an aborted run makes it false, and the
 * lists then still hold what was done before.
 */
export interface DemoDataInitResult {
  success: boolean;
  copiedTables: string[];
  skippedTables: string[];
  failedTables: { table: string; error: string }[];
  totalInserted: number;
  totalSkipped: number;
}

export const UNKNOWN_DEMO_ERROR = 'unknown error';
const CONTEXT = { namespace: 'demo_data', method: 'copy' };

/**
 * A thrown value that is no Error, or one with an empty message, yields the fallback, so a failure
 * entry is not left blank.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNKNOWN_DEMO_ERROR;
}

/**
 * Asked before a statement names the table, since SQLite refuses to prepare a query on a missing
 * one. A view of the same name does not count.
 */
export async function liveTableExists(executor: SqlExecutor, tableName: string): Promise<boolean> {
  const row = await executor.queryOne(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
    [tableName],
    CONTEXT,
  );
  return row !== undefined;
}

/**
 * Copies the demo rows of one table into the live database, with fresh generated keys and rewritten
 * references, and tracks every row it adds. Works through the executor, so the rows land in whichever
 * database the database service opened.
 */

function isConstraintFailure(error: unknown): boolean {
  // Anything can be thrown, so null and values without a text code count as no constraint failure.
  // The prefix test also takes in extended codes such as SQLITE_CONSTRAINT_UNIQUE.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

/**
 * Use one instance for a whole run and call copyTable for parents first; children look up the keys
 * and values gathered by then.
 */
export class TableCopier {
  /**
   * Keyed by table and column, such as "device_info.sno", with the values that column holds in the
   * live database.
   */
  private readonly foreignKeyCache = new Map<string, Set<unknown>>();
  private readonly importedDemoDataCache = new Map<string, Map<string, string>>();

  constructor(
    private readonly source: DemoDataSource,
    private readonly executor: SqlExecutor,
    private readonly mappings: IdMappingStoreImpl,
  ) {}

  /**
   * Leaves early when there is nothing to copy, then loads what was imported before and the
   * referenced values, and only then inserts. An exception becomes a 'failed' result, so the
   * caller can carry on with the next table.
   */
  async copyTable(config: BusinessTableConfig): Promise<TableCopyResult> {
    const { tableName } = config;
    const skipped = (reason: string): TableCopyResult => {
      mainLogger.info(`[demo-data] ${tableName}: ${reason}, skipped`);
      return { tableName, status: 'skipped', recordCount: 0, skippedCount: 0 };
    };
    try {
      if (!this.source.hasTable(tableName)) return skipped('not in the demo data');
      if (!(await liveTableExists(this.executor, tableName))) return skipped('not in the live database');
      const rows = this.source.rows(tableName);
      if (rows.length === 0) return skipped('no demo rows');
      const imported = await this.loadImportCache(tableName);
      mainLogger.info(
        `[demo-data] ${tableName}: ${rows.length} demo rows, already imported ${imported.size} 条`,
      );
      for (const reference of config.foreignKeys)
        await this.loadForeignKeyCache(reference.refTable, reference.refColumn);
      const columns = this.source.columns(tableName);
      const { inserted, skippedCount } = await this.batchInsertWithIgnore(config, columns, rows, imported);
      if (inserted > 0) {
        mainLogger.info(`[demo-data] ${tableName}：插入 ${inserted}, skipped ${skippedCount}`);
        return { tableName, status: 'copied', recordCount: inserted, skippedCount };
      }
      mainLogger.info(`[demo-data] ${tableName}，所有 ${skippedCount} rows skipped`);
      return { tableName, status: 'skipped', recordCount: 0, skippedCount };
    } catch (error) {
      mainLogger.error(`[demo-data] ${tableName}: copy failed: ${errorText(error)}`);
      return { tableName, status: 'failed', recordCount: 0, skippedCount: 0, error: errorText(error) };
    }
  }

  private async loadImportCache(tableName: string): Promise<Map<string, string>> {
    const cache = new Map<string, string>();
    if (await liveTableExists(this.executor, DEMO_DATA_TRACKING_TABLE)) {
      const rows = await this.executor.queryMany(
        `SELECT source_id, record_id FROM ${DEMO_DATA_TRACKING_TABLE} WHERE table_name = ?`,
        [tableName],
        CONTEXT,
      );
      // Both keys are kept as text, because the tracking table serves integer and text keys alike;
      // lookups must therefore use String(demoKey).
      for (const row of rows) cache.set(String(row.source_id), String(row.record_id));
    }
    this.importedDemoDataCache.set(tableName, cache);
    return cache;
  }

  private async loadForeignKeyCache(refTable: string, refColumn: string): Promise<void> {
    const key = `${refTable}.${refColumn}`;
    // A loaded set is not read again; batchInsertWithIgnore adds the rows it inserts afterwards.
    if (this.foreignKeyCache.has(key)) return;
    const rows = await this.executor.queryMany(
      `SELECT ${quoteIdentifier(refColumn)} AS value FROM ${quoteIdentifier(refTable)}`,
      undefined,
      CONTEXT,
    );
    // A Set tells 5n from 5, so both sides of the comparison go through plainKey.
    const values = new Set(rows.map((row) => plainKey(row.value)));
    this.foreignKeyCache.set(key, values);
    mainLogger.info(`[demo-data] ${key}：${values.size}`);
  }

  /** Null where the reference cannot be resolved: the row would point at nothing and is left out. */
  private resolveReferences(config: BusinessTableConfig, row: DemoRow): DemoRow | null {
    // References are replaced in a copy, which leaves the source's row as it was.
    const resolved = { ...row };
    for (const reference of config.foreignKeys) {
      const value = resolved[reference.column];
      // An empty reference points at nothing and is kept empty instead of costing the row.
      if (value === null || value === undefined) continue;
      if (reference.needsIdMapping) {
        // If demo patient 2 was stored as live patient 57, a visit with patient_id 2 is written
        // with 57. If that patient was skipped there is no mapping, so the visit is left out, and
        // so are the analyses and orders that refer to the visit.
        const mapped = this.mappings.getMapping(reference.refTable, value);
        if (mapped === undefined) {
          mainLogger.info(
            `[demo-data] ${config.tableName}: ${reference.column}=${String(value)} has no copy in ${reference.refTable}.${reference.refColumn}, row skipped`,
          );
          return null;
        }
        resolved[reference.column] = mapped;
      } else if (
        !this.foreignKeyCache.get(`${reference.refTable}.${reference.refColumn}`)?.has(plainKey(value))
      ) {
        // A natural key is looked up among all live values, so a parent that was in the database
        // before the demo data satisfies it too. A set that was not loaded counts as not found.
        mainLogger.info(
          `[demo-data] ${config.tableName}: ${reference.column}=${String(value)} not found in ${reference.refTable}.${reference.refColumn}, row skipped`,
        );
        return null;
      }
    }
    return resolved;
  }

  /**
   * Inserts one table's rows and their tracking rows in a single transaction. Clashes are counted
   * and passed over, while an error that is thrown on ends the whole table.
   */
  private async batchInsertWithIgnore(
    config: BusinessTableConfig,
    columns: readonly string[],
    rows: readonly DemoRow[],
    imported: Map<string, string>,
  ): Promise<{ inserted: number; skippedCount: number }> {
    const { tableName, primaryKey, isAutoIncrement } = config;
    // The generated key is left out so that SQLite assigns a new one; demo key 1 would otherwise
    // meet a live row 1 and be ignored.
    const insertColumns = isAutoIncrement ? columns.filter((c) => c !== primaryKey) : [...columns];
    const insertSql = `INSERT OR IGNORE INTO ${quoteIdentifier(tableName)} (${insertColumns
      .map(quoteIdentifier)
      .join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')})`;
    const trackSql = `INSERT INTO ${DEMO_DATA_TRACKING_TABLE} (table_name, record_id, source_id) VALUES (?, ?, ?)`;
    const undoSql = `DELETE FROM ${quoteIdentifier(tableName)} WHERE ${quoteIdentifier(primaryKey)} = ?`;
    let inserted = 0;
    let skippedCount = 0;
    await TransactionManager.runInTransaction(async () => {
      for (const row of rows) {
        const demoKey = plainKey(row[primaryKey]);
        const demoKeyText = String(demoKey);
        const recorded = imported.get(demoKeyText);
        if (recorded !== undefined) {
          // The row is not inserted again, but its mapping is restored, or new children could not
          // be attached to it. The tracked text '57' becomes the number 57 again for generated
          // keys.
          this.mappings.setMapping(tableName, demoKey, isAutoIncrement ? Number(recorded) : recorded);
          skippedCount++;
          continue;
        }
        const resolved = this.resolveReferences(config, row);
        if (!resolved) {
          skippedCount++;
          continue;
        }
        let liveKey: unknown;
        try {
          // A column the row does not have is bound as null, since undefined is not a value SQLite
          // can store.
          const result = await this.executor.run(
            insertSql,
            insertColumns.map((c) => plainKey(resolved[c] ?? null)),
            CONTEXT,
          );
          // OR IGNORE turns a uniqueness, NOT NULL or CHECK clash into a statement that changes
          // nothing. This test must come before lastID is read, which would then still belong to
          // an earlier insert. Foreign key violations are not covered by IGNORE and arrive as
          // exceptions below.
          if (result.changes === 0) {
            skippedCount++;
            continue;
          }
          // lastID is the rowid, so a table marked isAutoIncrement needs its primary key to be the
          // rowid.
          liveKey = isAutoIncrement ? Number(result.lastID) : demoKey;
        } catch (error) {
          // A row that clashes with live data is skipped; any other failure (a demo column the live table
          // lacks, a broken statement) would fail every row alike, so it fails the table instead.
          if (!isConstraintFailure(error)) throw error;
          mainLogger.warn(`[demo-data] ${tableName}: row ${demoKeyText} not inserted: ${errorText(error)}`);
          skippedCount++;
          continue;
        }
        try {
          await this.executor.run(trackSql, [tableName, String(liveKey), demoKeyText], CONTEXT);
        } catch (error) {
          // An untracked demo row could never be removed again, so the row goes with its tracking row.
          await this.executor.run(undoSql, [liveKey], CONTEXT);
          mainLogger.warn(
            `[demo-data] ${tableName}: row ${demoKeyText} not tracked, not kept: ${errorText(error)}`,
          );
          skippedCount++;
          continue;
        }
        inserted++;
        // The new key is published only once the row and its tracking row are both written, so
        // children cannot attach to a row that was dropped.
        this.mappings.setMapping(tableName, demoKey, liveKey);
        // A second source row with the same demo key now takes the already imported path above.
        imported.set(demoKeyText, String(liveKey));
        const stored = { ...resolved, [primaryKey]: liveKey };
        // Sets loaded earlier for this table learn the new row here. The key is split at the dot,
        // so table and column names must not contain one.
        for (const [key, values] of this.foreignKeyCache) {
          const [refTable, refColumn] = key.split('.') as [string, string];
          if (refTable === tableName) values.add(plainKey(stored[refColumn]));
        }
      }
    }, this.executor);
    return { inserted, skippedCount };
  }
}

/** Fills the live database with the demo clinic; rows copied once are never copied again. */
export class DemoDataInitializer {
  constructor(
    private readonly executor: SqlExecutor,
    private readonly openSource: () => DemoDataSource = () => openDemoDataSource(),
  ) {}

  async initialize(): Promise<DemoDataInitResult> {
    const result: DemoDataInitResult = {
      success: true,
      copiedTables: [],
      skippedTables: [],
      failedTables: [],
      totalInserted: 0,
      totalSkipped: 0,
    };
    // Declared outside the try so that finally can close it; it stays undefined when opening
    // fails.
    let source: DemoDataSource | undefined;
    try {
      source = this.openSource();
      mainLogger.info(`[demo-data] Loading demo data from ${source.description}`);
      // Must run before the first copy, because the tracking insert does not check that its table
      // exists.
      await this.executor.exec(CREATE_TRACKING_TABLE, CONTEXT);
      mainLogger.info(`[demo-data] ${DEMO_DATA_TRACKING_TABLE} 存在`);
      const copier = new TableCopier(source, this.executor, new IdMappingStoreImpl());
      for (const table of BUSINESS_TABLES) {
        const copy = await copier.copyTable(table);
        // Added for every status, since a copied table can have skipped rows as well.
        result.totalSkipped += copy.skippedCount;
        switch (copy.status) {
          case 'copied':
            result.copiedTables.push(copy.tableName);
            result.totalInserted += copy.recordCount;
            break;
          case 'skipped':
            result.skippedTables.push(copy.tableName);
            break;
          case 'failed':
            result.failedTables.push({ table: copy.tableName, error: copy.error ?? UNKNOWN_DEMO_ERROR });
            result.success = false;
            break;
          default: {
            // Adding a status without a case here becomes a type error, as the value would no
            // longer be never.
            const unreachable: never = copy.status;
            throw new Error(`Unknown copy status ${String(unreachable)}`);
          }
        }
      }
      mainLogger.info(
        `[demo-data] 演示数据初始化完成: ${result.copiedTables.length} tables with new rows, ${result.skippedTables.length} without, ${result.failedTables.length} failed, ${result.totalInserted} rows inserted, ${result.totalSkipped} skipped`,
      );
    } catch (error) {
      mainLogger.error(`[demo-data] Demo data initialisation failed: ${errorText(error)}`);
      result.success = false;
    } finally {
      source?.close();
    }
    return result;
  }
}
