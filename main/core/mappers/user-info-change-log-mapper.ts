import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { UserInfoChangeLog } from '../entities/user-info-change-log.js';

/** Table access of the user operation log; entries are inserted and listed through the base operations. */
export class UserInfoChangeLogMapper extends BaseMapper<UserInfoChangeLog> {
  constructor(executor?: SqlExecutor) {
    super(UserInfoChangeLog, executor);
  }
}
