import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { localDate, localDateDigits, localDateTime } from '../../../../lib/utils/local-time.js';
import { getRuntimeSystemInfo, type RuntimeSystemInfo } from '../../utils/runtime-system-info.js';
import type { DatabaseSecurityTelemetrySnapshot } from '../../database/security/database-security-state.js';
import { getMacAddress } from '../../utils/identity-utils.js';
import type { AuditTokenHolder } from './audit-auth-token.js';
import { errorMessage } from './audit-errors.js';
import { AuditFileWriter } from './audit-file-writer.js';
import { getAuditDirectories } from './audit-locations.js';
import type { AuditUploadDispatcher } from './audit-upload-dispatcher.js';
import { auditMoment, buildLoginEventBusinessKey, normalizeMacForFileName } from './audit-utils.js';
import type { FileUploadRecordService } from './file-upload-record-service.js';

export const UNKNOWN_IP = 'UNKNOWN_IP';
export const AUDIT_SCHEMA_VERSION = 2;

export interface LoginAuditInput {
  userId: number;
  loginName: string;
  token?: string | null;
  loginTime?: Date | string | number;
}

/**
 * Where the site's public address, the machine's and the database's security come from; the composition
 * root hands in the network service's, the region's and the security layer's. Without them the file names
 * no public address, the default region and no security snapshot.
 */
export interface LoginAuditSources {
  publicIp(): Promise<string | undefined>;
  macAddress(): string;
  systemInfo(): Promise<RuntimeSystemInfo>;
  /** How the database was opened, as the security layer published it; none where nothing published. */
  databaseSecurity(): DatabaseSecurityTelemetrySnapshot | undefined;
}

export const defaultLoginAuditSources: LoginAuditSources = {
  publicIp: async () => undefined,
  macAddress: () => getMacAddress(),
  systemInfo: () => getRuntimeSystemInfo(),
  databaseSecurity: () => undefined,
};

export interface LoginAuditServiceOptions {
  records: FileUploadRecordService;
  dispatcher: AuditUploadDispatcher;
  /** Told of each login's token, which the uploads it starts carry. */
  token: AuditTokenHolder;
  sources?: Partial<LoginAuditSources>;
  writer?: AuditFileWriter;
}

/** One immutable login event file per successful login, registered for upload and uploaded when possible. */
export class LoginAuditService {
  private readonly records: FileUploadRecordService;
  private readonly dispatcher: AuditUploadDispatcher;
  private readonly token: AuditTokenHolder;
  private readonly sources: LoginAuditSources;
  private readonly writer: AuditFileWriter;

  constructor(options: LoginAuditServiceOptions) {
    this.records = options.records;
    this.dispatcher = options.dispatcher;
    this.token = options.token;
    this.sources = { ...defaultLoginAuditSources, ...options.sources };
    this.writer = options.writer ?? new AuditFileWriter();
  }

  /** Resolves once the file is written and registered; the upload is only started. */
  async recordLoginSuccess(input: LoginAuditInput): Promise<void> {
    // Set before the first wait, so that the uploads this login starts can already authenticate.
    this.token.hold(input.token);
    const eventId = crypto.randomUUID();
    const moment = auditMoment(input.loginTime);
    const eventTime = localDateTime(moment);
    const businessDate = localDate(moment);
    const mac = normalizeMacForFileName(this.sources.macAddress());
    const ip = (await this.sources.publicIp().catch(() => undefined)) || UNKNOWN_IP;
    const fileName = `${localDateDigits(moment)}_${mac}_${ip}_${eventId}.jsonl`;
    const localPath = path.join(getAuditDirectories().loginDir, fileName);
    const systemInfo = await this.sources.systemInfo();
    const event = {
      schemaVersion: AUDIT_SCHEMA_VERSION,
      eventId,
      bizType: 'LOGIN_LOG',
      businessDate,
      eventType: 'LOGIN_SUCCESS',
      eventTime,
      loginName: input.loginName,
      userId: input.userId,
      ip,
      mac,
      hostName: os.hostname(),
      appVersion: systemInfo.appVersion,
      platform: `${process.platform}-${process.arch}`,
      systemInfo,
      databaseSecurity: this.sources.databaseSecurity(),
    };
    const written = await this.writer.writeJsonLineFile(localPath, event);
    await this.records.registerAuditFile({
      eventId,
      bizType: 'LOGIN_LOG',
      businessKey: buildLoginEventBusinessKey(eventId),
      fileName,
      localPath,
      businessDate,
      ...written,
    });
    this.dispatcher
      .trigger('LOGIN_SUCCESS')
      .catch((error: unknown) => mainLogger.error(`[audit] login upload run failed: ${errorMessage(error)}`));
  }
}
