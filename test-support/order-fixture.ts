import { DeviceFunctionSupport } from '../main/core/entities/device-function-support.js';
import { DeviceInfo } from '../main/core/entities/device-info.js';
import { DeviceProjectInfo } from '../main/core/entities/device-project-info.js';
import { MedicalRecordReportBinding } from '../main/core/entities/medical-record-report-binding.js';
import { MedicalRecords } from '../main/core/entities/medical-records.js';
import { OrderInfo } from '../main/core/entities/order-info.js';
import { PatientInfo } from '../main/core/entities/patient-info.js';
import { ReportInfo } from '../main/core/entities/report-info.js';
import { SubOrderDeleteStrip } from '../main/core/entities/sub-order-delete-strip.js';
import { SubOrderInfo } from '../main/core/entities/sub-order-info.js';
import type { OrderInternalApi } from '../main/core/internal-api/order-internal-api.js';
import { DELETE_ORDER_FUNCTION } from '../main/core/services/device/device-version-check-service.js';
import { createOrderMappers, type OrderMappers } from '../main/core/services/order/order-mappers.js';
import type { OrderNumberSource } from '../main/core/services/order/order-number-allocator.js';
import { buildOrderServices, type OrderServices } from '../main/core/services/order/order-services.js';
import { PushInFlightRegistry } from '../main/core/services/order/push-in-flight.js';
import { buildAppServices } from '../main/app-services.js';
import { NOT_CONNECTED_REASON, RecordingConnectionManager } from './recording-connection-manager.js';
import { testSettings } from './test-settings.js';
import { testExecutor, testExecutorSource } from './test-executor.js';

export const ORDER_ENTITIES = [
  PatientInfo,
  MedicalRecords,
  MedicalRecordReportBinding,
  OrderInfo,
  SubOrderInfo,
  SubOrderDeleteStrip,
  ReportInfo,
  DeviceInfo,
  DeviceProjectInfo,
  DeviceFunctionSupport,
];

/** The analyser project family whose firmware above 4010 takes delete commands. */
export const DELETE_CAPABLE_PROJECT = 'VET-CHEM';
export const DELETE_THRESHOLD = '4010';

export interface OrderHarness extends OrderServices {
  mappers: OrderMappers;
  connections: RecordingConnectionManager;
  api: OrderInternalApi;
  inFlight: PushInFlightRegistry;
  /** Pushes scheduled after creation, run by the test when it chooses. */
  scheduledPushes: (() => void)[];
  runScheduledPushes(): Promise<void>;
  pauses: number[];
}

export interface OrderHarnessOptions {
  numbers?: OrderNumberSource;
  inFlight?: PushInFlightRegistry;
}

/**
 * The order services over the test database with a recording connection manager; an order pushed to
 * an analyser that is not connected is reported back through the harness's own order API, as the
 * network does it. Pauses of retry runs are recorded, not waited.
 */
export function orderHarness(options: OrderHarnessOptions = {}): OrderHarness {
  const mappers = createOrderMappers(testExecutor);
  // The refusal reaches the order API of the services built below, as the network's would.
  const connections = new RecordingConnectionManager((params) => {
    void services.orderInternalApi.syncSubOrderStatus({
      orderNo: params.orderNo,
      sno: params.sno,
      pushStatus: 'PUSH_FAIL',
      failReason: NOT_CONNECTED_REASON,
    });
  });
  const scheduledPushes: (() => void)[] = [];
  const pauses: number[] = [];
  const inFlight = options.inFlight ?? new PushInFlightRegistry();
  const services = buildOrderServices({
    mappers,
    patientService: buildAppServices(testExecutorSource, testSettings).patientService,
    connections,
    inFlight,
    schedulePush: (push) => scheduledPushes.push(push),
    retry: {
      sleep: (ms) => {
        pauses.push(ms);
        return Promise.resolve();
      },
    },
    ...(options.numbers ? { numbers: options.numbers } : {}),
  });
  return {
    ...services,
    mappers,
    connections,
    api: services.orderInternalApi,
    inFlight,
    scheduledPushes,
    pauses,
    async runScheduledPushes() {
      for (const push of scheduledPushes.splice(0)) push();
      await settle();
    },
  };
}

/** Lets every queued callback and database round trip of the pushes finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A registered analyser with these test items (species "0": dogs and cats) and a firmware version. */
export async function addAnalyser(
  sno: string,
  stripCodes: readonly string[],
  options: { versionCode?: string; projectName?: string; petType?: string } = {},
): Promise<void> {
  const mappers = createOrderMappers(testExecutor);
  await mappers.devices.insert({
    sno,
    projectName: options.projectName ?? DELETE_CAPABLE_PROJECT,
    deviceModel: 'M1',
    deviceName: sno,
    ...(options.versionCode ? { versionCode: options.versionCode } : {}),
  });
  for (const stripCode of stripCodes) {
    await mappers.deviceProjects.insert({
      sno,
      stripCode,
      stripShortName: `${stripCode}-short`,
      petType: options.petType ?? '0',
    });
  }
}

export async function addDeleteThreshold(
  projectName = DELETE_CAPABLE_PROJECT,
  versionCode = DELETE_THRESHOLD,
) {
  await createOrderMappers(testExecutor).functionSupport.insert({
    projectName,
    funType: DELETE_ORDER_FUNCTION,
    versionCode,
  });
}

export const rowsOf = (table: string) => testExecutor.queryMany(`SELECT * FROM ${table} ORDER BY rowid`);
export const countOf = async (table: string) =>
  Number((await testExecutor.queryOne(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
