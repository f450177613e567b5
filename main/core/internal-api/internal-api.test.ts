import { beforeEach, describe, expect, it } from 'vitest';
import { useClinicalDatabase } from '../../../test-support/clinical-fixture.js';
import {
  ORDER_ENTITIES,
  addAnalyser,
  orderHarness,
  type OrderHarness,
} from '../../../test-support/order-fixture.js';
import type { SubOrderInfo } from '../entities/sub-order-info.js';
import { OrderStatus } from '../enums/order-status.js';
import { SendStatus } from '../enums/send-status.js';
import { ReportSyncAPI, type DeviceReport } from './report-sync-api.js';

const db = useClinicalDatabase(ORDER_ENTITIES);
let h: OrderHarness;
let orderNo: string;
let subOrderNos: string[];

async function setSub(index: number, fields: Partial<SubOrderInfo>) {
  const row = await h.mappers.subOrders.findBySubOrderNo(subOrderNos[index]);
  await h.mappers.subOrders.update(row!.id, fields);
}
const subState = async (index: number) => {
  const row = (await h.mappers.subOrders.findBySubOrderNo(subOrderNos[index]))!;
  return {
    orderStatus: row.orderStatus,
    sendStatus: row.sendStatus,
    pushTimes: row.pushTimes,
    reason: row.sendFailReason,
  };
};
const mainStatus = async () => (await h.mappers.orders.findByOrderNo(orderNo))!.orderStatus;

beforeEach(async () => {
  h = orderHarness();
  await addAnalyser('SN1', ['A', 'B']);
  await addAnalyser('SN2', ['C']);
  h.connections.connect('SN1', 'SN2');
  const created = await h.orderService.createOrder({
    patient: { patientName: 'Milo', gender: 'M', petType: '1', breedingStatus: '0', petBreed: 'x' },
    devices: [
      { sno: 'SN1', stripCodes: ['A', 'B'] },
      { sno: 'SN2', stripCodes: ['C'] },
    ],
  });
  orderNo = created.mainOrderNo;
  subOrderNos = created.subOrderNos;
});

describe('acknowledgements and status messages', () => {
  it('an acceptance moves a PENDING sub-order to WAIT_TEST, counts it, and the order waits once no other is further', async () => {
    await setSub(0, { sendFailReason: 'earlier' });
    const answer = await h.api.syncSubOrderStatus({
      orderNo,
      sno: 'SN1',
      pushStatus: 'PUSH_SUCCESS',
      failReason: '',
    });
    expect(answer).toEqual({
      subOrderNo: subOrderNos[0],
      orderNo,
      subOrderStatus: 'WAIT_TEST',
      mainOrderStatus: 'WAIT_TEST',
    });
    expect(await subState(0)).toEqual({
      orderStatus: 'WAIT_TEST',
      sendStatus: 'PUSH_SUCCESS',
      pushTimes: 1,
      reason: 'earlier',
    });
  });

  it('a refusal without a reason fails the push, counts it and keeps the earlier reason', async () => {
    await setSub(0, { sendFailReason: 'earlier' });
    await h.api.syncSubOrderStatus({ orderNo, sno: 'SN1', pushStatus: 'PUSH_FAIL', failReason: '' });
    expect(await subState(0)).toEqual({
      orderStatus: 'PENDING',
      sendStatus: 'PUSH_FAIL',
      pushTimes: 1,
      reason: 'earlier',
    });
    expect(await mainStatus()).toBe(OrderStatus.PENDING);
  });

  it('a TESTING message stores the status and makes the order TESTING', async () => {
    await setSub(0, { orderStatus: OrderStatus.WAIT_TEST, sendStatus: SendStatus.PUSH_SUCCESS });
    const answer = await h.api.syncSubOrderStatus({ orderNo, sno: 'SN1', orderStatus: 'TESTING' });
    expect(answer).toMatchObject({ subOrderStatus: 'TESTING', mainOrderStatus: 'TESTING' });
  });

  it.each<
    [
      string,
      Partial<SubOrderInfo>,
      { pushStatus?: string; orderStatus?: string },
      string,
      string,
      OrderStatus,
    ]
  >([
    [
      'a late refusal after the acceptance',
      { orderStatus: OrderStatus.WAIT_TEST, sendStatus: SendStatus.PUSH_SUCCESS },
      { pushStatus: 'PUSH_FAIL' },
      'WAIT_TEST',
      'WAIT_TEST',
      OrderStatus.PENDING,
    ],
    [
      'a late acceptance of a sub-order already under test',
      { orderStatus: OrderStatus.TESTING, sendStatus: SendStatus.PUSH_SUCCESS },
      { pushStatus: 'PUSH_SUCCESS' },
      'TESTING',
      'TESTING',
      OrderStatus.PENDING,
    ],
    [
      'a status message for a sub-order whose items were all deleted',
      { orderStatus: OrderStatus.DELETED, sendStatus: SendStatus.PUSH_SUCCESS },
      { orderStatus: 'TESTING' },
      'DELETED',
      'DELETED',
      OrderStatus.DELETED,
    ],
  ])('%s moves no status backwards', async (_name, stored, payload, subStatus, main, other) => {
    await setSub(0, stored);
    await setSub(1, { orderStatus: other });
    const answer = await h.api.syncSubOrderStatus({ orderNo, sno: 'SN1', ...payload });
    expect(answer).toMatchObject({ subOrderStatus: subStatus, mainOrderStatus: main });
    expect((await subState(0)).sendStatus).toBe('PUSH_SUCCESS');
    expect(await mainStatus()).toBe(main);
  });

  it('writes every line of the call under the trace id the message brings', async () => {
    db.current.lines.length = 0;
    const payload = { orderNo, sno: 'SN1', pushStatus: 'PUSH_SUCCESS', msgId: 'MSG-42' };
    await h.api.syncSubOrderStatus(payload);
    const lines = db.current.lines.filter((l) => l.text.includes('[order-api]'));
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line.text).toContain('[MSG-42]');
  });

  it('fails for an order the analyser names that the workstation does not hold', async () => {
    await expect(
      h.api.syncSubOrderStatus({ orderNo, sno: 'SN9', pushStatus: 'PUSH_SUCCESS' }),
    ).rejects.toThrow(`No sub-order of order ${orderNo} on analyser SN9`);
  });
});

describe('delete results', () => {
  it('all items removed make the sub-order DELETED; with the other one completed the order is partly completed', async () => {
    await setSub(1, { orderStatus: OrderStatus.COMPLETED });
    const answer = await h.api.syncSubOrderDeleteStatus({
      orderNo,
      sno: 'SN1',
      successList: [{ stripCode: 'A' }, { stripCode: 'B' }, { stripCode: 'NOT-ORDERED' }],
    });
    expect(answer).toEqual({
      subOrderNo: subOrderNos[0],
      orderNo,
      subOrderStatus: 'DELETED',
      mainOrderStatus: 'PARTIAL_COMPLETED',
    });
    expect((await h.mappers.deleteStrips.findBySubOrderNo(subOrderNos[0])).map((r) => r.stripCode)).toEqual([
      'A',
      'B',
    ]);
  });

  it('a refused removal is recorded with its reason and changes no status', async () => {
    await setSub(0, { orderStatus: OrderStatus.WAIT_TEST, sendStatus: SendStatus.PUSH_SUCCESS });
    const answer = await h.api.syncSubOrderDeleteStatus({
      orderNo,
      sno: 'SN1',
      failList: [{ stripCode: 'A', failReason: 'running' }],
    });
    expect(answer.subOrderStatus).toBe('WAIT_TEST');
    expect(await h.mappers.deleteStrips.findByDeleteKey(orderNo, 'SN1', 'A')).toMatchObject({
      removeStatus: 'FAIL',
      removeFailMsg: 'running',
    });
  });

  it('a result for an order the workstation does not know succeeds without effect', async () => {
    expect(
      await h.api.syncSubOrderDeleteStatus({
        orderNo: '0000000000',
        sno: 'SN1',
        successList: [{ stripCode: 'A' }],
      }),
    ).toEqual({
      subOrderNo: '',
      orderNo: '0000000000',
      subOrderStatus: '',
      mainOrderStatus: 'DELETED',
    });
  });
});

describe('the report API', () => {
  it('forwards each report unchanged, and a store failure reaches the analyser session', async () => {
    const received: DeviceReport[] = [];
    const report = { reportId: 'R1', orderNo, sno: 'SN1', patientName: 'Milo' } as DeviceReport;
    await new ReportSyncAPI({ receiveReport: async (r) => void received.push(r) }).receiveReport(report);
    expect(received).toEqual([report]);
    const failing = new ReportSyncAPI({ receiveReport: () => Promise.reject(new Error('disk full')) });
    await expect(failing.receiveReport(report)).rejects.toThrow('disk full');
  });
});
