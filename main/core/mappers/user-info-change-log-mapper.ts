import type { Clock } from '../../../lib/utils/local-time.js';
import { BaseMapper, ColumnQueryWrapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { UserInfoChangeLog } from '../entities/user-info-change-log.js';
import { findFilteredRows, isGiven, type UncappedPage } from './user-info-mapper.js';

/** Filter of the operation log; every condition is optional. */
export interface ChangeLogFilter {
  /** The user who performed the operation. */
  operateUserId?: unknown;
  businessType?: string;
  startTime?: string;
  endTime?: string;
}

/** Table access of the user operation log; entries are inserted and listed through the base operations. */
export class UserInfoChangeLogMapper extends BaseMapper<UserInfoChangeLog> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(UserInfoChangeLog, executor, clock);
  }

  /** Newest operation first; entries of the same second keep their writing order, newest first too. */
  async findByFilter(
    filter: ChangeLogFilter,
    page?: { pageIndex: number; pageSize: number },
  ): Promise<UncappedPage<UserInfoChangeLog>> {
    const wrapper = new ColumnQueryWrapper();
    if (isGiven(filter.operateUserId)) wrapper.eq(UserInfoChangeLog.$.operateUserId, filter.operateUserId);
    if (isGiven(filter.businessType)) wrapper.eq(UserInfoChangeLog.$.businessType, filter.businessType);
    if (isGiven(filter.startTime)) wrapper.ge(UserInfoChangeLog.$.operateTime, filter.startTime);
    if (isGiven(filter.endTime)) wrapper.le(UserInfoChangeLog.$.operateTime, filter.endTime);
    wrapper.orderByDesc(UserInfoChangeLog.$.operateTime).orderByDesc(UserInfoChangeLog.$.id);
    return findFilteredRows(this, wrapper, page);
  }
}
