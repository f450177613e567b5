import type { AuditTokenHolder } from './audit-auth-token.js';
import crypto from 'node:crypto';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { TransactionManager, type SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { FileUploadRecordMapper } from '../../mappers/file-upload-record-mapper.js';
import {
  ReportAuditOutboxMapper,
  type ReportAuditOutboxRow,
} from '../../mappers/report-audit-outbox-mapper.js';
import { offlineConnectionManager, type DeviceConnectionManager } from '../order/device-connection.js';
import { errorMessage } from './audit-errors.js';
import type { AuditAreaNameSource, AuditLocationSettings } from './audit-locations.js';
import { FileUploadRecordService } from './file-upload-record-service.js';
import {
  ReportAuditService,
  readReportSnapshot,
  type ReportAuditInput,
  type ReportAuditOperator,
} from './report-audit-service.js';
import { PeriodicJob } from '../../../../lib/utils/periodic-job.js';
import { systemClock, type Clock } from '../../../../lib/utils/local-time.js';
import type { DatabaseExecutorSource } from '../../database/database-executor-source.js';

export const REPORT_OUTBOX_DRAIN_INTERVAL_MS = 60_000;
export const REPORT_OUTBOX_PAGE_SIZE = 20;
export const REPORT_OUTBOX_ERROR_MAX_LENGTH = 2_000;

export interface ReportAuditOutboxPayload {
  input: ReportAuditInput;
  deviceReport?: Record<string, unknown>;
}

interface OutboxParts {
  outbox: ReportAuditOutboxMapper;
  audit: ReportAuditService;
}

export interface ReportAuditOutboxOptions {
  /** The open database: the rows belong to whichever database it serves at the time. */
  database: DatabaseExecutorSource;
  /** The analyser sessions; until the network runs, every analyser counts as not connected. */
  connections?: DeviceConnectionManager;
  /** The region the audit files are filed under. */
  areaName?: AuditAreaNameSource;
  /** Where the audit files' objects go. */
  settings: AuditLocationSettings;
  /** Told of the reviewing operator's token, which the uploads of the audit files carry. */
  token: AuditTokenHolder;
  /** The system clock unless a test fixes the moment. */
  now?: Clock;
}

/**
 * Delivers reviewed reports to their analysers and, once an analyser has accepted one, has its audit
 * file written. The row is written inside the report change's transaction, so every committed change
 * has its row. One worker per analyser keeps that analyser's rows strictly in order.
 */
export class ReportAuditOutboxService {
  private parts: OutboxParts | undefined;
  private readonly database: DatabaseExecutorSource;
  private readonly connections: DeviceConnectionManager;
  private readonly areaName: AuditAreaNameSource | undefined;
  private readonly settings: AuditLocationSettings;
  private readonly token: AuditTokenHolder;
  private readonly now: Clock;
  private readonly workers = new Map<string, Promise<void>>();
  private scanning: Promise<void> | undefined;
  private readonly period = new PeriodicJob(() => {
    this.drain().catch((error: unknown) =>
      mainLogger.warn(`[audit] report outbox retry failed: ${errorMessage(error)}`),
    );
  }, REPORT_OUTBOX_DRAIN_INTERVAL_MS);
  private stopped = false;

  constructor(options: ReportAuditOutboxOptions) {
    this.database = options.database;
    this.connections = options.connections ?? offlineConnectionManager;
    this.areaName = options.areaName;
    this.settings = options.settings;
    this.token = options.token;
    this.now = options.now ?? systemClock;
  }

  /** The mappers over the executor open now; undefined while the database is closed. */
  private currentParts(): OutboxParts | undefined {
    let executor: SqlExecutor;
    try {
      executor = this.database.getExecutor();
    } catch {
      return undefined;
    }
    if (this.parts?.outbox.executor !== executor) {
      const outbox = new ReportAuditOutboxMapper(executor);
      const records = new FileUploadRecordService(
        new FileUploadRecordMapper(executor),
        this.settings,
        this.areaName,
        this.now,
      );
      this.parts = { outbox, audit: new ReportAuditService(outbox, records, this.token) };
    }
    return this.parts;
  }

  private requireParts(): OutboxParts {
    const parts = this.currentParts();
    if (!parts) throw new Error('The report audit outbox has no database');
    return parts;
  }

  /** Runs inside the report change's transaction and sees its uncommitted rows. */
  async prepare(reportId: string, operator: ReportAuditOperator, deviceReport: object): Promise<string> {
    const { outbox } = this.requireParts();
    const eventId = crypto.randomUUID();
    const input: ReportAuditInput = {
      eventId,
      reportId,
      eventTime: this.now().toISOString(),
      // The token stays out of the table: it is a credential.
      operator: { userId: operator.userId, loginName: operator.loginName },
      originalReport: await readReportSnapshot(outbox, reportId, 'report_backup'),
      modifiedReport: await readReportSnapshot(outbox, reportId, 'latest_db_snapshot'),
    };
    const payload: ReportAuditOutboxPayload = { input, deviceReport: { ...deviceReport } };
    await outbox.insert(eventId, reportId, JSON.stringify(payload));
    return eventId;
  }

  async start(): Promise<void> {
    this.stopped = false;
    await this.requireParts().outbox.resetStaleDispatches();
    this.period.start();
    this.drain().catch((error: unknown) =>
      mainLogger.warn(`[audit] report outbox drain failed: ${errorMessage(error)}`),
    );
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.period.stop();
    await this.idle();
  }

  /** Resolves once no scan and no worker is running. */
  async idle(): Promise<void> {
    while (this.scanning || this.workers.size > 0) {
      await this.scanning;
      await Promise.allSettled([...this.workers.values()]);
    }
  }

  drain(): Promise<void> {
    const parts = this.currentParts();
    if (this.stopped || !parts) return Promise.resolve();
    this.scanning ??= this.scan(parts).finally(() => {
      this.scanning = undefined;
    });
    return this.scanning;
  }

  private async scan(parts: OutboxParts): Promise<void> {
    const keys = await TransactionManager.runInTransaction(
      () => parts.outbox.listDeviceKeysWithWork(),
      parts.outbox.executor,
    );
    for (const { deviceKey, maxPosition } of keys) {
      if (this.stopped) return;
      if (this.workers.has(deviceKey)) continue;
      const worker = this.work(parts, deviceKey, maxPosition)
        .catch((error: unknown) =>
          mainLogger.warn(`[audit] report outbox worker failed device=${deviceKey}: ${errorMessage(error)}`),
        )
        .finally(() => this.workers.delete(deviceKey));
      this.workers.set(deviceKey, worker);
    }
  }

  private async work(parts: OutboxParts, deviceKey: string, maxPosition: number): Promise<void> {
    let cursor = 0;
    while (!this.stopped) {
      const page = await TransactionManager.runInTransaction(
        () => parts.outbox.pageOfDevice(deviceKey, cursor, maxPosition, REPORT_OUTBOX_PAGE_SIZE),
        parts.outbox.executor,
      );
      if (page.length === 0) return;
      for (const row of page) {
        if (this.stopped) return;
        cursor = row.position;
        // The analyser must get its reviewed reports in the order they were saved: after a failure the
        // later rows wait, and the next drain starts again with the failed one.
        if (!(await this.processRow(parts, row))) return;
      }
    }
  }

  private async processRow(parts: OutboxParts, row: ReportAuditOutboxRow): Promise<boolean> {
    try {
      const payload = JSON.parse(row.payloadJson) as ReportAuditOutboxPayload;
      if (row.status === 'WAITING_DISPATCH') {
        if (!(await parts.outbox.claim(row.eventId))) return true;
        const report = payload.deviceReport ?? {};
        await this.connections.manualReviewReportSync({ ...report, sno: String(report.sno ?? '') });
        payload.input.commandDispatch = { status: 'SUCCESS', dispatchedAt: this.now().toISOString() };
        await parts.outbox.markDispatched(row.eventId, JSON.stringify(payload));
      }
      await parts.audit.recordModifiedReportAfterDispatchSuccess(payload.input);
      const { originalReport: _original, modifiedReport: _modified, ...kept } = payload.input;
      await parts.outbox.markCompleted(row.eventId, JSON.stringify({ input: kept }));
      return true;
    } catch (error) {
      const message = errorMessage(error).slice(0, REPORT_OUTBOX_ERROR_MAX_LENGTH);
      await parts.outbox.recordFailure(row.eventId, message);
      mainLogger.warn(`[audit] report outbox row failed eventId=${row.eventId}: ${message}`);
      return false;
    }
  }
}
