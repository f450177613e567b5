/*
 * Checks what happens to an order after it was placed: deletion, update, status reads and list
 * figures. Most cases place an order through `placeOrder`, then use `setSub` to put its sub-orders
 * into the state an analyser's answer would have left, and finally look at the rows and at the
 * recorded commands. The outcome turns on three things: whether an analyser holds the sub-order,
 * whether a push still waits for its acknowledgement, and whether the analyser is connected and
 * able to withdraw orders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rejection, useClinicalDatabase } from '../../../../test-support/clinical-fixture.js';
import {
  ORDER_ENTITIES,
  addAnalyser,
  addDeleteThreshold,
  orderHarness,
  rowsOf,
  settle,
  type OrderHarness,
} from '../../../../test-support/order-fixture.js';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { RefusalMessageKeys } from '../../constants/refusal-message-keys.js';
import type { SubOrderInfo } from '../../entities/sub-order-info.js';
import { OrderStatus } from '../../enums/order-status.js';
import { SendStatus } from '../../enums/send-status.js';
import { PushInFlightRegistry } from './push-in-flight.js';
import { testExecutor } from '../../../../test-support/test-executor.js';

useClinicalDatabase(ORDER_ENTITIES);
let h: OrderHarness;

const patient = { patientName: 'Milo', gender: 'M', petType: '1', breedingStatus: '0', petBreed: 'x' };

/** An order on the analysers, its pushes handed over, and the commands recorded so far forgotten. */
async function placeOrder(...snos: string[]) {
  // OLD offers only item A, so asking it for B as well would make the creation itself fail.
  const result = await h.orderService.createOrder({
    patient,
    devices: snos.map((sno) => ({ sno, stripCodes: sno === 'OLD' ? ['A'] : ['A', 'B'] })),
  });
  await h.runScheduledPushes();
  // Dropping the creation pushes means that later checks on commands see only what the tested call
  // caused.
  h.connections.commands.length = 0;
  return result;
}

/**
 * Writes the given fields and also ends the in-flight entry, as an acknowledgement would. Without
 * `end`, a deletion or the removal of that analyser would be refused with ORDER_PUSH_AWAITING_ACK,
 * whatever the row says.
 */
async function setSub(subOrderNo: string, fields: Partial<SubOrderInfo>) {
  const sub = await h.mappers.subOrders.findBySubOrderNo(subOrderNo);
  await h.mappers.subOrders.update(sub!.id, fields);
  h.inFlight.end(subOrderNo);
}

/**
 * The state of a sub-order that its analyser has taken over and therefore holds. Removing it may
 * need that analyser's cooperation.
 */
const accepted = { orderStatus: OrderStatus.WAIT_TEST, sendStatus: SendStatus.PUSH_SUCCESS };
/**
 * Removed sub-orders can remain in the table with `is_delete` set, so counting raw rows would
 * include them.
 */
const liveSubs = async () => (await rowsOf('sub_order_info')).filter((r) => r.is_delete === 0);

beforeEach(async () => {
  h = orderHarness();
  // The threshold decides which firmware can withdraw an order. NEW with 4011 lies above it, while
  // OLD with 4010 does not, so the two stand on either side of the limit.
  await addDeleteThreshold();
  await addAnalyser('NEW', ['A', 'B'], { versionCode: '4011' });
  await addAnalyser('OLD', ['A'], { versionCode: '4010' });
  await addAnalyser('SN3', ['A', 'B'], { versionCode: '5000' });
  h.connections.connect('NEW', 'OLD', 'SN3');
});

describe('order deletion', () => {
  it('deletes an order nobody holds at once and records its items as removed; no command', async () => {
    const { mainOrderId, mainOrderNo, subOrderNos } = await placeOrder('NEW');
    // After a failed push the analyser does not hold the sub-order, so it can be removed without
    // asking anyone.
    await setSub(subOrderNos[0]!, { sendStatus: SendStatus.PUSH_FAIL });
    await h.orderService.deleteOrder(mainOrderId);
    // A command is sent after the commit and may come later than the awaited call. The wait makes
    // the empty command list below meaningful.
    await settle();
    expect(await h.mappers.orders.findById(mainOrderId)).toBeUndefined();
    expect(await h.mappers.subOrders.findBySubOrderNo(subOrderNos[0])).toBeUndefined();
    // The removed items are recorded as SUCCESS straight away, one row per item, because no
    // analyser has to confirm them.
    const strips = await rowsOf('sub_order_delete_strip');
    expect(strips.map((s) => [s.order_no, s.device_sno, s.strip_code, s.remove_status])).toEqual([
      [mainOrderNo, 'NEW', 'A', 'SUCCESS'],
      [mainOrderNo, 'NEW', 'B', 'SUCCESS'],
    ]);
    expect(h.connections.ofKind('deleteOrder')).toEqual([]);
  });

  it('keeps a sub-order an analyser holds and can withdraw, and tells that analyser after the commit', async () => {
    const { mainOrderId, mainOrderNo, subOrderNos } = await placeOrder('NEW', 'SN3');
    // The two sub-orders get different states on purpose: NEW holds its own, SN3 refused its push.
    // One deletion must then keep the first and remove the second.
    await setSub(subOrderNos[0]!, accepted);
    await setSub(subOrderNos[1]!, { sendStatus: SendStatus.PUSH_FAIL });
    await h.orderService.deleteOrder(mainOrderId);
    await settle();
    // The main order stays as long as a sub-order still waits for its analyser's answer.
    expect(await h.mappers.orders.findById(mainOrderId)).toBeDefined();
    expect((await liveSubs()).map((s) => s.sub_order_no)).toEqual([subOrderNos[0]]);
    const [command] = h.connections.ofKind('deleteOrder');
    expect(command).toMatchObject({ sno: 'NEW', orderNo: mainOrderNo });
    expect(command!.testItems.map((i) => i.stripCode)).toEqual(['A', 'B']);
    // The message must carry the main order number, not the number of the sub-order that is
    // withdrawn.
    expect(command!.message).toMatch(new RegExp(`\nORC\\|CA\\|${mainOrderNo}\\|`));
  });

  it('deletes locally what an analyser holds when its firmware is not strictly above the threshold', async () => {
    const { mainOrderId, subOrderNos } = await placeOrder('OLD');
    // The analyser holds this sub-order, exactly as in the case above for NEW. Only the firmware
    // differs, and that alone turns the withdrawal into a purely local deletion.
    await setSub(subOrderNos[0]!, accepted);
    await h.orderService.deleteOrder(mainOrderId);
    await settle();
    expect(await h.mappers.orders.findById(mainOrderId)).toBeUndefined();
    expect(h.connections.ofKind('deleteOrder')).toEqual([]);
  });

  it('sends no command when the local deletion fails, and leaves everything as it was', async () => {
    const { mainOrderId, subOrderNos } = await placeOrder('NEW', 'SN3');
    await setSub(subOrderNos[0]!, accepted);
    await setSub(subOrderNos[1]!, { sendStatus: SendStatus.PUSH_FAIL });
    // The trigger makes the record of removed items fail. That record is written for SN3's
    // sub-order, so the deletion breaks while NEW's withdrawal is still due.
    await testExecutor.exec(
      'CREATE TRIGGER fail_strip BEFORE INSERT ON sub_order_delete_strip BEGIN SELECT RAISE(ABORT, "disk full"); END',
    );
    try {
      await expect(h.orderService.deleteOrder(mainOrderId)).rejects.toThrow(/disk full/);
    } finally {
      // Dropped even when the expectation fails, so that the trigger cannot disturb anything that
      // runs later.
      await testExecutor.exec('DROP TRIGGER fail_strip');
    }
    await settle();
    expect(h.connections.ofKind('deleteOrder')).toEqual([]);
    // Both sub-orders are live again, including the one of SN3 that could have been deleted
    // locally.
    expect(await liveSubs()).toHaveLength(2);
  });

  it('refuses while an analyser is offline, before the status rule is looked at', async () => {
    const { mainOrderId, mainOrderNo, subOrderNos } = await placeOrder('NEW', 'SN3');
    // The order is set up to break two rules at once: it is under test and SN3 is offline. The
    // first call must report the connection.
    await setSub(subOrderNos[0]!, { orderStatus: OrderStatus.TESTING });
    await setSub(subOrderNos[1]!, accepted);
    await h.mappers.orders.updateOrderStatus(mainOrderNo, OrderStatus.TESTING);
    h.connections.disconnect('SN3');
    await expect(h.orderService.deleteOrder(mainOrderId)).rejects.toMatchObject({
      messageKey: MessageKeys.ORDER_DELETE_DEVICE_OFFLINE,
      params: { sno: 'SN3' },
      code: ErrorCode.OPERATION_FAILED,
    });
    // With nothing changed but the connection, the second call reaches the status rule. This shows
    // that the rule applied all along and was merely checked later.
    h.connections.connect('SN3');
    await expect(h.orderService.deleteOrder(mainOrderId)).rejects.toMatchObject({
      messageKey: MessageKeys.ORDER_DELETE_NOT_ALLOWED,
    });
  });

  it('refuses while a push waits for its acknowledgement, and deletes once it has come', async () => {
    const { mainOrderId, subOrderNos } = await placeOrder('NEW');
    // The registry entry is what blocks the deletion; the sub-order row is left as creation stored
    // it.
    h.inFlight.begin(subOrderNos[0]!, 'NEW');
    await expect(h.orderService.deleteOrder(mainOrderId)).rejects.toMatchObject({
      messageKey: RefusalMessageKeys.ORDER_PUSH_AWAITING_ACK,
      params: { sno: 'NEW' },
    });
    // The refusal must leave both the sub-order and the main order in place.
    expect((await liveSubs()).map((s) => s.sub_order_no)).toEqual(subOrderNos);
    expect(await h.mappers.orders.findById(mainOrderId)).toBeDefined();
    // The send status is not touched here. A sub-order still at WAIT_PUSH but without an in-flight
    // entry counts as not held, so the whole order goes.
    h.inFlight.end(subOrderNos[0]!);
    await h.orderService.deleteOrder(mainOrderId);
    expect(await h.mappers.orders.findById(mainOrderId)).toBeUndefined();
  });

  it('refuses an unknown order', async () => {
    await expect(h.orderService.deleteOrder(999)).rejects.toMatchObject({
      messageKey: MessageKeys.ORDER_NOT_FOUND,
    });
  });
});

describe('order update', () => {
  it('replaces the sub-orders; an empty list leaves none and no list keeps them', async () => {
    const { mainOrderId, subOrderNos } = await placeOrder('NEW');
    // The analyser refused the push: nothing is on its way any more.
    await setSub(subOrderNos[0]!, { sendStatus: SendStatus.PUSH_FAIL });
    // No `devices` key means that the sub-orders are left alone; only the patient changes.
    await h.orderService.updateOrder(mainOrderId, { patient: { ownerName: 'Ann' } });
    expect((await liveSubs()).map((s) => s.sub_order_no)).toEqual(subOrderNos);
    // The list is the complete new set, not an addition: NEW is gone and SN3 starts at WAIT_PUSH.
    await h.orderService.updateOrder(mainOrderId, { devices: [{ sno: 'SN3', stripCodes: ['B'] }] });
    expect((await liveSubs()).map((s) => [s.sno, s.strip_codes, s.send_status])).toEqual([
      ['SN3', 'B', 'WAIT_PUSH'],
    ]);
    // An empty list is a real value and removes the last sub-order, unlike the missing key above.
    await h.orderService.updateOrder(mainOrderId, { devices: [] });
    expect(await liveSubs()).toEqual([]);
    // The owner set by the first update must survive the two that sent no patient.
    expect((await rowsOf('patient_info'))[0]!.owner_name).toBe('Ann');
  });

  it('keeps a removed sub-order its analyser holds until the analyser answers, and tells it after the commit', async () => {
    const { mainOrderId, mainOrderNo, subOrderNos } = await placeOrder('NEW');
    await setSub(subOrderNos[0]!, accepted);
    // The new list leaves out NEW, which still holds its sub-order, so that one has to be
    // withdrawn rather than simply replaced.
    await h.orderService.updateOrder(mainOrderId, { devices: [{ sno: 'SN3', stripCodes: ['A'] }] });
    await settle();
    // Both are live for now: the old one until NEW answers, the new one from the commit on.
    expect((await liveSubs()).map((s) => s.sno)).toEqual(['NEW', 'SN3']);
    expect(h.connections.ofKind('deleteOrder')).toMatchObject([{ sno: 'NEW', orderNo: mainOrderNo }]);

    // The analyser confirms: the old sub-order counts as deleted; a late answer finds nothing to change.
    const answer = await h.api.syncSubOrderDeleteStatus({
      orderNo: mainOrderNo,
      sno: 'NEW',
      successList: [{ stripCode: 'A' }, { stripCode: 'B' }],
    });
    // Both items of the sub-order, A and B, were confirmed, so it counts as deleted as a whole.
    expect(answer.subOrderStatus).toBe(OrderStatus.DELETED);
  });

  // Two reasons why a held sub-order cannot be withdrawn. NEW could do it but is disconnected in
  // the test, while OLD is connected but its firmware cannot.
  it.each<[string, string, string]>([
    ['offline', 'NEW', RefusalMessageKeys.ORDER_WITHDRAW_DEVICE_OFFLINE],
    ['unable to withdraw orders', 'OLD', RefusalMessageKeys.ORDER_WITHDRAW_UNSUPPORTED],
  ])('refuses to drop an analyser that holds its sub-order and is %s', async (name, sno, messageKey) => {
    const { mainOrderId, subOrderNos } = await placeOrder(sno);
    await setSub(subOrderNos[0]!, accepted);
    if (name === 'offline') h.connections.disconnect(sno);
    // The owner is changed in the same call, so that a partly applied update would show in the
    // patient row.
    const error = await rejection(
      h.orderService.updateOrder(mainOrderId, {
        patient: { ownerName: 'Ann' },
        devices: [{ sno: 'SN3', stripCodes: ['A'] }],
      }),
    );
    expect(error).toMatchObject({ messageKey, params: { sno } });
    expect((await liveSubs()).map((s) => s.sub_order_no)).toEqual(subOrderNos);
    // Creation stored no owner, so null means that the refused update left no trace of 'Ann'.
    expect((await rowsOf('patient_info'))[0]!.owner_name).toBeNull();
  });

  it('refuses to drop an analyser whose push still waits for its acknowledgement', async () => {
    const { mainOrderId, subOrderNos } = await placeOrder('NEW');
    // As for deletion, an open push blocks the removal: it is not yet known whether the analyser
    // will hold the sub-order.
    h.inFlight.begin(subOrderNos[0]!, 'NEW');
    await expect(
      h.orderService.updateOrder(mainOrderId, { devices: [{ sno: 'SN3', stripCodes: ['A'] }] }),
    ).rejects.toMatchObject({
      messageKey: RefusalMessageKeys.ORDER_PUSH_AWAITING_ACK,
      params: { sno: 'NEW' },
    });
    expect((await liveSubs()).map((s) => s.sub_order_no)).toEqual(subOrderNos);
  });

  it('replaces without a command a held sub-order whose analyser stays on the order', async () => {
    const { mainOrderId, subOrderNos } = await placeOrder('NEW');
    await setSub(subOrderNos[0]!, accepted);
    // NEW holds items A and B and stays on the order with B alone. The old sub-order is replaced
    // at once and not kept for an answer, in contrast to the move to SN3 above.
    await h.orderService.updateOrder(mainOrderId, { devices: [{ sno: 'NEW', stripCodes: ['B'] }] });
    await settle();
    expect((await liveSubs()).map((s) => [s.sno, s.strip_codes])).toEqual([['NEW', 'B']]);
    expect(h.connections.ofKind('deleteOrder')).toEqual([]);
  });

  it('rolls back when a new analyser does not offer the items', async () => {
    const { mainOrderId, subOrderNos } = await placeOrder('NEW');
    // OLD offers only A, so item B does not fit. The patient change sent with it must not survive
    // either.
    await expect(
      h.orderService.updateOrder(mainOrderId, {
        patient: { ownerName: 'Ann' },
        devices: [{ sno: 'OLD', stripCodes: ['B'] }],
      }),
    ).rejects.toMatchObject({ messageKey: MessageKeys.DEVICE_STRIP_MISMATCH, code: ErrorCode.PARAM_ERROR });
    expect((await liveSubs()).map((s) => s.sub_order_no)).toEqual(subOrderNos);
    expect((await rowsOf('patient_info'))[0]!.owner_name).toBeNull();
  });
});

describe('order status read', () => {
  it('never sends a second order while the first waits for its acknowledgement', async () => {
    const { mainOrderNo } = await placeOrder('NEW');
    // The push from `placeOrder` is still unacknowledged here, because `setSub` was not called.
    // The read may ask the analyser for the status but must not push again.
    await h.orderQueryService.getOrderStatus(mainOrderNo);
    await settle();
    expect(h.connections.ofKind('createTestOrder')).toEqual([]);
    expect(h.connections.ofKind('queryOrderStatus')).toHaveLength(1);
  });

  it('never re-pushes a sub-order whose push was accepted, even while it still reads PENDING', async () => {
    const { mainOrderNo, subOrderNos } = await placeOrder('NEW');
    // Only the send status is set, so the order status remains PENDING and the in-flight entry is
    // ended. PUSH_SUCCESS is then all that speaks against another push.
    await setSub(subOrderNos[0]!, { sendStatus: SendStatus.PUSH_SUCCESS });
    await h.orderQueryService.getOrderStatus(mainOrderNo);
    await settle();
    expect(h.connections.ofKind('createTestOrder')).toEqual([]);
  });

  it('never re-pushes a refused sub-order, nor one whose acknowledgement never came', async () => {
    let now = 0;
    // The registry gets a span of 1000 and a clock that the test moves by hand, so an
    // acknowledgement can run out without real waiting.
    h = orderHarness({ inFlight: new PushInFlightRegistry(1000, () => now) });
    // The new harness has connections of its own, so the analysers must be connected again; their
    // rows are still in the database.
    h.connections.connect('NEW', 'SN3');
    const { mainOrderNo, subOrderNos } = await placeOrder('NEW', 'SN3');
    await setSub(subOrderNos[1]!, { sendStatus: SendStatus.PUSH_FAIL });
    const status = await h.orderQueryService.getOrderStatus(mainOrderNo);
    // NEW has not answered and still reads WAIT_PUSH, while SN3 has refused. Neither state may
    // lead to a push.
    expect(status!.subOrders.map((s) => s.sendStatus)).toEqual(['WAIT_PUSH', 'PUSH_FAIL']);
    // This is the full span since the push at time 0, so the second read meets an acknowledgement
    // that is overdue.
    now = 1000;
    await h.orderQueryService.getOrderStatus(mainOrderNo);
    await settle();
    // Polling the status must not bypass the attempt count of the re-push route.
    expect(h.connections.ofKind('createTestOrder')).toEqual([]);
    // Two reads with two sub-orders each give four status queries.
    expect(h.connections.ofKind('queryOrderStatus')).toHaveLength(4);
  });

  it('asks no analyser about a completed order', async () => {
    const { mainOrderNo, subOrderNos } = await placeOrder('NEW');
    // The status of the main order decides here. The failed sub-order below would otherwise be a
    // candidate for a query.
    await h.mappers.orders.updateOrderStatus(mainOrderNo, OrderStatus.COMPLETED);
    await setSub(subOrderNos[0]!, { sendStatus: SendStatus.PUSH_FAIL });
    await h.orderQueryService.getOrderStatus(mainOrderNo);
    await settle();
    expect(h.connections.ofKind('queryOrderStatus')).toEqual([]);
    expect(h.connections.ofKind('createTestOrder')).toEqual([]);
  });

  it('answers null for an unknown order number', async () => {
    // A read answers null, whereas deleting an unknown order is rejected with ORDER_NOT_FOUND.
    expect(await h.orderQueryService.getOrderStatus('0000000000')).toBeNull();
  });
});

describe('order lists', () => {
  it('add report presence and, for orders under test, item and report counts', async () => {
    const testing = await placeOrder('NEW', 'SN3');
    const done = await placeOrder('NEW');
    // The blank entry must not count: 'A,B, ,C' gives three items, and with the two of NEW's
    // sub-order the total is five.
    await h.mappers.subOrders.update(
      (await h.mappers.subOrders.findBySubOrderNo(testing.subOrderNos[1]))!.id,
      {
        stripCodes: 'A,B, ,C',
      },
    );
    // The sub-order number 'x' matches no sub-order, yet the report counts, so reports are found
    // by the main order number.
    await h.mappers.reports.insert({
      reportId: 'R1',
      orderNo: testing.mainOrderNo,
      subOrderNo: 'x',
      petType: '1',
    });
    await h.mappers.reports.insert({
      reportId: 'R2',
      orderNo: done.mainOrderNo,
      subOrderNo: 'y',
      petType: '1',
    });
    // The status is taken from the objects passed in: both orders are still PENDING in the
    // database. An empty order number must be handled without an error.
    const enriched = await h.orderQueryService.enrichOrdersWithReportStats([
      { orderNo: testing.mainOrderNo, orderStatus: OrderStatus.TESTING },
      { orderNo: done.mainOrderNo, orderStatus: OrderStatus.COMPLETED },
      { orderNo: '', orderStatus: OrderStatus.TESTING },
    ]);
    // Only the two orders under test carry counts. The completed one gets just `hasReport`, and
    // the empty number yields zeros.
    expect(enriched).toEqual([
      {
        orderNo: testing.mainOrderNo,
        orderStatus: 'TESTING',
        hasReport: true,
        totalStripCount: 5,
        completedReportCount: 1,
      },
      { orderNo: done.mainOrderNo, orderStatus: 'COMPLETED', hasReport: true },
      { orderNo: '', orderStatus: 'TESTING', hasReport: false, totalStripCount: 0, completedReportCount: 0 },
    ]);
  });

  it('never list orders in DELETED or the older "DELETE" status', async () => {
    const a = await placeOrder('NEW');
    const b = await placeOrder('NEW');
    await placeOrder('NEW');
    await h.mappers.orders.updateOrderStatus(a.mainOrderNo, OrderStatus.DELETED);
    await testExecutor.run("UPDATE order_info SET order_status = 'DELETE' WHERE order_no = ?", [
      b.mainOrderNo,
    ]);
    const { patientId } = (await h.mappers.orders.findById(a.mainOrderId))!;
    expect(await h.orderQueryService.getOrdersByPatientId(patientId!)).toEqual([]);
  });
});
