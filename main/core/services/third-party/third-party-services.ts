import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import { ThirdPartyDeviceBindingMapper } from '../../mappers/third-party-device-binding-mapper.js';
import { ThirdPartyDeviceConnectionMapper } from '../../mappers/third-party-device-connection-mapper.js';
import { ThirdPartyMessageLogMapper } from '../../mappers/third-party-message-log-mapper.js';
import type { PatientService } from '../patient/patient-service.js';
import { ThirdPartyDeviceBindingService } from './device-binding-service.js';
import { ThirdPartyProtocolRegistryService } from './protocol-registry-service.js';
import { ThirdPartyReportIngestionService } from './report-ingestion-service.js';
import { noThirdPartyEvents, type ThirdPartyEventSink } from './third-party-events.js';
import { ThirdPartyReportStore } from './third-party-report-store.js';

export interface ThirdPartyServices {
  thirdPartyProtocolRegistryService: ThirdPartyProtocolRegistryService;
  thirdPartyDeviceBindingService: ThirdPartyDeviceBindingService;
  thirdPartyReportIngestionService: ThirdPartyReportIngestionService;
}

export interface ThirdPartyServiceOptions {
  patientService: PatientService;
  events?: ThirdPartyEventSink;
  registry?: ThirdPartyProtocolRegistryService;
  scheduleUpload?: (reportId: string) => void;
}

/** The third-party services over one database, each built once. */
export function buildThirdPartyServices(
  executor: SqlExecutor,
  options: ThirdPartyServiceOptions,
): ThirdPartyServices {
  const events = options.events ?? noThirdPartyEvents;
  const registry = options.registry ?? new ThirdPartyProtocolRegistryService();
  const bindings = new ThirdPartyDeviceBindingService({
    connectionMapper: new ThirdPartyDeviceConnectionMapper(executor),
    bindingMapper: new ThirdPartyDeviceBindingMapper(executor),
    registry,
    events,
  });
  const store = new ThirdPartyReportStore({
    reportInfoMapper: new ReportInfoMapper(executor),
    reportParamsMapper: new ReportParamsMapper(executor),
    patientInfoMapper: new PatientInfoMapper(executor),
    patientService: options.patientService,
  });
  return {
    thirdPartyProtocolRegistryService: registry,
    thirdPartyDeviceBindingService: bindings,
    thirdPartyReportIngestionService: new ThirdPartyReportIngestionService({
      messageLogMapper: new ThirdPartyMessageLogMapper(executor),
      bindings,
      registry,
      store,
      events,
      scheduleUpload: options.scheduleUpload ?? (() => undefined),
    }),
  };
}
