import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ResultMapper,
  isNil,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { ThirdPartyMessageLog, ThirdPartyParseStatus } from '../entities/third-party-message-log.js';

const REPORT_MESSAGE = 1;

export class ThirdPartyMessageLogMapper extends BaseMapper<ThirdPartyMessageLog> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ThirdPartyMessageLog, executor, clock);
  }

  /** The newest message of the sender. */
  findLatestByDeviceKey(deviceKey: string | null | undefined): Promise<ThirdPartyMessageLog | undefined> {
    if (isNil(deviceKey)) return Promise.resolve(undefined);
    const $ = ThirdPartyMessageLog.$;
    return this.findLatest(new ColumnQueryWrapper().eq($.deviceKey, deviceKey), 'findLatestByDeviceKey');
  }

  /** The newest result message of the sender, though later messages of other kinds may follow it. */
  findLatestParsedByDeviceKey(
    deviceKey: string | null | undefined,
  ): Promise<ThirdPartyMessageLog | undefined> {
    if (isNil(deviceKey)) return Promise.resolve(undefined);
    const $ = ThirdPartyMessageLog.$;
    return this.findLatest(
      new ColumnQueryWrapper().eq($.deviceKey, deviceKey).eq($.isReportMessage, REPORT_MESSAGE),
      'findLatestParsedByDeviceKey',
    );
  }

  /**
   * The sender's result messages that arrived while it was unbound and were neither stored since nor
   * dismissed with the sender, the oldest first.
   */
  async findPendingReportMessages(deviceKey: string | null | undefined): Promise<ThirdPartyMessageLog[]> {
    if (isNil(deviceKey)) return [];
    const rows = await this.executor.queryMany(
      `SELECT * FROM ${this.tableName} WHERE device_key = ? AND parse_status = ? AND id > ` +
        `COALESCE((SELECT MAX(id) FROM ${this.tableName} WHERE device_key = ? AND parse_status IN (?, ?, ?)), 0) ` +
        'ORDER BY id',
      [
        deviceKey,
        ThirdPartyParseStatus.UNBOUND,
        deviceKey,
        ThirdPartyParseStatus.SUCCESS,
        ThirdPartyParseStatus.REPLAYED,
        ThirdPartyParseStatus.DISMISSED,
      ],
      this.ctx('findPendingReportMessages', 'select'),
    );
    return rows
      .map((row) => ResultMapper.mapRow(row, ThirdPartyMessageLog))
      .filter((r): r is ThirdPartyMessageLog => Boolean(r));
  }

  /** One row only: a sender's log holds every raw message it ever sent. */
  private async findLatest(
    wrapper: ColumnQueryWrapper,
    method: string,
  ): Promise<ThirdPartyMessageLog | undefined> {
    const $ = ThirdPartyMessageLog.$;
    const where = this.buildWhereClause(wrapper.orderByDesc($.receivedAt).orderByDesc($.id));
    const row = await this.executor.queryOne(
      `SELECT * FROM ${this.tableName} ${where.whereClause} ${where.orderBy ?? ''} LIMIT 1`,
      where.params,
      this.ctx(method, 'select'),
    );
    return row ? (ResultMapper.mapRow(row, ThirdPartyMessageLog) ?? undefined) : undefined;
  }
}
