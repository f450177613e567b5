import { BaseMapper, isNil, type RunResult, type SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { AI_PROTOCOL_NOT_ACCEPTED, OrganizationInfo } from '../entities/organization-info.js';

/** Table access of the organisation profile; the organisation service uses the base operations. */
export class OrganizationInfoMapper extends BaseMapper<OrganizationInfo> {
  constructor(executor?: SqlExecutor) {
    super(OrganizationInfo, executor);
  }

  /** Writes the agreement flag explicitly, so a table whose column lacks the default still gets 0. */
  override insert(entity: Partial<OrganizationInfo>): Promise<RunResult> {
    return super.insert(withAgreementFlag(entity));
  }

  override batchInsert(entities: readonly Partial<OrganizationInfo>[]): Promise<RunResult> {
    return super.batchInsert(entities.map(withAgreementFlag));
  }
}

function withAgreementFlag(entity: Partial<OrganizationInfo>): Partial<OrganizationInfo> {
  return isNil(entity.aiProtocolEnabled)
    ? { ...entity, aiProtocolEnabled: AI_PROTOCOL_NOT_ACCEPTED }
    : entity;
}
