import { BaseMapper, ColumnQueryWrapper, type Row, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { localDateTime, type Clock } from '../../../lib/utils/local-time.js';
import { REPORT_CONFIG_COLUMNS, reportConfigGroupKey } from '../../../shared/report-config-constants.js';
import { ReportParamUnitConfig } from '../entities/report-param-unit-config.js';

const $ = ReportParamUnitConfig.$;
/** Ids per DELETE statement, well below SQLite's limit of bound values. */
const DELETE_CHUNK = 500;

/** One row as the export file carries it: the table's column names and stored values. */
export type RawUnitConfigRow = Record<(typeof REPORT_CONFIG_COLUMNS)[number], unknown>;

/** The columns an import writes from a file row; ids, writers and times are this installation's own. */
const OWN_COLUMNS: ReadonlySet<string> = new Set(['id', 'creator', 'updater', 'create_time', 'update_time']);
const IMPORTED_COLUMNS = REPORT_CONFIG_COLUMNS.filter((column) => !OWN_COLUMNS.has(column));

/** Data access of `report_param_unit_config`, the display units of the report parameters. */
export class ReportParamUnitConfigMapper extends BaseMapper<ReportParamUnitConfig> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ReportParamUnitConfig, executor, clock);
  }

  /** The live rows of one stored test item key, by position and then id; the editing reads rely on this order. */
  findByStripShortName(stripShortName: string): Promise<ReportParamUnitConfig[]> {
    return this.findBy(
      new ColumnQueryWrapper().eq($.stripShortName, stripShortName).orderByAsc($.sortOrder).orderByAsc($.id),
    );
  }

  async findByStripShortNames(stripShortNames: readonly string[]): Promise<ReportParamUnitConfig[]> {
    if (stripShortNames.length === 0) return [];
    return this.findBy(new ColumnQueryWrapper().in($.stripShortName, stripShortNames).orderByAsc($.id));
  }

  /** Soft-deletes every live row of the test item; the rows stay in the table for the export. */
  async deleteByStripShortName(stripShortName: string): Promise<number> {
    return (
      await this.deleteByWrapper(
        new ColumnQueryWrapper().eq($.stripShortName, stripShortName),
        'deleteByStripShortName',
      )
    ).changes;
  }

  /** Every row, deleted ones included, keyed by column name, in ascending id: two reads of an unchanged table are equal. */
  async findAllRaw(): Promise<RawUnitConfigRow[]> {
    const rows = await this.executor.queryMany(
      `SELECT ${REPORT_CONFIG_COLUMNS.join(', ')} FROM ${this.tableName} ORDER BY id ASC`,
      undefined,
      this.ctx('findAllRaw', 'select'),
    );
    return rows.map((row) => rawRow(row));
  }

  /**
   * Inside the caller's transaction: every local row of each group the given rows hold, live or deleted,
   * is removed and the given rows of that group are written instead, under new ids, with the operator as
   * writer and `appliedAt` (ISO text) as write time. Groups the rows do not hold stay as they are.
   */
  async replaceRawGroups(
    rows: readonly RawUnitConfigRow[],
    operatorId: number,
    appliedAt: string,
  ): Promise<void> {
    const groups = new Set(rows.map((row) => reportConfigGroupKey(row.strip_short_name, row.param_type)));
    const replaced = (await this.findAllRaw())
      .filter((row) => groups.has(reportConfigGroupKey(row.strip_short_name, row.param_type)))
      .map((row) => row.id);
    for (let start = 0; start < replaced.length; start += DELETE_CHUNK) {
      const chunk = replaced.slice(start, start + DELETE_CHUNK);
      await this.executor.run(
        `DELETE FROM ${this.tableName} WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
        this.ctx('replaceRawGroups', 'delete'),
      );
    }
    const writtenAt = localDateTime(new Date(appliedAt));
    const columns = [...IMPORTED_COLUMNS, 'creator', 'updater', 'create_time', 'update_time'];
    const sql = `INSERT INTO ${this.tableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (const row of rows) {
      await this.executor.run(
        sql,
        [
          ...IMPORTED_COLUMNS.map((column) => row[column] ?? null),
          operatorId,
          operatorId,
          writtenAt,
          writtenAt,
        ],
        this.ctx('replaceRawGroups', 'insert'),
      );
    }
  }
}

function rawRow(row: Row): RawUnitConfigRow {
  return Object.fromEntries(
    REPORT_CONFIG_COLUMNS.map((column) => [column, row[column] ?? null]),
  ) as RawUnitConfigRow;
}
