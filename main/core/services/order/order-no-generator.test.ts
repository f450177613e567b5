import { describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import { ReportNoSequence } from '../../entities/report-no-sequence.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { ReportNoSequenceMapper } from '../../mappers/report-no-sequence-mapper.js';
import { SubOrderInfoMapper } from '../../mappers/sub-order-info-mapper.js';
import { OrderInfo } from '../../entities/order-info.js';
import { SubOrderInfo } from '../../entities/sub-order-info.js';
import { OrderNoGenerator } from './order-no-generator.js';
import { MAX_NUMBER_DRAWS, OrderNumberAllocator, type OrderNumberSource } from './order-number-allocator.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase([ReportNoSequence, OrderInfo, SubOrderInfo]);

describe('order and sub-order numbers', () => {
  it.each([
    [new Date(2026, 0, 15), /^2601\d{6}$/],
    [new Date(2100, 11, 31), /^0012\d{6}$/],
  ])('a main order number is YYMM of the local date and six digits (%s)', (date, shape) => {
    expect(OrderNoGenerator.generateMainOrderNo(date)).toMatch(shape);
  });

  it('a sub-order number is its main number and two more digits', () => {
    expect(OrderNoGenerator.generateSubOrderNo('2601123456')).toMatch(/^2601123456\d{2}$/);
  });

  it.each([0, 1, 32])('draws %i random digits or code characters', (length) => {
    expect(OrderNoGenerator.generateRandomDigits(length)).toMatch(new RegExp(`^\\d{${length}}$`));
    expect(OrderNoGenerator.generateRandomCode(length)).toMatch(new RegExp(`^[A-Z0-9]{${length}}$`));
  });

  it('offers the two timed shapes', () => {
    const at = new Date(2026, 1, 3, 4, 5, 6);
    expect(OrderNoGenerator.generateTimestampNo(at)).toMatch(/^20260203040506\d{6}$/);
    expect(OrderNoGenerator.generateEpochNo(at)).toMatch(new RegExp(`^${at.getTime()}\\d{6}$`));
  });
});

describe('report numbers', () => {
  it('start at 0001 each day, continue after a stored sequence and grow past four digits', async () => {
    const day = new Date(2026, 4, 7, 23, 59);
    const sequences = new ReportNoSequenceMapper(testExecutor);
    expect(await OrderNoGenerator.generateReportNo(sequences, day)).toBe('2605070001');
    await testExecutor.run("UPDATE report_no_sequence SET current_seq = 9999 WHERE date_key = '260507'");
    expect(await OrderNoGenerator.generateReportNo(sequences, day)).toBe('26050710000');
    expect(await OrderNoGenerator.generateReportNo(sequences, new Date(2026, 4, 8, 0, 0, 1))).toBe(
      '2605080001',
    );
  });
});

/** Hands out the listed numbers in turn, so a test decides which draws clash. */
function scripted(main: string[], sub: string[]): OrderNumberSource {
  return { mainOrderNo: () => main.shift() ?? 'exhausted', subOrderNo: (no) => no + (sub.shift() ?? 'xx') };
}

describe('numbers that clash with stored ones are drawn again', () => {
  const orders = new OrderInfoMapper(testExecutor);
  const subOrders = new SubOrderInfoMapper(testExecutor);
  const storeOrder = (orderNo: string) =>
    orders.insert({ orderNo, petType: '1', orderTime: '2026-01-01 00:00:00' });

  it('skips a main number held by a deleted order and keeps a free proposed one', async () => {
    await storeOrder('2601000001');
    await orders.deleteById((await orders.findByOrderNo('2601000001'))!.id);
    const allocator = new OrderNumberAllocator(orders, subOrders, scripted(['2601000002'], []));
    expect(await allocator.freeMainOrderNo('2601000001')).toBe('2601000002');
    expect(await allocator.freeMainOrderNo('2601000003')).toBe('2601000003');
  });

  it('skips a sub-order number already taken', async () => {
    await subOrders.insert({ orderNo: '2601000001', subOrderNo: '260100000107', sno: 'SN1' });
    const allocator = new OrderNumberAllocator(orders, subOrders, scripted([], ['07', '08']));
    expect(await allocator.freeSubOrderNo('2601000001')).toBe('260100000108');
  });

  it('gives up with an error when every draw clashes', async () => {
    await storeOrder('2601000009');
    const allocator = new OrderNumberAllocator(orders, subOrders, {
      mainOrderNo: () => '2601000009',
      subOrderNo: (no) => no,
    });
    await expect(allocator.freeMainOrderNo()).rejects.toThrow(`after ${MAX_NUMBER_DRAWS} draws`);
  });
});
