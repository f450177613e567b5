import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { SubOrderInfo } from '../entities/sub-order-info.js';

export class SubOrderInfoMapper extends BaseMapper<SubOrderInfo> {
  constructor(executor?: SqlExecutor) {
    super(SubOrderInfo, executor);
  }
}
