/*
 * Runs the order list and order detail queries against rows written through the same mappers the
 * service reads from. Before each test a new service is built, one patient is added and two
 * analysers, SN-A and SN-B, are registered with items A and B. A test then adds its own orders,
 * withdrawals, sub-orders or reports and checks what the service returns. Tests reuse order
 * numbers such as O-1 and expect exact lists and totals, so each one depends on starting without
 * the rows of the previous one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addPatientRow, rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { DeviceInfo } from '../../entities/device-info.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import { MedicalRecords } from '../../entities/medical-records.js';
import { OrderInfo } from '../../entities/order-info.js';
import { PatientInfo } from '../../entities/patient-info.js';
import { ReportInfo } from '../../entities/report-info.js';
import { SubOrderDeleteStrip } from '../../entities/sub-order-delete-strip.js';
import { SubOrderInfo } from '../../entities/sub-order-info.js';
import { OrderSource } from '../../enums/order-source.js';
import { OrderStatus } from '../../enums/order-status.js';
import { RemoveStatus } from '../../enums/remove-status.js';
import { convertReportToDTO } from '../dto/dto-converters.js';
import { buildDtoLookups } from '../dto/dto-lookups.js';
import { buildDeviceMappers } from '../device/device-mappers.js';
import { offlineConnectionManager } from '../order/device-connection.js';
import { DeviceService } from '../device/device-service.js';
import type { ReportDetailDto, ReportDetailsSource } from '../medical-record/report-details-source.js';
import { OrderQueryService } from './order-query-service.js';
import { orderHarness } from '../../../../test-support/order-fixture.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase([
  DeviceInfo,
  DeviceProjectInfo,
  OrderInfo,
  SubOrderInfo,
  SubOrderDeleteStrip,
  PatientInfo,
  MedicalRecords,
  ReportInfo,
]);

const harness = orderHarness();
const mappers = {
  orderInfoMapper: harness.mappers.orders,
  subOrderInfoMapper: harness.mappers.subOrders,
  subOrderDeleteStripMapper: harness.mappers.deleteStrips,
  patientInfoMapper: harness.mappers.patients,
  medicalRecordsMapper: harness.mappers.records,
  reportInfoMapper: harness.mappers.reports,
};
/** The report details as the report subsystem gives them, read from the same database. */
const reportDetails: ReportDetailsSource = {
  // Gives each report row an empty parameter list. The service matches the details back to
  // sub-orders by reportId, so that field has to survive the conversion.
  async getReportDetailsByIds(ids) {
    const rows = await mappers.reportInfoMapper.findByReportIds(ids);
    return rows.map((row) => ({ ...convertReportToDTO(row), reportParams: [] }) as ReportDetailDto);
  },
};
const devices = new DeviceService({
  ...buildDeviceMappers(testExecutor),
  connections: offlineConnectionManager,
});
let service: OrderQueryService;
/**
 * Set anew before each test and read by addOrder at call time, so addOrder works only after the
 * setup has run.
 */
let patientId: number;

/**
 * Item A is ordered on both analysers on purpose: a withdrawal from one must leave the other's A
 * untouched, which a single analyser could not show.
 */
const ORDERED_ON_TWO = [
  { sno: 'SN-A', deviceModel: 'V100', stripCodes: ['A', 'B'] },
  { sno: 'SN-B', deviceModel: 'V200', stripCodes: ['A'] },
];

async function addOrder(
  orderNo: string,
  orderTime: string,
  overrides: Partial<OrderInfo> = {},
): Promise<number> {
  // The overrides are spread last, so a test can replace any default, including the patient name
  // or the device list. The returned row id is what getOrderDetail takes, while the list tests
  // work with the order number.
  const result = await mappers.orderInfoMapper.insert({
    orderNo,
    patientId,
    petType: '1',
    orderSource: OrderSource.PC,
    orderTime,
    orderStatus: OrderStatus.WAIT_TEST,
    deviceInfo: JSON.stringify(ORDERED_ON_TWO),
    stripCodes: 'A,B,A',
    ...overrides,
  });
  return result.lastID;
}

/** Sub-orders of order O-1 with these codes per analyser, and one report for the one on SN-A. */
async function addSubOrdersWithReport(codes: Record<string, string>, orderStatus: OrderStatus) {
  // The order row itself is not written here; a test adds O-1 separately. The codes need an SN-A
  // entry, because the report below points at sub-order O-1-SN-A.
  for (const [sno, stripCodes] of Object.entries(codes)) {
    await mappers.subOrderInfoMapper.insert({
      orderNo: 'O-1',
      subOrderNo: `O-1-${sno}`,
      sno,
      stripCodes,
      orderStatus,
    });
  }
  // Both numbers matter: the list's figures find reports by order number, the detail view finds
  // them by sub-order number.
  await mappers.reportInfoMapper.insert({
    reportId: 'R-1',
    orderNo: 'O-1',
    subOrderNo: 'O-1-SN-A',
    sno: 'SN-A',
    petType: '1',
  });
}

/**
 * Order number, analyser and code together identify one withdrawn item, and the remove status
 * decides whether it counts.
 */
const withdrawal = (orderNo: string, deviceSno: string, stripCode: string, removeStatus: RemoveStatus) =>
  mappers.subOrderDeleteStripMapper.insert({
    orderNo,
    subOrderNo: `${orderNo}-${deviceSno}`,
    deviceSno,
    stripCode,
    removeStatus,
  });

beforeEach(async () => {
  service = new OrderQueryService({
    mappers: harness.mappers,
    reportDetails,
    lookups: buildDtoLookups(testExecutor),
  });
  patientId = await addPatientRow({ patientName: 'Milo' });
  // The names and items registered here are what the lookups turn serial numbers and codes into,
  // such as "Analyser SN-A" in the list.
  for (const [sno, model] of [
    ['SN-A', 'V100'],
    ['SN-B', 'V200'],
  ] as const) {
    await devices.syncDevice({ sno, projectName: 'P', deviceModel: model, deviceName: `Analyser ${sno}` });
    await devices.syncDeviceProjects({
      sno,
      projects: ['A', 'B'].map((code) => ({ stripCode: code, stripShortName: `Item ${code}` })),
    });
  }
});

/**
 * Defaults to a first page large enough for every order a test adds; the spread lets a test change
 * the paging as well as the filters.
 */
const page = (query: Partial<Parameters<OrderQueryService['queryOrders']>[0]> = {}) =>
  service.queryOrders({ pageIndex: 1, pageSize: 20, ...query });

describe('order list', () => {
  it('marks each ordered item per analyser as withdrawn only by a successful removal there', async () => {
    await addOrder('O-1', '2026-12-31 09:00:00');
    await withdrawal('O-1', 'SN-A', 'A', RemoveStatus.SUCCESS);
    // A failed removal leaves a row too, so B must still come out as not deleted.
    await withdrawal('O-1', 'SN-A', 'B', RemoveStatus.FAIL);
    const [order] = (await page()).data;
    const marks = (device: { sno: string; stripCodes: { stripCode: string; isDeleted: boolean }[] }) => [
      device.sno,
      device.stripCodes.map((item) => [item.stripCode, item.isDeleted]),
    ];
    expect(order?.deviceInfo?.map(marks)).toEqual([
      [
        'SN-A',
        [
          ['A', true],
          ['B', false],
        ],
      ],
      ['SN-B', [['A', false]]],
    ]);
    // The order's items are the analysers' marked items in analyser order: A is listed twice.
    expect(order?.stripCodes?.map((item) => [item.stripCode, item.isDeleted])).toEqual([
      ['A', true],
      ['B', false],
      ['A', false],
    ]);
    expect(order).toMatchObject({ orderNo: 'O-1', patientName: 'Milo', hasReport: false });
    expect(order?.deviceInfo?.[0]?.deviceName).toBe('Analyser SN-A');
  });

  // The counts depend on the order's status, not on whether sub-orders exist: O-1 is TESTING and
  // gets them, O-2 is WAIT_TEST and does not.
  it('carries the order service`s report figures, the counts only while testing', async () => {
    await addOrder('O-1', '2026-12-31 09:00:00', { orderStatus: OrderStatus.TESTING });
    await addOrder('O-2', '2026-12-31 10:00:00');
    await addSubOrdersWithReport({ 'SN-A': 'A,B', 'SN-B': 'A' }, OrderStatus.TESTING);
    const figures = (await page()).data.map((o) => [
      o.orderNo,
      o.hasReport,
      o.totalStripCount,
      o.completedReportCount,
    ]);
    // O-2 comes first because it is an hour newer. For O-1 the total adds the codes of both
    // sub-orders, 'A,B' and 'A', so 2 + 1 = 3, with one report completed.
    expect(figures).toEqual([
      ['O-2', false, undefined, undefined],
      ['O-1', true, 3, 1],
    ]);
  });

  it('keeps the items absent for an unreadable device list', async () => {
    // The row keeps the default strip codes 'A,B,A', so the missing stripCodes property follows
    // from the unreadable device list and not from an empty column.
    await addOrder('O-1', '2026-12-31 09:00:00', { deviceInfo: '{not json' });
    const [order] = (await page()).data;
    expect(order).not.toHaveProperty('deviceInfo');
    expect(order).not.toHaveProperty('stripCodes');
  });

  it('filters on the patient record`s current name, never lists a DELETED order, pages past the end', async () => {
    await addOrder('O-1', '2026-12-31 09:00:00', { patientName: 'Old name' });
    await addOrder('O-2', '2026-12-31 10:00:00', { orderStatus: OrderStatus.DELETED });
    await addOrder('O-3', '2026-12-31 11:00:00');
    // Renamed after the orders exist, so O-1 still holds 'Old name' in its own row while the
    // patient record says otherwise.
    await mappers.patientInfoMapper.update(patientId, { patientName: 'Milo Renamed' });

    expect((await page({ patientName: 'Renamed' })).data.map((o) => o.orderNo)).toEqual(['O-3', 'O-1']);
    expect((await page({ patientName: 'Old name' })).total).toBe(0);
    // Asking for the DELETED status explicitly must not bring O-2 back.
    expect((await page({ orderStatus: OrderStatus.DELETED })).data).toEqual([]);
    // Two live orders at one per page make two pages. Page 3 is answered with no rows, the true
    // totals and the requested index, not moved back to page 2.
    expect(await page({ pageIndex: 3, pageSize: 1 })).toMatchObject({
      data: [],
      total: 2,
      totalPages: 2,
      pageIndex: 3,
    });
  });
});

describe('order detail', () => {
  it('has the visit record, the sub-orders and the report of each sub-order that has one', async () => {
    // Inserted first because the order needs the record's id.
    const medicalRecordsId = (
      await mappers.medicalRecordsMapper.insert({ patientId, visitType: 'FirstVisit', petType: '1' })
    ).lastID;
    const id = await addOrder('O-1', '2026-12-31 09:00:00', { medicalRecordsId });
    await addSubOrdersWithReport({ 'SN-A': 'A', 'SN-B': 'A' }, OrderStatus.WAIT_TEST);

    const detail = await service.getOrderDetail(id);
    expect(detail).toMatchObject({ id, orderNo: 'O-1', patientName: 'Milo', medicalRecordsId });
    expect(detail.medicalRecords).toMatchObject({ medicalRecordsId, patientName: 'Milo' });
    expect(detail.subOrders.map((sub) => [sub.subOrderNo, sub.report?.reportId])).toEqual([
      ['O-1-SN-A', 'R-1'],
      ['O-1-SN-B', undefined],
    ]);
    // The comparison above reads undefined both for a missing report and for a report key set to
    // undefined; this line requires the key itself to be absent.
    expect(detail.subOrders[1]).not.toHaveProperty('report');
  });

  it('leaves the visit record absent for an order without one, and refuses an unknown order', async () => {
    const id = await addOrder('O-1', '2026-12-31 09:00:00');
    expect(await service.getOrderDetail(id)).not.toHaveProperty('medicalRecords');
    // Only one order exists, so the next id belongs to none.
    const error = (await rejection(service.getOrderDetail(id + 1))) as { messageKey: string; code: number };
    expect([error.messageKey, error.code]).toEqual([MessageKeys.ORDER_NOT_FOUND, ErrorCode.OPERATION_FAILED]);
  });
});
