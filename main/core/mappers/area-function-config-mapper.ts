import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, isNil, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { AreaFunctionConfig } from '../entities/area-function-config.js';

/**
 * Table access of the region configuration. The by-key operations (findById, update, deleteById,
 * deleteByIds, exists) take the area name: `id` is renumbered on every rebuild, the name is not.
 */
export class AreaFunctionConfigMapper extends BaseMapper<AreaFunctionConfig> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(AreaFunctionConfig, executor, clock);
  }

  override async exists(areaName: unknown): Promise<boolean> {
    if (isNil(areaName)) return false;
    return (await this.count({ areaName })) > 0;
  }

  protected override keyColumn(): string {
    return AreaFunctionConfig.$.areaName.column;
  }
}
