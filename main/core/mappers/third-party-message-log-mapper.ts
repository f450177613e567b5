import {
  BaseMapper,
  ColumnQueryWrapper,
  ResultMapper,
  isNil,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { ThirdPartyMessageLog } from '../entities/third-party-message-log.js';

const REPORT_MESSAGE = 1;

export class ThirdPartyMessageLogMapper extends BaseMapper<ThirdPartyMessageLog> {
  constructor(executor?: SqlExecutor) {
    super(ThirdPartyMessageLog, executor);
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

  /** Every result message of the sender, the oldest first. */
  findReportMessagesByDeviceKey(deviceKey: string | null | undefined): Promise<ThirdPartyMessageLog[]> {
    if (isNil(deviceKey)) return Promise.resolve([]);
    const $ = ThirdPartyMessageLog.$;
    return this.findBy(
      new ColumnQueryWrapper()
        .eq($.deviceKey, deviceKey)
        .eq($.isReportMessage, REPORT_MESSAGE)
        .orderByAsc($.id),
    );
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
