/*
 * Builds the third-party services over one database executor and connects them by hand. Mappers
 * and services that several parts need are created once and passed on, so the message log,
 * registry, bindings and event sink are the same objects throughout. The order follows the
 * dependencies: registry before bindings, mappers before the upload service, upload before
 * automatic sync, and all of these before the ingestion service in the returned object.
 */
import type { Clock } from '../../../../lib/utils/local-time.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import { ThirdPartyDeviceBindingMapper } from '../../mappers/third-party-device-binding-mapper.js';
import { ThirdPartyDeviceConnectionMapper } from '../../mappers/third-party-device-connection-mapper.js';
import { ThirdPartyMessageLogMapper } from '../../mappers/third-party-message-log-mapper.js';
import type { PatientService } from '../patient/patient-service.js';
import { ThirdPartyDeviceBindingService } from './device-binding-service.js';
import {
  ThirdPartyProtocolRegistryService,
  type ProtocolRegistryOptions,
} from './protocol-registry-service.js';
import { ThirdPartyReportIngestionService } from './report-ingestion-service.js';
import { noThirdPartyEvents, type ThirdPartyEventSink } from './third-party-events.js';
import { ThirdPartyReportStore } from './third-party-report-store.js';
import {
  ThirdPartyLisUploadService,
  type LisAddressSource,
  type ReportSyncDetailSource,
} from './lis-upload-service.js';
import { ReportLisAutoSyncService } from './report-lis-auto-sync-service.js';

export interface ThirdPartyServices {
  thirdPartyProtocolRegistryService: ThirdPartyProtocolRegistryService;
  thirdPartyDeviceBindingService: ThirdPartyDeviceBindingService;
  thirdPartyReportIngestionService: ThirdPartyReportIngestionService;
  thirdPartyLisUploadService: ThirdPartyLisUploadService;
  /** The report service calls its `scheduleUpload` after each stored analyser report. */
  reportLisAutoSyncService: ReportLisAutoSyncService;
}

export interface ThirdPartyServiceOptions {
  patientService: PatientService;
  /**
   * Without a sink, noThirdPartyEvents takes its place, so the services are always handed one.
   */
  events?: ThirdPartyEventSink;
  /**
   * A registry given here is used as it is, and settings is then not read by this builder.
   */
  registry?: ThirdPartyProtocolRegistryService;
  /** The communication configuration, read afresh for each LIS upload. */
  lisConfig: LisAddressSource;
  /** The report service's sync record of a report, which the LIS upload sends. */
  syncDetails?: ReportSyncDetailSource;
  /** What the protocol registry reads of the settings, unless a registry is given. */
  settings: ProtocolRegistryOptions['settings'];
  /** The one clock of the mappers' stamps and the services' own times. */
  now?: Clock;
}

/** The third-party services over one database, each built once. */
export function buildThirdPartyServices(
  executor: SqlExecutor,
  options: ThirdPartyServiceOptions,
): ThirdPartyServices {
  const events = options.events ?? noThirdPartyEvents;
  // May be undefined and is passed on like that; the report store then falls back to the system
  // clock.
  const { now } = options;
  const registry = options.registry ?? new ThirdPartyProtocolRegistryService({ settings: options.settings });
  // Shared by the binding and the ingestion service, which thus work through the same log mapper.
  const messageLogMapper = new ThirdPartyMessageLogMapper(executor, now);
  const bindings = new ThirdPartyDeviceBindingService({
    messageLogMapper,
    connectionMapper: new ThirdPartyDeviceConnectionMapper(executor, now),
    bindingMapper: new ThirdPartyDeviceBindingMapper(executor, now),
    registry,
    events,
    now,
  });
  // This mapper and the next serve both the report store and the LIS upload, on the same executor,
  // so an upload reads the tables the store writes.
  const reportInfoMapper = new ReportInfoMapper(executor, now);
  const reportParamsMapper = new ReportParamsMapper(executor, now);
  // Without a sync detail source the key is left out altogether instead of being set to undefined.
  const thirdPartyLisUploadService = new ThirdPartyLisUploadService({
    reportInfoMapper,
    reportParamsMapper,
    config: options.lisConfig,
    ...(options.syncDetails ? { syncDetails: options.syncDetails } : {}),
  });
  // Needs the upload service, so it comes after it; both get the same lisConfig source and
  // therefore the same address settings.
  const reportLisAutoSyncService = new ReportLisAutoSyncService({
    reportInfoMapper,
    uploads: thirdPartyLisUploadService,
    config: options.lisConfig,
  });
  const store = new ThirdPartyReportStore({
    reportInfoMapper,
    reportParamsMapper,
    patientInfoMapper: new PatientInfoMapper(executor, now),
    patientService: options.patientService,
    now,
  });
  return {
    thirdPartyProtocolRegistryService: registry,
    thirdPartyDeviceBindingService: bindings,
    thirdPartyReportIngestionService: new ThirdPartyReportIngestionService({
      messageLogMapper,
      bindings,
      registry,
      store,
      events,
      now,
      // Gives the ingestion service a single function instead of the whole sync service; the arrow
      // keeps the method bound to its object.
      scheduleUpload: (reportId) => reportLisAutoSyncService.scheduleUpload(reportId),
    }),
    thirdPartyLisUploadService,
    reportLisAutoSyncService,
  };
}
