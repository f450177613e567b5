import { beforeEach, describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  ORDER_ENTITIES,
  addAnalyser,
  orderHarness,
  settle,
  type OrderHarness,
} from '../../../../test-support/order-fixture.js';
import { NOT_CONNECTED_REASON } from '../../../../test-support/recording-connection-manager.js';
import type { SubOrderInfo } from '../../entities/sub-order-info.js';
import { OrderSource } from '../../enums/order-source.js';
import { OrderStatus } from '../../enums/order-status.js';
import { SendStatus } from '../../enums/send-status.js';
import { PUSH_IN_FLIGHT_TEXT, SUB_ORDER_NOT_RETRYABLE_TEXT } from './order-push-service.js';
import { NO_PUSH_REQUEST_TEXT, ORDER_RETRY_CONFIG } from './order-retry-service.js';

useClinicalDatabase(ORDER_ENTITIES);
let h: OrderHarness;

async function placeOrder(sno = 'SN1', patient: Record<string, unknown> = {}) {
  const result = await h.orderService.createOrder({
    patient: {
      patientName: 'Milo',
      gender: 'M',
      petType: '1',
      breedingStatus: '0',
      petBreed: 'x',
      ...patient,
    },
    medicalRecords: { visitType: 'FirstVisit', caseNum: 'CASE-1' },
    devices: [{ sno, stripCodes: ['A'] }],
  });
  return { ...result, subOrderNo: result.subOrderNos[0]! };
}

const sub = async (subOrderNo: string) => (await h.mappers.subOrders.findBySubOrderNo(subOrderNo))!;
async function setSub(subOrderNo: string, fields: Partial<SubOrderInfo>) {
  await h.mappers.subOrders.update((await sub(subOrderNo)).id, fields);
}
const state = async (subOrderNo: string) => {
  const row = await sub(subOrderNo);
  return {
    sendStatus: row.sendStatus,
    pushTimes: row.pushTimes,
    orderStatus: row.orderStatus,
    reason: row.sendFailReason,
  };
};
const accept = (orderNo: string, sno = 'SN1') =>
  h.api.syncSubOrderStatus({ orderNo, sno, pushStatus: 'PUSH_SUCCESS', failReason: '' });

beforeEach(async () => {
  h = orderHarness();
  await addAnalyser('SN1', ['A']);
  await addAnalyser('SN2', ['A']);
  h.connections.connect('SN1', 'SN2');
});

describe('push and send status', () => {
  it('stores nothing on a hand-over: the sub-order waits for the acknowledgement', async () => {
    const { subOrderNo } = await placeOrder();
    await h.runScheduledPushes();
    expect(await state(subOrderNo)).toMatchObject({ sendStatus: 'WAIT_PUSH', pushTimes: 0 });
    expect(h.inFlight.isInFlight(subOrderNo)).toBe(true);
  });

  it("records the connection manager's report of an analyser gone offline as a counted failure", async () => {
    const { subOrderNo } = await placeOrder();
    h.connections.disconnect('SN1');
    await h.runScheduledPushes();
    expect(await state(subOrderNo)).toMatchObject({
      sendStatus: 'PUSH_FAIL',
      pushTimes: 1,
      reason: NOT_CONNECTED_REASON,
    });
    expect(h.inFlight.isInFlight(subOrderNo)).toBe(false);
  });

  it('stores a hand-over that raises as PUSH_FAIL with its message, without counting it', async () => {
    const { subOrderNo } = await placeOrder();
    h.connections.failing.add('createTestOrder');
    await h.runScheduledPushes();
    expect(await state(subOrderNo)).toMatchObject({
      sendStatus: 'PUSH_FAIL',
      pushTimes: 0,
      reason: 'createTestOrder could not be handed over',
    });
  });

  it('sends no sample id without a material number, the compact birth date and an empty owner', async () => {
    await placeOrder('SN1', { birthDate: '2020-05', ownerName: null });
    await h.runScheduledPushes();
    const [push] = h.connections.ofKind('createTestOrder');
    expect(push!.params).not.toHaveProperty('sampleId');
    expect(push!.params).toMatchObject({
      birthDate: '202005',
      ownerName: '',
      petType: '1',
      patientCaseNum: 'CASE-1',
    });
  });

  it('answers an empty batch with an empty list', async () => {
    expect(await h.orderPushService.batchPushOrders([])).toEqual([]);
  });
});

describe('manual re-push', () => {
  it('counts once and shows the push as waiting, not failed, while it runs', async () => {
    const { subOrderNo, mainOrderNo } = await placeOrder();
    await setSub(subOrderNo, { sendStatus: SendStatus.PUSH_FAIL, pushTimes: 4 });
    expect(await h.orderPushService.retryPush(subOrderNo)).toEqual({ subOrderNo, success: true });
    expect(await state(subOrderNo)).toMatchObject({ sendStatus: 'WAIT_PUSH', pushTimes: 4 });
    expect(await h.orderPushService.retryPush(subOrderNo)).toMatchObject({
      success: false,
      errorMessage: PUSH_IN_FLIGHT_TEXT,
    });
    await accept(mainOrderNo);
    expect(await state(subOrderNo)).toMatchObject({
      sendStatus: 'PUSH_SUCCESS',
      pushTimes: 5,
      orderStatus: 'WAIT_TEST',
    });
    expect(h.connections.ofKind('createTestOrder')).toHaveLength(1);
  });

  it('counts a re-push whose hand-over fails once', async () => {
    const { subOrderNo } = await placeOrder();
    await setSub(subOrderNo, { sendStatus: SendStatus.PUSH_FAIL, pushTimes: 2 });
    h.connections.failing.add('createTestOrder');
    expect(await h.orderPushService.retryPush(subOrderNo)).toMatchObject({ success: false });
    expect(await state(subOrderNo)).toMatchObject({ sendStatus: 'PUSH_FAIL', pushTimes: 3 });
  });

  it.each<[string, Partial<SubOrderInfo>]>([
    ['five pushes counted', { sendStatus: SendStatus.PUSH_FAIL, pushTimes: 5 }],
    ['a sub-order already in test', { sendStatus: SendStatus.PUSH_FAIL, orderStatus: OrderStatus.WAIT_TEST }],
    ['an accepted push', { sendStatus: SendStatus.PUSH_SUCCESS }],
    ['an order the analyser made itself', { orderSource: OrderSource.DEVICE }],
  ])('refuses %s and changes nothing', async (_name, fields) => {
    const { subOrderNo } = await placeOrder();
    await setSub(subOrderNo, fields);
    const before = await state(subOrderNo);
    expect(await h.orderPushService.retryPush(subOrderNo)).toMatchObject({
      success: false,
      errorMessage: SUB_ORDER_NOT_RETRYABLE_TEXT,
    });
    expect(await state(subOrderNo)).toEqual(before);
    expect(h.connections.ofKind('createTestOrder')).toEqual([]);
  });
});

describe('re-push when an analyser connects', () => {
  it("re-pushes each due sub-order once, 500 ms apart, with the order's own case number", async () => {
    const due = await placeOrder();
    const waiting = await placeOrder();
    const inTest = await placeOrder();
    await setSub(due.subOrderNo, { sendStatus: SendStatus.PUSH_FAIL, pushTimes: 4 });
    await setSub(waiting.subOrderNo, { pushTimes: 7 });
    await setSub(inTest.subOrderNo, { sendStatus: SendStatus.PUSH_FAIL, orderStatus: OrderStatus.WAIT_TEST });
    await h.mappers.orders.update(due.mainOrderId, { caseNum: 'ORDER-OWN' });

    const result = await h.api.onDeviceConnected('SN1');
    expect(result).toMatchObject({ sno: 'SN1', totalCount: 2, successCount: 2, failCount: 0 });
    expect(result.details.map((d) => [d.subOrderNo, d.success, d.pushTimes])).toEqual([
      [due.subOrderNo, true, 5],
      [waiting.subOrderNo, true, 8],
    ]);
    expect(h.pauses).toEqual([ORDER_RETRY_CONFIG.RETRY_INTERVAL_MS, ORDER_RETRY_CONFIG.RETRY_INTERVAL_MS]);
    const pushes = h.connections.ofKind('createTestOrder');
    expect(pushes.map((p) => p.params.orderNo)).toEqual([due.mainOrderNo, waiting.mainOrderNo]);
    expect(pushes[0]!.params.patientCaseNum).toBe('ORDER-OWN');
  });

  it('tries a failing sub-order at most five times in all', async () => {
    const { subOrderNo } = await placeOrder();
    await setSub(subOrderNo, { sendStatus: SendStatus.PUSH_FAIL, pushTimes: 4 });
    h.connections.failing.add('createTestOrder');
    expect(await h.orderRetryService.triggerRetryForDevice('SN1')).toMatchObject({
      totalCount: 1,
      failCount: 1,
    });
    expect(await state(subOrderNo)).toMatchObject({ sendStatus: 'PUSH_FAIL', pushTimes: 5 });
    expect(await h.orderRetryService.triggerRetryForDevice('SN1')).toMatchObject({ totalCount: 0 });
  });

  it('runs once per analyser at a time: a second trigger meanwhile answers an empty result', async () => {
    await placeOrder();
    await placeOrder();
    const first = h.api.onDeviceConnected('SN1');
    const second = await h.api.onDeviceConnected('SN1');
    expect(second).toEqual({ sno: 'SN1', totalCount: 0, successCount: 0, failCount: 0, details: [] });
    expect((await first).successCount).toBe(2);
    expect(h.connections.ofKind('createTestOrder')).toHaveLength(2);
  });

  it("pushes again what the analyser's previous connection never acknowledged", async () => {
    const { subOrderNo } = await placeOrder();
    await h.runScheduledPushes();
    expect(h.inFlight.isInFlight(subOrderNo)).toBe(true);
    expect((await h.api.onDeviceConnected('SN1')).successCount).toBe(1);
    expect(h.connections.ofKind('createTestOrder')).toHaveLength(2);
  });

  it('never pushes back an order the analyser made itself', async () => {
    const { subOrderNo } = await placeOrder();
    await setSub(subOrderNo, { orderSource: OrderSource.DEVICE });
    expect((await h.api.onDeviceConnected('SN1')).totalCount).toBe(0);
    await h.orderQueryService.getOrderStatus((await sub(subOrderNo)).orderNo!);
    await settle();
    expect(h.connections.ofKind('createTestOrder')).toEqual([]);
  });

  it('counts a sub-order whose main order has gone as a failed push with its reason', async () => {
    const { subOrderNo, mainOrderId } = await placeOrder();
    await h.mappers.orders.deleteById(mainOrderId);
    const result = await h.orderRetryService.triggerRetryForDevice('SN1');
    expect(result.details).toEqual([
      {
        subOrderNo,
        orderNo: expect.any(String),
        success: false,
        pushTimes: 1,
        errorMessage: NO_PUSH_REQUEST_TEXT,
      },
    ]);
    expect(await state(subOrderNo)).toMatchObject({
      sendStatus: 'PUSH_FAIL',
      pushTimes: 1,
      reason: NO_PUSH_REQUEST_TEXT,
    });
  });
});
