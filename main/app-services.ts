import {
  OpenDatabaseExecutor,
  type DatabaseExecutorSource,
} from './core/database/database-executor-source.js';
import { DatabaseService } from './core/database/database-service.js';
import { DatabaseStartup } from './core/database/database-setup.js';
import { ReportPatientSnapshotBackfillService } from './core/database/report-patient-snapshot-backfill-service.js';
import { AreaFunctionConfigService } from './core/services/area/area-function-config-service.js';
import { NetworkAvailabilityService } from './core/services/audit/network-availability-service.js';
import { buildMigrationRegistry } from './core/database/migration/index.js';
import { ProductionDatabaseOpeningService } from './core/database/security/production-database-opening.js';
import { DatabaseSecuritySnapshotHolder } from './core/database/security/database-security-state.js';
import {
  ExternalNetworkMonitorService,
  type NetworkSyncTriggers,
} from './core/services/external-network-monitor-service.js';
import {
  AuditAuthToken,
  buildAuditServices,
  recoverAuditUploads,
  type AuditServices,
} from './core/services/audit/index.js';
import {
  buildCoreServices,
  type CoreServicePorts,
  type CoreServices,
} from './core/services/core-services.js';
import { applicationReadinessService } from './readiness/application-readiness-service.js';
import { defaultRuntimeSystemInfoSources } from './core/utils/runtime-system-info.js';
import type { DeviceConnectionManager } from './server/network/device-connection-manager.js';
import { deviceConnectionManager } from './server/network/device-network-options.js';
import type { Settings } from '../lib/settings/settings-schema.js';
import type { DeviceNetworkPorts, PageNoticePort } from './server/network/device-network-ports.js';
import { ipcMain } from './desktop/channel-registry.js';
import { thirdPartyCommunicationConfigService } from './third-party-communication/communication-config-service.js';
import { isDevicePatientQueryMessage } from './third-party-communication/lis-patient-query.js';
import { ThirdPartyCommunicationService } from './third-party-communication/third-party-communication-service.js';

/** The analyser network's notices for the page, pushed to every page on their channel. */
const pageNotices: PageNoticePort = { send: (channel, payload) => ipcMain.send(channel, payload) };

/** Every service of the back end: core's, the analyser network's and the third-party listener's. */
export interface AppServices extends CoreServices {
  /** The one owner of the analyser sessions; its sockets open only when the application starts it. */
  deviceConnectionManager: DeviceConnectionManager;
  /** The passive listener and the LIS client; the application state starts and stops it. */
  thirdPartyCommunicationService: ThirdPartyCommunicationService;
}

/** What a caller may set: any of core's ports but the settings and the LIS address, which are the root's. */
export type AppServiceOptions = Partial<Omit<CoreServicePorts, 'lisConfig' | 'settings'>> & {
  /** The analyser network the process built; its ports are handed the services. */
  analysers?: DeviceConnectionManager;
};

/**
 * What the process holds from its start, before the database opens: the region configuration (read by
 * the start-up's area sync, the audit trail, the shell's updater and the channels) and the internet
 * reachability (read by the audit trail, the network monitor, the readiness route and the channels).
 */
export interface ProcessServices {
  areaConfig: AreaFunctionConfigService;
  networkAvailability: NetworkAvailabilityService;
  /**
   * The bearer token of the latest verified login, which the cloud requests carry: the channels may be
   * handed one before the database opens, and the audit trail and the services read the same holder.
   */
  auditAuthToken: AuditAuthToken;
  /** How the database was opened: the start-up's security layer publishes it, the login audit reads it. */
  databaseSecurity: DatabaseSecuritySnapshotHolder;
  /**
   * The executor of the database while it is open: the database service publishes it, the region
   * configuration and the audit jobs built before that service read it.
   */
  database: OpenDatabaseExecutor;
  /**
   * The analyser network's one manager, with the discovery port of the settings and the page its notices
   * go to; its sockets open only when the application starts it.
   */
  analysers: DeviceConnectionManager;
}

/** Built once by the application state; the start-up and the services built later are handed these. */
export function buildProcessServices(settings: Settings): ProcessServices {
  const database = new OpenDatabaseExecutor();
  return {
    database,
    analysers: deviceConnectionManager(settings, pageNotices),
    areaConfig: new AreaFunctionConfigService({ executorSource: () => database }),
    networkAvailability: new NetworkAvailabilityService(settings),
    auditAuthToken: new AuditAuthToken(),
    databaseSecurity: new DatabaseSecuritySnapshotHolder(),
  };
}

/** The services whose cloud syncs catch up when the workstation comes back on line. */
export type NetworkSyncServices = Partial<
  Pick<CoreServices, 'deviceFunctionSupportSyncService' | 'workbenchEventLogSyncService'>
>;

/**
 * The monitor of the internet connection, built with the process: the page's network hints reach it
 * from the start. Its catch-up syncs are the services' once they exist, and run only while the monitor
 * runs (the shell starts it with the background services), so a hint before that only updates what is
 * known, and the start's own check does the catching up.
 */
export function buildNetworkMonitor(
  network: Pick<NetworkAvailabilityService, 'isExternalNetworkAvailable'>,
  services: () => NetworkSyncServices | undefined,
): ExternalNetworkMonitorService {
  const monitor: ExternalNetworkMonitorService = new ExternalNetworkMonitorService({
    isExternalNetworkAvailable: (force) => network.isExternalNetworkAvailable(force),
    syncTriggers: (): NetworkSyncTriggers => {
      const built = monitor.isRunning ? services() : undefined;
      const deviceSync = built?.deviceFunctionSupportSyncService;
      const usageEventSync = built?.workbenchEventLogSyncService;
      return {
        ...(deviceSync && { deviceFunctionSupport: (reason) => deviceSync.trigger(reason) }),
        ...(usageEventSync && { workbenchEventLog: (reason) => usageEventSync.trigger(reason) }),
      };
    },
  });
  return monitor;
}

/** The database's start-up and the audit jobs it runs, which the services built afterwards use. */
export interface DatabaseStartupParts {
  startup: DatabaseStartup;
  audit: AuditServices;
  /** Completes old reports' patient snapshots after every start; the readiness route shows its history. */
  snapshotBackfill: ReportPatientSnapshotBackfillService;
}

/**
 * The database service with every background job that works on it, and the start-up with the steps of
 * the subsystems that take part, built before the database opens. The audit jobs reach the database
 * through the executor the database service publishes to the process's holder when it opens, file their events under
 * the enabled region, and the outbox's dispatches go to the analyser network's connection manager unless
 * a test gives another.
 */
export function buildDatabaseStartup(
  settings: Settings,
  given?: CoreServicePorts['connections'],
  {
    areaConfig,
    networkAvailability,
    auditAuthToken,
    databaseSecurity,
    database: opened,
    analysers,
  }: ProcessServices = buildProcessServices(settings),
): DatabaseStartupParts {
  const connections = given ?? analysers;
  const audit = buildAuditServices({
    settings,
    database: opened,
    connections,
    network: networkAvailability,
    token: auditAuthToken,
    areaName: () => areaConfig.getEnabledAreaName(),
  });
  const snapshotBackfill = new ReportPatientSnapshotBackfillService(settings);
  const database = new DatabaseService(
    {
      auditUploadDispatcher: audit.auditUploadDispatcher,
      auditCleanupService: audit.auditCleanupService,
      reportAuditOutboxService: audit.reportAuditOutboxService,
      // The backfill completes old reports' patient snapshots after every start and lets go before the close.
      reportPatientSnapshotBackfillService: snapshotBackfill,
    },
    // The protected runtimes open the business database through it, plain or encrypted as configured.
    new ProductionDatabaseOpeningService(databaseSecurity),
    opened,
  );
  const startup = new DatabaseStartup(
    database,
    {
      migrations: buildMigrationRegistry(),
      auditUploadRecovery: (executor) => recoverAuditUploads(executor, settings, audit.auditAreaName),
      areaConfigSync: () => areaConfig.syncAreaConfigOnce(),
    },
    settings,
  );
  return { startup, audit, snapshotBackfill };
}

/** Where the analyser network registers what it learns of its analysers, and reads the saved ones. */
export function analyserRegistryPort(
  services: Pick<CoreServices, 'deviceService' | 'deviceInternalApi'>,
): DeviceNetworkPorts['devices'] {
  const { deviceService, deviceInternalApi } = services;
  return {
    syncDeviceInfo: (payload) => deviceInternalApi.syncDeviceInfo(payload),
    syncDeviceEndpoint: (payload) => deviceInternalApi.syncDeviceEndpoint(payload),
    syncDeviceProjects: (payload) =>
      deviceInternalApi.syncDeviceProjects(
        payload as Parameters<typeof deviceInternalApi.syncDeviceProjects>[0],
      ),
    listRegisteredDevices: async () => (await deviceService.listDevices()).data,
  };
}

/** What the analyser network hands its results to: the in-process device, order and report APIs. */
export function analyserNetworkPorts(
  services: Pick<CoreServices, 'deviceService' | 'deviceInternalApi' | 'orderInternalApi' | 'reportSyncApi'>,
): Partial<DeviceNetworkPorts> {
  return {
    devices: analyserRegistryPort(services),
    orders: services.orderInternalApi,
    reports: services.reportSyncApi,
  };
}

/**
 * The composition root, called once the database is open: core's services over that database, handed the
 * transports they talk to, and the transports handed the services their messages go to. The analyser
 * connection manager is the network's own unless a test gives another; the order services then talk to
 * that one.
 */
export function buildAppServices(
  source: DatabaseExecutorSource,
  settings: Settings,
  options: AppServiceOptions = {},
): AppServices {
  const { analysers = deviceConnectionManager(settings, pageNotices), ...ports } = options;
  const core = buildCoreServices(source, {
    ...ports,
    settings,
    analyserArchivePort: ports.analyserArchivePort ?? settings.CORVANE_ANALYSER_ARCHIVE_PORT,
    connections: ports.connections ?? analysers,
    lisConfig: thirdPartyCommunicationConfigService,
  });
  const thirdPartyCommunicationService = new ThirdPartyCommunicationService({
    configService: thirdPartyCommunicationConfigService,
    ingestion: core.thirdPartyReportIngestionService,
    isDatabaseReady: () => applicationReadinessService.isReady('database'),
    localIp: () => defaultRuntimeSystemInfoSources.getPrimaryNetworkIpAddress(),
  });
  analysers.configurePorts({
    ...analyserNetworkPorts(core),
    // The maker's analysers ask for patients too; their queries go to the LIS the same way.
    patientQuery: {
      isDevicePatientQueryMessage,
      createDevicePatientQueryResponse: (raw) =>
        thirdPartyCommunicationService.createDevicePatientQueryResponse(raw),
    },
  });
  return { ...core, thirdPartyCommunicationService, deviceConnectionManager: analysers };
}
