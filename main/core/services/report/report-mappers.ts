import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoBackMapper } from '../../mappers/report-info-back-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { ReportParamsBackMapper } from '../../mappers/report-params-back-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import { SubOrderInfoMapper } from '../../mappers/sub-order-info-mapper.js';

/** Every mapper the report services read and write, over one database. */
export function createReportMappers(executor: SqlExecutor) {
  return {
    reports: new ReportInfoMapper(executor),
    params: new ReportParamsMapper(executor),
    reportsBack: new ReportInfoBackMapper(executor),
    paramsBack: new ReportParamsBackMapper(executor),
    orders: new OrderInfoMapper(executor),
    subOrders: new SubOrderInfoMapper(executor),
    devices: new DeviceInfoMapper(executor),
    deviceProjects: new DeviceProjectInfoMapper(executor),
    patients: new PatientInfoMapper(executor),
  };
}

export type ReportMappers = ReturnType<typeof createReportMappers>;
