import type { Clock } from '../../../lib/utils/local-time.js';
import {
  BaseMapper,
  ColumnQueryWrapper,
  isNil,
  type RunResult,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { AI_PROTOCOL_NOT_ACCEPTED, OrganizationInfo } from '../entities/organization-info.js';
import { findFilteredRows, isGiven, type UncappedPage } from './user-info-mapper.js';

/** Filter of the organisation list; every condition is optional. */
export interface OrganizationListFilter {
  id?: unknown;
  orgName?: string;
  orgType?: string;
}

/** Table access of the organisation profile; the organisation service uses the base operations. */
export class OrganizationInfoMapper extends BaseMapper<OrganizationInfo> {
  constructor(executor: SqlExecutor, clock?: Clock) {
    super(OrganizationInfo, executor, clock);
  }

  /** Writes the agreement flag explicitly, so a table whose column lacks the default still gets 0. */
  override insert(entity: Partial<OrganizationInfo>): Promise<RunResult> {
    return super.insert(withAgreementFlag(entity));
  }

  override batchInsert(entities: readonly Partial<OrganizationInfo>[]): Promise<RunResult> {
    return super.batchInsert(entities.map(withAgreementFlag));
  }

  /** Live organisations matching the filter, newest first; a page when both page values are given. */
  async findByFilter(
    filter: OrganizationListFilter,
    page?: { pageIndex: number; pageSize: number },
  ): Promise<UncappedPage<OrganizationInfo>> {
    const wrapper = new ColumnQueryWrapper();
    if (isGiven(filter.id)) wrapper.eq(OrganizationInfo.$.id, filter.id);
    if (isGiven(filter.orgName)) wrapper.likeContains(OrganizationInfo.$.orgName, filter.orgName);
    if (isGiven(filter.orgType)) wrapper.eq(OrganizationInfo.$.orgType, filter.orgType);
    wrapper.orderByDesc(OrganizationInfo.$.createTime).orderByDesc(OrganizationInfo.$.id);
    return findFilteredRows(this, wrapper, page);
  }
}

function withAgreementFlag(entity: Partial<OrganizationInfo>): Partial<OrganizationInfo> {
  return isNil(entity.aiProtocolEnabled)
    ? { ...entity, aiProtocolEnabled: AI_PROTOCOL_NOT_ACCEPTED }
    : entity;
}
