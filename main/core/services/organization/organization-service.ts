import type { Clock } from '../../../../lib/utils/local-time.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import {
  TransactionManager,
  listPageOf,
  requestedPage,
  type PageResult,
} from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { AiProtocolFlag, OrganizationInfo } from '../../entities/organization-info.js';
import { ADMIN_LOGIN_NAME, type UserInfo } from '../../entities/user-info.js';
import { OrganizationInfoMapper } from '../../mappers/organization-info-mapper.js';
import { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import { createError } from '../../utils/business-error.js';
import type { DatabaseExecutorSource } from '../../database/database-executor-source.js';
import { AccountMapperSet } from '../user/account-mapper-set.js';
import { requireAdministrator, type ActingUser } from '../user/account-rights.js';
import { trimmed } from '../user/user-input.js';
import { LogoImageError, removeStoredLogo, storeLogo, type StoredLogo } from './logo-image.js';
import type { OrgChangeFields, OrgInsertFields } from './organization-input.js';
import { OrganizationMessageKeys } from './organization-message-keys.js';

const LOG_TAG = '[organization]';

export type OrgInsertPayload = OrgInsertFields;

export interface OrgUpdatePayload extends OrgChangeFields {
  /** Undefined when the caller sent no numeric id. */
  id?: number;
}

export interface OrgQueryPayload {
  /** A filter as sent: a number, or a text the channel passed on. */
  id?: number | string;
  orgName?: string;
  orgType?: string;
  /** Paging applies when both are given, each at least 1. */
  pageIndex?: number;
  pageSize?: number;
}

export type OrgListResult = PageResult<OrganizationInfo>;

interface OrganizationMappers {
  orgs: OrganizationInfoMapper;
  users: UserInfoMapper;
}

export interface OrganizationServiceOptions {
  /** The open database the service's mappers are built over, from the composition place. */
  executorSource: () => DatabaseExecutorSource;
  /** The clock of the mappers' stamps. */
  now?: Clock;
}

/** The logo as the row keeps it; image data that is no supported image is a bad request, not a crash. */
function logoOf(logo: string | null | undefined): StoredLogo {
  try {
    return storeLogo(logo);
  } catch (error) {
    if (error instanceof LogoImageError) {
      throw createError(OrganizationMessageKeys.ORG_LOGO_INVALID, ErrorCode.PARAM_ERROR);
    }
    throw error;
  }
}

/**
 * The practice's profile. The administrator account ("admin") follows it: it takes the organisation's
 * e-mail address and, when it has none, the organisation itself. The organisation row and these copies are
 * written in one transaction, so the two never disagree after a failure. Every change to the profile is
 * the administrator's alone, the acting account taken from the verified token: the profile's e-mail
 * lands on the administrator's account, and the AI agreement binds the whole practice.
 */
export class OrganizationService {
  private readonly mappers: AccountMapperSet<OrganizationMappers>;

  constructor(options: OrganizationServiceOptions) {
    this.mappers = new AccountMapperSet(options.executorSource, (executor) => ({
      orgs: new OrganizationInfoMapper(executor, options.now),
      users: new UserInfoMapper(executor, options.now),
    }));
  }

  getMapper(): Promise<OrganizationMappers> {
    return this.mappers.get();
  }

  async createOrg(
    payload: OrgInsertPayload,
    actor: ActingUser | undefined,
  ): Promise<{ id: number; orgName: string | undefined }> {
    const administrator = await this.requireAdministrator(actor);
    const orgName = trimmed(payload.orgName);
    if (orgName === '') throw createError(MessageKeys.ORG_NAME_REQUIRED, ErrorCode.PARAM_ERROR);
    const orgType = trimmed(payload.orgType);
    if (orgType === '') throw createError(MessageKeys.ORG_TYPE_REQUIRED, ErrorCode.PARAM_ERROR);
    const { orgs } = await this.getMapper();
    const logo = logoOf(payload.logo);
    const id = await this.writeWithLogo(logo, async () => {
      const { lastID } = await orgs.insert({
        orgName,
        orgType,
        email: payload.email ?? null,
        logo: logo.value ?? null,
        phone: payload.phone ?? null,
        address: payload.address ?? null,
      });
      if (trimmed(payload.email) !== '') await this.syncAdminEmail(payload.email as string);
      await this.assignOrgToAdmin(lastID);
      return lastID;
    });
    mainLogger.info(`${LOG_TAG} organisation ${id} created by ${administrator.userId}`);
    return { id, orgName: payload.orgName };
  }

  async listOrgs(payload: OrgQueryPayload = {}): Promise<OrgListResult> {
    const { orgs } = await this.getMapper();
    const page = requestedPage(payload);
    const { data, total } = await orgs.findByFilter(
      { id: payload.id, orgName: trimmed(payload.orgName), orgType: trimmed(payload.orgType) },
      page,
    );
    return listPageOf(data, total, page);
  }

  async updateOrg(payload: OrgUpdatePayload, actor: ActingUser | undefined): Promise<true> {
    await this.requireAdministrator(actor);
    const id = await this.requireOrg(payload.id);
    const changes: Partial<OrganizationInfo> = {};
    if (trimmed(payload.orgName) !== '') changes.orgName = trimmed(payload.orgName);
    if (trimmed(payload.orgType) !== '') changes.orgType = trimmed(payload.orgType);
    for (const field of ['email', 'phone', 'address'] as const) {
      if (Object.hasOwn(payload, field)) changes[field] = payload[field];
    }
    const hasLogo = Object.hasOwn(payload, 'logo');
    if (Object.keys(changes).length === 0 && !hasLogo) {
      throw createError(MessageKeys.NO_UPDATE_FIELDS, ErrorCode.PARAM_ERROR);
    }
    const logo = hasLogo ? logoOf(payload.logo) : { value: undefined };
    if (hasLogo) changes.logo = logo.value;
    const { orgs } = await this.getMapper();
    await this.writeWithLogo(logo, async () => {
      await orgs.update(id, changes);
      // A null e-mail leaves the organisation's address as it is, so the administrator's copy stays too.
      if (Object.hasOwn(payload, 'email') && payload.email !== null) await this.syncAdminEmail(payload.email);
    });
    return true;
  }

  /** `id` is undefined when the caller sent no numeric id; the rights are checked first. */
  async deleteOrg(id: number | undefined, actor: ActingUser | undefined): Promise<true> {
    const administrator = await this.requireAdministrator(actor);
    const orgId = await this.requireOrg(id);
    const { orgs } = await this.getMapper();
    await orgs.deleteById(orgId);
    mainLogger.info(`${LOG_TAG} organisation ${orgId} deleted by ${administrator.userId}`);
    return true;
  }

  async getAiProtocol(id: number): Promise<{ aiProtocolEnabled: AiProtocolFlag; email: string | null }> {
    const { orgs } = await this.getMapper();
    const org = await orgs.findById(id);
    if (!org) throw createError(MessageKeys.ORG_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    return { aiProtocolEnabled: (org.aiProtocolEnabled ?? 0) as AiProtocolFlag, email: org.email ?? null };
  }

  async updateAiProtocol(id: number, value: AiProtocolFlag, actor: ActingUser | undefined): Promise<true> {
    await this.requireAdministrator(actor);
    const orgId = await this.requireOrg(id);
    const { orgs } = await this.getMapper();
    await orgs.update(orgId, { aiProtocolEnabled: value });
    return true;
  }

  /** Copies the address to the first live administrator account, even an empty one. */
  async syncAdminEmail(email: string | null | undefined): Promise<void> {
    const { users } = await this.getMapper();
    const [administrator] = await users.findByLoginName(ADMIN_LOGIN_NAME);
    if (administrator) await users.update(administrator.userId, { email: email ?? '' });
  }

  /** The first administrator account without an organisation gets this one; others keep theirs. */
  async assignOrgToAdmin(orgId: number): Promise<void> {
    const { users } = await this.getMapper();
    const administrators = await users.findByLoginName(ADMIN_LOGIN_NAME);
    const unassigned = administrators.find((account) => !account.orgId);
    if (unassigned) await users.update(unassigned.userId, { orgId });
  }

  private async requireAdministrator(actor: ActingUser | undefined): Promise<UserInfo> {
    const { users } = await this.getMapper();
    return requireAdministrator(users, actor);
  }

  private async requireOrg(orgId: number | undefined): Promise<number> {
    if (orgId === undefined) throw createError(MessageKeys.ORG_INVALID_ID, ErrorCode.PARAM_ERROR);
    const { orgs } = await this.getMapper();
    if (!(await orgs.findById(orgId)))
      throw createError(MessageKeys.ORG_NOT_FOUND, ErrorCode.OPERATION_FAILED);
    return orgId;
  }

  /** A logo file written for a change that is then rolled back would be an orphan; it goes with the change. */
  private async writeWithLogo<T>(logo: StoredLogo, work: () => Promise<T>): Promise<T> {
    const { orgs } = await this.getMapper();
    try {
      return await TransactionManager.runInTransaction(work, orgs.executor);
    } catch (error) {
      removeStoredLogo(logo);
      throw error;
    }
  }
}
