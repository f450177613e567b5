import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { defaultSqlExecutor, ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { OrderInfo } from '../entities/order-info.js';
import { SubOrderDeleteStrip } from '../entities/sub-order-delete-strip.js';
import { SubOrderInfo } from '../entities/sub-order-info.js';
import { OrderSource, OrderStatus, RemoveStatus, SendStatus } from '../enums/index.js';
import { OrderInfoMapper } from './order-info-mapper.js';
import { SubOrderDeleteStripMapper } from './sub-order-delete-strip-mapper.js';
import { SubOrderInfoMapper } from './sub-order-info-mapper.js';

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let orders: OrderInfoMapper;
let subOrders: SubOrderInfoMapper;
let deleteStrips: SubOrderDeleteStripMapper;

const order = (orderNo: string, extra: Partial<OrderInfo> = {}): Partial<OrderInfo> => ({
  orderNo,
  petType: '1',
  orderTime: '2026-02-09 10:00:00',
  ...extra,
});
const subOrder = (subOrderNo: string, extra: Partial<SubOrderInfo> = {}): Partial<SubOrderInfo> => ({
  orderNo: 'O1',
  subOrderNo,
  sno: 'SN-1',
  ...extra,
});
const deleteStrip = (extra: Partial<SubOrderDeleteStrip> = {}): Partial<SubOrderDeleteStrip> => ({
  orderNo: 'O1',
  subOrderNo: 'O1-1',
  deviceSno: 'SN-1',
  stripCode: 'CBC',
  ...extra,
});
const rawRow = (table: string, id: unknown) =>
  defaultSqlExecutor.queryOne(`SELECT * FROM ${table} WHERE id = ?`, [id]);

beforeAll(async () => {
  db = await openTestDatabase();
  await ensureEntityTables(defaultSqlExecutor, [OrderInfo, SubOrderInfo, SubOrderDeleteStrip]);
  orders = new OrderInfoMapper();
  subOrders = new SubOrderInfoMapper();
  deleteStrips = new SubOrderDeleteStripMapper();
});
afterAll(() => db.close());
beforeEach(async () => {
  await defaultSqlExecutor.exec(
    'DELETE FROM order_info; DELETE FROM sub_order_info; DELETE FROM sub_order_delete_strip;',
  );
});

describe('defaults applied on insert', () => {
  it('gives a main order left without source and status the PC source and PENDING', async () => {
    const { lastID } = await orders.insert(order('O1'));
    const stored = await orders.findById(lastID);
    expect(stored).toMatchObject({
      orderSource: OrderSource.PC,
      orderStatus: OrderStatus.PENDING,
      isDelete: 0,
    });
    expect(stored?.createTime).toMatch(LOCAL_TIME);
    expect(stored?.updateTime).toMatch(LOCAL_TIME);
  });

  it('gives a sub-order inserted without statuses WAIT_PUSH, PENDING and no pushes yet', async () => {
    const { lastID } = await subOrders.insert(subOrder('O1-1'));
    expect(await subOrders.findById(lastID)).toMatchObject({
      sendStatus: SendStatus.WAIT_PUSH,
      orderStatus: OrderStatus.PENDING,
      orderSource: OrderSource.PC,
      pushTimes: 0,
      sendFailReason: null,
      isDelete: 0,
    });
  });

  it('records a test-item deletion as SUCCESS unless told otherwise', async () => {
    const ok = await deleteStrips.insert(deleteStrip());
    const failed = await deleteStrips.insert(
      deleteStrip({
        stripCode: 'CRP',
        removeStatus: RemoveStatus.FAIL,
        removeFailMsg: 'testing in progress',
      }),
    );
    expect(await deleteStrips.findById(ok.lastID)).toMatchObject({
      removeStatus: 'SUCCESS',
      removeFailMsg: null,
    });
    expect(await deleteStrips.findById(failed.lastID)).toMatchObject({
      removeStatus: 'FAIL',
      removeFailMsg: 'testing in progress',
    });
  });

  it('keeps an empty species text apart from a missing one', async () => {
    const { lastID } = await orders.insert(order('O1', { petType: '', gender: 'U' }));
    expect(await orders.findById(lastID)).toMatchObject({ petType: '', gender: 'U', caseNum: null });
  });

  it('keeps the age and device list as the texts they were written as', async () => {
    const deviceInfo = JSON.stringify([{ sno: 'SN-1', deviceModel: 'V7', stripCodes: ['CBC', 'CRP'] }]);
    const { lastID } = await orders.insert(
      order('O1', { patientAge: '3,7', deviceInfo, stripCodes: 'CBC,CRP' }),
    );
    expect(await orders.findById(lastID)).toMatchObject({
      patientAge: '3,7',
      deviceInfo,
      stripCodes: 'CBC,CRP',
    });
  });
});

describe('required columns', () => {
  it.each([
    ['order_info', () => orders.insert(order('O1', { orderNo: undefined }))],
    ['order_info', () => orders.insert(order('O1', { petType: undefined }))],
    ['order_info', () => orders.insert(order('O1', { orderTime: undefined }))],
    ['sub_order_info', () => subOrders.insert(subOrder('O1-1', { orderNo: undefined }))],
    ['sub_order_info', () => subOrders.insert(subOrder('O1-1', { sno: undefined }))],
    ['sub_order_delete_strip', () => deleteStrips.insert(deleteStrip({ deviceSno: undefined }))],
    ['sub_order_delete_strip', () => deleteStrips.insert(deleteStrip({ stripCode: undefined }))],
  ])('%s refuses a row without one of them', async (table, insert) => {
    await expect(insert()).rejects.toThrow(/NOT NULL constraint failed/);
    expect(await defaultSqlExecutor.queryOne(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
  });
});

describe('unique numbers', () => {
  it('refuses a second order with the same number, also after the first was deleted', async () => {
    const { lastID } = await orders.insert(order('O1'));
    await expect(orders.insert(order('O1'))).rejects.toThrow(/UNIQUE constraint failed: order_info.order_no/);
    await orders.deleteById(lastID);
    await expect(orders.insert(order('O1'))).rejects.toThrow(/UNIQUE constraint failed/);
  });

  it('refuses a second sub-order with the same sub-order number, but not one more per order', async () => {
    await subOrders.insert(subOrder('O1-1'));
    await subOrders.insert(subOrder('O1-2', { sno: 'SN-2' }));
    await expect(subOrders.insert(subOrder('O1-1', { sno: 'SN-3' }))).rejects.toThrow(
      /UNIQUE constraint failed: sub_order_info.sub_order_no/,
    );
    expect(await subOrders.count({ orderNo: 'O1' })).toBe(2);
  });
});

describe('deletion', () => {
  it('soft-deletes orders and sub-orders: the rows stay, reads no longer see them', async () => {
    const o = await orders.insert(order('O1'));
    const s = await subOrders.insert(subOrder('O1-1'));
    await orders.deleteById(o.lastID);
    await subOrders.deleteById(s.lastID);
    expect(await orders.findById(o.lastID)).toBeUndefined();
    expect(await subOrders.findBy({ orderNo: 'O1' })).toEqual([]);
    expect(await rawRow('order_info', o.lastID)).toMatchObject({ is_delete: 1 });
    expect(await rawRow('sub_order_info', s.lastID)).toMatchObject({ is_delete: 1 });
  });

  it('removes a test-item deletion record for good, the table having no flag', async () => {
    const { lastID } = await deleteStrips.insert(deleteStrip());
    expect(await deleteStrips.deleteById(lastID)).toEqual({ changes: 1 });
    expect(await rawRow('sub_order_delete_strip', lastID)).toBeUndefined();
  });

  it('refuses a delete or update without a key', async () => {
    await orders.insert(order('O1'));
    await expect(orders.deleteById(undefined)).rejects.toThrow(/refusing to write without a key/);
    await expect(subOrders.update(null, { sendStatus: SendStatus.PUSH_FAIL })).rejects.toThrow(
      /without a key/,
    );
    expect(await orders.count()).toBe(1);
  });
});

describe('sub-order updates', () => {
  it('changes the given columns only and stamps the update time', async () => {
    const { lastID } = await subOrders.insert(subOrder('O1-1', { updateTime: '2000-01-01 00:00:00' }));
    await subOrders.update(lastID, {
      sendStatus: SendStatus.PUSH_FAIL,
      sendFailReason: 'timeout',
      pushTimes: 1,
    });
    const stored = await subOrders.findById(lastID);
    expect(stored).toMatchObject({
      sendStatus: 'PUSH_FAIL',
      sendFailReason: 'timeout',
      pushTimes: 1,
      orderStatus: 'PENDING',
      sno: 'SN-1',
    });
    expect(stored?.updateTime).not.toBe('2000-01-01 00:00:00');
  });
});
