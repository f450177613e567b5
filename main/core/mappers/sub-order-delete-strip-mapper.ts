import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { SubOrderDeleteStrip } from '../entities/sub-order-delete-strip.js';

export class SubOrderDeleteStripMapper extends BaseMapper<SubOrderDeleteStrip> {
  constructor(executor?: SqlExecutor) {
    super(SubOrderDeleteStrip, executor);
  }
}
