import type { DatabaseExecutorSource } from '../../database/database-executor-source.js';
import type { DeviceConnectionManager } from '../order/device-connection.js';
import { AuditAuthToken } from './audit-auth-token.js';
import { AuditCleanupService } from './audit-cleanup-service.js';
import {
  defaultAuditAreaName,
  type AuditAreaNameSource,
  type AuditLocationSettings,
} from './audit-locations.js';
import type { NetworkAvailability } from './audit-network.js';
import { AuditUploadDispatcher } from './audit-upload-dispatcher.js';
import { NetworkOnlineTriggerService, RouteChangeUploadTriggerService } from './audit-upload-triggers.js';
import { OssFileUploadService } from './oss-file-upload-service.js';
import { ReportAuditOutboxService } from './report-audit-outbox-service.js';
import type { Settings } from '../../../../lib/settings/settings-schema.js';

/** The audit trail's process-wide parts: its background jobs and what triggers its uploads. */
export interface AuditServices {
  /** Uploads waiting audit files when a login, the network coming back or a route change asks. */
  auditUploadDispatcher: AuditUploadDispatcher;
  /** Deletes the local files whose upload is committed. */
  auditCleanupService: AuditCleanupService;
  /** Delivers reviewed reports to their analysers and has their audit files written. */
  reportAuditOutboxService: ReportAuditOutboxService;
  networkOnlineTriggerService: NetworkOnlineTriggerService;
  routeChangeUploadTriggerService: RouteChangeUploadTriggerService;
  /** The region every audit file is filed under, read afresh for each event. */
  auditAreaName: AuditAreaNameSource;
  /** The bearer token of the latest verified login, which every request to the maker's cloud carries. */
  auditAuthToken: AuditAuthToken;
}

export interface AuditServiceOptions {
  /** The open database; the jobs work on whichever database it serves at the time. */
  database: DatabaseExecutorSource;
  /** Whether the clean-up removes uploaded files, the uploads' signing secret and where their objects go. */
  settings: Pick<Settings, 'AUDIT_CLEANUP_ENABLED' | 'CORVANE_HTTP_SECRET_KEY'> & AuditLocationSettings;
  /** Where the outbox delivers reviewed reports. */
  connections?: DeviceConnectionManager;
  /** The enabled region's name; the default area without it. */
  areaName?: AuditAreaNameSource;
  /** Asked before every upload run; nothing leaves the workstation while the internet is out of reach. */
  network: NetworkAvailability;
  /** The process's one bearer-token holder; a holder of their own without it. */
  token?: AuditAuthToken;
}

/**
 * The audit trail's parts, each built once and handed what it talks to. The composition root builds them
 * before the database opens, as the database start-up runs the jobs among them.
 */
export function buildAuditServices(options: AuditServiceOptions): AuditServices {
  const auditAreaName = options.areaName ?? defaultAuditAreaName;
  const auditAuthToken = options.token ?? new AuditAuthToken();
  const auditCleanupService = new AuditCleanupService(options.settings, options.database);
  const auditUploadDispatcher = new AuditUploadDispatcher(
    new OssFileUploadService(() => auditAuthToken.current(), options.settings, undefined, auditAreaName),
    auditCleanupService,
    options.network,
    options.settings,
    auditAreaName,
  );
  return {
    auditUploadDispatcher,
    auditCleanupService,
    reportAuditOutboxService: new ReportAuditOutboxService({
      database: options.database,
      connections: options.connections,
      areaName: auditAreaName,
      settings: options.settings,
      token: auditAuthToken,
    }),
    networkOnlineTriggerService: new NetworkOnlineTriggerService(auditUploadDispatcher),
    routeChangeUploadTriggerService: new RouteChangeUploadTriggerService(
      auditUploadDispatcher,
      options.network,
    ),
    auditAreaName,
    auditAuthToken,
  };
}
