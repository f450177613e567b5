/*
 * Removes the demo rows recorded in the tracking table and leaves all other business rows alone.
 * The recorded ids are first read into a map from table to ids, then the business tables are
 * walked in reverse copy order, so that rows pointing at others go before the rows they point at.
 * Each table has its own transaction, so one failing table costs only its own rows and the walk
 * goes on. Errors do not reach the caller as exceptions; they end up in the log and in the result.
 */
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { type SqlExecutor, TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { liveTableExists, UNKNOWN_DEMO_ERROR } from './demo-data-initializer.js';
import { BUSINESS_TABLES, DEMO_DATA_TRACKING_TABLE, quoteIdentifier } from './demo-data-tables.js';

/**
 * The error text is set only for 'failed'. 'skipped' means that nothing was deleted, whether the
 * table is gone or its tracked rows were.
 */
export interface TableCleanResult {
  tableName: string;
  status: 'cleaned' | 'skipped' | 'failed';
  deletedCount: number;
  error?: string;
}

export interface DemoDataCleanResult {
  success: boolean;
  cleanedTables: string[];
  skippedTables: string[];
  failedTables: { table: string; error: string }[];
  totalDeleted: number;
}

const CONTEXT = { namespace: 'demo_data', method: 'clean' };
const DIGITS_ONLY = /^[0-9]+$/;

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNKNOWN_DEMO_ERROR;
}

/** A key of digits only was an integer key; it is bound as one so that it matches the stored integer. */
function boundKey(id: string): number | bigint | string {
  // Text keys such as DEMO-REPORT-1 pass through unchanged.
  if (!DIGITS_ONLY.test(id)) return id;
  const value = BigInt(id);
  // '42' becomes the number 42, while '9007199254740993' stays a bigint, because Number would
  // round it to 9007199254740992 and the delete would look for another key.
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/**
 * Deletes exactly the rows the tracking table lists, children before parents. A table's rows and its
 * tracking rows go in one transaction: when the delete fails, both stay, and the next start tries again.
 */
export class DemoDataCleaner {
  constructor(private readonly executor: SqlExecutor) {}

  async clean(): Promise<DemoDataCleanResult> {
    const result: DemoDataCleanResult = {
      success: true,
      cleanedTables: [],
      skippedTables: [],
      failedTables: [],
      totalDeleted: 0,
    };
    try {
      // Without a tracking table no demo row is known, so the run ends as a success with empty
      // lists.
      if (!(await liveTableExists(this.executor, DEMO_DATA_TRACKING_TABLE))) {
        mainLogger.info(`[demo-data] ${DEMO_DATA_TRACKING_TABLE} 不存在，跳过清除`);
        return result;
      }
      const tracked = await this.getTrackingData();
      mainLogger.info(`[demo-data] Tracked demo rows in ${tracked.size} tables`);
      if (tracked.size === 0) return result;
      // The list is copied first because reverse works in place and would turn round the order the
      // initializer shares.
      for (const table of [...BUSINESS_TABLES].reverse()) {
        const ids = tracked.get(table.tableName);
        if (!ids || ids.length === 0) {
          result.skippedTables.push(table.tableName);
          continue;
        }
        const outcome = await this.cleanTable(table.tableName, table.primaryKey, ids);
        switch (outcome.status) {
          case 'cleaned':
            result.cleanedTables.push(outcome.tableName);
            result.totalDeleted += outcome.deletedCount;
            break;
          case 'skipped':
            result.skippedTables.push(outcome.tableName);
            break;
          case 'failed':
            result.failedTables.push({
              table: outcome.tableName,
              error: outcome.error ?? UNKNOWN_DEMO_ERROR,
            });
            // A failed table marks the run but does not stop it; the remaining tables are still
            // cleaned.
            result.success = false;
            break;
          default: {
            const unreachable: never = outcome.status;
            throw new Error(`Unknown clean status ${String(unreachable)}`);
          }
        }
      }
      // Rows tracked for tables outside the list can never be removed by this cleaner.
      const known = BUSINESS_TABLES.map((t) => t.tableName);
      // Names on the list are spared, so tracking rows of a table that failed above survive for
      // another attempt.
      await this.executor.run(
        `DELETE FROM ${DEMO_DATA_TRACKING_TABLE} WHERE table_name NOT IN (${known.map(() => '?').join(', ')})`,
        known,
        CONTEXT,
      );
      mainLogger.info(
        `[demo-data] Cleaned tables: ${result.cleanedTables.length} 个, [demo-data] 跳过的表: ${result.skippedTables.length} 个, failed tables: ${result.failedTables.length} 个, rows deleted: ${result.totalDeleted}`,
      );
    } catch (error) {
      mainLogger.error(`[demo-data] Demo data removal failed: ${errorText(error)}`);
      result.success = false;
    }
    return result;
  }

  private async getTrackingData(): Promise<Map<string, string[]>> {
    const rows = await this.executor.queryMany(
      `SELECT table_name, record_id FROM ${DEMO_DATA_TRACKING_TABLE} ORDER BY id`,
      undefined,
      CONTEXT,
    );
    const grouped = new Map<string, string[]>();
    for (const row of rows) {
      const table = String(row.table_name);
      const ids = grouped.get(table) ?? [];
      ids.push(String(row.record_id));
      grouped.set(table, ids);
    }
    return grouped;
  }

  private async cleanTable(
    tableName: string,
    primaryKey: string,
    ids: readonly string[],
  ): Promise<TableCleanResult> {
    const forget = () =>
      this.executor.run(`DELETE FROM ${DEMO_DATA_TRACKING_TABLE} WHERE table_name = ?`, [tableName], CONTEXT);
    try {
      if (!(await liveTableExists(this.executor, tableName))) {
        // With the table gone there is nothing left to delete, so only its tracking rows are
        // dropped.
        await forget();
        return { tableName, status: 'skipped', deletedCount: 0 };
      }
      const sql = `DELETE FROM ${quoteIdentifier(tableName)} WHERE ${quoteIdentifier(primaryKey)} = ?`;
      const deletedCount = await TransactionManager.runInTransaction(async () => {
        let deleted = 0;
        // A tracked row that was already deleted by other means adds 0 here and is no error.
        for (const id of ids) deleted += (await this.executor.run(sql, [boundKey(id)], CONTEXT)).changes;
        // This has to stay inside the transaction: forgetting the ids separately could leave demo
        // rows that no later run finds.
        await forget();
        return deleted;
      }, this.executor);
      if (deletedCount === 0) return { tableName, status: 'skipped', deletedCount: 0 };
      mainLogger.info(`[demo-data] ${tableName}: ${deletedCount} 条演示数据`);
      return { tableName, status: 'cleaned', deletedCount };
    } catch (error) {
      mainLogger.error(
        `[demo-data] ${tableName}: removal failed, its rows stay tracked: ${errorText(error)}`,
      );
      return { tableName, status: 'failed', deletedCount: 0, error: errorText(error) };
    }
  }
}
