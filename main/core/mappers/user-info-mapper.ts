import { BaseMapper, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { UserInfo } from '../entities/user-info.js';

/** Table access of the accounts; the user and login services use the base operations. */
export class UserInfoMapper extends BaseMapper<UserInfo> {
  constructor(executor?: SqlExecutor) {
    super(UserInfo, executor);
  }
}
