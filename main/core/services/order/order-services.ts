import type { Clock } from '../../../../lib/utils/local-time.js';
import { OrderInternalApi } from '../../internal-api/order-internal-api.js';
import { DeviceValidationService } from '../device/device-validation-service.js';
import { DeviceVersionCheckService } from '../device/device-version-check-service.js';
import type { PatientService } from '../patient/patient-service.js';
import type { DeviceConnectionManager } from './device-connection.js';
import type { OrderMappers } from './order-mappers.js';
import type { OrderNumberSource } from './order-number-allocator.js';
import { OrderPushService } from './order-push-service.js';
import { OrderRetryService, type OrderRetryOptions } from './order-retry-service.js';
import { OrderService } from './order-service.js';
import { OrderStatusCalculator } from './order-status-calculator.js';
import { PushInFlightRegistry } from './push-in-flight.js';
import { SubOrderDeleteStripService } from './sub-order-delete-strip-service.js';
import { OrderQueryService } from '../query/order-query-service.js';
import type { ReportDetailsSource } from '../medical-record/report-details-source.js';

export interface OrderServices {
  orderService: OrderService;
  /** The read side of orders: the order lists, the detail view, the status reads. */
  orderQueryService: OrderQueryService;
  orderPushService: OrderPushService;
  orderRetryService: OrderRetryService;
  orderStatusCalculator: OrderStatusCalculator;
  subOrderDeleteStripService: SubOrderDeleteStripService;
  deviceValidationService: DeviceValidationService;
  deviceVersionCheckService: DeviceVersionCheckService;
  /** What the analyser network reports about orders lands here. */
  orderInternalApi: OrderInternalApi;
}

export interface OrderServicesInput {
  /** The mappers over the open database, every one over the same executor. */
  mappers: OrderMappers;
  patientService: PatientService;
  connections: DeviceConnectionManager;
  numbers?: OrderNumberSource;
  schedulePush?: (push: () => void) => void;
  retry?: OrderRetryOptions;
  inFlight?: PushInFlightRegistry;
  /** The report subsystem's detail records, for the order detail view. */
  reportDetails?: ReportDetailsSource;
  /** The clock of the order times; the one the mappers were built with. */
  now?: Clock;
}

/**
 * The order services over one database, sharing one record of pushes in flight, and the in-process
 * order API over them. Called once by the composition place after the database opens.
 */
export function buildOrderServices(input: OrderServicesInput): OrderServices {
  const { mappers } = input;
  const inFlight = input.inFlight ?? new PushInFlightRegistry();
  const orderPushService = new OrderPushService(mappers, input.connections, inFlight);
  const orderRetryService = new OrderRetryService(mappers, orderPushService, inFlight, input.retry);
  const orderStatusCalculator = new OrderStatusCalculator(mappers);
  const subOrderDeleteStripService = new SubOrderDeleteStripService(mappers.deleteStrips);
  const deviceValidationService = new DeviceValidationService(mappers.deviceProjects);
  const deviceVersionCheckService = new DeviceVersionCheckService(mappers.devices, mappers.functionSupport);
  const orderService = new OrderService({
    mappers,
    patientService: input.patientService,
    deviceValidation: deviceValidationService,
    deviceVersionCheck: deviceVersionCheckService,
    pushService: orderPushService,
    deleteStrips: subOrderDeleteStripService,
    connections: input.connections,
    inFlight,
    now: input.now,
    ...(input.numbers ? { numbers: input.numbers } : {}),
    ...(input.schedulePush ? { schedulePush: input.schedulePush } : {}),
  });
  const orderQueryService = new OrderQueryService({
    mappers,
    statusQueries: orderPushService,
    lookups: {
      deviceInfoMapper: mappers.devices,
      deviceProjectInfoMapper: mappers.deviceProjects,
      patientInfoMapper: mappers.patients,
    },
    reportDetails: input.reportDetails,
  });
  const orderInternalApi = new OrderInternalApi({
    mappers,
    calculator: orderStatusCalculator,
    deleteStrips: subOrderDeleteStripService,
    retryService: orderRetryService,
    inFlight,
  });
  return {
    orderService,
    orderQueryService,
    orderPushService,
    orderRetryService,
    orderStatusCalculator,
    subOrderDeleteStripService,
    deviceValidationService,
    deviceVersionCheckService,
    orderInternalApi,
  };
}
