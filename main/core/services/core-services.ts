import { systemClock, type Clock } from '../../../lib/utils/local-time.js';
import type { Settings } from '../../../lib/settings/settings-schema.js';
import type { SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { AiMedicalAnalysisMapper } from '../mappers/ai-medical-analysis-mapper.js';
import { FileUploadRecordMapper } from '../mappers/file-upload-record-mapper.js';
import { AppLogService } from './app-log/app-log-service.js';
import { FileUploadRecordService } from './audit/file-upload-record-service.js';
import { LoginAuditService } from './audit/login-audit-service.js';
import { buildAuditServices, type AuditServices } from './audit/audit-services.js';
import { PcWorkbenchEventLogMapper } from '../mappers/pc-workbench-event-log-mapper.js';
import {
  defaultUsageEventEnvironment,
  WorkbenchEventLogService,
  type UsageEventEnvironment,
} from './usage-event/workbench-event-log-service.js';
import { WorkbenchEventLogSyncService } from './usage-event/workbench-event-log-sync-service.js';
import { EmailSendRecordMapper } from '../mappers/email-send-record-mapper.js';
import { UserInfoMapper } from '../mappers/user-info-mapper.js';
import { EmailSendRecordService } from './email/email-send-record-service.js';
import { ReportEmailOssService, ReportEmailPackageService } from './report-email/index.js';
import { ReportEmailSendService } from './report-email/report-email-send-service.js';
import { ReportMailClient } from './report-email/report-mail-client.js';
import { deviceFingerprint } from '../utils/device-fingerprint.js';
import { AiMedicalAnalysisService } from './ai-medical-analysis/ai-medical-analysis-service.js';
import { AiAgentProxyService } from './ai-agent/ai-agent-proxy-service.js';
import { AiCallerService } from './ai-agent/ai-caller-service.js';
import { AiChatProxyService } from './ai-chat/ai-chat-proxy-service.js';
import { NetworkAvailabilityService } from './audit/network-availability-service.js';
import { AreaFunctionConfigService } from './area/area-function-config-service.js';
import { getRuntimeSystemInfo } from '../utils/runtime-system-info.js';
import type { DatabaseSecuritySnapshotHolder } from '../database/security/database-security-state.js';
import { DeviceFunctionSupportSyncService } from './device/device-function-support-sync-service.js';
import { buildDeviceMappers } from './device/device-mappers.js';
import { DeviceService } from './device/device-service.js';
import type { DatabaseExecutorSource } from '../database/database-executor-source.js';
import { buildDtoLookups } from './dto/dto-lookups.js';
import { buildClinicalMappers } from './medical-record/clinical-mappers.js';
import { ClinicalFileService } from './clinical-file/clinical-file-service.js';
import { MedicalRecordReportBindingService } from './medical-record/medical-record-report-binding-service.js';
import { MedicalRecordsQueryService } from './medical-record/medical-records-query-service.js';
import { ReportCaseAttachQueryService } from './medical-record/report-case-attach-query-service.js';
import type { DeviceConnectionManager } from './order/device-connection.js';
import { createOrderMappers } from './order/order-mappers.js';
import { buildOrderServices, type OrderServices } from './order/order-services.js';
import { OrganizationService } from './organization/organization-service.js';
import { PatientQueryService } from './patient/patient-query-service.js';
import { PatientService } from './patient/patient-service.js';
import { StatisticsService } from './query/statistics-service.js';
import { buildReportReadServices, buildReportService } from './report/report-services.js';
import { buildReportGalleryService } from './report-gallery/report-gallery-services.js';
import type { ReportGalleryService } from './report-gallery/report-gallery-service.js';
import { signaturePicturesOf } from './report/signature-picture-source.js';
import type { ReportService } from './report/report-service.js';
import type { ReportModifyService } from './report/report-modify-service.js';
import type { ReportQueryService } from './report/report-query-service.js';
import {
  buildReportConfigServices,
  type ReportConfigServices,
} from './report-config/report-config-services.js';
import { RuntimeSessionContextService } from './session/runtime-session-context-service.js';
import { UserService } from './user/user-service.js';
import { ThirdDeviceConfigMapper } from '../mappers/third-device-config-mapper.js';
import { ThirdDeviceConfigService } from './third-party/third-device-config-service.js';
import { noThirdPartyEvents, type ThirdPartyEventSink } from './third-party/third-party-events.js';
import { buildThirdPartyServices, type ThirdPartyServices } from './third-party/third-party-services.js';
import type { LisAddressSource } from './third-party/lis-upload-service.js';
import { DeviceInternalApi } from '../internal-api/device-internal-api.js';
import type { ReportSyncAPI } from '../internal-api/report-sync-api.js';

/** Every business service of core, each built once over the open database. */
export interface CoreServices extends OrderServices, ReportConfigServices, ThirdPartyServices, AuditServices {
  userService: UserService;
  organizationService: OrganizationService;
  patientService: PatientService;
  patientQueryService: PatientQueryService;
  medicalRecordReportBindingService: MedicalRecordReportBindingService;
  medicalRecordsQueryService: MedicalRecordsQueryService;
  reportCaseAttachQueryService: ReportCaseAttachQueryService;
  aiMedicalAnalysisService: AiMedicalAnalysisService;
  /** Who asks the AI services, read from the account the login token names. */
  aiCallerService: AiCallerService;
  /** The agent server behind the local API, with the workstation's key; the page never holds the key. */
  aiAgentProxyService: AiAgentProxyService;
  /** The cloud's AI chat behind the local API, with the workstation's own credential. */
  aiChatProxyService: AiChatProxyService;
  deviceService: DeviceService;
  /** Started by the external network monitor when the workstation comes on line (`trigger`). */
  deviceFunctionSupportSyncService: DeviceFunctionSupportSyncService;
  statisticsService: StatisticsService;
  reportService: ReportService;
  /** What the analyser network learns about its analysers lands here, in the analyser registry. */
  deviceInternalApi: DeviceInternalApi;
  /** Each report an analyser sends is stored through here. */
  reportSyncApi: ReportSyncAPI;
  reportQueryService: ReportQueryService;
  reportModifyService: ReportModifyService;
  /** The report picture folders below the gallery's root, and their download from the analysers. */
  reportGalleryService: ReportGalleryService;
  /** Process memory, not the database: who is signed in on this workstation. */
  runtimeSessionContextService: RuntimeSessionContextService;
  /** Writes and registers the login event file of every successful login. */
  loginAuditService: LoginAuditService;
  workbenchEventLogService: WorkbenchEventLogService;
  emailSendRecordService: EmailSendRecordService;
  /** Preview and upload of the daily log files; the logger's retention knows their folder. */
  appLogService: AppLogService;
  /** The e-mail package jobs; their files live only while the process runs (the stop order ends them). */
  reportEmailPackageService: ReportEmailPackageService;
  /** Sends the mail of an uploaded package to the cloud and stores its send record. */
  reportEmailSendService: ReportEmailSendService;
  /** Clinical files in object storage: upload signatures, read addresses, deletion, address checks. */
  clinicalFileService: ClinicalFileService;
  /** Uploads the usage events; new events, logins and the network monitor trigger it. */
  workbenchEventLogSyncService: WorkbenchEventLogSyncService;
  thirdDeviceConfigService: ThirdDeviceConfigService;
  /** The settings the services were built with, for the routes and channels that read one. */
  settings: Settings;
  /** The database the services were built over, for the work that reads the whole of it (the support copy). */
  database: DatabaseExecutorSource;
}

/** A source that always gives the one executor the services were built over. */
function fixedSource(executor: SqlExecutor): DatabaseExecutorSource {
  return { initialize: () => Promise.resolve(executor), getExecutor: () => executor };
}

/** What core's services are handed from outside core: the transports they talk to, and the process. */
export interface CoreServicePorts {
  /** The analyser sessions; until the network runs, every analyser counts as not connected. */
  connections: DeviceConnectionManager;
  /** The process's settings; each service is handed what it reads of them. */
  settings: Settings;
  /** Where the LIS listens, as the third-party settings hold it. */
  lisConfig: LisAddressSource;
  /** Where third-party events go; the desktop layer hands them to the open page. */
  thirdPartyEvents?: ThirdPartyEventSink;
  /** The running application's version, stamped on every usage event. */
  appVersion?: () => string;
  /** The desktop layer's reading of the primary display, for the usage events' screen resolution. */
  primaryDisplaySize?: UsageEventEnvironment['primaryDisplaySize'];
  /** The port the analysers serve picture archives on (80); tests point it at a test analyser's. */
  analyserArchivePort?: number;
  /**
   * The audit trail's jobs, which the database start-up runs, built by the composition root before the
   * database opens; without them, the services get their own over the same database and connections.
   */
  audit?: AuditServices;
  /**
   * The region configuration the root builds once before the database opens; without it, the services
   * get their own over the same database.
   */
  areaConfig?: Pick<AreaFunctionConfigService, 'getEnabledAreaName' | 'getEnabledAreaConfig'>;
  /** Whether the workstation reaches the internet, and its public address; the root builds it once. */
  network?: NetworkAvailabilityService;
  /** How the database was opened, as the security layer published it; the login audit files carry it. */
  databaseSecurity?: Pick<DatabaseSecuritySnapshotHolder, 'current'>;
  /**
   * The one clock of the services' own times and of the mappers' create and update stamps, so the times
   * one row carries come from one clock; the system clock unless a test fixes one.
   */
  clock?: Clock;
}

/**
 * Core's services over one open database: each mapper is built over that database's executor and each
 * service is handed what it needs. The application's composition root (`main/app-services.ts`) calls this
 * with the transports; a new service is built here and added to `CoreServices`.
 */
export function buildCoreServices(source: DatabaseExecutorSource, options: CoreServicePorts): CoreServices {
  const executor = source.getExecutor();
  const { settings } = options;
  const now = options.clock ?? systemClock;
  const executorSource = () => fixedSource(executor);
  const clinical = buildClinicalMappers(executor, now);
  const reportConfig = buildReportConfigServices(source, executor, settings, clinical.reportInfoMapper, now);
  const connections = options.connections;
  const areaConfig = options.areaConfig ?? new AreaFunctionConfigService({ executorSource: () => source });
  const network = options.network ?? new NetworkAvailabilityService(settings);
  const audit = options.audit ?? buildAuditServices({ database: source, settings, connections, network });
  const { reportAuditOutboxService } = audit;
  const reports = buildReportReadServices({
    executor,
    outbox: reportAuditOutboxService,
    unitConfigs: reportConfig.reportParamUnitConfigService,
    signatures: signaturePicturesOf(reportConfig.eSignatureService),
    now,
  });
  const { reportQueryService, reportModifyService } = reports;
  const medicalRecordReportBindingService = new MedicalRecordReportBindingService({
    ...clinical,
    reportDetails: reportQueryService,
    now,
  });
  const patientService = new PatientService({
    ...clinical,
    bindingService: medicalRecordReportBindingService,
    now,
  });
  const orderMappers = createOrderMappers(executor, now);
  const orderServices = buildOrderServices({
    mappers: orderMappers,
    patientService,
    connections,
    reportDetails: reportQueryService,
    now,
  });
  const deviceMappers = buildDeviceMappers(executor, now);
  const deviceService = new DeviceService({ ...deviceMappers, connections });
  const lookups = buildDtoLookups(executor, now);
  const thirdParty = buildThirdPartyServices(executor, {
    settings,
    patientService,
    events: options.thirdPartyEvents ?? noThirdPartyEvents,
    lisConfig: options.lisConfig,
    syncDetails: reportQueryService,
    now,
  });
  const userService = new UserService({
    executorSource,
    initialAccountPassword: () => settings.CORVANE_INITIAL_ACCOUNT_PASSWORD,
    now,
  });
  // Process memory, not the database: who is signed in, for the usage events and the e-mail packages.
  const runtimeSessionContextService = new RuntimeSessionContextService();
  const eventLogMapper = new PcWorkbenchEventLogMapper(executor, now);
  // The sync hydrates an event through the log service, which is built right after it: the closure
  // reaches the service only when a batch is sent.
  const workbenchEventLogSyncService = new WorkbenchEventLogSyncService(
    eventLogMapper,
    (code): Promise<void> => workbenchEventLogService.hydrateEvent(code),
    network,
    () => audit.auditAuthToken.current(),
    settings,
  );
  const workbenchEventLogService: WorkbenchEventLogService = new WorkbenchEventLogService({
    mapper: eventLogMapper,
    users: userService,
    session: runtimeSessionContextService,
    sync: workbenchEventLogSyncService,
    appVersion: options.appVersion,
    now,
    environment: {
      ...defaultUsageEventEnvironment,
      publicIp: () => network.getPublicIp(),
      ...(options.primaryDisplaySize && { primaryDisplaySize: options.primaryDisplaySize }),
    },
  });
  const reportEmailPackageService = new ReportEmailPackageService(new ReportEmailOssService({ settings }));
  const emailSendRecordService = new EmailSendRecordService({
    records: new EmailSendRecordMapper(executor),
    users: new UserInfoMapper(executor, now),
  });
  // Each stored report also goes to the LIS.
  const receiving = buildReportService({
    executor,
    mappers: reports.mappers,
    lisUpload: thirdParty.reportLisAutoSyncService,
    patientService,
    statusRules: orderServices.orderStatusCalculator,
    now,
  });
  return {
    settings,
    database: source,
    ...orderServices,
    ...thirdParty,
    ...receiving,
    deviceInternalApi: new DeviceInternalApi(deviceService),
    thirdDeviceConfigService: new ThirdDeviceConfigService(new ThirdDeviceConfigMapper(executor, now)),
    ...audit,
    userService,
    workbenchEventLogService,
    workbenchEventLogSyncService,
    appLogService: new AppLogService({ settings }),
    reportEmailPackageService,
    reportEmailSendService: new ReportEmailSendService({
      packages: reportEmailPackageService,
      reports: reportQueryService,
      users: userService,
      records: emailSendRecordService,
      mail: new ReportMailClient({ settings }),
      deviceFingerprint,
    }),
    clinicalFileService: new ClinicalFileService({
      settings,
      areaName: () => areaConfig.getEnabledAreaName(),
    }),
    emailSendRecordService,
    organizationService: new OrganizationService({ executorSource, now }),
    patientService,
    patientQueryService: new PatientQueryService({ ...clinical, lookups }),
    medicalRecordReportBindingService,
    medicalRecordsQueryService: new MedicalRecordsQueryService(clinical),
    reportCaseAttachQueryService: new ReportCaseAttachQueryService({
      ...clinical,
      reportDetails: reportQueryService,
    }),
    aiMedicalAnalysisService: new AiMedicalAnalysisService(
      new AiMedicalAnalysisMapper(executor, now),
      clinical.medicalRecordsMapper,
    ),
    aiCallerService: new AiCallerService(userService),
    aiAgentProxyService: new AiAgentProxyService({ settings }),
    aiChatProxyService: new AiChatProxyService({ settings }),
    deviceService,
    deviceFunctionSupportSyncService: new DeviceFunctionSupportSyncService({
      mapper: deviceMappers.deviceFunctionSupportMapper,
      settings,
      network,
      authToken: () => audit.auditAuthToken.current(),
    }),
    statisticsService: new StatisticsService(clinical, now),
    reportQueryService,
    reportModifyService,
    reportGalleryService: buildReportGalleryService({
      findReport: (reportId) => reports.mappers.reports.findById(reportId),
      connections,
      archivePort: options.analyserArchivePort,
    }),
    runtimeSessionContextService,
    loginAuditService: new LoginAuditService({
      records: new FileUploadRecordService(
        new FileUploadRecordMapper(executor, now),
        settings,
        audit.auditAreaName,
        now,
      ),
      dispatcher: audit.auditUploadDispatcher,
      token: audit.auditAuthToken,
      sources: {
        publicIp: () => network.getPublicIp(),
        systemInfo: () =>
          getRuntimeSystemInfo({ getEnabledAreaConfig: () => areaConfig.getEnabledAreaConfig() }),
        databaseSecurity: () => options.databaseSecurity?.current(),
      },
    }),
    ...reportConfig,
  };
}
