import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { OrderInfo } from '../entities/order-info.js';

export class OrderInfoMapper extends BaseMapper<OrderInfo> {
  constructor(executor?: SqlExecutor) {
    super(OrderInfo, executor);
  }
}
