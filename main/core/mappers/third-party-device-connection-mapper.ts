import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, ColumnQueryWrapper, isNil, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { ThirdPartyDeviceConnection } from '../entities/third-party-device-connection.js';

export class ThirdPartyDeviceConnectionMapper extends BaseMapper<ThirdPartyDeviceConnection> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ThirdPartyDeviceConnection, executor, clock);
  }

  /** Every heard sender, the one heard last first. */
  findAllOrdered(): Promise<ThirdPartyDeviceConnection[]> {
    const $ = ThirdPartyDeviceConnection.$;
    return this.findBy(new ColumnQueryWrapper().orderByDesc($.lastSeenAt).orderByDesc($.id));
  }

  async findByDeviceKey(
    deviceKey: string | null | undefined,
  ): Promise<ThirdPartyDeviceConnection | undefined> {
    // A missing key would drop the condition and hand back some other sender.
    if (isNil(deviceKey)) return undefined;
    const $ = ThirdPartyDeviceConnection.$;
    const rows = await this.findBy(new ColumnQueryWrapper().eq($.deviceKey, deviceKey).orderByAsc($.id));
    return rows[0];
  }

  /** Removes the sender's row for good (the table keeps no deleted rows); 0 when the key is unknown. */
  async deleteByConnectionKey(deviceKey: string | null | undefined): Promise<{ changes: number }> {
    const connection = await this.findByDeviceKey(deviceKey);
    if (!connection) return { changes: 0 };
    return this.deleteById(connection.id);
  }
}
