import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  ResultMapper,
  pageOffset,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { UserInfo } from '../entities/user-info.js';

/** One page of rows, read without the base page-size cap: the account screens ask for pages of any size. */
export interface UncappedPage<T> {
  data: T[];
  total: number;
}

/** Filter of the account list; every condition is optional. */
export interface UserListFilter {
  userId?: unknown;
  userName?: string;
  loginName?: string;
  status?: string;
  orgId?: unknown;
  startTime?: string;
  endTime?: string;
}

/**
 * A count and a LIMIT/OFFSET query over the mapper's own conditions (soft-delete included). Page and size
 * must be integers of at least 1; the caller has normalised them.
 */
export async function findUncappedPage<T extends object>(
  mapper: BaseMapper<T>,
  wrapper: ColumnQueryWrapper,
  pageIndex: number,
  pageSize: number,
): Promise<UncappedPage<T>> {
  const where = mapper.buildWhereClause(wrapper);
  const context = { namespace: mapper.tableName, method: 'findUncappedPage', type: 'select' } as const;
  const countRow = await mapper.executor.queryOne(
    `SELECT COUNT(*) AS total FROM ${mapper.tableName} ${where.whereClause}`,
    where.params,
    context,
  );
  const rows = await mapper.executor.queryMany(
    `SELECT * FROM ${mapper.tableName} ${where.whereClause} ${where.orderBy ?? ''} LIMIT ? OFFSET ?`,
    [...where.params, pageSize, pageOffset({ pageIndex, pageSize })],
    context,
  );
  return { data: ResultMapper.mapRows(rows, mapper.entityClass), total: Number(countRow?.total ?? 0) };
}

/** The requested page, or every matching row when no page is asked for. */
export async function findFilteredRows<T extends object>(
  mapper: BaseMapper<T>,
  wrapper: ColumnQueryWrapper,
  page: { pageIndex: number; pageSize: number } | undefined,
): Promise<UncappedPage<T>> {
  if (page) return findUncappedPage(mapper, wrapper, page.pageIndex, page.pageSize);
  const data = await mapper.findBy(wrapper);
  return { data, total: data.length };
}

/** A filter condition applies when its value is neither missing nor empty text. */
export const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** What the token check compares of an account. */
export type AccountState = Pick<UserInfo, 'loginName' | 'status' | 'credentialVersion'>;

/** Accounts whose state is kept between token checks; past it the one read longest ago goes first. */
export const ACCOUNT_STATES_MAX = 1_000;

/** Table access of the accounts; the user and login services use the base operations. */
export class UserInfoMapper extends BaseMapper<UserInfo> {
  /**
   * The last state read of each account, with the executor's write generation at the read. Any statement
   * that may change the database moves the generation on, so a disabled, deleted or re-keyed account is
   * read again at its very next check; until then its rows are the same and so is the answer.
   */
  private readonly accountStates = new Map<number, { generation: number; state: AccountState | undefined }>();

  constructor(executor: SqlExecutor, clock?: Clock) {
    super(UserInfo, executor, clock);
  }

  /** Live accounts with exactly this login name, oldest first, so "the first" is always the same one. */
  findByLoginName(loginName: string): Promise<UserInfo[]> {
    return this.findBy(
      new ColumnQueryWrapper().eq(UserInfo.$.loginName, loginName).orderByAsc(UserInfo.$.userId),
    );
  }

  /**
   * What the token check of every request needs of a live account, by primary key: only the columns it
   * compares, so no password hash or profile text is read and decoded for it. Read again whenever anything
   * may have changed the database since the last read.
   */
  async findAccountState(userId: number): Promise<AccountState | undefined> {
    // Taken before the read: a change that lands while the read waits leaves the kept answer unused.
    const generation = this.executor.writeGeneration();
    const known = this.accountStates.get(userId);
    if (known !== undefined && generation !== undefined && known.generation === generation) {
      return known.state === undefined ? undefined : { ...known.state };
    }
    const row = await this.executor.queryOne(
      `SELECT login_name, status, credential_version FROM ${this.tableName} WHERE user_id = ? AND is_delete = 0`,
      [userId],
      { namespace: this.tableName, method: 'findAccountState', type: 'select' },
    );
    const state = ResultMapper.mapRow(row, UserInfo) ?? undefined;
    if (generation !== undefined) {
      this.accountStates.delete(userId);
      if (this.accountStates.size >= ACCOUNT_STATES_MAX) {
        this.accountStates.delete(this.accountStates.keys().next().value as number);
      }
      this.accountStates.set(userId, { generation, state: state === undefined ? undefined : { ...state } });
    }
    return state;
  }

  /**
   * Stores a new password hash of a live account and raises its credential version in the same statement,
   * so two changes at once each end the sessions of the password before them.
   */
  setPassword(userId: number, loginPassword: string): Promise<{ changes: number }> {
    return this.executor.run(
      `UPDATE ${this.tableName} SET login_password = ?, credential_version = credential_version + 1, update_time = ?
        WHERE user_id = ? AND is_delete = 0`,
      [loginPassword, this.now(), userId],
      { namespace: this.tableName, method: 'setPassword', type: 'update' },
    );
  }

  /** Live accounts matching the filter, oldest creation first; a page when both page values are given. */
  async findByFilter(
    filter: UserListFilter,
    page?: { pageIndex: number; pageSize: number },
  ): Promise<UncappedPage<UserInfo>> {
    const wrapper = new ColumnQueryWrapper();
    if (isGiven(filter.userId)) wrapper.eq(UserInfo.$.userId, filter.userId);
    if (isGiven(filter.userName)) wrapper.likeContains(UserInfo.$.userName, filter.userName);
    if (isGiven(filter.loginName)) wrapper.likeContains(UserInfo.$.loginName, filter.loginName);
    if (isGiven(filter.status)) wrapper.eq(UserInfo.$.status, filter.status);
    if (isGiven(filter.orgId)) wrapper.eq(UserInfo.$.orgId, filter.orgId);
    if (isGiven(filter.startTime)) wrapper.ge(UserInfo.$.createTime, filter.startTime);
    if (isGiven(filter.endTime)) wrapper.le(UserInfo.$.createTime, filter.endTime);
    wrapper.orderByAsc(UserInfo.$.createTime).orderByAsc(UserInfo.$.userId);
    return findFilteredRows(this, wrapper, page);
  }
}
