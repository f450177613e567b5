import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  TransactionManager,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { ReportNoSequence } from '../entities/report-no-sequence.js';
import { isReportDateKey } from '../utils/report-no.js';

/** Local "YYYY-MM-DD HH:mm:ss", like every other time of the schema, so each statement binds the day key alone. */
const LOCAL_NOW = "datetime('now', 'localtime')";

/** The per-day report-number counters. */
export class ReportNoSequenceMapper extends BaseMapper<ReportNoSequence> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ReportNoSequence, executor, clock);
  }

  async findByDateKey(dateKey: string): Promise<ReportNoSequence | undefined> {
    if (!isReportDateKey(dateKey)) return undefined;
    const rows = await this.findBy(new ColumnQueryWrapper().eq(ReportNoSequence.$.dateKey, dateKey));
    return rows[0];
  }

  /**
   * The next sequence number of the day, stored before it is returned. The increment and the read
   * back run in one write transaction, so two draws never see the same value, and a failure leaves
   * the counter as it was.
   */
  async nextSequence(dateKey: string): Promise<number> {
    if (!isReportDateKey(dateKey)) {
      throw new Error(`Invalid report day key: ${JSON.stringify(dateKey)}`);
    }
    const executor = this.executor;
    const $ = ReportNoSequence.$;
    const table = this.tableName;
    return TransactionManager.runInTransaction(
      async () => {
        await executor.run(
          `INSERT OR IGNORE INTO ${table} (${$.dateKey.column}, ${$.currentSeq.column}, ${$.createTime.column}) VALUES (?, 0, ${LOCAL_NOW})`,
          [dateKey],
          this.ctx('nextSequence.ensureDay', 'insert'),
        );
        await executor.run(
          `UPDATE ${table} SET ${$.currentSeq.column} = ${$.currentSeq.column} + 1, ${$.updateTime.column} = ${LOCAL_NOW} WHERE ${$.dateKey.column} = ?`,
          [dateKey],
          this.ctx('nextSequence.increment', 'update'),
        );
        const row = await executor.queryOne(
          `SELECT ${$.currentSeq.column} AS seq FROM ${table} WHERE ${$.dateKey.column} = ?`,
          [dateKey],
          this.ctx('nextSequence.read', 'select'),
        );
        if (!row || row.seq === null || row.seq === undefined) {
          throw new Error(`获取序号失败: dateKey=${dateKey}`);
        }
        return Number(row.seq);
      },
      executor,
      { isolation: 'IMMEDIATE' },
    );
  }
}
