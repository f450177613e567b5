import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  assertWriteKey,
  isNil,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { ThirdDeviceConfig } from '../entities/third-device-config.js';

/** The columns a configuration save rewrites, each one even when null. */
export type ThirdDeviceConfigChanges = Pick<
  ThirdDeviceConfig,
  'companyName' | 'deviceModel' | 'deviceSno' | 'configJson' | 'ip' | 'port' | 'updateBy' | 'isDelete'
>;

const LIVE = 0;

export class ThirdDeviceConfigMapper extends BaseMapper<ThirdDeviceConfig> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(ThirdDeviceConfig, executor, clock);
  }

  /** The lowest-id live configuration of the pair; nothing when either value is missing. */
  async findByCompanyAndModel(
    companyName: string | null | undefined,
    deviceModel: string | null | undefined,
  ): Promise<ThirdDeviceConfig | undefined> {
    // A missing value would drop its condition and match some other company's configuration.
    if (isNil(companyName) || isNil(deviceModel)) return undefined;
    const $ = ThirdDeviceConfig.$;
    const rows = await this.findBy(
      new ColumnQueryWrapper().eq($.companyName, companyName).eq($.deviceModel, deviceModel).orderByAsc($.id),
    );
    return rows[0];
  }

  findAllOrdered(): Promise<ThirdDeviceConfig[]> {
    const $ = ThirdDeviceConfig.$;
    return this.findBy(
      new ColumnQueryWrapper().orderByAsc($.companyName).orderByAsc($.deviceModel).orderByAsc($.id),
    );
  }

  /**
   * Rewrites every listed column, nulls included, unlike the generic update that skips them; a save
   * therefore clears what the caller left empty, and writing is_delete 0 brings a deleted row back.
   * The update time comes from the database clock, as the stored rows of this table always had it.
   */
  async updateConfigById(id: number | null | undefined, changes: ThirdDeviceConfigChanges): Promise<void> {
    assertWriteKey(id, this.tableName, 'updateConfigById');
    const $ = ThirdDeviceConfig.$;
    const written = [$.companyName, $.deviceModel, $.deviceSno, $.configJson, $.ip, $.port, $.updateBy];
    const sets = written.map((ref) => `${ref.column} = ?`);
    sets.push(`${$.updateTime.column} = datetime('now')`, `${$.isDelete.column} = ?`);
    const values = [
      changes.companyName ?? null,
      changes.deviceModel ?? null,
      changes.deviceSno ?? null,
      changes.configJson ?? null,
      changes.ip ?? null,
      changes.port ?? null,
      changes.updateBy ?? null,
      changes.isDelete ?? LIVE,
      id,
    ];
    await this.executor.run(
      `UPDATE ${this.tableName} SET ${sets.join(', ')} WHERE ${$.id.column} = ?`,
      values,
      this.ctx('updateConfigById', 'update'),
    );
  }
}
