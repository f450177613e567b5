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

export function createOrderMappers(executor: SqlExecutor): OrderMappers {
  return {
    orders: new OrderInfoMapper(executor),
    subOrders: new SubOrderInfoMapper(executor),
    reports: new ReportInfoMapper(executor),
    records: new MedicalRecordsMapper(executor),
    patients: new PatientInfoMapper(executor),
    deleteStrips: new SubOrderDeleteStripMapper(executor),
    devices: new DeviceInfoMapper(executor),
    deviceProjects: new DeviceProjectInfoMapper(executor),
    functionSupport: new DeviceFunctionSupportMapper(executor),
  };
}
