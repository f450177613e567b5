/*
 * Checks the order, patient and report counts of the statistics service against rows with fixed
 * times. The service takes its clock as a function, so "today" and "last 30 days" are measured
 * from a set moment and the row dates can sit exactly on or beside the limits. Most tests share
 * the service built before each one; the clock-change test builds its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addPatientRow, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import { OrderInfo } from '../../entities/order-info.js';
import { PatientInfo } from '../../entities/patient-info.js';
import { ReportInfo } from '../../entities/report-info.js';
import { OrderSource } from '../../enums/order-source.js';
import { OrderStatus } from '../../enums/order-status.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { StatisticsService } from './statistics-service.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

/**
 * Kept in a variable because the last test reads the log lines captured with it.
 */
const db = useClinicalDatabase([OrderInfo, PatientInfo, ReportInfo]);
/** The clock of every test: the last morning of the year. */
const NOW = new Date(2026, 11, 31, 10, 0, 0);
const mappers = {
  orderInfoMapper: new OrderInfoMapper(testExecutor),
  patientInfoMapper: new PatientInfoMapper(testExecutor),
  reportInfoMapper: new ReportInfoMapper(testExecutor),
};
let service: StatisticsService;
/**
 * Not reset between tests, so order numbers stay unique. It also names the order added last, which
 * one test uses to mark that order deleted.
 */
let orderCount = 0;

beforeEach(() => {
  service = new StatisticsService(mappers, () => NOW);
});

async function order(orderTime: string, orderStatus: OrderStatus, patientId?: number) {
  orderCount += 1;
  await mappers.orderInfoMapper.insert({
    orderNo: `NO-${orderCount}`,
    petType: '1',
    orderSource: OrderSource.PC,
    orderTime,
    orderStatus,
    patientId,
  });
}

/**
 * All reports share the same order and sub-order numbers, so the expected figures count report
 * rows, not distinct orders.
 */
const report = (reportId: string, reportTime: string | null) =>
  mappers.reportInfoMapper.insert({
    reportId,
    reportTime,
    sno: 'SN-1',
    subOrderNo: 'S',
    orderNo: 'O',
    petType: '1',
  });

describe('statistics', () => {
  it('are 0 on an empty database, with today as the date of each daily figure', async () => {
    expect(await service.getOrderStatistics()).toEqual({
      pendingOrdersLast30Days: 0,
      completedOrdersLast30Days: 0,
      patientsLast30Days: 0,
      totalOrders: 0,
    });
    expect(await service.getDetectionStatistics()).toEqual({
      detectionsTodayDate: '2026-12-31',
      detectionsToday: 0,
      patientsTodayDate: '2026-12-31',
      patientsToday: 0,
      newPatientsTodayDate: '2026-12-31',
      newPatientsToday: 0,
      detectionsLast30Days: 0,
    });
  });

  it('count orders and patients of the last 30 days, and every live order in the total', async () => {
    const milo = await addPatientRow();
    const rex = await addPatientRow({ patientName: 'Rex' });
    await order('2026-11-30 09:00:00', OrderStatus.COMPLETED, rex); // 31 days ago
    await order('2026-12-30 09:00:00', OrderStatus.PENDING, milo);
    await order('2026-12-31 08:00:00', OrderStatus.WAIT_TEST, milo);
    await order('2026-12-31 09:00:00', OrderStatus.COMPLETED, milo);
    await order('2026-12-31 09:30:00', OrderStatus.TESTING, milo);
    await order('2026-12-31 09:40:00', OrderStatus.PENDING, milo);
    // Must directly follow the insert it targets, since the counter points at the newest order.
    await testExecutor.run('UPDATE order_info SET is_delete = 1 WHERE order_no = ?', [`NO-${orderCount}`]);

    // Six orders less the deleted one give a total of 5, which still includes the one from 31 days
    // ago. Rex has only that old order, so Milo is the one patient counted, once despite several
    // orders.
    expect(await service.getOrderStatistics()).toEqual({
      pendingOrdersLast30Days: 2,
      completedOrdersLast30Days: 1,
      patientsLast30Days: 1,
      totalOrders: 5,
    });
    expect((await service.getDetectionStatistics()).patientsToday).toBe(1);
  });

  it('count patients created from today 00:00:00 up to and including tomorrow 00:00:00 as new today', async () => {
    for (const createTime of [
      '2026-12-30 23:59:59',
      '2026-12-31 00:00:00',
      '2027-01-01 00:00:00',
      '2027-01-01 00:00:01',
    ]) {
      await addPatientRow({ createTime });
    }
    // The first time is one second too early and the last one second too late; the two midnights
    // both count.
    expect((await service.getDetectionStatistics()).newPatientsToday).toBe(2);
  });

  it('take today as the calendar day on the day the clock moves forward', async () => {
    const zone = process.env.TZ;
    // The zone applies to the whole process, so it is set before any date is made here and put
    // back in the finally block.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 29 March 2026 has 23 hours in Berlin: 24 hours after its midnight is already 01:00 of the next day.
      const onChangeDay = new StatisticsService(mappers, () => new Date(2026, 2, 29, 12, 0, 0));
      await addPatientRow({ createTime: '2026-03-29 08:00:00' });
      // A window of midnight plus 24 hours would reach 01:00 on 30 March and wrongly take in this
      // patient, giving 2.
      await addPatientRow({ createTime: '2026-03-30 00:30:00' });
      expect((await onChangeDay.getDetectionStatistics()).newPatientsToday).toBe(1);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('count reports of today and of the last 30 days; a report without a time counts in neither', async () => {
    await report('R1', '2026-11-30 09:00:00');
    await report('R2', '2026-12-15 09:00:00');
    await report('R3', '2026-12-31 00:00:00');
    await report('R4', '2026-12-31 09:00:00');
    await report('R5', null);
    const figures = await service.getDetectionStatistics();
    // R3 at exactly midnight and R4 are today's; R2 joins them in the 30-day figure, while R1 is
    // 31 days old.
    expect([figures.detectionsToday, figures.detectionsLast30Days]).toEqual([2, 3]);
    service.clearStatisticsCache('any');
    service.clearStatisticsCache();
    expect(await service.getDetectionStatistics()).toEqual(figures);
  });

  it('show 0 for a figure that cannot be counted and still compute the others', async () => {
    await addPatientRow({ createTime: '2026-12-31 08:00:00' });
    // With the table renamed, report queries fail while the patient table still answers, so one
    // call meets both cases.
    await testExecutor.exec('ALTER TABLE report_info RENAME TO report_info_away');
    try {
      const figures = await service.getDetectionStatistics();
      expect([figures.detectionsToday, figures.detectionsLast30Days, figures.newPatientsToday]).toEqual([
        0, 0, 1,
      ]);
      // The log entry naming the figure is what tells a failed count from a real 0.
      expect(
        db.current.lines.some((line) => line.level === 'error' && line.text.includes('detectionsToday')),
      ).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the table has its name back afterwards.
      await testExecutor.exec('ALTER TABLE report_info_away RENAME TO report_info');
    }
  });
});
