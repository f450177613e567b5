/*
 * Builds one record of nine mappers for report, parameter, order, device and patient rows, so a
 * service takes a single object instead of nine. The same executor and the same optional clock go
 * to each of them. ReportModifyService, for example, works on the live pair reports and params and
 * on the copied pair reportsBack and paramsBack.
 */
import type { Clock } from '../../../../lib/utils/local-time.js';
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
export function createReportMappers(executor: SqlExecutor, clock?: Clock) {
  return {
    reports: new ReportInfoMapper(executor, clock),
    params: new ReportParamsMapper(executor, clock),
    reportsBack: new ReportInfoBackMapper(executor, clock),
    paramsBack: new ReportParamsBackMapper(executor, clock),
    orders: new OrderInfoMapper(executor, clock),
    subOrders: new SubOrderInfoMapper(executor, clock),
    devices: new DeviceInfoMapper(executor, clock),
    deviceProjects: new DeviceProjectInfoMapper(executor, clock),
    patients: new PatientInfoMapper(executor, clock),
  };
}

/**
 * Derived from the factory's return value: a mapper added or removed there changes this type at
 * once, so the two cannot drift apart.
 */
export type ReportMappers = ReturnType<typeof createReportMappers>;
