import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ResultMapper,
  assertWriteKey,
  isNil,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { DeviceInfo } from '../entities/device-info.js';

const $ = DeviceInfo.$;

/** Table access of the analyser registry. */
export class DeviceInfoMapper extends BaseMapper<DeviceInfo> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(DeviceInfo, executor, clock);
  }

  /** The live analyser of a serial number. Without a serial number there is none: the condition is never dropped. */
  async findBySno(sno: string | null | undefined): Promise<DeviceInfo | undefined> {
    if (isNil(sno)) return undefined;
    const rows = await this.findBy(new ColumnQueryWrapper().eq($.sno, sno));
    return rows[0];
  }

  /** Whether a live analyser has this serial number; reads no row, for callers that need only that. */
  async existsBySno(sno: string | null | undefined): Promise<boolean> {
    if (isNil(sno)) return false;
    const row = await this.executor.queryOne(
      `SELECT 1 AS found FROM ${this.tableName} WHERE ${$.sno.column} = ? AND ${$.isDelete.column} = 0 LIMIT 1`,
      [sno],
      this.ctx('existsBySno', 'select'),
    );
    return row !== undefined;
  }

  /** The analyser of a serial number, deleted or not; the device service revives deleted rows through it. */
  async findBySnoIncludeDeleted(sno: string | null | undefined): Promise<DeviceInfo | undefined> {
    if (isNil(sno)) return undefined;
    const row = await this.executor.queryOne(
      `SELECT * FROM ${this.tableName} WHERE ${$.sno.column} = ?`,
      [sno],
      this.ctx('findBySnoIncludeDeleted', 'select'),
    );
    return row ? (ResultMapper.mapRow(row, DeviceInfo) as DeviceInfo) : undefined;
  }

  /**
   * Sets the logo display switch as given (null clears it) and stamps the row with the database's
   * time. Unlike the base update, null is written rather than skipped.
   */
  async updateShowLogo(
    deviceId: number | null | undefined,
    showLogo: string | null | undefined,
  ): Promise<void> {
    assertWriteKey(deviceId, this.tableName, 'updateShowLogo');
    await this.executor.run(
      `UPDATE ${this.tableName} SET ${$.showLogoStatus.column} = ?, ${$.updateTime.column} = datetime('now') ` +
        `WHERE ${$.deviceId.column} = ?`,
      [showLogo ?? null, deviceId],
      this.ctx('updateShowLogo', 'update'),
    );
  }
}
