import type { Clock } from '../../../../lib/utils/local-time.js';
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { DeviceFunctionSupportMapper } from '../../mappers/device-function-support-mapper.js';
import { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { SubOrderDeleteStripMapper } from '../../mappers/sub-order-delete-strip-mapper.js';
import { SubOrderInfoMapper } from '../../mappers/sub-order-info-mapper.js';

/** The tables the order services read and write, all over one executor. */
export interface OrderMappers {
  orders: OrderInfoMapper;
  subOrders: SubOrderInfoMapper;
  reports: ReportInfoMapper;
  records: MedicalRecordsMapper;
  patients: PatientInfoMapper;
  deleteStrips: SubOrderDeleteStripMapper;
  devices: DeviceInfoMapper;
  deviceProjects: DeviceProjectInfoMapper;
  functionSupport: DeviceFunctionSupportMapper;
}

export function createOrderMappers(executor: SqlExecutor, clock?: Clock): OrderMappers {
  return {
    orders: new OrderInfoMapper(executor, clock),
    subOrders: new SubOrderInfoMapper(executor, clock),
    reports: new ReportInfoMapper(executor, clock),
    records: new MedicalRecordsMapper(executor, clock),
    patients: new PatientInfoMapper(executor, clock),
    deleteStrips: new SubOrderDeleteStripMapper(executor, clock),
    devices: new DeviceInfoMapper(executor, clock),
    deviceProjects: new DeviceProjectInfoMapper(executor, clock),
    functionSupport: new DeviceFunctionSupportMapper(executor, clock),
  };
}
