import { TransactionManager, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import type { EmailSendRecordPage, SaveEmailSendRecordRequest } from '../../entities/email-send-record.js';
import type { EmailSendRecordMapper } from '../../mappers/email-send-record-mapper.js';
import type { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import { createError } from '../../utils/business-error.js';
import type { EmailSendRecordPageInput } from './email-send-record-input.js';

export interface EmailSendRecordSaveResult {
  id: number;
  /** False when the record was older than the organisation's kept ones and went again at once. */
  saved: boolean;
}

/** The workstation's own history of sent report e-mails, 50 newest per organisation. */
export class EmailSendRecordService {
  private readonly executor: SqlExecutor;

  constructor(private readonly mappers: { records: EmailSendRecordMapper; users: UserInfoMapper }) {
    this.executor = mappers.records.executor;
  }

  /** `userId` is the verified token's; undefined without one. */
  async resolveOrgId(userId: number | undefined): Promise<number> {
    return (await this.ownerOf(userId)).orgId;
  }

  private async ownerOf(userId: number | undefined): Promise<{ orgId: number; userId: number }> {
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) {
      throw createError(MessageKeys.USER_ID_REQUIRED, ErrorCode.PARAM_ERROR);
    }
    const user = await this.mappers.users.findById(userId);
    if (!user) throw createError(MessageKeys.USER_NOT_FOUND);
    const orgId = user.orgId;
    if (typeof orgId !== 'number' || !Number.isSafeInteger(orgId) || orgId <= 0) {
      throw createError(MessageKeys.ORG_ID_REQUIRED);
    }
    return { orgId, userId };
  }

  /** The record as `emailSendRecordInput` reads it. */
  async save(
    record: SaveEmailSendRecordRequest,
    userId: number | undefined,
  ): Promise<EmailSendRecordSaveResult> {
    const { records } = this.mappers;
    return TransactionManager.runInTransaction(
      async () => {
        const owner = await this.ownerOf(userId);
        const id = await records.insert({ ...record, ...owner });
        await records.pruneByOrg(owner.orgId);
        // A record older than the kept ones is gone again: answering "saved" would be untrue.
        return { id, saved: await records.exists(id) };
      },
      this.executor,
      { isolation: 'IMMEDIATE' },
    );
  }

  async listRecords(
    userId: number | undefined,
    { pageIndex: index, pageSize: size }: EmailSendRecordPageInput,
  ): Promise<EmailSendRecordPage> {
    const { records } = this.mappers;
    const page = await TransactionManager.runInTransaction(async () => {
      const orgId = await this.resolveOrgId(userId);
      return records.page(orgId, index, size);
    }, this.executor);
    return { ...page, pageIndex: index, pageSize: size };
  }
}
